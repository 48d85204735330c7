/**
 * How long a test waits for a condition before it gives up: a margin for a loaded machine, where
 * a step that takes milliseconds on a quiet one can take seconds. A passing test never waits it
 * out, so the margin costs nothing; it only bounds how long a failing one takes to say so.
 */
export const WAIT_LIMIT_MS = 20_000;

// Taken when the kit is loaded, before a test can install fake timers: the waits run on the real
// clock, so that they work under either.
export const realSetTimeout = globalThis.setTimeout;
export const realNow = Date.now;

/**
 * Waits on the real clock until `check` holds, and fails naming `what` when it has not held
 * within `limitMs`. For suites that draw nothing (plain Node); a rendering suite uses `until`
 * from render.tsx, which lets React draw between the checks.
 */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  limitMs = WAIT_LIMIT_MS,
): Promise<void> {
  const deadline = realNow() + limitMs;
  while (!(await check())) {
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => realSetTimeout(r, 10));
  }
}
