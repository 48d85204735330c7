import { debugLog } from "../services/mqtt/debug_log";

import { obtainStore, openUnreadStore, type StoreHandle } from "./store_handle";

/** Process-wide accessor of the session store; `init()` must complete before any other call. */
export class SharedPrefs {
  private static _instance: SharedPrefs | undefined;

  private _prefs: StoreHandle | undefined;
  private initialized = false;

  static get instance(): SharedPrefs {
    SharedPrefs._instance ??= new SharedPrefs();
    return SharedPrefs._instance;
  }

  /** Never fails: a store that cannot be read starts empty (no token: logged out) and is logged. */
  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      this._prefs = await obtainStore();
    } catch (e) {
      debugLog(`存储初始化失败: ${e instanceof Error ? e.message : String(e)}`);
      this._prefs = openUnreadStore();
    }
    this.initialized = true;
  }

  private _checkInitialized(): StoreHandle {
    if (!this.initialized || this._prefs === undefined) {
      throw new Error("SharedPrefs not initialized. Call init() first.");
    }
    return this._prefs;
  }

  getString(key: string): string {
    return this._checkInitialized().getString(key);
  }

  /** Every key that holds a value. */
  keys(): string[] {
    return this._checkInitialized().getKeys();
  }

  /** The write finishes in the background; a failed write is reported to the debug console. */
  setString(key: string, value: string): void {
    this._checkInitialized()
      .setString(key, value)
      .catch((e: unknown) => console.debug(`存储写入失败: ${String(e)}`));
  }

  remove(key: string): Promise<boolean> {
    return this._checkInitialized().remove(key);
  }

  clear(): Promise<void> {
    return this._checkInitialized().clear();
  }

  /** Forgets the instance, so that a test starts from an uninitialised accessor. */
  static resetForTests(): void {
    SharedPrefs._instance = undefined;
  }
}
