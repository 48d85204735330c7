/*
 * Keeps the app's values in the browser's localStorage under a common prefix, which loadAll strips
 * from the names and clear uses to pick what to remove.
 */
import { type StoreBackend } from "../untils/store_handle";

/** All keys of the app carry this prefix in localStorage, so `clear` leaves other data alone. */
const PREFIX = "tavolu:";

export function createPlatformStoreBackend(): StoreBackend {
  const storage = window.localStorage;
  // The names are copied into an array first, since removing items while walking the storage by
  // index would shift the rest.
  const ownKeys = () =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (k): k is string => k !== null && k.startsWith(PREFIX),
    );
  return {
    async loadAll() {
      const values: Record<string, string> = {};
      for (const key of ownKeys()) values[key.slice(PREFIX.length)] = storage.getItem(key) ?? "";
      return values;
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
    async clear() {
      for (const key of ownKeys()) storage.removeItem(key);
    },
  };
}
