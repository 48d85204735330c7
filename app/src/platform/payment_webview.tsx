/*
 * Renders the controller's current state as a hidden web view and reports what the page does.
 * State flows down from the controller: address, script switch, user agent and cache generation.
 * Page starts, ends, progress and errors flow back to the handler held in that state, with HTTP
 * failures arriving as the status code in text, such as "404". Top-level navigations are put to
 * the controller before they load.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { WebView } from "react-native-webview";
import { type ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { isWebAddress, type PaymentWebController } from "./payment_webview_types";

export { PaymentWebController } from "./payment_webview_types";

/** The payment page in a web view that takes no space and is never seen. */
export function PaymentWebView({
  controller,
  testID,
}: {
  controller: PaymentWebController;
  testID?: string;
}) {
  // `controller.current` must stay the same object until something changes, or React would render
  // again without end.
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
  );
  const ref = useRef<WebView>(null);
  // Runs after the first render and whenever the generation changes; with no page mounted the ref
  // is null and nothing is cleared.
  useEffect(() => {
    // clearCache exists on Android only.
    (ref.current as { clearCache?: (all: boolean) => void } | null)?.clearCache?.(true);
  }, [state.cacheGeneration]);

  // Must stay below the hooks, which React needs in the same order on every render.
  if (state.url === null) return null;
  const { handler } = state;
  return (
    <View style={styles.hidden} pointerEvents="none" importantForAccessibility="no-hide-descendants">
      <WebView
        ref={ref}
        testID={testID}
        source={{ uri: state.url }}
        javaScriptEnabled={state.javaScript}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        userAgent={state.userAgent}
        originWhitelist={["http://*", "https://*", "about:*"]}
        onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
          // Frames inside the page stay on web pages; the page's own navigations are decided by the host.
          request.isTopFrame === false ? isWebAddress(request.url) : controller.allows(request.url)
        }
        onLoadStart={(e) => handler.onPageStarted?.(e.nativeEvent.url)}
        onLoadEnd={(e) => handler.onPageFinished?.(e.nativeEvent.url)}
        onLoadProgress={(e) => handler.onProgress?.(e.nativeEvent.progress)}
        onError={(e) => handler.onWebResourceError?.(e.nativeEvent.description)}
        onHttpError={(e) => handler.onWebResourceError?.(String(e.nativeEvent.statusCode))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: "absolute", width: 1, height: 1, opacity: 0, overflow: "hidden", left: -10, top: -10 },
});
