import * as Linking from "expo-linking";
import { createElement, type ReactElement } from "react";

import { AgreementDialog, ConfirmDialog } from "../main/widgets/dialogs";
import { type StreamSubscription } from "../services/mqtt/broadcast_stream";
import { type ChatMessageMap, type SimpleMqttClient } from "../services/mqtt/mqtt_service";
import { type Res } from "../services/res";
import { Server } from "../services/services";

import { PlatformInfo } from "./mapping/platform_info";
import { UserInfo } from "./mapping/user_info";
import { SharedPrefs } from "./sharedprefs";
import { ShowToast } from "./show_loading";
import { chatInit, checkLoginAndRedirect, mqttListen, mqttSendMsg, toMessage } from "./untils_chat";
import { MapUtils } from "./untils_map";
import { nearAdd, newsAdd } from "./untils_near";
import { type ActionSheetItem, type ViewContext } from "./view_context";

const PHONE_RULE = /^1[3456789]\d{9}$/;

/** Text of an error for the user: its message, or its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === "string") return error;
  return String(error);
}

/** What the web loader says when a part of the app's code could not be fetched (offline). */
const CODE_LOAD_FAILURE = /^Loading (module|chunk)\b/;

/**
 * Text of an error for a toast: a part of the app's code that could not be fetched is said in
 * Chinese (the loader's own English words, with the file's address, go to the debug log only);
 * anything else is `errorText`.
 */
export function toastErrorText(error: unknown): string {
  const text = errorText(error);
  const fromLoader =
    error instanceof Error && (error.name === "ChunkLoadError" || CODE_LOAD_FAILURE.test(text));
  return fromLoader ? "加载失败，请检查网络后重试" : text;
}

/**
 * Runs a button handler (or any task a view starts and does not await) so that a failure never
 * escapes: the loading indicator is taken down and, while the view is shown, the error's text
 * (`toastErrorText`) appears as a failure toast. Resolves with the handler's result, or nothing
 * after a failure.
 */
export async function guard<T>(
  ctx: Pick<ViewContext, "toast" | "isMounted">,
  run: () => Promise<T> | T,
): Promise<T | undefined> {
  try {
    return await run();
  } catch (e) {
    ctx.toast.hideLoading();
    console.debug(`操作失败: ${errorText(e)}`);
    if (ctx.isMounted()) ctx.toast.show(toastErrorText(e), "fail");
    return undefined;
  }
}

/** `guard` as an event handler: `onPress={guarded(ctx, () => save())}`. */
export function guarded(
  ctx: Pick<ViewContext, "toast" | "isMounted">,
  run: () => Promise<unknown> | unknown,
) {
  return (): void => void guard(ctx, run);
}

/**
 * Tells the server that the stored session ends, without waiting: whatever it answers (an older
 * server does not know the operation), the logout goes on. The token is read at once, so the
 * caller may forget it right after.
 */
export function endServerSession(ctx: ViewContext): void {
  new Server(ctx).appUserLogout().catch((e: unknown) => console.debug(`退出登录请求失败: ${errorText(e)}`));
}

/** The clipboard module is fetched when something is first copied (the web build keeps it out of the start). */
async function copyToClipboard(text: string): Promise<void> {
  const Clipboard = await import("expo-clipboard");
  await Clipboard.setStringAsync(text);
}

/** The shared helpers of a view; created on the spot with the view's context. */
export class Untils {
  constructor(private readonly ctx: ViewContext) {}

  /** Loads the logged-in user into the model; any refusal logs the user out. */
  async userInit(): Promise<void> {
    // Without a stored token there is nobody to load: asking anyway would earn a "-2" that
    // empties the store and so forgets a visitor's consent and region at every start. A user
    // still held from before (the token was just removed) is forgotten; the store stays.
    if (SharedPrefs.instance.getString("token_app") === "") {
      if (this.ctx.tabModel.userInfo !== undefined || this.ctx.tabModel.isLogin)
        this.ctx.tabModel.clearUser();
      return;
    }
    const res = await new Server(this.ctx).commonAccountDetail();
    if (res.state === "0") this.ctx.tabModel.setLogin(UserInfo.fromJson(res.data));
    // An exchange that never reached the server says nothing about the session: logging out
    // then would empty the store (token, consent, region) whenever the phone is offline.
    else if (res.reachedServer) this.ctx.tabModel.setLogout();
  }

  /** Hands the platform record to the model; a refusal changes nothing. */
  async platformInfoInit(): Promise<void> {
    const res = await new Server(this.ctx).platformInfoinit();
    if (res.state === "0") this.ctx.tabModel.setPlatformInfo(PlatformInfo.fromJson(res.data));
  }

  /** Connects the logged-in user's chat client; resolves with it, or nothing for a visitor. */
  chatInit(): Promise<SimpleMqttClient | undefined> {
    return chatInit(this.ctx);
  }

  /** Every message of the client's stream goes to `onMessage`; cancel the subscription to stop. */
  mqttListen(onMessage: (message: ChatMessageMap) => void, client: SimpleMqttClient): StreamSubscription {
    return mqttListen(onMessage, client);
  }

