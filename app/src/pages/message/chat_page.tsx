/**
 * One conversation: history from the server, live pushes from this screen's own chat client,
 * and sending through the input overlay.
 */
import { Fragment, memo, useCallback, useEffect, useRef, useState } from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { colors, theme } from "../../main/theme";
import { usePageFocused } from "../../main/widgets/page_focus";
import { checkConnected } from "../../platform/netinfo";
import { type StreamSubscription } from "../../services/mqtt/broadcast_stream";
import { ChatOutbox, type SendResult } from "../../services/mqtt/chat_outbox";
import { ChatUnread } from "../../services/mqtt/chat_unread";
import { mqttListen } from "../../services/mqtt/mqtt_glue";
import {
  SimpleMqttClient,
  type ChatMessageMap,
  type ConnectionLoss,
  type OutgoingMessage,
} from "../../services/mqtt/mqtt_service";
import { NO_NETWORK_MSG, Server } from "../../services/services";
import { Chat } from "../../untils/mapping/chat";
import { type UserInfo } from "../../untils/mapping/user_info";
import { useViewContext } from "../../untils/view_context";
import { appbarAvatarWidget } from "../app/follow";

import { ChatAvatar } from "./chat_avatar";
import { ChatInput } from "./chat_input";
import { timeLabels } from "./chat_time";
import { DeliveryMark, type Delivery } from "./delivery_mark";
import { dropHiddenCaret } from "./hidden_caret";
import { followsScrollEvents, readListPosition, type ListPosition } from "./list_position";
import { bubbleClip, flatLayer, listFlow, rowGap } from "./row_styles";

/** What the screen says when its connection has ended, by why it ended. */
const LOSS_NOTICE: Record<ConnectionLoss, string> = {
  replaced: "账号已在其他设备连接",
  dropped: "消息服务器连接已断开",
};

const BOTTOM_SLACK = 200;
const SCROLL_MS = 300;
const PAGE_BACKGROUND = "#F4F4F4";

export interface ChatPageProps {
  user: UserInfo;
  toUser: UserInfo;
  /** Builds the screen's chat client; the app's default connects to the configured broker. */
  createClient?: (userId: string) => SimpleMqttClient;
}

/** One shown message: read once when it arrives, keyed by the message's own id. */
/** What tells one message from another across the history and this screen's own rows. */
const sameMessage = (chat: Chat) => JSON.stringify([chat.fromId, chat.toId, chat.timestamp, chat.content]);

