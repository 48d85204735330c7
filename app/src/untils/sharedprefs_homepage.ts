import { obtainStore, type StoreHandle } from "./store_handle";

const RETRY_MS = 10;

/** Store accessor of the start-up sequence: every call is asynchronous and may run before init. */
export class SharedPrefsHomePage {
  private static cached: StoreHandle | undefined;
  private static initializing = false;

  private static async _getInstance(): Promise<StoreHandle> {
    for (;;) {
      if (SharedPrefsHomePage.cached) return SharedPrefsHomePage.cached;
      if (!SharedPrefsHomePage.initializing) break;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    SharedPrefsHomePage.initializing = true;
    try {
      SharedPrefsHomePage.cached = await obtainStore();
      return SharedPrefsHomePage.cached;
    } finally {
      SharedPrefsHomePage.initializing = false;
    }
  }

  /** The stored value; "" when absent or when the store cannot be read. */
  static async getString(key: string): Promise<string> {
    try {
      return (await SharedPrefsHomePage._getInstance()).getString(key);
    } catch {
      return "";
    }
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return (await SharedPrefsHomePage._getInstance()).setString(key, value);
  }

  static resetForTests(): void {
    SharedPrefsHomePage.cached = undefined;
    SharedPrefsHomePage.initializing = false;
  }
}
