/**
 * @jest-environment node
 *
 * The socket wrapper on the stream classes the web build gives it (readable_stream_classes,
 * which metro puts in readable-stream's place): a socket that closes ends the stream without a
 * fault, bytes pass both ways, and an orderly close by the far end is told from a failure.
 */
import { Buffer } from "buffer";

import { closedByPeer, socketDuplex, type SocketEvents } from "./socket_duplex";

jest.mock("readable-stream", () => jest.requireActual("./readable_stream_classes"));

/** A socket the test drives: what it was sent, and its callbacks into the stream. */
function fakeSocket() {
  const sent: Uint8Array[] = [];
  let events: SocketEvents | undefined;
  const stream = socketDuplex((e) => {
    events = e;
    return { opened: Promise.resolve(), send: (bytes) => void sent.push(bytes), close: () => undefined };
  });
  if (!events) throw new Error("the socket was not opened");
  const received: Buffer[] = [];
  stream.on("data", (chunk: Buffer) => received.push(chunk));
  const closed = new Promise<void>((resolve) => stream.once("close", () => resolve()));
  return { stream, events, sent, received, closed };
}

describe("socketDuplex on the web build's stream classes", () => {
  it.each([
    ["an orderly close by the far end (a close frame)", true],
    ["a close after a failure (a torn connection)", false],
  ])("%s ends the stream, and says which it was", async (_, byPeer) => {
    const s = fakeSocket();
    s.events.data(new Uint8Array([0x20, 0x02, 0x00, 0x00]));
    expect(() => s.events.closed(byPeer)).not.toThrow();
    await s.closed;
    expect(Buffer.concat(s.received)).toEqual(Buffer.from([0x20, 0x02, 0x00, 0x00]));
    expect(closedByPeer(s.stream)).toBe(byPeer);
  });

  it("writes text, Buffers and plain byte arrays to the socket", async () => {
    const s = fakeSocket();
    const written = (chunk: string | Uint8Array) =>
      new Promise<void>((resolve, reject) => s.stream.write(chunk, (e) => (e ? reject(e) : resolve())));
    await written("MQ");
    await written(Buffer.from([1, 2]));
    await written(new Uint8Array([3, 4]));
    expect(s.sent.map((b) => Array.from(b))).toEqual([
      [0x4d, 0x51],
      [1, 2],
      [3, 4],
    ]);
    s.events.closed(true);
    await s.closed;
  });
});
