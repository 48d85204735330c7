import { districtCentre } from "../domain/geo.js";
import { describeDetail, describeField, validateForm, type FormUrls, type Lookup } from "../forms/fields.js";
import { TIPS } from "../forms/kinds.js";
import { JsonList, JsonText } from "../protocol/envelope_text.js";
import { registerOperation, ok, fail } from "../protocol/registry.js";
import { hasCards, writtenPages } from "../store/sqlite/kept_cards.js";
import { readTogether } from "../store/sqlite/kept_records.js";
import { takeWrite } from "../store/sqlite/quotas.js";
import {
  deleteRecord,
  getRecord,
  insertRecord,
  listRecords,
  updateRecord,
  type StoredRecord,
  type Filter,
} from "../store/sqlite/records.js";
import { cached } from "../store/sqlite/schema.js";
import { parsePosition } from "../util.js";

import {
  KINDS,
  REVIEW_TEXT,
  presentCoach,
  presentJob,
  presentMatch,
  presentOfficialShop,
  presentRoom,
  presentRoomShop,
  nothingKnown,
  readAhead,
  type KindDef,
  type PresentContext,
} from "./kinds.js";
import { isStoredPicture } from "./upload.js";

import type { OperationContext, User, Envelope } from "../protocol/registry.js";

type UserCtx = OperationContext & { user: User };

/** The caller's position: the sent point, else the centre of the sent district. */
export function originOf(ctx: OperationContext): { lat: number; lng: number } | null {
  return (
    parsePosition(ctx.fields.lat, ctx.fields.lng) ??
    districtCentre(ctx.fields.cityName ?? "", ctx.fields.areaName ?? "")
  );
}

export function paging(ctx: OperationContext): { skip: number; limit: number } {
  const skip = Number.parseInt(ctx.fields.skip ?? "0", 10);
  const limit = Number.parseInt(ctx.fields.limit ?? "10", 10);
  return {
    skip: Number.isFinite(skip) && skip > 0 ? Math.min(skip, 100_000) : 0,
    limit: Number.isFinite(limit) && limit > 0 ? Math.min(limit, 50) : 10,
  };
}

export function formUrls(ctx: OperationContext): FormUrls {
  return { mapUrl: `${ctx.baseUrl}map/picker`, mapShowUrl: `${ctx.baseUrl}map/show` };
}

function presentCtx(
  ctx: OperationContext,
  audience: PresentContext["audience"],
  distances?: Map<string, number>,
): PresentContext {
  return { db: ctx.db, viewer: ctx.user, origin: originOf(ctx), distances, audience, known: nothingKnown() };
}

function isOwner(ctx: UserCtx, r: StoredRecord): boolean {
  return r.author_id === ctx.user.id || ctx.user.category === "super_admin";
}

function ownRecord(ctx: UserCtx, kind: string): StoredRecord | null {
  const row = ctx.db
    .prepare("SELECT id FROM records WHERE kind = ? AND author_id = ? ORDER BY created_at DESC LIMIT 1")
    .get(kind, ctx.user.id) as { id: string } | undefined;
  return row ? getRecord(ctx.db, row.id) : null;
}

const lookupFor =
  (ctx: OperationContext): Lookup =>
  (kind, id) =>
    kind === "picture"
      ? isStoredPicture(ctx.db, id)
      : getRecord(ctx.db, id, kind)?.state === "review_approved";

/** A handler that only reads, its reads made in one transaction (see `readTogether`). */
const readOnly =
  <C extends OperationContext>(handler: (ctx: C) => Envelope) =>
  (ctx: C): Envelope =>
    readTogether(ctx.db, () => handler(ctx));

function publicList(def: KindDef) {
  return readOnly((ctx: OperationContext) => listPage(def, ctx));
}

