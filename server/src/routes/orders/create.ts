/** Placing orders: shop goods, group buys, coach bookings and match sign-ups; the buyer's addresses. */
import { z } from "zod";

import { MONEY, MONEY_OR_FREE, checkNumber, type NumberRange } from "../../forms/fields.js";
import { fields, none, text, trimmed } from "../../protocol/inputs.js";
import { fail, ok, registerOperation, type Envelope, type UserContext } from "../../protocol/registry.js";
import { PHONE_RE, money } from "../../util.js";

import { addressJson } from "./present.js";

import type { WriteQuota } from "../../domain/quotas.js";
import type { Order, OrderTerms, Refused } from "../../store/orders.js";
import type { StoredRecord } from "../../store/records.js";

/**
 * How long an order asked for again is the same order: the same buyer sending the same operation
 * for the same product with the same chosen fields (a second tap, a retry after a lost answer, a
 * second device) gets the first order back instead of paying twice.
 */
export const REPEAT_WINDOW_MS = 20_000;

/** How long an unpaid sign-up keeps its place while the buyer pays. */
export const SIGNUP_HOLD_MS = 15 * 60_000;

/** The number of places of a match, or null when it has none that can be sold. */
function capacityOf(m: StoredRecord): number | null {
  const n = Number(m.data.totalParticipants);
  return Number.isInteger(n) && n > 0 ? n : null;
}

const isEnrolling = (m: StoredRecord) => (m.data.match_order_state || "enrolling") === "enrolling";

/** The places a match sells: none unless it takes sign-ups. */
export const placesOf = (m: StoredRecord): number | null => (isEnrolling(m) ? capacityOf(m) : null);

const refused = (msg: string): Refused => ({ refused: msg });

const orderQuota = (ctx: UserContext): WriteQuota => ({
  limits: ctx.options.writeLimits,
  userId: ctx.user.id,
  kind: "order",
});

/** The answer that hands an unpaid order to the payment page. */
function paymentAnswer(ctx: UserContext, o: Order): Envelope {
  const form = `${ctx.baseUrl}pay/alipay?out_trade_no=${encodeURIComponent(o.out_trade_no)}&sign=${o.pay_secret}`;
  return ok({ order_id: o.id, out_trade_no: o.out_trade_no, total_fee: money(o.total_fee) }, "订单已创建", {
    form_html: form,
    out_trade_no: o.out_trade_no,
  });
}

/** A number of items, "1" when left out; null unless 1–99. */
function quantity(text: string | undefined): number | null {
  const n = Number(text ?? "1");
  return Number.isInteger(n) && n >= 1 && n <= 99 ? n : null;
}

/** The stored price of what is ordered, or NaN when it is not an amount that can be charged. */
function priceOf(r: StoredRecord, range: NumberRange = MONEY): number {
  const text = (r.data.price ?? "").trim();
  return checkNumber("", text, range) === null ? Number(text) : NaN;
}

const ITEM_INPUT = fields({ product_id: text, number: z.string().optional().transform(quantity) });

/**
 * An order of a number of items at the stored price: shop goods (shipped to the buyer's current
 * address) or a hall's group-buy product (used in the hall).
 */
async function itemOrder(
  ctx: UserContext,
  input: z.infer<typeof ITEM_INPUT>,
  kinds: readonly string[],
  category: "new_sports_equipment" | "room_shop_order",
  missing: string,
): Promise<Envelope> {
  const shipped = category === "new_sports_equipment";
  const terms = (r: StoredRecord | null, address: StoredRecord | null): OrderTerms | Refused => {
    if (!r || !kinds.includes(r.kind) || r.state !== "on_sale") return refused(missing);
    const n = input.number;
    if (n === null) return refused("购买数量不正确");
    const price = priceOf(r);
    if (!Number.isFinite(price)) return refused("商品价格有误");
    const detail: Record<string, unknown> = {
      product_id: r.id,
      number: String(n),
      price,
      name: r.data.name ?? "",
      coverImage: r.data.coverImage ?? "",
    };
    if (shipped) {
      if (!address) return refused("请先添加收货地址");
      detail.address = addressJson(address);
    }
    return {
      category,
      merchantId: r.author_id,
      productId: r.id,
      // In whole cents, so that the product is exact.
      totalFee: (Math.round(price * 100) * n) / 100,
      detail,
    };
  };
  const placed = await ctx.store.orders.place({
    buyerId: ctx.user.id,
    productId: input.product_id,
    withAddress: shipped,
    terms,
    chosen: ["number"],
    repeatSince: ctx.now - REPEAT_WINDOW_MS,
    quota: orderQuota(ctx),
    now: ctx.now,
  });
  return "refused" in placed ? fail(placed.refused) : paymentAnswer(ctx, placed.order);
}

const DATETIME_RE = /^\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}$/;

