// The web build's `debug`, which only mqtt.js and mqtt-packet import: the chat client hands
// mqtt.js its own log, and nothing in a page turns the packet tracers on, so every tracer is a
// silent function.
function createDebug() {
  const trace = () => undefined;
  trace.enabled = false;
  trace.extend = () => trace;
  return trace;
}
createDebug.enable = () => undefined;
createDebug.disable = () => "";
createDebug.enabled = () => false;

module.exports = createDebug;
module.exports.default = createDebug;
