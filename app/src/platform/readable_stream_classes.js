// The web build's readable-stream: the three stream classes its users take (mqtt.js, bl and the
// socket wrapper use Readable, Writable and Duplex), from the package's own modules. Its index
// adds pipeline, compose, the promise API and the stream operators, which none of them calls.
//
// The index also gives the shared base class the two helpers that Readable's `push` and
// Writable's `write` call for every chunk that is neither text nor a Buffer of their own copy,
// the end-of-stream `null` among them: without them every socket close throws. They are set here
// as the index sets them.
import { Buffer } from "buffer";

import Duplex from "readable-stream/lib/internal/streams/duplex";
import { Stream } from "readable-stream/lib/internal/streams/legacy";
import Readable from "readable-stream/lib/internal/streams/readable";
import Writable from "readable-stream/lib/internal/streams/writable";

if (typeof Stream._isUint8Array !== "function") {
  Stream._isUint8Array = (value) => value instanceof Uint8Array;
}
if (typeof Stream._uint8ArrayToBuffer !== "function") {
  Stream._uint8ArrayToBuffer = (chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

export { Duplex, Readable, Writable };
export default Readable;
