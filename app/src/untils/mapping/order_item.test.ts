/*
 * Exercises the order reader together with the readers for its kind-specific detail, one tracking
 * event and the amount formatter. The cases start from one valid order and change a single key, so
 * a failure points at that key. Amounts must be numbers, while the quantity is text.
 */
import { LogisticsItem } from "./logistics_item";
import { OrderItem, realText } from "./order_item";
import { OrderItemCoach } from "./order_item_coach";
import { OrderItemSport } from "./order_item_sport";
import { OrderMatch } from "./order_match";

/**
 * Shared base record. Tests spread it into a new object rather than changing it, so the cases stay
 * independent of each other.
 */
const order = {
  _id: "o1",
  category: "new_sports_equipment",
  category_text: "全新器材",
  total_fee: 20,
  detail: { number: "2", price: 10, name: "球杆", coverImage: "c.png", product_id: "p" },
  order_state: "paid",
  order_state_text: "已付款",
  createdate: "2026-12-19 10:00:00",
  received_time: null,
  paid_time: "2026-12-19 10:01:00",
  room: { _id: "r", name: "星牌台球俱乐部" },
  author_id: "a",
  auhtor_name: "张伟",
};

describe("OrderItem", () => {
  it("reads an order; a missing payment time is empty, a null completion time stays null", () => {
    // Destructuring takes paid_time out altogether, so the schema's transform sees undefined and
    // gives "". The base's received_time is null and remains null, which keeps "not completed"
    // distinct from an empty text.
    const { paid_time: _paid, ...noPaid } = order;
    const o = OrderItem.fromJson(noPaid);
    expect(o.paidTime).toBe("");
    expect(o.receivedTime).toBeNull();
    expect(o.room.name).toBe("星牌台球俱乐部");
    expect(o.author).toBeNull();
    expect(o.roomId).toBe("");
  });

  // A key set to undefined counts as missing for zod. Each row goes through both readers: fromJson
  // throws, and tryFromJson turns that same exception into null. The buyer id is not kept on the
  // order, yet a number there still rejects it.
  it.each([
    ["a missing required key", { ...order, createdate: undefined }],
    ["an amount sent as text", { ...order, total_fee: "20" }],
    ["a detail that is not an object", { ...order, detail: "x" }],
    ["a buyer id of another kind", { ...order, author_id: 7 }],
    ["no hall", { ...order, room: undefined }],
  ])("cannot read an order with %s", (_name, json) => {
    expect(() => OrderItem.fromJson(json)).toThrow();
    expect(OrderItem.tryFromJson(json)).toBeNull();
  });

  it("reads each kind's part; a price sent as text makes it unreadable", () => {
    const sport = OrderItemSport.fromJson(order.detail);
    expect([sport.number, sport.price, sport.address]).toEqual(["2", 10, null]);
    const coach = { price: 80, name: "刘教练", avatar: "a.png", appointment_time: "2026-12-20 15:00" };
    expect(OrderItemCoach.fromJson(coach).appointmentTime).toBe("2026-12-20 15:00");
    expect(OrderMatch.fromJson({ price: 100, name: "锦标赛", coverImage: "m.png" }).price).toBe(100);
    // The detail readers are strict on their own; OrderItem only requires the detail to be an
    // object, so a bad price surfaces here and not when the order is read.
    expect(() => OrderItemSport.fromJson({ ...order.detail, price: "10" })).toThrow();
    expect(() => OrderItemCoach.fromJson({ ...coach, price: "80" })).toThrow();
    expect(() => OrderMatch.fromJson({ price: "1", name: "", coverImage: "" })).toThrow();
  });

  it("a tracking event's missing texts are empty", () => {
    expect(LogisticsItem.fromJson({ text: "已揽收" })).toEqual(
      expect.objectContaining({ text: "已揽收", desc: "", city: "" }),
    );
  });

  // Whole numbers go through toFixed(1), so 20 becomes "20.0"; others keep their shortest form, so
  // 0.01 is not rounded to "0.0".
  it.each([
    [20, "20.0"],
    [19.9, "19.9"],
    [0, "0.0"],
    [0.01, "0.01"],
  ])("prints the amount %p as %p", (value, shown) => {
    expect(realText(value)).toBe(shown);
  });
});
