/**
 * The platform information pages against the reference server's seeded regions.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { navigate, renderApp } from "@test/render";

import { Untils } from "../../../untils/untils";

const server = appReferenceServer();

// Stubbed on the prototype, so whichever instance the app creates skips the chat setup; the
// restore below undoes it after each test.
beforeEach(() => jest.spyOn(Untils.prototype, "chatInit").mockResolvedValue(undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * A signed-in session needs this token among the values renderApp starts with; the visitor test
 * leaves it out.
 */
async function token(): Promise<string> {
  return server.login(DEMO_USERS.superAdmin);
}

describe("AboutListPage and AboutDetailPage", () => {
  it("lists the regions without 创建; an entry opens its detail without 修改", async () => {
    const { services } = await renderApp({ isAgree: "-1", token_app: await token() });
    await navigate(() => services.navigator.pushName("/about_list"));
    // The exact count makes this fail on a missing region as well as on an extra one.
    await waitFor(() => expect(screen.getAllByTestId("about-item")).toHaveLength(2));
    expect(screen.getByText("关于平台")).toBeTruthy();
    expect(screen.queryByText("创建")).toBeNull();
    // Climbs two levels from the region's text to its entry, so the state and date below are
    // looked for in that entry alone.
    const first = within(screen.getByText("河南省-洛阳市-西工区").parent!.parent!);
    expect(first.getByText("服务中")).toBeTruthy();
    // The pattern fixes only the leading date, such as 2024-05-01, and lets a time follow.
    expect(first.getByText(/^\d{4}-\d{2}-\d{2}/)).toBeTruthy();

    await fireEvent.press(screen.getByText("河南省-洛阳市-涧西区"));
    await waitFor(() => expect(screen.getByText("Tavolu 涧西区服务中心")).toBeTruthy());
    expect(screen.getByText("0379-60000000")).toBeTruthy();
    expect(screen.queryByText("修改")).toBeNull();
  });

  it("an unknown id shows 未知错误", async () => {
    const { services } = await renderApp({ isAgree: "-1", token_app: await token() });
    // Goes straight to the detail with an id that no record has.
    await navigate(() => services.navigator.pushName("/about_detail", { id: "nope" }));
    await waitFor(() => expect(screen.getByText("未知错误")).toBeTruthy());
  });

  it("a visitor is asked to log in", async () => {
    // Without token_app the list route ends on the login page.
    const { services } = await renderApp({ isAgree: "-1" });
    await navigate(() => services.navigator.pushName("/about_list"));
    await waitFor(() => expect(screen.getByTestId("login-page")).toBeTruthy());
  });
});
