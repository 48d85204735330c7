import { preloadHtmlView } from "../../platform/html_view";
import { LocationService } from "../../services/location_service";
import { debugLog } from "../../services/mqtt/debug_log";
import { NotificationService } from "../../services/notification_service";
import { PermissionService } from "../../services/permission_service";
import { Server } from "../../services/services";
import { isJsonObject } from "../../untils/mapping/json";
import { SharedPrefsHomePage } from "../../untils/sharedprefs_homepage";
import { ShowTip } from "../../untils/show_tip";
import { errorText, Untils } from "../../untils/untils";
import { type ViewContext } from "../../untils/view_context";

/** The privacy policy: a content item of kind "agreement". */
export const AGREEMENT_DB = "agreement";
export const AGREEMENT_ID = "agreement202508260202_f3df876d";

export const DEFAULT_PROVINCE = "河南省";
export const DEFAULT_CITY = "洛阳市";
export const DEFAULT_AREA = "涧西区";

const LOCATION_TIP_TITLE = "获取位置权限";
const LOCATION_TIP_TEXT = "请允许使用位置服务，以为您推荐附近的球房、教练、赛事等";
const NOTIFICATION_TIP_TITLE = "获取通知权限";
const NOTIFICATION_TIP_TEXT = "请开启通知权限，以为您推送通知";

function log(prefix: string, e: unknown): void {
  debugLog(prefix + errorText(e));
}

