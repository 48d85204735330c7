import { getUser, userInfo } from "../domain/users.js";
import {
  registerOperation,
  ok,
  fail,
  type OperationContext,
  type User,
  type Envelope,
} from "../protocol/registry.js";
import { PHONE_RE, distanceMeters, formatDateTime, newId, parsePosition } from "../util.js";

import { originOf } from "./content.js";

type UserCtx = OperationContext & { user: User };

/** A waiting request pairs with another within this distance and age. */
const MATCH_RADIUS_M = 20_000;
const MATCH_WAIT_MS = 10 * 60 * 1000;

const NEARBY_STATE_TEXT: Record<string, string> = {
  match_success: "匹配成功",
  match_end: "已结束",
};

interface MatchRow {
  id: string;
  user_1: string;
  user_2: string;
  state: string;
  created_at: number;
}

interface RequestRow {
  id: string;
  user_id: string;
  lat: number | null;
  lng: number | null;
  state: string;
  created_at: number;
}

function presentMatch(ctx: OperationContext, m: MatchRow) {
  const u1 = getUser(ctx.db, m.user_1);
  const u2 = getUser(ctx.db, m.user_2);
  return {
    _id: m.id,
    user_1: u1 ? userInfo(u1) : {},
    user_2: u2 ? userInfo(u2) : {},
    order_state: m.state,
    order_state_text: NEARBY_STATE_TEXT[m.state] ?? "",
    createdate: formatDateTime(m.created_at),
  };
}

function nearbyAdd(ctx: UserCtx): Envelope {
  const here = parsePosition(ctx.fields.lat, ctx.fields.lng) ?? originOf(ctx);
  if (!here) return fail("请先开启定位");
  return ctx.db.transaction((): Envelope => {
    const live = ctx.db
      .prepare("SELECT 1 FROM nearby_matches WHERE (user_1 = ? OR user_2 = ?) AND state = 'match_success'")
      .get(ctx.user.id, ctx.user.id);
    if (live) return fail("您有进行中的约球，请先结束后再匹配");
    ctx.db
      .prepare("UPDATE nearby_requests SET state = 'expired' WHERE state = 'matching' AND created_at < ?")
      .run(ctx.now - MATCH_WAIT_MS);
    const waiting = ctx.db
      .prepare(
        `SELECT * FROM nearby_requests WHERE state = 'matching' AND user_id != ?
         AND user_id NOT IN (SELECT target_id FROM blacklist WHERE user_id = ?)
         AND user_id NOT IN (SELECT user_id FROM blacklist WHERE target_id = ?)
         ORDER BY created_at`,
      )
      .all(ctx.user.id, ctx.user.id, ctx.user.id) as RequestRow[];
    const partner = waiting.find(
      (r) =>
        r.lat !== null &&
        r.lng !== null &&
        distanceMeters(here.lat, here.lng, r.lat, r.lng) <= MATCH_RADIUS_M,
    );
    ctx.db
      .prepare("UPDATE nearby_requests SET state = 'cancelled' WHERE user_id = ? AND state = 'matching'")
      .run(ctx.user.id);
    if (partner) {
      ctx.db.prepare("UPDATE nearby_requests SET state = 'matched' WHERE id = ?").run(partner.id);
      // The caller's own request is recorded as matched too, so that its next poll reports the match.
      ctx.db
        .prepare(
          "INSERT INTO nearby_requests (id, user_id, lat, lng, state, created_at) VALUES (?, ?, ?, ?, 'matched', ?)",
        )
        .run(newId("nearby_request", ctx.now), ctx.user.id, here.lat, here.lng, ctx.now);
      ctx.db
        .prepare(
          "INSERT INTO nearby_matches (id, user_1, user_2, state, created_at) VALUES (?, ?, ?, 'match_success', ?)",
        )
        .run(newId("nearby_user", ctx.now), partner.user_id, ctx.user.id, ctx.now);
      const other = getUser(ctx.db, partner.user_id)!;
      return ok("match_success", "匹配成功", { userInfo: userInfo(other) });
    }
    ctx.db
      .prepare(
        "INSERT INTO nearby_requests (id, user_id, lat, lng, state, created_at) VALUES (?, ?, ?, ?, 'matching', ?)",
      )
      .run(newId("nearby_request", ctx.now), ctx.user.id, here.lat, here.lng, ctx.now);
    return ok("matching", "正在为您匹配附近球友，请稍候");
  })();
}

