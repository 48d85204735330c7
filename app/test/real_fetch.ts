/**
 * Node's own fetch, as a suite starts with it (test/setup.ts puts it back in place of Expo's),
 * kept before any test replaces `globalThis.fetch`. The kit's own requests go through it, so that
 * a suite's fetch recorder never records them nor answers them in the server's place.
 */
export const realFetch: typeof fetch = globalThis.fetch;
