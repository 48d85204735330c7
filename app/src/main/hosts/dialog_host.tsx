import { type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { type BottomSheetApi, type DialogApi, type OverlayRender } from "../../untils/view_context";
import { colors } from "../theme";

import { OverlayStore, useOverlayEntries } from "./overlay_store";

interface DialogEntry {
  id: number;
  content: ReactNode;
  dismissible: boolean;
  placement: "center" | "bottom" | "full";
  close: (value?: unknown) => void;
}

const dialogs = new OverlayStore<DialogEntry>();

function open<T>(
  render: OverlayRender<T>,
  dismissible: boolean,
  placement: DialogEntry["placement"],
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = dialogs.newId();
    let settled = false;
    const close = (value?: unknown) => {
      if (settled) return;
      settled = true;
      dialogs.remove(id);
      resolve(value as T | undefined);
    };
    dialogs.add({ id, content: render(close), dismissible, placement, close });
  });
}

export const dialogApi: DialogApi = {
  show: (render, options) => open(render, options?.dismissible ?? true, "center"),
};

export const bottomSheetApi: BottomSheetApi = {
  show: (render, options) =>
    open(render, options?.dismissible ?? true, options?.fullScreen ? "full" : "bottom"),
};

/** Closes every open dialog and sheet with no answer (used when the app resets). */
export function closeAllDialogs(): void {
  for (const entry of dialogs.current()) entry.close(undefined);
}

export function DialogHost() {
  const entries = useOverlayEntries(dialogs);
  return (
    <>
      {entries.map((entry) => (
        <View key={entry.id} style={styles.layer}>
          <Pressable
            accessibilityLabel="关闭"
            style={styles.scrim}
            onPress={entry.dismissible ? () => entry.close(undefined) : undefined}
          />
          <View
            pointerEvents="box-none"
            style={
              entry.placement === "center"
                ? styles.center
                : entry.placement === "bottom"
                  ? styles.bottom
                  : styles.full
            }
          >
            {entry.content}
          </View>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 900 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  center: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", padding: 24 },
  bottom: { ...StyleSheet.absoluteFill, justifyContent: "flex-end" },
  full: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
});