async function coachOrder(
  ctx: UserContext,
  { product_id, appointment_time: time }: { product_id: string; appointment_time: string },
): Promise<Envelope> {
  const placed = await ctx.store.orders.place({
    buyerId: ctx.user.id,
    productId: product_id,
    kind: "coach",
    withAddress: false,
    terms: (r) => {
      if (!r) return refused("教练不存在");
      if (!DATETIME_RE.test(time)) return refused("请选择预约时间");
      const price = priceOf(r);
      if (!Number.isFinite(price)) return refused("教练价格有误");
      return {
        category: "coach_reservation",
        merchantId: r.author_id,
        productId: r.id,
        totalFee: price,
        detail: {
          user_id: r.data.user_id ?? "",
          price,
          name: r.data.name ?? "",
          avatar: r.data.avatar ?? "",
          appointment_time: time,
        },
      };
    },
    chosen: ["appointment_time"],
    repeatSince: ctx.now - REPEAT_WINDOW_MS,
    quota: orderQuota(ctx),
    now: ctx.now,
  });
  return "refused" in placed ? fail(placed.refused) : paymentAnswer(ctx, placed.order);
}

const SIGNUP_INPUT = fields({
  product_id: text,
  phone: trimmed,
  name: trimmed,
  idcard: trimmed.transform((s) => s.toUpperCase()),
});

/**
 * A sign-up. Capacity, an earlier sign-up of the same user and the match's state are checked in
 * one write transaction; an unpaid sign-up holds its place for SIGNUP_HOLD_MS, and asking again
 * while it does hands out the same order instead of a second one.
 */
async function matchOrder(ctx: UserContext, input: z.infer<typeof SIGNUP_INPUT>): Promise<Envelope> {
  const { phone, name, idcard } = input;
  const outcome = await ctx.store.orders.signUp({
    buyerId: ctx.user.id,
    matchId: input.product_id,
    terms: (m) => {
      if (!m) return refused("赛事不存在");
      const places = placesOf(m);
      if (places === null) return refused("该赛事当前不可报名");
      if (!PHONE_RE.test(phone)) return refused("请填写正确的手机号");
      if (name === "" || name.length > 20) return refused("请填写姓名");
      if (!/^\d{17}[\dX]$/.test(idcard)) return refused("请填写正确的身份证号");
      const price = priceOf(m, MONEY_OR_FREE);
      if (!Number.isFinite(price)) return refused("报名费有误");
      return {
        category: "event_registration",
        merchantId: m.author_id,
        productId: m.id,
        totalFee: price,
        places,
        detail: {
          product_id: m.id,
          price,
          name: m.data.name ?? "",
          coverImage: m.data.coverImage ?? "",
          user_phone: phone,
          user_name: name,
          user_idcard: idcard,
        },
      };
    },
    holdMs: SIGNUP_HOLD_MS,
    quota: orderQuota(ctx),
    now: ctx.now,
  });
  if ("refused" in outcome) return fail(outcome.refused);
  if ("signedUp" in outcome) return fail("您已报名该赛事");
  if ("full" in outcome) return fail("报名人数已满");
  const o = outcome.order;
  // A free match needs no payment: its sign-up is paid as it is placed.
  if (o.state === "paid") return { state: "1", msg: "报名成功", data: { order_id: o.id } };
  return paymentAnswer(ctx, o);
}

export function registerCreateOperations(): void {
  registerOperation("sport_protuct_order_add", {
    auth: "user",
    input: ITEM_INPUT,
    handler: (ctx, input) =>
      itemOrder(
        ctx,
        input,
        ["sports_shop_product", "used_sports_equipment"],
        "new_sports_equipment",
        "商品不存在或已下架",
      ),
  });
  registerOperation("room_shop_order_add", {
    auth: "user",
    input: ITEM_INPUT,
    handler: (ctx, input) =>
      itemOrder(ctx, input, ["room_shop"], "room_shop_order", "团购商品不存在或已下架"),
  });
  registerOperation("coach_order_add", {
    auth: "user",
    input: fields({ product_id: text, appointment_time: trimmed }),
    handler: coachOrder,
  });
  registerOperation("room_match_order_add", { auth: "user", input: SIGNUP_INPUT, handler: matchOrder });

  registerOperation("address_current", {
    auth: "user",
    input: none,
    handler: async (ctx) => {
      const a = await ctx.store.orders.currentAddress(ctx.user.id);
      return a ? ok(addressJson(a)) : fail("暂无收货地址");
    },
  });

  registerOperation("address_state", {
    auth: "user",
    input: fields({ id: text }),
    handler: async (ctx, { id }) =>
      (await ctx.store.orders.makeCurrentAddress(ctx.user.id, id))
        ? ok("", "已设为默认地址")
        : fail("地址不存在"),
  });
}
