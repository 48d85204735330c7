import DOMPurify from "dompurify";
import { useMemo } from "react";

import { colors } from "../main/theme";

import { type HtmlViewProps } from "./html_view_types";

// Links in the text open in a new tab, never in place of the app.
DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A" && node.hasAttribute("href")) {
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  }
});

const CSS_CLASS = "tavolu-html";
const css = `.${CSS_CLASS} img { max-width: 100%; height: auto; }
.${CSS_CLASS} p { margin: 0 0 8px; }
.${CSS_CLASS} a { color: ${colors.olive}; }`;

/**
 * The browser lays out HTML itself: the text is sanitised (no scripts, handlers or frames) and
 * put into the page, so it reads, selects and searches like the rest of the page.
 */
export function HtmlView({ html, contentWidth }: HtmlViewProps) {
  const clean = useMemo(() => DOMPurify.sanitize(html), [html]);
  return (
    <div
      className={CSS_CLASS}
      style={{
        width: contentWidth,
        fontSize: 14,
        lineHeight: 1.5,
        color: colors.black,
        overflowWrap: "anywhere",
        fontFamily: "system-ui, -apple-system, sans-serif",
      }}
    >
      <style>{css}</style>
      <div dangerouslySetInnerHTML={{ __html: clean }} />
    </div>
  );
}
