/**
 * @jest-environment node
 */
import { DEMO_USERS } from "./demo_accounts";
import { POOL_ENV, startReferenceServer, useReferenceServer, type ReferenceServer } from "./reference_server";

it("starts the reference server on free ports and stops it", async () => {
  const server = await startReferenceServer();
  try {
    // The closing slash matters because `post` appends the operation name directly to `url`.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect((await server.post("app_platform_info")).state).toBeDefined();
  } finally {
    await server.stop();
  }
  await expect(fetch(server.url)).rejects.toThrow();
  // Stopping twice is harmless.
  await server.stop();
});

it("gives every server a data set of its own", async () => {
  const [a, b] = await Promise.all([startReferenceServer(), startReferenceServer()]);
  try {
    expect(new Set([a.url, b.url]).size).toBe(2);
    expect(a.mqttPort).not.toBe(b.mqttPort);
    const token = await a.login(DEMO_USERS.player2);
    const added = await a.post("news_add", {
      token_app: token,
      content: "只在这一台上",
      images: JSON.stringify([`${a.url}static/img/news/1.png`]),
    });
    expect(added).toMatchObject({ state: "0" });
    // The whole answer is searched as text, so the check does not depend on which field holds the
    // content; `JSON.stringify` leaves Chinese characters unescaped.
    const contents = async (s: ReferenceServer) =>
      JSON.stringify((await s.post("app_news_list", { token_app: "", page: "1", userId: "" })).data);
    expect(await contents(a)).toContain("只在这一台上");
    expect(await contents(b)).not.toContain("只在这一台上");
    // The session exists only where it was made.
    expect((await b.post("common_account_detail", { token_app: token })).state).not.toBe("0");
  } finally {
    await Promise.all([a.stop(), b.stop()]);
  }
});

it("outside jest's global setup, starts a host of its own and ends it on stop", async () => {
  const pool = process.env[POOL_ENV];
  // `startReferenceServer` reads this variable on each call, so with it gone the call goes through
  // `spawnHost`, and `stop` ends that host process instead of posting to the pool's host.
  delete process.env[POOL_ENV];
  try {
    const server = await startReferenceServer();
    expect((await server.post("app_platform_info")).state).toBeDefined();
    await server.stop();
    await expect(fetch(server.url)).rejects.toThrow();
  } finally {
    process.env[POOL_ENV] = pool;
  }
});

it("says why a start failed", async () => {
  // The host's own error text follows the helper's prefix, and `[\s\S]*` lets the match run across
  // line breaks, which `.` would not.
  await expect(startReferenceServer({ env: { TAVOLU_MQTT_PORT: "not-a-port" } })).rejects.toThrow(
    /reference server did not start[\s\S]*invalid port: not-a-port/,
  );
});

describe("with the hooks registered by the helper", () => {
  // Settings given here are spread after the helper's default code and so replace it. The handle
  // can be taken before `beforeAll` runs because it looks the server up on each use.
  const server = useReferenceServer({ env: { TAVOLU_DEV_SMS_CODE: "654321" } });

  it("serves with the settings given", async () => {
    // `server.login` sends `DEV_SMS_CODE`, so both steps are posted by hand to use the overridden
    // code.
    await server.post("app_phone_code", { phone: DEMO_USERS.player2 });
    expect(
      (await server.post("app_user_login_phone_code", { phone: DEMO_USERS.player2, code: "654321" })).state,
    ).toBe("0");
  });
});
