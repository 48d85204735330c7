/** The back office's forms of the content kinds: opening one, adding, editing and deleting records. */
import { describeField, validateFormLookingUp, type FormUrls, type Reference } from "../forms/fields.js";
import { TIPS } from "../forms/kinds.js";
import { REVIEW_TEXT, type KindDef } from "../kinds/index.js";
import { ok, fail, type Envelope, type OperationContext, type UserContext } from "../protocol/registry.js";

import type { WriteQuota } from "../domain/quotas.js";
import type { StoredRecord } from "../store/records.js";

export function formUrls(ctx: OperationContext): FormUrls {
  return { mapUrl: `${ctx.baseUrl}map/picker`, mapShowUrl: `${ctx.baseUrl}map/show` };
}

export function isOwner(ctx: UserContext, r: StoredRecord): boolean {
  return r.author_id === ctx.user.id || ctx.user.category === "super_admin";
}

/** Kinds whose records can be deleted from the back office. */
export const DELETABLE = new Set([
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

export function adminDelete(def: KindDef) {
  return async (ctx: UserContext, { id }: { id: string }): Promise<Envelope> => {
    const r = await ctx.store.records.get(id, def.kind);
    if (!r) return fail("记录不存在或已删除");
    if (!isOwner(ctx, r)) return fail("无权删除该记录");
    const current = def.kind === "address" && r.state === "current";
    await ctx.store.records.remove(r.id, current ? { currentAddressOf: r.author_id } : undefined);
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

function initAnswer(def: KindDef, ctx: UserContext, current: Record<string, string> | null): Envelope {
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

export function contentInit(def: KindDef) {
  return async (ctx: UserContext, { id }: { id: string }): Promise<Envelope> => {
    // A single record, once it exists, is shown back whatever the caller's role has become.
    const mine = def.single ? await ctx.store.records.own(def.kind, ctx.user.id) : null;
    if (mine) {
      const values = formValues(def, mine);
      if (def.reviewed) {
        values.order_state = mine.state;
        values.order_state_text = REVIEW_TEXT[mine.state] ?? "";
      }
      return initAnswer(def, ctx, values);
    }
    const refusal = await def.canAdd?.(ctx);
    if (refusal) return fail(refusal);
    if (def.single) return initAnswer(def, ctx, null);
    if (id) {
      const r = await ctx.store.records.get(id, def.kind);
      if (!r) return fail("记录不存在或已删除");
      if (!isOwner(ctx, r)) return fail("无权修改该记录");
      return initAnswer(def, ctx, formValues(def, r));
    }
    return initAnswer(def, ctx, null);
  };
}

/** Which of a form's references exist: pictures stored, and approved halls, referees and teams. */
async function existingRefs(ctx: UserContext, refs: readonly Reference[]): Promise<ReadonlySet<string>> {
  const pictures = refs.filter((r) => r.kind === "picture").map((r) => r.id);
  const records = refs.filter((r) => r.kind !== "picture");
  const stored = pictures.length > 0 ? await ctx.store.uploads.stored(pictures) : new Set<string>();
  const found =
    records.length > 0 ? await ctx.store.records.getMany([...new Set(records.map((r) => r.id))]) : [];
  const byId = new Map(found.map((r) => [r.id, r]));
  return new Set(
    refs.flatMap((ref) => {
      const ok =
        ref.kind === "picture"
          ? stored.has(ref.id)
          : byId.get(ref.id)?.kind === ref.kind && byId.get(ref.id)?.state === "review_approved";
      return ok ? [`${ref.kind}:${ref.id}`] : [];
    }),
  );
}

/** Saves a new record, or the caller's own record named by `existing`. */
async function save(def: KindDef, ctx: UserContext, existing: StoredRecord | null): Promise<Envelope> {
  const mode = existing ? "update" : "add";
  // An edit form sends back what the record holds: such a value is kept as it is, not judged
  // again (a hall's stored landline number is no mobile number, yet it is the hall's).
  const input = existing
    ? Object.fromEntries(Object.entries(ctx.fields).filter(([k, v]) => v !== existing.data[k]))
    : ctx.fields;
  const checked = await validateFormLookingUp(def.form ?? [], input, mode, (refs) => existingRefs(ctx, refs));
  if ("error" in checked) return fail(checked.error);
  const values = checked.values;
  for (const k of def.contextKeys ?? [])
    if (!existing && typeof ctx.fields[k] === "string") values[k] = ctx.fields[k].slice(0, 100);
  const quota: WriteQuota = {
    limits: ctx.options.writeLimits,
    userId: ctx.user.id,
    kind: def.kind === "comment" ? "comment" : "post",
  };
  // A new record is refused at once when its author's quota is spent; the write itself takes it.
  if (!existing) {
    const refused = await ctx.store.records.writeRefusal(quota, ctx.now);
    if (refused) return fail(refused);
  }
  const prepared = (await def.prepare?.(ctx, values, existing)) ?? {};
  if ("error" in prepared) return fail(String(prepared.error));
  const { guard, firstState, ...derived } = prepared;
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
    const patch = {
      ...derived,
      data: { ...existing.data, ...values },
      ...(resubmit ? { state: "review_pending" } : {}),
    };
    const records = ctx.store.records;
    if (!guard) await records.update(existing.id, patch, ctx.now);
    else if (!(await records.updateIf(existing.id, patch, ctx.now, guard))) return fail(guard.refusal);
    return ok(existing.id, resubmit ? "已重新提交，请等待审核" : "修改成功");
  }
  const posted = await ctx.store.records.post(
    {
      kind: def.kind,
      author_id: ctx.user.id,
      state: def.reviewed ? "review_pending" : "",
      ...derived,
      data: values,
    },
    ctx.now,
    quota,
    { single: def.single, firstState },
  );
  if ("refused" in posted) return fail(posted.refused);
  // Another request of the author's stored their one record meanwhile: this one comes after it.
  if ("held" in posted) return again(def, ctx, posted.held);
  return ok(posted.record.id, def.reviewed ? "提交成功，请等待审核" : "提交成功");
}

/** An application sent again while the author holds one: refused unless it was, and may be sent again. */
function again(def: KindDef, ctx: UserContext, mine: StoredRecord): Promise<Envelope> | Envelope {
  if (def.reviewed && mine.state !== "review_rejected") return fail("您已提交过申请，请勿重复提交");
  return save(def, ctx, mine);
}

export function contentAdd(def: KindDef) {
  return async (ctx: UserContext, { id }: { id: string }): Promise<Envelope> => {
    const refusal = await def.canAdd?.(ctx);
    if (refusal) return fail(refusal);
    if (def.single) {
      const mine = await ctx.store.records.own(def.kind, ctx.user.id);
      return mine ? again(def, ctx, mine) : save(def, ctx, null);
    }
    // A job's form is opened with its id but in add mode: an id of the caller's own record edits it.
    if (id) {
      const r = await ctx.store.records.get(id, def.kind);
      if (r) return isOwner(ctx, r) ? save(def, ctx, r) : fail("无权修改该记录");
    }
    return save(def, ctx, null);
  };
}

export function contentUpdate(def: KindDef) {
  return async (ctx: UserContext, { id }: { id: string }): Promise<Envelope> => {
    const r = def.single
      ? await ctx.store.records.own(def.kind, ctx.user.id)
      : await ctx.store.records.get(id, def.kind);
    if (!r) return fail("记录不存在或已删除");
    if (!isOwner(ctx, r)) return fail("无权修改该记录");
    if (def.reviewed && r.state === "review_pending") return fail("审核中，暂不能修改");
    return save(def, ctx, r);
  };
}