  mqttSendMsg(client: SimpleMqttClient, content: string, toId: string): void {
    mqttSendMsg(client, content, toId);
  }

  /** Opens the chat with `toUser`; a visitor is sent to the login page instead. */
  toMessage(toUser: UserInfo): Promise<void> {
    return toMessage(this.ctx, toUser);
  }

  /** Hands a place to the external map launcher; `location` is passed on as received. */
  openMap(address: string, location: unknown, name: string): Promise<void> {
    return MapUtils.openMap(address, this.ctx, location, name);
  }

  /** The "+" menu: "发起约球", "约球记录", "发布动态". Never rejects. */
  newsAdd(): Promise<void> {
    return newsAdd(this.ctx);
  }

  /** One request for a partner nearby, answered by a dialog. Never rejects. */
  nearAdd(): Promise<void> {
    return nearAdd(this.ctx);
  }

  /** The privacy policy dialog: "0" for "同意", "-1" for "不同意". */
  async showAgreement(html: string): Promise<string> {
    const answer = await this.ctx.dialog.show<string>(
      (close) => createElement(AgreementDialog, { html, close }),
      // Asked at start-up whatever page is shown, and answered only by its own buttons.
      { dismissible: false, appWide: true },
    );
    return answer ?? "-1";
  }

  /** "提醒" with "取消" (nothing) and "确定" (true). */
  myshowDialog(text: string): Promise<true | undefined> {
    if (!this.ctx.isMounted()) return Promise.resolve(undefined);
    return this.ctx.dialog.show<true>((close) =>
      createElement(ConfirmDialog, { title: "提醒", text, close }),
    );
  }

  /** One action per item and "取消"; resolves with the chosen item's key, or nothing. */
  showActionSheet(items: readonly ActionSheetItem[]): Promise<string | undefined> {
    if (!this.ctx.isMounted()) return Promise.resolve(undefined);
    return this.ctx.actionSheet.show(items);
  }

  /**
   * The long-press sheet of a back-office record: "删除" asks and deletes, "取消" closes. Safe to
   * start from a handler without awaiting it: a failure ends in a toast.
   */
  showBottom(db: string, id: string): Promise<Res | undefined> {
    return guard(this.ctx, async () => {
      if (!this.ctx.isMounted()) return undefined;
      const choice = await this.ctx.actionSheet.show([{ name: "删除", key: "delete" }]);
      if (choice !== "delete" || !this.ctx.isMounted()) return undefined;
      return this.delete(db, id);
    });
  }

  /** Asks first; only "确定" sends the delete and shows the answer's message. */
  delete(db: string, id: string): Promise<Res | undefined> {
    return guard(this.ctx, async () => {
      if (!this.ctx.isMounted()) return undefined;
      const answer = await this.ctx.dialog.show<true>((close) =>
        createElement(ConfirmDialog, { title: "提示", text: "确定删除吗？", close }),
      );
      // An answer that comes after the page has gone (its dialog closed with no answer, or a
      // late tap) deletes nothing.
      if (answer !== true || !this.ctx.isMounted()) return undefined;
      const res = await new Server(this.ctx).adminContentDelete(db, id);
      if (this.ctx.isMounted()) new ShowToast(this.ctx).showResToast(res);
      return res;
    });
  }

  /** "请先登录", then the login page, if the view is still shown after the next frame. */
  _checkLoginAndRedirect(): Promise<void> {
    return checkLoginAndRedirect(this.ctx);
  }

  /** Opens the order confirmation, or the login page while no token is stored. */
  toConfirm(page: ReactElement): Promise<unknown>;
  toConfirm(context: ViewContext, page: ReactElement): Promise<unknown>;
  toConfirm(first: ViewContext | ReactElement, second?: ReactElement): Promise<unknown> {
    const page = second ?? (first as ReactElement);
    if (SharedPrefs.instance.getString("token_app") === "") return this.ctx.navigator.pushName("/login");
    return this.ctx.navigator.pushWidget(page);
  }

  /** Dials the number, or copies it where the device has no phone application. */
  makePhoneCall(number: string): Promise<void> {
    return guard(this.ctx, async () => {
      const url = `tel:${encodeURIComponent(number)}`;
      if (await Linking.canOpenURL(url)) {
        await Linking.openURL(url);
        return;
      }
      new ShowToast(this.ctx).showText("已复制电话号码");
      await copyToClipboard(number);
    }).then(() => undefined);
  }

  copyText(text: string): Promise<void> {
    return guard(this.ctx, async () => {
      await copyToClipboard(text);
      if (this.ctx.isMounted()) this.ctx.snackBar.show("内容已复制到剪贴板", 4000);
    }).then(() => undefined);
  }

  /** Eleven digits: "1", then 3 to 9, then nine more. */
  static isPhone(text: string): boolean {
    return PHONE_RULE.test(text);
  }

  isPhone(text: string): boolean {
    return Untils.isPhone(text);
  }
}
