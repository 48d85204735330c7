import { startServer } from "./app.js";
import { optionsFromEnv } from "./config.js";

const server = await startServer(optionsFromEnv());
process.stdout.write(
  `TAVOLU_READY ${JSON.stringify({ url: server.url, mqttPort: server.mqttPort, mqttWsPort: server.mqttWsPort })}\n`,
);

/** How long a stop may wait for the chat broker and the database before the process just ends. */
const STOP_DEADLINE_MS = 10_000;

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    console.error(`server: not closed after ${STOP_DEADLINE_MS / 1000} s; exiting`);
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  try {
    await server.close();
    process.exit(0);
  } catch (e) {
    console.error(e);
    process.exit(1);
  }
}
process.on("SIGTERM", () => void stop());
process.on("SIGINT", () => void stop());
