/** A user's own settings: delivery addresses, the account payouts go to, and the platform's page. */
import { FORMS } from "../forms/kinds.js";
import { formatDateTime } from "../util.js";

import { placeOf, type KindDef } from "./def.js";
import { region, regionText, str, type Json } from "./present.js";

import type { StoredRecord } from "../store/records.js";

/**
 * The `current` flag is inverted from the usual reading: "0" marks the address whose state is
 * "current", and "1" marks the others. `region` is set after the spread, so the joined text wins
 * over a key of that name.
 */
function presentAddress(r: StoredRecord): Json {
  return {
    _id: r.id,
    name: str(r.data.name),
    phone: str(r.data.phone),
    ...region(r),
    address: str(r.data.address),
    current: r.state === "current" ? "0" : "1",
    region: regionText(r),
  };
}

/**
 * Sends out each stored data field unfiltered, so anything added to such a record reaches the
 * client. Region, date and state come after the spread and therefore override data keys of the
 * same name.
 */
function presentPlain(r: StoredRecord): Json {
  return {
    _id: r.id,
    ...r.data,
    ...region(r),
    createdate: formatDateTime(r.created_at),
    order_state: r.state,
    order_state_text: r.data.order_state_text ?? "",
  };
}

export const ACCOUNT_KINDS: Record<string, KindDef> = {
  address: {
    kind: "address",
    form: FORMS.address,
    // An edit returns no state, so changing an address leaves the choice of current one alone.
    prepare: async (_ctx, values, existing) => {
      const out = placeOf(values, existing);
      // The address form has no map field, so `placeOf` may have filled in the district's centre;
      // only the region columns are kept.
      delete out.lat;
      delete out.lng;
      // A user's first address is the current one.
      return existing ? out : { ...out, state: "", firstState: "current" };
    },
    present: (r) => presentAddress(r),
    detailKeys: [
      ["name", "text", "收货人"],
      ["phone", "text", "手机号"],
      ["region", "text", "所在地区"],
      ["address", "text", "详细地址"],
    ],
  },
  pay_account: {
    kind: "pay_account",
    form: FORMS.pay_account,
    single: true,
    present: (r) => ({
      _id: r.id,
      name: str(r.data.name),
      account: str(r.data.account),
      phone: str(r.data.phone),
    }),
  },
  about: {
    kind: "about",
    present: (r) => presentPlain(r),
    detailKeys: [
      ["name", "text", "名称"],
      ["region", "text", "服务地区"],
      ["phone", "text", "客服电话"],
      ["content", "text", "平台介绍"],
      ["order_state_text", "text", "状态"],
      ["createdate", "text", "更新时间"],
    ],
  },
};
