/**
 * The chat screens against the reference server and its broker: history over HTTP, live pushes
 * over MQTT (react-native-tcp-socket runs on node:net under jest), the follow button.
 */
import net from "node:net";
import { Duplex } from "node:stream";

import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";
import { RefreshControl, type RefreshControlProps } from "react-native";

import { startReferenceServer, type ReferenceServer } from "@test/reference_server";
import { openStore, renderWithServices, settle, until } from "@test/render";
import { waitUntil } from "@test/wait";

import { overrideSettings, settings } from "../../config/settings";
import { answerBack, closeAllDialogs, DialogHost } from "../../main/hosts/dialog_host";
import { ToastHost } from "../../main/hosts/toast_host";
import { createAppServices } from "../../main/main";
import { MqttClient } from "../../platform/mqtt_client";
import { nodeTcpTransport } from "../../platform/mqtt_transport_node";
import { TabModel } from "../../provider/tab_model";
import { ChatOutbox } from "../../services/mqtt/chat_outbox";
import { ChatUnread } from "../../services/mqtt/chat_unread";
import {
  SimpleMqttClient,
  type ChatMessageMap,
  type SimpleMqttClientDeps,
} from "../../services/mqtt/mqtt_service";
import { login, TEST_PREFIX, type Account } from "../../services/mqtt/test_brokers";
import { type MqttTransport } from "../../services/mqtt/transport";
import { NO_NETWORK_MSG } from "../../services/services";
import { dateFormat } from "../../untils/mapping/chat_list";
import { UserInfo } from "../../untils/mapping/user_info";
import { chatInit, toMessage } from "../../untils/untils_chat";
import { FollowWidget } from "../app/follow";
import { MessagePage } from "../tab_page/message";

import { ChatPage } from "./chat_page";

/** Whether the device reports a network; the tests that take it away give it back. */
const mockNetwork = { up: true };
// Jest moves this call above the imports, and it accepts the outer variable because its name
// starts with "mock". The flag is read at each call, so a test can change it while the screen is
// running.
jest.mock("../../platform/netinfo", () => ({ checkConnected: async () => mockNetwork.up }));

/**
 * One server and three accounts serve the whole run, and stored messages carry over from test to
 * test. Tests that count rows or compare a full history therefore mostly log in with phone numbers
 * of their own.
 */
let server: ReferenceServer;
let a: Account;
let b: Account;
let c: Account;
/**
 * A copy taken before the overrides below, so that the original values can be put back at the end.
 */
const saved = { ...settings };
const clients: SimpleMqttClient[] = [];

beforeAll(async () => {
  // The server has to be running first: its address and broker port go into the settings, and the
  // logins need it. The long timeout covers this start.
  server = await startReferenceServer();
  overrideSettings({ apiBaseUrl: server.url, mqttHost: "127.0.0.1", mqttPort: server.mqttPort });
  a = await login(server.url, "13955550001");
  b = await login(server.url, "13955550002");
  c = await login(server.url, "13955550003");
}, 90000);
afterAll(async () => {
  overrideSettings(saved);
  // The optional call keeps this step from throwing a second error when the start itself failed.
  await server?.stop();
});
afterEach(async () => {
  await act(async () => closeAllDialogs());
  // `splice(0)` empties the shared list while returning its clients, so each one is closed here
  // and the next test starts with an empty list. Open connections would otherwise keep their
  // client ids at the broker.
  await Promise.all(clients.splice(0).map((cl) => cl.close()));
});

const userOf = (acc: Account) => UserInfo.fromJson({ _id: acc.id, name: acc.name, avatar: "" });

/** A peer outside the app, on the same broker; `clock` stands in for its device's clock. */
async function peer(acc: Account, clock?: () => Date) {
  const stream: ChatMessageMap[] = [];
  const client = new SimpleMqttClient(acc.id, {
    transport: nodeTcpTransport("127.0.0.1", server.mqttPort),
    readToken: () => acc.token,
    notify: () => undefined,
    log: () => undefined,
    ...(clock ? { now: () => ({ date: clock(), micros: 0 }) } : {}),
  });
  clients.push(client);
  // Listening starts before connecting, so a push that arrives right after the connection is not
  // missed.
  client.messageStream.listen((m) => stream.push(m));
  expect(await client.connect()).toBe(true);
  return { client, stream };
}

/** Waits until the server keeps `text` from `from` to `toId`: the relay stores a message before it pushes it. */
async function stored(from: Account, toId: string, text: string) {
  // Asks as the sender, whose token selects the conversation, and repeats until a message with
  // exactly this content is in the history. Tests use it before opening a chat, so that the
  // message arrives as history and not as a live push.
  await waitUntil(async () => {
    const answer = await server.post("chat_detail", { to_id: toId }, from.token);
    return Array.isArray(answer.data) && answer.data.some((m: { content?: unknown }) => m.content === text);
  }, `the server to keep "${text}"`);
}

/**
 * Renders the chat screen as `me` with `partner`; its client is kept so that the test can close
 * it. `transport` stands in for the configured broker address.
 */
async function openChat(
  me: Account,
  partner: Account,
  transport?: MqttTransport,
  more: Partial<SimpleMqttClientDeps> = {},
) {
  // The token has to be in the store before the screen is drawn, because the screen's requests are
  // made as this user.
  await openStore({ token_app: me.token });
  return showChat(me, partner, transport, more);
}

/**
 * Renders the chat screen over the store as it is (a chat opened again); see `openChat`.
 * `connects` false: the broker cannot be reached, so the screen is not waited on to listen.
 */
