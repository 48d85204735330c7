import { expect, type Browser, type Page } from "@playwright/test";

import { RETURNING_USER } from "../../app/test/returning_user";
import { DEV_SMS_CODE } from "../../server/src/store/demo_accounts";

export { DEMO_USERS, DEV_SMS_CODE } from "../../server/src/store/demo_accounts";
export { RETURNING_USER };

export interface Session {
  id: string;
  name: string;
  token: string;
}

/** One operation as the app sends it, outside the browser. */
export async function post(baseURL: string, op: string, fields: Record<string, string>, token = "") {
  const body = new URLSearchParams({
    appid: "zeio_655823",
    token_app: token,
    lat: "",
    lng: "",
    provinceName: "",
    cityName: "",
    areaName: "",
    ...fields,
  });
  const res = await fetch(new URL(op, baseURL), { method: "POST", body });
  return (await res.json()) as { state: string; msg: string; data: unknown };
}

/** Sessions `login` got, by server address and phone. */
const sessions = new Map<string, string>();

/**
 * Logs a seeded user in through the API: asks for the code, then logs in with the server's
 * development code (the journey server's unless `code` says otherwise). A phone is sent a new
 * code only a minute after its last, so a phone that logged in on this server before gets the
 * session it had, while the server still accepts it (a stopped server's address may be reused).
 */
export async function login(baseURL: string, phone: string, code = DEV_SMS_CODE): Promise<Session> {
  const key = `${baseURL} ${phone}`;
  const kept = sessions.get(key);
  if (kept) {
    const me = await post(baseURL, "common_account_detail", {}, kept);
    const user = me.data as { _id: string; name: string; phone: string };
    if (me.state === "0" && user.phone === phone) return { id: user._id, name: user.name, token: kept };
    sessions.delete(key);
  }
  const sent = await post(baseURL, "app_phone_code", { phone });
  expect(sent.state, sent.msg).toBe("0");
  const res = await post(baseURL, "app_user_login_phone_code", { phone, code });
  expect(res.state, res.msg).toBe("0");
  const token = res.data as string;
  sessions.set(key, token);
  const me = (await post(baseURL, "common_account_detail", {}, token)).data as { _id: string; name: string };
  return { id: me._id, name: me.name, token };
}

/**
 * Starts the app as a returning user (`RETURNING_USER`) and, when a session is given, logged in;
 * `more` adds store values of the journey's own (e.g. `galleryState` for a user who answered the
 * gallery's explanation before).
 */
export async function returningUser(page: Page, session?: Session, more: Record<string, string> = {}) {
  // The answers are stored from a page of the app's origin that does not run the app: a starting
  // app writes its own first-start values, and on a slow machine it would do so after these.
  await page.goto("/static/blank");
  const values = { ...RETURNING_USER, ...(session ? { token_app: session.token } : {}), ...more };
  await page.evaluate((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`tavolu:${key}`, value);
  }, values);
  await page.goto("/");
}

/** Logs the seeded user with `phone` in and starts the app as that returning user (`returningUser`). */
export async function returningAs(
  page: Page,
  baseURL: string,
  phone: string,
  more: Record<string, string> = {},
): Promise<Session> {
  const session = await login(baseURL, phone);
  await returningUser(page, session, more);
  return session;
}

/**
 * A browser context as a returning user who refused the policy, so that the start-up asks
 * nothing and loads no user; logged in when a token is given. The values are stored only on the
 * first page load, so a reload keeps what the app has written since.
 */
export async function policyRefusedPage(browser: Browser, token = ""): Promise<Page> {
  const context = await browser.newContext({ locale: "zh-CN" });
  await context.addInitScript((t) => {
    if (window.localStorage.getItem("tavolu:isAgree") !== null) return;
    window.localStorage.setItem("tavolu:isAgree", "-1");
    window.localStorage.setItem("tavolu:areaName", "涧西区");
    if (t) window.localStorage.setItem("tavolu:token_app", t);
  }, token);
  return context.newPage();
}

/**
 * A paid order of `number` of the merchant's group-buy product, made and paid outside the browser.
 * Orders made one after the other differ in their number: the same order again at once would be
 * answered with the one before.
 */
export async function paidHallOrder(
  baseURL: string,
  buyer: Session,
  merchant: Session,
  number: number,
): Promise<string> {
  const shop = await post(baseURL, "room_shop_list", { skip: "0", limit: "10" }, merchant.token);
  const product = (shop.data as { _id: string }[])[0];
  const res = (await post(
    baseURL,
    "room_shop_order_add",
    { product_id: product._id, number: String(number) },
    buyer.token,
  )) as {
    state: string;
    msg: string;
    data: { order_id: string };
    form_html: string;
  };
  expect(res.state, res.msg).toBe("0");
  const pay = new URL(res.form_html);
  const confirm = await fetch(new URL("confirm", pay), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      out_trade_no: pay.searchParams.get("out_trade_no"),
      sign: pay.searchParams.get("sign"),
    }),
  });
  expect(((await confirm.json()) as { state: string }).state).toBe("0");
  return res.data.order_id;
}
