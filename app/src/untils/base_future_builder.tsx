import { type ReactNode, useEffect, useState } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { colors } from "../main/theme";

import { useViewContext, type ViewContext } from "./view_context";

/** The type a result must have: its name for the mismatch message and the check itself. */
export interface ExpectedType<T> {
  name: string;
  is: (value: unknown) => value is T;
}

export interface BaseFutureBuilderProps<T> {
  future: Promise<unknown>;
  builder: (ctx: ViewContext, data: T) => ReactNode;
  /** Without it any result that is not nothing is handed to the builder. */
  expected?: ExpectedType<T>;
}

type Snapshot = { kind: "pending" } | { kind: "done"; data: unknown } | { kind: "failed"; error: unknown };

/** The name of a value's type as the mismatch message shows it. */
export function typeNameOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "Array";
  if (typeof value === "object") return value.constructor?.name ?? "Object";
  return typeof value;
}

/** The text under "加载失败": the text itself, the first line of anything else, or "未知错误". */
export function errorLine(error: unknown): string {
  if (error === undefined || error === null) return "未知错误";
  if (typeof error === "string") return error;
  return String(error).split("\n")[0];
}

const PLACEHOLDER_LINES = [0.8, 0.72, 0.8, 0.64, 0.76, 0.5];

function PendingLines() {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.lines} accessibilityRole="progressbar" accessibilityLabel="加载中">
      {PLACEHOLDER_LINES.map((share, i) => (
        <View key={i} style={[styles.line, { width: width * share }]} />
      ))}
    </View>
  );
}

export function FutureErrorView({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <View style={[styles.icon, styles.errorIcon]}>
        <Text style={styles.iconText}>!</Text>
      </View>
      <Text style={styles.failed}>加载失败</Text>
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

function NoData() {
  return (
    <View style={styles.center}>
      <View style={[styles.icon, styles.inboxIcon]}>
        <Text style={styles.iconText}>▭</Text>
      </View>
      <Text style={styles.noData}>暂无数据</Text>
    </View>
  );
}

/** Waits for `future` and shows its result through `builder`, with a view for each other state. */
export function BaseFutureBuilder<T>({ future, builder, expected }: BaseFutureBuilderProps<T>) {
  const ctx = useViewContext();
  const [snapshot, setSnapshot] = useState<{ future: Promise<unknown>; state: Snapshot }>({
    future,
    state: { kind: "pending" },
  });
  // A new future starts over from the placeholder.
  if (snapshot.future !== future) setSnapshot({ future, state: { kind: "pending" } });

  useEffect(() => {
    let current = true;
    future.then(
      (data) => current && setSnapshot({ future, state: { kind: "done", data } }),
      (error: unknown) => current && setSnapshot({ future, state: { kind: "failed", error } }),
    );
    return () => {
      current = false;
    };
  }, [future]);

  const state = snapshot.state;
  if (state.kind === "pending") return <PendingLines />;
  if (state.kind === "failed") return <FutureErrorView text={errorLine(state.error)} />;
  if (state.data === undefined || state.data === null) return <NoData />;
  if (expected && !expected.is(state.data)) {
    return <FutureErrorView text={`数据类型错误：预期${expected.name}，实际${typeNameOf(state.data)}`} />;
  }
  return <>{builder(ctx, state.data as T)}</>;
}

const styles = StyleSheet.create({
  lines: { padding: 15, gap: 12 },
  line: { height: 14, borderRadius: 4, backgroundColor: colors.lightGrey },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20, gap: 8 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
  errorIcon: { backgroundColor: colors.red },
  inboxIcon: { backgroundColor: colors.grey },
  iconText: { color: colors.white, fontSize: 22, fontWeight: "bold" },
  failed: { fontSize: 16, color: colors.black },
  errorText: { fontSize: 14, color: colors.grey, textAlign: "center" },
  noData: { fontSize: 14, color: colors.grey },
});
