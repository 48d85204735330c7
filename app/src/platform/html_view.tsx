import RenderHtml from "react-native-render-html";

import { type HtmlViewProps } from "./html_view_types";

/** Phones draw the HTML with native views. */
export function HtmlView({ html, contentWidth }: HtmlViewProps) {
  return <RenderHtml contentWidth={contentWidth} source={{ html }} />;
}
