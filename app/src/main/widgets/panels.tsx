import { type ReactElement, type ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { MyPush } from "../../untils/my_push";
import { guard, Untils } from "../../untils/untils";
import { type ViewContext } from "../../untils/view_context";
import { EmptyState } from "../empty_state";
import { images } from "../images";
import { colors } from "../theme";

import { useGuardedPress } from "./buttons";

/** A rounded panel. */
export function myCard(
  child: ReactNode,
  {
    borderRadius = 14,
    color = colors.white,
    padding = 10,
  }: { borderRadius?: number; color?: string; padding?: number } = {},
): ReactElement {
  return <View style={{ borderRadius, backgroundColor: color, padding }}>{child}</View>;
}

/** A white panel holding one title with an arrow at its end; the whole panel is the button. */
export function myCardLink(title: string, onPress: () => unknown): ReactElement {
  // With the defaults of `myCard` the panel is at least 30 + 2 × 10 = 50 high. The arrow is only
  // decoration: one property hides it from the screen reader on iOS, the other on Android, so the
  // button is read by its title.
  return (
    <Pressable accessibilityRole="button" onPress={() => void onPress()}>
      {myCard(
        <View style={styles.link}>
          <Text style={styles.linkText}>{title}</Text>
          <Text style={styles.linkArrow} accessibilityElementsHidden importantForAccessibility="no">
            ›
          </Text>
        </View>,
      )}
    </Pressable>
  );
}

/**
 * The same layout as `myError`; only the picture differs.
 */
export function myEmpey(text: string): ReactElement {
  return <EmptyState image={images.empty} text={text} />;
}

export function myError(text: string): ReactElement {
  return <EmptyState image={images.error} text={text} />;
}

/**
 * Where a list's next page stands: nothing to show ("idle"), about to load or loading, the end
 * reached ("done"), or the last page failed ("failed").
 */
export type FooterStatus = "idle" | "armed" | "loading" | "done" | "failed";

/**
 * The footer under a paged list: a small spinner with "加载中…" while armed or loading,
 * "没有更多了" at the end, and after a failed page a short note with "重试" (`onRetry`).
 */
export function myFooter(status: FooterStatus = "idle", onRetry?: () => void): ReactElement | null {
  if (status === "done")
    return (
      <View style={styles.footer} testID="list-footer-end">
        <Text style={styles.footerText}>没有更多了</Text>
      </View>
    );
  if (status === "failed")
    return (
      <View style={styles.footer} testID="list-footer-failed">
        <Text style={styles.footerText}>加载失败</Text>
        {onRetry ? (
          <Pressable accessibilityRole="button" hitSlop={8} onPress={onRetry}>
            <Text style={styles.footerRetry}>重试</Text>
          </Pressable>
        ) : null}
      </View>
    );
  if (status !== "armed" && status !== "loading") return null;
  return (
    <View style={styles.footer} testID="list-footer-loading">
      <ActivityIndicator size="small" color={colors.grey} />
      <Text style={styles.footerText}>加载中…</Text>
    </View>
  );
}

/** What a notice says: a warning (the default), or good news such as an approval. */
export type NoticeTone = "warning" | "success";

/** A warning line that opens its detail; nothing when the text is "". Good news is drawn in green. */
export function myNoticeBar(
  context: ViewContext,
  text: string,
  detail: string,
  tone: NoticeTone = "warning",
): ReactElement | null {
  if (text === "") return null;
  const success = tone === "success";
  return (
    <Pressable
      accessibilityRole="button"
      testID={`notice-${tone}`}
      style={[styles.notice, success ? styles.noticeSuccess : null]}
      onPress={() =>
        void guard(context, () =>
          new MyPush(context).pushName("/tip_detail", { arguments: { title: text, detail } }),
        )
      }
    >
      <View style={[styles.noticeIcon, success ? styles.noticeIconSuccess : null]}>
        <Text style={styles.noticeIconText}>{success ? "✓" : "!"}</Text>
      </View>
      <Text style={[styles.noticeText, success ? styles.noticeTextSuccess : null]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The fields of a delivery address that the address line shows. */
export interface AddressLike {
  /**
   * These parts are joined as they come, without a check for empty ones: an empty `areaName`
   * leaves two hyphens in a row, as in "P-C--S".
   */
  name: string;
  phone: string;
  provinceName: string;
  cityName: string;
  areaName: string;
  address: string;
}

/** Recipient and address; a tap copies both. Nothing when there is no address. */
export function getAddressWidget(
  context: ViewContext,
  address: AddressLike | null | undefined,
  { color = colors.appBarGrey, padding = 10 }: { color?: string; padding?: number } = {},
): ReactElement | null {
  // Has to come before the destructuring below, which would throw on null or undefined.
  if (!address) return null;
  const { name, phone, provinceName, cityName, areaName } = address;
  // The copied text is spaced differently from the shown one. With name "N", phone "1" and the
  // parts P, C, A, S it is "N1 P-C-A-S", while the panel shows "N  1" above "P-C-A-S". A change to
  // the address format has to be made in both places.
  const copied = `${name}${phone} ${provinceName}-${cityName}-${areaName}-${address.address}`;
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.address, { backgroundColor: color, padding }]}
      onPress={() => void guard(context, () => new Untils(context).copyText(copied))}
    >
      <View style={styles.addressTop}>
        <Text style={styles.addressName}>{`${name}  ${phone}`}</Text>
        <Text style={styles.copy}>复制</Text>
      </View>
      <Text style={styles.addressLine}>{`${provinceName}-${cityName}-${areaName}-${address.address}`}</Text>
    </Pressable>
  );
}

/** A grey panel of name/value lines (a sign-up's phone, name, identity number). */
export function getMatchPhoneWidget(rows: readonly { name?: unknown; value?: unknown }[]): ReactElement {
  // The rows carry no id, so the index is the key; that holds as long as a row keeps no state.
  // `??` blanks only null and undefined, so a value of 0 is shown as "0" and false as "false".
  return (
    <View style={styles.matchPhone}>
      {rows.map((row, i) => (
        <View key={i} style={styles.matchRow}>
          <Text style={styles.matchName}>{String(row.name ?? "")}</Text>
          <Text style={styles.matchValue}>{String(row.value ?? "")}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The hook needs a component to run in, since `myAarrayRight` is a plain function. `hitSlop`
 * extends the touch area by 8 on each side of the small text without moving the layout.
 */
function More({ onTap }: { onTap: () => unknown }) {
  const press = useGuardedPress(onTap);
  return (
    <Pressable accessibilityRole="button" style={styles.more} onPress={press} hitSlop={8}>
      <Text style={styles.moreText}>更多</Text>
      <Text style={styles.moreArrow}>›</Text>
    </Pressable>
  );
}

/** "更多" with a small arrow. */
export function myAarrayRight(onTap: () => unknown): ReactElement {
  return <More onTap={onTap} />;
}

const styles = StyleSheet.create({
  link: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", minHeight: 30 },
  linkText: { fontSize: 16, color: colors.black },
  linkArrow: { fontSize: 22, color: colors.grey },
  footer: { flexDirection: "row", alignItems: "center", justifyContent: "center", height: 50, gap: 8 },
  footerText: { color: colors.grey, fontSize: 13 },
  footerRetry: { color: colors.olive, fontSize: 13, fontWeight: "600" },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#FFF7E6",
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  noticeIcon: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: "#ED6A0C",
    alignItems: "center",
    justifyContent: "center",
  },
  noticeIconText: { color: colors.white, fontSize: 11, fontWeight: "bold" },
  noticeText: { flex: 1, color: "#ED6A0C", fontSize: 13 },
  noticeSuccess: { backgroundColor: "#EDF7EE" },
  noticeIconSuccess: { backgroundColor: colors.green },
  noticeTextSuccess: { color: colors.green },
  address: { borderRadius: 8, gap: 6 },
  addressTop: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  addressName: { fontSize: 15, fontWeight: "600", color: colors.black },
  copy: { fontSize: 13, color: colors.olive },
  addressLine: { fontSize: 13, color: colors.darkGrey },
  matchPhone: { backgroundColor: colors.appBarGrey, borderRadius: 8, padding: 10, gap: 6 },
  matchRow: { flexDirection: "row" },
  matchName: { width: 65, color: colors.darkGrey, fontSize: 13 },
  matchValue: { flex: 1, color: colors.black, fontSize: 13 },
  more: { flexDirection: "row", alignItems: "center" },
  moreText: { color: colors.darkGrey, fontSize: 13 },
  moreArrow: { color: colors.darkGrey, fontSize: 16, marginLeft: 2 },
});
