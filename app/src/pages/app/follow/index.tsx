/**
 * The follow button and the title bar that shows a user (avatar, name, follow button), used by
 * the chat screen, news details and the user page.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BackButton } from "../../../main/app_bar";
import { colors, theme } from "../../../main/theme";
import { Picture } from "../../../main/widgets/picture";
import { type Res, Server } from "../../../services/services";
import { imageUri } from "../../../untils/image_address";
import { type UserInfo } from "../../../untils/mapping/user_info";
import { SharedPrefs } from "../../../untils/sharedprefs";
import { useViewContext, type ViewContext } from "../../../untils/view_context";

const FOLLOWED = "0";

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** Passes when a session token is stored; otherwise sends the user to the login route. */
async function _checkLogin(ctx: ViewContext): Promise<boolean> {
  let token: string;
  try {
    token = SharedPrefs.instance.getString("token_app");
  } catch {
    ctx.toast.show("系统错误，请重新登录", "text");
    await nextFrame();
    if (ctx.isMounted()) void ctx.navigator.pushName("login");
    return false;
  }
  if (token !== "") return true;
  ctx.toast.show("请先登录", "text");
  await nextFrame();
  if (ctx.isMounted()) void ctx.navigator.pushName("login");
  return false;
}

/** "关注" / "已关注" for another user; the state comes from "follow_init" after every change. */
export function FollowWidget({
  targetUserId,
  style,
  onChanged,
}: {
  targetUserId: string;
  /** The button's size and shape where a page lays it out wider than its text. */
  style?: StyleProp<ViewStyle>;
  /** Told when a tap changed whether the user follows the target (not on the first reading). */
  onChanged?: (followed: boolean) => void;
}) {
  const ctx = useViewContext();
  const server = useRef(new Server(ctx)).current;
  const [followState, setFollowState] = useState("");
  const busy = useRef(false);

  const refresh = useCallback(async () => {
    const res = await server.followInit(targetUserId);
    if (ctx.isMounted()) setFollowState(res.state);
    return res.state;
  }, [ctx, server, targetUserId]);

  useEffect(() => {
    refresh().catch((e: unknown) => console.debug(`关注状态读取失败: ${String(e)}`));
  }, [refresh]);

  const run = async (change: () => Promise<Res>) => {
    if (busy.current) return;
    busy.current = true;
    const before = followState;
    try {
      const res = await change();
      // A change that never reached the server (no network, say) says why and leaves the state.
      if (!res.reachedServer) {
        if (ctx.isMounted()) ctx.toast.show(res.msg, "text");
        return;
      }
      const after = await refresh();
      if (ctx.isMounted() && (after === FOLLOWED) !== (before === FOLLOWED)) onChanged?.(after === FOLLOWED);
    } catch (e) {
      console.debug(`关注失败: ${String(e)}`);
      if (ctx.isMounted()) ctx.toast.show("关注失败，请稍后重试", "text");
    } finally {
      busy.current = false;
    }
  };

  if (followState === FOLLOWED) {
    return (
      <Pressable
        accessibilityRole="button"
        style={[styles.button, styles.followed, style]}
        onPress={() => void run(() => server.followDelete(targetUserId))}
      >
        <Text style={styles.text}>已关注</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, styles.follow, style]}
      onPress={() =>
        void (async () => {
          if (!(await _checkLogin(ctx)) || !ctx.isMounted()) return;
          await run(() => server.followAdd(targetUserId));
        })()
      }
    >
      <Text style={styles.text}>关注</Text>
    </Pressable>
  );
}

type UserPageOpener = (ctx: ViewContext, user: UserInfo) => void;
let openUserPage: UserPageOpener | undefined;

/** The user page registers how it is opened from a title bar (it lives with the social pages). */
export function setUserPageOpener(opener: UserPageOpener | undefined): void {
  openUserPage = opener;
}

function AvatarAppBar({ user }: { user: UserInfo }) {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <BackButton color={colors.black} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={user.name}
          style={styles.who}
          onPress={() => openUserPage?.(ctx, user)}
        >
          <Picture source={user.avatar ? { uri: imageUri(user.avatar) } : undefined} style={styles.avatar} />
          <Text numberOfLines={1} style={styles.name}>
            {user.name}
          </Text>
        </Pressable>
        <FollowWidget targetUserId={user.id} />
      </View>
    </View>
  );
}

/** Title bar with the user's avatar and name (opening the user page) and the follow button. */
export function appbarAvatarWidget(_ctx: ViewContext | undefined, user: UserInfo): ReactElement {
  return <AvatarAppBar user={user} />;
}

const styles = StyleSheet.create({
  button: {
    height: 30,
    paddingHorizontal: 14,
    borderRadius: theme.button.radius,
    alignItems: "center",
    justifyContent: "center",
  },
  follow: { backgroundColor: colors.accent },
  followed: { backgroundColor: colors.appBarGrey },
  text: { color: colors.black, fontSize: 14 },
  bar: { backgroundColor: colors.white },
  row: {
    height: theme.appBar.height,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    gap: 8,
  },
  who: { flex: 1, flexDirection: "row", alignItems: "center", gap: 8 },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.lightGrey },
  name: { flexShrink: 1, fontSize: 16, color: colors.black },
});
