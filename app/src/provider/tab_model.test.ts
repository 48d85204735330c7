/*
 * Checks TabModel's state and notifications together with the real SharedPrefs over an in-memory
 * backend. Each test starts from the same seeded store, loaded by init before the model is built,
 * so what logout clears can be read back through SharedPrefs.
 */
import { PlatformInfo } from "../untils/mapping/platform_info";
import { UserInfo } from "../untils/mapping/user_info";
import { SharedPrefs } from "../untils/sharedprefs";
import { MemoryBackend, setStoreBackend } from "../untils/store_handle";

import { TabModel } from "./tab_model";

describe("TabModel", () => {
  let backend: MemoryBackend;
  beforeEach(async () => {
    backend = new MemoryBackend({ token_app: "t", areaName: "涧西区", isAgree: "0" });
    SharedPrefs.resetForTests();
    setStoreBackend(() => backend);
    await SharedPrefs.instance.init();
  });

  it("starts on the home tab, logged out, with no district", () => {
    // The seeded token and district are not picked up: a new model holds its own defaults until a
    // setter is called.
    const m = new TabModel();
    expect([m.index, m.areaName, m.isLogin, m.userInfo]).toEqual([0, "", false, undefined]);
  });

  it("notifies every listener once per call, in order, also when nothing changed", () => {
    const m = new TabModel();
    const calls: string[] = [];
    const a = () => calls.push("a");
    m.addListener(a);
    m.addListener(() => calls.push("b"));
    m.setIndex(1);
    m.setIndex(1);
    m.setAreaName("涧西区");
    m.setPlatformInfo(PlatformInfo.fromJson({}));
    m.removeListener(a);
    m.setIndex(2);
    // Four setter calls give four "a", "b" pairs; after `a` is removed the fifth call reaches only
    // "b".
    expect(calls).toEqual(["a", "b", "a", "b", "a", "b", "a", "b", "b"]);
    expect(m.index).toBe(2);
  });

  it("login and logout switch the user; logout empties the store before notifying", () => {
    const m = new TabModel();
    const seen: string[] = [];
    m.addListener(() => seen.push(SharedPrefs.instance.getString("token_app")));
    m.setLogin(UserInfo.fromJson({ _id: "u1", name: "张三" }));
    expect(m.isLogin).toBe(true);
    expect(m.userInfo?.name).toBe("张三");
    m.setLogout();
    expect([m.isLogin, m.userInfo]).toEqual([false, undefined]);
    // The login listener still reads "t". Logout does not await clear(), so the store has to read
    // as empty as soon as that call returns, before the listeners run.
    expect(seen).toEqual(["t", ""]);
    expect(SharedPrefs.instance.getString("isAgree")).toBe("");
  });

  it("logout while already logged out still clears and notifies", () => {
    const m = new TabModel();
    const listener = jest.fn();
    m.addListener(listener);
    m.setLogout();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(SharedPrefs.instance.getString("areaName")).toBe("");
  });
});
