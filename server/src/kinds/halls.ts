/** Halls and what they offer: their entry, coaches, jobs and group deals. */
import { maskPhone, userInfo } from "../domain/users.js";
import { FORMS } from "../forms/kinds.js";
import { formatDateTime, parseJson } from "../util.js";

import { certification } from "./certified.js";
import {
  ID_CARD_ROWS,
  checkCode,
  hallOrCity,
  merchantOnly,
  merchantPlace,
  onSale,
  requiredHall,
  textFilter,
  type KindDef,
  type Prepared,
} from "./def.js";
import {
  authorOf,
  cardPrice,
  distanceOf,
  imagesText,
  recordOf,
  region,
  regionText,
  reviewState,
  str,
  userOf,
  type Json,
  type PresentContext,
} from "./present.js";

import type { StoredRecord } from "../store/records.js";

/**
 * Every text field passes through `str`, so a missing value reaches the client as "" and not as
 * undefined, and an unset map becomes "{}", which still parses as JSON. The audience decides two
 * things here: which lowest price is shown, and whether the licence and identity images are added
 * at the end. `presentMatch` embeds this same card for the match's hall, so a field added here
 * also appears inside match cards.
 */
export function presentRoom(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const out: Json = {
    _id: r.id,
    name: str(d.name),
    phone: str(d.phone),
    address: str(d.address),
    map: str(d.map) || "{}",
    businessHours: str(d.businessHours),
    coverImage: str(d.coverImage),
    ...reviewState(r),
    distance: distanceOf(r, p),
    // The back office shows and edits the figure the owner entered.
    lowestPrice: p.audience === "public" ? cardPrice(p, r) : str(d.lowestPrice),
    city: str(d.city),
    ...region(r),
    inStorePhotos: imagesText(d.inStorePhotos),
    createdate: formatDateTime(r.created_at),
  };
  // An author who was not read ahead leaves `author_name` as "" and the `author` key absent, so a
  // reader has to allow for both.
  const author = authorOf(r, p);
  out.author_name = author?.name ?? "";
  if (author) out.author = author;
  // The licence and identity images belong inside this branch: whatever is put into `out` before
  // it goes to the public as well. `region` is the joined text, for example province A, city B and
  // area C give "A-B-C", and empty parts are dropped.
  if (p.audience !== "public") {
    for (const k of ["businessLicense", "idCardBack", "idCardFrontBack"]) out[k] = str(d[k]);
    out.region = regionText(r);
  }
  return out;
}

/**
 * Shows a hall as if it were an account: the owner's user info under the hall's own name and
 * cover. It gives undefined when the id is empty, the record is not a room or the owner was not
 * read ahead, and `presentCoach` then falls back to the record's author.
 */
function hallAccount(roomId: string, p: PresentContext): Json | undefined {
  const room = recordOf(p, roomId, "room");
  if (!room) return undefined;
  const owner = userOf(p, room.author_id);
  if (!owner) return undefined;
  // The spread comes first so that the hall's name and cover replace the owner's.
  return {
    ...userInfo(owner, { fullPhone: p.audience !== "public" }),
    name: str(room.data.name),
    avatar: str(room.data.coverImage),
  };
}

/**
 * A coach card carries two people: `author` is the hall that offers the coach, `user` is the
 * coach. The coach's name, avatar, gender and age appear both in `user` and at the top level,
 * taken from the coach record both times.
 */
export function presentCoach(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const linked = d.user_id ? userOf(p, d.user_id) : null;
  // The account's info is spread first and the record's fields follow, so what the hall entered
  // wins over the coach's own profile. Without a linked account `_id` is "" and the record's
  // fields still fill the object.
  const user = {
    ...(linked ? userInfo(linked, { fullPhone: p.audience !== "public" }) : {}),
    _id: linked?.id ?? "",
    name: str(d.name),
    avatar: str(d.avatar),
    gender: str(d.gender),
    age: str(d.age),
  };
  // Tries the hall's account, then the record's author, then an empty object, so `author` is an
  // object in each case.
  const author = hallAccount(r.ref_id, p) ?? authorOf(r, p) ?? {};
  return {
    _id: r.id,
    phone: p.audience === "public" ? maskPhone(str(d.phone)) : str(d.phone),
    distance: distanceOf(r, p),
    price: str(d.price),
    brief: str(d.brief),
    level: str(d.level),
    room_id: r.ref_id,
    author,
    user,
    albums: (parseJson(imagesText(d.albums)) as string[]) ?? [],
    order_state: r.state,
    order_state_text: "",
    online: "1",
    name: str(d.name),
    avatar: str(d.avatar),
    gender: str(d.gender),
    age: str(d.age),
  };
}

/**
 * Of the two prices, `lowest_price` is the original one and `price` is the deal; the kind's
 * `prepare` refuses a deal above the original.
 */
export function presentRoomShop(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  return {
    _id: r.id,
    name: str(d.name),
    coverImage: str(d.coverImage),
    lowest_price: str(d.lowest_price),
    price: str(d.price),
    brief: str(d.brief),
    specs: str(d.specs) || "[]",
    order_state: r.state,
    order_state_text: "在售",
    distance: distanceOf(r, p),
    createdate: formatDateTime(r.created_at),
  };
}

/**
 * Takes no context, so the card is the same for every audience, with the phone as entered.
 */
