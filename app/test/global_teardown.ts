/** Jest's global teardown: ends the reference server hosts that global_setup.ts started. */
import { POOL_ENV } from "./reference_server";

export default async function globalTeardown(): Promise<void> {
  await globalThis.__tavoluHostPool?.close();
  globalThis.__tavoluHostPool = undefined;
  delete process.env[POOL_ENV];
}
