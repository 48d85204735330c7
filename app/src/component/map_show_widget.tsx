import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { settings } from "../config/settings";
import { colors } from "../main/theme";
import { AppWebView, type WebPageHandle } from "../platform/webview";
import { positionCallArgs } from "../untils/map_js";
import { isJsonObject } from "../untils/mapping/json";

/** Hands `position` ([lng, lat]) to a loaded map page through its position function. */
export function sendPosition(page: WebPageHandle, position: readonly unknown[]): void {
  try {
    page.callFunction(settings.mapJsFunction, positionCallArgs(position));
  } catch (e) {
    console.debug(`地图位置发送失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** [lng, lat] of a stored position text, or nothing when the text is not a JSON object. */
function positionOf(locationText: string): readonly unknown[] | undefined {
  try {
    const decoded: unknown = JSON.parse(locationText);
    return isJsonObject(decoded) ? [decoded.lng, decoded.lat] : undefined;
  } catch {
    return undefined;
  }
}

export interface MapShowWidgetProps {
  url: string;
  /** JSON object text with "lng" and "lat". */
  locationText: string;
}

/** A stored position on the server's map page; it fills the space its parent gives it. */
export function MapShowWidget({ url, locationText }: MapShowWidgetProps) {
  // Read once, when the view is created.
  const [defaultPosition] = useState(() => positionOf(locationText));
  if (defaultPosition === undefined) {
    return (
      <View style={styles.none}>
        <Text style={styles.noneText}>暂无位置信息</Text>
      </View>
    );
  }
  return (
    <AppWebView testID="map-show-web" url={url} onLoaded={(page) => sendPosition(page, defaultPosition)} />
  );
}

const styles = StyleSheet.create({
  none: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.lightGrey },
  noneText: { color: colors.darkGrey, fontSize: 14 },
});
