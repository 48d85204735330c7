/**
 * Editing one's profile through the server-described form, against the reference server.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { navigate, renderApp } from "@test/render";
import { recordToasts } from "@test/toasts";

import { Untils } from "../../untils/untils";

/**
 * The expectations below use this user's seeded name, so a change of account means changing those
 * texts too.
 */
const PHONE = DEMO_USERS.referee; // 孙丽

const server = appReferenceServer();
const { texts: toasts } = recordToasts();

beforeEach(() => {
  // Loading the user would otherwise start the chat; the stub resolves at once for whichever
  // instance is used.
  jest.spyOn(Untils.prototype, "chatInit").mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Goes the way a user does, through the settings row, because the reload after saving belongs to
 * the settings page and would not happen if the form were opened directly.
 */
async function openFromSettings() {
  const token = await server.login(PHONE);
  const app = await renderApp({ token_app: token, isAgree: "-1" });
  // The user must be in the model first: the next step reads the id from it.
  await waitFor(() => expect(app.services.tabModel.userInfo?.name).toBe("孙丽"));
  await navigate(() =>
    app.services.navigator.pushName("/setting", { id: app.services.tabModel.userInfo?.id }),
  );
  await fireEvent.press(await screen.findByText("个人资料"));
  await waitFor(() => expect(screen.getByText("修改资料")).toBeTruthy());
  // Finding the current name in an input shows that the form has been filled; the input is
  // returned for the tests to type into.
  const name = await screen.findByDisplayValue("孙丽");
  return { ...app, token, name };
}

describe("SettingUserDataPage", () => {
  it("a refused change keeps the form with what was typed", async () => {
    const { name } = await openFromSettings();
    await fireEvent.changeText(name, "");
    await fireEvent.press(screen.getByText("修改"));
    // Checks that one message came and that it is not the success text, leaving the server's
    // wording open.
    await waitFor(() => expect(toasts.length).toBe(1));
    expect(toasts[0]).not.toBe("修改成功");
    expect(screen.getByText("修改资料")).toBeTruthy();
    expect(screen.getByText("修改")).toBeTruthy();
  });

  it("a saved change closes the form; the settings page then loads the user again", async () => {
    const { services, token, name } = await openFromSettings();
    await fireEvent.changeText(name, "孙丽丽");
    await fireEvent.press(screen.getByText("修改"));
    await waitFor(() => expect(toasts).toContain("修改成功"));
    await waitFor(() => expect(screen.queryByText("修改资料")).toBeNull());
    expect(screen.getByTestId("setting-page")).toBeTruthy();

    // Asks the server directly, so the new name is known to be stored and not just shown.
    const me = await server.post("common_account_detail", { token_app: token });
    expect((me.data as { name: string }).name).toBe("孙丽丽");
    // The model changes later than the form closes, since the settings page starts loading the
    // user after the form is gone.
    await waitFor(() => expect(services.tabModel.userInfo?.name).toBe("孙丽丽"));
  });
});