/** Runs `start` and logs a failure, whether it throws at once or its promise rejects later. */
function startWithoutWaiting(start: () => unknown, prefix: string): void {
  try {
    const result = start();
    if (result instanceof Promise) result.catch((e: unknown) => log(prefix, e));
  } catch (e) {
    log(prefix, e);
  }
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** A store write that nobody waits for; a failure only reaches the debug console. */
function writeLater(key: string, value: string): void {
  SharedPrefsHomePage.setString(key, value).catch((e: unknown) => log("存储写入失败: ", e));
}

/**
 * The start-up sequence of the home shell: privacy consent, permission prompts, region,
 * position, platform record, user record, chat connection and the notification tap handler.
 * Every step is guarded: a failure goes to the debug log and never blocks the home screen.
 */
export class HomeStartUp {
  private readonly permissions = new PermissionService();

  constructor(private readonly ctx: ViewContext) {}

  private get shown(): boolean {
    return this.ctx.isMounted();
  }

  /** The sequence of the latest home page; settles when its awaited steps are done. */
  static last: Promise<void> | undefined;

  /** Schedules the sequence after the current build. */
  _initializeApp(): Promise<void> {
    HomeStartUp.last = new Promise<void>((resolve) => {
      queueMicrotask(() => {
        this.run().then(resolve, (e: unknown) => {
          log("初始化失败: ", e);
          resolve();
        });
      });
    });
    return HomeStartUp.last;
  }

  private async run(): Promise<void> {
    const isAgree = await SharedPrefsHomePage.getString("isAgree");
    if (isAgree === "") await this._showAgreement();
    else if (isAgree === "0") await this._initializePermissionsAndLocation();
    // Any other answer ("-1", refused): nothing more at this start.
  }

  /** The stored district in the model, or the defaults when none is stored. */
  private async showStoredRegion(): Promise<void> {
    const areaName = await SharedPrefsHomePage.getString("areaName");
    if (areaName !== "") this.ctx.tabModel.setAreaName(areaName);
    else this.writeDefaults();
  }

  /** Region fallback: the model shows the default district and the store keeps all three. */
  private writeDefaults(): void {
    this.ctx.tabModel.setAreaName(DEFAULT_AREA);
    writeLater("provinceName", DEFAULT_PROVINCE);
    writeLater("cityName", DEFAULT_CITY);
    writeLater("areaName", DEFAULT_AREA);
  }

  async _showAgreement(): Promise<void> {
    let answer: string;
    // The policy is rich text: its view's code comes while the text is asked for.
    preloadHtmlView();
    try {
      const res = await new Server(this.ctx).appContentDetail(AGREEMENT_DB, AGREEMENT_ID);
      // Without the policy there is nothing to agree to: ask again at the next start.
      if (res.state !== "0") throw new Error(res.msg);
      if (!isJsonObject(res.data)) throw new Error("协议内容无效");
      const content = typeof res.data.content === "string" ? res.data.content : "";
      answer = await new Untils(this.ctx).showAgreement(content);
      await SharedPrefsHomePage.setString("isAgree", answer);
    } catch (e) {
      log("获取协议失败: ", e);
      return;
    }
    if (answer === "0") await this._initializePermissionsAndLocation();
  }

  async _initializePermissionsAndLocation(): Promise<void> {
    try {
      await this._requestPermissions();
      await this._getLocation();
    } catch (e) {
      log("初始化权限和位置失败: ", e);
    }
  }

  async _requestPermissions(): Promise<void> {
    if (!this.shown) return;
    const location = await this.permissions.status("location");
    if (location === "denied") {
      this.writeDefaults();
    } else {
      const locationState = await SharedPrefsHomePage.getString("locationState");
      if (locationState === "0") await this.permissions.requestMultiplePermissionsLocation();
      else if (locationState !== "-1") await this._requestLocationPermission();
    }

    const notification = await this.permissions.status("notification");
    if (notification === "denied") return;
    const notificationState = await SharedPrefsHomePage.getString("notificationState");
    if (notificationState === "0") await this.permissions.requestMultiplePermissionsNotification();
    else if (notificationState !== "-1") await this._requestNotificationPermission();
    startWithoutWaiting(() => NotificationService._instance.init(), "通知初始化失败: ");
  }

  async _requestLocationPermission(): Promise<void> {
    if (!this.shown) return;
    const answer = await new ShowTip(this.ctx).showTip(LOCATION_TIP_TEXT, LOCATION_TIP_TITLE);
    if (answer === true) {
      await SharedPrefsHomePage.setString("locationState", "0");
      await this.permissions.requestMultiplePermissionsLocation();
    } else {
      writeLater("locationState", "-1");
      // No position will name a district: the region the user has, or the defaults, apply now,
      // before the notification explanation waits for its answer.
      await this.showStoredRegion();
    }
  }

  async _requestNotificationPermission(): Promise<void> {
    if (!this.shown) return;
    const answer = await new ShowTip(this.ctx).showTip(NOTIFICATION_TIP_TEXT, NOTIFICATION_TIP_TITLE);
    if (answer === true) {
      await SharedPrefsHomePage.setString("notificationState", "0");
      await this.permissions.requestMultiplePermissionsNotification();
    } else {
      writeLater("notificationState", "-1");
    }
  }

  async _getLocation(): Promise<void> {
    if ((await SharedPrefsHomePage.getString("locationState")) !== "0") {
      // Without the position the home tab still names the region the user has, or the default.
      if (this.shown) await this.showStoredRegion();
      return;
    }
    if (!this.shown) return;
    try {
      let enabled: boolean;
      try {
        enabled = await LocationService.instance.isLocationServiceEnabled();
      } catch (e) {
        log("检查位置服务状态失败: ", e);
        enabled = false;
      }
      if (!enabled) {
        debugLog("位置服务未启用");
        void this._initializeWithoutLocation();
        return;
      }

      await this.showStoredRegion();
      if (!this.shown) return;

      const untils = new Untils(this.ctx);
      startWithoutWaiting(() => untils.platformInfoInit(), "平台信息初始化失败: ");
      if (this.shown) {
        startWithoutWaiting(() => LocationService.instance.initLocation(this.ctx), "初始化位置服务失败: ");
      }
      try {
        await untils.userInit();
      } catch (e) {
        log("用户初始化失败: ", e);
      }
      if (this.shown) startWithoutWaiting(() => untils.chatInit(), "聊天初始化失败: ");
      afterNextFrame(() => {
        if (!this.shown) return;
        try {
          NotificationService._instance.onNotificationTap = (payload) => {
            if (this.shown) void this.ctx.navigator.pushName(payload);
          };
        } catch (e) {
          log("设置通知点击处理失败: ", e);
        }
      });
    } catch (e) {
      log("获取位置信息过程发生未知错误: ", e);
      await this._handleLocationFailure();
    }
  }

  async _initializeWithoutLocation(): Promise<void> {
    try {
      await this.showStoredRegion();
      if (!this.shown) return;
      const untils = new Untils(this.ctx);
      startWithoutWaiting(() => untils.platformInfoInit(), "平台信息初始化失败: ");
      if (!this.shown) return;
      try {
        await untils.userInit();
      } catch (e) {
        log("用户初始化失败: ", e);
      }
      startWithoutWaiting(() => untils.chatInit(), "聊天初始化失败: ");
    } catch (e) {
      log("无位置信息时初始化失败: ", e);
    }
  }

  async _handleLocationFailure(): Promise<void> {
    try {
      if ((await SharedPrefsHomePage.getString("areaName")) === "") {
        writeLater("provinceName", DEFAULT_PROVINCE);
        writeLater("cityName", DEFAULT_CITY);
        writeLater("areaName", DEFAULT_AREA);
      }
      startWithoutWaiting(() => NotificationService._instance.init(), "通知初始化失败: ");
    } catch (e) {
      log("处理位置失败时出错: ", e);
    }
  }
}
