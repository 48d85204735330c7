import { createElement, useEffect, useRef, useSyncExternalStore } from "react";

import { type PaymentWebController } from "./payment_webview_types";

export { PaymentWebController } from "./payment_webview_types";

/** The frame's address when it can be read (same origin), otherwise nothing. */
function frameHref(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

/**
 * The browser's hidden payment page: an invisible `<iframe>`. A browser tells its host nothing
 * before a frame navigates, so each page the frame arrives at is shown to the navigation handler
 * after it has loaded (readable for pages of this origin only), and the frame is emptied when the
 * handler refuses it. Links to apps ("alipays://") are blocked by the sandbox.
 */
export function PaymentWebView({
  controller,
  testID,
}: {
  controller: PaymentWebController;
  testID?: string;
}) {
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
  );
  const frame = useRef<HTMLIFrameElement>(null);
  const loads = useRef(0);
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(() => {
    loads.current = 0;
  }, [state.url]);

  useEffect(() => {
    const el = frame.current;
    if (el === null) return undefined;
    const onLoad = () => {
      const { handler } = stateRef.current;
      const href = frameHref(el) ?? stateRef.current.url ?? "";
      loads.current += 1;
      if (loads.current > 1 && href !== "about:blank" && !controller.allows(href)) {
        el.src = "about:blank";
        return;
      }
      handler.onPageFinished?.(href);
    };
    const onError = () => stateRef.current.handler.onWebResourceError?.("load failed");
    el.addEventListener("load", onLoad);
    el.addEventListener("error", onError);
    return () => {
      el.removeEventListener("load", onLoad);
      el.removeEventListener("error", onError);
    };
  }, [controller, state.url]);

  useEffect(() => {
    if (state.url !== null && state.url !== "about:blank") state.handler.onPageStarted?.(state.url);
  }, [state.url, state.handler]);

  if (state.url === null) return null;
  return createElement("iframe", {
    ref: frame,
    src: state.url,
    "data-testid": testID,
    title: "payment",
    "aria-hidden": true,
    tabIndex: -1,
    // Scripts for the payment page itself; no pop-ups, no top-level navigation.
    sandbox: state.javaScript ? "allow-scripts allow-same-origin allow-forms" : "allow-same-origin",
    style: { position: "absolute", width: 1, height: 1, opacity: 0, border: 0, left: -10, top: -10 },
  });
}
