/*
 * Registers the signed-in operations for block lists, complaints, invited users and pairing nearby
 * players. Handlers check their input, call the request's social store and answer with an
 * envelope, turning each refusal into a `fail`. Pairing spans several calls: the first pairs at
 * once or leaves a request waiting, the list is then polled for the outcome, and a last call ends
 * the match.
 */
import { userInfo } from "../domain/users.js";
import { fields, none, text, trimmed } from "../protocol/inputs.js";
import {
  registerOperation,
  ok,
  fail,
  type OperationContext,
  type UserContext,
  type Envelope,
} from "../protocol/registry.js";
import { PHONE_RE, formatDateTime, parsePosition } from "../util.js";

import { originOf } from "./content.js";

import type { NearbyMatch } from "../store/social.js";

/** A waiting request pairs with another within this distance and age. */
const MATCH_RADIUS_M = 20_000;
/**
 * Shared by the pairing and the list's expiry. With two different values, a request could be
 * reported as failed while it could still pair, or keep waiting when it no longer could.
 */
const MATCH_WAIT_MS = 10 * 60 * 1000;

const NEARBY_STATE_TEXT: Record<string, string> = {
  match_success: "匹配成功",
  match_end: "已结束",
};

/**
 * Looks up both players in one store call. A player who isn't found becomes an empty object, so
 * the match itself still appears in the list.
 */
async function presentMatch(ctx: OperationContext, m: NearbyMatch) {
  const people = await ctx.store.users.persons([m.user_1, m.user_2]);
  const u1 = people.get(m.user_1);
  const u2 = people.get(m.user_2);
  return {
    _id: m.id,
    user_1: u1 ? userInfo(u1) : {},
    user_2: u2 ? userInfo(u2) : {},
    order_state: m.state,
    order_state_text: NEARBY_STATE_TEXT[m.state] ?? "",
    createdate: formatDateTime(m.created_at),
  };
}

/**
 * The store looks for a partner and records the result in one call, so this only translates the
 * outcome. "busy" and "waiting" carry no partner and must be ruled out before `partnerId` is read.
 */
async function nearbyAdd(ctx: UserContext, at: { lat: number; lng: number }): Promise<Envelope> {
  const pairing = await ctx.store.social.pairNearby({
    userId: ctx.user.id,
    at,
    now: ctx.now,
    radiusM: MATCH_RADIUS_M,
    waitMs: MATCH_WAIT_MS,
  });
  if ("busy" in pairing) return fail("您有进行中的约球，请先结束后再匹配");
  if ("waiting" in pairing) return ok("matching", "正在为您匹配附近球友，请稍候");
  const other = await ctx.store.users.person(pairing.partnerId);
  // The pairing already stands here, so a partner who can't be found leaves the contact details
  // empty and doesn't turn the answer into a failure.
  return ok("match_success", "匹配成功", { userInfo: other ? userInfo(other) : {} });
}

/**
 * Answers up to 20 matches plus, once it is settled, the outcome of the user's latest request. The
 * request's state decides whether `order_state` is added.
 */
async function nearbyList(ctx: UserContext): Promise<Envelope> {
  const { social } = ctx.store;
  const rows = await social.nearbyMatches(ctx.user.id, 20);
  const data = await Promise.all(rows.map((m) => presentMatch(ctx, m)));
  const latest = await social.latestNearbyRequest(ctx.user.id);
  // While a request waits, the answer carries no outcome, so the client keeps polling.
  if (!latest || latest.state === "cancelled") return ok(data);
  if (latest.state === "matching") {
    // At 599,999 ms the request still waits; at exactly 600,000 ms it has failed.
    if (ctx.now - latest.created_at < MATCH_WAIT_MS) return ok(data);
    // Expiry happens when the user polls, so this read also writes. The branch for expired
    // requests below gives the same `match_fail`.
    await social.expireNearbyRequest(latest.id);
    return ok(data, "附近暂无球友，请稍后再试", { order_state: "match_fail" });
  }
  if (latest.state === "expired") return ok(data, "成功", { order_state: "match_fail" });
  // The request was taken by another player: the newest match is the outcome.
  return ok(data, "成功", { order_state: rows[0]?.state ?? "match_success" });
}