async function showChat(
  me: Account,
  partner: Account,
  transport?: MqttTransport,
  more: Partial<SimpleMqttClientDeps> = {},
  connects = true,
) {
  const services = createAppServices(new TabModel());
  // Filled in by `createClient` when the page asks for its client; this is how the test gets hold
  // of a connection the page owns.
  let client: SimpleMqttClient | undefined;
  const { unmount } = await renderWithServices(
    <>
      <ChatPage
        user={userOf(me)}
        toUser={userOf(partner)}
        createClient={(id) => {
          // The caller's options are spread last, so a test can replace the silent log or shorten
          // the acknowledgement timeout.
          client = new SimpleMqttClient(id, {
            transport,
            notify: () => undefined,
            log: () => undefined,
            ...more,
          });
          clients.push(client);
          return client;
        }}
      />
      <DialogHost />
      <ToastHost />
    </>,
    services,
  );
  // A live message sent before the screen listens would not reach it, so callers may send as soon
  // as this returns. Without a reachable broker the wait would run out, hence the flag.
  if (connects) await until(() => client?.messageStream.hasListeners === true, "the screen to listen");
  if (!client) throw new Error("no client");
  return { services, client, unmount };
}

/**
 * A way to the broker that can be shut: while `gate.open` is false, new connections go where
 * nothing listens; `cut()` breaks the connections made so far.
 */
async function gatedTransport() {
  // Port 0 lets the system choose a free port. Closing the server again leaves a port number where
  // connections are refused at once, with no timeout to wait for.
  const dead = net.createServer();
  await new Promise<void>((r) => dead.listen(0, "127.0.0.1", () => r()));
  const deadPort = (dead.address() as net.AddressInfo).port;
  await new Promise<void>((r) => dead.close(() => r()));
  const gate = { open: true };
  const sockets: net.Socket[] = [];
  const transport: MqttTransport = {
    address: "tcp://127.0.0.1",
    open: () => {
      // The gate is read at each new connection, so opening it later lets the app's next attempt
      // through with the same transport object.
      const socket = net.createConnection({
        host: "127.0.0.1",
        port: gate.open ? server.mqttPort : deadPort,
      });
      sockets.push(socket);
      return socket;
    },
  };
  const cut = () => {
    // The gate shuts before the sockets break. In the other order, a quick reconnect could still
    // get through to the real broker.
    gate.open = false;
    // Resets the connection instead of ending it in order, so the app sees a failure like a lost
    // network.
    for (const socket of sockets) socket.resetAndDestroy();
  };
  return { transport, gate, cut };
}

async function typeAndSend(text: string) {
  // The field exists only after this press opens the input. The input stays open after sending, so
  // later messages in a test go straight to the field.
  await fireEvent.press(screen.getByText("发送消息"));
  const field = screen.getByPlaceholderText("输入内容");
  await fireEvent.changeText(field, text);
  await fireEvent(field, "submitEditing");
}

/** The configured broker for the first connection, an address where nothing listens after it. */
async function oneConnectionOnly(): Promise<MqttTransport> {
  const dead = net.createServer();
  await new Promise<void>((r) => dead.listen(0, "127.0.0.1", () => r()));
  const deadPort = (dead.address() as net.AddressInfo).port;
  await new Promise<void>((r) => dead.close(() => r()));
  let opened = 0;
  return {
    address: "tcp://127.0.0.1",
    open: () =>
      net.createConnection({ host: "127.0.0.1", port: opened++ === 0 ? server.mqttPort : deadPort }),
  };
}

/** A connection to the broker on `port` that loses the broker's PUBACKs while `drop()` holds. */
function withoutAcks(port: number, drop: () => boolean): MqttTransport {
  // Sits between client and broker. Writes pass through unchanged, while data coming back is cut
  // into packets so that single ones can be left out. The broker still receives and stores a
  // message whose acknowledgement is dropped.
  return {
    address: `tcp://127.0.0.1:${port}`,
    open: () => {
      const socket = net.createConnection({ host: "127.0.0.1", port });
      // TCP does not keep packet borders: one chunk may hold half a packet or several. Bytes wait
      // here until a whole packet is present.
      let pending = Buffer.alloc(0);
      const stream = new Duplex({
        read() {
          // Packets are pushed as they arrive.
        },
        write(chunk: Buffer, _encoding, callback) {
          socket.write(chunk, callback);
        },
        final(callback) {
          socket.end(callback);
        },
        destroy(error, callback) {
          socket.destroy();
          callback(error);
        },
      });
      socket.on("data", (data: Buffer) => {
        pending = Buffer.concat([pending, data]);
        // One MQTT packet: a type byte, its remaining length (7 bits a byte), then the rest.
        for (;;) {
          let length = 0;
          // Index 0 is the type byte, so the length starts at 1. The low 7 bits of each byte count
          // and the high bit says that another follows: 0xC1 0x02 gives 65 + 2 * 128 = 321, with
          // the body starting at index 3.
          let at = 1;
          let digit;
          do {
            // The length itself is incomplete. Nothing has been removed from the buffer, so the
            // next chunk starts the parse again from the type byte.
            if (at >= pending.length) return;
            digit = pending[at];
            length += (digit & 0x7f) * 128 ** (at - 1);
            at++;
          } while (digit & 0x80);
          // The header is known but the body is not all here yet: wait for more data.
          if (pending.length < at + length) return;
          const packet = pending.subarray(0, at + length);
          // The packet leaves the buffer whether or not it is passed on, so a dropped one cannot
          // block those behind it.
          pending = pending.subarray(at + length);
          // The packet type is in the upper four bits of the first byte; 4 is PUBACK, so 0x40 >> 4
          // matches. `drop` is asked for each packet, which lets a test end the loss in the middle
          // of a connection.
          if (!(drop() && packet[0] >> 4 === 4)) stream.push(packet);
        }
      });
      // Pushing null ends the readable side, which tells the client that the broker's side is
      // gone.
      socket.on("close", () => stream.push(null));
      socket.on("error", (error) => stream.destroy(error));
      return stream;
    },
  };
}

/**
 * The query form returns an empty list when there are no rows, where the get form would throw, so
 * zero rows can be asserted too.
 */
