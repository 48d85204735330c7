/**
 * The 消息 tab in the home shell: a guest is asked to log in; a user's list is asked for again
 * each time the tab is shown, so a conversation begun elsewhere appears without a pull.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { recordFetches } from "@test/fetch_recorder";
import { startReferenceServer, type ReferenceServer } from "@test/reference_server";
import { navigate, renderApp, until, RETURNING_USER } from "@test/render";

import { overrideSettings, settings } from "../../config/settings";
import { navigationRef } from "../../main/navigator";
import { nodeTcpTransport } from "../../platform/mqtt_transport_node";
import { SimpleMqttClient } from "../../services/mqtt/mqtt_service";
import { type Account, login, postOperation } from "../../services/mqtt/test_brokers";

let server: ReferenceServer;
/**
 * A copy taken before beforeAll overrides anything, so that afterAll has the former values to put
 * back.
 */
const saved = { ...settings };
/**
 * Every client a test opens is added here before it connects, so that afterEach closes it even
 * when the test fails halfway.
 */
const clients: SimpleMqttClient[] = [];
const { sentOf } = recordFetches();

beforeAll(async () => {
  server = await startReferenceServer();
  overrideSettings({ apiBaseUrl: server.url, mqttHost: "127.0.0.1", mqttPort: server.mqttPort });
}, 90000);
afterAll(async () => {
  overrideSettings(saved);
  // When the server failed to start, `server` is still undefined and this hook runs all the same.
  await server?.stop();
});
afterEach(async () => {
  jest.restoreAllMocks();
  // `splice(0)` empties the list while handing over its clients, so the next test does not close
  // them a second time.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

const listed = () => sentOf("chat_user_list").length;

async function showTab(index: number) {
  await act(async () => fireEvent.press(screen.getByTestId(`tab-${index}`)));
}

/** Sends one chat message from `from` to `to` outside the app, and waits until the server lists it. */
async function sendOutside(from: Account, to: Account, text: string) {
  const client = new SimpleMqttClient(from.id, {
    transport: nodeTcpTransport("127.0.0.1", server.mqttPort),
    readToken: () => from.token,
    notify: () => undefined,
    log: () => undefined,
  });
  clients.push(client);
  expect(await client.connect()).toBe(true);
  client.sendMessage(text, to.id);
  // Asks as the recipient and looks for the text anywhere in the answer, so each test needs a text
  // of its own.
  const stored = async () => {
    const res = await postOperation(server.url, "chat_user_list", {}, to.token);
    return JSON.stringify(res.data).includes(text);
  };
  // At most 200 waits of 20 ms, about four seconds besides the requests. A message found at the
  // third check costs two waits, 40 ms.
  for (let i = 0; i < 200 && !(await stored()); i++) await new Promise((r) => setTimeout(r, 20));
  expect(await stored()).toBe(true);
}

describe("the 消息 tab", () => {
  it("asks a guest to log in, with the login page one tap away, and asks the server nothing", async () => {
    await renderApp(RETURNING_USER);
    await showTab(2);
    expect(await screen.findByText("登录后查看消息")).toBeTruthy();
    expect(screen.queryByText("暂无消息")).toBeNull();
    // Without a session the page's effect returns before it asks for the list.
    expect(listed()).toBe(0);
    await navigate(() => fireEvent.press(screen.getByText("去登录")));
    expect(navigationRef.getCurrentRoute()?.name).toBe("/login");
  });

  it("lists a conversation begun elsewhere when the tab is shown again", async () => {
    const me = await login(server.url, "13955550011");
    const partner = await login(server.url, "13955550012");
    await renderApp({ ...RETURNING_USER, token_app: me.token });
    await showTab(2);
    await until(() => screen.queryByText("暂无消息") !== null);
    expect(screen.getByText("暂无消息")).toBeTruthy();

    await sendOutside(partner, me, "周六一起打球");
    // Pressing the tab already shown would change nothing: the list is asked for when `shown`
    // turns from false to true, so another tab has to come first.
    await showTab(0);
    // Counted after leaving the tab, so that the difference below is the request made by the
    // return alone.
    const before = listed();
    await showTab(2);
    await until(() => screen.queryByText("周六一起打球") !== null);
    expect(screen.getByText("周六一起打球")).toBeTruthy();
    expect(listed()).toBe(before + 1);
  });

  it("lists a new partner's message that arrives while the tab is shown", async () => {
    const me = await login(server.url, "13955550013");
    const partner = await login(server.url, "13955550014");
    await renderApp({ ...RETURNING_USER, token_app: me.token });
    await showTab(2);
    await until(() => screen.queryByText("暂无消息") !== null);
    // The app's chat connection, over Node's sockets instead of the phone's.
    const client = new SimpleMqttClient(me.id, {
      transport: nodeTcpTransport("127.0.0.1", server.mqttPort),
      readToken: () => me.token,
      notify: () => undefined,
      log: () => undefined,
    });
    clients.push(client);
    expect(await client.connect()).toBe(true);
    // Taken once the chat connection stands, so that the request made on opening the tab is not
    // counted as a reaction to the message.
    const before = listed();

    await sendOutside(partner, me, "今晚八点球房见");
    await until(() => screen.queryByText("今晚八点球房见") !== null);
    // Not an exact count, because the page asks again at each change of the activity value.
    expect(listed()).toBeGreaterThan(before);
    // The badge is drawn only for a count other than zero, so its presence proves an unread
    // message.
    expect(screen.getByTestId("unread-count")).toBeTruthy();
  });
});
