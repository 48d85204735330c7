/**
 * The position picker on a map page served by the application server.
 *
 * What the page must offer (the server's map pages and this client agree on it):
 * - A global function named by the setting `settings.mapJsFunction` (EXPO_PUBLIC_MAP_JS_FUNCTION,
 *   "setLocation" by default), taking one argument: the starting position as an array
 *   `[lng, lat]`, longitude first. Each element is a number, or, when the stored position held a
 *   text that is not a plain decimal number, that text as a string (never code); missing values
 *   are null. On phones the client runs `setLocation([120.121288, 30.222724]);` once the page has
 *   finished loading. In the browser the page sits in an `<iframe>` and instead receives
 *   `postMessage({ call: "setLocation", args: [[120.121288, 30.222724]] })` from its parent; it
 *   should call its function with `args` when `call` is its name.
 * - For picking: a channel object named by `settings.mapJsChannel` (EXPO_PUBLIC_MAP_JS_CHANNEL,
 *   "MapPicker" by default). The page posts one text per pick, a JSON object such as
 *   `{"lat":34.6587,"lng":112.3955}`, by `window.MapPicker.postMessage(text)` on phones (the
 *   client installs that object before the page's scripts run) and by
 *   `window.parent.postMessage({ channel: "MapPicker", message: text }, "*")` in the browser.
 *   The client does not read the text; the last one posted is what "确定" returns.
 * - The page must not rely on navigating: the client refuses every navigation, links included.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { sendPosition } from "../../component/map_show_widget";
import { settings } from "../../config/settings";
import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { AppWebView } from "../../platform/webview";
import { LocationService } from "../../services/location_service";
import { CoordinateConverter } from "../../untils/coordinate_converter";
import { type JsonObject } from "../../untils/mapping/json";
import { useViewContext } from "../../untils/view_context";

/** Longitude, then latitude. */
/** How long the "nothing picked yet" warning stays. */
const WARNING_MS = 3000;

export const DEFAULT_POSITION: readonly [number, number] = [120.121288, 30.222724];

/** The starting position: the given one as it is, else the device's (GCJ-02), else the default. */
async function startPosition(location: JsonObject): Promise<readonly unknown[]> {
  if (Object.keys(location).length > 0) return [location.lng, location.lat];
  try {
    const device = await LocationService.instance.getAccurateLocation();
    const p = CoordinateConverter.wgs84ToGcj02(device.latitude, device.longitude);
    return [p.longitude, p.latitude];
  } catch {
    return DEFAULT_POSITION;
  }
}

export interface MapPageProps {
  url: string;
  /** May hold "lng" and "lat"; may be empty. */
  location: JsonObject;
}

/** "标记位置": closes with the last text the page posted when "确定" is pressed. */
export function MapPage({ url, location }: MapPageProps) {
  const ctx = useViewContext();
  const [position, setPosition] = useState<readonly unknown[]>();
  const pickedText = useRef<string | undefined>(undefined);
  const [, setPicked] = useState<string>();

  const _initializeController = useCallback(async () => {
    const start = await startPosition(location);
    if (ctx.isMounted()) setPosition(start);
  }, [ctx, location]);

  useEffect(() => {
    void _initializeController();
  }, [_initializeController]);

  const confirm = () => {
    if (pickedText.current === undefined) {
      ctx.toast.show("请选择位置", "warning", WARNING_MS);
      return;
    }
    ctx.page.pop(pickedText.current);
  };

  return (
    <View style={styles.page}>
      <AppBar
        title="标记位置"
        actions={
          <Pressable accessibilityRole="button" onPress={confirm} style={styles.confirm}>
            <Text style={styles.confirmText}>确定</Text>
          </Pressable>
        }
      />
      {position === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      ) : (
        <AppWebView
          testID="map-page-web"
          url={url}
          channel={settings.mapJsChannel}
          onMessage={(text) => {
            pickedText.current = text;
            setPicked(text);
          }}
          onLoaded={(page) => sendPosition(page, position)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  confirm: { paddingHorizontal: 8, paddingVertical: 6 },
  confirmText: { fontSize: 16, color: colors.black },
});
