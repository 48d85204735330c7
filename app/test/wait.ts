/**
 * How long a test waits for a condition before it gives up: a margin for a loaded machine, where
 * a step that takes milliseconds on a quiet one can take seconds. A passing test never waits it
 * out, so the margin costs nothing; it only bounds how long a failing one takes to say so.
 */
export const WAIT_LIMIT_MS = 20_000;
