/*
 * Shows a switch for each of four permissions and an icon for the network, all taken from the
 * device and not from what the user flipped. One loader fills the state: it runs on opening, on
 * return to the foreground, after a visit to the system settings and after a request. A flip
 * either asks for the permission or opens the settings, decided by the status last read. That
 * decision is kept in a ref beside the state, so a handler created in an earlier render still sees
 * the newest value.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, Platform, ScrollView, StyleSheet, Switch, Text, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { DialogCard } from "../../main/widgets/dialogs";
import { type PermissionKind, type PermissionStatus } from "../../platform/permission_types";
import Svg, { Circle, Line, Path } from "../../platform/svg";
import { debugLog } from "../../services/mqtt/debug_log";
import { PermissionService } from "../../services/permission_service";
import { SharedPrefs } from "../../untils/sharedprefs";
import { errorText } from "../../untils/untils";
import { useViewContext, type ViewContext } from "../../untils/view_context";

/**
 * The order counts twice: tiles are drawn in it and statuses are read in it, one after another.
 */
const TILES: readonly { kind: PermissionKind; title: string; subtitle: string }[] = [
  { kind: "camera", title: "相机权限", subtitle: "用于拍照和扫描二维码" },
  { kind: "photos", title: "相册权限", subtitle: "用于读取和保存相册图片" },
  { kind: "location", title: "位置权限", subtitle: "用于获取当前位置" },
  { kind: "notification", title: "通知权限", subtitle: "用于发送系统通知" },
];

/** Granting these also records the consent that the start-up sequence reads. */
const CONSENT_KEYS: Partial<Record<PermissionKind, string>> = {
  location: "locationState",
  notification: "notificationState",
};

type Flags = Record<PermissionKind, boolean>;
/**
 * Before the first read every switch is off and none is marked for the settings, so a very early
 * flip to on asks.
 */
const allFalse: Flags = { camera: false, photos: false, location: false, notification: false };

/**
 * Whether a switch must send the user to the system settings rather than ask. A browser's
 * "prompt" reads as denied but may always be asked, and a page cannot open the browser's site
 * settings: there only a final "denied" (permanently denied) leaves the asking to the user.
 */
function needsSettings(status: PermissionStatus): boolean {
  if (Platform.OS === "web") return status === "permanentlyDenied";
  // "limited" and "restricted" fall through to false, so switching those on asks the user.
  return status === "denied" || status === "permanentlyDenied";
}

