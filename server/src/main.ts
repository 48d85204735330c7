import { startServer } from "./app.js";
import { optionsFromEnv } from "./config.js";

const server = await startServer(optionsFromEnv());
process.stdout.write(
  `TAVOLU_READY ${JSON.stringify({ url: server.url, mqttPort: server.mqttPort, mqttWsPort: server.mqttWsPort })}\n`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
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
