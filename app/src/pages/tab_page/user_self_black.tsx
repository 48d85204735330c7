/*
 * Shows the blocked users and lets the viewer add the user the page was opened for or take listed
 * ones off. Opening starts the list request and the blocking question side by side, so the list
 * can load behind the dialog. Both kinds of change go through one function that posts, shows the
 * answer and then fetches the list again; rows are not edited locally. A request counter decides
 * which list answer may reach the screen.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { DialogCard } from "../../main/widgets/dialogs";
import { ItemErrorCard } from "../../main/widgets/item_error_card";
import { LoadingPlaceholder } from "../../main/widgets/loading_placeholder";
import { myError } from "../../main/widgets/panels";
import { Picture } from "../../main/widgets/picture";
import Svg, { Path } from "../../platform/svg";
import { Server, type Res } from "../../services/services";
import { imageUri } from "../../untils/image_address";
import { UserInfo } from "../../untils/mapping/user_info";
import { ShowToast } from "../../untils/show_loading";
import { useViewContext, type ViewContext } from "../../untils/view_context";

function DeleteIcon() {
  // The path is drawn in a 24 unit box and shown at 22, so lines and stroke shrink by the same
  // factor; the stroke of 1.7 comes out at about 1.56.
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Path
        d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v6M13.5 10.5v6"
        stroke={colors.darkGrey}
        strokeWidth={1.7}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A title-only question with two answers; the second one closes with true. */
function ask(ctx: ViewContext, title: string, no: string, yes: string): Promise<true | undefined> {
  // The first button closes without a value, so the promise gives undefined there. Callers compare
  // with true and treat every other outcome as a no.
  return ctx.dialog.show<true>((close) => (
    <DialogCard
      title={title}
      buttons={[
        { text: no, onPress: () => close() },
        { text: yes, onPress: () => close(true), primary: true },
      ]}
    >
      {null}
    </DialogCard>
  ));
}

/**
 * Turns a parsing error into undefined, so one malformed entry can't break the rendering of the
 * whole list.
 */
function readUser(entry: unknown): UserInfo | undefined {
  try {
    return UserInfo.fromJson(entry);
  } catch (e) {
    console.debug(`黑名单用户无法读取: ${String(e)}`);
    return undefined;
  }
}

function BlackRow({ entry, onDelete }: { entry: unknown; onDelete: (user: UserInfo) => void }) {
  const user = readUser(entry);
  // Without a readable user there is no id to send, so the error card takes the row's place and
  // offers no delete button.
  if (!user) return <ItemErrorCard />;
  return (
    <View style={styles.row} testID="black-row">
      <Picture
        source={user.avatar ? { uri: imageUri(user.avatar) } : undefined}
        style={styles.avatar}
        cachePolicy="memory-disk"
      />
      <Text style={styles.name} numberOfLines={1}>
        {user.name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="移出黑名单"
        hitSlop={8}
        onPress={() => onDelete(user)}
      >
        <DeleteIcon />
      </Pressable>
    </View>
  );
}

/**
 * The black list. Opened for a user, it asks at once whether to block that user; the list of
 * blocked users stays on screen either way, each with a button that takes the user off it.
 */
export function UserBlackPage({ item }: { item: UserInfo }) {
  const ctx = useViewContext();
  // The ref keeps the first instance for the life of the page. A new one on each render would
  // change the callbacks below and set off the effect again.
  const server = useRef(new Server(ctx)).current;
  const [res, setRes] = useState<Res | undefined>(undefined);
  // Only the newest request's answer is shown: a reload after a change may overtake the first load.
  const latest = useRef(0);

  const getList = useCallback(async () => {
    // Each call takes the next number. If the first load holds 1 and a reload has since taken 2, a
    // late answer to the first finds 1 against 2 and is dropped.
    const mine = ++latest.current;
    const answer = await server.post("user_black_list", { showLoading: true });
    if (ctx.isMounted() && mine === latest.current) setRes(answer);
  }, [ctx, server]);

  const change = useCallback(
    async (operation: "user_black_add" | "user_black_delete", userId: string) => {
      // The answer is shown and the list reloaded whether the server accepted the change or
      // refused it, so the screen follows the server's state.
      const answer = await server.post(operation, { dataMap: { user_id: userId }, showLoading: true });
      if (!ctx.isMounted()) return;
      new ShowToast(ctx).showResToast(answer);
      await getList();
    },
    [ctx, server, getList],
  );

  // The effect runs again when a dependency changes, and that would repeat the question. The
  // callbacks are memoised for this reason, and the caller should keep passing the same item
  // object.
  useEffect(() => {
    void getList();
    void (async () => {
      if ((await ask(ctx, `是否拉黑${item.name}`, "取消", "确定")) !== true) return;
      if (ctx.isMounted()) await change("user_black_add", item.id);
    })();
  }, [ctx, item, getList, change]);

  // Asks first, then checks that the page is still there, since the dialog may have been open for
  // any length of time.
  const remove = async (user: UserInfo) => {
    if ((await ask(ctx, "是否移出黑名单", "不移出", "移出")) !== true) return;
    if (ctx.isMounted()) await change("user_black_delete", user.id);
  };

  // The order of the cases matters: the length is read only once the data is known to be an array.
  // A reload leaves the old answer in place until the new one arrives, so the placeholder appears
  // only before the first answer.
  let body;
  if (!res) body = <LoadingPlaceholder />;
  // The list is used whatever the state; an answer without one shows the server's message.
  else if (!Array.isArray(res.data)) body = myError(res.msg || "请求错误");
  else if (res.data.length === 0) body = <Text style={styles.none}>没有黑名单</Text>;
  else {
    // Entries stay unknown here because each row parses its own. The index serves as key, as an
    // unparsed entry has no id that can be relied on.
    const entries: unknown[] = res.data;
    body = entries.map((entry, i) => (
      <View key={i}>
        {i > 0 ? <View style={styles.divider} /> : null}
        <BlackRow entry={entry} onDelete={(user) => void remove(user)} />
      </View>
    ));
  }

  return (
    <View style={styles.page}>
      <AppBar title="黑名单" />
      <ScrollView testID="black-list" contentContainerStyle={styles.content}>
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  none: { marginTop: 80, textAlign: "center", fontSize: 15, color: colors.grey },
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 15, paddingVertical: 12, gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.lightGrey },
  name: { flex: 1, fontSize: 16, color: colors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginLeft: 15 },
});
