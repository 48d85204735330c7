/**
 * The publish menu and the one-shot nearby-player request, with their two dialogs. `Untils`
 * delegates `newsAdd` and `nearAdd` here.
 */
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import near from "../../assets/images/near.png";
import { colors } from "../main/theme";
import { roundedImage } from "../main/widgets/pictures";
import { Server } from "../services/services";

import { NearbyUser } from "./mapping/nearby_user";
import { type UserInfo } from "./mapping/user_info";
import { type ViewContext } from "./view_context";

/** Content kind of the matching request: its add operation is "nearby_user_add". */
export const NEARBY_KIND = "nearby_user";

/** How often the "匹配中..." square asks whether another player took the request. */
export const NEAR_WAIT_POLL_MS = 3000;

const MENU = [
  { name: "发起约球", key: "near" },
  { name: "约球记录", key: "records" },
  { name: "发布动态", key: "news" },
] as const;

// Opaque: through a translucent square the page behind showed and its text ran into the square's.
const SQUARE_COLOR = "#2C2C2C";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** Runs a step of a helper that nobody awaits: a failure is logged and shown, never thrown. */
async function safely(ctx: ViewContext, prefix: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    ctx.toast.hideLoading();
    console.debug(`${prefix}${errorText(e)}`);
    if (ctx.isMounted()) ctx.toast.show(errorText(e), "fail");
  }
}

function useSquareSide(): number {
  return useWindowDimensions().width * 0.6;
}

function NearLoadingSquare() {
  const side = useSquareSide();
  return (
    <View style={[styles.square, { width: side, height: side }]} testID="near-loading">
      <Image source={near} style={{ width: side / 2, height: side / 2 }} resizeMode="contain" />
      <Text style={styles.matching}>匹配中...</Text>
    </View>
  );
}

function NearSuccessSquare({ user, onDetail }: { user: UserInfo; onDetail: () => void }) {
  const side = useSquareSide();
  const avatar = side / 3;
  return (
    <View style={[styles.square, { width: side, height: side }]} testID="near-success">
      {roundedImage(avatar / 2, avatar, user.avatar, avatar)}
      <Text style={styles.name} numberOfLines={1}>
        {user.name}
      </Text>
      <Pressable accessibilityRole="button" style={styles.detail} onPress={onDetail}>
        <Text style={styles.detailText}>匹配成功，查看详情</Text>
      </Pressable>
    </View>
  );
}

/** Opens a route without awaiting the page; a failed push is logged. */
function open(ctx: ViewContext, name: string): void {
  ctx.navigator.pushName(name).catch((e: unknown) => console.debug(`打开页面失败: ${errorText(e)}`));
}

/** The two matching dialogs; both close on a tap outside them. */
export class ShowNearByDialog {
  constructor(private readonly ctx: ViewContext) {}

  /**
   * "匹配中...": while it is shown the records are asked for every few seconds. When another
   * player takes the request the square gives way to the success dialog with that player; when
   * the request lapses it closes with the server's message. A tap outside closes it and ends the
   * asking (the request itself goes on, and the records screen shows its outcome).
   */
  showNearLoading(): void {
    if (!this.ctx.isMounted()) return;
    let closeSquare: () => void = () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shown = true;
    void this.ctx.dialog
      .show<never>((close) => {
        closeSquare = () => close();
        return <NearLoadingSquare />;
      })
      .then(() => {
        shown = false;
        clearTimeout(timer);
      });
    const ask = async () => {
      if (!shown || !this.ctx.isMounted()) return;
      const res = await new Server(this.ctx).nearbyUserList({}, { showLoading: false });
      if (!shown || !this.ctx.isMounted()) return;
      if (res.orderState === null || res.orderState === "" || res.orderState === "matching") {
        timer = setTimeout(() => void safely(this.ctx, "约球查询失败: ", ask), NEAR_WAIT_POLL_MS);
        return;
      }
      closeSquare();
      const partner = res.orderState === "match_success" ? this.partnerOfLatest(res.data) : undefined;
      if (partner !== undefined) await this.showSuccess(partner);
      else
        this.ctx.toast.show(
          res.msg !== "" && res.msg !== "成功" ? res.msg : "附近暂无球友，请稍后再试",
          "text",
        );
    };
    timer = setTimeout(() => void safely(this.ctx, "约球查询失败: ", ask), NEAR_WAIT_POLL_MS);
  }

  /** The other player of the newest record (the server lists the newest first). */
  private partnerOfLatest(data: unknown): UserInfo | undefined {
    if (!Array.isArray(data) || data.length === 0) return undefined;
    const latest = NearbyUser.tryFromJson(data[0]);
    return latest?.partnerOf(this.ctx.tabModel.userInfo?.id);
  }

  /** The partner of an immediate match; its button leads to the match records. */
  async showSuccess(user: UserInfo): Promise<void> {
    if (!this.ctx.isMounted()) return;
    const detail = await this.ctx.dialog.show<true>((close) => (
      <NearSuccessSquare user={user} onDetail={() => close(true)} />
    ));
    if (detail === true && this.ctx.isMounted()) open(this.ctx, "/nearbyuser_add");
  }
}

/**
 * Asks the server once for a partner nearby: an immediate match shows the partner, a waiting
 * request the "匹配中..." square. A refused request shows the server's message instead, so that a
 * failure never looks like a search in progress.
 */
export function nearAdd(ctx: ViewContext): Promise<void> {
  return safely(ctx, "约球失败: ", async () => {
    if (!ctx.isMounted()) return;
    const res = await new Server(ctx).contentAdd(NEARBY_KIND);
    if (!ctx.isMounted()) return;
    if (res.state !== "0") {
      ctx.toast.show(res.msg, "text");
      return;
    }
    const dialogs = new ShowNearByDialog(ctx);
    if (res.data === "match_success" && res.userInfo !== null) await dialogs.showSuccess(res.userInfo);
    else dialogs.showNearLoading();
  });
}

/** The "+" menu: start matching, the match records, or a new post; "取消" does nothing. */
export function newsAdd(ctx: ViewContext): Promise<void> {
  return safely(ctx, "发布菜单失败: ", async () => {
    if (!ctx.isMounted()) return;
    const choice = await ctx.actionSheet.show(MENU);
    if (!ctx.isMounted()) return;
    if (choice === "near") await nearAdd(ctx);
    else if (choice === "records") open(ctx, "/nearbyuser_add");
    else if (choice === "news") open(ctx, "/news_add");
  });
}

const styles = StyleSheet.create({
  square: {
    backgroundColor: SQUARE_COLOR,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    padding: 10,
  },
  matching: { marginTop: 10, fontSize: 16, color: colors.olive },
  name: { marginTop: 10, color: colors.olive, fontSize: 15 },
  detail: {
    marginTop: 10,
    backgroundColor: colors.accent,
    borderRadius: 7,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  detailText: { color: colors.black, fontSize: 14 },
});
