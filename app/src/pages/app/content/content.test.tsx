/** Content listings of one category, their detail and the create page, against the reference server. */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import * as Linking from "expo-linking";

import { DEMO_USERS } from "@test/demo_accounts";
import { navigate, renderApp, renderWithServices, until, RETURNING_USER } from "@test/render";

import { ContentItem } from "../../../untils/mapping/content";
import { withReferenceServer } from "../../tab_page/user_self_test_support";

import { AppContentDetailPage } from "./detail";

// Jest hoists this above the imports, so the pages load the fake. It replaces the whole module: an
// export not listed here would be undefined. canOpenURL answers false unless a test overrides it.
jest.mock("expo-linking", () => ({
  canOpenURL: jest.fn(async () => false),
  openURL: jest.fn(async () => true),
  createURL: (path: string) => `tavolu://${path}`,
}));

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Tests compare whole request lists and exact counts, so they rely on this record starting empty
 * for each of them.
 */
const ref = withReferenceServer();

const TRANSFER = { name: "转让", key: "transfer" };

/**
 * Entries in values are spread last and win over RETURNING_USER, which is how a test signs in with
 * its own token_app.
 */
async function openList(args: Record<string, string>, values: Record<string, string> = {}) {
  const app = await renderApp({ ...RETURNING_USER, ...values });
  await navigate(() => app.services.navigator.pushName("/app_content_list", args));
  // The loading label has to go before anything is asserted, or the rows would not be there yet.
  await until(() => screen.queryByLabelText("加载中") === null);
  return app;
}

async function search(text: string) {
  const field = screen.getByPlaceholderText("请输入关键词");
  await fireEvent.changeText(field, text);
  // Changing the text only fills the field; the submit event is what starts the search.
  await fireEvent(field, "submitEditing");
  await until(() => screen.queryByLabelText("加载中") === null);
}

describe("AppContentListPage", () => {
  it("titles the list with the arguments' name and sends every argument with the first page", async () => {
    await openList({ ...TRANSFER });
    expect(screen.getByRole("header", { name: "转让" })).toBeTruthy();
    expect(ref.sentOf("app_content_list")).toHaveLength(1);
    // toMatchObject tolerates further fields in the request. The paging values are compared as
    // strings, "0" and "10", because that is how they are recorded.
    expect(ref.sentOf("app_content_list")[0].fields).toMatchObject({
      ...TRANSFER,
      skip: "0",
      limit: "10",
      search_name: "",
    });
    expect(screen.getByText("涧西区成熟台球厅转让")).toBeTruthy();
    expect(screen.getByText("老城区临街台球室整体转让")).toBeTruthy();
    expect(screen.queryByText("周末球友群招募")).toBeNull();
  });

  it("builds the list anew for each submitted search text, the empty one included", async () => {
    await openList({ ...TRANSFER });
    await search("老城区");
    await search("");
    // Pairing the text with the key shows that the category survives each rebuild. Three pairs are
    // expected: one from opening the page and one for each submitted search.
    const searches = ref.sentOf("app_content_list").map((s) => [s.fields.search_name, s.fields.key]);
    expect(searches).toEqual([
      ["", "transfer"],
      ["老城区", "transfer"],
      ["", "transfer"],
    ]);
    expect(screen.getByText("涧西区成熟台球厅转让")).toBeTruthy();
  });

  it("shows only the matching listings for a search, and 暂无内容 when none match", async () => {
    await openList({ ...TRANSFER });
    await search("老城区");
    expect(screen.getByText("老城区临街台球室整体转让")).toBeTruthy();
    expect(screen.queryByText("涧西区成熟台球厅转让")).toBeNull();
    await search("球杆");
    expect(ref.sentOf("app_content_list").at(-1)?.fields.search_name).toBe("球杆");
    expect(screen.getByText("暂无内容")).toBeTruthy();
  });

  it("opens a row's detail with its text and dials its phone from 联系", async () => {
    await openList({ ...TRANSFER });
    await fireEvent.press(screen.getByText("涧西区成熟台球厅转让"));
    expect(screen.getByRole("header", { name: "详情" })).toBeTruthy();
    expect(screen.getByText("营业中，十张球台，客源稳定，因个人原因转让。")).toBeTruthy();
    // Counted once the detail is open, so the comparison at the end covers the press on 联系.
    const requests = ref.sentOf("app_content_list").length;
    // Holds for one call only; afterwards the fake answers false again.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(true);
    // The press gives no promise to await, so a short wait inside act lets the canOpenURL and
    // openURL steps finish.
    await act(async () => {
      fireEvent.press(screen.getByText("联系"));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(Linking.openURL).toHaveBeenCalledWith("tel:13800000001");
    // The detail is the entry as listed: nothing more is asked.
    expect(ref.sentOf("app_content_detail")).toHaveLength(0);
    expect(ref.sentOf("app_content_list")).toHaveLength(requests);
  });

  it("opens the create page with the same arguments, titled with their name", async () => {
    // The token must exist before rendering, since it is handed to the app as a starting value.
    const token = await ref.login(DEMO_USERS.player1);
    await openList({ ...TRANSFER }, { token_app: token });
    await fireEvent.press(screen.getByText("创建"));
    // Waits for both the request and a drawn form label, because the request is recorded before
    // its answer reaches the screen.
    await until(() => ref.sentOf("content_init").length > 0 && screen.queryByText("标题") !== null);
    expect(ref.sentOf("content_init")[0].fields).toMatchObject(TRANSFER);
    expect(screen.getByRole("header", { name: "转让" })).toBeTruthy();
    expect(screen.getByText("提交")).toBeTruthy();
  });
});

describe("AppContentDetailPage", () => {
  it("still offers 联系 for an entry without a phone and hands the empty number on", async () => {
    // The record holds only a name, so the missing phone has to come out of fromJson as an empty
    // string for the assertions below to hold.
    await renderWithServices(<AppContentDetailPage item={ContentItem.fromJson({ name: "无电话" })} />);
    expect(screen.getByText("无电话")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText("联系"));
      await new Promise((r) => setTimeout(r, 20));
    });
    // With canOpenURL answering false, the call falls back to copying the number, here "".
    expect(Linking.canOpenURL).toHaveBeenCalledWith("tel:");
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith("");
  });
});
