/*
 * Drives the server over raw sockets to send what an ordinary HTTP client would not: bodies that
 * trickle in, heads that never end, more connections than one address may hold, and bodies over
 * the size limit. `connection` gathers the text, the error and the moment of closing, and `head`
 * builds a request head that a test follows with as much body as it likes. The first group
 * shortens the time limits to 400 ms and allows five connections per address; the second starts
 * its server without these overrides. `until` polls where the socket has no event to wait for.
 */
import assert from "node:assert/strict";
import net from "node:net";
import { after, before, describe, it } from "node:test";

import { HTTP_LIMITS } from "../src/http_limits.js";

import { startTestServer, type TestServer } from "./helpers.js";

/** A raw connection that keeps what the server sends and knows when the server closed it. */
function connection(t: TestServer, from = "127.0.0.1") {
  const url = new URL(t.url);
  // Different loopback addresses in `from` let one machine appear as several clients to the limit
  // per address.
  const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: from });
  let received = "";
  let failure = "";
  socket.setEncoding("utf8");
  socket.on("data", (d: string) => (received += d));
  // Without an `error` listener Node would throw the error and end the run. Here it is kept as
  // text, and `close` still follows, so a wait on `closed` ends either way.
  socket.on("error", (e: NodeJS.ErrnoException) => (failure = e.code ?? e.message));
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return { socket, connected, closed, received: () => received, failure: () => failure };
}

/**
 * Ends with the blank line that closes the head, so whatever is written next is body. The length
 * is only a promise: after `head(100)` a test may send fewer bytes.
 */
const head = (length: number | "chunked") =>
  "POST /app_news_list HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n" +
  (length === "chunked" ? "transfer-encoding: chunked\r\n" : `content-length: ${length}\r\n`) +
  "\r\n";

describe("slow and many clients", { timeout: 60_000 }, () => {
  let t: TestServer;
  before(async () => {
    // Short limits, so that the tests wait for the server's closing rather than for minutes.
    t = await startTestServer({
      httpLimits: {
        ...HTTP_LIMITS,
        headersTimeoutMs: 400,
        requestTimeoutMs: 400,
        idleTimeoutMs: 400,
        keepAliveTimeoutMs: 400,
        maxConnectionsPerAddress: 5,
      },
    });
  });
  after(() => t.close());

  it("closes a request whose body trickles in, a head never finished and an idle connection", async () => {
    const trickle = connection(t);
    await trickle.connected;
    trickle.socket.write(head(100) + "appid=");
    // After `appid=` 94 bytes are still due, which at one every 50 ms would take about 4.7
    // seconds. The gaps stay well below 400 ms, so the limit on the whole request has to end this
    // one, not the idle limit.
    const timer = setInterval(() => trickle.socket.write("a"), 50);
    const unfinished = connection(t);
    // The blank line is left out, so the server keeps waiting for more headers.
    unfinished.socket.write("POST /app_news_list HTTP/1.1\r\nhost: x\r\n");
    const idle = connection(t);
    try {
      await Promise.all([trickle.closed, unfinished.closed, idle.closed]);
    } finally {
      // Runs also when the wait fails; the timer would otherwise go on writing and keep the
      // process alive.
      clearInterval(timer);
    }
    assert.match(trickle.received(), /^HTTP\/1\.1 408/);
    // Meanwhile, and after, everybody else is answered.
    assert.equal((await t.post("app_platform_info")).state, "0");
  });

  it("holds a few connections per address; others and later ones are served", async () => {
    const held = Array.from({ length: 5 }, () => connection(t, "127.0.0.2"));
    await Promise.all(held.map((c) => c.connected));
    // The server counts a connection once it has accepted it: a request on each makes sure.
    for (const c of held)
      c.socket.write(
        "POST /app_platform_info HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n" +
          "content-length: 17\r\n\r\nappid=zeio_655823",
      );
    // The 17 bytes of body match the declared length, so each request is complete and gets its
    // answer.
    await Promise.all(held.map((c) => until(() => c.received().includes("Tavolu"))));

    const refused = connection(t, "127.0.0.2");
    // The sixth connection sends nothing and is still answered, so the refusal cannot depend on a
    // request.
    await refused.closed;
    assert.match(refused.received(), /^HTTP\/1\.1 503[^]*连接过多，请稍后重试$/);
    assert.equal((await t.post("app_platform_info", {}, "", "127.0.0.3")).state, "0");

    held[0].socket.destroy();
    await held[0].closed;
    // The server may notice the closed socket later than this side does. Until then a request from
    // the address can still fail, which `catch` turns into another round.
    await until(
      async () => (await t.post("app_platform_info", {}, "", "127.0.0.2").catch(() => null))?.state === "0",
    );
    for (const c of held) c.socket.destroy();
  });
});

describe("bodies over the limit", { timeout: 60_000 }, () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("are answered with the envelope once read to their end, many at once", async () => {
    const body = Buffer.alloc(4_500_000, 97);
    const send = async (framing: "length" | "chunked") => {
      const c = connection(t);
      await c.connected;
      let open = true;
      void c.closed.then(() => (open = false));
      // Like many clients, it reads the answer only once it has sent the whole request.
      c.socket.pause();
      c.socket.write(head(framing === "length" ? body.length : "chunked"));
      for (let at = 0; at < body.length && open; at += 64 * 1024) {
        const part = body.subarray(at, at + 64 * 1024);
        // A chunk is its size in hexadecimal, the data and a line break. A full part of 65,536
        // bytes is announced as `10000`, the last one of 43,552 bytes as `aa20`.
        const framed =
          framing === "chunked"
            ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from("\r\n")])
            : part;
        // `write` returns false when its buffer is full. Waiting for `drain` alone would hang if
        // the server closed the connection, hence the race with `closed`.
        if (!c.socket.write(framed))
          await Promise.race([new Promise((r) => c.socket.once("drain", r)), c.closed]);
      }
      // The chunk of size zero ends the body; without it the server would wait for more.
      if (framing === "chunked" && open) c.socket.write("0\r\n\r\n");
      c.socket.resume();
      await c.closed;
      return { answer: c.received(), failure: c.failure() };
    };
    const sent = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i % 2 ? "chunked" : "length")));
    for (const { answer, failure } of sent) {
      // The whole request went out: the connection was not cut while the client still wrote.
      assert.equal(failure, "");
      assert.match(answer, /^HTTP\/1\.1 200[^]*"msg":"请求内容过大"/);
    }
  });

  it("are answered at once when declared larger than is read", async () => {
    const c = connection(t);
    // Only 17 bytes of the declared body are sent, so the answer has to come from the header
    // alone. The test then closes the connection itself.
    c.socket.write(head(HTTP_LIMITS.maxDrainBytes + 1) + "appid=zeio_655823");
    await until(() => c.received().includes("请求内容过大"));
    c.socket.destroy();
  });
});

/** Waits for a condition; the test's own time-out ends a wait that never comes true. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, 10));
}
