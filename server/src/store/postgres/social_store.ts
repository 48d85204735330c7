/*
 * Keeps what passes between users: blacklists, complaints, invitations and the pairing of people
 * who are near each other. Most methods are single statements on the pool, while `pairNearby` does
 * its work in one transaction under a global lock. A nearby request starts as `matching` or
 * `matched`, and a waiting one later becomes `matched`, `cancelled` or `expired`. A match stays
 * `match_success` until `endNearbyMatch`, and the blacklist also decides who may be paired.
 */
import { distanceMeters, newId } from "../../util.js";

import { inTransaction } from "./database.js";

import type { Invitee, NearbyMatch, NearbyRequest, Pairing, PairingRequest, SocialStore } from "../social.js";
import type pg from "pg";

/** Pairings are made one at a time: two callers never take the same waiting request. */
const PAIRING_LOCK = 7_265_020_816;

export class PostgresSocialStore implements SocialStore {
  constructor(private readonly pool: pg.Pool) {}

  async blocked(userId: string) {
    const { rows } = await this.pool.query<{ target_id: string }>(
      "SELECT target_id FROM blacklist WHERE user_id = $1 ORDER BY created_at DESC",
      [userId],
    );
    return rows.map((r) => r.target_id);
  }

  /**
   * Blocking someone again keeps the first `created_at`, so the entry does not move up in the
   * newest-first list of `blocked`.
   */
  async block(userId: string, targetId: string, now: number) {
    await this.pool.query(
      "INSERT INTO blacklist (user_id, target_id, created_at) VALUES ($1, $2, $3) ON CONFLICT (user_id, target_id) DO NOTHING",
      [userId, targetId, now],
    );
  }

  async unblock(userId: string, targetId: string) {
    const r = await this.pool.query("DELETE FROM blacklist WHERE user_id = $1 AND target_id = $2", [
      userId,
      targetId,
    ]);
    return (r.rowCount ?? 0) > 0;
  }

  async addComplaint(c: { userId: string; targetId: string; complaint: string; phone: string; now: number }) {
    await this.pool.query(
      "INSERT INTO complaints (id, user_id, target_id, complaint, phone, created_at) VALUES ($1, $2, $3, $4, $5, $6)",
      [newId("complaint", c.now), c.userId, c.targetId, c.complaint, c.phone, c.now],
    );
  }

  /**
   * The lateral join picks each invitee's first room by `seq`. Being a left join, it keeps
   * invitees without a room, whose `room_state` and `room_name` are then null.
   */
  async invitees(userId: string, limit: number) {
    const { rows } = await this.pool.query<Invitee>(
      `SELECT u.id, u.name, u.phone, u.created_at, r.state AS room_state, r.data ->> 'name' AS room_name
       FROM users u
       LEFT JOIN LATERAL (
         SELECT state, data FROM records WHERE kind = 'room' AND author_id = u.id ORDER BY seq LIMIT 1
       ) r ON true
       WHERE u.invited_by = $1 ORDER BY u.created_at DESC LIMIT $2`,
      [userId, limit],
    );
    return rows;
  }

  async pairNearby({ userId, at, now, radiusM, waitMs }: PairingRequest): Promise<Pairing> {
    return inTransaction(this.pool, async (c) => {
      // `hashtext` yields 32-bit keys and this number lies above that range, so it cannot coincide
      // with a lock of the SMS store.
      await c.query("SELECT pg_advisory_xact_lock($1)", [PAIRING_LOCK]);
      const live = await c.query(
        "SELECT 1 FROM nearby_matches WHERE (user_1 = $1 OR user_2 = $1) AND state = 'match_success' LIMIT 1",
        [userId],
      );
      if (live.rowCount) return { busy: true };
      // Lapsed requests of all users are expired before the search, so none of them can be picked.
      // With `waitMs` 60,000 and `now` 1,000,000, a request made at 939,999 expires and one made
      // at 940,000 still waits.
      await c.query(
        "UPDATE nearby_requests SET state = 'expired' WHERE state = 'matching' AND created_at < $1",
        [now - waitMs],
      );
      // A block in either direction rules a pair out. The order matters: `find` below takes the
      // longest-waiting request within the radius, not the nearest one.
      const { rows: waiting } = await c.query<NearbyRequest>(
        `SELECT * FROM nearby_requests WHERE state = 'matching' AND user_id != $1
         AND user_id NOT IN (SELECT target_id FROM blacklist WHERE user_id = $1)
         AND user_id NOT IN (SELECT user_id FROM blacklist WHERE target_id = $1)
         ORDER BY created_at`,
        [userId],
      );
      const partner = waiting.find(
        (r) => r.lat !== null && r.lng !== null && distanceMeters(at.lat, at.lng, r.lat, r.lng) <= radiusM,
      );
      // Must run before `request("matching")`, or it would cancel the new row as well. It leaves
      // the caller with at most one waiting request, so nobody can be paired later through a stale
      // one.
      await c.query(
        "UPDATE nearby_requests SET state = 'cancelled' WHERE user_id = $1 AND state = 'matching'",
        [userId],
      );
      const request = (state: string) =>
        c.query(
          "INSERT INTO nearby_requests (id, user_id, lat, lng, state, created_at) VALUES ($1, $2, $3, $4, $5, $6)",
          [newId("nearby_request", now), userId, at.lat, at.lng, state, now],
        );
      if (!partner) {
        await request("matching");
        return { waiting: true };
      }
      await c.query("UPDATE nearby_requests SET state = 'matched' WHERE id = $1", [partner.id]);
      // The caller's own request is recorded as matched too, so that its next poll reports the match.
      await request("matched");
      // `user_1` is the one who was waiting and `user_2` the caller who completed the pair;
      // readers have to look in both columns.
      await c.query(
        "INSERT INTO nearby_matches (id, user_1, user_2, state, created_at) VALUES ($1, $2, $3, 'match_success', $4)",
        [newId("nearby_user", now), partner.user_id, userId, now],
      );
      return { partnerId: partner.user_id };
    });
  }

  async nearbyMatches(userId: string, limit: number) {
    const { rows } = await this.pool.query<NearbyMatch>(
      "SELECT * FROM nearby_matches WHERE user_1 = $1 OR user_2 = $1 ORDER BY created_at DESC LIMIT $2",
      [userId, limit],
    );
    return rows;
  }

  async latestNearbyRequest(userId: string) {
    const { rows } = await this.pool.query<NearbyRequest>(
      "SELECT * FROM nearby_requests WHERE user_id = $1 ORDER BY created_at DESC LIMIT 1",
      [userId],
    );
    return rows[0] ?? null;
  }

  async expireNearbyRequest(id: string) {
    await this.pool.query("UPDATE nearby_requests SET state = 'expired' WHERE id = $1", [id]);
  }

  async nearbyMatch(id: string) {
    const { rows } = await this.pool.query<NearbyMatch>("SELECT * FROM nearby_matches WHERE id = $1", [id]);
    return rows[0] ?? null;
  }

  /**
   * Leaving `match_success` frees both users: `pairNearby` answers `busy` only while such a match
   * exists.
   */
  async endNearbyMatch(id: string) {
    await this.pool.query("UPDATE nearby_matches SET state = 'match_end' WHERE id = $1", [id]);
  }
}