interface ChatRow {
  key: string;
  chat: Chat;
  /** Own messages written on this device: the message as it goes out, and where it stands. */
  own?: { message: OutgoingMessage; delivery: Delivery };
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/**
 * A message row; drawn again only when its own message or the screen width changes, so that a
 * new message costs one row whatever the length of the history. The text is its own bubble: a
 * row is three boxes, however long the history.
 */
const ChatItem = memo(function ChatItem({
  chat,
  own,
  avatarOf,
  bubbleMax,
  sent,
  onResend,
}: {
  chat: Chat;
  own: boolean;
  avatarOf: UserInfo;
  bubbleMax: number;
  sent?: ChatRow["own"];
  onResend: (message: OutgoingMessage) => void;
}) {
  const bubble = (
    <Text style={[styles.bubble, own ? styles.own : styles.partner, { maxWidth: bubbleMax }]}>
      {chat.content}
    </Text>
  );
  const avatar = <ChatAvatar user={avatarOf} />;
  return (
    <View style={own ? styles.rightRow : styles.leftRow} testID={own ? "chat-row-right" : "chat-row-left"}>
      {sent ? <DeliveryMark delivery={sent.delivery} onResend={() => onResend(sent.message)} /> : null}
      {own ? bubble : avatar}
      {own ? avatar : bubble}
    </View>
  );
});

export function ChatPage({ user, toUser, createClient }: ChatPageProps) {
  const ctx = useViewContext();
  const { width } = useWindowDimensions();
  const [client] = useState(() => (createClient ?? ((id: string) => new SimpleMqttClient(id)))(user.id));
  const [rows, setRows] = useState<ChatRow[]>([]);
  const [lost, setLost] = useState<ConnectionLoss | undefined>(undefined);
  const [reconnecting, setReconnecting] = useState(false);
  /** The connection being opened again, shared by the notice's button and sending. */
  const reopening = useRef<Promise<boolean> | undefined>(undefined);
  const keys = useRef(new Set<string>());
  const subscription = useRef<StreamSubscription | undefined>(undefined);
  const isAtBottom = useRef(true);
  const messageCount = useRef(0);
  const list = useRef<ScrollView>(null);
  const scroll = useRef<ListPosition>({ offset: 0, content: 0, viewport: 0 });
  const animating = useRef(false);

  const maxExtent = () => Math.max(0, scroll.current.content - scroll.current.viewport);

  /**
   * Takes the list's position as it is now. Rows drawn since it was last taken move the end away
   * from a view that stayed at it: measured against the end as it was, that view is still at the
   * end. The animation's own steps trail an end that moves while rows are drawn.
   */
  const follow = useCallback((now: ListPosition) => {
    const endBefore = maxExtent();
    scroll.current = now;
    if (!animating.current) {
      isAtBottom.current = now.offset >= Math.min(endBefore, maxExtent()) - BOTTOM_SLACK;
    }
  }, []);

  /** Where the list can say where it stands without scroll events, asks it. */
  const readNow = useCallback(() => {
    const now = readListPosition(list.current);
    if (now !== undefined) follow(now);
  }, [follow]);

  const _scrollToBottom = useCallback(() => {
    if (!isAtBottom.current || messageCount.current === 0) return;
    void (async () => {
      await nextFrame();
      if (!ctx.isMounted() || list.current === null) return;
      readNow();
      animating.current = true;
      const from = scroll.current.offset;
      const start = Date.now();
      try {
        for (;;) {
          const t = Math.min(1, (Date.now() - start) / SCROLL_MS);
          // The end is read on every step: the new row's height may arrive mid-animation.
          const to = maxExtent();
          list.current?.scrollTo({ y: from + (to - from) * easeOut(t), animated: false });
          if (t >= 1 || !ctx.isMounted()) return;
          await nextFrame();
        }
      } finally {
        animating.current = false;
        // Rows drawn during the animation may have moved the end further.
        if (ctx.isMounted()) list.current?.scrollTo({ y: maxExtent(), animated: false });
      }
    })();
  }, [ctx, readNow]);

  /**
   * The list draws its rows a few at a time, so its end moves while it fills in. A view at the
   * end stays there; one scrolled up by more than 200 px stays where it is.
   */
  const onContentSizeChange = (_: number, height: number) => {
    readNow();
    scroll.current.content = height;
    if (isAtBottom.current && !animating.current && messageCount.current > 0) {
      list.current?.scrollTo({ y: maxExtent(), animated: false });
    }
  };

  /** Reads a message as it arrives; one already shown (the same id) or unreadable is left out. */
  const rowOf = useCallback((message: ChatMessageMap, key: string): ChatRow | undefined => {
    if (keys.current.has(key)) return undefined;
    try {
      const chat = Chat.fromJson(message);
      keys.current.add(key);
      return { key, chat };
    } catch {
      return undefined;
    }
  }, []);

  const append = useCallback(
    (row: ChatRow | undefined) => {
      if (row === undefined || !ctx.isMounted()) return;
      readNow();
      setRows((current) => {
        const next = [...current, row];
        messageCount.current = next.length;
        return next;
      });
      _scrollToBottom();
    },
    [ctx, readNow, _scrollToBottom],
  );

  const listen = useCallback(() => {
    subscription.current ??= mqttListen((message) => {
      if (String(message.fromId) !== toUser.id) return;
      const id = typeof message.messageId === "string" ? message.messageId : "";
      append(rowOf(message, id !== "" ? `push:${id}` : `push#${keys.current.size}`));
    }, client);
  }, [append, client, rowOf, toUser.id]);

  /**
   * Opens the connection (once at a time: the first one, the notice's button and a send that
   * finds it gone share one attempt); the notice goes once it is up.
   */
  const reopen = useCallback((): Promise<boolean> => {
    reopening.current ??= (async () => {
      setReconnecting(true);
      try {
        const ok = (await client.connect().catch(() => false)) && client.isConnected;
        if (ok && ctx.isMounted()) {
          listen();
          setLost(undefined);
        }
        return ok;
      } finally {
        reopening.current = undefined;
        if (ctx.isMounted()) setReconnecting(false);
      }
    })();
    return reopening.current;
  }, [client, ctx, listen]);

  useEffect(() => dropHiddenCaret(), []);

  // While the chat is on screen its partner's messages are read as they arrive.
  const focused = usePageFocused();
  useEffect(
    () => (focused ? ChatUnread.instance.show(user.id, toUser.id) : undefined),
    [focused, user.id, toUser.id],
  );

  useEffect(() => {
    const getHistory = async () => {
      const res = await new Server(ctx).chatDetailList(toUser.id);
      if (!ctx.isMounted()) return;
      const history = Array.isArray(res.data) ? (res.data as unknown[]) : [];
      keys.current = new Set();
      const read: ChatRow[] = [];
      history.forEach((item, i) => {
        const id = typeof item === "object" && item !== null ? (item as ChatMessageMap)._id : undefined;
        const row = rowOf(
          item as ChatMessageMap,
          typeof id === "string" && id !== "" ? `history:${id}` : `history#${i}`,
        );
        if (row) read.push(row);
      });
      // Rows added while the history was on its way (a message sent or pushed meanwhile) stay,
      // after the history, unless the history holds them already.
      const inHistory = new Set(read.map((row) => sameMessage(row.chat)));
      setRows((current) => {
        const meanwhile = current.filter((row) => !inHistory.has(sameMessage(row.chat)));
        for (const row of meanwhile) keys.current.add(row.key);
        const next = [...read, ...meanwhile];
        messageCount.current = next.length;
        return next;
      });
      _scrollToBottom();
    };
    getHistory().catch((e: unknown) => console.debug(`聊天记录读取失败: ${String(e)}`));
    reopen().catch((e: unknown) => console.debug(`聊天连接失败: ${String(e)}`));
    // A connection that ends without this app ending it is said so above the messages.
    const losses = client.connectionLost.listen((loss) => {
      if (ctx.isMounted()) setLost(loss);
    });
    // The connection stays open after the screen closes; only this screen stops listening.
    return () => {
      losses.cancel();
      subscription.current?.cancel();
      subscription.current = undefined;
    };
  }, [ctx, client, toUser.id, rowOf, reopen, _scrollToBottom]);

  const reconnect = async () => {
    if (!(await reopen()) && ctx.isMounted()) ctx.toast.show("消息服务器连接失败", "text");
  };

  const markRow = useCallback(
    (messageId: string, delivery: Delivery) => {
      if (!ctx.isMounted()) return;
      setRows((current) =>
        current.map((row) =>
          row.own?.message.messageId === messageId
            ? { ...row, own: { message: row.own.message, delivery } }
            : row,
        ),
      );
    },
    [ctx],
  );

  /**
   * Own messages are sent by the outbox, through this screen's client and its way of opening
   * the connection while the screen is shown; those still waiting from before show as sending.
   */
  useEffect(() => {
    const outbox = ChatOutbox.instance;
    const reports = outbox.reports.listen((report) => {
      if (report.userId === user.id) markRow(report.messageId, report.delivery);
    });
    for (const message of outbox.waiting(user.id, toUser.id)) {
      const row = rowOf(
        {
          fromId: message.fromId,
          toId: message.toId,
          content: message.content,
          timestamp: message.timestamp,
        },
        `own:${message.messageId}`,
      );
      if (row !== undefined) append({ ...row, own: { message, delivery: "sending" } });
    }
    const release = outbox.use(client, { reopen, online: checkConnected });
    return () => {
      reports.cancel();
      release();
    };
  }, [client, reopen, user.id, toUser.id, rowOf, append, markRow]);

  /** Says why a message waits: no network on the device, or no connection to the broker. */
  const sayWaiting = (result: SendResult) => {
    if (result === "done" || !ctx.isMounted()) return;
    ctx.toast.show(result === "noNetwork" ? NO_NETWORK_MSG : "消息服务器连接失败", "text");
  };

  /** The bubble shows at once as sending; without a connection the user is told, and it waits. */
  const sendText = async (text: string) => {
    const message = client.newMessage(text, toUser.id);
    const row = rowOf(
      { fromId: user.id, toId: toUser.id, content: text, timestamp: message.timestamp },
      `own:${message.messageId}`,
    );
    if (row === undefined) return;
    append({ ...row, own: { message, delivery: "sending" } });
    sayWaiting(await ChatOutbox.instance.add(client, message));
  };

  /** A failed message goes again with its own id, so that it is stored and shown once. */
  const resend = useCallback(
    (message: OutgoingMessage) => {
      if (ChatOutbox.instance.isWaiting(user.id, message.messageId)) return;
      markRow(message.messageId, "sending");
      void ChatOutbox.instance.add(client, message);
    },
    [client, markRow, user.id],
  );

  /** The input stays open between messages; tapping beside it or going back closes it. */
  const openInput = () => {
    void ctx.bottomSheet.show<undefined>(
      (close) => (
        <ChatInput
          onSend={(text) => {
            sendText(text).catch((e: unknown) => console.debug(`发送消息失败: ${String(e)}`));
          }}
          onClose={() => close(undefined)}
        />
      ),
      { transparent: true },
    );
  };

  const bubbleMax = Math.max(0, width - 100);
  const labels = timeLabels(
    rows.map((row) => row.chat.timestamp),
    new Date(),
  );

  return (
    <View style={styles.page}>
      {appbarAvatarWidget(ctx, toUser)}
      {lost !== undefined ? (
        <View style={styles.notice} testID="chat-connection-notice">
          <Text style={styles.noticeText}>{LOSS_NOTICE[lost]}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: reconnecting }}
            disabled={reconnecting}
            style={styles.noticeButton}
            onPress={() => void reconnect()}
          >
            <Text style={styles.noticeButtonText}>{reconnecting ? "连接中…" : "重新连接"}</Text>
          </Pressable>
        </View>
      ) : null}
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        bounces
        alwaysBounceVertical
        scrollEventThrottle={followsScrollEvents ? 16 : undefined}
        onScroll={
          followsScrollEvents
            ? (e: NativeSyntheticEvent<NativeScrollEvent>) => {
                const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
                follow({
                  offset: contentOffset.y,
                  content: contentSize.height,
                  viewport: layoutMeasurement.height,
                });
              }
            : undefined
        }
        onContentSizeChange={onContentSizeChange}
        onLayout={(e: LayoutChangeEvent) => {
          scroll.current.viewport = e.nativeEvent.layout.height;
        }}
      >
        {rows.map((row, i) => {
          const own = row.chat.fromId === user.id;
          const label = labels[i];
          return (
            <Fragment key={row.key}>
              {label !== undefined ? (
                <View style={styles.timeRow}>
                  <Text style={styles.time} testID="chat-time">
                    {label}
                  </Text>
                </View>
              ) : null}
              <ChatItem
                chat={row.chat}
                own={own}
                avatarOf={own ? user : toUser}
                bubbleMax={bubbleMax}
                sent={row.own}
                onResend={resend}
              />
            </Fragment>
          );
        })}
      </ScrollView>
      <View style={styles.bottomBar}>
        <Pressable accessibilityRole="button" style={styles.fakeField} onPress={openInput}>
          <Text style={styles.hint}>发送消息</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  list: { flex: 1 },
  listContent: { padding: 15, ...listFlow },
  leftRow: {
    ...flatLayer,
    ...rowGap,
    flexDirection: "row",
    alignItems: "flex-start",
    paddingRight: 40,
    gap: 15,
  },
  rightRow: {
    ...flatLayer,
    ...rowGap,
    flexDirection: "row",
    alignItems: "flex-start",
    justifyContent: "flex-end",
    paddingLeft: 40,
    paddingRight: 15,
    gap: 15,
  },
  bubble: {
    ...flatLayer,
    ...bubbleClip,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexShrink: 1,
    fontSize: 15,
    lineHeight: 24,
    color: colors.black,
  },
  partner: { backgroundColor: colors.white },
  timeRow: { ...flatLayer, ...rowGap, alignItems: "center" },
  time: { ...flatLayer, fontSize: 12, color: colors.hint },
  own: { backgroundColor: colors.accent },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: colors.labelBackground,
  },
  noticeText: { flex: 1, fontSize: 14, color: colors.labelText },
  noticeButton: {
    borderRadius: theme.button.radius,
    backgroundColor: theme.button.background,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  noticeButtonText: { fontSize: 14, color: theme.button.text },
  bottomBar: { backgroundColor: colors.white, paddingHorizontal: 15, paddingVertical: 10 },
  fakeField: {
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.appBarGrey,
    justifyContent: "center",
    paddingHorizontal: 15,
  },
  hint: { color: colors.hint, fontSize: 14 },
});
