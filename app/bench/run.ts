/** `npm run bench -w app`: measurements, not tests; nothing here passes or fails on a number. */
import { benchDecrypt } from "./decrypt";
import { benchPushLatency } from "./push_latency";
import { benchWebStart } from "./web_start";

async function main(): Promise<void> {
  const only = process.argv[2];
  if (!only || only === "decrypt") await benchDecrypt();
  if (!only || only === "push") await benchPushLatency();
  if (!only || only === "web") await benchWebStart();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
