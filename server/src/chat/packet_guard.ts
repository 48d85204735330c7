/**
 * What stands between a transport (a TCP socket, a WebSocket stream) and the broker: a scanner
 * that follows MQTT packet boundaries and ends the connection at the first packet over the size
 * limit or at anything but CONNECT before the connection is accepted, before the broker's parser
 * buffers a byte of it; and write coalescing, so the small writes the packet encoder makes for
 * one packet leave as one write.
 */
import { Duplex } from "node:stream";

const CONNECT = 1;
/** The remaining length takes one to four bytes. */
const MAX_LENGTH_BYTES = 4;

/** Follows the fixed headers of a byte stream of MQTT packets without buffering their bodies. */
export class PacketScanner {
  private packets = 0;
  /** Body bytes of the current packet still to come. */
  private skip = 0;
  private inHeader = false;
  private type = 0;
  private length = 0;
  private lengthBytes = 0;

  constructor(
    private readonly maxPacketBytes: number,
    /** Whether the broker has accepted the connection's CONNECT. */
    private readonly accepted: () => boolean,
  ) {}

  /** Null while the stream is acceptable, else why it is not. */
  feed(chunk: Buffer): string | null {
    let i = 0;
    while (i < chunk.length) {
      if (this.skip > 0) {
        const n = Math.min(this.skip, chunk.length - i);
        this.skip -= n;
        i += n;
        continue;
      }
      const byte = chunk[i++];
      if (!this.inHeader) {
        this.type = byte >> 4;
        if (!this.accepted() && (this.type !== CONNECT || this.packets > 0)) {
          return this.packets === 0
            ? "the first packet is not CONNECT"
            : "a packet before the connection was accepted";
        }
        this.inHeader = true;
        this.length = 0;
        this.lengthBytes = 0;
        continue;
      }
      this.length += (byte & 0x7f) * 2 ** (7 * this.lengthBytes);
      this.lengthBytes++;
      if (this.length + 1 + this.lengthBytes > this.maxPacketBytes) {
        return `a packet over ${this.maxPacketBytes} bytes`;
      }
      if (byte & 0x80) {
        if (this.lengthBytes === MAX_LENGTH_BYTES) return "a malformed packet length";
        continue;
      }
      this.inHeader = false;
      this.skip = this.length;
      this.packets++;
    }
    return null;
  }
}

export interface GuardOptions {
  maxPacketBytes: number;
  accepted: () => boolean;
  /** Told why the connection was ended. */
  onRefused: (reason: string) => void;
  /**
   * Closes the transport in an orderly way (a WebSocket close frame) when the broker ends the
   * connection without an error, so that the client can tell that from a failure; without it the
   * transport is destroyed.
   */
  closeTransport?: () => void;
}

/** The broker's side of `inner`: incoming bytes pass the scanner, outgoing writes are coalesced. */
export class GuardedStream extends Duplex {
  private readonly scanner: PacketScanner;

  constructor(
    private readonly inner: Duplex,
    private readonly options: GuardOptions,
  ) {
    super({ allowHalfOpen: false });
    this.scanner = new PacketScanner(options.maxPacketBytes, options.accepted);
    inner.on("data", (chunk: Buffer) => this.onData(chunk));
    inner.on("end", () => this.push(null));
    inner.on("error", (error: Error) => this.destroy(error));
    inner.on("close", () => this.destroy());
  }

  private onData(chunk: Buffer): void {
    if (this.destroyed) return;
    const refused = this.scanner.feed(chunk);
    if (refused) {
      this.options.onRefused(refused);
      this.destroy();
      return;
    }
    if (!this.push(chunk)) this.inner.pause();
  }

  override _read(): void {
    this.inner.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.send(chunk, done);
  }

  override _writev(chunks: { chunk: Buffer }[], done: (error?: Error | null) => void): void {
    this.send(chunks.length === 1 ? chunks[0].chunk : Buffer.concat(chunks.map((c) => c.chunk)), done);
  }

  private send(data: Buffer, done: (error?: Error | null) => void): void {
    if (this.inner.destroyed || !this.inner.writable) {
      done(new Error("connection closed"));
      return;
    }
    if (this.inner.write(data)) done();
    else this.inner.once("drain", () => done());
  }

  override _final(done: (error?: Error | null) => void): void {
    this.inner.end();
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    if (error === null && this.options.closeTransport && !this.inner.destroyed) this.options.closeTransport();
    else this.inner.destroy();
    done(error);
  }
}
