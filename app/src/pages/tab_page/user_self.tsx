/*
 * Shows another user's profile: a square picture header with name, gender, age, counts and
 * buttons, then that user's posts. The record passed in supplies the header directly, while the
 * post list and the follow button work from its id. Follow taps come back through a callback that
 * moves the follower count held in this page's state. The settings button opens an action sheet
 * whose answer leads to the complaint page or the black list page. Loading the module also
 * registers the page as the user page opener, so that importing it has an effect beyond its
 * exports.
 */
import { useState } from "react";
import {
  Image as AssetImage,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import topBackground from "../../../assets/images/coach/top_bg.png";
import settingIcon from "../../../assets/images/my/setting.png";
import { colors } from "../../main/theme";
import { buildCustomAppBar } from "../../main/widgets/app_bars";
import { messageButtonWidget } from "../../main/widgets/buttons";
import { Picture } from "../../main/widgets/picture";
import { genderWidget } from "../../main/widgets/pictures";
import Svg, { Defs, LinearGradient, Rect, Stop } from "../../platform/svg";
import { imageUri } from "../../untils/image_address";
import { type UserInfo } from "../../untils/mapping/user_info";
import { useViewContext, type ViewContext } from "../../untils/view_context";
import { FollowWidget, setUserPageOpener } from "../app/follow";
import { NewsListWidget } from "../app/news/list";

import { UserComplaintPage } from "./user_complaint";
import { UserBlackPage } from "./user_self_black";

/**
 * Both arguments are printed as they come, so the caller must pass the number already as text.
 */
function count(value: string, label: string) {
  return (
    <View style={styles.count}>
      <Text style={styles.countValue}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/** The picture under the header, darkened towards the bottom so the white texts stay readable. */
function HeaderBackground({ size }: { size: number }) {
  // Both layers are taken out of the layout and pinned to the top left corner, so they overlap
  // exactly when given the same size. The gradient has to come after the picture to be painted
  // over it. Its opacity runs from 0 at the top to 0.7 at the bottom, so halfway down the black
  // covers about 0.35.
  return (
    <>
      <AssetImage
        source={topBackground}
        style={[styles.fill, { width: size, height: size }]}
        resizeMode="cover"
      />
      <Svg style={styles.fill} width={size} height={size}>
        <Defs>
          <LinearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.black} stopOpacity={0} />
            <Stop offset="1" stopColor={colors.black} stopOpacity={0.7} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={size} height={size} fill="url(#shade)" />
      </Svg>
    </>
  );
}

/**
 * Waits for the sheet to give the key of the chosen entry, then opens the matching page for the
 * same user record.
 */
async function showSettings(ctx: ViewContext, item: UserInfo) {
  const key = await ctx.actionSheet.show(
    [
      { name: "投诉", key: "complaint" },
      { name: "拉黑", key: "black" },
    ],
    { title: "拉黑后将无法查看该用户的动态" },
  );
  // The page may have gone while the sheet was open; pushing then would open a page on behalf of
  // one that no longer exists.
  if (!ctx.isMounted()) return;
  // A result that matches neither key, such as none at all, opens nothing.
  if (key === "complaint") void ctx.navigator.pushWidget(<UserComplaintPage item={item} />);
  else if (key === "black") void ctx.navigator.pushWidget(<UserBlackPage item={item} />);
}

/** Another user's page: their picture header with counts, follow and message buttons, then their posts. */
export function UserSelfPage({ item }: { item: UserInfo }) {
  const ctx = useViewContext();
  // The hook renders again when the window changes, for example on rotation, and the width serves
  // as the header's height too, which keeps it square.
  const { width } = useWindowDimensions();
  // The record's count as it was read, moved by the follow button's taps on this page.
  const [followers, setFollowers] = useState(item.favorite);
  // The updater form works on the latest count, so quick taps add up instead of starting from a
  // stale value. The count is text and is parsed for each step: "12" becomes "13" after a follow,
  // text that gives no number counts as 0 and so becomes "1", and an unfollow at "0" stays "0".
  const followChanged = (followed: boolean) =>
    setFollowers((n) => String(Math.max(0, (Number.parseInt(n, 10) || 0) + (followed ? 1 : -1))));
  // The bar comes after the scroll view and is positioned absolutely, so it lies over the picture
  // and stays put while the content scrolls beneath it.
  return (
    <View style={styles.page}>
      <ScrollView testID="user-self" contentContainerStyle={styles.content}>
        <View style={{ width, height: width }}>
          <HeaderBackground size={width} />
          <View style={styles.headerBottom}>
            <View style={styles.who}>
              <Picture
                source={item.avatar ? { uri: imageUri(item.avatar) } : undefined}
                cachePolicy="memory-disk"
                style={styles.avatar}
              />
              <View style={styles.nameColumn}>
                <Text style={styles.name} numberOfLines={1}>
                  {item.name}
                </Text>
                <View style={styles.genderRow}>
                  {genderWidget(item.gender)}
                  {item.age !== "" ? <Text style={styles.age}>{`${item.age}岁`}</Text> : null}
                </View>
              </View>
            </View>
            <View style={styles.actionsRow}>
              <View style={styles.counts}>
                {count(item.follow, "关注")}
                {count(followers, "粉丝")}
              </View>
              <View style={styles.buttons}>
                <FollowWidget targetUserId={item.id} onChanged={followChanged} />
                {messageButtonWidget(ctx, item)}
              </View>
            </View>
          </View>
          <View style={styles.strip} />
        </View>
        {/* The grid brings its own side margins; another padding would squeeze it to one column. */}
        <NewsListWidget authorId={item.id} />
      </ScrollView>
      <View style={styles.bar}>
        {buildCustomAppBar(ctx, "", {
          actions: (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="设置"
              hitSlop={8}
              style={styles.settings}
              onPress={() => void showSettings(ctx, item)}
            >
              <AssetImage source={settingIcon} style={styles.settingIcon} />
            </Pressable>
          ),
        })}
      </View>
    </View>
  );
}

// Title bars (chat, news detail) open the user page through this; it is set when this module loads.
setUserPageOpener((ctx, user) => void ctx.navigator.pushWidget(<UserSelfPage item={user} />));

/**
 * The strip is 28 high with a radius of 28 and the page's white, so the posts seem to start on a
 * rounded sheet laid over the picture. The header's lower content sits at 28 + 20 = 48 from the
 * bottom, 20 clear of that strip; change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { position: "absolute", top: 0, left: 0 },
  content: { paddingBottom: 40 },
  bar: { position: "absolute", top: 0, left: 0, right: 0 },
  settings: { paddingHorizontal: 8 },
  settingIcon: { width: 24, height: 24, tintColor: colors.white },
  headerBottom: { position: "absolute", left: 15, right: 15, bottom: 28 + 20 },
  who: { flexDirection: "row", alignItems: "center", gap: 15 },
  avatar: { width: 90, height: 90, borderRadius: 45, backgroundColor: colors.lightGrey },
  nameColumn: { flex: 1, gap: 10 },
  name: { fontSize: 24, fontWeight: "bold", color: colors.white },
  genderRow: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 15 },
  age: { color: colors.white, fontSize: 14 },
  actionsRow: { marginTop: 20, flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  counts: { flexDirection: "row", gap: 24 },
  count: { alignItems: "center" },
  countValue: { fontSize: 18, fontWeight: "bold", color: colors.white },
  countLabel: { fontSize: 13, color: "rgba(255,255,255,0.5)" },
  buttons: { flexDirection: "row", alignItems: "center", gap: 10 },
  strip: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: 28,
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
});
