import { useCallback, useEffect, useRef, useState } from "react";
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import guestAvatar from "../../../assets/images/avatar.png";
import settingIcon from "../../../assets/images/my/setting.png";
import { settings } from "../../config/settings";
import { colors } from "../../main/theme";
import { myAppbar } from "../../main/widgets/app_bars";
import { roundedImage, TILE_CORNER } from "../../main/widgets/pictures";
import { myLableWidget } from "../../main/widgets/texts";
import { useTabModel } from "../../provider/use_tab_model";
import { type Res, Server } from "../../services/services";
import { isJsonObject } from "../../untils/mapping/json";
import { type UserInfo } from "../../untils/mapping/user_info";
import { SharedPrefs } from "../../untils/sharedprefs";
import { ShowToast } from "../../untils/show_loading";
import { errorText, guarded, Untils } from "../../untils/untils";
import { type ViewContext, useViewContext } from "../../untils/view_context";

import { OrderEntry } from "./my_order_entry";

const ROLE_LABELS: ReadonlyMap<string, string> = new Map([
  ["super_admin", "超级管理员"],
  ["room_admin", "球房管理员"],
  ["ordinary_user", "普通用户"],
  ["agent", "代理商"],
]);

/** The label shown for a user's role; anything unknown is an ordinary user. */
export function roleLabel(category: string): string {
  return ROLE_LABELS.get(category) ?? "普通用户";
}

interface Sections {
  shopOrders: readonly OrderEntry[];
  certifyOrders: readonly OrderEntry[];
  applyOrders: readonly OrderEntry[];
}

const noSections: Sections = { shopOrders: [], certifyOrders: [], applyOrders: [] };

function entryList(data: Record<string, unknown>, key: string): OrderEntry[] {
  const list = data[key];
  if (!Array.isArray(list)) throw new TypeError(`${key} is not a list`);
  return list.map((item) => OrderEntry.fromJson(item));
}

/** The three lists of an "app_index_my" answer; throws when one of them is unreadable. */
function readSections(data: unknown): Sections {
  if (!isJsonObject(data)) throw new TypeError("data is not an object");
  return {
    shopOrders: entryList(data, "shop_orders"),
    certifyOrders: entryList(data, "certify_orders"),
    applyOrders: entryList(data, "apply_orders"),
  };
}

const GRID_COLUMNS = 4;
const GRID_PADDING = 10;
const PAGE_PADDING = 15;

function EntryGrid({
  ctx,
  title,
  entries,
}: {
  ctx: ViewContext;
  title: string;
  entries: readonly OrderEntry[];
}) {
  const { width } = useWindowDimensions();
  const iconSide = (width / GRID_COLUMNS) * 0.6;
  const cellWidth = (width - 2 * PAGE_PADDING - 2 * GRID_PADDING) / GRID_COLUMNS;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.grid}>
        {entries.map((entry, i) => (
          <Pressable
            key={`${entry.page}:${i}`}
            accessibilityRole="button"
            testID="my-entry"
            style={[styles.cell, { width: cellWidth, height: cellWidth / 0.75 }]}
            onPress={guarded(ctx, () => ctx.navigator.pushName(entry.page))}
          >
            {/* Rounded as the icon's tile, so that the loading ground shows no square corners. */}
            {roundedImage(iconSide * TILE_CORNER, iconSide, entry.avatar, iconSide)}
            <Text style={styles.cellName} numberOfLines={1}>
              {entry.name}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function LoggedInHeader({ ctx, user }: { ctx: ViewContext; user: UserInfo }) {
  const openProfile = async () => {
    if (user.category === "room_admin") {
      await ctx.navigator.pushName("/room_add");
      return;
    }
    await ctx.navigator.pushName("/setting_userdata");
    // The profile form may have changed the name or the picture shown here.
    if (ctx.isMounted()) await new Untils(ctx).userInit();
  };
  return (
    <View style={styles.header} testID="my-header">
      {roundedImage(34, 68, user.avatar, 68)}
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.phone}>{user.phone}</Text>
        <View style={styles.role}>{myLableWidget(roleLabel(user.category))}</View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="个人资料"
        hitSlop={10}
        onPress={guarded(ctx, openProfile)}
      >
        <Text style={styles.arrow}>›</Text>
      </Pressable>
    </View>
  );
}

function GuestHeader({ ctx }: { ctx: ViewContext }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.header}
      testID="my-header"
      onPress={guarded(ctx, () => ctx.navigator.pushName("/login"))}
    >
      <Image source={guestAvatar} style={styles.guestAvatar} />
      <Text style={styles.name}>登录</Text>
    </Pressable>
  );
}

/** Loads the logged-in user into the model; a failure only reaches the debug log. */
function loadUser(ctx: ViewContext): void {
  new Untils(ctx).userInit().catch((e: unknown) => console.debug(`用户初始化失败: ${errorText(e)}`));
}

function askSections(ctx: ViewContext): Promise<Res> {
  return new Server(ctx).appIndex("app_index_my");
}

