/**
 * The Content-Security-Policy of the web app's pages (the exported build and its fallback page):
 * scripts only from this server's files, no plugins, no other site framing it. Styles may be
 * inline, as react-native-web writes its styles into the page. Pictures, the API and the chat
 * WebSocket may also come from the public base address, which can differ from the page's own
 * (a phone on the LAN). The map and payment pages, and the API's answers, go their own way.
 */
import type { FastifyInstance } from "fastify";

/** The policy for a page whose API and pictures are at `baseUrl` (the public base address). */
export function webAppPolicy(baseUrl: string): string {
  let origin = "";
  let socket = "";
  try {
    const base = new URL(baseUrl);
    origin = ` ${base.origin}`;
    socket = ` ${base.protocol === "https:" ? "wss:" : "ws:"}//${base.host}`;
  } catch {
    // No base address yet: the page's own origin only.
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${origin}`,
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    // Picked pictures are read back from their blob: or data: address before they are sent.
    `connect-src 'self'${origin}${socket} blob: data:`,
    // The payment page hands over to the Alipay app by its links; the frame's sandbox stops them.
    `frame-src 'self'${origin} alipays: alipay:`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** Pages of the server's own that are not the web app. */
const OWN_PAGES = /^\/(map|pay|static|uploads)\//;

/** Sends the policy with every HTML page of the web app. */
export function addWebAppPolicy(app: FastifyInstance, baseUrl: () => string): void {
  app.addHook("onSend", async (req, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (req.method === "GET" && type.startsWith("text/html") && !OWN_PAGES.test(req.url)) {
      reply.header("content-security-policy", webAppPolicy(baseUrl()));
    }
    return payload;
  });
}
