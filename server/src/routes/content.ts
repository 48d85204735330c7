/*
 * Builds the public and back-office operations of each kind in `KINDS` from its definition, and
 * exports the position, paging and detail-key helpers. The factories take a `KindDef` at
 * registration and return a handler for requests. A typical handler asks the store for records
 * together with `known`, then gives both to the kind's `present` through a `PresentContext`. The
 * audience, "public" or "owner", goes to the store and to the presenter alike, and the two must
 * agree. `managed` adds the role check for kinds that have managers.
 */
import { districtCentre } from "../domain/geo.js";
import { describeDetail } from "../forms/fields.js";
import {
  KINDS,
  listInput,
  presentCoach,
  presentJob,
  presentMatch,
  presentOfficialShop,
  presentRoom,
  presentRoomShop,
  type KindDef,
  type ListInput,
  type PresentContext,
} from "../kinds/index.js";
import { JsonList, JsonText } from "../protocol/envelope_text.js";
import { fields, page, text } from "../protocol/inputs.js";
import { registerOperation, ok, fail } from "../protocol/registry.js";
import {
  hasCards,
  type Audience,
  type Known,
  type RecordFilter,
  type StoredRecord,
} from "../store/records.js";
import { parsePosition } from "../util.js";

import {
  DELETABLE,
  adminDelete,
  contentAdd,
  contentInit,
  contentUpdate,
  formUrls,
  isOwner,
} from "./content_forms.js";

import type { OperationContext, User, Envelope, UserContext } from "../protocol/registry.js";

/** Where the caller is: a point, or the district it is in. */
export interface Position {
  lat: string;
  lng: string;
  cityName: string;
  areaName: string;
}

/** The fields that give the caller's position (see `originAt`). */
export const position = { lat: text, lng: text, cityName: text, areaName: text };

/** The caller's position: the sent point, else the centre of the sent district. */
export function originAt(q: Position): { lat: number; lng: number } | null {
  // The district is consulted only when the point cannot be parsed; the result is null when
  // neither gives a place.
  return parsePosition(q.lat, q.lng) ?? districtCentre(q.cityName, q.areaName);
}

/** The caller's position from the request's fields (see `originAt`). */
export function originOf(ctx: Pick<OperationContext, "fields">): { lat: number; lng: number } | null {
  // These are the raw fields, where a missing one is undefined; "" stands in for it, as the `text`
  // schema does.
  const f = ctx.fields;
  return originAt({
    lat: f.lat ?? "",
    lng: f.lng ?? "",
    cityName: f.cityName ?? "",
    areaName: f.areaName ?? "",
  });
}

/**
 * The same bounds as the `page` schema, for handlers that read raw fields: skip "-5" gives 0,
 * limit "80" gives 50, and limit "0" or "abc" gives 10.
 */
export function paging(ctx: OperationContext): { skip: number; limit: number } {
  const skip = Number.parseInt(ctx.fields.skip ?? "0", 10);
  const limit = Number.parseInt(ctx.fields.limit ?? "10", 10);
  return {
    skip: Number.isFinite(skip) && skip > 0 ? Math.min(skip, 100_000) : 0,
    limit: Number.isFinite(limit) && limit > 0 ? Math.min(limit, 50) : 10,
  };
}

export { formUrls };

const shownTo = (ctx: OperationContext, audience: Audience) => ({ viewerId: ctx.user?.id ?? null, audience });

function presentCtx(
  ctx: OperationContext,
  where: Position,
  audience: Audience,
  known: Known,
  distances?: Map<string, number>,
): PresentContext {
  return { viewer: ctx.user, origin: originAt(where), distances, audience, known };
}

/** Every page of the shop shows the platform's official shops beside the products, the oldest first. */
const OFFICIAL_SHOPS = 10;

/**
 * Takes one of three paths: ready-made cards, products with the official shops beside them, or
 * records presented one by one. The card path comes first, so kinds with cards do not reach the
 * others.
 */