/** The loading the tab does when it is created, started before its view is built. */
export interface MyPageStart {
  /** The session the entries were asked for. */
  token: string;
  answer: Promise<Res>;
}

/**
 * Starts what the tab loads when it is created, for a tab whose view is built later: the user
 * record goes to the model at once, and a refusal of the entries is told when it arrives, as the
 * tab would; the view shows the entries when it is first built.
 */
export function startMyPage(ctx: ViewContext): MyPageStart {
  loadUser(ctx);
  const token = SharedPrefs.instance.getString("token_app");
  const answer = askSections(ctx);
  void answer.then((res) => {
    if (res.state !== "0" && ctx.isMounted()) new ShowToast(ctx).showFail(res.msg);
  });
  return { token, answer };
}

/**
 * The "my" tab: who is logged in, and the server's entries to orders, certifications and the back
 * office. Built from `early` when what it loads at creation was started before (by the home shell).
 */
export function MyPage({ early }: { early?: MyPageStart } = {}) {
  const ctx = useViewContext();
  const model = useTabModel();
  const [sections, setSections] = useState<Sections>(noSections);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  /** The session the shown sections were asked for; undefined before the first load. */
  const loadedToken = useRef<string | undefined>(undefined);

  const startedEarly = useRef(early);

  const _loadSections = useCallback(
    async (started?: MyPageStart) => {
      const mine = ++latest.current;
      loadedToken.current = started ? started.token : SharedPrefs.instance.getString("token_app");
      const res = await (started ? started.answer : askSections(ctx));
      if (mine !== latest.current || !ctx.isMounted()) return;
      if (res.state !== "0") {
        // A refusal of the early answer was told when it arrived.
        if (!started) new ShowToast(ctx).showFail(res.msg);
        return;
      }
      try {
        setSections(readSections(res.data));
      } catch (e) {
        console.debug(`个人中心数据读取失败: ${errorText(e)}`);
      }
    },
    [ctx],
  );

  const myinit = useCallback(() => {
    loadUser(ctx);
    return _loadSections();
  }, [ctx, _loadSections]);

  useEffect(() => {
    const started = startedEarly.current;
    startedEarly.current = undefined;
    void (started ? _loadSections(started) : myinit());
  }, [myinit, _loadSections]);

  // Which entries a user gets depends on who asks: after a login, a logout or a switch of
  // account the sections are asked for again rather than showing the previous user's.
  const userId = model.userInfo?.id ?? "";
  useEffect(() => {
    if (loadedToken.current === undefined) return;
    if (SharedPrefs.instance.getString("token_app") !== loadedToken.current) void _loadSections();
  }, [model.isLogin, userId, _loadSections]);

  const onRefresh = () => {
    setRefreshing(true);
    void myinit().finally(() => ctx.isMounted() && setRefreshing(false));
  };

  const user = model.isLogin ? model.userInfo : undefined;
  const settingAction = user ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="设置"
      hitSlop={8}
      onPress={guarded(ctx, () => ctx.navigator.pushName("/setting", { id: user.id }))}
    >
      <Image source={settingIcon} style={styles.settingIcon} />
    </Pressable>
  ) : null;

  return (
    <View style={styles.page} testID="my-page">
      {myAppbar(ctx, "个人中心", { actions: settingAction })}
      <ScrollView
        testID="my-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {user ? <LoggedInHeader ctx={ctx} user={user} /> : <GuestHeader ctx={ctx} />}
        <EntryGrid ctx={ctx} title="我的订单" entries={sections.shopOrders} />
        <EntryGrid ctx={ctx} title="身份认证" entries={sections.certifyOrders} />
        <EntryGrid ctx={ctx} title="商家专区" entries={sections.applyOrders} />
        <Pressable
          accessibilityRole="button"
          style={styles.service}
          onPress={guarded(ctx, () => new Untils(ctx).makePhoneCall(settings.servicePhone))}
        >
          <Text style={styles.serviceText}>{`客服电话：${settings.servicePhone}`}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: PAGE_PADDING, gap: 15 },
  settingIcon: { width: 24, height: 24 },
  header: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 },
  who: { flex: 1, gap: 4 },
  name: { fontSize: 22, color: colors.black },
  phone: { fontSize: 14, color: colors.darkGrey },
  role: { flexDirection: "row" },
  arrow: { fontSize: 30, color: colors.grey, paddingHorizontal: 6 },
  guestAvatar: { width: 60, height: 60 },
  section: { gap: 10 },
  sectionTitle: { fontSize: 14, fontWeight: "bold", color: colors.black },
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    backgroundColor: "#FAFAFA",
    borderRadius: 10,
    padding: GRID_PADDING,
  },
  cell: { alignItems: "center", justifyContent: "center", gap: 6 },
  cellName: { fontSize: 12, color: colors.black },
  service: { alignItems: "center", paddingVertical: 10 },
  serviceText: { fontSize: 14, color: colors.darkGrey },
});
