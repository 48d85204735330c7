/*
 * Keeps toasts and loading indicators in two module-level stores and draws them above the app.
 * Calls on `toastApi` change the stores from outside React, and `ToastHost` redraws from them. A
 * toast belongs to no page and goes when its timer ends; a loading indicator is kept per owner,
 * shows only over that page (or everywhere without an owner), and stays until it is hidden or its
 * page leaves.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { type ToastApi, type ToastKind } from "../../untils/view_context";
import { colors } from "../theme";

import { isDialogShownOver } from "./dialog_host";
import { OverlayStore, useOverlayEntries } from "./overlay_store";
import { isShownOver, useFocusedPage } from "./page_focus";

interface ToastEntry {
  id: number;
  text: string;
  kind: ToastKind | "loading";
  /** For the loading indicator: the page whose request it waits for. */
  owner?: string;
}

const TOAST_MS = 2000;
const toasts = new OverlayStore<ToastEntry>();
const loading = new OverlayStore<ToastEntry>();

export const toastApi: ToastApi = {
  show(text, kind = "text", durationMs = TOAST_MS) {
    const id = toasts.newId();
    // The new toast takes the place of the old one, whose timer still runs but removes only its
    // own id. A toast shown at 0 ms and another at 1500 ms: the timer at 2000 finds nothing to
    // remove, and the second stays until 3500.
    toasts.replaceAll([{ id, text, kind }]);
    setTimeout(() => toasts.remove(id), durationMs);
  },
  showLoading(text, options) {
    const owner = options?.owner;
    // One indicator per owner: a repeated call swaps the text instead of stacking, so a single
    // `hideLoading` ends it however often it was shown.
    const others = loading.current().filter((e) => e.owner !== owner);
    loading.replaceAll([...others, { id: loading.newId(), text, kind: "loading", owner }]);
  },
  hideLoading(options) {
    dropPageLoading(options?.owner);
  },
};

/** Takes down the loading indicator of `owner` (a page that is leaving, or the app's own). */
export function dropPageLoading(owner: string | undefined): void {
  const kept = loading.current().filter((e) => e.owner !== owner);
  // A closing page calls this whether or not it was loading; with nothing dropped the store is
  // left alone.
  if (kept.length !== loading.current().length) loading.replaceAll(kept);
}

const ICONS: Partial<Record<ToastKind, string>> = { fail: "✕", warning: "!", success: "✓" };

function ToastView({ entry, aside = false }: { entry: ToastEntry; aside?: boolean }) {
  const icon = entry.kind === "loading" ? undefined : ICONS[entry.kind];
  return (
    <View
      pointerEvents={entry.kind === "loading" ? "auto" : "none"}
      testID={`toast-layer-${entry.kind}`}
      style={[styles.layer, aside ? styles.aside : null]}
    >
      <View style={styles.toast} accessibilityRole="alert" testID={`toast-${entry.kind}`}>
        {entry.kind === "loading" ? <ActivityIndicator color={colors.white} /> : null}
        {icon ? <Text style={styles.icon}>{icon}</Text> : null}
        <Text style={styles.text}>{entry.text}</Text>
      </View>
    </View>
  );
}

/** The loading indicator blocks touches while it is shown; a toast above it never does. */
export function ToastHost() {
  const page = useFocusedPage();
  const shown = useOverlayEntries(toasts);
  const spinners = useOverlayEntries(loading).filter((e) => isShownOver(e.owner, page));
  // The indicator shown last wins; an earlier one stays in the store and appears again once this
  // one is hidden.
  const spinner = spinners[spinners.length - 1];
  return (
    <>
      {spinner ? <ToastView entry={spinner} /> : null}
      {/* Over a dialog or sheet a toast keeps to the top, so that it hides none of their words. */}
      {shown[0] ? <ToastView entry={shown[0]} aside={isDialogShownOver(page)} /> : null}
    </>
  );
}

/**
 * The layer's zIndex of 1000 keeps toasts above the dialog layer, which has 900.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", zIndex: 1000 },
  aside: { justifyContent: "flex-start", paddingTop: 72 },
  toast: {
    maxWidth: "80%",
    backgroundColor: "rgba(0,0,0,0.8)",
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: "center",
    gap: 6,
  },
  icon: { color: colors.white, fontSize: 22, fontWeight: "bold" },
  text: { color: colors.white, fontSize: 14, textAlign: "center" },
});
