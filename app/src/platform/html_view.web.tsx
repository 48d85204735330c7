import { useEffect, useState } from "react";

import { colors } from "../main/theme";

import { type HtmlViewProps } from "./html_view_types";

type Sanitize = (html: string) => string;

let sanitizer: Promise<Sanitize> | undefined;

/** DOMPurify, fetched the first time rich text is shown (the home shell shows none). */
function loadSanitizer(): Promise<Sanitize> {
  sanitizer ??= import("dompurify").then(
    ({ default: DOMPurify }) => {
      // Links in the text open in a new tab, never in place of the app.
      DOMPurify.addHook("afterSanitizeAttributes", (node) => {
        if (node.tagName === "A" && node.hasAttribute("href")) {
          node.setAttribute("target", "_blank");
          node.setAttribute("rel", "noopener noreferrer");
        }
      });
      return (html: string) => DOMPurify.sanitize(html);
    },
    (e: unknown) => {
      sanitizer = undefined;
      throw e;
    },
  );
  return sanitizer;
}

const CSS_CLASS = "tavolu-html";
const css = `.${CSS_CLASS} img { max-width: 100%; height: auto; }
.${CSS_CLASS} p { margin: 0 0 8px; }
.${CSS_CLASS} a { color: ${colors.olive}; }`;

/**
 * The browser lays out HTML itself: the text is sanitised (no scripts, handlers or frames) and
 * put into the page, so it reads, selects and searches like the rest of the page. Should the
 * sanitiser fail to load, the text is shown without its markup.
 */
export function HtmlView({ html, contentWidth }: HtmlViewProps) {
  const [content, setContent] = useState<{ html: string } | { text: string }>();
  useEffect(() => {
    let alive = true;
    loadSanitizer().then(
      (sanitize) => alive && setContent({ html: sanitize(html) }),
      () =>
        alive &&
        setContent({ text: new DOMParser().parseFromString(html, "text/html").body.textContent ?? "" }),
    );
    return () => {
      alive = false;
    };
  }, [html]);
  return (
    <div
      className={CSS_CLASS}
      style={{
        width: contentWidth,
        fontSize: 14,
        lineHeight: 1.5,
        color: colors.black,
        overflowWrap: "anywhere",
        whiteSpace: content && "text" in content ? "pre-wrap" : undefined,
        fontFamily: "system-ui, -apple-system, sans-serif",
      }}
    >
      <style>{css}</style>
      {content === undefined ? null : "html" in content ? (
        <div dangerouslySetInnerHTML={{ __html: content.html }} />
      ) : (
        content.text
      )}
    </div>
  );
}
