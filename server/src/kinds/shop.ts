/** The shop: new products of the halls, players' used equipment, and the platform's official shops. */
import { userInfo } from "../domain/users.js";
import { FORMS } from "../forms/kinds.js";
import { formatDateTime, parseJson } from "../util.js";

import { merchantOnly, merchantPlace, onSale, textFilter, type KindDef, type ListInput } from "./def.js";
import {
  imagesText,
  recordOf,
  shopProductsOf,
  str,
  userOf,
  type Json,
  type PresentContext,
} from "./present.js";

import type { RecordFilter, StoredRecord } from "../store/records.js";

/**
 * A listing's seller. Buyers call this phone from the product page, so the product's own page
 * sends it whole to a logged-in user; lists, and guests, see it masked.
 */
function sellerOf(r: StoredRecord, p: PresentContext) {
  const u = userOf(p, r.author_id);
  if (!u) return undefined;
  // Any one of three conditions shows the whole number: a non-public audience, the seller viewing
  // their own listing, or a logged-in viewer on a detail page. `detail` is optional, and leaving
  // it out counts as a list.
  const fullPhone =
    p.audience !== "public" || p.viewer?.id === u.id || (p.detail === true && p.viewer !== null);
  return userInfo(u, { fullPhone });
}

/**
 * Serves both hall products and used equipment; `tab` is derived from the record's kind, with
 * "old" for used equipment and "new" for the rest. Any state other than "on_sale" reads as taken
 * down.
 */
export function presentProduct(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const out: Json = {
    _id: r.id,
    name: str(d.name),
    coverImage: str(d.coverImage),
    price: str(d.price),
    details: str(d.details),
    inStorePhotos: imagesText(d.inStorePhotos),
    category: str(d.category),
    tab: r.kind === "used_sports_equipment" ? "old" : "new",
    room_id: r.ref_id,
    order_state: r.state,
    order_state_text: r.state === "on_sale" ? "在售" : "已下架",
    createdate: formatDateTime(r.created_at),
  };
  const author = sellerOf(r, p);
  if (author) out.author = author;
  return out;
}

/**
 * Nests full product cards made with the same context, so the audience rules of `presentProduct`
 * apply inside the shop too. Products that were not read ahead are skipped, and `room_name` is ""
 * when the hall was not.
 */
export function presentOfficialShop(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const room = recordOf(p, r.ref_id, "room");
  return {
    _id: r.id,
    name: str(d.name),
    coverImage: str(d.coverImage),
    brief: str(d.brief),
    room_id: r.ref_id,
    room_name: room ? str(room.data.name) : "",
    order_state: r.state,
    order_state_text: "营业中",
    createdate: formatDateTime(r.created_at),
    sports_shop_product: shopProductsOf(p, r.id).map((product) => presentProduct(product, p)),
  };
}

/**
 * The on-sale condition is there whatever the query asks, so products taken down stay out of
 * public lists. Category and author are trimmed first, and a blank one adds no filter.
 */
const productFilters = (q: ListInput): RecordFilter[] => {
  const f: RecordFilter[] = [onSale, ...textFilter(q)];
  const category = q.category.trim();
  if (category) f.push({ is: "category", value: category });
  const author = q.author_id.trim();
  // A hall's shop page passes the hall's id; a seller's page the seller's user id.
  if (author)
    f.push({
      either: [
        { is: "author_id", value: author },
        { is: "ref_id", value: author },
      ],
    });
  return f;
};

/**
 * Builds the definition for both product kinds, which differ in their form, in who may add them
 * and in whether `prepare` attaches a hall.
 */
const product = (kind: string, canAdd?: KindDef["canAdd"]): KindDef => ({
  kind,
  form: FORMS[kind],
  publicList: true,
  publicDetail: true,
  canAdd,
  // A hall product gets its merchant's place on every save, edits included. The stored state is
  // kept, so editing a product that was taken down does not put it back on sale; a new one starts
  // as "on_sale".
  prepare: async (ctx, values, existing) => ({
    ...(kind === "sports_shop_product" ? await merchantPlace(ctx) : {}),
    state: existing?.state || "on_sale",
    search: `${values.name ?? existing?.data.name ?? ""} ${values.category ?? existing?.data.category ?? ""}`,
  }),
  // The tab values mirror the `tab` that `presentProduct` sends. Any other value, including none,
  // lists both kinds together.
  publicKinds: (tab) =>
    tab === "old"
      ? ["used_sports_equipment"]
      : tab === "new"
        ? ["sports_shop_product"]
        : ["sports_shop_product", "used_sports_equipment"],
  publicFilters: productFilters,
  present: presentProduct,
  detailKeys: [
    ["name", "text", "名称"],
    ["coverImage", "image", "主图"],
    ["inStorePhotos", "images", "图片"],
    ["category", "text", "分类"],
    ["price", "text", "价格"],
    ["details", "text", "详情"],
    ["order_state_text", "text", "状态"],
    ["createdate", "text", "发布时间"],
  ],
});

export const SHOP_KINDS: Record<string, KindDef> = {
  sports_shop_product: product("sports_shop_product", merchantOnly),
  used_sports_equipment: product("used_sports_equipment"),
  official_shop: {
    kind: "official_shop",
    form: FORMS.official_shop,
    managers: { categories: ["super_admin"], refusal: "仅平台管理员可管理官方店铺" },
    // Null lets the user add a shop, and a text is the refusal shown. It repeats the refusal in
    // `managers`, so change the two together.
    canAdd: async (ctx) => (ctx.user.category === "super_admin" ? null : "仅平台管理员可管理官方店铺"),
    // An edit that does not send `room` leaves the linked hall and the state as stored. Otherwise
    // the picked hall's id becomes `ref_id`, which `presentOfficialShop` uses to find the hall's
    // name.
    prepare: async (_ctx, values) => {
      if (values.room === undefined) return {};
      const picked = parseJson(values.room) as { id: string };
      return { ref_id: picked.id, state: "open" };
    },
    present: presentOfficialShop,
    detailKeys: [
      ["name", "text", "店铺名称"],
      ["coverImage", "image", "店铺封面"],
      ["room_name", "text", "关联球房"],
      ["brief", "text", "店铺介绍"],
    ],
  },
};
