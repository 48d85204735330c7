/*
 * Follows pictures from the browser's file chooser to the files the server stores. One test
 * generates a photo of about 8 MB inside the page, picks it in a form and downloads the stored
 * result, using the same JPEG header reader on both to compare dimensions. The other picks three
 * files with an unreadable one in the middle and records the progress text at each upload.
 * Listeners for the chooser and the upload requests are set up before the clicks that trigger
 * them, and both tests end by checking that text typed beforehand is still in the form.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { DEMO_USERS, returningAs } from "../support/api";
import { expect, test, type Page } from "../support/fixtures";

/** Width and height from a JPEG's first start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error("not a JPEG");
  let at = 2;
  // `at` stands on a segment's FF byte. The bound keeps the reads below, which reach as far as `at
  // + 8`, inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0–SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Two marker bytes, two length bytes and one precision byte come first; then the height,
      // stored before the width.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's: a length of 16 at offset 2
    // leads to the next marker at 20.
    at += 2 + length;
  }
  throw new Error("no frame header");
}

/**
 * A camera-sized photo made in the page: 6000×4000 of coarse noise, saved as a JPEG at the
 * quality that brings it nearest 8 MB.
 */
async function largePhoto(page: Page): Promise<Buffer> {
  // This function runs in the browser, and a Blob cannot be returned from there, so the bytes come
  // back as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 6000;
    canvas.height = 4000;
    const g = canvas.getContext("2d")!;
    const small = document.createElement("canvas");
    small.width = 1500;
    small.height = 1000;
    const s = small.getContext("2d")!;
    const pixels = s.createImageData(1500, 1000);
    // Pixels are stored as RGBA, so indexes 3, 7, 11 and so on are alpha and stay opaque; the
    // others get a random value from 0 to 255.
    for (let i = 0; i < pixels.data.length; i++)
      pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
    s.putImageData(pixels, 0, 0);
    // Smoothing would blend the enlarged pixels; without it each becomes a sharp 4×4 block, detail
    // that keeps the JPEG large.
    g.imageSmoothingEnabled = false;
    g.drawImage(small, 0, 0, 6000, 4000);
    const target = 8 * 1024 * 1024;
    let best: Blob | undefined;
    // Qualities fall, and sizes with them, so the search can stop at the first blob under the
    // target. That blob is compared before the break: with 9 MB followed by 7.5 MB, the second is
    // nearer to 8 and wins.
    for (const quality of [0.95, 0.9, 0.85, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3]) {
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/jpeg", quality));
      if (!best || Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob;
      if (blob.size < target) break;
    }
    const bytes = new Uint8Array(await best!.arrayBuffer());
    let text = "";
    // Spreading millions of bytes into one call would exceed the engine's argument limit, hence
    // slices of 32,768.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

test("a large photo chosen in the browser is stored at most 1920 px on its long side, the form kept", async ({
  page,
  baseURL,
}) => {
  await returningAs(page, baseURL!, DEMO_USERS.roomAdmin, { galleryState: "0" });
  await page.goto("/room_shop_list");
  await page.getByText("创建", { exact: true }).click();
  const name = page.getByPlaceholder("请填写团购名称");
  await expect(name).toBeVisible();
  await name.fill("大图团购");

  const photo = await largePhoto(page);
  // Guards the random input: the photo must exceed the 5 MB bound checked below, or an upload sent
  // unchanged could pass.
  expect(photo.length).toBeGreaterThan(6 * 1024 * 1024);
  expect(photo.length).toBeLessThan(10 * 1024 * 1024);
  expect(jpegSize(photo)).toEqual({ width: 6000, height: 4000 });

  const uploads: number[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/app_uploadfile_add")) uploads.push(r.postDataBuffer()?.length ?? 0);
  });
  // Left unawaited on purpose: the event comes only after the clicks below, so awaiting it here
  // would block the test.
  const chooser = page.waitForEvent("filechooser");
  await page.getByLabel("添加图片").click();
  await page.getByText("相册", { exact: true }).click();
  await (await chooser).setFiles({ name: "DSC_0001.JPG", mimeType: "image/jpeg", buffer: photo });
  const preview = page.getByTestId("image-preview");
  await expect(preview).toHaveCount(1, { timeout: 60_000 });

  // The preview shows the stored picture from the server's address.
  const address = await preview.locator("img").first().getAttribute("src");
  expect(new URL(address!, baseURL).pathname).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);
  const stored = await page.request.get(new URL(address!, baseURL).toString());
  expect(stored.ok()).toBe(true);
  const bytes = await stored.body();
  // Scaling by 1920 / 6000 = 0.32 turns 4000 into 1280, so the proportions are kept.
  expect(jpegSize(bytes)).toEqual({ width: 1920, height: 1280 });
  expect(bytes.length).toBeLessThan(5 * 1024 * 1024);
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toBeLessThan(5 * 1024 * 1024);
  await expect(name).toHaveValue("大图团购");
});

test("several pictures upload one by one with their progress; one the browser cannot read is named with why", async ({
  page,
  baseURL,
}) => {
  await returningAs(page, baseURL!, DEMO_USERS.player1, { galleryState: "0" });
  await page.goto("/news_add");
  const content = page.getByPlaceholder("请填写内容");
  await expect(content).toBeVisible();
  await content.fill("三张图");

  // Each upload waits until the test has read the progress shown for it.
  const progress: (string | null)[] = [];
  // The request is held until `continue`, so the progress text cannot move on to the next picture
  // while it is being read.
  await page.route("**/app_uploadfile_add", async (route) => {
    progress.push(await page.getByText(/^上传中 \d+\/\d+$/).textContent());
    await route.continue();
  });
  const picture = {
    name: "empty.png",
    mimeType: "image/png",
    buffer: readFileSync(path.resolve(__dirname, "../../app/assets/images/empty.png")),
  };
  const chooser = page.waitForEvent("filechooser");
  await page.getByLabel("添加图片").click();
  await page.getByText("相册", { exact: true }).click();
  await (
    await chooser
  ).setFiles([
    picture,
    // A HEIC photo, which a browser cannot decode.
    { name: "IMG_0002.HEIC", mimeType: "image/heic", buffer: Buffer.from("....ftypheic not really") },
    picture,
  ]);
  await expect(
    page.getByText("第2张（IMG_0002.HEIC）未上传：无法读取这张图片，请选择JPG或PNG格式的图片"),
  ).toBeVisible();
  await expect(page.getByTestId("image-cell")).toHaveCount(2);
  // The unreadable file keeps its place in the numbering but sends no upload request, so 2/3 is
  // absent and the total stays 3.
  expect(progress).toEqual(["上传中 1/3", "上传中 3/3"]);
  // The `src` property is already an absolute URL, so it parses without a base. The stored names
  // end in .jpg although PNG files were picked.
  for (const src of await page
    .locator('[data-testid="image-cell"] img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)))
    expect(new URL(src).pathname).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);
  await expect(content).toHaveValue("三张图");
});
