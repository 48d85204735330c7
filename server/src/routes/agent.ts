import {
  registerOperation,
  ok,
  fail,
  type OperationContext,
  type User,
  type Envelope,
} from "../protocol/registry.js";
import { getRecord, type StoredRecord } from "../store/sqlite/records.js";

import { detailKeysOf } from "./content.js";
import { KINDS } from "./kinds.js";

type UserCtx = OperationContext & { user: User };

/** Applications an agent reviews, one dashboard section each. */
const SECTIONS: [string, string][] = [
  ["room", "球房"],
  ["referee", "裁判"],
  ["repairman", "维修"],
  ["operations_team", "运营团队"],
];

const STATES: [string, string][] = [
  ["review_pending", "未审核"],
  ["review_approved", "已通过"],
  ["review_rejected", "未通过"],
];

type Level = "agent" | "super";

/**
 * Agents review their district; super agents their whole city; the platform's manager everything.
 * Nobody reviews their own records: those are left out of the reviewer's counts and lists.
 */
function scope(user: User, level: Level): { sql: string; params: string[] } | null {
  const notOwn = { sql: "author_id != ?", params: [user.id] };
  if (user.category === "super_admin") return notOwn;
  if (user.category !== "agent") return null;
  if (level === "super")
    return user.agent_level === "super"
      ? { sql: `city = ? AND ${notOwn.sql}`, params: [user.city, ...notOwn.params] }
      : null;
  return { sql: `city = ? AND area = ? AND ${notOwn.sql}`, params: [user.city, user.area, ...notOwn.params] };
}

function guard(level: Level, body: (ctx: UserCtx, s: { sql: string; params: string[] }) => Envelope) {
  return (ctx: UserCtx): Envelope => {
    const s = scope(ctx.user, level);
    if (!s) return fail(level === "super" ? "仅限市级代理商使用" : "仅限代理商使用");
    return body(ctx, s);
  };
}

function sectionKind(ctx: OperationContext): string | null {
  const k = ctx.fields.db_name ?? "";
  return SECTIONS.some(([key]) => key === k) ? k : null;
}

function reviewable(ctx: UserCtx, s: { sql: string; params: string[] }, id: string): StoredRecord | null {
  const kind = sectionKind(ctx);
  if (!kind) return null;
  const row = ctx.db
    .prepare(`SELECT id FROM records WHERE id = ? AND kind = ? AND ${s.sql}`)
    .get(id, kind, ...s.params) as { id: string } | undefined;
  return row ? getRecord(ctx.db, row.id) : null;
}

function review(ctx: UserCtx, r: StoredRecord): Envelope {
  if (r.author_id === ctx.user.id) return fail("不能审核自己提交的申请");
  const state = ctx.fields.order_state ?? "";
  if (state !== "review_approved" && state !== "review_rejected") return fail("审核结果无效");
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE records SET state = ?, updated_at = ? WHERE id = ?").run(state, ctx.now, r.id);
    KINDS[r.kind].onReview?.(ctx.db, r, state);
  })();
  return ok("", state === "review_approved" ? "审核通过" : "已驳回");
}

function agentOps(prefix: "agent" | "agent_super", level: Level) {
  registerOperation(`${prefix}_staitstics`, {
    auth: "user",
    handler: guard(level, (ctx, s) => {
      const count = ctx.db.prepare(
        `SELECT state, COUNT(*) AS n FROM records WHERE kind = ? AND ${s.sql} GROUP BY state`,
      );
      return ok(
        SECTIONS.map(([key, name]) => {
          const counts = new Map(
            (count.all(key, ...s.params) as { state: string; n: number }[]).map((r) => [r.state, r.n]),
          );
          return {
            name,
            key,
            statistics: STATES.map(([k, n]) => ({ name: n, key: k, count: String(counts.get(k) ?? 0) })),
          };
        }),
      );
    }),
  });

  registerOperation(`${prefix}_list`, {
    auth: "user",
    handler: guard(level, (ctx, s) => {
      const kind = sectionKind(ctx);
      if (!kind) return fail("未知的审核类型");
      const state = ctx.fields.order_state ?? "";
      const rows = ctx.db
        .prepare(
          `SELECT id FROM records WHERE kind = ? AND ${s.sql} ${state ? "AND state = ?" : ""} ORDER BY created_at DESC LIMIT 50`,
        )
        .all(kind, ...s.params, ...(state ? [state] : [])) as { id: string }[];
      const p = { db: ctx.db, viewer: ctx.user, origin: null, audience: "reviewer" as const };
      return ok(rows.map(({ id }) => KINDS[kind].present(getRecord(ctx.db, id)!, p)));
    }),
  });

  registerOperation(`${prefix}_detail`, {
    auth: "user",
    handler: guard(level, (ctx, s) => {
      const r = reviewable(ctx, s, ctx.fields.id ?? "");
      if (!r) return fail("记录不存在或不在您的管辖范围");
      const def = KINDS[r.kind];
      const p = { db: ctx.db, viewer: ctx.user, origin: null, audience: "reviewer" as const };
      return ok(def.present(r, p), "成功", { detail_keys: detailKeysOf(def, ctx) });
    }),
  });

  registerOperation(`${prefix}_state`, {
    auth: "user",
    handler: guard(level, (ctx, s) => {
      const id = ctx.fields.order_id ?? "";
      const r = reviewable(ctx, s, id);
      if (!r && getRecord(ctx.db, id)?.author_id === ctx.user.id) return fail("不能审核自己提交的申请");
      if (!r) return fail("记录不存在或不在您的管辖范围");
      return review(ctx, r);
    }),
  });
}

function superOnly(body: (ctx: UserCtx) => Envelope) {
  return (ctx: UserCtx): Envelope =>
    ctx.user.category === "super_admin" ? body(ctx) : fail("仅限平台管理员使用");
}

export function registerAgentOperations(): void {
  agentOps("agent", "agent");
  agentOps("agent_super", "super");

  registerOperation("super_staitstics", {
    auth: "user",
    handler: superOnly((ctx) => {
      const counts = new Map(
        (
          ctx.db
            .prepare("SELECT state, COUNT(*) AS n FROM records WHERE kind = 'join_in' GROUP BY state")
            .all() as {
            state: string;
            n: number;
          }[]
        ).map((r) => [r.state, r.n]),
      );
      const official = ctx.db
        .prepare("SELECT COUNT(*) AS n FROM records WHERE kind = 'official_shop'")
        .get() as { n: number };
      return ok({
        agent_statistics: STATES.map(([key, name]) => ({ name, key, count: String(counts.get(key) ?? 0) })),
        official_shop_count: String(official.n),
      });
    }),
  });

  registerOperation("super_agent_list", {
    auth: "user",
    handler: superOnly((ctx) => {
      const state = ctx.fields.order_state ?? "";
      const rows = ctx.db
        .prepare(
          `SELECT id FROM records WHERE kind = 'join_in' ${state ? "AND state = ?" : ""} ORDER BY created_at DESC LIMIT 50`,
        )
        .all(...(state ? [state] : [])) as { id: string }[];
      const p = { db: ctx.db, viewer: ctx.user, origin: null, audience: "reviewer" as const };
      return ok(rows.map(({ id }) => KINDS.join_in.present(getRecord(ctx.db, id)!, p)));
    }),
  });

  registerOperation("super_agent_state", {
    auth: "user",
    handler: superOnly((ctx) => {
      const r = getRecord(ctx.db, ctx.fields.order_id ?? "", "join_in");
      if (!r) return fail("申请不存在");
      return review(ctx, r);
    }),
  });
}
