/** MQTT clients for the chat tests: accounts, connections that collect pushes, messages. */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";

import mqtt, { type IClientOptions, type MqttClient } from "mqtt";

import type { TestServer } from "./helpers.js";

export const PREFIX = "tavolu_app_";
export const TOPIC = "chat/messages";

export interface Account {
  id: string;
  token: string;
  name: string;
}

/**
 * A test holds one of these per connection and ends its client itself.
 */
export interface Peer {
  client: MqttClient;
  /**
   * Filled by the message handler that peer installs, in order of arrival, so tests wait on its
   * length and then read by index.
   */
  received: Record<string, unknown>[];
  /**
   * The listener is set before the connection is up, so awaiting this works even when the
   * connection has already gone. It resolves on the first close, whichever side caused it.
   */
  closed: Promise<void>;
}

/** Logs each phone in and reads its user record. */
export async function accounts(t: TestServer, phones: string[]): Promise<Account[]> {
  const out: Account[] = [];
  // One login at a time keeps the result in the order of the phones, which callers rely on when
  // they destructure it.
  for (const phone of phones) {
    const token = await t.login(phone);
    const me = await t.post("common_account_detail", {}, token);
    out.push({ id: me.data._id, token, name: me.data.name });
  }
  return out;
}

/** `count` phone numbers from `first` on. */
export function phones(first: number, count: number): string[] {
  // phones(13900000001, 3) gives "13900000001" to "13900000003". Counting is done on numbers, so a
  // leading zero would be lost.
  return Array.from({ length: count }, (_, i) => String(first + i));
}

/** Connects, subscribes, and collects every message; rejects with the broker's refusal. */
export async function peer(
  url: string,
  a: Account,
  overrides: {
    username?: string;
    password?: string;
    clientId?: string;
    /** Builds the WebSocket of a ws:// connection (to watch how it closes). */
    createWebsocket?: IClientOptions["createWebsocket"];
  } = {},
): Promise<Peer> {
  // With reconnectPeriod 0 a lost connection stays lost, so a test can observe the close instead
  // of a silent reconnect.
  const client = mqtt.connect(url, {
    protocolId: "MQIsdp",
    protocolVersion: 3,
    clientId: overrides.clientId ?? PREFIX + a.id,
    username: overrides.username ?? a.id,
    password: overrides.password ?? a.token,
    clean: true,
    reconnectPeriod: 0,
    connectTimeout: 3000,
    createWebsocket: overrides.createWebsocket,
  });
  const received: Record<string, unknown>[] = [];
  const closed = new Promise<void>((resolve) => client.once("close", () => resolve()));
  // Whichever event comes first settles the promise, and the other then has no effect on it.
  await new Promise<void>((resolve, reject) => {
    client.once("connect", () => resolve());
    client.once("error", reject);
  });
  const granted = await client.subscribeAsync(TOPIC, { qos: 1 });
  assert.equal(granted[0].qos, 1);
  client.on("message", (_t, payload) =>
    received.push(JSON.parse(payload.toString()) as Record<string, unknown>),
  );
  return { client, received, closed };
}

/**
 * Pass a messageId to send the same message again; left out, each call makes a new one.
 */
export function outgoing(from: Account, to: string, content: string, messageId = randomUUID()): string {
  return JSON.stringify({
    messageId,
    fromId: from.id,
    toId: to,
    content,
    timestamp: "2025-06-01T14:03:09.123",
  });
}

export async function until(check: () => boolean, ms = 3000): Promise<void> {
  // The condition is tested before the deadline, so it runs at least once, and one that comes true
  // during the last 20 ms pause still passes.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}
