/*
 * Exercises the two accessors of the session store, the synchronous SharedPrefs and the
 * asynchronous SharedPrefsHomePage, over in-memory, failing and platform backends. Both accessors
 * reach one shared handle through the store module, so a value set through one is expected from
 * the other. That sharing is module state which outlives a test, hence each test calls freshStore
 * before it touches an accessor. Values are checked both through the accessors and in the backend,
 * because a read from memory alone does not prove that anything was persisted.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

import { createPlatformStoreBackend } from "../platform/store_backend";

import { SharedPrefs } from "./sharedprefs";
import { SharedPrefsHomePage } from "./sharedprefs_homepage";
import { MemoryBackend, setStoreBackend, type StoreBackend } from "./store_handle";

/**
 * Three pieces of state have to go together: the SharedPrefs instance, the handle cached by
 * SharedPrefsHomePage, and the pending open that setStoreBackend discards. If one stayed, an
 * accessor could keep serving the previous test's values. The default argument is evaluated on
 * each call, so tests do not share a MemoryBackend by accident.
 */
function freshStore(backend: StoreBackend = new MemoryBackend()): StoreBackend {
  SharedPrefs.resetForTests();
  SharedPrefsHomePage.resetForTests();
  setStoreBackend(() => backend);
  return backend;
}

