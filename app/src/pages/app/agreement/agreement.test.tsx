/**
 * The agreement list and detail against the reference server's seeded agreements.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { recordFetches } from "@test/fetch_recorder";
import { navigate, renderApp, renderWithServices } from "@test/render";

import { SharedPrefs } from "../../../untils/sharedprefs";

import { AppGareementDetailPage } from "./detail";

// Both describe blocks share this one setup; a test that needs the running app goes through
// openList, while the detail test renders its page alone.
appReferenceServer();
const { sentOf } = recordFetches();
/** The search texts the list was asked for, in order. */
const searches = () => sentOf("app_agreement_list").map((s) => s.fields.search_name ?? "");
afterEach(() => jest.restoreAllMocks());

/** A visitor (no token) opens the public list. */
async function openList(store: Record<string, string> = {}) {
  // The caller's store is spread last, so an isAgree given there replaces the default "-1".
  const app = await renderApp({ isAgree: "-1", ...store });
  await navigate(() => app.services.navigator.pushName("/app_agreement_list"));
  // getAllByTestId throws while no row exists, which waitFor takes as not ready yet, so callers
  // can query rows as soon as this returns.
  await waitFor(() => expect(screen.getAllByTestId("agreement-item").length).toBeGreaterThan(0));
  return app;
}

describe("AppAgreementListPage", () => {
  it("a visitor sees the agreements; a search asks again with the text and shows what matches", async () => {
    await openList();
    // The title and one of the two agreements.
    expect(screen.getAllByText("用户协议")).toHaveLength(2);
    expect(screen.getByText("隐私政策")).toBeTruthy();
    expect(screen.getAllByTestId("agreement-item")).toHaveLength(2);

    const field = screen.getByPlaceholderText("请输入关键词");
    await fireEvent.changeText(field, "隐私");
    await fireEvent(field, "submitEditing");
    await waitFor(() => expect(screen.getAllByTestId("agreement-item")).toHaveLength(1));
    expect(screen.getByText("隐私政策")).toBeTruthy();
    // Two requests so far: the opening one, which counts as "" even if search_name is missing, and
    // the submitted one. Checking here keeps the next search out of the list.
    expect(searches()).toEqual(["", "隐私"]);

    await fireEvent.changeText(field, "没有这样的协议");
    await fireEvent(field, "submitEditing");
    await waitFor(() => expect(screen.getByText("暂无内容")).toBeTruthy());
  });

  it("an item opens its detail: name as title, the HTML content, and the answer given there", async () => {
    await openList({ isAgree: "-1" });
    await fireEvent.press(screen.getByText("隐私政策"));
    await waitFor(() => expect(screen.getByTestId("agreement-detail-page")).toBeTruthy());
    // Index 0 below would be ambiguous over the whole screen, so the header lookup is limited to
    // the detail page.
    const page = within(screen.getByTestId("agreement-detail-page"));
    expect(page.getAllByRole("header")[0].props.children).toBe("隐私政策");
    expect(screen.getByText(/我们重视您的个人信息保护/)).toBeTruthy();
    expect(screen.getByText("未同意《隐私政策》和《服务协议》")).toBeTruthy();

    await fireEvent.press(screen.getByText("同意"));
    // The preference is read back right after the press without waiting, so the new answer has to
    // be readable at once, before the notice text is compared.
    expect(SharedPrefs.instance.getString("isAgree")).toBe("0");
    expect(screen.getByText("已同意《隐私政策》和《服务协议》")).toBeTruthy();

    await fireEvent.press(screen.getByText("不同意"));
    expect(SharedPrefs.instance.getString("isAgree")).toBe("-1");
    expect(screen.getByText("未同意《隐私政策》和《服务协议》")).toBeTruthy();
  });
});

describe("AppGareementDetailPage", () => {
  it("an object without name or content shows an empty title and no text", async () => {
    await SharedPrefs.instance.init();
    // The numeric name 3 and the missing content both take the non-string path and become "".
    // Finding 同意 shows that the rest of the page still renders.
    await renderWithServices(<AppGareementDetailPage item={{ _id: "x", name: 3 }} />);
    expect(screen.getByRole("header").props.children).toBe("");
    expect(screen.getByText("同意")).toBeTruthy();
  });
});
