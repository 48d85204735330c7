/**
 * @jest-environment jsdom
 *
 * The browser's web view in a real DOM: what reaches the framed page, and which messages the host
 * believes.
 */
import { URL as NodeURL } from "node:url";

import { act } from "react";

import { positionCallArgs } from "../untils/map_js";

import { AppWebView } from "./webview.web";
import { type WebPageHandle } from "./webview_types";

// The browser build renders through react-native-web.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock("react-native", () => require("react-native-web"));

// The Expo runtime puts its own URL in place under jest; the browser has the standard one.
globalThis.URL = NodeURL as unknown as typeof URL;
/**
 * Shares the test window's origin, so the host can read the frame's document and the default
 * origin of `post` matches the one the view expects.
 */
const PAGE = `${window.location.origin}/map/picker`;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The part of react-dom's client API this test uses (the app itself never imports react-dom). */
interface Root {
  render(element: React.ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>("react-dom/client");

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
// Unmounting inside act runs the effect cleanup, which takes the view's message listener off the
// window before the next test mounts its own.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * The extra props come last, so a test can replace a default, even with undefined. The page is
 * handed back through a function because onLoaded runs on the frame's load event, which the tests
 * dispatch after mount has returned.
 */
function mount(props: Partial<Parameters<typeof AppWebView>[0]> = {}) {
  const messages: string[] = [];
  let page: WebPageHandle | undefined;
  act(() =>
    root.render(
      <AppWebView
        url={PAGE}
        channel="MapPicker"
        onMessage={(t) => messages.push(t)}
        onLoaded={(p) => (page = p)}
        {...props}
      />,
    ),
  );
  const frame = host.querySelector("iframe");
  if (frame === null) throw new Error("no frame");
  return { frame, messages, page: () => page };
}

/**
 * The event is built by hand because a real postMessage would fill in source and origin itself,
 * and the tests need to choose both.
 */
function post(source: Window | null, data: unknown, origin = window.location.origin) {
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { data, source, origin }));
  });
}

describe("AppWebView in the browser", () => {
  it("is a sandboxed frame without top navigation, pop-ups or forms", () => {
    const { frame } = mount();
    // Whatever the list leaves out is denied. allow-same-origin keeps the page's own origin;
    // without it the host could not read the document, and posts would arrive with the origin
    // "null".
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");
  });

  it("hands the position to the page as data, a hostile text staying a string", () => {
    const { frame, page } = mount();
    act(() => frame.dispatchEvent(new Event("load")));
    const loaded = page();
    if (loaded === undefined) throw new Error("not loaded");
    const sent: unknown[] = [];
    const win = frame.contentWindow;
    if (win === null) throw new Error("no window");
    // callFunction looks up contentWindow at each call, so replacing the method after the load
    // still catches what the host sends.
    win.postMessage = ((data: unknown) => void sent.push(data)) as typeof win.postMessage;
    loaded.callFunction("setLocation", positionCallArgs(["1]);alert(document.cookie);//", "30.5"]));
    loaded.callFunction("setLocation", positionCallArgs([113.6, 34.7]));
    // The numeric text "30.5" arrives as the number 30.5, while the text with brackets stays one
    // string inside the array.
    expect(sent).toEqual([
      { call: "setLocation", args: [["1]);alert(document.cookie);//", 30.5]] },
      { call: "setLocation", args: [[113.6, 34.7]] },
    ]);
  });

  it("takes texts only from its own frame, on its channel", () => {
    const { frame, messages } = mount();
    // The first post meets every condition; each later one breaks a single condition: source,
    // channel, a message that is not text, origin.
    post(frame.contentWindow, { channel: "MapPicker", message: '{"lat":1,"lng":2}' });
    post(window, { channel: "MapPicker", message: "from elsewhere" });
    post(frame.contentWindow, { channel: "Other", message: "other channel" });
    post(frame.contentWindow, { channel: "MapPicker", message: { lat: 1 } });
    post(frame.contentWindow, { channel: "MapPicker", message: "wrong origin" }, "http://evil.example");
    expect(messages).toEqual(['{"lat":1,"lng":2}']);
  });

  it("a view without a channel takes no texts", () => {
    const { frame, messages } = mount({ channel: undefined });
    // With no channel the effect adds no window listener, so even a post with the right source and
    // origin goes unheard.
    post(frame.contentWindow, { channel: "MapPicker", message: "x" });
    expect(messages).toEqual([]);
  });

  it("a link in the page does nothing, and a page that went elsewhere is taken back", () => {
    let loadedCount = 0;
    const { frame } = mount({ onLoaded: () => loadedCount++ });
    // The first load is accepted whatever address the frame reports, and it also attaches the
    // click handler that the link below runs into.
    act(() => frame.dispatchEvent(new Event("load")));
    expect(loadedCount).toBe(1);

    const doc = frame.contentDocument;
    if (doc === null) throw new Error("no document");
    const link = doc.createElement("a");
    link.href = "http://evil.example/";
    link.textContent = "去别处";
    const html = doc.documentElement ?? doc.appendChild(doc.createElement("html"));
    html.appendChild(link);
    // The event must be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);

    // A later load at another address is undone: the frame goes back to the page, which then
    // gets its position again.
    frame.setAttribute("src", "http://evil.example/");
    // This is the second load and the frame is not at PAGE, so the view sets src back and returns
    // before onLoaded: the count stays 1.
    act(() => frame.dispatchEvent(new Event("load")));
    expect(frame.getAttribute("src")).toBe(PAGE);
    expect(loadedCount).toBe(1);
    // The restoring flag is now set, so this load counts as the page's own and onLoaded runs
    // again, giving 2.
    act(() => frame.dispatchEvent(new Event("load")));
    expect(loadedCount).toBe(2);
  });
});
