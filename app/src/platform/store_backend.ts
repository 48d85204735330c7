import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

import { type StoreBackend } from "../untils/store_handle";

/** Keys that hold secrets: kept in the platform's keychain/keystore instead of plain storage. */
const SECURE_KEYS = new Set(["token_app"]);

export function createPlatformStoreBackend(): StoreBackend {
  return {
    async loadAll() {
      const keys = await AsyncStorage.getAllKeys();
      const pairs = await AsyncStorage.multiGet(keys);
      const values: Record<string, string> = {};
      for (const [key, value] of pairs) {
        if (value !== null && !SECURE_KEYS.has(key)) values[key] = value;
      }
      for (const key of SECURE_KEYS) {
        const secret = await SecureStore.getItemAsync(key);
        if (secret !== null) values[key] = secret;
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
