import RenderHtml from "react-native-render-html";

import { type HtmlViewProps } from "./html_view_types";

/** Fetches ahead what showing rich text needs: nothing on the phones, it is in the app. */
export function preloadHtmlView(): void {}

/** Phones draw the HTML with native views. */
export function HtmlView({ html, contentWidth }: HtmlViewProps) {
  return <RenderHtml contentWidth={contentWidth} source={{ html }} />;
}
