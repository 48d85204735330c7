/**
 * Applications and certifications: one per user, reviewed by an agent, public once approved and
 * ranked by distance (referees, repairmen, operations teams, and the agents' own applications).
 */
import { FORMS } from "../forms/kinds.js";
import { formatDateTime } from "../util.js";

import {
  ID_CARD_ROWS,
  approvedOnly,
  cityFilter,
  placeOf,
  requirePhoneCode,
  textFilter,
  type KindDef,
} from "./def.js";
import {
  authorOf,
  distanceOf,
  refereeMatchesOf,
  region,
  regionText,
  reviewState,
  str,
  type Json,
  type PresentContext,
} from "./present.js";

import type { Values } from "../forms/fields.js";
import type { UserContext } from "../protocol/registry.js";
import type { StoredRecord } from "../store/records.js";

/**
 * Base view that the referee and repairman presenters adjust. For the "public" audience the phone
 * is blanked, and the identity-card images and the joined region text are left out; other
 * audiences get them all.
 */
export function presentPerson(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const out: Json = {
    _id: r.id,
    name: str(d.name),
    phone: p.audience === "public" ? "" : str(d.phone),
    city: str(d.city),
    ...region(r),
    coverImage: str(d.coverImage),
    brief: str(d.brief),
    address: str(d.address),
    ...reviewState(r),
    createdate: formatDateTime(r.created_at),
    distance: distanceOf(r, p),
  };
  // `author_name` is set even without an author, while `author` itself is then absent.
  const author = authorOf(r, p);
  out.author_name = author?.name ?? "";
  if (author) out.author = author;
  if (p.audience !== "public") {
    for (const k of ["idCardBack", "idCardFrontBack"]) out[k] = str(d[k]);
    out.region = regionText(r);
  }
  return out;
}

/** Repairmen publish their phone: the detail page's "联系" button calls it. */
function presentRepairman(r: StoredRecord, p: PresentContext): Json {
  return { ...presentPerson(r, p), phone: str(r.data.phone) };
}

function presentReferee(r: StoredRecord, p: PresentContext): Json {
  const out = presentPerson(r, p);
  out.level = str(r.data.level);
  out.refereeCertificate = str(r.data.refereeCertificate);
  // The referee form has neither field, so the base view's values for them are dropped.
  delete out.coverImage;
  delete out.address;
  // Matches this referee was chosen for.
  out.match = refereeMatchesOf(p, r.id).map((m) => ({
    _id: m.id,
    name: str(m.data.name),
    datetime: str(m.data.datetime),
  }));
  // Referees always carry an `author` object, empty if none was found, unlike the base view.
  if (!out.author) out.author = {};
  return out;
}

/**
 * Sends the phone whatever the audience; this kind sets neither `publicList` nor `publicDetail`.
 */
function presentJoinIn(r: StoredRecord, p: PresentContext): Json {
  const out: Json = {
    _id: r.id,
    name: str(r.data.name),
    phone: str(r.data.phone),
    ...region(r),
    createdate: formatDateTime(r.created_at),
    brief: str(r.data.brief),
    ...reviewState(r),
    region: regionText(r),
  };
  const author = authorOf(r, p);
  if (author) out.author = author;
  return out;
}

/**
 * Rebuilds the searched text from both parts, taking a part missing from the values from the
 * existing record. With name "A" and address "B" stored, an edit carrying only address "C" gives
 * "A C"; without the fallback the name would drop out of search.
 */
const reviewedPlace = (values: Values, existing: StoredRecord | null) => ({
  ...placeOf(values, existing),
  search: [values.name ?? existing?.data.name ?? "", values.address ?? existing?.data.address ?? ""].join(
    " ",
  ),
});

/**
 * The region and identity-card rows rely on keys that `presentPerson` adds only for non-public
 * audiences.
 */
const certDetail = (extra: [string, string, string][]): [string, string, string][] => [
  ["name", "text", "名称"],
  ["phone", "text", "联系电话"],
  ["region", "text", "所在地区"],
  ...extra,
  ["brief", "text", "介绍"],
  ...ID_CARD_ROWS,
  ["order_state_text", "text", "审核状态"],
  ["createdate", "text", "提交时间"],
];

/**
 * A hall's entry or a certification: one per user, reviewed by an agent, public once approved and
 * ranked by distance.
 * Forms with a code field check it against their phone number when the record is first added.
 */
export function certification(
  kind: string,
  present: KindDef["present"],
  details: [string, string, string][],
  reviewedKeys: readonly string[],
): KindDef {
  // The caller's keys are joined by those common to the three certifications. `brief` is not among
  // them, so an approved holder can reword it without a new review.
  return {
    kind,
    form: FORMS[kind],
    single: true,
    reviewed: true,
    reviewedKeys: [...reviewedKeys, "name", "phone", "city", "idCardBack", "idCardFrontBack"],
    publicList: true,
    publicDetail: true,
    ranked: true,
    // The code check comes first, and its refusal stops the derivation. It yields null for an edit
    // or a form without a code, and `??` then moves on to the place and search columns.
    prepare: async (ctx: UserContext, values, existing) =>
      (await requirePhoneCode(ctx, values, existing)) ?? reviewedPlace(values, existing),
    // The approved condition applies to each request; a blank city or search text adds no
    // condition.
    publicFilters: (q) => [approvedOnly, ...cityFilter(q), ...textFilter(q)],
    present,
    detailKeys: certDetail(details),
  };
}

export const CERTIFIED_KINDS: Record<string, KindDef> = {
  referee: certification(
    "referee",
    presentReferee,
    [
      ["level", "text", "裁判等级"],
      ["refereeCertificate", "image", "裁判证书"],
    ],
    ["level", "refereeCertificate"],
  ),
  repairman: certification(
    "repairman",
    presentRepairman,
    [
      ["address", "text", "详细地址"],
      ["coverImage", "image", "店铺照片"],
    ],
    ["address", "coverImage"],
  ),
  operations_team: certification(
    "operations_team",
    presentPerson,
    [["coverImage", "image", "团队照片"]],
    ["coverImage"],
  ),
  join_in: {
    kind: "join_in",
    form: FORMS.join_in,
    single: true,
    reviewed: true,
    // Null lets the user apply; someone who is already an agent gets the refusal text.
    canAdd: async (ctx) => (ctx.user.category === "agent" ? "您已经是代理商" : null),
    prepare: async (_ctx, values, existing) => placeOf(values, existing),
    present: presentJoinIn,
    detailKeys: [
      ["name", "text", "申请人"],
      ["phone", "text", "手机号"],
      ["region", "text", "代理地区"],
      ["brief", "text", "自我介绍"],
      ["order_state_text", "text", "审核状态"],
      ["createdate", "text", "申请时间"],
    ],
    // The region granted comes from the record's own columns, which `placeOf` filled from the
    // chosen city, so the agent gets the area that was applied for.
    promotes: (r) => ({ to: "agent", userId: r.author_id, province: r.province, city: r.city, area: r.area }),
  },
};
