/*
 * Tests the form as a whole: how descriptions are parsed, which control each type selects, and how
 * the collected values reach the owner. Most tests go through showForm, which pushes a form onto a
 * rendered app and records its reports. The form hands over one object that it keeps changing, so
 * the helper records both the live reference and a copy made at that moment. Tests on identity or
 * final content use the references; those on an earlier state need the copies.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { StyleSheet, type TextStyle } from "react-native";

import { navigate, renderApp } from "@test/render";

import { type FormValues, InputParamers, InputsWidget } from "./inputs_widget";

/**
 * Holds the types with a control of their own plus several that fall through to the text field,
 * among them "point_map", "Text" and the empty type.
 */
const ALL_TYPES = [
  "image",
  "images",
  "phone_code",
  "city",
  "picker_map",
  "picker_room",
  "picker_referee",
  "picker_operations_team",
  "picker_date",
  "picker_datetime",
  "price_detail",
  "map_picker",
  "text",
  "number",
  "phone",
  "textarea",
  "point_map",
  "Text",
  "",
];

async function showForm(inputs: unknown[], initialValues?: Record<string, unknown>) {
  const reports: FormValues[] = [];
  const snapshots: FormValues[] = [];
  const app = await renderApp({ token_app: "t" });
  await navigate(() =>
    app.services.navigator.pushWidget(
      <InputsWidget
        inputs={inputs}
        initialValues={initialValues}
        onChanged={(v) => {
          // Pushing the reference lets a test check identity, but each element then shows the
          // newest values. The spread on the next line freezes the state of this one report.
          reports.push(v);
          snapshots.push({ ...v });
        }}
      />,
    ),
  );
  return { ...app, reports, snapshots };
}

function textInput(placeholder: string) {
  return screen.getByPlaceholderText(placeholder);
}

describe("InputParamers.fromJson", () => {
  it("reads the six keys and defaults every missing one", () => {
    const full = InputParamers.fromJson({
      key: "k",
      type: "map_picker",
      name: "位置",
      map_url: "http://m/pick",
      map_show_url: "http://m/show",
      values_map: [{ name: "A" }],
      extra: 1,
    });
    // toEqual ignores the class and treats an undefined property like a missing one, so an
    // instance can be compared with a plain object. The unknown "extra" key is dropped.
    expect(full).toEqual({
      key: "k",
      type: "map_picker",
      name: "位置",
      mapUrl: "http://m/pick",
      mapShowUrl: "http://m/show",
      valuesMap: [{ name: "A" }],
      maxLength: undefined,
    });
    // The limit arrives as text and is parsed as a decimal integer. "40" gives 40, while "none"
    // gives NaN and therefore no limit.
    expect(InputParamers.fromJson({ max_length: "40" }).maxLength).toBe(40);
    expect(InputParamers.fromJson({ max_length: "none" }).maxLength).toBeUndefined();
    expect(InputParamers.fromJson({})).toEqual({
      key: "",
      type: "",
      name: "",
      mapUrl: "",
      mapShowUrl: "",
      valuesMap: [],
      maxLength: undefined,
    });
    // Missing keys get defaults, but a key of the wrong type is an error: the number 3 is not
    // converted to "3".
    expect(() => InputParamers.fromJson({ key: 3 })).toThrow();
  });
});

