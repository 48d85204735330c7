/**
 * Chat glue of the shared helpers: start-up connection, stream subscription, sending, and
 * opening a chat screen. `Untils` delegates its chat operations here.
 */
import { createElement } from "react";

import { lazyScreen } from "../main/lazy_screen";
import { checkConnected } from "../platform/netinfo";
import { debugLog } from "../services/mqtt/debug_log";
import { type SimpleMqttClient } from "../services/mqtt/mqtt_service";

export { mqttListen, mqttSendMsg } from "../services/mqtt/mqtt_glue";

import { type UserInfo } from "./mapping/user_info";
import { pageOpeners } from "./page_openers";
import { type ViewContext } from "./view_context";

// The chat client (mqtt and its transport) and the chat screen are one chunk, fetched on first use.
const loadChat = () => pageOpeners().loadChat();
const ChatPage = lazyScreen(loadChat, "ChatPage");

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * Connects the logged-in user's chat client (the start-up connection). Resolves with the
 * client, or nothing when nobody is logged in.
 */
export async function chatInit(ctx: ViewContext): Promise<SimpleMqttClient | undefined> {
  const user = ctx.tabModel.userInfo;
  if (user === undefined) {
    ctx.toast.show("用户未登录", "text");
    return undefined;
  }
  const { SimpleMqttClient, ChatOutbox } = await loadChat();
  const client = new SimpleMqttClient(user.id);
  // Only written to the debug console: a toast at every start and login told the user nothing.
  if (await client.connect()) debugLog("连接成功");
  // Messages that still wait from before (the app ended first) go out through this connection.
  ChatOutbox.instance.use(client, { online: checkConnected });
  return client;
}

/** "请先登录", then, after the next frame and only while the view is shown, the login route. */
export async function checkLoginAndRedirect(ctx: ViewContext): Promise<void> {
  ctx.toast.show("请先登录", "text");
  await nextFrame();
  if (ctx.isMounted()) void ctx.navigator.pushName("/login");
}

function failed(ctx: ViewContext, e: unknown): void {
  console.debug(`进入聊天失败: ${e instanceof Error ? e.message : String(e)}`);
  ctx.toast.show("进入聊天失败，请稍后重试", "text");
}

/** Opens a chat with `toUser`; without a logged-in user, the login route instead. */
export async function toMessage(ctx: ViewContext, toUser: UserInfo): Promise<void> {
  try {
    const user = ctx.tabModel.userInfo;
    if (user === undefined) {
      await checkLoginAndRedirect(ctx);
      return;
    }
    // Not awaited: the push settles only when the chat screen closes.
    ctx.navigator.pushWidget(createElement(ChatPage, { user, toUser })).catch((e: unknown) => failed(ctx, e));
  } catch (e) {
    failed(ctx, e);
  }
}