const leftRows = () => screen.queryAllByTestId("chat-row-left");
const rightRows = () => screen.queryAllByTestId("chat-row-right");

describe("ChatPage", () => {
  it("shows history, adds live messages from the partner only, and own messages at once", async () => {
    const pa = await peer(a);
    pa.client.sendMessage("历史消息", b.id);
    await stored(a, b.id, "历史消息");
    // The second peer of A uses the same client id, so the first one is closed before it connects.
    await pa.client.close();

    await openChat(b, a);
    await until(() => screen.queryByText("历史消息") !== null, "the history");
    expect(leftRows()).toHaveLength(1);

    const pa2 = await peer(a);
    const pc = await peer(c);
    // C writes first, so that by the time A's message is on screen C's has had its chance to
    // appear. The check that it is absent then has some weight.
    pc.client.sendMessage("来自C", b.id);
    pa2.client.sendMessage("来自A的新消息", b.id);
    await until(() => screen.queryByText("来自A的新消息") !== null, "the live push");
    expect(screen.queryByText("来自C")).toBeNull();
    expect(leftRows()).toHaveLength(2);

    await fireEvent.press(screen.getByText("发送消息"));
    const field = screen.getByPlaceholderText("输入内容");
    // The quotation marks show that the text survives its encoding on the way out and its decoding
    // at the partner.
    await fireEvent.changeText(field, '好的 "马上到"');
    await fireEvent(field, "submitEditing");
    // No wait here: the own message must be on screen right after sending, before the partner has
    // received it.
    expect(screen.getByText('好的 "马上到"')).toBeTruthy();
    expect(rightRows()).toHaveLength(1);
    await until(() => pa2.stream.length === 1, "the partner to receive it");
    expect(pa2.stream[0]).toMatchObject({ fromId: b.id, content: '好的 "马上到"' });
  });

  it("without a broker still shows the history, and sending (even spaces) says the server is unreachable", async () => {
    await openStore({ token_app: c.token });
    const dead = net.createServer();
    await new Promise<void>((r) => dead.listen(0, "127.0.0.1", () => r()));
    const port = (dead.address() as net.AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    const logs: string[] = [];
    await renderWithServices(
      <>
        <ChatPage
          user={userOf(c)}
          toUser={userOf(b)}
          createClient={(id) => {
            const client = new SimpleMqttClient(id, {
              transport: nodeTcpTransport("127.0.0.1", port),
              log: (line) => logs.push(line),
            });
            clients.push(client);
            return client;
          }}
        />
        <DialogHost />
        <ToastHost />
      </>,
    );
    // C wrote to B in the test before: the history is there although the broker is not.
    await until(() => screen.queryByText("来自C") !== null, "the history");
    // The failed first connection is seen in the log, so the send below meets a broker already
    // known to be unreachable.
    await until(() => logs.some((l) => l.startsWith("连接异常: ")), "the failed connection");
    // The screen belongs to C here, so C's earlier message to B stands on the right as an own
    // message.
    expect(rightRows()).toHaveLength(1);
    await fireEvent.press(screen.getByText("发送消息"));
    const field = screen.getByPlaceholderText("输入内容");
    // Only an empty text is refused by the input. Spaces count as text and go through the same
    // path as other messages.
    await fireEvent.changeText(field, "   ");
    await fireEvent(field, "submitEditing");
    await until(() => screen.queryByText("消息服务器连接失败") !== null, "the failure message");
    // The message is kept, waiting for a connection.
    expect(rightRows()).toHaveLength(2);
    expect(within(rightRows()[1]).getByTestId("chat-status-sending")).toBeTruthy();
  });

  it("the input takes no more than the broker's 2,000 characters", async () => {
    await openChat(a, c);
    await fireEvent.press(screen.getByText("发送消息"));
    expect(screen.getByPlaceholderText("输入内容").props.maxLength).toBe(2000);
  });

  it("a connection the broker has ended is opened again before sending, and the message arrives", async () => {
    const pa = await peer(a);
    const { client } = await openChat(b, a);
    // Another connection of B's (the start-up one, another chat screen) takes the client id:
    // the broker ends this screen's connection.
    await peer(b);
    await until(() => !client.isConnected, "the broker to end the connection");
    // A hand-over within the app is no news to the user.
    expect(screen.queryByTestId("chat-connection-notice")).toBeNull();
    // Nothing reconnected the screen by hand: sending has to notice the closed connection and open
    // a new one first.
    await typeAndSend("还在吗");
    await until(() => pa.stream.some((m) => m.content === "还在吗"), "the partner to receive it");
    expect(rightRows().some((row) => within(row).queryByText("还在吗") !== null)).toBe(true);
    // The screen listens on the new connection too.
    pa.client.sendMessage("在的", b.id);
    // Receiving is checked separately from sending, because a new connection could carry messages
    // out without the screen's listener being attached to it.
    await until(() => screen.queryByText("在的") !== null, "the answer");
  });

  it("when the connection is gone and cannot be opened again, says so and keeps the message as sending", async () => {
    const { client } = await openChat(b, c, await oneConnectionOnly());
    await peer(b);
    // The second connection of B takes over the client id. The transport's only good connection is
    // now used up, so the next attempt must fail.
    await until(() => !client.isConnected, "the broker to end the connection");
    await typeAndSend("发不出去");
    await until(() => screen.queryByText("消息服务器连接失败") !== null, "the failure message");
    expect(rightRows()).toHaveLength(1);
    expect(within(rightRows()[0]).getByText("发不出去")).toBeTruthy();
    // The row stays as waiting, not failed: the message was not given to a broker, so it can still
    // go later.
    expect(within(rightRows()[0]).getByTestId("chat-status-sending")).toBeTruthy();
  });

  it("messages written while the connection is down are sent in order when it returns, once each", async () => {
    // New accounts, because the end of the test compares the complete history of the pair.
    const d = await login(server.url, "13955550011");
    const e = await login(server.url, "13955550012");
    const pe = await peer(e);
    const dead = net.createServer();
    await new Promise<void>((r) => dead.listen(0, "127.0.0.1", () => r()));
    const deadPort = (dead.address() as net.AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    const gate = { open: true };
    const sockets: net.Socket[] = [];
    await openChat(d, e, {
      address: "tcp://127.0.0.1",
      open: () => {
        const socket = net.createConnection({
          host: "127.0.0.1",
          port: gate.open ? server.mqttPort : deadPort,
        });
        sockets.push(socket);
        return socket;
      },
    });
    // Shut before the reset, so that the automatic reconnect meets the dead port and the outage
    // lasts until the test ends it.
    gate.open = false;
    sockets[0].resetAndDestroy();
    await until(() => screen.queryByText("消息服务器连接已断开") !== null, "the notice");
    await typeAndSend("离线一");
    // The input stays open for the next one.
    await fireEvent.changeText(screen.getByPlaceholderText("输入内容"), "离线二");
    await fireEvent(screen.getByPlaceholderText("输入内容"), "submitEditing");
    await until(() => screen.queryAllByTestId("chat-status-sending").length === 2, "both to wait");
    // With both rows waiting, the partner must have nothing. This shows that the messages were
    // held back and not merely shown as unsent.
    expect(pe.stream).toEqual([]);

    // Nothing is pressed from here on: the app's own reconnect has to find the broker and empty
    // the queue.
    gate.open = true;
    await until(() => screen.queryAllByTestId("chat-status-sent").length === 2, "both to be sent");
    expect(screen.queryByTestId("chat-connection-notice")).toBeNull();
    await until(() => pe.stream.length === 2, "the partner to receive both");
    expect(pe.stream.map((m) => m.content)).toEqual(["离线一", "离线二"]);
    // The live pushes show the order of delivery; the history shows that the server stored each
    // message once as well.
    const history = await server.post("chat_detail", { to_id: e.id }, d.token);
    expect((history.data as { content: string }[]).map((m) => m.content)).toEqual(["离线一", "离线二"]);
  });

  it("a message the broker never acknowledges is marked failed; sent again, it is stored and delivered once", async () => {
    const d = await login(server.url, "13955550013");
    const e = await login(server.url, "13955550014");
    const pe = await peer(e);
    // An object, so that the transport's callback sees the change made later in the test.
    const acks = { dropped: true };
    await openChat(
      d,
      e,
      withoutAcks(server.mqttPort, () => acks.dropped),
      { ackTimeoutMs: 1000 },
    );
    await typeAndSend("没有回执");
    expect(within(rightRows()[0]).getByTestId("chat-status-sending")).toBeTruthy();
    // The label carries the text of the retry button, so finding it proves that the failure is
    // shown and that it can be pressed.
    await until(() => screen.queryByLabelText("发送失败，点击重新发送") !== null, "the failed mark");
    // The broker did store and push it: only its acknowledgement was lost on the way back.
    await until(() => pe.stream.length === 1, "the partner to receive it");

    // Acknowledgements pass again before the retry, which is therefore the attempt that can
    // succeed.
    acks.dropped = false;
    await fireEvent.press(screen.getByLabelText("发送失败，点击重新发送"));
    await until(() => screen.queryByTestId("chat-status-sent") !== null, "the message to be sent");
    expect(rightRows()).toHaveLength(1);
    await stored(d, e.id, "没有回执");
    // A second delivery would come after the sent mark, so the test gives it 300 ms to show up.
    // Without the pause the single-message check could pass too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(pe.stream.map((m) => m.content)).toEqual(["没有回执"]);
    const history = await server.post("chat_detail", { to_id: e.id }, d.token);
    expect((history.data as { content: string }[]).map((m) => m.content)).toEqual(["没有回执"]);
  });

  it("a message sent again without its acknowledgement fails again, and is still stored and delivered once", async () => {
    const d = await login(server.url, "13955550031");
    const e = await login(server.url, "13955550032");
    const pe = await peer(e);
    const acks = { dropped: true };
    await openChat(
      d,
      e,
      withoutAcks(server.mqttPort, () => acks.dropped),
      { ackTimeoutMs: 500 },
    );
    await typeAndSend("再试一次");
    await until(() => screen.queryByLabelText("发送失败，点击重新发送") !== null, "the failed mark");
    await fireEvent.press(screen.getByLabelText("发送失败，点击重新发送"));
    // The row is back to sending straight after the press, so the failed mark awaited next belongs
    // to the second attempt and not to the first.
    expect(within(rightRows()[0]).getByTestId("chat-status-sending")).toBeTruthy();
    await until(() => screen.queryByLabelText("发送失败，点击重新发送") !== null, "the failed mark again");

    acks.dropped = false;
    await fireEvent.press(screen.getByLabelText("发送失败，点击重新发送"));
    await until(() => screen.queryByTestId("chat-status-sent") !== null, "the message to be sent");
    expect(rightRows()).toHaveLength(1);
    const history = await server.post("chat_detail", { to_id: e.id }, d.token);
    // Two unacknowledged sends and one acknowledged send reached the broker, yet the history and
    // the partner each hold one message.
    expect((history.data as { content: string }[]).map((m) => m.content)).toEqual(["再试一次"]);
    expect(pe.stream.map((m) => m.content)).toEqual(["再试一次"]);
  });

  it("a message written without a network says so, waits as sending, and goes once the network is back", async () => {
    const d = await login(server.url, "13955550037");
    const e = await login(server.url, "13955550038");
    const pe = await peer(e);
    await openChat(d, e);
    try {
      // Only the reported network state changes; the socket to the broker stays open. The message
      // must wait because of the report alone.
      mockNetwork.up = false;
      await typeAndSend("没网的时候");
      await until(() => screen.queryByText(NO_NETWORK_MSG) !== null, "the no-network message");
      expect(within(rightRows()[0]).getByTestId("chat-status-sending")).toBeTruthy();
      expect(pe.stream).toEqual([]);
      // No press follows: the waiting message has to leave by itself once the device reports a
      // network again.
      mockNetwork.up = true;
      await until(() => screen.queryByTestId("chat-status-sent") !== null, "the message to be sent");
      await until(() => pe.stream.length === 1, "the partner to receive it");
      expect(pe.stream.map((m) => m.content)).toEqual(["没网的时候"]);
    } finally {
      // Runs after a failed expectation too. The flag is shared by the whole file, and the tests
      // after this one need the network up.
      mockNetwork.up = true;
    }
  });

  it("messages waiting for the connection outlive the chat screen: shown as sending when it opens again, sent in order with it closed", async () => {
    const d = await login(server.url, "13955550033");
    const e = await login(server.url, "13955550034");
    const pe = await peer(e);
    const { transport, gate, cut } = await gatedTransport();
    // The result keeps `unmount`, which the test uses to leave the chat while its messages still
    // wait.
    const first = await openChat(d, e, transport);
    cut();
    await until(() => screen.queryByText("消息服务器连接已断开") !== null, "the notice");
    await typeAndSend("离开前一");
    await fireEvent.changeText(screen.getByPlaceholderText("输入内容"), "离开前二");
    await fireEvent(screen.getByPlaceholderText("输入内容"), "submitEditing");
    await until(() => screen.queryAllByTestId("chat-status-sending").length === 2, "both to wait");
    // The input is one of the open dialogs and is closed before the screen that opened it goes
    // away.
    await act(async () => closeAllDialogs());
    await first.unmount();

    // Opened again while the connection is still down: the two wait, in the order written.
    const again = await showChat(d, e, transport, {}, false);
    await until(() => rightRows().length === 2, "the waiting messages");
    // The pattern matches both texts, and each row gives its own, so the comparison checks the
    // order of the rows and not only their presence.
    expect(rightRows().map((row) => within(row).queryByText(/离开前/)?.props.children)).toEqual([
      "离开前一",
      "离开前二",
    ]);
    expect(screen.queryAllByTestId("chat-status-sending")).toHaveLength(2);
    await again.unmount();

    // With no chat on screen, they go once the broker can be reached again.
    expect(pe.stream).toEqual([]);
    gate.open = true;
    // No chat screen is mounted at this point, so the sending must be driven by something that
    // lives longer than the page.
    await waitUntil(async () => pe.stream.length === 2, "the partner to receive both");
    expect(pe.stream.map((m) => m.content)).toEqual(["离开前一", "离开前二"]);
    await showChat(d, e, transport);
    // The sent messages now come from the server's history. A leftover in the outbox would add
    // extra rows beside them, which the counts below would show.
    await until(() => rightRows().length === 2 && leftRows().length === 0, "the history");
    // Leaves time for the history and the outbox to be merged before duplicates are counted.
    await settle(100);
    expect(screen.queryAllByText(/离开前/)).toHaveLength(2);
    expect(screen.queryByTestId("chat-status-sending")).toBeNull();
    const history = await server.post("chat_detail", { to_id: e.id }, d.token);
    expect((history.data as { content: string }[]).map((m) => m.content)).toEqual(["离开前一", "离开前二"]);
  });

  it("messages waiting for the connection go with a logout", async () => {
    const d = await login(server.url, "13955550035");
    const e = await login(server.url, "13955550036");
    const { transport, cut } = await gatedTransport();
    const first = await openChat(d, e, transport);
    cut();
    await until(() => screen.queryByText("消息服务器连接已断开") !== null, "the notice");
    await typeAndSend("不再发送");
    await until(() => screen.queryByTestId("chat-status-sending") !== null, "the message to wait");
    await act(async () => closeAllDialogs());
    await first.unmount();
    // Checked after the unmount and before the logout: the outbox is shared and still holds the
    // message, so the empty list later is due to the logout.
    expect(ChatOutbox.instance.waiting(d.id, e.id).map((m) => m.content)).toEqual(["不再发送"]);

    await act(async () => first.services.tabModel.setLogout());
    await until(() => ChatOutbox.instance.waiting(d.id, e.id).length === 0, "the outbox to be emptied");
    // The same user comes back, so a message kept by mistake would appear in this chat again.
    await openStore({ token_app: d.token });
    // The gate is still shut, so the screen cannot connect and is not waited on.
    await showChat(d, e, transport, {}, false);
    await settle(100);
    expect(rightRows()).toHaveLength(0);
  });

  it("a message whose acknowledgement is lost while the network is away waits for it rather than failing", async () => {
    const d = await login(server.url, "13955550015");
    const e = await login(server.url, "13955550016");
    const pe = await peer(e);
    const acks = { dropped: true };
    const logs: string[] = [];
    await openChat(
      d,
      e,
      withoutAcks(server.mqttPort, () => acks.dropped),
      { log: (line) => logs.push(line), ackTimeoutMs: 500 },
    );
    try {
      await typeAndSend("网络断了");
      // Set after the message went out. The socket still works, so the broker gets the message
      // while the app believes the network is away when the acknowledgement fails to come.
      mockNetwork.up = false;
      // The log line marks the moment the timeout has passed. Without waiting for it, the missing
      // failed mark would prove nothing.
      await until(() => logs.some((l) => l.startsWith("发送消息失败: ")), "the acknowledgement to be missed");
      expect(screen.queryByLabelText("发送失败，点击重新发送")).toBeNull();
      expect(within(rightRows()[0]).getByTestId("chat-status-sending")).toBeTruthy();

      acks.dropped = false;
      mockNetwork.up = true;
      await until(() => screen.queryByTestId("chat-status-sent") !== null, "the message to be sent");
      await stored(d, e.id, "网络断了");
      // The message went out a second time after the network returned, and the partner still has
      // it once.
      expect(pe.stream.map((m) => m.content)).toEqual(["网络断了"]);
    } finally {
      mockNetwork.up = true;
    }
  });

  // Each row gives the cause, the notice expected for it and a function that ends the connection.
  // That function returns another one, which clears up the cause before the reconnect.
  it.each([
    [
      "another device of the account takes the connection",
      "账号已在其他设备连接",
      async () => {
        // Another device of B's: a plain MQTT connection with the client id and a login of its own.
        const other = new MqttClient(() => nodeTcpTransport("127.0.0.1", server.mqttPort).open(), {
          protocolId: "MQIsdp",
          protocolVersion: 3,
          clientId: TEST_PREFIX + b.id,
          username: b.id,
          password: (await login(server.url, "13955550002")).token,
          reconnectPeriod: 0,
        });
        // Resolves only when the other client is connected, so the takeover has really happened
        // before the notice is awaited. A refused login rejects and fails the test here.
        await new Promise<void>((resolve, reject) => {
          other.once("connect", () => resolve());
          other.once("error", reject);
        });
        // Forces the connection closed without waiting for packets in flight.
        return () => other.endAsync(true);
      },
    ],
    [
      "the network fails",
      "消息服务器连接已断开",
      async (socket: () => net.Socket) => {
        socket().resetAndDestroy();
        return async () => undefined;
      },
    ],
  ])("when %s, says %s, and 重新连接 brings the partner's messages back", async (_, notice, end) => {
    const pa = await peer(a);
    const sockets: net.Socket[] = [];
    const { client } = await openChat(b, a, {
      address: "tcp://127.0.0.1",
      open: () => {
        const socket = nodeTcpTransport("127.0.0.1", server.mqttPort).open() as net.Socket;
        sockets.push(socket);
        return socket;
      },
    });
    // Passed as a function, so the newest socket is looked up when it is needed.
    const closeOther = await end(() => sockets[sockets.length - 1]);
    await until(() => screen.queryByText(notice) !== null, "the notice");
    expect(client.isConnected).toBe(false);
    // The other device leaves before the reconnect, so that the two do not compete for one client
    // id.
    await closeOther();

    await fireEvent.press(screen.getByText("重新连接"));
    await until(() => screen.queryByTestId("chat-connection-notice") === null, "the notice to go");
    expect(client.isConnected).toBe(true);
    // A new message from the partner shows that the screen receives again, which the vanished
    // notice alone would not prove.
    pa.client.sendMessage("又连上了", b.id);
    await until(() => screen.queryByText("又连上了") !== null, "the partner's message");
  });

  it("when 重新连接 fails, says so and keeps the notice", async () => {
    const transport = await oneConnectionOnly();
    const sockets: net.Socket[] = [];
    await openChat(b, c, {
      address: transport.address,
      open: () => {
        const socket = transport.open() as net.Socket;
        sockets.push(socket);
        return socket;
      },
    });
    // The first connection was the only one that reaches the broker, so after this reset both
    // automatic and manual attempts fail.
    sockets[0].resetAndDestroy();
    await until(() => screen.queryByText("重新连接") !== null, "the notice");
    await fireEvent.press(screen.getByText("重新连接"));
    await until(() => screen.queryByText("消息服务器连接失败") !== null, "the failure message");
    await until(() => screen.queryByText("重新连接") !== null, "the button back");
    expect(screen.getByText("消息服务器连接已断开")).toBeTruthy();
  });

  it.each([
    ["before the message is stored", false],
    ["after the message is stored, holding it", true],
  ])("a history that comes %s keeps the message sent meanwhile, shown once", async (_, afterStored) => {
    // Each case has a pair of accounts of its own, since the message stored by one case would add
    // a row to the other.
    const [me, partner] = await Promise.all([
      login(server.url, afterStored ? "13955550021" : "13955550023"),
      login(server.url, afterStored ? "13955550022" : "13955550024"),
    ]);
    // The history's answer waits until the test lets it go.
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // next line executes.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again.
    const passOn = globalThis.fetch;
    const spy = jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (!String(input).endsWith("chat_detail")) return passOn(input, init);
      // The request is held back, not just its answer. The server therefore reads its store only
      // after the release, which is why waiting for the message to be stored puts it into the
      // history.
      await held;
      const response = await passOn(input, init);
      answered = true;
      return response;
    });
    await openChat(me, partner);
    await typeAndSend("先到先说");
    expect(rightRows()).toHaveLength(1);
    if (afterStored) await stored(me, partner.id, "先到先说");
    release();
    await until(() => answered, "the history's answer");
    // The answer has arrived but may not be drawn yet. The pause lets the merge with the own
    // message finish before the rows are counted.
    await settle(100);
    // Counted, not compared: a failure should name the figure, not print the rows.
    expect(rightRows().length).toBe(1);
    expect(screen.queryAllByText("先到先说").length).toBe(1);
    spy.mockRestore();
  });

  it("keeps the input open between messages, sent with the button or the keyboard, in order", async () => {
    const d = await login(server.url, "13955550004");
    const pd = await peer(d);
    await openChat(a, d);
    await fireEvent.press(screen.getByText("发送消息"));
    await fireEvent.changeText(screen.getByPlaceholderText("输入内容"), "第一句");
    // The first message uses the button and the second the keyboard, so both ways of sending are
    // covered in one open input.
    await fireEvent.press(screen.getByText("发送"));
    await until(() => rightRows().length === 1, "the first message");
    const field = screen.getByPlaceholderText("输入内容");
    expect(field.props.value).toBe("");
    await fireEvent.changeText(field, "第二句");
    await fireEvent(field, "submitEditing");
    await until(() => rightRows().length === 2, "the second message");
    expect(rightRows().map((row) => within(row).queryByText(/第.句/)?.props.children)).toEqual([
      "第一句",
      "第二句",
    ]);
    expect(screen.getByPlaceholderText("输入内容")).toBeTruthy();
    await until(() => pd.stream.length === 2, "the partner to receive both");
    expect(pd.stream.map((m) => m.content)).toEqual(["第一句", "第二句"]);
  });

  it("labels the first message and each one more than five minutes after the one before with its time", async () => {
    const [e, f] = [await login(server.url, "13955550005"), await login(server.url, "13955550006")];
    // Months count from 0, so 1 is February, as the labels below show. The peer's clock reads this
    // variable at each send, which lets the loop move the time.
    let sentAt = new Date(2001, 1, 3, 14, 3);
    const pe = await peer(e, () => sentAt);
    for (const [minute, text] of [
      [3, "第一条"],
      [5, "两分钟后"],
      [30, "半小时后"],
    ] as const) {
      sentAt = new Date(2001, 1, 3, 14, minute);
      pe.client.sendMessage(text, f.id);
      // Each message is stored before the next is sent, so the history has them in this order.
      await stored(e, f.id, text);
    }
    await openChat(f, e);
    await until(() => leftRows().length === 3, "the history");
    const labels = () => screen.queryAllByTestId("chat-time").map((t) => t.props.children as string);
    // The message at 14:05 follows the first by 2 minutes and gets no label; the one at 14:30
    // follows it by 25 minutes and gets one. The gap is measured from the message before, not from
    // the last label.
    expect(labels()).toEqual(["2001年2月3日 14:03", "2001年2月3日 14:30"]);

    // An own message now is far from the last one: it gets a label with the time it was sent.
    const clock = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
    // The minute may change while the message is being sent, so the time is taken on both sides
    // and a label that fits either one passes.
    const before = new Date();
    await typeAndSend("现在");
    const after = new Date();
    await until(() => labels().length === 3, "the label of the new message");
    const last = labels()[2];
    expect(last.endsWith(clock(before)) || last.endsWith(clock(after))).toBe(true);
  });

  it("back closes the input first, with nothing sent", async () => {
    await openChat(a, c);
    await fireEvent.press(screen.getByText("发送消息"));
    expect(answerBack(undefined)).toBe("closed");
    // Closing finishes after the call returns; a turn of the timer queue inside act lets it reach
    // the screen before the field is looked for.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByPlaceholderText("输入内容")).toBeNull();
    expect(rightRows()).toHaveLength(0);
  });

  it("keeps the input open on empty text and sends nothing when dismissed", async () => {
    await openChat(a, c);
    await fireEvent.press(screen.getByText("发送消息"));
    // The field is still empty here, and this submit must produce the hint without closing the
    // input.
    await fireEvent(screen.getByPlaceholderText("输入内容"), "submitEditing");
    expect(screen.getByText("请编辑内容")).toBeTruthy();
    expect(screen.getByPlaceholderText("输入内容")).toBeTruthy();
    await fireEvent.press(screen.getByLabelText("关闭输入"));
    expect(screen.queryByPlaceholderText("输入内容")).toBeNull();
    expect(rightRows()).toHaveLength(0);
  });
});

