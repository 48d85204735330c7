/**
 * The search page: any text, the empty one included, finds nothing and asks the server nothing.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Keyboard } from "react-native";

import { navigate, renderApp } from "../../../../test/render";
import { overrideSettings, settings } from "../../../config/settings";
import { startScriptedServer, type ScriptedServer } from "../room/scripted_server";

let scripted: ScriptedServer;
const savedBase = settings.apiBaseUrl;

beforeAll(async () => {
  scripted = await startScriptedServer();
  overrideSettings({ apiBaseUrl: scripted.url });
}, 90000);
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  overrideSettings({ apiBaseUrl: savedBase });
  await scripted?.stop();
});

async function openSearch() {
  const app = await renderApp({ isAgree: "-1" });
  await navigate(() => app.services.navigator.pushName("/app_search_list"));
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return app;
}

describe("SearchLiagePage", () => {
  it.each([
    ["submitting a keyword", "球杆", "submit"],
    ["pressing 搜索 with an empty field", "", "button"],
    ["submitting blanks", "   ", "submit"],
  ])("%s says 未搜索到内容 and sends nothing", async (_, text, how) => {
    await openSearch();
    const field = screen.getByPlaceholderText("请输入关键字");
    expect(field.props.autoFocus).toBe(true);
    const before = scripted.requests.length;
    await fireEvent.changeText(field, text);
    if (how === "submit") await fireEvent(field, "submitEditing");
    else await fireEvent.press(screen.getByText("搜索"));
    expect(await screen.findByText("未搜索到内容")).toBeTruthy();
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(scripted.requests.length).toBe(before);
    expect(screen.getByTestId("search-results").props.data).toHaveLength(0);
  });

  it("a tap on the list closes the keyboard", async () => {
    await openSearch();
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    await fireEvent.press(screen.getByTestId("search-results"));
    expect(dismiss).toHaveBeenCalled();
  });
});
