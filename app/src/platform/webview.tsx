import { useMemo, useRef } from "react";
import { StyleSheet } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import { type ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { functionCallSource, isJsIdentifier } from "../untils/map_js";

import { type AppWebViewProps, type WebPageHandle } from "./webview_types";

export type { AppWebViewProps, WebPageHandle } from "./webview_types";

/** The same page address, whatever a trailing "/" or fragment the platform adds or drops. */
function sameAddress(a: string, b: string): boolean {
  const bare = (u: string) => u.replace(/#.*$/, "").replace(/\/+$/, "");
  return bare(a) === bare(b);
}

/** The channel object the page posts through, forwarding to the native side. */
function channelBridge(channel: string): string {
  return `(function(){var c={postMessage:function(m){window.ReactNativeWebView.postMessage(String(m));}};window[${JSON.stringify(channel)}]=c;})();true;`;
}

/** A web page with JavaScript, a message channel, and no way to navigate away from `url`. */
export function AppWebView({ url, channel, onMessage, onLoaded, style, testID }: AppWebViewProps) {
  const ref = useRef<WebView>(null);
  const loaded = useRef(false);

  const page = useMemo<WebPageHandle>(
    () => ({
      callFunction(name, args) {
        ref.current?.injectJavaScript(`${functionCallSource(name, args)};true;`);
      },
    }),
    [],
  );

  const bridge = channel !== undefined && isJsIdentifier(channel) ? channelBridge(channel) : undefined;

  return (
    <WebView
      ref={ref}
      testID={testID}
      source={{ uri: url }}
      style={[styles.page, style]}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={(e: WebViewMessageEvent) => {
        if (bridge !== undefined) onMessage?.(e.nativeEvent.data);
      }}
      // Only the page itself is loaded, once; every navigation the page asks for is refused.
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        !loaded.current && sameAddress(request.url, url) && request.isTopFrame !== false
      }
      onLoadEnd={() => {
        if (loaded.current) return;
        loaded.current = true;
        onLoaded?.(page);
      }}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: "#EEF0E6" } });