describe("MessagePage", () => {
  it("lists conversations after a pull, with the partner's name, the last message and its time", async () => {
    // An account without conversations, so that the list starts empty and the message below can
    // come only from the pull.
    const fresh = await login(server.url, "13955550009");
    await openStore({ token_app: fresh.token });
    await renderWithServices(<MessagePage />);
    await until(() => screen.queryByText("暂无消息") !== null, "the empty list");

    const pa = await peer(a);
    pa.client.sendMessage("晚上打球吗", fresh.id);
    // The pull asks the server once, so the message has to be stored before it.
    await stored(a, fresh.id, "晚上打球吗");
    // jest's RefreshControl stand-in renders nothing to press; it keeps the mounted instance.
    const pull = (RefreshControl as unknown as { latestRef: { props: RefreshControlProps } }).latestRef;
    await act(async () => pull.props.onRefresh?.());
    await until(() => screen.queryByText("晚上打球吗") !== null, "the conversation");
    expect(screen.getByText(a.name)).toBeTruthy();
  });

  it("marks a conversation with the messages not yet seen; its chat clears the mark and keeps it clear", async () => {
    const g = await login(server.url, "13955550007");
    await openStore({ token_app: g.token });
    const services = createAppServices(new TabModel());
    services.tabModel.setLogin(userOf(g));
    // The app's own connection (the start-up one) receives the pushes.
    const app = new SimpleMqttClient(g.id, {
      transport: nodeTcpTransport("127.0.0.1", server.mqttPort),
      readToken: () => g.token,
      notify: () => undefined,
      log: () => undefined,
    });
    clients.push(app);
    expect(await app.connect()).toBe(true);
    const pa = await peer(a);
    pa.client.sendMessage("在吗", g.id);
    pa.client.sendMessage("打球去", g.id);
    // Both pushes must be counted before the screens are drawn, or the mark could still read 1
    // when it is checked.
    await until(() => ChatUnread.instance.count(g.id, a.id) === 2, "both pushes");

    // A placeholder until the component below is drawn; its render puts in the function that shows
    // the chat.
    let openTheChat = () => undefined as void;
    let chatClient: SimpleMqttClient | undefined;
    // Keeps the conversation list mounted while the chat is open beside it, as two pages in a
    // stack would be. This lets the test see the list react to what happens in the chat.
    function Screens() {
      const [chat, setChat] = useState(false);
      openTheChat = () => setChat(true);
      return (
        <>
          <MessagePage />
          {chat ? (
            <ChatPage
              user={userOf(g)}
              toUser={userOf(a)}
              createClient={(id) => {
                // No transport is given, so this client connects to the broker from the settings,
                // which point at the reference server.
                chatClient = new SimpleMqttClient(id, { notify: () => undefined, log: () => undefined });
                clients.push(chatClient);
                return chatClient;
              }}
            />
          ) : null}
        </>
      );
    }
    await renderWithServices(<Screens />, services);
    await until(() => screen.queryByTestId("unread-count") !== null, "the mark");
    expect(within(screen.getByTestId("unread-count")).getByText("2")).toBeTruthy();

    await act(async () => openTheChat());
    await until(() => screen.queryByTestId("unread-count") === null, "the mark to go");
    // The text is expected twice: once as the last message in the list and once as a row of the
    // chat.
    await until(() => screen.queryAllByText("打球去").length === 2, "the chat's history");
    await until(() => chatClient?.messageStream.hasListeners === true, "the chat to listen");
    pa.client.sendMessage("到了", g.id);
    // The chat shows it, and the conversation list, which follows, shows it as the last message.
    await until(() => screen.queryAllByText("到了").length === 2, "the live message");
    // A message that arrives while its chat is open must not count as unseen, so the count stays 0
    // after the push.
    expect(ChatUnread.instance.count(g.id, a.id)).toBe(0);
    expect(screen.queryByTestId("unread-count")).toBeNull();
  });

  // The month argument counts from 0, so 2 is March and 11 is December, while the output counts
  // from 1.
  it.each([
    ["09:07 on 5 March", new Date(2025, 2, 5, 9, 7), "3-5 9:7"],
    ["23:59 on 31 December", new Date(2025, 11, 31, 23, 59), "12-31 23:59"],
  ])("dateFormat writes %s without leading zeros", (_, date, expected) => {
    expect(dateFormat(date.getTime())).toBe(expected);
  });
});