const INVITE_STATE_TEXT: Record<string, string> = {
  review_pending: "审核中",
  review_approved: "已入驻",
  review_rejected: "审核不通过",
};

export function registerSocialOperations(): void {
  registerOperation("user_black_list", {
    auth: "user",
    input: none,
    handler: async (ctx) => {
      const ids = await ctx.store.social.blocked(ctx.user.id);
      const people = await ctx.store.users.persons(ids);
      return ok(
        ids.flatMap((id) => {
          // Walking `ids` keeps the store's order; an id without a person is left out.
          const u = people.get(id);
          return u ? [userInfo(u)] : [];
        }),
      );
    },
  });

  registerOperation("user_black_add", {
    auth: "user",
    input: fields({ user_id: text }),
    handler: async (ctx, { user_id }) => {
      const target = await ctx.store.users.person(user_id);
      if (!target) return fail("用户不存在");
      if (target.id === ctx.user.id) return fail("不能拉黑自己");
      await ctx.store.social.block(ctx.user.id, target.id, ctx.now);
      return ok("", "已拉黑");
    },
  });

  registerOperation("user_black_delete", {
    auth: "user",
    input: fields({ user_id: text }),
    // The target isn't looked up first: the store's result alone decides between the two answers.
    handler: async (ctx, { user_id }) =>
      (await ctx.store.social.unblock(ctx.user.id, user_id))
        ? ok("", "已移出黑名单")
        : fail("该用户不在黑名单中"),
  });

  registerOperation("user_complaint_add", {
    auth: "user",
    input: fields({ complaint: trimmed, phone: trimmed, complaint_user_id: text }),
    handler: async (ctx, { complaint, phone, complaint_user_id }) => {
      const target = await ctx.store.users.person(complaint_user_id);
      if (!target) return fail("被投诉的用户不存在");
      if (!complaint) return fail("请填写投诉原因");
      // Length is counted in UTF-16 units: 1000 pass, 1001 are refused, and most emoji count as
      // two.
      if (complaint.length > 1000) return fail("投诉原因不能超过1000个字");
      if (!PHONE_RE.test(phone)) return fail("请填写正确的联系电话");
      await ctx.store.social.addComplaint({
        userId: ctx.user.id,
        targetId: target.id,
        complaint,
        phone,
        now: ctx.now,
      });
      return ok("", "投诉已提交，我们会尽快处理");
    },
  });

  registerOperation("app_invite_list", {
    auth: "user",
    input: none,
    handler: async (ctx) => {
      const rows = await ctx.store.social.invitees(ctx.user.id, 50);
      // An invitee without a room state reads as registered; a state missing from the table gives
      // an empty text.
      return ok(
        rows.map((r) => ({
          _id: r.id,
          name: r.room_name ?? r.name,
          phone: r.phone,
          order_state_text: r.room_state ? (INVITE_STATE_TEXT[r.room_state] ?? "") : "已注册",
          createdate: formatDateTime(r.created_at),
        })),
      );
    },
  });

  registerOperation("nearby_user_add", {
    auth: "user",
    input: fields({ lat: text, lng: text }),
    handler: (ctx, { lat, lng }) => {
      // Coordinates that give no position fall back to the request's origin; without either, no
      // pairing is tried.
      const here = parsePosition(lat, lng) ?? originOf(ctx);
      return here ? nearbyAdd(ctx, here) : fail("请先开启定位");
    },
  });
  registerOperation("nearby_user_list", { auth: "user", input: none, handler: nearbyList });
  registerOperation("nearby_user_end", {
    auth: "user",
    input: fields({ id: text }),
    handler: async (ctx, { id }) => {
      const m = await ctx.store.social.nearbyMatch(id);
      // A stranger's match gets the same answer as a missing one, so its existence isn't revealed.
      // Either player may end it.
      if (!m || (m.user_1 !== ctx.user.id && m.user_2 !== ctx.user.id)) return fail("约球记录不存在");
      if (m.state !== "match_success") return fail("该约球已结束");
      await ctx.store.social.endNearbyMatch(m.id);
      return ok("", "约球已结束");
    },
  });
}
