/*
 * Checks how Res.fromJson turns a raw answer map into an envelope: the defaults it fills in, what
 * it keeps as sent, what it throws on, and what it writes back into the map it was given. Decoding
 * changes its argument, so no two cases share a map. The last case goes through Res.failure, which
 * feeds the same decoder a map with state "-1".
 */
import { UserInfo } from "../untils/mapping/user_info";

import { Res } from "./res";

describe("Res.fromJson", () => {
  it.each([
    ["absent", {}],
    [
      "null",
      {
        state: null,
        msg: null,
        data: null,
        add_keys: null,
        detail_keys: null,
        tip_add: null,
        add_data_map: null,
        tip_add_detail: null,
        form_html: null,
        out_trade_no: null,
        order_state: null,
        logistics_number: null,
        official_shop: null,
        userInfo: null,
        payment_params: null,
      },
    ],
  ])("gives every field its default when the keys are %s", (_, json: Record<string, unknown>) => {
    const res = Res.fromJson(json);
    // Spreading copies only the own enumerable fields into a plain object, so the comparison
    // leaves out the private #reachedServer and prototype getters such as ok.
    expect({ ...res }).toEqual({
      state: "",
      msg: "",
      data: "",
      addKeys: [],
      detailKeys: [],
      tipAdd: "",
      addDataMap: null,
      tipAddDetail: "",
      formHtml: "",
      outTradeNo: "",
      orderState: null,
      logisticsNumber: null,
      officialShop: [],
      userInfo: null,
    });
    // The missing state became "", and ok holds for exactly "0".
    expect(res.ok).toBe(false);
    // The shop list is written back so that readers of the raw map see a list too.
    expect(json.official_shop).toEqual([]);
  });

  it("keeps what the server sent", () => {
    const json = {
      state: "0",
      msg: "成功",
      data: [{ _id: "1" }],
      add_keys: [{ key: "name" }],
      detail_keys: [{ key: "k" }],
      tip_add: "t",
      add_data_map: { name: "n" },
      tip_add_detail: "d",
      form_html: "<form/>",
      out_trade_no: "T1",
      order_state: "matching",
      logistics_number: "SF1",
      official_shop: [{ _id: "s" }],
      payment_params: { a: 1 },
      error: "x",
    };
    const res = Res.fromJson(json);
    expect(res.ok).toBe(true);
    expect([res.data, res.addKeys, res.detailKeys, res.addDataMap]).toEqual([
      [{ _id: "1" }],
      [{ key: "name" }],
      [{ key: "k" }],
      { name: "n" },
    ]);
    expect([
      res.tipAdd,
      res.tipAddDetail,
      res.formHtml,
      res.outTradeNo,
      res.orderState,
      res.logisticsNumber,
    ]).toEqual(["t", "d", "<form/>", "T1", "matching", "SF1"]);
    expect(res.officialShop).toEqual([{ _id: "s" }]);
    // payment_params is checked by the schema but has no place in the constructor, so a valid
    // object passes and is then dropped.
    expect(Object.keys(res)).not.toContain("paymentParams");
  });

  it("decodes userInfo as a UserInfo and puts the record back into the map", () => {
    const json: Record<string, unknown> = {
      state: "0",
      data: "match_success",
      userInfo: { _id: "u1", name: "老王" },
    };
    const res = Res.fromJson(json);
    expect(res.userInfo).toBeInstanceOf(UserInfo);
    expect(res.userInfo?.name).toBe("老王");
    // toBe compares identity: the map now holds the same instance as the envelope, not a second
    // copy.
    expect(json.userInfo).toBe(res.userInfo);
  });

  it.each([
    ["add_keys", "x"],
    ["detail_keys", {}],
    ["out_trade_no", 1],
    ["order_state", 2],
    ["logistics_number", []],
    ["official_shop", {}],
    ["payment_params", "x"],
    ["payment_params", []],
    ["userInfo", "u1"],
    ["userInfo", { name: 3 }],
  ])("rejects %s of the wrong kind (%p)", (key, value) => {
    // The userInfo rows fail inside UserInfo.fromJson, before the schema runs; the other rows fail
    // in the schema.
    expect(() => Res.fromJson({ state: "0", [key]: value })).toThrow();
  });

  it("builds the client's own failure envelope", () => {
    const res = Res.failure("请求出错，请重试", new Error("ECONNREFUSED"));
    expect([res.state, res.msg, res.data]).toEqual(["-1", "请求出错，请重试", ""]);
  });
});
