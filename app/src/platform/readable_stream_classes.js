// The web build's readable-stream: the three stream classes its users take (mqtt.js, bl and the
// socket wrapper use Readable, Writable and Duplex), from the package's own modules. Its index
// adds pipeline, compose, the promise API and the stream operators, which none of them calls.
import Duplex from "readable-stream/lib/internal/streams/duplex";
import Readable from "readable-stream/lib/internal/streams/readable";
import Writable from "readable-stream/lib/internal/streams/writable";

export { Duplex, Readable, Writable };
export default Readable;
