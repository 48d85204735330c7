import { Component, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { debugLog } from "../services/mqtt/debug_log";

import { EmptyState } from "./empty_state";
import { images } from "./images";
import { colors } from "./theme";
import { myElevatedButton } from "./widgets/buttons";

/** What a page that failed to draw shows instead of itself. */
export function ErrorPage({ onHome }: { onHome: () => void }) {
  return (
    <View style={styles.page} testID="error-page">
      <EmptyState image={images.error} text="页面出错了，请返回首页后重试" />
      <View style={styles.actions}>{myElevatedButton(onHome, "返回首页")}</View>
    </View>
  );
}

interface Props {
  children: ReactNode;
  /** Takes the user back to the home shell. */
  onHome: () => void;
}

/**
 * Keeps a render error from blanking the app: the failing part shows `ErrorPage`, the error goes
 * to the debug log, and "返回首页" draws the part afresh after leaving for the home shell.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split("\n")[0] ?? "";
    const text = error instanceof Error ? error.message || error.name : String(error);
    debugLog(`页面渲染失败: ${text}${where ? ` (${where.trim()})` : ""}`);
  }

  private readonly home = () => {
    this.props.onHome();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <ErrorPage onHome={this.home} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, justifyContent: "center" },
  actions: { paddingHorizontal: 40, paddingBottom: 80 },
});
