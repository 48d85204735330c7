/**
 * One conversation: history from the server, live pushes from this screen's own chat client,
 * and sending through the input overlay.
 */
import { useCallback, useEffect, useRef, useState } from "react";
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

import { colors } from "../../main/theme";
import { roundedImage } from "../../main/widgets/pictures";
import { mqttListen, mqttSendMsg } from "../../services/mqtt/mqtt_glue";
import { SimpleMqttClient, type ChatMessageMap } from "../../services/mqtt/mqtt_service";
import { Server } from "../../services/services";
import { Chat } from "../../untils/mapping/chat";
import { type UserInfo } from "../../untils/mapping/user_info";
import { useViewContext } from "../../untils/view_context";
import { appbarAvatarWidget } from "../app/follow";

import { ChatInput } from "./chat_input";

const BOTTOM_SLACK = 200;
const SCROLL_MS = 300;
const PAGE_BACKGROUND = "#F4F4F4";

export interface ChatPageProps {
  user: UserInfo;
  toUser: UserInfo;
  /** Builds the screen's chat client; the app's default connects to the configured broker. */
  createClient?: (userId: string) => SimpleMqttClient;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

function Avatar({ user }: { user: UserInfo }) {
  return roundedImage(20, 40, user.avatar, 40);
}

export function ChatPage({ user, toUser, createClient }: ChatPageProps) {
  const ctx = useViewContext();
  const { width } = useWindowDimensions();
  const [client] = useState(() => (createClient ?? ((id: string) => new SimpleMqttClient(id)))(user.id));
  const [messages, setMessages] = useState<ChatMessageMap[]>([]);
  const [inputOpen, setInputOpen] = useState(false);
  const isConnected = useRef(false);
  const isAtBottom = useRef(true);
  const messageCount = useRef(0);
  const list = useRef<ScrollView>(null);
  const scroll = useRef({ offset: 0, content: 0, viewport: 0 });
  const inputResult = useRef<((text: string | undefined) => void) | undefined>(undefined);

  const maxExtent = () => Math.max(0, scroll.current.content - scroll.current.viewport);

  const updateIsAtBottom = () => {
    isAtBottom.current = scroll.current.offset >= maxExtent() - BOTTOM_SLACK;
  };

  const _scrollToBottom = useCallback(() => {
    if (!isAtBottom.current || messageCount.current === 0) return;
    void (async () => {
      await nextFrame();
      if (!ctx.isMounted() || list.current === null) return;
      const from = scroll.current.offset;
      const start = Date.now();
      for (;;) {
        const t = Math.min(1, (Date.now() - start) / SCROLL_MS);
        // The end is read on every step: the new row's height may arrive mid-animation.
        const to = maxExtent();
        list.current?.scrollTo({ y: from + (to - from) * easeOut(t), animated: false });
        if (t >= 1 || !ctx.isMounted()) return;
        await nextFrame();
      }
    })();
  }, [ctx]);

  const append = useCallback(
    (message: ChatMessageMap) => {
      if (!ctx.isMounted()) return;
      setMessages((current) => {
        const next = [...current, message];
        messageCount.current = next.length;
        return next;
      });
      _scrollToBottom();
    },
    [ctx, _scrollToBottom],
  );

  useEffect(() => {
    let subscription: { cancel(): void } | undefined;
    const getHistory = async () => {
      const res = await new Server(ctx).chatDetailList(toUser.id);
      if (!ctx.isMounted()) return;
      const history = Array.isArray(res.data) ? (res.data as ChatMessageMap[]) : [];
      messageCount.current = history.length;
      setMessages(history);
      _scrollToBottom();
    };
    getHistory().catch((e: unknown) => console.debug(`聊天记录读取失败: ${String(e)}`));
    client
      .connect()
      .then((ok) => {
        if (!ok || !ctx.isMounted()) return;
        isConnected.current = true;
        subscription = mqttListen((message) => {
          if (String(message.fromId) === toUser.id) append(message);
        }, client);
      })
      .catch((e: unknown) => console.debug(`聊天连接失败: ${String(e)}`));
    // The connection stays open after the screen closes; only this screen stops listening.
    return () => subscription?.cancel();
  }, [ctx, client, toUser.id, append, _scrollToBottom]);

  const openInput = () =>
    new Promise<string | undefined>((resolve) => {
      inputResult.current = resolve;
      setInputOpen(true);
    });

  const closeInput = (text: string | undefined) => {
    setInputOpen(false);
    const resolve = inputResult.current;
    inputResult.current = undefined;
    resolve?.(text);
  };

  const send = async () => {
    const text = await openInput();
    if (text === undefined || !ctx.isMounted()) return;
    if (!isConnected.current) {
      ctx.toast.show("消息服务器连接失败", "text");
      return;
    }
    mqttSendMsg(client, text, toUser.id);
    append({ fromId: user.id, toId: toUser.id, content: text });
  };

  const bubbleMax = Math.max(0, width - 100);

  const chatItem = ({ item }: { item: ChatMessageMap }) => {
    let chat: Chat;
    try {
      chat = Chat.fromJson(item);
    } catch {
      return null;
    }
    if (chat.fromId === user.id) {
      return (
        <View style={styles.rightRow} testID="chat-row-right">
          <View style={[styles.bubble, styles.own, { maxWidth: bubbleMax }]}>
            <Text style={styles.text}>{chat.content}</Text>
          </View>
          <Avatar user={user} />
        </View>
      );
    }
    return (
      <View style={styles.leftRow} testID="chat-row-left">
        <Avatar user={toUser} />
        <View style={[styles.bubble, styles.partner, { maxWidth: bubbleMax }]}>
          <Text style={styles.text}>{chat.content}</Text>
        </View>
      </View>
    );
  };

  return (
    <View style={styles.page}>
      {appbarAvatarWidget(ctx, toUser)}
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        bounces
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          scroll.current = {
            offset: contentOffset.y,
            content: contentSize.height,
            viewport: layoutMeasurement.height,
          };
          updateIsAtBottom();
        }}
        onContentSizeChange={(_, height) => {
          scroll.current.content = height;
        }}
        onLayout={(e: LayoutChangeEvent) => {
          scroll.current.viewport = e.nativeEvent.layout.height;
        }}
      >
        {messages.map((item, index) => (
          <View key={index} style={index > 0 ? styles.separated : undefined}>
            {chatItem({ item })}
          </View>
        ))}
      </ScrollView>
      <View style={styles.bottomBar}>
        <Pressable accessibilityRole="button" style={styles.fakeField} onPress={() => void send()}>
          <Text style={styles.hint}>发送消息</Text>
        </Pressable>
      </View>
      {inputOpen ? <ChatInput onClose={closeInput} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  list: { flex: 1 },
  listContent: { padding: 15 },
  separated: { marginTop: 15 },
  leftRow: { flexDirection: "row", alignItems: "flex-start", paddingRight: 40, gap: 15 },
  rightRow: {
    flexDirection: "row",
    alignItems: "flex-start",
    justifyContent: "flex-end",
    paddingLeft: 40,
    paddingRight: 15,
    gap: 15,
  },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, flexShrink: 1 },
  partner: { backgroundColor: colors.white },
  own: { backgroundColor: colors.accent },
  text: { fontSize: 15, lineHeight: 24, color: colors.black },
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
