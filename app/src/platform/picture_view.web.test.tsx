/**
 * @jest-environment jsdom
 *
 * The browser's picture in a real DOM: the address it shows, how it is scaled and labelled, and
 * the size it reports once loaded.
 */
import { act } from "react";

import { PictureView } from "./picture_view.web";

// The browser build renders through react-native-web.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock("react-native", () => require("react-native-web"));

// React warns about `act` calls unless this flag marks the environment as one that uses them.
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

// Unmounting inside `act` lets React finish its cleanup while the host is still in the page.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * `act` flushes the render, so the returned box is already up to date. A second call within one
 * test updates the same root.
 */
function draw(element: React.ReactElement): HTMLElement {
  act(() => root.render(element));
  return host.firstElementChild as HTMLElement;
}

describe("the browser's picture", () => {
  it.each([
    ["an address", "https://example.com/a.png", "https://example.com/a.png"],
    ["a { uri }", { uri: "/static/img/room/1.png" }, "/static/img/room/1.png"],
    ["a list of sources, by its first", [{ uri: "/b.png" }, { uri: "/c.png" }], "/b.png"],
  ])("shows %s", (_, source, address) => {
    // The attribute is compared as written; the `src` property would resolve "/b.png" against the
    // page's address.
    const box = draw(<PictureView source={source} style={{ width: 120, height: 90 }} />);
    expect(box.querySelector("img")?.getAttribute("src")).toBe(address);
  });

  // `uriOf` turns the empty string into undefined, so both rows take the branch without an
  // `<img>`.
  it.each([
    ["no source", undefined],
    ["an empty address", { uri: "" }],
  ])("draws only its box for %s", (_, source) => {
    const box = draw(<PictureView source={source} testID="pic" style={{ width: 40, height: 40 }} />);
    expect(box.getAttribute("data-testid")).toBe("pic");
    expect(box.querySelector("img")).toBeNull();
  });

  it("fills its box, scaled as asked, with its label as the alternative text", () => {
    const box = draw(
      <PictureView source={{ uri: "/a.png" }} contentFit="contain" alt="店内照片1" style={{ width: 120 }} />,
    );
    const img = box.querySelector("img")!;
    expect(img.getAttribute("alt")).toBe("店内照片1");
    expect(img.style.objectFit).toBe("contain");
    expect([img.style.position, img.style.width, img.style.height]).toEqual(["absolute", "100%", "100%"]);
    // The box gets its overflow from `StyleSheet.create`, which react-native-web applies through
    // class rules, so it is read from the computed style; the image's own styles are inline.
    expect([getComputedStyle(box).overflowX, getComputedStyle(box).overflowY]).toEqual(["hidden", "hidden"]);
    // Decorative, and covering its box, unless told otherwise.
    const plain = draw(<PictureView source={{ uri: "/b.png" }} />).querySelector("img")!;
    // An empty `alt` differs from a missing one, for which `getAttribute` would give null.
    expect([plain.getAttribute("alt"), plain.style.objectFit]).toEqual(["", "cover"]);
  });

  it("reports the picture's own size once it has loaded", () => {
    const onLoad = jest.fn();
    const img = draw(<PictureView source={{ uri: "/a.png" }} onLoad={onLoad} />).querySelector("img")!;
    // jsdom does not load the picture here, so its natural size is set by hand: own properties on
    // the element hide the prototype's getters.
    Object.defineProperties(img, { naturalWidth: { value: 300 }, naturalHeight: { value: 200 } });
    act(() => void img.dispatchEvent(new Event("load")));
    // Only the size is checked: the nested matchers let `url`, `mediaType` and `cacheType` hold
    // anything.
    expect(onLoad).toHaveBeenCalledWith(
      expect.objectContaining({ source: expect.objectContaining({ width: 300, height: 200 }) }),
    );
  });
});
