/**
 * @jest-environment jsdom
 *
 * The browser's drawing elements in a real DOM: SVG elements in the SVG namespace, with the
 * drawing attributes the icons give and the React Native props turned into what the page reads.
 */
import { act } from "react";
import { StyleSheet } from "react-native";

import Svg, { Circle, Defs, LinearGradient, Path, Stop } from "./svg.web";

// The browser build renders through react-native-web.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock("react-native", () => require("react-native-web"));

// React's act expects this flag outside a testing library; without it, React logs that the
// environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The part of react-dom's client API this test uses (the app itself never imports react-dom). */
interface Root {
  render(element: React.ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>("react-dom/client");

const SVG_NS = "http://www.w3.org/2000/svg";

let root: Root;
let host: HTMLDivElement;

// Each test gets its own root, on a host attached to the document so that page style rules count
// in getComputedStyle.
beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act finishes React's cleanup before the host leaves the page.
  act(() => root.unmount());
  host.remove();
});

/**
 * Rendering inside act puts the elements in the DOM before the query runs. A second call in one
 * test renders into the same root, so check the first result before drawing again.
 */
function draw(element: React.ReactElement): SVGSVGElement {
  act(() => root.render(element));
  const svg = host.querySelector("svg");
  if (svg === null) throw new Error("no svg drawn");
  return svg;
}

describe("the browser's drawing elements", () => {
  it("draw SVG elements with the drawing attributes as the icons give them", () => {
    const svg = draw(
      <Svg width={18} height={18} viewBox="0 0 24 24" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="band" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#3D4A1E" stopOpacity={0.5} />
            <Stop offset="1" stopColor="#3D4A1E" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Circle cx={10.5} cy={10.5} r={6.5} fill="none" />
        <Path d="M15.5 15.5 L21 21" stroke="#999" strokeWidth={2.2} strokeLinecap="round" fill="url(#band)" />
      </Svg>,
    );
    // querySelectorAll leaves out the svg itself and returns its descendants in document order,
    // which the expected list of tags follows.
    const elements = [svg, ...svg.querySelectorAll("*")];
    // The namespace matters as much as the tag: a browser does not draw a "circle" created as an
    // HTML element.
    expect(elements.map((e) => [e.tagName, e.namespaceURI])).toEqual(
      ["svg", "defs", "linearGradient", "stop", "stop", "circle", "path"].map((tag) => [tag, SVG_NS]),
    );
    // DOM attribute values are strings, so the number 18 is compared as "18" and 0.5 as "0.5".
    const attributes = (e: Element) => Object.fromEntries([...e.attributes].map((a) => [a.name, a.value]));
    expect(attributes(svg)).toMatchObject({
      width: "18",
      height: "18",
      viewBox: "0 0 24 24",
      preserveAspectRatio: "none",
    });
    expect(attributes(svg.querySelector("stop")!)).toMatchObject({
      offset: "0",
      "stop-color": "#3D4A1E",
      "stop-opacity": "0.5",
    });
    // toEqual allows no further attributes, so a strokeWidth left beside stroke-width would fail
    // here, while toMatchObject above tolerates extras.
    expect(attributes(svg.querySelector("path")!)).toEqual({
      d: "M15.5 15.5 L21 21",
      stroke: "#999",
      "stroke-width": "2.2",
      "stroke-linecap": "round",
      fill: "url(#band)",
    });
  });

  it("turn layout style, touch and accessibility props into what the page reads", () => {
    const decorative = draw(<Svg style={StyleSheet.absoluteFill} pointerEvents="none" width="100%" />);
    // The computed style holds whether the value comes from a class or from an inline style.
    expect(getComputedStyle(decorative).position).toBe("absolute");
    expect(getComputedStyle(decorative).pointerEvents).toBe("none");
    // On an SVG element hasAttribute is case-sensitive, so this looks for exactly the React Native
    // spelling.
    expect(decorative.hasAttribute("pointerEvents")).toBe(false);

    const labelled = draw(<Svg accessibilityLabel="扫码" testID="scan-icon" width={24} height={24} />);
    expect(labelled.getAttribute("aria-label")).toBe("扫码");
    expect(labelled.getAttribute("data-testid")).toBe("scan-icon");
  });
});