/**
 * SharedPrefs.setString returns nothing to await. A zero-delay timer fires after the promise
 * callbacks already queued, which gives the background write its chance to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("session store accessors", () => {
  it("refuses use before init with the documented error", () => {
    freshStore();
    expect(() => SharedPrefs.instance.getString("token_app")).toThrow(
      "SharedPrefs not initialized. Call init() first.",
    );
  });

  it("reads a never-written key as empty through both accessors", async () => {
    freshStore();
    await SharedPrefs.instance.init();
    expect(SharedPrefs.instance.getString("areaName")).toBe("");
    await expect(SharedPrefsHomePage.getString("areaName")).resolves.toBe("");
  });

  it("shares values between the two accessors in both directions", async () => {
    freshStore();
    await SharedPrefs.instance.init();
    SharedPrefs.instance.setString("cityName", "洛阳市");
    // No flush is needed before this read: setString changes the shared in-memory map before it
    // calls the backend, and both accessors read that map.
    await expect(SharedPrefsHomePage.getString("cityName")).resolves.toBe("洛阳市");
    await expect(SharedPrefsHomePage.setString("isAgree", "0")).resolves.toBe(true);
    expect(SharedPrefs.instance.getString("isAgree")).toBe("0");
  });

  it("loads what an earlier run stored and writes through to the backend", async () => {
    const backend = new MemoryBackend({ token_app: "t1", areaName: "涧西区" });
    freshStore(backend);
    await SharedPrefs.instance.init();
    expect(SharedPrefs.instance.getString("token_app")).toBe("t1");
    SharedPrefs.instance.setString("lat", "34.62");
    await flush();
    expect(backend.data.get("lat")).toBe("34.62");
    // Unlike setString, remove returns its promise, so awaiting it is enough before looking into
    // the backend.
    await SharedPrefs.instance.remove("token_app");
    expect(backend.data.has("token_app")).toBe(false);
    expect(SharedPrefs.instance.getString("areaName")).toBe("涧西区");
  });

  it("clear empties every key for both accessors", async () => {
    const backend = freshStore(new MemoryBackend({ token_app: "t", isAgree: "0", provinceName: "河南省" }));
    await SharedPrefs.instance.init();
    await SharedPrefs.instance.clear();
    for (const key of ["token_app", "isAgree", "provinceName"]) {
      expect(SharedPrefs.instance.getString(key)).toBe("");
      await expect(SharedPrefsHomePage.getString(key)).resolves.toBe("");
    }
    expect((backend as MemoryBackend).data.size).toBe(0);
  });

  it("lets concurrent start-up reads share one platform open", async () => {
    let opens = 0;
    const backend = new MemoryBackend({ areaName: "西工区" });
    freshStore({
      ...backend,
      // Spreading a class instance copies own properties such as `data` but not prototype methods,
      // so the four backend methods are given explicitly. The 25 ms delay outlasts the accessor's
      // 10 ms retry interval: the first read opens the store while the other two wait and look
      // again, until they find the cached handle.
      loadAll: async () => {
        opens += 1;
        await new Promise((resolve) => setTimeout(resolve, 25));
        return backend.loadAll();
      },
      write: (k, v) => backend.write(k, v),
      remove: (k) => backend.remove(k),
      clear: () => backend.clear(),
    });
    const reads = await Promise.all([1, 2, 3].map(() => SharedPrefsHomePage.getString("areaName")));
    expect(reads).toEqual(["西工区", "西工区", "西工区"]);
    expect(opens).toBe(1);
  });

  it("hides a failing store behind empty reads, and tries again later", async () => {
    let fail = true;
    freshStore({
      // The flag is read on each load, so one backend can fail first and then recover. The second
      // read reaches loadAll again because a rejected open is forgotten and the accessor resets
      // its initializing mark even on failure.
      loadAll: async () => {
        if (fail) throw new Error("disk");
        return { areaName: "涧西区" };
      },
      write: async () => undefined,
      remove: async () => undefined,
      clear: async () => undefined,
    });
    await expect(SharedPrefsHomePage.getString("areaName")).resolves.toBe("");
    fail = false;
    await expect(SharedPrefsHomePage.getString("areaName")).resolves.toBe("涧西区");
  });
});

describe("a store that cannot be read", () => {
  // Without the restore, the rejecting getItemAsync spy would stay in place for the platform
  // backend tests below.
  afterEach(() => jest.restoreAllMocks());

  it("opens empty, logs why, and still keeps what is written afterwards", async () => {
    const written = new Map<string, string>();
    const logged = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    freshStore({
      loadAll: async () => {
        throw new Error("keystore locked");
      },
      // `void` drops the Map that set returns, so the function resolves with undefined as
      // StoreBackend requires.
      write: async (k, v) => void written.set(k, v),
      remove: async () => undefined,
      clear: async () => undefined,
    });
    await expect(SharedPrefs.instance.init()).resolves.toBeUndefined();
    expect(SharedPrefs.instance.getString("token_app")).toBe("");
    expect(logged).toHaveBeenCalledWith("存储初始化失败: keystore locked");
    SharedPrefs.instance.setString("isAgree", "0");
    await flush();
    expect(written.get("isAgree")).toBe("0");
    // The replacement handle made by init is also what obtainStore now returns, so this accessor
    // sees "0" without calling the failing loadAll again.
    await expect(SharedPrefsHomePage.getString("isAgree")).resolves.toBe("0");
  });

  it("an unreadable token counts as absent while the plain keys are read", async () => {
    await AsyncStorage.setItem("areaName", "西工区");
    jest.spyOn(SecureStore, "getItemAsync").mockRejectedValue(new Error("decrypt failed"));
    jest.spyOn(console, "debug").mockImplementation(() => undefined);
    freshStore(createPlatformStoreBackend());
    await SharedPrefs.instance.init();
    expect(SharedPrefs.instance.getString("areaName")).toBe("西工区");
    expect(SharedPrefs.instance.getString("token_app")).toBe("");
  });
});

describe("platform backend", () => {
  // Two stores need emptying, since clearing AsyncStorage does not reach the token in SecureStore.
  // The preceding suite also leaves an areaName behind.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync("token_app");
  });

  it("keeps the session token out of plain storage", async () => {
    freshStore(createPlatformStoreBackend());
    await SharedPrefs.instance.init();
    SharedPrefs.instance.setString("token_app", "secret-token");
    SharedPrefs.instance.setString("areaName", "涧西区");
    await flush();
    expect(await AsyncStorage.getItem("token_app")).toBeNull();
    expect(await SecureStore.getItemAsync("token_app")).toBe("secret-token");
    expect(await AsyncStorage.getItem("areaName")).toBe("涧西区");

    // A new process sees both again, and clear empties both stores.
    freshStore(createPlatformStoreBackend());
    // The accessors and the pending open were just reset, so the values expected below must be
    // loaded by the new backend and cannot come from the earlier handle's memory.
    await SharedPrefs.instance.init();
    expect(SharedPrefs.instance.getString("token_app")).toBe("secret-token");
    await SharedPrefs.instance.clear();
    expect(await SecureStore.getItemAsync("token_app")).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
