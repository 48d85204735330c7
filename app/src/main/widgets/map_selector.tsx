/*
 * Builds the views for picking a map app: a progress panel, a one-button alert and a chooser
 * sheet, plus the small SVG icons drawn in the sheet's rows. The three builders are plain
 * functions that return elements and hold no state, so showing and removing them is up to the
 * caller. Data goes in as arguments, and the user's answer comes back only through the `close`
 * callback that the alert and the sheet receive.
 */
import { type ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import Svg, { Circle, Ellipse, Path } from "../../platform/svg";
import { colors } from "../theme";

/** The pictures the chooser can show beside an app's label. */
export type MapAppIcon = "pinEllipse" | "marker" | "compass" | "foldedMap";

/** What the chooser needs of an app. */
export interface MapChoice {
  /**
   * Serves as the row's text, its screen reader label and its React key, so two apps in one list
   * must not share a label.
   */
  label: string;
  icon: MapAppIcon;
}

/**
 * Shared by the icons' default colour and `actionText`, which keeps a row's picture and its label
 * in the same tint.
 */
const SYSTEM_BLUE = "#007AFF";
const DESTRUCTIVE_RED = "#FF3B30";

/** Small line icons of the chooser, drawn so that no icon font is needed. */
export function MapAppIconView({
  icon,
  size = 20,
  color = SYSTEM_BLUE,
}: {
  icon: MapAppIcon;
  /**
   * Scales the whole 24-unit drawing, strokes included: at the default 20, a stroke of 2 comes out
   * about 1.67 points wide (2 × 20 / 24).
   */
  size?: number;
  /**
   * Tints everything except the dot inside "marker", which stays white and so reads as a hole only
   * on a white background.
   */
  color?: string;
}) {
  // The last branch has no test of its own: "foldedMap" lands there, and so would a new
  // `MapAppIcon` member until it gets a branch, without a type error.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel={icon}>
      {icon === "pinEllipse" ? (
        <>
          <Path
            d="M12 2a6 6 0 0 0-6 6c0 4.5 6 11 6 11s6-6.5 6-11a6 6 0 0 0-6-6z"
            stroke={color}
            strokeWidth={2}
            fill="none"
          />
          <Circle cx={12} cy={8} r={2} fill={color} />
          <Ellipse cx={12} cy={21} rx={6} ry={1.6} stroke={color} strokeWidth={1.5} fill="none" />
        </>
      ) : icon === "marker" ? (
        <>
          <Path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill={color} />
          <Circle cx={12} cy={9} r={2.6} fill={colors.white} />
        </>
      ) : icon === "compass" ? (
        <>
          <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={2} fill="none" />
          <Path d="M15.5 8.5l-2 5-5 2 2-5z" fill={color} />
        </>
      ) : (
        <Path
          d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2zM9 4v14M15 6v14"
          stroke={color}
          strokeWidth={1.8}
          fill="none"
          strokeLinejoin="round"
        />
      )}
    </Svg>
  );
}

/** The modal progress panel shown while the installed map apps are looked for. */
export function mapProgressDialog(): ReactNode {
  // The panel has no button and takes no callback, so the user cannot dismiss it from here; the
  // caller has to take it down.
  return (
    <View style={styles.progress}>
      <ActivityIndicator />
      <Text style={styles.progressText}>正在检测地图应用...</Text>
    </View>
  );
}

/** An alert titled "提示" with one action "确定". */
export function mapAlertDialog(message: string, close: () => void): ReactNode {
  return (
    <View style={styles.alert} accessibilityRole="alert">
      <Text style={styles.alertTitle}>提示</Text>
      <Text style={styles.alertMessage}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={close} style={styles.alertAction}>
        <Text style={styles.actionText}>确定</Text>
      </Pressable>
    </View>
  );
}

/** The chooser sheet: one action per app; resolves through `close` with the chosen app or nothing. */
export function mapSelectorSheet<T extends MapChoice>(
  apps: readonly T[],
  close: (app?: T) => void,
): ReactNode {
  // `T` lets the caller get back its own object, with whatever fields it has beyond label and
  // icon. Cancel wraps `close` in an arrow function because passing it directly would hand the
  // press event over as the chosen app. An empty list still shows the header and Cancel.
  return (
    <View style={styles.sheet}>
      <View style={styles.group}>
        <View style={styles.header}>
          <Text style={styles.sheetTitle}>选择地图应用</Text>
          <Text style={styles.sheetMessage}>请选择一个应用打开地图</Text>
        </View>
        {apps.map((app) => (
          <Pressable
            key={app.label}
            accessibilityRole="button"
            accessibilityLabel={app.label}
            onPress={() => close(app)}
            style={styles.action}
          >
            <MapAppIconView icon={app.icon} />
            <Text style={[styles.actionText, styles.label]}>{app.label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable accessibilityRole="button" onPress={() => close()} style={[styles.group, styles.action]}>
        <Text style={[styles.actionText, { color: DESTRUCTIVE_RED }]}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * `group` clips its children so that the rows follow its rounded corners. Each `action` draws its
 * hairline on top, which also parts the first row from the header.
 */
const styles = StyleSheet.create({
  progress: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 20,
    alignItems: "center",
    minWidth: 200,
  },
  progressText: { marginTop: 12, fontSize: 15, color: colors.black },
  alert: { backgroundColor: colors.white, borderRadius: 12, minWidth: 260, overflow: "hidden" },
  alertTitle: { fontSize: 17, fontWeight: "600", textAlign: "center", paddingTop: 18 },
  alertMessage: { fontSize: 14, textAlign: "center", paddingHorizontal: 16, paddingVertical: 10 },
  alertAction: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.grey, paddingVertical: 12 },
  sheet: { padding: 8, gap: 8 },
  group: { backgroundColor: colors.white, borderRadius: 12, overflow: "hidden" },
  header: { alignItems: "center", paddingVertical: 12, paddingHorizontal: 16 },
  sheetTitle: { fontSize: 13, fontWeight: "600", color: colors.darkGrey },
  sheetMessage: { fontSize: 13, color: colors.grey, marginTop: 4 },
  action: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
  label: { marginLeft: 12 },
  actionText: { fontSize: 17, color: SYSTEM_BLUE, textAlign: "center" },
});