describe("type dispatch", () => {
  // Each row holds the type, words for the test title and a lookup that throws when the expected
  // control is absent. The lookup is a function because the screen has no form yet when the table
  // is built.
  it.each<[string, string, () => unknown]>([
    ["image", "a + box", () => screen.getByTestId("image-plus")],
    ["images", "the picture grid", () => screen.getByTestId("image-grid")],
    ["phone_code", "the code button", () => screen.getByText("获取验证码")],
    ["city", "the region row", () => screen.getByText("请选择地区")],
    ["picker_map", "a choice row", () => screen.getByText("请选择")],
    ["picker_room", "a choice row", () => screen.getByText("请选择")],
    ["picker_referee", "the referee box", () => screen.getByText("添加裁判")],
    ["picker_operations_team", "the team box", () => screen.getByText("添加运营团队")],
    ["picker_date", "a choice row", () => screen.getByText("请选择")],
    ["picker_datetime", "a choice row", () => screen.getByText("请选择")],
    ["price_detail", "the price option box", () => screen.getByText("添加规格")],
    ["map_picker", "the map row", () => screen.getByText("标记地图位置")],
    ["text", "a text field", () => textInput("请填写字段")],
    ["unknown_kind", "a text field", () => textInput("请填写字段")],
    ["", "a text field", () => textInput("请填写字段")],
    ["Image", "a text field (types are case-sensitive)", () => textInput("请填写字段")],
  ])("%s gives %s", async (type, _what, find) => {
    await showForm([{ key: "k", type, name: "字段" }]);
    expect(screen.getByText("字段")).toBeTruthy();
    expect(find()).toBeTruthy();
  });

  it("chooses the keyboard and the height of a text field by its type", async () => {
    await showForm([
      { key: "a", type: "text", name: "A" },
      { key: "b", type: "number", name: "B" },
      { key: "c", type: "phone", name: "C" },
      { key: "d", type: "textarea", name: "D" },
      { key: "e", type: "price_list", name: "E" },
    ]);
    const kb = (p: string) => textInput(p).props.keyboardType as string;
    expect(["A", "B", "C", "D", "E"].map((n) => kb(`请填写${n}`))).toEqual([
      "default",
      "numeric",
      "phone-pad",
      "default",
      "default",
    ]);
    const style = (p: string) => StyleSheet.flatten(textInput(p).props.style) as TextStyle;
    // Turns a height back into a number of lines by removing both paddings. With a line height of
    // 22 and padding of 12, one line is 46 high, and (46 - 24) / 22 = 1; ten lines are 244 high,
    // and (244 - 24) / 22 = 10.
    const lines = (p: string, h: "minHeight" | "maxHeight") => {
      const st = style(p);
      return ((st[h] as number) - 2 * (st.paddingVertical as number)) / st.lineHeight!;
    };
    expect([lines("请填写A", "minHeight"), lines("请填写A", "maxHeight")]).toEqual([1, 10]);
    expect([lines("请填写D", "minHeight"), lines("请填写D", "maxHeight")]).toEqual([5, 10]);
    // A price or a phone number is one line that never grows.
    for (const p of ["请填写B", "请填写C"]) {
      // The minimum and maximum are both one line, so content cannot change the height.
      expect(textInput(p).props.multiline).toBe(false);
      expect([lines(p, "minHeight"), lines(p, "maxHeight")]).toEqual([1, 1]);
    }
    expect(textInput("请填写A").props.multiline).toBe(true);
  });

  it("counts the characters of a field with a length limit, and takes no more", async () => {
    await showForm([
      { key: "name", type: "text", name: "产品名称", max_length: "40" },
      { key: "brief", type: "text", name: "介绍" },
    ]);
    expect(screen.getByText("0/40")).toBeTruthy();
    await fireEvent.changeText(textInput("请填写产品名称"), "雷克斯练习杆");
    expect(screen.getByText("6/40")).toBeTruthy();
    // changeText here stays within the limit, so the cap itself is checked through the property
    // that the native input enforces.
    expect(textInput("请填写产品名称").props.maxLength).toBe(40);
    expect(textInput("请填写介绍").props.maxLength).toBeUndefined();
    // One match for two fields shows that a field without a limit draws no counter.
    expect(screen.queryAllByText(/^\d+\/\d+$/)).toHaveLength(1);
  });

  it("shows nothing and reports nothing for an empty description list", async () => {
    const { reports } = await showForm([]);
    expect(screen.queryAllByPlaceholderText(/./)).toHaveLength(0);
    expect(reports).toHaveLength(0);
  });
});

