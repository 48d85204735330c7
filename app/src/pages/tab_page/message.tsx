import { useCallback, useEffect, useState } from "react";
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from "react-native";

import { colors } from "../../main/theme";
import { useChatUnread } from "../../main/use_chat_unread";
import { myAppbar } from "../../main/widgets/app_bars";
import { LoginPrompt, useHasSession } from "../../main/widgets/login_prompt";
import { usePageFocused } from "../../main/widgets/page_focus";
import { myEmpey } from "../../main/widgets/panels";
import { roundedImage } from "../../main/widgets/pictures";
import { mySubTitle14, myTitle16 } from "../../main/widgets/texts";
import { useTabModel } from "../../provider/use_tab_model";
import { Server } from "../../services/services";
import { ChatList } from "../../untils/mapping/chat_list";
import { toMessage } from "../../untils/untils_chat";
import { useViewContext } from "../../untils/view_context";

type Conversation = Record<string, unknown>;

function readEntry(json: Conversation): ChatList | undefined {
  try {
    return ChatList.fromJson(json);
  } catch {
    // An entry without an integer "timeId" (or with a broken author) is left out.
    return undefined;
  }
}

/**
 * The user's conversations, newest first as the server lists them. As a tab of the home shell
 * (`tab` is its index) the list is asked for again each time the tab is shown, each time the
 * page comes back into view, so that a conversation begun elsewhere is listed, and each time a
 * message arrives or one of the user's own is acknowledged while it is shown, so that a new partner or a new last line shows. A guest is
 * asked to log in.
 */
export function MessagePage({ tab }: { tab?: number } = {}) {
  const ctx = useViewContext();
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const model = useTabModel();
  const focused = usePageFocused();
  const session = useHasSession();
  const shown = focused && (tab === undefined || model.index === tab);
  const unread = useChatUnread();
  const me = model.userInfo?.id ?? "";
  const activity = unread.activity(me);

  const myinit = useCallback(async () => {
    const res = await new Server(ctx).chatUserlist();
    if (res.state === "0" && Array.isArray(res.data) && ctx.isMounted()) {
      setConversations(res.data as Conversation[]);
    }
  }, [ctx]);

  useEffect(() => {
    if (!session) {
      setConversations([]);
      return;
    }
    if (!shown) return;
    myinit().catch((e: unknown) => console.debug(`会话列表读取失败: ${String(e)}`));
    // `activity` changes when a message arrives or one of the user's is sent: the list is asked for again.
  }, [myinit, shown, session, activity]);

  const onRefresh = () => {
    setRefreshing(true);
    myinit()
      .catch((e: unknown) => console.debug(`会话列表读取失败: ${String(e)}`))
      .finally(() => ctx.isMounted() && setRefreshing(false));
  };

  const entries = conversations.map(readEntry).filter((e): e is ChatList => e !== undefined);

  const messageItem = ({ item }: { item: ChatList }) => (
    <Pressable
      accessibilityRole="button"
      testID="message-item"
      style={styles.item}
      onPress={() => void toMessage(ctx, item.author)}
    >
      <View>
        {roundedImage(29, 58, item.author.avatar, 58)}
        <UnreadBadge count={unread.count(me, item.author.id)} />
      </View>
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <View style={styles.name}>{myTitle16(item.author.name, { fontSize: 15 })}</View>
          {mySubTitle14(item.dateText, { fontSize: 12 })}
        </View>
        <View style={styles.content}>
          {mySubTitle14(item.content, { fontSize: 12, color: colors.darkGrey })}
        </View>
      </View>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      {myAppbar(ctx, "消息")}
      {!session ? (
        <LoginPrompt text="登录后查看消息" />
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(item, index) => `${item.author.id}:${index}`}
          renderItem={messageItem}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={entries.length === 0 ? styles.emptyContainer : undefined}
          ListEmptyComponent={myEmpey("暂无消息")}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        />
      )}
    </View>
  );
}

/** The number of messages from this partner not yet seen, on the avatar's corner. */
function UnreadBadge({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <View style={styles.badge} testID="unread-count" accessibilityLabel={`${count}条未读消息`}>
      <Text style={styles.badgeText}>{count > 99 ? "99+" : String(count)}</Text>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  emptyContainer: { flexGrow: 1 },
  item: { flexDirection: "row", alignItems: "center", paddingHorizontal: 15, paddingVertical: 10, gap: 10 },
  body: { flex: 1 },
  firstLine: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  name: { flexShrink: 1 },
  content: { marginTop: 8 },
  badge: {
    position: "absolute",
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.red,
  },
  badgeText: { fontSize: 11, lineHeight: 14, color: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginVertical: 5 },
});