export function presentJob(r: StoredRecord): Json {
  const d = r.data;
  return {
    _id: r.id,
    name: str(d.name),
    salary: str(d.salary),
    phone: str(d.phone),
    brief: str(d.brief),
    order_state: r.state,
    order_state_text: "招聘中",
    createdate: formatDateTime(r.created_at),
  };
}

/**
 * The keys written after the `certification` spread replace any it sets under the same names, so
 * their order matters.
 */
export const HALL_KINDS: Record<string, KindDef> = {
  room: {
    // Opening hours and the lowest price are the hall's business; everything else was reviewed.
    ...certification(
      "room",
      presentRoom,
      [],
      ["coverImage", "inStorePhotos", "address", "map", "businessLicense"],
    ),
    detailKeys: [
      ["name", "text", "球房名称"],
      ["coverImage", "image", "球房封面"],
      ["inStorePhotos", "images", "店内照片"],
      ["phone", "text", "联系电话"],
      ["region", "text", "所在地区"],
      ["address", "text", "详细地址"],
      ["map", "map_picker", "地图位置"],
      ["businessHours", "text", "营业时间"],
      ["lowestPrice", "text", "最低价格"],
      ["businessLicense", "image", "营业执照"],
      ...ID_CARD_ROWS,
      ["order_state_text", "text", "审核状态"],
      ["createdate", "text", "提交时间"],
    ],
    // The user named is the hall's author, not whoever is handling the record.
    promotes: (r) => ({ to: "hall_owner", userId: r.author_id }),
  },
};

/**
 * Each offer hangs on a hall through `ref_id`. The `prepare` methods add the place only for a new
 * record, so an edit leaves the offer with the hall it was created under.
 */
export const HALL_OFFER_KINDS: Record<string, KindDef> = {
  coach: {
    kind: "coach",
    form: FORMS.coach,
    publicList: true,
    publicDetail: true,
    ranked: true,
    canAdd: merchantOnly,
    prepare: async (ctx, values, existing) => {
      if (existing) {
        // The account was attached with its owner's consent; another one needs a new record.
        if (values.phone !== undefined && values.phone !== existing.data.phone)
          return { error: "教练手机号不能修改，如需更换请删除后重新添加" };
      } else {
        // A coach is someone's account: its phone confirms with the code it was sent. An unknown
        // number gets a plain account; the names on the coach record stay the hall's.
        const phone = values.phone ?? "";
        // This check has to stay ahead of the account lookup and creation below: a refused code
        // then leaves no new user behind.
        const refusal = await checkCode(ctx, phone, values.code ?? "");
        if (refusal) return { error: refusal };
        const users = ctx.store.users;
        // An existing account with this phone is reused before one is created. `presentCoach`
        // later reads `user_id` to find the linked account.
        values.user_id = ((await users.byPhone(phone)) ?? (await users.create({ phone }, ctx.now))).id;
      }
      // The search text is rebuilt from the new value or else the stored one, so a partial edit
      // loses nothing: a stored name "Li" with only the level changed to "A" gives "Li A".
      return {
        ...(existing ? {} : await merchantPlace(ctx)),
        state: "on",
        search: `${values.name ?? existing?.data.name ?? ""} ${values.level ?? existing?.data.level ?? ""}`,
      };
    },
    publicFilters: (q) => [...hallOrCity(q), ...textFilter(q)],
    present: presentCoach,
    detailKeys: [
      ["name", "text", "教练姓名"],
      ["avatar", "image", "教练头像"],
      ["phone", "text", "教练手机号"],
      ["gender", "text", "性别"],
      ["age", "text", "年龄"],
      ["level", "text", "教练等级"],
      ["price", "text", "每小时价格"],
      ["brief", "text", "教练简介"],
      ["albums", "images", "教练相册"],
    ],
  },
  room_job: {
    kind: "room_job",
    form: FORMS.room_job,
    // Public only as one hall's list: its "更多".
    publicList: true,
    publicFilters: requiredHall,
    canAdd: merchantOnly,
    // An edit returns nothing extra, which keeps the stored hall and state. A new job takes the
    // merchant's approved hall, with empty text as the fallback id.
    prepare: async (ctx, _values, existing) =>
      existing
        ? {}
        : { ref_id: (await ctx.store.records.approvedHallOf(ctx.user.id))?.id ?? "", state: "open" },
    present: (r) => presentJob(r),
  },
  room_shop: {
    kind: "room_shop",
    form: FORMS.room_shop,
    // Public only as one hall's list: its "更多".
    publicList: true,
    publicFilters: (q) => [...requiredHall(q), onSale],
    canAdd: merchantOnly,
    // Compares the prices as they will stand after the save, taking each from the form or else
    // from the stored deal. With 100 and 80 stored, raising `price` to 120 is refused (120 > 100),
    // and so is lowering `lowest_price` to 70 (80 > 70). Equal prices pass.
    prepare: async (ctx, values, existing): Promise<Prepared> => {
      const lowest = Number(values.lowest_price ?? existing?.data.lowest_price);
      const price = Number(values.price ?? existing?.data.price);
      if (price > lowest) return { error: "团购价不能高于原价" };
      return existing ? {} : { ...(await merchantPlace(ctx)), state: "on_sale" };
    },
    present: presentRoomShop,
    detailKeys: [
      ["name", "text", "团购名称"],
      ["coverImage", "image", "团购封面"],
      ["lowest_price", "text", "原价"],
      ["price", "text", "团购价"],
      ["brief", "text", "购买说明"],
    ],
  },
};
