/*
 * Checks the InputsWidget fields that collect entries from another page or dialog: halls,
 * referees, teams and price options. The chooser tests read the expected entries from the
 * reference server with publicList, open the field through showField, tap an entry by its name and
 * compare the last reported JSON with what the server gave. The price options are typed in by the
 * test itself.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { navigate, renderApp } from "@test/render";

import { closeAllDialogs } from "../main/hosts/dialog_host";

import { type FormValues, InputsWidget } from "./inputs_widget";

const server = appReferenceServer();

/**
 * Asks for the first ten entries of a public list. The tests pick from its front, so the server
 * must hold at least two halls, one referee and one team.
 */
async function publicList(kind: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${server.url}app_${kind}_list`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ appid: "zeio_655823", skip: "0", limit: "10" }).toString(),
  });
  return ((await response.json()) as { data: Record<string, unknown>[] }).data;
}

// Dialog state belongs to the dialog_host module and can outlast a rendered app, so each test
// starts with none open.
beforeEach(() => closeAllDialogs());

async function showField(type: string) {
  const reports: FormValues[] = [];
  const app = await renderApp({ token_app: "" });
  await navigate(() =>
    app.services.navigator.pushWidget(
      <InputsWidget inputs={[{ key: "k", type, name: "字段" }]} onChanged={(v) => reports.push({ ...v })} />,
    ),
  );
  return reports;
}

/** Taps the one visible element with the text (pages below the top one are hidden). */
async function tap(text: string) {
  // A list arrives from the server after its page opens, so the text is awaited; more than one
  // match fails the tap.
  const found = await screen.findByText(text);
  await navigate(() => fireEvent.press(found));
  await act(async () => new Promise((r) => setTimeout(r, 10)));
}

/**
 * Each report carries the field's whole value as JSON text, so the newest one shows everything
 * chosen so far.
 */
const lastJson = (reports: FormValues[]) => JSON.parse(reports[reports.length - 1].k as string) as unknown;

describe("hall chooser", () => {
  it("reports the chosen hall as JSON, and a second choice replaces the first", async () => {
    const halls = await publicList("room");
    const [a, b] = halls as { _id: string; name: string; map: string }[];
    const reports = await showField("picker_room");
    await tap("请选择");
    expect(await screen.findByText("球房列表")).toBeTruthy();
    expect(screen.getByPlaceholderText("请输入关键词")).toBeTruthy();
    await tap(a.name);
    // A list entry's map is itself JSON text, while the report holds it decoded, hence the parse
    // on the expected side.
    expect(lastJson(reports)).toEqual({ name: a.name, id: a._id, map: JSON.parse(a.map) });
    expect(screen.getByText(a.name)).toBeTruthy();
    // The name now stands in the field, so pressing it opens the chooser again; that alone adds no
    // report, as the count of two shows.
    await tap(a.name);
    await tap(b.name);
    expect(reports).toHaveLength(2);
    expect(lastJson(reports)).toEqual({ name: b.name, id: b._id, map: JSON.parse(b.map) });
  });
});

describe("referee and team choosers", () => {
  it("append every choice, the same referee twice included", async () => {
    const [referee] = (await publicList("referee")) as {
      _id: string;
      name: string;
      author: { avatar: string };
    }[];
    const reports = await showField("picker_referee");
    await tap("添加裁判");
    expect(await screen.findByText("裁判")).toBeTruthy();
    await tap(referee.name);
    await tap("添加裁判");
    await tap(referee.name);
    const one = { name: referee.name, id: referee._id, avatar: referee.author.avatar };
    // Choices are appended without looking for duplicates: one referee picked twice gives two
    // equal entries and two rows.
    expect(lastJson(reports)).toEqual([one, one]);
    expect(screen.getAllByText(referee.name)).toHaveLength(2);
  });

  it("collect teams with their cover and brief", async () => {
    const [team] = (await publicList("operations_team")) as {
      _id: string;
      name: string;
      coverImage: string;
      brief: string;
    }[];
    const reports = await showField("picker_operations_team");
    await tap("添加运营团队");
    expect(await screen.findByText("运营团队")).toBeTruthy();
    await tap(team.name);
    expect(lastJson(reports)).toEqual([
      { name: team.name, id: team._id, coverImage: team.coverImage, brief: team.brief },
    ]);
  });
});

describe("price options", () => {
  it("refuse an entry without name or price and collect the rest in order", async () => {
    const reports = await showField("price_detail");
    await tap("添加规格");
    expect(await screen.findByText("规格名称")).toBeTruthy();
    await tap("确定");
    expect(screen.getByText("请填写规格名称")).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText("请填写规格名称"), "单人");
    await tap("确定");
    expect(screen.getByText("请填写规格价格")).toBeTruthy();
    // A price typed and deleted again is present, as an empty text.
    await fireEvent.changeText(screen.getByPlaceholderText("请填写价格"), "9");
    await fireEvent.changeText(screen.getByPlaceholderText("请填写价格"), "");
    await tap("确定");
    // The single entry shows that the two refused confirmations added nothing; the price is
    // reported as text, here empty.
    expect(lastJson(reports)).toEqual([{ name: "单人", price: "" }]);

    await tap("添加规格");
    await fireEvent.changeText(await screen.findByPlaceholderText("请填写规格名称"), "双人");
    await fireEvent.changeText(screen.getByPlaceholderText("请填写价格"), "18");
    await tap("确定");
    expect(lastJson(reports)).toEqual([
      { name: "单人", price: "" },
      { name: "双人", price: "18" },
    ]);
    expect(screen.getByText("双人")).toBeTruthy();
    expect(screen.getByText("18")).toBeTruthy();
  });
});
