/**
 * The repairman list and detail against the reference server's demo repairmen, and recorded
 * answers for the bar's timing and an unreadable detail.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Linking from "expo-linking";

import { referenceAndScripted } from "@test/app_server";
import { navigate, renderApp, until } from "@test/render";

import { overrideSettings } from "../../../config/settings";

// Jest lifts this call above the imports, so the app gets the replaced module too. The real module
// is kept apart from the two functions that would reach the device, and both answer true, so a
// call goes through to openURL, where the test can see it.
jest.mock("expo-linking", () => ({
  ...jest.requireActual<object>("expo-linking"),
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

const { reference, scripted } = referenceAndScripted();
// openURL is a mock of the module and not a spy, so its calls are cleared here by name. Calls left
// over from one test would at once satisfy the next test's wait for the first call.
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(Linking.openURL).mockClear();
});

const visitor = { isAgree: "-1" };

/**
 * Looks at the screen anew at each use and gives null while there is no bar, which suits both the
 * waits and the checks for absence.
 */
const bar = () => screen.queryByText("联系");
/**
 * Wraps the data in the envelope of a successful answer, with state "0".
 */
const answer = (data: unknown) => ({ body: { state: "0", msg: "", data } });
const repairman = {
  _id: "repairman_1",
  name: "测试维修店",
  phone: "0379-6000000",
  cityName: "洛阳市",
  areaName: "老城区",
  coverImage: "",
  brief: "换布调平",
};

async function openDetail(args: Record<string, unknown>) {
  const app = await renderApp(visitor);
  await navigate(() => app.services.navigator.pushName("/app_repairman_detail", args));
  return app;
}

describe("AppRepairmanListPage", () => {
  it("lists the demo repairmen, searches by text, and a card opens the detail with 联系", async () => {
    overrideSettings({ apiBaseUrl: reference.url });
    const { services } = await renderApp(visitor);
    await navigate(() => services.navigator.pushName("/app_repairman_list"));
    await until(() => screen.queryByText("吴师傅球杆维修") !== null);
    expect(screen.getByText("维修")).toBeTruthy();
    expect(screen.getByText("老城台球桌安装维修")).toBeTruthy();
    expect(screen.getByText("洛阳市-涧西区")).toBeTruthy();

    const field = screen.getByPlaceholderText("请输入关键词");
    await fireEvent.changeText(field, "吴师傅");
    await fireEvent(field, "submitEditing");
    // Both conditions are needed: while the list is being loaded anew, the other shop may be gone
    // before the searched one is there.
    await until(
      () =>
        screen.queryByText("老城台球桌安装维修") === null && screen.queryByText("吴师傅球杆维修") !== null,
    );
    expect(screen.getByText("吴师傅球杆维修")).toBeTruthy();
    // The field would be empty here if the search had mounted the list afresh.
    expect(screen.getByPlaceholderText("请输入关键词").props.value).toBe("吴师傅");

    await fireEvent.press(screen.getByText("吴师傅球杆维修"));
    // The bar follows the body by at least one drawing, as it is set after the body has reported
    // its item, so the wait covers both.
    await until(() => screen.queryByText("店铺介绍") !== null && bar() !== null);
    expect(screen.getByText(/专业球杆维修/)).toBeTruthy();

    await fireEvent.press(screen.getByText("联系"));
    await until(() => jest.mocked(Linking.openURL).mock.calls.length > 0);
    expect(Linking.openURL).toHaveBeenCalledWith("tel:13800000010");
  });

  it("an unknown repairman shows the server's message and no 联系 bar", async () => {
    overrideSettings({ apiBaseUrl: reference.url });
    await openDetail({ id: "nope" });
    await until(() => screen.queryByText("内容不存在或已删除") !== null);
    // A bar would come later than the message, so its absence means something only after a short
    // pause.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(bar()).toBeNull();
  });
});

describe("AppRepairmanDetailPage", () => {
  it("sets the bar once after the first answer, which asks for the detail again", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    // The log is shared by the tests on this server, so it is emptied before requests are counted.
    scripted.requests.length = 0;
    // The two answers differ in the phone alone, which shows later whose number the bar has kept.
    scripted.answer(
      "app_repairman_detail",
      answer(repairman),
      answer({ ...repairman, phone: "13912345678" }),
    );
    await openDetail({ id: "repairman_1" });
    await until(() => bar() !== null && scripted.requests.length >= 2);
    // Leaves time for a third request, which would appear if setting the bar went round in a
    // circle.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    const asked = scripted.requests.filter((r) => r.operation === "app_repairman_detail");
    expect(asked).toHaveLength(2);
    expect(asked[0].fields.id).toBe("repairman_1");

    // The bar keeps the phone of the first answer.
    await fireEvent.press(screen.getByText("联系"));
    await until(() => jest.mocked(Linking.openURL).mock.calls.length > 0);
    // The hyphen is taken out for dialling: "0379-6000000" becomes "03796000000".
    expect(Linking.openURL).toHaveBeenCalledWith("tel:03796000000");
  });

  it("without an id asks with an empty one; an unreadable detail shows an error and no bar", async () => {
    overrideSettings({ apiBaseUrl: scripted.url });
    scripted.requests.length = 0;
    // A number in place of the name makes the reading of the item fail, although the answer itself
    // counts as successful.
    scripted.answer("app_repairman_detail", answer({ ...repairman, name: 5 }));
    await openDetail({});
    await until(() => screen.queryByText("维修信息读取失败") !== null);
    // The missing argument still goes out as a field, with an empty text as its value.
    expect(scripted.requests.find((r) => r.operation === "app_repairman_detail")?.fields.id).toBe("");
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(bar()).toBeNull();
  });
});