describe("the values map", () => {
  it("is one object, handed over after every change, with the newest values", async () => {
    // The first and third fields share the key "name" on purpose, and the fourth has no key at
    // all.
    const { reports, snapshots } = await showForm([
      { key: "name", type: "text", name: "名称" },
      { key: "price", type: "number", name: "价格" },
      { key: "name", type: "textarea", name: "别名" },
      { type: "text", name: "无键" },
    ]);
    await fireEvent.changeText(textInput("请填写名称"), "球");
    await fireEvent.changeText(textInput("请填写价格"), "12");
    await fireEvent.changeText(textInput("请填写别名"), "台球");
    await fireEvent.changeText(textInput("请填写无键"), "x");
    expect(reports).toHaveLength(4);
    // toBe compares identity: an owner that stores the reported object will see it change with
    // later edits, and must copy it to keep a state.
    for (const r of reports) expect(r).toBe(reports[0]);
    expect(snapshots[0]).toEqual({ name: "球" });
    // Two fields of one key share an entry; the later report wins. A missing key writes under "".
    expect(reports[0]).toEqual({ name: "台球", price: "12", "": "x" });
  });

  // Covers which controls report their initial value on mount. The others may receive one but stay
  // silent until the user acts, so an owner cannot count on finding untouched values of those
  // kinds in the map.
  it("holds, right after the first frame, only the initial values of text, image, images and picker_map fields", async () => {
    const inputs = ALL_TYPES.map((type, i) => ({
      key: `k${i}`,
      type,
      name: `F${i}`,
      values_map: [{ name: "A" }, { name: "B" }],
    }));
    // The images field expects its initial value as JSON text of a list; the other types get "B",
    // which is also one of the names offered in values_map.
    const initial = Object.fromEntries(
      ALL_TYPES.map((type, i) => [`k${i}`, type === "images" ? '["/a.png","/b.png"]' : "B"]),
    );
    const { reports } = await showForm(inputs, initial);
    const expected: Record<string, unknown> = {};
    ALL_TYPES.forEach((type, i) => {
      if (type === "images") expected[`k${i}`] = ["/a.png", "/b.png"];
      else if (
        ["image", "picker_map", "text", "number", "phone", "textarea", "point_map", "Text", ""].includes(type)
      )
        expected[`k${i}`] = "B";
    });
    expect(reports.length).toBeGreaterThan(0);
    // The first report is the same object as the last, so it already holds the images entry,
    // whichever field reported first.
    expect(reports[reports.length - 1]).toEqual(expected);
    // The image lists reach the owner as a list of texts, not as JSON text.
    expect(Array.isArray(reports[0][`k${ALL_TYPES.indexOf("images")}`])).toBe(true);
  });

  it("stays empty while nothing is touched and no initial values are given", async () => {
    const inputs = ALL_TYPES.map((type, i) => ({ key: `k${i}`, type, name: `F${i}` }));
    const { reports } = await showForm(inputs);
    // Waits 20 ms of real time so that a report sent late, after mounting, would still be caught.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(reports).toHaveLength(0);
  });

  // A field's React key is made of its index, type and key. Field A stays "0:text:a" and keeps its
  // state, while "1:text:b" becomes "1:number:c", so B is unmounted and C starts fresh.
  it("keeps collected values and each field's own state when the owner hands over a new description list", async () => {
    const reports: FormValues[] = [];
    const first = [
      { key: "a", type: "text", name: "A" },
      { key: "b", type: "text", name: "B" },
    ];
    const app = await renderApp({ token_app: "t" });
    // Filled when Owner renders, so the page has to be pushed before the test can swap the
    // descriptions.
    let setInputs: (i: unknown[]) => void = () => undefined;
    function Owner() {
      const [inputs, set] = useState<unknown[]>(first);
      setInputs = set;
      return <InputsWidget inputs={inputs} onChanged={(v) => reports.push(v)} />;
    }
    await navigate(() => app.services.navigator.pushWidget(<Owner />));
    await fireEvent.changeText(textInput("请填写A"), "1");
    await fireEvent.changeText(textInput("请填写B"), "2");
    await act(async () => setInputs([first[0], { key: "c", type: "number", name: "C" }]));
    expect(screen.queryByPlaceholderText("请填写B")).toBeNull();
    expect(textInput("请填写A").props.value).toBe("1");
    await fireEvent.changeText(textInput("请填写C"), "3");
    // Removing a field does not remove its value: the map lives as long as the form, so b is still
    // reported after its field has gone. An owner that changes the descriptions must expect such
    // leftover keys.
    expect(reports[reports.length - 1]).toEqual({ a: "1", b: "2", c: "3" });
  });

  // The number 12 is not converted to "12": the field starts empty and sends no report on mount,
  // just as if no initial value had been given.
  it("ignores initial values that are not text", async () => {
    const { reports } = await showForm([{ key: "a", type: "text", name: "A" }], { a: 12 });
    expect(reports).toHaveLength(0);
    expect(textInput("请填写A").props.value).toBe("");
  });
});