async function listPage(def: KindDef, ctx: OperationContext, q: ListInput): Promise<Envelope> {
  const { skip, limit } = q;
  const kinds = def.publicKinds?.(q.tab) ?? [def.kind];
  const filters: RecordFilter[] = def.publicFilters?.(q, ctx.user) ?? [];
  // A kind that is not ranked gets no origin for its query, yet the position still reaches the
  // presenter through `presentCtx`.
  const origin = def.ranked ? originAt(q) : null;
  const list = { kinds, filters, skip, limit, origin };
  const records = ctx.store.records;
  if (hasCards(kinds)) {
    const [cards] = await records.cardPages([list], ctx.user?.id ?? null);
    // The cards are JSON text already. Wrapping them lets `envelopeBody` insert them as they are;
    // plain strings would be quoted and escaped a second time.
    return ok(new JsonList(cards.map((card) => new JsonText(card))));
  }
  const to = shownTo(ctx, "public");
  if (def.kind === "sports_shop_product") {
    const { page: found, shops, known } = await records.productPage(list, OFFICIAL_SHOPS, to);
    const p = presentCtx(ctx, q, "public", known, found.distances);
    // A list may mix several kinds, so each record is presented by its own kind's definition, with
    // `def` as the fallback.
    return ok(
      found.items.map((r) => (KINDS[r.kind] ?? def).present(r, p)),
      "成功",
      { official_shop: shops.map((shop) => presentOfficialShop(shop, p)) },
    );
  }
  const {
    pages: [found],
    known,
  } = await records.listShown([list], to);
  const p = presentCtx(ctx, q, "public", known, found.distances);
  return ok(found.items.map((r) => (KINDS[r.kind] ?? def).present(r, p)));
}

/**
 * A kind without review is open to all. For a reviewed one, a "review_pending" record is shown to
 * its author and the platform's manager, while another user or a caller without login gets false.
 */
function visible(def: KindDef, r: StoredRecord, user: User | null): boolean {
  if (!def.reviewed || r.state === "review_approved") return true;
  return user !== null && (user.id === r.author_id || user.category === "super_admin");
}

/** A hall's page lists the newest of each of these. */
const HALL_PAGE_LIST = 10;

async function roomDetail(
  def: KindDef,
  ctx: OperationContext,
  q: { id: string } & Position,
): Promise<Envelope> {
  // The hall and its four lists come from one call, so the check below has to pass before any of
  // them is presented.
  const hall = await ctx.store.records.hallPage(q.id, HALL_PAGE_LIST, shownTo(ctx, "public"));
  const room = hall.hall;
  // The lookup is by id alone, so the kind is compared here.
  if (!room || room.kind !== def.kind || !visible(def, room, ctx.user)) return fail("内容不存在或已删除");
  const p = presentCtx(ctx, q, "public", hall.known);
  return ok({
    detail: presentRoom(room, p),
    coach_users: hall.coaches.map((r) => presentCoach(r, p)),
    room_products: hall.shops.map((r) => presentRoomShop(r, p)),
    table_matchs: hall.matches.map((r) => presentMatch(r, p)),
    jobs: hall.jobs.map((r) => presentJob(r)),
  });
}

const detailInput = fields({ id: text, ...position });

function publicDetail(def: KindDef) {
  return async (ctx: OperationContext, q: { id: string } & Position): Promise<Envelope> => {
    if (def.kind === "room") return roomDetail(def, ctx, q);
    const kinds = def.publicKinds?.("") ?? [def.kind];
    // No kind is given to the lookup, as a definition may cover several. The next line therefore
    // checks the found record's kind; without that, an id of an unrelated kind would open here. A
    // missing, foreign or hidden record gets one message, so the answer does not reveal which it
    // was.
    const { record: r, known } = await ctx.store.records.getShown(q.id, undefined, shownTo(ctx, "public"));
    if (!r || !kinds.includes(r.kind) || !visible(def, r, ctx.user)) return fail("内容不存在或已删除");
    return ok((KINDS[r.kind] ?? def).present(r, { ...presentCtx(ctx, q, "public", known), detail: true }));
  };
}

/** Which records a back-office list shows: the caller's own; the platform's manager sees every official shop. */
function adminScope(def: KindDef, ctx: UserContext): RecordFilter[] {
  if (def.kind === "about") return [];
  if (def.kind === "official_shop" && ctx.user.category === "super_admin") return [];
  return [{ is: "author_id", value: ctx.user.id }];
}

/**
 * A kind's own `detailKeys` win; otherwise the rows follow its form. The "phone_code" field is
 * dropped, and types other than "image", "images" and "map_picker" become "text": an "images"
 * field keeps its type, while one that is chosen or typed in is shown as plain text.
 */
