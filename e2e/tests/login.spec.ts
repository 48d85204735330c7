import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { expect, test, type Page } from "@playwright/test";

/**
 * The first start of a new user, in a browser: the privacy dialog with the server's policy,
 * consent, then login by phone and SMS code as a seeded user, back on the home shell.
 *
 * The code boxes take four digits, so this journey runs its own server whose development code
 * has four (the shared journey server's has six).
 */
const CODE = "1234";
const PHONE = "13800000001";

const root = join(__dirname, "..", "..");
const webDir = process.env.TAVOLU_E2E_WEB_DIR ?? join(root, "app", "dist");

let child: ChildProcess | undefined;
let dataDir = "";
let baseUrl = "";

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavolu-login-e2e-"));
  const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: join(root, "server"),
    env: {
      ...process.env,
      TAVOLU_PORT: "0",
      TAVOLU_MQTT_PORT: "0",
      TAVOLU_MQTT_WS_PORT: "0",
      TAVOLU_DATA_DIR: dataDir,
      TAVOLU_DEV_SMS_CODE: CODE,
      TAVOLU_WEB_DIR: webDir,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  child = server;
  baseUrl = await new Promise<string>((resolve, reject) => {
    let out = "";
    server.stdout?.setEncoding("utf8");
    server.stdout?.on("data", (chunk: string) => {
      out += chunk;
      const line = out.split("\n").find((l) => l.startsWith("TAVOLU_READY "));
      if (line) resolve((JSON.parse(line.slice("TAVOLU_READY ".length)) as { url: string }).url);
    });
    server.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
});

test.afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child?.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(`tavolu:${k}`), key);
}

async function typeCode(page: Page, code: string) {
  await page.getByTestId("code-box-0").click();
  await page.keyboard.type(code, { delay: 50 });
}

test("first start: privacy consent, then login by phone and code as a seeded user", async ({ page }) => {
  await page.goto(baseUrl);

  // The privacy dialog shows the policy the server holds, and only its buttons close it.
  await expect(page.getByText("TavoluAPP隐私政策")).toBeVisible();
  await expect(page.getByText("我们重视您的个人信息保护", { exact: false })).toBeVisible();
  await page.getByLabel("关闭").click({ force: true });
  await expect(page.getByText("TavoluAPP隐私政策")).toBeVisible();
  await page.getByText("同意", { exact: true }).click();
  await expect(page.getByText("TavoluAPP隐私政策")).toBeHidden();
  await expect.poll(() => stored(page, "isAgree")).toBe("0");
  // The browser has not granted the position: the default region applies, nothing else is asked.
  await expect.poll(() => stored(page, "areaName")).toBe("涧西区");
  await expect(page.getByText("获取位置权限")).toHaveCount(0);
  await expect(page.getByTestId("home-shell")).toBeVisible();

  // A guarded page asks for the login first.
  await page.goto(new URL("news_list", baseUrl).toString());
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByText("TavoluAPP隐私政策")).toHaveCount(0);

  await page.getByTestId("phone-input").fill(PHONE);
  await page.getByText("获取验证码", { exact: true }).click();
  await expect(page.getByText("请先阅读并同意用户协议和隐私政策")).toBeVisible();
  await page.getByRole("checkbox").click();
  await page.getByText("获取验证码", { exact: true }).click();

  await expect(page.getByTestId("login-code-page")).toBeVisible();
  await expect(page.getByText(`已向手机号 ${PHONE} 发送验证码`)).toBeVisible();
  await expect(page.getByText("验证码已发送")).toBeVisible();

  // A wrong code: the server's message, nothing stored.
  await typeCode(page, "9876");
  await page.getByText("登录", { exact: true }).click();
  await expect(page.getByText("验证码错误")).toBeVisible();
  expect(await stored(page, "token_app")).toBeNull();

  await typeCode(page, CODE);
  const userLoad = page.waitForResponse((r) => r.url().endsWith("/common_account_detail"));
  await page.getByText("登录", { exact: true }).click();
  await expect(page.getByText("登录成功")).toBeVisible();
  const user = (await (await userLoad).json()) as { state: string; data: { name: string } };
  expect(user.state).toBe("0");
  expect(user.data.name).toBe("张伟");
  expect(await stored(page, "token_app")).toMatch(/.+/);

  // The code page closes by itself; back where the user was before the login page.
  await expect(page.getByTestId("login-code-page")).toHaveCount(0);
  await expect(page.getByTestId("home-shell")).toBeVisible();
});