function listPage(def: KindDef, ctx: OperationContext): Envelope {
  const { skip, limit } = paging(ctx);
  const kinds = def.publicKinds?.(ctx) ?? [def.kind];
  const filters: Filter[] = def.publicFilters?.(ctx) ?? [];
  const origin = def.ranked ? originOf(ctx) : null;
  if (hasCards(kinds)) {
    const [cards] = writtenPages(ctx.db, ctx.user, [{ kinds, filters, skip, limit, origin }]);
    return ok(new JsonList(cards.map((text) => new JsonText(text))));
  }
  const { items, distances } = listRecords(ctx.db, { kinds, filters, skip, limit, origin });
  const p = presentCtx(ctx, "public", distances);
  readAhead(p, items);
  const data = items.map((r) => (KINDS[r.kind] ?? def).present(r, p));
  if (def.kind === "sports_shop_product") {
    const shops = cached(
      ctx.db,
      "SELECT id FROM records WHERE kind = 'official_shop' ORDER BY created_at LIMIT 10",
    ).all() as { id: string }[];
    return ok(data, "成功", {
      official_shop: shops.map(({ id }) => presentOfficialShop(getRecord(ctx.db, id)!, p)),
    });
  }
  return ok(data);
}

function visible(def: KindDef, r: StoredRecord, user: User | null): boolean {
  if (!def.reviewed || r.state === "review_approved") return true;
  return user !== null && (user.id === r.author_id || user.category === "super_admin");
}

function roomDetail(ctx: OperationContext, room: StoredRecord): Envelope {
  const p = presentCtx(ctx, "public");
  const byRoom = (kind: string, extra = "") =>
    (
      cached(
        ctx.db,
        `SELECT id FROM records WHERE kind = ? AND ref_id = ? ${extra} ORDER BY created_at DESC LIMIT 10`,
      ).all(kind, room.id) as { id: string }[]
    ).map(({ id }) => getRecord(ctx.db, id)!);
  const coaches = byRoom("coach");
  const matches = byRoom("room_match");
  readAhead(p, [room, ...coaches, ...matches]);
  return ok({
    detail: presentRoom(room, p),
    coach_users: coaches.map((r) => presentCoach(r, p)),
    room_products: byRoom("room_shop", "AND state = 'on_sale'").map((r) => presentRoomShop(r, p)),
    table_matchs: matches.map((r) => presentMatch(r, p)),
    jobs: byRoom("room_job").map((r) => presentJob(r)),
  });
}

function publicDetail(def: KindDef) {
  return (ctx: OperationContext): Envelope => {
    const r = getRecord(ctx.db, ctx.fields.id ?? "");
    const kinds = def.publicKinds?.({ ...ctx, fields: {} }) ?? [def.kind];
    if (!r || !kinds.includes(r.kind) || !visible(def, r, ctx.user)) return fail("内容不存在或已删除");
    if (def.kind === "room") return roomDetail(ctx, r);
    return ok((KINDS[r.kind] ?? def).present(r, { ...presentCtx(ctx, "public"), detail: true }));
  };
}

/** Which records a back-office list shows: the caller's own; the platform's manager sees every official shop. */
function adminScope(def: KindDef, ctx: UserCtx): Filter[] {
  if (def.kind === "about") return [];
  if (def.kind === "official_shop" && ctx.user.category === "super_admin") return [];
  return [{ sql: "author_id = ?", params: [ctx.user.id] }];
}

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

function adminList(def: KindDef) {
  return (ctx: UserCtx): Envelope => {
    const { skip, limit } = paging(ctx);
    const { items } = listRecords(ctx.db, {
      kinds: [def.kind],
      filters: adminScope(def, ctx),
      skip,
      limit,
      origin: null,
    });
    const p = presentCtx(ctx, "owner");
    readAhead(p, items);
    return ok(items.map((r) => def.present(r, p)));
  };
}

function adminDetail(def: KindDef) {
  return (ctx: UserCtx): Envelope => {
    const r = getRecord(ctx.db, ctx.fields.id ?? "", def.kind);
    if (!r || (def.kind !== "about" && !isOwner(ctx, r))) return fail("记录不存在或无权查看");
    return ok(def.present(r, presentCtx(ctx, "owner")), "成功", { detail_keys: detailKeysOf(def, ctx) });
  };
}