export function detailKeysOf(def: KindDef, ctx: OperationContext) {
  const urls = formUrls(ctx);
  const keys =
    def.detailKeys ??
    (def.form ?? [])
      .filter((f) => f.type !== "phone_code")
      .map((f): [string, string, string] => [
        f.key,
        f.type === "image" || f.type === "images" || f.type === "map_picker" ? f.type : "text",
        f.name,
      ]);
  return keys.map(([key, type, name]) => describeDetail(key, type, name, urls));
}

const adminListInput = fields({ ...page, ...position });

/**
 * The null origin keeps the position out of the query; it is used for presenting only.
 */
function adminList(def: KindDef) {
  return async (ctx: UserContext, q: { skip: number; limit: number } & Position): Promise<Envelope> => {
    const list = {
      kinds: [def.kind],
      filters: adminScope(def, ctx),
      skip: q.skip,
      limit: q.limit,
      origin: null,
    };
    const {
      pages: [found],
      known,
    } = await ctx.store.records.listShown([list], shownTo(ctx, "owner"));
    const p = presentCtx(ctx, q, "owner", known);
    return ok(found.items.map((r) => def.present(r, p)));
  };
}

function adminDetail(def: KindDef) {
  return async (ctx: UserContext, q: { id: string } & Position): Promise<Envelope> => {
    const { record: r, known } = await ctx.store.records.getShown(q.id, def.kind, shownTo(ctx, "owner"));
    // The exemption for "about" matches `adminScope`, which lists those records to callers
    // unfiltered. Changing one without the other would list records that cannot be opened.
    if (!r || (def.kind !== "about" && !isOwner(ctx, r))) return fail("记录不存在或无权查看");
    return ok(def.present(r, presentCtx(ctx, q, "owner", known)), "成功", {
      detail_keys: detailKeysOf(def, ctx),
    });
  };
}

/** A back-office handler of a kind that only some roles manage: anyone else is told so. */
function managed<I>(def: KindDef, handler: (ctx: UserContext, input: I) => Promise<Envelope>) {
  const managers = def.managers;
  if (!managers) return handler;
  // Built once at registration and shared by all refused requests, so it must not be modified
  // afterwards.
  const refusal = fail(managers.refusal);
  return async (ctx: UserContext, input: I) =>
    managers.categories.includes(ctx.user.category) ? handler(ctx, input) : refusal;
}

/**
 * Other fields sent along are missing from the handler's input but remain in `ctx.fields`.
 */
const idInput = fields({ id: text });

/**
 * The names come from the kind: "official_shop" gives `official_shop_list` for the back office
 * and, if its definition has a public list, `app_official_shop_list`. Registering a name again
 * replaces the earlier handler, so a special version of one of these has to be registered after
 * this runs.
 */
export function registerContentOperations(): void {
  for (const def of Object.values(KINDS)) {
    const k = def.kind;
    if (def.publicList)
      registerOperation(`app_${k}_list`, {
        auth: "optional",
        input: listInput,
        handler: (ctx, q) => listPage(def, ctx, q),
      });
    if (def.publicDetail)
      registerOperation(`app_${k}_detail`, {
        auth: "optional",
        input: detailInput,
        handler: publicDetail(def),
      });
    // Agreements get the public operations above and none of the back-office ones below, so this
    // line has to stay between the two groups.
    if (k === "agreement") continue;
    registerOperation(`${k}_list`, {
      auth: "user",
      input: adminListInput,
      handler: managed(def, adminList(def)),
    });
    registerOperation(`${k}_detail`, {
      auth: "user",
      input: detailInput,
      handler: managed(def, adminDetail(def)),
    });
    if (DELETABLE.has(k))
      registerOperation(`${k}_delete`, {
        auth: "user",
        input: idInput,
        handler: managed(def, adminDelete(def)),
      });
    // The three form operations come together; a kind without a form can be listed and opened but
    // not filled in here.
    if (def.form) {
      registerOperation(`${k}_init`, {
        auth: "user",
        input: idInput,
        handler: managed(def, contentInit(def)),
      });
      registerOperation(`${k}_add`, { auth: "user", input: idInput, handler: managed(def, contentAdd(def)) });
      registerOperation(`${k}_update`, {
        auth: "user",
        input: idInput,
        handler: managed(def, contentUpdate(def)),
      });
    }
  }
}
