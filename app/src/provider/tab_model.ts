import { AesGcmFast } from "../untils/aes_ctr";
import { type PlatformInfo } from "../untils/mapping/platform_info";
import { type UserInfo } from "../untils/mapping/user_info";
import { SharedPrefs } from "../untils/sharedprefs";

type Listener = () => void;

/**
 * The app-wide observable state: shown tab, chosen district, who is logged in. Every setter
 * notifies all listeners once, in registration order, even when nothing changed.
 */
export class TabModel {
  index = 0;
  areaName = "";
  isLogin = false;
  userInfo: UserInfo | undefined = undefined;

  private listeners: Listener[] = [];
  /** Bumped on every notification so that subscribers see a new snapshot. */
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Snapshot token for `useSyncExternalStore`. */
  getVersion(): number {
    return this.version;
  }

  setIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }

  setAreaName(areaName: string): void {
    this.areaName = areaName;
    this.notifyListeners();
  }

  setLogin(userInfo: UserInfo): void {
    this.isLogin = true;
    this.userInfo = userInfo;
    this.notifyListeners();
  }

  /** Forgets the user and nothing else: for a session whose token is already gone. */
  clearUser(): void {
    AesGcmFast.forgetKeys();
    this.isLogin = false;
    this.userInfo = undefined;
    this.notifyListeners();
  }

  /** Forgets the user and empties the whole session store (not awaited). */
  setLogout(): void {
    AesGcmFast.forgetKeys();
    this.isLogin = false;
    this.userInfo = undefined;
    SharedPrefs.instance.clear().catch((e: unknown) => console.debug(`存储清空失败: ${String(e)}`));
    this.notifyListeners();
  }

  /** The platform record is not kept: nothing reads it. */
  setPlatformInfo(_info: PlatformInfo): void {
    this.notifyListeners();
  }

  private notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
