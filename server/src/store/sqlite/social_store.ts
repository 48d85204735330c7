/*
 * Keeps the ties between users in SQLite: blocks, complaints, invitations and the pairing of users
 * who are near each other. pairNearby alone runs several statements, in one transaction that moves
 * requests from matching to matched, expired or cancelled. The match it creates is live until
 * endNearbyMatch, and until then pairNearby answers busy to both users. A block in either
 * direction keeps two users from being paired.
 */
import { distanceMeters, newId } from "../../util.js";

import { cached } from "./schema.js";

import type { Invitee, NearbyMatch, NearbyRequest, Pairing, PairingRequest, SocialStore } from "../social.js";
import type { Database } from "better-sqlite3";

export class SqliteSocialStore implements SocialStore {
  constructor(private readonly db: Database) {}

  async blocked(userId: string) {
    const rows = cached(
      this.db,
      "SELECT target_id FROM blacklist WHERE user_id = ? ORDER BY created_at DESC",
    ).all(userId) as { target_id: string }[];
    return rows.map((r) => r.target_id);
  }

  async block(userId: string, targetId: string, now: number) {
    // Where a uniqueness rule of the table catches a repeated block, the insert is skipped without
    // an error and the first row keeps its created_at.
    cached(this.db, "INSERT OR IGNORE INTO blacklist (user_id, target_id, created_at) VALUES (?, ?, ?)").run(
      userId,
      targetId,
      now,
    );
  }

  async unblock(userId: string, targetId: string) {
    return (
      cached(this.db, "DELETE FROM blacklist WHERE user_id = ? AND target_id = ?").run(userId, targetId)
        .changes > 0
    );
  }

  async addComplaint(c: { userId: string; targetId: string; complaint: string; phone: string; now: number }) {
    cached(
      this.db,
      "INSERT INTO complaints (id, user_id, target_id, complaint, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(newId("complaint", c.now), c.userId, c.targetId, c.complaint, c.phone, c.now);
  }

  async invitees(userId: string, limit: number) {
    // Both subqueries give null for an invitee without a room, so that user is still listed.
    return cached(
      this.db,
      `SELECT u.id, u.name, u.phone, u.created_at,
         (SELECT r.state FROM records r WHERE r.kind = 'room' AND r.author_id = u.id LIMIT 1) AS room_state,
         (SELECT json_extract(r.data, '$.name') FROM records r WHERE r.kind = 'room' AND r.author_id = u.id LIMIT 1) AS room_name
       FROM users u WHERE u.invited_by = ? ORDER BY u.created_at DESC LIMIT ?`,
    ).all(userId, limit) as Invitee[];
  }

  async pairNearby({ userId, at, now, radiusM, waitMs }: PairingRequest): Promise<Pairing> {
    const db = this.db;
    // Immediate takes the write lock before the first read, so two callers at once, even in
    // different processes, cannot both find the same request waiting and claim it.
    return db
      .transaction((): Pairing => {
        const live = cached(
          db,
          "SELECT 1 FROM nearby_matches WHERE (user_1 = ? OR user_2 = ?) AND state = 'match_success'",
        ).get(userId, userId);
        if (live) return { busy: true };
        // Stale requests must go before the search below, or a user who stopped waiting could be
        // picked. With now = 100000 and waitMs = 60000, a request made at 39999 expires and one
        // made at 40000 still counts.
        cached(
          db,
          "UPDATE nearby_requests SET state = 'expired' WHERE state = 'matching' AND created_at < ?",
        ).run(now - waitMs);
        const waiting = cached(
          db,
          `SELECT * FROM nearby_requests WHERE state = 'matching' AND user_id != ?
         AND user_id NOT IN (SELECT target_id FROM blacklist WHERE user_id = ?)
         AND user_id NOT IN (SELECT user_id FROM blacklist WHERE target_id = ?)
         ORDER BY created_at`,
        ).all(userId, userId, userId) as NearbyRequest[];
        // Rows come oldest first, so this takes whoever has waited longest within the radius, not
        // the nearest. With a radius of 500, a request 400 m away made first wins over a later one
        // 50 m away.
        const partner = waiting.find(
          (r) => r.lat !== null && r.lng !== null && distanceMeters(at.lat, at.lng, r.lat, r.lng) <= radiusM,
        );
        // Each call replaces the caller's waiting request with a new row, so a user who polls has
        // at most one in the matching state.
        cached(
          db,
          "UPDATE nearby_requests SET state = 'cancelled' WHERE user_id = ? AND state = 'matching'",
        ).run(userId);
        const request = cached(
          db,
          "INSERT INTO nearby_requests (id, user_id, lat, lng, state, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        );
        if (!partner) {
          request.run(newId("nearby_request", now), userId, at.lat, at.lng, "matching", now);
          return { waiting: true };
        }
        cached(db, "UPDATE nearby_requests SET state = 'matched' WHERE id = ?").run(partner.id);
        // The caller's own request is recorded as matched too, so that its next poll reports the match.
        request.run(newId("nearby_request", now), userId, at.lat, at.lng, "matched", now);
        // user_1 is the one who was waiting and user_2 the caller whose request completed the
        // pair.
        cached(
          db,
          "INSERT INTO nearby_matches (id, user_1, user_2, state, created_at) VALUES (?, ?, ?, 'match_success', ?)",
        ).run(newId("nearby_user", now), partner.user_id, userId, now);
        return { partnerId: partner.user_id };
      })
      .immediate();
  }

  async nearbyMatches(userId: string, limit: number) {
    return cached(
      this.db,
      "SELECT * FROM nearby_matches WHERE user_1 = ? OR user_2 = ? ORDER BY created_at DESC LIMIT ?",
    ).all(userId, userId, limit) as NearbyMatch[];
  }

  /**
   * The newest request in whatever state. One past its wait still reads as matching until a
   * pairNearby call or expireNearbyRequest changes it.
   */
  async latestNearbyRequest(userId: string) {
    return (
      (cached(
        this.db,
        "SELECT * FROM nearby_requests WHERE user_id = ? ORDER BY created_at DESC LIMIT 1",
      ).get(userId) as NearbyRequest | undefined) ?? null
    );
  }

  async expireNearbyRequest(id: string) {
    cached(this.db, "UPDATE nearby_requests SET state = 'expired' WHERE id = ?").run(id);
  }

  async nearbyMatch(id: string) {
    return (
      (cached(this.db, "SELECT * FROM nearby_matches WHERE id = ?").get(id) as NearbyMatch | undefined) ??
      null
    );
  }

  async endNearbyMatch(id: string) {
    // Leaving match_success is what frees both users for pairNearby; the row stays and is still
    // listed by nearbyMatches.
    cached(this.db, "UPDATE nearby_matches SET state = 'match_end' WHERE id = ?").run(id);
  }
}
