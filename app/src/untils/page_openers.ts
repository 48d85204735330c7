import { type ComponentType } from "react";

import { type ChatOutbox } from "../services/mqtt/chat_outbox";
import { type SimpleMqttClient } from "../services/mqtt/mqtt_service";

import { type CoachUser } from "./mapping/coach_user";
import { type JsonObject } from "./mapping/json";
import { type NewsItem } from "./mapping/news";
import { type Room } from "./mapping/room";
import { type RoomProduct } from "./mapping/room_product";
import { type UserInfo } from "./mapping/user_info";

/** The chat screen with the chat client: one chunk, fetched when a chat first starts. */
export interface ChatChunk {
  ChatPage: ComponentType<{ user: UserInfo; toUser: UserInfo }>;
  SimpleMqttClient: typeof SimpleMqttClient;
  ChatOutbox: typeof ChatOutbox;
}

/**
 * The screens that code below the screens has to open: a helper, a service, a form control, or a
 * screen opening one of the pages fetched on demand; and the confirmation dialog the core asks
 * its questions with. The shell hands them over at start
 * (`registerPageOpeners` in main/page_openers.tsx), so the code that opens a screen never imports
 * it and every import points down.
 */
export interface PageOpeners {
  /** The position picker; closes with the text of the picked position. */
  MapPage: ComponentType<{ url: string; location: JsonObject }>;
  /** The camera scanner; closes with the text of the first code it reads. */
  QRScannerPage: ComponentType;
  AppCoachDetail: ComponentType<{ coach: CoachUser }>;
  RoomShopPage: ComponentType<{ product: RoomProduct; room: Room }>;
  AppNewsDetailPage: ComponentType<{ news: NewsItem }>;
  loadChat(): Promise<ChatChunk>;
  /** The form of one content kind that the server describes (`CommentInput` is one). */
  MerchantSubmitWidget: ComponentType<{ dbName: string; title: string; arguments?: JsonObject }>;
  /** The two-button confirmation: "取消" closes with nothing, "确定" with true. */
  ConfirmDialog: ComponentType<{ title: string; text: string; close: (value?: true) => void }>;
}

let registered: PageOpeners | undefined;

export function setPageOpeners(openers: PageOpeners): void {
  registered = openers;
}

/** The screens the shell registered; it does so when its module loads, before any screen shows. */
export function pageOpeners(): PageOpeners {
  if (registered === undefined)
    throw new Error("No page openers: main/page_openers.tsx registers them at start");
  return registered;
}
