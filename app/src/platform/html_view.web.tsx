import { useEffect, useState } from "react";

import { colors } from "../main/theme";

import { type HtmlViewProps } from "./html_view_types";

type Sanitize = (html: string) => string;

const CSS_CLASS = "tavolu-html";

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
      return (html: string) => {
        const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
        return fragment ? nestHeadings(fragment) : "";
      };
    },
    (e: unknown) => {
      sanitizer = undefined;
      throw e;
    },
  );
  return sanitizer;
}

/**
 * Fetches the sanitiser ahead, while the text itself is still being asked for (a failure is
 * left to the view, which shows the text without its markup).
 */
export function preloadHtmlView(): void {
  loadSanitizer().catch(() => undefined);
}

/**
 * The text sits under its page's own first-level heading: its headings move so that the highest
 * of them is a second-level one, each keeping its distance from the others (a text written as
 * h3/h4 becomes h2/h3). The levels say where the text belongs, so its own sizes stay.
 */
function nestHeadings(fragment: DocumentFragment): string {
  const headings = [...fragment.querySelectorAll("h1, h2, h3, h4, h5, h6")];
  const top = Math.min(...headings.map((h) => Number(h.tagName[1])));
  for (const heading of headings) {
    const level = Number(heading.tagName[1]);
    const moved = document.createElement(`h${Math.min(6, level - top + 2)}`);
    for (const { name, value } of [...heading.attributes]) moved.setAttribute(name, value);
    moved.classList.add(`${CSS_CLASS}-h${level}`);
    moved.append(...heading.childNodes);
    heading.replaceWith(moved);
  }
  const holder = document.createElement("div");
  holder.append(fragment);
  return holder.innerHTML;
}

// A moved heading keeps the browser's size for the level it was written at.
const headingSizes = ["2em", "1.5em", "1.17em", "1em", "0.83em", "0.67em"]
  .map((size, i) => `.${CSS_CLASS} .${CSS_CLASS}-h${i + 1} { font-size: ${size}; }`)
  .join("\n");
const css = `${headingSizes}
.${CSS_CLASS} img { max-width: 100%; height: auto; }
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
