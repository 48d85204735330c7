/**
 * @jest-environment node
 *
 * The picker's browser build in a real Chromium, on the reference server's map page: the page gets
 * the starting position, "确定" returns the last text the page posted, and a link inside the page
 * goes nowhere. The picker is bundled for the browser (react-native-web, `.web` files) with a
 * minimal host around it: app services that record toasts, and a page handle that records results.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import { build } from "esbuild";
import { chromium, type Browser, type Frame, type Page } from "playwright-core";

import { startReferenceServer, type ReferenceServer } from "@test/reference_server";

const SRC = path.resolve(__dirname, "..", "..");
const ROOT_MODULES = path.resolve(__dirname, "..", "..", "..", "..", "node_modules");

const harness = (src: string) => `
import { createRoot } from "react-dom/client";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { MapPage } from ${JSON.stringify(path.join(src, "pages/map/map_page"))};
import { AppServicesContext, PageContext } from ${JSON.stringify(path.join(src, "untils/view_context"))};

const w = window as unknown as { toasts: unknown[]; popped: unknown[]; MAP_URL: string };
w.toasts = [];
w.popped = [];
const services = {
  navigator: { pushName: async () => undefined, pushWidget: async () => undefined, replaceName: () => undefined, canGoBack: () => false, goHome: () => undefined },
  toast: { show: (t: string, k: string) => w.toasts.push([t, k]), showLoading: () => undefined, hideLoading: () => undefined },
  dialog: { show: async () => undefined },
  actionSheet: { show: async () => undefined },
  bottomSheet: { show: async () => undefined },
  snackBar: { show: () => undefined },
  tabModel: {},
};
createRoot(document.getElementById("root")!).render(
  <SafeAreaProvider>
    <AppServicesContext.Provider value={services as never}>
      <PageContext.Provider value={{ pop: (r?: unknown) => w.popped.push(r ?? null) }}>
        <div style={{ width: 400, height: 600, display: "flex" }}>
          <MapPage url={w.MAP_URL} location={{ lng: 113.6, lat: 34.7 }} />
        </div>
      </PageContext.Provider>
    </AppServicesContext.Provider>
  </SafeAreaProvider>,
);
`;

async function bundlePicker(dir: string): Promise<string> {
  const entry = path.join(dir, "entry.tsx");
  await writeFile(entry, harness(SRC));
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    nodePaths: [ROOT_MODULES],
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".jsx", ".json"],
    loader: { ".png": "dataurl", ".js": "jsx" },
    define: {
      "process.env.NODE_ENV": '"development"',
      "process.env.EXPO_OS": '"web"',
      "process.env": "{}",
      __DEV__: "true",
      global: "window",
    },
    jsx: "automatic",
    logLevel: "silent",
  });
  return out.outputFiles[0].text;
}

let server: ReferenceServer;
let browser: Browser;
let page: Page;
let frame: Frame;
let workDir: string;

const popped = () => page.evaluate(() => (window as unknown as { popped: unknown[] }).popped);

beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), "tavolu-map-"));
  const [started, script] = await Promise.all([startReferenceServer(), bundlePicker(workDir)]);
  server = started;
  browser = await chromium.launch({ executablePath: execFileSync("which", ["chromium"]).toString().trim() });
  page = await browser.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (e) => pageErrors.push(e.message));
  const mapUrl = `${server.url}map/picker`;
  // The host page lives on the server's origin, as the web build does when the server serves it.
  const hostUrl = `${server.url}__map_picker_host`;
  const html =
    `<!doctype html><meta charset="utf-8"><div id="root"></div>` +
    `<script>window.MAP_URL=${JSON.stringify(mapUrl)}</script>` +
    `<script>${script.replace(/<\/script/gi, "<\\/script")}</script>`;
  await page.route(hostUrl, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: html }),
  );
  await page.goto(hostUrl);
  for (let i = 0; i < 300; i++) {
    const found = page.frames().find((f) => f.url() === mapUrl);
    if (found) {
      frame = found;
      break;
    }
    await page.waitForTimeout(50);
  }
  if (frame === undefined) throw new Error(`the picker did not open the map page: ${pageErrors.join("; ")}`);
  await frame.waitForSelector("canvas");
  await frame.waitForLoadState("load");
}, 120000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/** Taps the map at an offset from its centre; the picker page posts the tapped point. */
async function tapMap(dx: number, dy: number): Promise<void> {
  const box = await (await frame.$("canvas"))?.boundingBox();
  if (!box) throw new Error("no map");
  await frame.click("canvas", { position: { x: box.width / 2 + dx, y: box.height / 2 + dy } });
}

it("picks on the server's map page: position in, last posted text out, links held", async () => {
  // "确定" before the page has posted anything warns and keeps the page.
  await page.getByText("确定").click();
  expect(await page.evaluate(() => (window as unknown as { toasts: unknown[] }).toasts)).toEqual([
    ["请选择位置", "warning"],
  ]);
  expect(await popped()).toEqual([]);

  // Two picks: the second is returned. It lies up and left of the position the page was given,
  // close to it, so the page was centred there (its own default is elsewhere).
  await tapMap(0, 0);
  await tapMap(-80, -120);
  await page.getByText("确定").click();
  const result = await popped();
  expect(result).toHaveLength(1);
  const picked = JSON.parse(String(result[0])) as { lat: number; lng: number };
  expect(picked.lat).toBeGreaterThan(34.7);
  expect(picked.lng).toBeLessThan(113.6);
  expect(Math.abs(picked.lat - 34.7)).toBeLessThan(0.01);
  expect(Math.abs(picked.lng - 113.6)).toBeLessThan(0.01);

  // A link inside the page does not take it anywhere.
  const before = frame.url();
  await frame.evaluate(() => {
    const a = document.createElement("a");
    a.href = "https://example.com/";
    a.id = "away";
    a.textContent = "别处";
    a.style.cssText = "position:fixed;top:0;left:0;z-index:9;font-size:30px;background:#fff";
    document.body.appendChild(a);
  });
  await frame.click("#away");
  await page.waitForTimeout(500);
  expect(frame.url()).toBe(before);
  expect(page.frames().map((f) => f.url())).toEqual([page.url(), before]);
});
