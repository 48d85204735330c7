/** The hall's job list with an entry its record cannot read. */
import { screen } from "@testing-library/react-native";

import { navigate, renderApp, until } from "@test/render";
import { startScriptedServer, type ScriptedServer } from "@test/scripted_server";

import { overrideSettings, settings } from "../../../config/settings";

/**
 * Set in beforeAll, so it can be used inside the hooks and tests but not while the module loads.
 */
let scripted: ScriptedServer;
/**
 * Read before beforeAll replaces the address, so afterAll can put the original back.
 */
const savedBase = settings.apiBaseUrl;

beforeAll(async () => {
  scripted = await startScriptedServer();
  // The address exists only once the server has started, so this must follow the await above.
  overrideSettings({ apiBaseUrl: scripted.url });
});
afterAll(async () => {
  overrideSettings({ apiBaseUrl: savedBase });
  // The optional call covers a start that failed and left nothing to stop.
  await scripted?.stop();
});

it("shows an entry its record cannot read as an error card, and the other jobs", async () => {
  scripted.answer("common_account_detail", {
    body: { state: "0", msg: "", data: { _id: "u1", name: "王强", category: "room_admin" } },
  });
  // The second job's salary is the number 6000 where the others have text; that alone makes it
  // unreadable.
  scripted.answer("room_job_list", {
    body: {
      state: "0",
      msg: "",
      data: [
        { _id: "j1", name: "助教", salary: "5000元/月" },
        { _id: "j2", name: "夜班助教", salary: 6000 },
        { _id: "j3", name: "收银", salary: "4000元/月" },
      ],
    },
  });
  const app = await renderApp({ isAgree: "0", token_app: "t" });
  await navigate(() => app.services.navigator.pushName("/room_job_list"));
  // Waits for the last entry, so the checks below look at a list that has been drawn.
  await until(() => screen.queryByText("收银") !== null);
  expect(screen.getByText("助教")).toBeTruthy();
  expect(screen.getByText("4000元/月")).toBeTruthy();
  expect(screen.getAllByText("该条内容无法显示")).toHaveLength(1);
  expect(screen.queryByText("夜班助教")).toBeNull();
});
