/**
 * Byte streams for mqtt.js over sockets that are not Node streams (react-native-tcp-socket,
 * WebSocket). Writes made before the socket is open wait for it; a socket that fails or closes
 * ends the stream, which is what mqtt.js watches for.
 */
import { Buffer } from "buffer";

import { Duplex } from "readable-stream";

export interface RawSocket {
  /** Resolves once bytes can be written. */
  opened: Promise<void>;
  send(bytes: Uint8Array): void;
  close(): void;
}

export interface SocketEvents {
  data(bytes: Uint8Array): void;
  error(error: Error): void;
  /** `byPeer`: the far end closed the socket in an orderly way (a close frame, a FIN). */
  closed(byPeer: boolean): void;
}

const endedByPeer = new WeakSet<object>();

/** Records that the far end closed `stream` in an orderly way, not through a failure. */
export function markClosedByPeer(stream: object): void {
  endedByPeer.add(stream);
}

/**
 * Whether the far end closed `stream` in an orderly way. A broker does so when it chooses to end
 * the connection; a lost network or a broker that went away ends it without.
 */
export function closedByPeer(stream: object): boolean {
  return endedByPeer.has(stream);
}

/** Wraps a socket built by `open`, which receives the callbacks the stream listens on. */
export function socketDuplex(open: (events: SocketEvents) => RawSocket): Duplex {
  // Set right after the stream exists: the socket's callbacks push into the stream.
  const state: { socket?: RawSocket; ended: boolean } = { ended: false };
  const stream = new Duplex({
    read() {
      // Data is pushed as it arrives.
    },
    write(chunk: Uint8Array | string, _encoding: string, callback: (error?: Error | null) => void) {
      const bytes = typeof chunk === "string" ? Buffer.from(chunk, "utf8") : chunk;
      const s = state.socket;
      if (s === undefined) {
        callback(new Error("socket not open"));
        return;
      }
      s.opened.then(
        () => {
          try {
            s.send(bytes);
            callback();
          } catch (e) {
            callback(e instanceof Error ? e : new Error(String(e)));
          }
        },
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
      );
    },
    final(callback: (error?: Error | null) => void) {
      state.socket?.close();
      callback();
    },
    destroy(error: Error | null, callback: (error: Error | null) => void) {
      state.socket?.close();
      callback(error);
    },
  });
  const finish = (byPeer: boolean) => {
    if (state.ended) return;
    state.ended = true;
    if (byPeer) markClosedByPeer(stream);
    stream.push(null);
    stream.destroy();
  };
  const socket = open({
    data: (bytes) => {
      if (!state.ended) stream.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
    error: (error) => {
      if (state.ended) return;
      state.ended = true;
      stream.destroy(error);
    },
    closed: finish,
  });
  // A failed open is reported through `error`; the promise itself must not go unhandled.
  socket.opened.catch(() => undefined);
  state.socket = socket;
  return stream;
}

/** A WebSocket (the browser's, or `ws` under Node) carrying MQTT in binary frames. */
export function webSocketDuplex(
  url: string,
  makeSocket: (url: string, protocols: string[]) => WebSocket,
): Duplex {
  return socketDuplex((events) => {
    const ws = makeSocket(url, ["mqttv3.1", "mqtt"]);
    ws.binaryType = "arraybuffer";
    const opened = new Promise<void>((resolve, reject) => {
      ws.onopen = () => resolve();
      ws.onerror = () => {
        const error = new Error(`WebSocket error: ${url}`);
        reject(error);
        events.error(error);
      };
    });
    ws.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (data instanceof ArrayBuffer) events.data(new Uint8Array(data));
      else if (ArrayBuffer.isView(data))
        events.data(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    };
    ws.onclose = (event: CloseEvent) => events.closed(event.wasClean);
    return {
      opened,
      send: (bytes) => ws.send(bytes),
      close: () => {
        if (ws.readyState === 0 || ws.readyState === 1) ws.close();
      },
    };
  });
}
