import { z } from "zod/v3";

import { isJsonObject, type JsonObject } from "../untils/mapping/json";
import { UserInfo } from "../untils/mapping/user_info";

// An absent key, like null, reads as `fallback`.
const anyOr = (fallback: unknown) =>
  z
    .unknown()
    .optional()
    .transform((v) => (v === undefined || v === null ? fallback : v));
const textOrNull = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

const ResJson = z.object({
  state: anyOr(""),
  msg: anyOr(""),
  data: anyOr(""),
  add_keys: z
    .array(z.unknown())
    .nullish()
    .transform((v) => v ?? []),
  detail_keys: z
    .array(z.unknown())
    .nullish()
    .transform((v) => v ?? []),
  tip_add: anyOr(""),
  add_data_map: anyOr(null),
  tip_add_detail: anyOr(""),
  form_html: anyOr(""),
  out_trade_no: z
    .string()
    .nullish()
    .transform((v) => v ?? ""),
  order_state: textOrNull,
  logistics_number: textOrNull,
  official_shop: z.array(z.unknown()).nullish(),
  payment_params: jsonObjectOrNothing(),
});

function jsonObjectOrNothing() {
  return z
    .unknown()
    .refine((v) => v === undefined || v === null || isJsonObject(v), {
      message: "payment_params must be an object",
    })
    .optional();
}

/** Text form of a field the server sends as text but that the envelope keeps untyped. */
function asText(value: unknown): string {
  return typeof value === "string"
    ? value
    : typeof value === "number"
      ? String(value)
      : value == null
        ? ""
        : String(value);
}

/** The envelope of every server answer. */
export class Res {
  private constructor(
    readonly state: string,
    readonly msg: string,
    readonly data: unknown,
    readonly addKeys: unknown[],
    readonly detailKeys: unknown[],
    readonly tipAdd: unknown,
    readonly addDataMap: unknown,
    readonly tipAddDetail: unknown,
    readonly formHtml: unknown,
    readonly outTradeNo: string,
    readonly orderState: string | null,
    readonly logisticsNumber: string | null,
    readonly officialShop: unknown[],
    readonly userInfo: UserInfo | null,
  ) {}

  /**
   * Reads an answer. A user under "userInfo" is decoded (and put back into the map as a
   * record); "official_shop" is written back as [] when absent. Wrongly typed keys throw.
   */
  static fromJson(json: JsonObject): Res {
    let userInfo: UserInfo | null = null;
    if (json.userInfo !== undefined && json.userInfo !== null) {
      userInfo = UserInfo.fromJson(json.userInfo);
      json.userInfo = userInfo;
    }
    const j = ResJson.parse(json);
    const officialShop = j.official_shop ?? [];
    if (j.official_shop === undefined || j.official_shop === null) json.official_shop = officialShop;
    return new Res(
      asText(j.state),
      asText(j.msg),
      j.data,
      j.add_keys,
      j.detail_keys,
      j.tip_add,
      j.add_data_map,
      j.tip_add_detail,
      j.form_html,
      j.out_trade_no,
      j.order_state,
      j.logistics_number,
      officialShop,
      userInfo,
    );
  }

  /** The envelope the client builds itself when an exchange could not be completed. */
  static failure(msg: string, error: unknown): Res {
    const res = Res.fromJson({ state: "-1", msg, error: String(error) });
    res.#reachedServer = false;
    return res;
  }

  /** The kept answer of an earlier exchange, given when the exchange could not be completed. */
  static keptCopy(json: JsonObject): Res {
    const res = Res.fromJson(json);
    res.#keptCopy = true;
    return res;
  }

  #reachedServer = true;
  #keptCopy = false;

  /** True for an answer read from the device's copy of an earlier one, not from the server. */
  get fromKeptCopy(): boolean {
    return this.#keptCopy;
  }

  /** False for the envelope the client built because the exchange could not be completed. */
  get reachedServer(): boolean {
    return this.#reachedServer;
  }

  get ok(): boolean {
    return this.state === "0";
  }
}
