/** A block of rich text sent by the server as HTML (agreements, notices). */
export interface HtmlViewProps {
  html: string;
  /** The width the text is laid out in, for pictures and wrapping. */
  contentWidth: number;
}
