/*
 * Lets agents, super agents and the platform's manager list, open and decide applications.
 * `agentOps` registers the same four operations twice, under two prefixes and levels; `guard`
 * turns the caller into record filters, which the handlers pass to the store so that a query stays
 * within the caller's territory. The manager's operations on "join_in" records go through
 * `superOnly`, which tests the role and supplies no filters. Both paths decide an application
 * through `review`, which holds the checks they share.
 */
import { KINDS, type KindDef, type PresentContext } from "../kinds/index.js";
import { fields, none, text } from "../protocol/inputs.js";
import {
  registerOperation,
  ok,
  fail,
  type User,
  type Envelope,
  type UserContext,
} from "../protocol/registry.js";

import { detailKeysOf } from "./content.js";

import type { Known, RecordFilter, StoredRecord } from "../store/records.js";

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

/**
 * The set of operations being called, not the caller's rank: `scope` compares it with the user's
 * `category` and `agent_level`.
 */
type Level = "agent" | "super";

/** What a reviewer's lists and pages show: everything the record holds. */
const REVIEWER = "reviewer";

/** A reviewer's lists hold the newest applications, at most this many. */
const LISTED = 50;

/**
 * Agents review their district; super agents their whole city; the platform's manager everything.
 * Nobody reviews their own records: those are left out of the reviewer's counts and lists.
 */
function scope(user: User, level: Level): RecordFilter[] | null {
  const notOwn: RecordFilter = { isNot: "author_id", value: user.id };
  // Tested before the level, so the manager passes under both prefixes, with no limit of place.
  if (user.category === "super_admin") return [notOwn];
  if (user.category !== "agent") return null;
  if (level === "super")
    return user.agent_level === "super" ? [{ is: "city", value: user.city }, notOwn] : null;
  // A super agent calling the plain agent operations is held to one district too. City and area
  // are both matched, so a district of the same name in another city stays out.
  return [{ is: "city", value: user.city }, { is: "area", value: user.area }, notOwn];
}

/**
 * Wraps a handler so that it runs only for a caller with a scope. The body must pass `s` on to its
 * queries: nothing later narrows the records to the caller's territory.
 */
function guard<I>(level: Level, body: (ctx: UserContext, s: RecordFilter[], input: I) => Promise<Envelope>) {
  return async (ctx: UserContext, input: I): Promise<Envelope> => {
    const s = scope(ctx.user, level);
    if (!s) return fail(level === "super" ? "仅限市级代理商使用" : "仅限代理商使用");
    return body(ctx, s, input);
  };
}

/**
 * The name comes from the client. Accepting just the section keys keeps other kinds, such as
 * "join_in", out of reach of the agent operations.
 */
function sectionKind(name: string): string | null {
  return SECTIONS.some(([key]) => key === name) ? name : null;
}

/**
 * The scope is part of the lookup, so a record outside the territory reads as null, the same as an
 * unknown section.
 */
function reviewable(ctx: UserContext, s: RecordFilter[], kindName: string, id: string) {
  const kind = sectionKind(kindName);
  return kind ? ctx.store.records.find(id, kind, s) : Promise.resolve(null);
}

const presenting = (ctx: UserContext, known: Known): PresentContext => ({
  viewer: ctx.user,
  origin: null,
  audience: REVIEWER,
  known,
});

const presentAll = (ctx: UserContext, def: KindDef, items: StoredRecord[], known: Known) => {
  const p = presenting(ctx, known);
  return items.map((r) => def.present(r, p));
};

/**
 * The check for own records is repeated here because `super_agent_state` finds its record without
 * the `isNot` filter. "review_pending" is refused as a result: a decision can approve or reject,
 * not reopen.
 */
async function review(ctx: UserContext, r: StoredRecord, state: string): Promise<Envelope> {
  if (r.author_id === ctx.user.id) return fail("不能审核自己提交的申请");
  if (state !== "review_approved" && state !== "review_rejected") return fail("审核结果无效");
  // A rejection, or a kind without `promotes`, gives null. The promotion is handed over in the
  // same store call as the new state.
  const promotion = state === "review_approved" ? (KINDS[r.kind].promotes?.(r) ?? null) : null;
  await ctx.store.records.review(r.id, state, ctx.now, promotion);
  return ok("", state === "review_approved" ? "审核通过" : "已驳回");
}