function adminDelete(def: KindDef) {
  return (ctx: UserCtx): Envelope => {
    const r = getRecord(ctx.db, ctx.fields.id ?? "", def.kind);
    if (!r) return fail("记录不存在或已删除");
    if (!isOwner(ctx, r)) return fail("无权删除该记录");
    ctx.db.transaction(() => {
      deleteRecord(ctx.db, r.id);
      if (def.kind === "address" && r.state === "current") {
        ctx.db
          .prepare(
            "UPDATE records SET state = 'current' WHERE id = (SELECT id FROM records WHERE kind = 'address' AND author_id = ? ORDER BY created_at DESC LIMIT 1)",
          )
          .run(r.author_id);
      }
    })();
    return ok("", "删除成功");
  };
}

/** Current values of a record for an edit form: text for text kinds, an address for pictures, JSON text for lists. */
function formValues(def: KindDef, r: StoredRecord): Record<string, string> {
  const out: Record<string, string> = { _id: r.id };
  for (const f of def.form ?? []) {
    if (f.type === "phone_code") continue;
    const v = r.data[f.key];
    if (typeof v === "string") out[f.key] = v;
  }
  return out;
}

function initAnswer(def: KindDef, ctx: UserCtx, current: Record<string, string> | null): Envelope {
  const urls = formUrls(ctx);
  const fields = (def.form ?? []).filter((f) => !(f.addOnly && current && current._id));
  const [tip, tipDetail] = TIPS[def.kind] ?? ["", ""];
  return ok("", "成功", {
    add_keys: fields.map((f) => describeField(f, urls)),
    add_data_map: current,
    tip_add: tip,
    tip_add_detail: tipDetail,
  });
}

function contentInit(def: KindDef) {
  return (ctx: UserCtx): Envelope => {
    // A single record, once it exists, is shown back whatever the caller's role has become.
    const mine = def.single ? ownRecord(ctx, def.kind) : null;
    if (mine) {
      const values = formValues(def, mine);
      if (def.reviewed) {
        values.order_state = mine.state;
        values.order_state_text = REVIEW_TEXT[mine.state] ?? "";
      }
      return initAnswer(def, ctx, values);
    }
    const refusal = def.canAdd?.(ctx);
    if (refusal) return fail(refusal);
    if (def.single) return initAnswer(def, ctx, null);
    const id = ctx.fields.id ?? "";
    if (id) {
      const r = getRecord(ctx.db, id, def.kind);
      if (!r) return fail("记录不存在或已删除");
      if (!isOwner(ctx, r)) return fail("无权修改该记录");
      return initAnswer(def, ctx, formValues(def, r));
    }
    return initAnswer(def, ctx, null);
  };
}

/** Saves a new record, or the caller's own record named by `existing`. */
function save(def: KindDef, ctx: UserCtx, existing: StoredRecord | null): Envelope {
  const mode = existing ? "update" : "add";
  // An edit form sends back what the record holds: such a value is kept as it is, not judged
  // again (a hall's stored landline number is no mobile number, yet it is the hall's).
  const input = existing
    ? Object.fromEntries(Object.entries(ctx.fields).filter(([k, v]) => v !== existing.data[k]))
    : ctx.fields;
  const checked = validateForm(def.form ?? [], input, mode, lookupFor(ctx));
  if ("error" in checked) return fail(checked.error);
  const values = checked.values;
  for (const k of def.contextKeys ?? [])
    if (!existing && typeof ctx.fields[k] === "string") values[k] = ctx.fields[k].slice(0, 100);
  return ctx.db.transaction((): Envelope => {
    if (!existing) {
      const kind = def.kind === "comment" ? "comment" : "post";
      const refused = takeWrite(ctx.db, ctx.options.writeLimits, ctx.user.id, kind, ctx.now);
      if (refused) return fail(refused);
    }
    const derived = def.prepare?.(ctx, values, existing) ?? {};
    if ("error" in derived) return fail(String(derived.error));
    delete values.code;
    // A refused application goes back to review when resubmitted; an approved one too when a field
    // the reviewer judged changes.
    const resubmit =
      existing !== null &&
      def.reviewed === true &&
      (existing.state === "review_rejected" ||
        (existing.state === "review_approved" &&
          (def.reviewedKeys ?? []).some(
            (k) => values[k] !== undefined && values[k] !== (existing.data[k] ?? ""),
          )));
    if (existing) {
      updateRecord(
        ctx.db,
        existing.id,
        {
          ...derived,
          data: { ...existing.data, ...values },
          ...(resubmit ? { state: "review_pending" } : {}),
        },
        ctx.now,
      );
      return ok(existing.id, resubmit ? "已重新提交，请等待审核" : "修改成功");
    }
    const r = insertRecord(
      ctx.db,
      {
        kind: def.kind,
        author_id: ctx.user.id,
        state: def.reviewed ? "review_pending" : "",
        ...derived,
        data: values,
      },
      ctx.now,
    );
    return ok(r.id, def.reviewed ? "提交成功，请等待审核" : "提交成功");
  })();
}