describe("FollowWidget and toMessage", () => {
  // The label turns to 已关注 and back with one press each. The relation is left as it was found, so
  // accounts A and C are unchanged for other tests.
  it("follows and unfollows, each time after a fresh follow_init", async () => {
    await openStore({ token_app: a.token });
    await renderWithServices(
      <>
        <FollowWidget targetUserId={c.id} />
        <ToastHost />
      </>,
    );
    await until(() => screen.queryByText("关注") !== null, "the button");
    await fireEvent.press(screen.getByText("关注"));
    await until(() => screen.queryByText("已关注") !== null, "已关注");
    await fireEvent.press(screen.getByText("已关注"));
    await until(() => screen.queryByText("关注") !== null, "关注 again");
  });

  it("without a token asks to log in and opens the login route", async () => {
    await openStore({});
    const services = createAppServices(new TabModel());
    const pushed: string[] = [];
    // Replaces only the push by name, in a copy of the navigator, and records the route. `void`
    // discards the new array length that `push` returns.
    services.navigator = { ...services.navigator, pushName: async (name) => void pushed.push(name) };
    await renderWithServices(
      <>
        <FollowWidget targetUserId={c.id} />
        <ToastHost />
      </>,
      services,
    );
    await fireEvent.press(screen.getByText("关注"));
    await until(() => pushed.length === 1, "the login route");
    expect(pushed).toEqual(["login"]);
    expect(screen.getByText("请先登录")).toBeTruthy();
    // The button keeps its label: without a login nothing was followed.
    expect(screen.getByText("关注")).toBeTruthy();
  });

  it("toMessage while logged out shows 请先登录 and then opens the login route", async () => {
    const services = createAppServices(new TabModel());
    const pushed: string[] = [];
    services.navigator = { ...services.navigator, pushName: async (name) => void pushed.push(name) };
    await renderWithServices(<ToastHost />, services);
    // The function takes a view context, built here from the services plus a page that cannot
    // close and a view that counts as mounted.
    await act(() =>
      toMessage({ ...services, page: { pop: () => undefined }, isMounted: () => true }, userOf(a)),
    );
    expect(screen.getByText("请先登录")).toBeTruthy();
    expect(pushed).toEqual(["/login"]);
  });

  it("toMessage with a user opens the chat page with both users", async () => {
    const services = createAppServices(new TabModel());
    services.tabModel.setLogin(userOf(a));
    const pages: ReactElement[] = [];
    services.navigator = {
      ...services.navigator,
      // Records the element without drawing it, so the test can look at its type and props.
      pushWidget: async (page) => void pages.push(page),
    };
    await toMessage({ ...services, page: { pop: () => undefined }, isMounted: () => true }, userOf(b));
    expect(pages).toHaveLength(1);
    // The chat screen is loaded on demand: the pushed element is its loader, named after it.
    expect((pages[0].type as { name: string }).name).toBe(ChatPage.name);
    // The order matters: the logged-in user is the one who writes and the argument is the partner.
    // Swapping them would put own messages on the wrong side.
    const props = pages[0].props as { user: UserInfo; toUser: UserInfo };
    expect([props.user.id, props.toUser.id]).toEqual([a.id, b.id]);
  });
});

describe("chatInit", () => {
  it("says 用户未登录 without a user, and only logs 连接成功 once the user's connection is up", async () => {
    // Captures the debug log, where the success is reported, and keeps it out of the test output.
    const logged = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    await openStore({ token_app: c.token });
    const services = createAppServices(new TabModel());
    await renderWithServices(<ToastHost />, services);
    const ctx = { ...services, page: { pop: () => undefined }, isMounted: () => true };
    await act(async () => {
      // Nobody is logged in on the tab model yet, although the store already holds a token. The
      // token alone is not enough to open a connection.
      expect(await chatInit(ctx)).toBeUndefined();
    });
    expect(screen.getByText("用户未登录")).toBeTruthy();

    services.tabModel.setLogin(userOf(c));
    let client: SimpleMqttClient | undefined;
    await act(async () => {
      client = await chatInit(ctx);
    });
    // Added to the shared list so that the cleanup after the test closes this connection too.
    if (client) clients.push(client);
    expect(client?.isConnected).toBe(true);
    expect(logged).toHaveBeenCalledWith("连接成功");
    // The success goes to the log only; a toast with the same text would be found here.
    expect(screen.queryByText("连接成功")).toBeNull();
    logged.mockRestore();
  });
});
