import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

import { debugLog } from "../services/mqtt/debug_log";
import { type StoreBackend } from "../untils/store_handle";

/** Keys that hold secrets: kept in the platform's keychain/keystore instead of plain storage. */
const SECURE_KEYS = new Set(["token_app"]);

export function createPlatformStoreBackend(): StoreBackend {
  return {
    /**
     * Plain storage must be readable; a secret that cannot be read (a keystore that throws
     * after a restore or an OS update) counts as absent, so the app starts logged out.
     */
    async loadAll() {
      const keys = await AsyncStorage.getAllKeys();
      const pairs = await AsyncStorage.multiGet(keys);
      const values: Record<string, string> = {};
      for (const [key, value] of pairs) {
        if (value !== null && !SECURE_KEYS.has(key)) values[key] = value;
      }
      for (const key of SECURE_KEYS) {
        try {
          const secret = await SecureStore.getItemAsync(key);
          if (secret !== null) values[key] = secret;
        } catch (e) {
          debugLog(`读取安全存储失败: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      return values;
    },
    async write(key, value) {
      if (SECURE_KEYS.has(key)) await SecureStore.setItemAsync(key, value);
      else await AsyncStorage.setItem(key, value);
    },
    async remove(key) {
      if (SECURE_KEYS.has(key)) await SecureStore.deleteItemAsync(key);
      else await AsyncStorage.removeItem(key);
    },
    async clear() {
      await AsyncStorage.clear();
      for (const key of SECURE_KEYS) await SecureStore.deleteItemAsync(key);
    },
  };
}