function contentAdd(def: KindDef) {
  return (ctx: UserCtx): Envelope => {
    const refusal = def.canAdd?.(ctx);
    if (refusal) return fail(refusal);
    if (def.single) {
      const mine = ownRecord(ctx, def.kind);
      if (mine && def.reviewed && mine.state !== "review_rejected")
        return fail("您已提交过申请，请勿重复提交");
      return save(def, ctx, mine);
    }
    // A job's form is opened with its id but in add mode: an id of the caller's own record edits it.
    const id = ctx.fields.id ?? "";
    if (id) {
      const r = getRecord(ctx.db, id, def.kind);
      if (r) return isOwner(ctx, r) ? save(def, ctx, r) : fail("无权修改该记录");
    }
    return save(def, ctx, null);
  };
}

function contentUpdate(def: KindDef) {
  return (ctx: UserCtx): Envelope => {
    const r = def.single ? ownRecord(ctx, def.kind) : getRecord(ctx.db, ctx.fields.id ?? "", def.kind);
    if (!r) return fail("记录不存在或已删除");
    if (!isOwner(ctx, r)) return fail("无权修改该记录");
    if (def.reviewed && r.state === "review_pending") return fail("审核中，暂不能修改");
    return save(def, ctx, r);
  };
}

/** Kinds whose records can be deleted from the back office. */
const DELETABLE = new Set([
  "address",
  "official_shop",
  "news",
  "coach",
  "room_job",
  "room_match",
  "room_shop",
  "sports_shop_product",
  "used_sports_equipment",
  "content",
  "comment",
]);

/** A back-office handler of a kind that only some roles manage: anyone else is told so. */
function managed(def: KindDef, handler: (ctx: UserCtx) => Envelope | Promise<Envelope>) {
  const managers = def.managers;
  if (!managers) return handler;
  const refusal = fail(managers.refusal);
  return (ctx: UserCtx) => (managers.categories.includes(ctx.user.category) ? handler(ctx) : refusal);
}

export function registerContentOperations(): void {
  for (const def of Object.values(KINDS)) {
    const k = def.kind;
    if (def.publicList) registerOperation(`app_${k}_list`, { auth: "optional", handler: publicList(def) });
    if (def.publicDetail)
      registerOperation(`app_${k}_detail`, { auth: "optional", handler: readOnly(publicDetail(def)) });
    if (k === "agreement") continue;
    registerOperation(`${k}_list`, { auth: "user", handler: managed(def, readOnly(adminList(def))) });
    registerOperation(`${k}_detail`, { auth: "user", handler: managed(def, readOnly(adminDetail(def))) });
    if (DELETABLE.has(k))
      registerOperation(`${k}_delete`, { auth: "user", handler: managed(def, adminDelete(def)) });
    if (def.form) {
      registerOperation(`${k}_init`, { auth: "user", handler: managed(def, contentInit(def)) });
      registerOperation(`${k}_add`, { auth: "user", handler: managed(def, contentAdd(def)) });
      registerOperation(`${k}_update`, { auth: "user", handler: managed(def, contentUpdate(def)) });
    }
  }
}
