import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { type ToastApi, type ToastKind } from "../../untils/view_context";
import { colors } from "../theme";

import { OverlayStore, useOverlayEntries } from "./overlay_store";

interface ToastEntry {
  id: number;
  text: string;
  kind: ToastKind | "loading";
}

const TOAST_MS = 2000;
const toasts = new OverlayStore<ToastEntry>();
const loading = new OverlayStore<ToastEntry>();

export const toastApi: ToastApi = {
  show(text, kind = "text", durationMs = TOAST_MS) {
    const id = toasts.newId();
    toasts.replaceAll([{ id, text, kind }]);
    setTimeout(() => toasts.remove(id), durationMs);
  },
  showLoading(text) {
    loading.replaceAll([{ id: loading.newId(), text, kind: "loading" }]);
  },
  hideLoading() {
    loading.replaceAll([]);
  },
};

const ICONS: Partial<Record<ToastKind, string>> = { fail: "✕", warning: "!", success: "✓" };

function ToastView({ entry }: { entry: ToastEntry }) {
  const icon = entry.kind === "loading" ? undefined : ICONS[entry.kind];
  return (
    <View pointerEvents={entry.kind === "loading" ? "auto" : "none"} style={styles.layer}>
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
  const shown = useOverlayEntries(toasts);
  const spinner = useOverlayEntries(loading);
  return (
    <>
      {spinner[0] ? <ToastView entry={spinner[0]} /> : null}
      {shown[0] ? <ToastView entry={shown[0]} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", zIndex: 1000 },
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