function agentOps(prefix: "agent" | "agent_super", level: Level) {
  registerOperation(`${prefix}_staitstics`, {
    auth: "user",
    input: none,
    handler: guard(level, async (ctx, s) => {
      const counts = await ctx.store.records.stateCounts(
        SECTIONS.map(([key]) => key),
        s,
      );
      // Built from the constant lists, not from the counts, so a section or state without records
      // still appears, with "0".
      return ok(
        SECTIONS.map(([key, name]) => ({
          name,
          key,
          statistics: STATES.map(([k, n]) => ({
            name: n,
            key: k,
            count: String(counts.get(key)?.get(k) ?? 0),
          })),
        })),
      );
    }),
  });

  registerOperation(`${prefix}_list`, {
    auth: "user",
    input: fields({ db_name: text, order_state: text }),
    handler: guard(
      level,
      async (ctx, s, { db_name, order_state }: { db_name: string; order_state: string }) => {
        const kind = sectionKind(db_name);
        if (!kind) return fail("未知的审核类型");
        // Without a state the list covers all of them. The filter goes into a new array, leaving
        // the scope as it was.
        const filters: RecordFilter[] = order_state ? [...s, { is: "state", value: order_state }] : s;
        const { items, known } = await ctx.store.records.latestShown([kind], filters, LISTED, {
          viewerId: ctx.user.id,
          audience: REVIEWER,
        });
        return ok(presentAll(ctx, KINDS[kind], items, known));
      },
    ),
  });

  registerOperation(`${prefix}_detail`, {
    auth: "user",
    input: fields({ db_name: text, id: text }),
    handler: guard(level, async (ctx, s, { db_name, id }: { db_name: string; id: string }) => {
      const r = await reviewable(ctx, s, db_name, id);
      if (!r) return fail("记录不存在或不在您的管辖范围");
      const def = KINDS[r.kind];
      const known = await ctx.store.records.shown([r], { viewerId: ctx.user.id, audience: REVIEWER });
      return ok(def.present(r, presenting(ctx, known)), "成功", { detail_keys: detailKeysOf(def, ctx) });
    }),
  });

  registerOperation(`${prefix}_state`, {
    auth: "user",
    input: fields({ db_name: text, order_id: text, order_state: text }),
    handler: guard(level, async (ctx, s, q: { db_name: string; order_id: string; order_state: string }) => {
      const r = await reviewable(ctx, s, q.db_name, q.order_id);
      // The scope hides the caller's own records, so `r` is null for them as well. This second
      // lookup, without scope, serves only to choose the message: an own application gets the
      // precise refusal, and a record that does not exist falls through to the next line.
      if (!r && (await ctx.store.records.get(q.order_id))?.author_id === ctx.user.id)
        return fail("不能审核自己提交的申请");
      if (!r) return fail("记录不存在或不在您的管辖范围");
      return review(ctx, r, q.order_state);
    }),
  });
}

/**
 * Unlike `guard`, it passes no filters, so each body has to name the kind it works on.
 */
function superOnly<I>(body: (ctx: UserContext, input: I) => Promise<Envelope>) {
  return async (ctx: UserContext, input: I): Promise<Envelope> =>
    ctx.user.category === "super_admin" ? body(ctx, input) : fail("仅限平台管理员使用");
}

export function registerAgentOperations(): void {
  agentOps("agent", "agent");
  agentOps("agent_super", "super");

  registerOperation("super_staitstics", {
    auth: "user",
    input: none,
    handler: superOnly(async (ctx) => {
      // With no filters the manager's own applications are counted too. The inner map may be
      // missing, which reads as "0" for each state below.
      const counts = (await ctx.store.records.stateCounts(["join_in"], [])).get("join_in");
      const official = await ctx.store.records.count("official_shop");
      return ok({
        agent_statistics: STATES.map(([key, name]) => ({ name, key, count: String(counts?.get(key) ?? 0) })),
        official_shop_count: String(official),
      });
    }),
  });

  registerOperation("super_agent_list", {
    auth: "user",
    input: fields({ order_state: text }),
    handler: superOnly(async (ctx, { order_state }: { order_state: string }) => {
      // No filter leaves out the manager's own application: it can be listed here, though `review`
      // refuses a decision on it.
      const filters: RecordFilter[] = order_state ? [{ is: "state", value: order_state }] : [];
      const { items, known } = await ctx.store.records.latestShown(["join_in"], filters, LISTED, {
        viewerId: ctx.user.id,
        audience: REVIEWER,
      });
      return ok(presentAll(ctx, KINDS.join_in, items, known));
    }),
  });

  registerOperation("super_agent_state", {
    auth: "user",
    input: fields({ order_id: text, order_state: text }),
    handler: superOnly(async (ctx, { order_id, order_state }: { order_id: string; order_state: string }) => {
      const r = await ctx.store.records.get(order_id, "join_in");
      if (!r) return fail("申请不存在");
      return review(ctx, r, order_state);
    }),
  });
}
