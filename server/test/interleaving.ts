// A layer over each request's store that answers every call some turns of the event loop later,
// so that requests served at the same time take turns, as over a network store.
import type { RequestStore } from "../src/store/index.js";

/** mulberry32, so that a failing order of turns comes back on the next run. */
export function draws(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const turns = (n: number) =>
  Array.from({ length: n }).reduce<Promise<void>>(
    (p) => p.then(() => new Promise((resolve) => setImmediate(resolve))),
    Promise.resolve(),
  );

/**
 * The store of each request, every call of it answered some turns of the event loop later (and
 * some turns after it was made), so that the calls of requests sent together take turns.
 */
export function interleaving(seed: number): (store: RequestStore) => RequestStore {
  const next = draws(seed);
  const slow = <T extends object>(domain: T): T =>
    new Proxy(domain, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== "function") return value;
        return async (...args: unknown[]) => {
          await turns(Math.floor(next() * 12));
          const answer: unknown = await (value as (...a: unknown[]) => unknown).apply(target, args);
          await turns(Math.floor(next() * 12));
          return answer;
        };
      },
    });
  return (store) =>
    Object.fromEntries(
      Object.entries(store).map(([k, v]) => [k, slow(v as object)]),
    ) as unknown as RequestStore;
}
