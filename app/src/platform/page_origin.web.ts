/**
 * The browser build is served by the application server itself, so without an explicit
 * setting the API and the broker's WebSocket live on the page's own origin.
 */
export function pageOrigin(): string | undefined {
  return typeof window !== "undefined" && window.location ? window.location.origin : undefined;
}
