import { useSyncExternalStore } from "react";

import { ChatUnread } from "../services/mqtt/chat_unread";

/** The app's unread chat messages; the component draws again whenever a count changes. */
export function useChatUnread(): ChatUnread {
  const unread = ChatUnread.instance;
  useSyncExternalStore(unread.subscribe, unread.snapshot, unread.snapshot);
  return unread;
}
