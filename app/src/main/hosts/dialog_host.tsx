import { useEffect, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { onHardwareBack } from "../../platform/hardware_back";
import {
  type BottomSheetApi,
  type DialogApi,
  type DialogOptions,
  type OverlayRender,
} from "../../untils/view_context";
import { colors } from "../theme";

import { OverlayStore, useOverlayEntries } from "./overlay_store";
import { focusedPage, isShownOver, useFocusedPage } from "./page_focus";

interface DialogEntry {
  id: number;
  content: ReactNode;
  dismissible: boolean;
  placement: "center" | "bottom" | "full" | "clear";
  /** The page that opened it; none for an overlay of the whole app. */
  owner?: string;
  close: (value?: unknown) => void;
}

const dialogs = new OverlayStore<DialogEntry>();

function open<T>(
  render: OverlayRender<T>,
  options: DialogOptions | undefined,
  placement: DialogEntry["placement"],
): Promise<T | undefined> {
  const dismissible = options?.dismissible ?? true;
  const owner = options?.appWide ? undefined : options?.owner;
  return new Promise<T | undefined>((resolve) => {
    const id = dialogs.newId();
    let settled = false;
    const close = (value?: unknown) => {
      if (settled) return;
      settled = true;
      dialogs.remove(id);
      resolve(value as T | undefined);
    };
    dialogs.add({ id, content: render(close), dismissible, placement, owner, close });
  });
}

export const dialogApi: DialogApi = {
  show: (render, options) => open(render, options, "center"),
};

export const bottomSheetApi: BottomSheetApi = {
  show: (render, options) =>
    open(render, options, options?.fullScreen ? "full" : options?.transparent ? "clear" : "bottom"),
};

/** Closes every open dialog and sheet with no answer (used when the app resets). */
export function closeAllDialogs(): void {
  for (const entry of dialogs.current()) entry.close(undefined);
}

/** A page is leaving: its dialogs and sheets close with no answer. */
export function closePageDialogs(owner: string): void {
  for (const entry of dialogs.current()) if (entry.owner === owner) entry.close(undefined);
}

/** True while a dialog or sheet is shown over `page`, the app's own overlays included. */
export function isDialogShownOver(page: string | undefined): boolean {
  return dialogs.current().some((entry) => isShownOver(entry.owner, page));
}

/**
 * Back, pressed while `page` is on top: the topmost overlay shown over it closes with no answer
 * ("closed"); one that only its own buttons may close stays and takes the press ("kept");
 * "none" when nothing is shown, so that back goes on to the page. `ownOnly` leaves the app's
 * overlays out (a page being removed answers only for its own).
 */
export function answerBack(page: string | undefined, ownOnly = false): "closed" | "kept" | "none" {
  const shown = dialogs
    .current()
    .filter((entry) => (ownOnly ? entry.owner === page : isShownOver(entry.owner, page)));
  const top = shown[shown.length - 1];
  if (top === undefined) return "none";
  if (!top.dismissible) return "kept";
  top.close(undefined);
  return "closed";
}

export function DialogHost() {
  const page = useFocusedPage();
  const entries = useOverlayEntries(dialogs).filter((entry) => isShownOver(entry.owner, page));
  // Registered after the navigation container's own handler, so it is asked first.
  useEffect(() => onHardwareBack(() => answerBack(focusedPage()) !== "none"), []);
  return (
    <>
      {entries.map((entry) => (
        <View key={entry.id} style={styles.layer}>
          {/* The scrim closes the overlay where a tap on it may; elsewhere it is a disabled 关闭. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            accessibilityState={{ disabled: !entry.dismissible }}
            disabled={!entry.dismissible}
            style={entry.placement === "clear" ? StyleSheet.absoluteFill : styles.scrim}
            onPress={() => entry.close(undefined)}
          />
          <View
            pointerEvents="box-none"
            style={
              entry.placement === "center"
                ? styles.center
                : entry.placement === "full"
                  ? styles.full
                  : styles.bottom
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