function nearbyList(ctx: UserCtx): Envelope {
  const rows = ctx.db
    .prepare("SELECT * FROM nearby_matches WHERE user_1 = ? OR user_2 = ? ORDER BY created_at DESC LIMIT 20")
    .all(ctx.user.id, ctx.user.id) as MatchRow[];
  const data = rows.map((m) => presentMatch(ctx, m));
  const latest = ctx.db
    .prepare("SELECT * FROM nearby_requests WHERE user_id = ? ORDER BY created_at DESC LIMIT 1")
    .get(ctx.user.id) as RequestRow | undefined;
  // While a request waits, the answer carries no outcome, so the client keeps polling.
  if (!latest || latest.state === "cancelled") return ok(data);
  if (latest.state === "matching") {
    if (ctx.now - latest.created_at < MATCH_WAIT_MS) return ok(data);
    ctx.db.prepare("UPDATE nearby_requests SET state = 'expired' WHERE id = ?").run(latest.id);
    return ok(data, "附近暂无球友，请稍后再试", { order_state: "match_fail" });
  }
  if (latest.state === "expired") return ok(data, "成功", { order_state: "match_fail" });
  // The request was taken by another player: the newest match is the outcome.
  return ok(data, "成功", { order_state: rows[0]?.state ?? "match_success" });
}

export function registerSocialOperations(): void {
  registerOperation("user_black_list", {
    auth: "user",
    handler: (ctx) => {
      const rows = ctx.db
        .prepare("SELECT target_id FROM blacklist WHERE user_id = ? ORDER BY created_at DESC")
        .all(ctx.user.id) as { target_id: string }[];
      return ok(
        rows.flatMap(({ target_id }) => {
          const u = getUser(ctx.db, target_id);
          return u ? [userInfo(u)] : [];
        }),
      );
    },
  });

  registerOperation("user_black_add", {
    auth: "user",
    handler: (ctx) => {
      const target = getUser(ctx.db, ctx.fields.user_id ?? "");
      if (!target) return fail("用户不存在");
      if (target.id === ctx.user.id) return fail("不能拉黑自己");
      ctx.db
        .prepare("INSERT OR IGNORE INTO blacklist (user_id, target_id, created_at) VALUES (?, ?, ?)")
        .run(ctx.user.id, target.id, ctx.now);
      return ok("", "已拉黑");
    },
  });

  registerOperation("user_black_delete", {
    auth: "user",
    handler: (ctx) => {
      const r = ctx.db
        .prepare("DELETE FROM blacklist WHERE user_id = ? AND target_id = ?")
        .run(ctx.user.id, ctx.fields.user_id ?? "");
      return r.changes ? ok("", "已移出黑名单") : fail("该用户不在黑名单中");
    },
  });

  registerOperation("user_complaint_add", {
    auth: "user",
    handler: (ctx) => {
      const complaint = (ctx.fields.complaint ?? "").trim();
      const phone = (ctx.fields.phone ?? "").trim();
      const target = getUser(ctx.db, ctx.fields.complaint_user_id ?? "");
      if (!target) return fail("被投诉的用户不存在");
      if (!complaint) return fail("请填写投诉原因");
      if (complaint.length > 1000) return fail("投诉原因不能超过1000个字");
      if (!PHONE_RE.test(phone)) return fail("请填写正确的联系电话");
      ctx.db
        .prepare(
          "INSERT INTO complaints (id, user_id, target_id, complaint, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(newId("complaint", ctx.now), ctx.user.id, target.id, complaint, phone, ctx.now);
      return ok("", "投诉已提交，我们会尽快处理");
    },
  });

  registerOperation("app_invite_list", {
    auth: "user",
    handler: (ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT u.id, u.name, u.phone, u.created_at,
             (SELECT r.state FROM records r WHERE r.kind = 'room' AND r.author_id = u.id LIMIT 1) AS room_state,
             (SELECT json_extract(r.data, '$.name') FROM records r WHERE r.kind = 'room' AND r.author_id = u.id LIMIT 1) AS room_name
           FROM users u WHERE u.invited_by = ? ORDER BY u.created_at DESC LIMIT 50`,
        )
        .all(ctx.user.id) as {
        id: string;
        name: string;
        phone: string;
        created_at: number;
        room_state: string | null;
        room_name: string | null;
      }[];
      const text: Record<string, string> = {
        review_pending: "审核中",
        review_approved: "已入驻",
        review_rejected: "审核不通过",
      };
      return ok(
        rows.map((r) => ({
          _id: r.id,
          name: r.room_name ?? r.name,
          phone: r.phone,
          order_state_text: r.room_state ? (text[r.room_state] ?? "") : "已注册",
          createdate: formatDateTime(r.created_at),
        })),
      );
    },
  });

  registerOperation("nearby_user_add", { auth: "user", handler: nearbyAdd });
  registerOperation("nearby_user_list", { auth: "user", handler: nearbyList });
  registerOperation("nearby_user_end", {
    auth: "user",
    handler: (ctx) => {
      const m = ctx.db.prepare("SELECT * FROM nearby_matches WHERE id = ?").get(ctx.fields.id ?? "") as
        MatchRow | undefined;
      if (!m || (m.user_1 !== ctx.user.id && m.user_2 !== ctx.user.id)) return fail("约球记录不存在");
      if (m.state !== "match_success") return fail("该约球已结束");
      ctx.db.prepare("UPDATE nearby_matches SET state = 'match_end' WHERE id = ?").run(m.id);
      return ok("", "约球已结束");
    },
  });
}
