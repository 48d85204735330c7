import { useEffect, useMemo, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { type AppWebViewProps, type WebPageHandle } from "./webview_types";

export type { AppWebViewProps, WebPageHandle } from "./webview_types";

/** What a page in the frame posts to its host: `{ channel, message }`. */
interface ChannelPost {
  channel?: unknown;
  message?: unknown;
}

function originOf(url: string): string {
  try {
    return new URL(url, window.location.href).origin;
  } catch {
    return "";
  }
}

function absolute(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

/** The frame's address when it can be read (same origin), otherwise nothing. */
function frameHref(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

/** Links and forms inside a same-origin page do nothing; other pages are kept in by the sandbox. */
function holdPage(frame: HTMLIFrameElement): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  if (doc === null) return;
  doc.addEventListener(
    "click",
    (e) => {
      const target = e.target as Element | null;
      if (target?.closest?.("a[href], area[href]")) e.preventDefault();
    },
    true,
  );
  doc.addEventListener("submit", (e) => e.preventDefault(), true);
}

/**
 * The browser's web view: an `<iframe>`. Calls travel to the page as `postMessage({ call, args })`
 * and texts come back as `postMessage({ channel, message })`; no code is ever run in the page.
 */
export function AppWebView({ url, channel, onMessage, onLoaded, style, testID }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const loads = useRef(0);
  const restoring = useRef(false);
  const targetOrigin = useMemo(() => originOf(url), [url]);
  const callbacks = useRef({ onMessage, onLoaded });
  callbacks.current = { onMessage, onLoaded };

  const page = useMemo<WebPageHandle>(
    () => ({
      callFunction(name, args) {
        if (targetOrigin === "") return;
        frame.current?.contentWindow?.postMessage({ call: name, args }, targetOrigin);
      },
    }),
    [targetOrigin],
  );

  useEffect(() => {
    if (channel === undefined) return undefined;
    const listener = (e: MessageEvent<ChannelPost>) => {
      if (frame.current === null || e.source !== frame.current.contentWindow) return;
      if (targetOrigin === "" || e.origin !== targetOrigin) return;
      const data = e.data;
      if (typeof data !== "object" || data === null || data.channel !== channel) return;
      if (typeof data.message === "string") callbacks.current.onMessage?.(data.message);
    };
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, [channel, targetOrigin]);

  const loaded = () => {
    const el = frame.current;
    if (el === null) return;
    loads.current++;
    const href = frameHref(el);
    const stayed = loads.current === 1 || restoring.current || href === absolute(url);
    if (!stayed) {
      // The page went somewhere else: take it back to its own address.
      restoring.current = true;
      el.src = url;
      return;
    }
    restoring.current = false;
    holdPage(el);
    callbacks.current.onLoaded?.(page);
  };

  return (
    <View style={[styles.page, style]} testID={testID}>
      <iframe
        ref={frame}
        src={url}
        title="map"
        // No top navigation, no pop-ups, no form posts: the page stays what it is.
        sandbox="allow-scripts allow-same-origin"
        style={{ border: 0, width: "100%", height: "100%", flex: 1 }}
        onLoad={loaded}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: "#EEF0E6" } });