function afterNextFrame(run: () => void): void {
  // Uses a zero timer where the platform has no requestAnimationFrame.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

function showError(ctx: ViewContext, message: string): Promise<unknown> {
  // Resolves when the button calls close(true); dismissible: false leaves the button as the way
  // out. Callers don't wait for it.
  return ctx.dialog.show<true>(
    (close) => (
      <DialogCard title="提示" buttons={[{ text: "确定", onPress: () => close(true), primary: true }]}>
        <Text style={styles.message}>{message}</Text>
      </DialogCard>
    ),
    { dismissible: false },
  );
}

function WifiIcon({ connected }: { connected: boolean }) {
  // Colour is not the only sign: without a connection the icon also gets a diagonal line and a
  // different label.
  const color = connected ? colors.green : colors.red;
  return (
    <View
      testID={connected ? "network-connected" : "network-disconnected"}
      accessibilityRole="image"
      accessibilityLabel={connected ? "网络已连接" : "网络未连接"}
    >
      <Svg width={26} height={26} viewBox="0 0 24 24">
        <Path d="M2 8.5a15 15 0 0 1 20 0" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" />
        <Path d="M5.5 12a10 10 0 0 1 13 0" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" />
        <Path d="M9 15.5a5 5 0 0 1 6 0" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" />
        <Circle cx={12} cy={19} r={1.6} fill={color} />
        {connected ? null : (
          <Line x1={3} y1={3} x2={21} y2={21} stroke={color} strokeWidth={2} strokeLinecap="round" />
        )}
      </Svg>
    </View>
  );
}

/** The four runtime permissions and the network state in one place; switches follow the device. */
export function PermissionSettingPage() {
  const ctx = useViewContext();
  const [granted, setGranted] = useState<Flags>(allFalse);
  const [settingsNeeded, setSettingsNeeded] = useState<Flags>(allFalse);
  const [networkConnected, setNetworkConnected] = useState(false);
  // The constructor runs on each render but only the first instance is kept, which keeps the
  // loader below, and so the effect that depends on it, from changing every time.
  const service = useRef(new PermissionService()).current;
  // The flags as last read, for the switch handlers.
  const settingsNeededRef = useRef(settingsNeeded);

  // Updates tile by tile as the answers come. If the location read throws, camera and photos
  // already show their new state, while location, notification and network keep the old one.
  const _loadPermissionStatus = useCallback(async () => {
    try {
      for (const { kind } of TILES) {
        const status = await service.status(kind);
        // The page may have been closed during the wait; the remaining reads are then dropped.
        if (!ctx.isMounted()) return;
        // Works from the current flags, because a reload and a request may overlap and each must
        // keep the other's changes.
        setGranted((g) => ({ ...g, [kind]: status === "granted" }));
        // The ref is written first, so a flip that comes before the next render already uses this
        // status.
        settingsNeededRef.current = { ...settingsNeededRef.current, [kind]: needsSettings(status) };
        setSettingsNeeded(settingsNeededRef.current);
      }
      const connected = await service.checkNetworkPermission();
      if (ctx.isMounted()) setNetworkConnected(connected);
    } catch (e) {
      debugLog(`加载权限状态失败: ${errorText(e)}`);
      if (ctx.isMounted()) void showError(ctx, "权限加载失败，请稍后重试");
    }
  }, [ctx, service]);

  useEffect(() => {
    void _loadPermissionStatus();
    // Coming back from the system settings shows what the user changed there.
    const subscription = AppState.addEventListener("change", (state) => {
      // A visit to the settings can cause two loads, this one and the one in
      // openSettingsThenReload; both write what the device reports.
      if (state === "active") void _loadPermissionStatus();
    });
    return () => subscription.remove();
  }, [_loadPermissionStatus]);

  const openSettingsThenReload = async () => {
    try {
      await service.openAppSettings();
    } catch (e) {
      // A failure to open the settings is only logged, and the reload below still runs.
      debugLog(`打开系统设置失败: ${errorText(e)}`);
    }
    afterNextFrame(() => {
      // Checked when the frame comes, not when it is scheduled, as the page may close in between.
      if (ctx.isMounted()) void _loadPermissionStatus();
    });
  };

  // Nothing is switched ahead of the answer: granted changes only after the device has replied.
  const onSwitch = async (kind: PermissionKind, on: boolean) => {
    // The app never revokes a permission itself; the system settings are the way to do it.
    if (!on || settingsNeededRef.current[kind]) {
      await openSettingsThenReload();
      return;
    }
    try {
      const status = await service.request(kind);
      const ok = status === "granted";
      if (!ctx.isMounted()) return;
      setGranted((g) => ({ ...g, [kind]: ok }));
      const key = CONSENT_KEYS[kind];
      // Written only for a granted kind that has a key; a granted camera or photos request stores
      // nothing.
      if (ok && key) SharedPrefs.instance.setString(key, "0");
      // Refreshes the settings flags too. If "restricted" became "denied", the next flip to on
      // opens the settings instead of asking again. The loader handles its own errors, so they
      // don't show up as a request error below.
      await _loadPermissionStatus();
    } catch (e) {
      debugLog(`请求权限失败: ${errorText(e)}`);
      if (ctx.isMounted()) void showError(ctx, "权限请求失败，请手动前往设置开启");
    }
  };

  return (
    <View style={styles.page} testID="permission-setting-page">
      <AppBar title="权限管理" />
      <ScrollView>
        {TILES.map(({ kind, title, subtitle }) => (
          <View key={kind} style={styles.tile}>
            <View style={styles.texts}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.subtitle}>{subtitle}</Text>
            </View>
            <Switch
              testID={`switch-${kind}`}
              accessibilityLabel={title}
              value={granted[kind]}
              onValueChange={(on) => void onSwitch(kind, on)}
              trackColor={{ true: colors.olive, false: colors.lightGrey }}
            />
          </View>
        ))}
        <View style={styles.tile}>
          <View style={styles.texts}>
            <Text style={styles.title}>网络状态</Text>
            <Text style={styles.subtitle}>当前网络连接状态</Text>
          </View>
          <WifiIcon connected={networkConnected} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tile: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 16, color: colors.black },
  subtitle: { fontSize: 13, color: colors.grey },
  message: { fontSize: 15, color: colors.black, textAlign: "center", lineHeight: 22 },
});
