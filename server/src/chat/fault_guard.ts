/**
 * Keeps a fault in the chat broker from ending the process, and with it the HTTP API. The broker
 * runs its protocol work in callbacks of its own (socket events, immediates), where an exception
 * has no caller to reach; one whose stack runs through the broker's modules or this chat module
 * is logged and the process goes on. Any other uncaught exception ends the process as it would
 * without this guard, unless someone else also listens for them.
 */
const BROKER_FRAME =
  /[\\/]node_modules[\\/](aedes|aedes-packet|aedes-persistence|mqemitter|mqtt-packet|qlobber|fastparallel|bl|ws)[\\/]|[\\/]src[\\/]chat[\\/]/;

/** One entry per running broker. */
const sinks = new Set<{ log: (line: string) => void }>();

/** Whether `error` was thrown on the broker's path. */
export function isBrokerFault(error: unknown): boolean {
  if (!(error instanceof Error) || typeof error.stack !== "string") return false;
  return error.stack
    .split("\n")
    .slice(1)
    .some((frame) => BROKER_FRAME.test(frame));
}

function onUncaught(error: unknown): void {
  if (isBrokerFault(error)) {
    const stack = (error as Error).stack ?? String(error);
    for (const sink of sinks) sink.log(`chat: contained a broker fault: ${stack}`);
    return;
  }
  if (process.listenerCount("uncaughtException") > 1) return;
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
}

/** Starts containing broker faults, logged to `log`; the returned function stops it. */
export function containBrokerFaults(log: (line: string) => void): () => void {
  if (sinks.size === 0) process.on("uncaughtException", onUncaught);
  const sink = { log };
  sinks.add(sink);
  return () => {
    if (!sinks.delete(sink) || sinks.size > 0) return;
    process.off("uncaughtException", onUncaught);
  };
}
