/*
 * Keeps login sessions as rows keyed by a token hash and joins each live one to its user. Rows
 * come from `issue`, are read by `live` and have their expiry moved by `extend`; an expired row is
 * ignored by reads at once but deleted only when a later `issue` runs. The two ending methods
 * delete first and then tell the listeners, so a listener never hears of a session whose delete
 * threw.
 */
import {
  SessionListeners,
  type LiveSession,
  type SessionStore,
  type SessionsEndedListener,
} from "../sessions.js";

import { cached } from "./schema.js";

import type { User } from "../users.js";
import type { Database } from "better-sqlite3";

/**
 * Sessions in the `tokens` table. One instance serves every request of a server (the store keeps
 * it), so that its listeners hear of every session ended through it.
 */
export class SqliteSessionStore implements SessionStore {
  private readonly listeners = new SessionListeners();

  constructor(private readonly db: Database) {}

  async issue(s: { hash: string; userId: string; expiresAt: number; issuedAt: number }, now: number) {
    const db = this.db;
    db.transaction(() => {
      cached(db, "DELETE FROM tokens WHERE expires_at < ?").run(now);
      cached(db, "INSERT INTO tokens (hash, user_id, expires_at, issued_at) VALUES (?, ?, ?, ?)").run(
        s.hash,
        s.userId,
        s.expiresAt,
        s.issuedAt,
      );
    }).immediate();
  }

  /**
   * The expiry test is strict: with `expires_at` 1000, a session is live at 999 and gone at 1000.
   */
  async live(hash: string, now: number): Promise<LiveSession | null> {
    const row = cached(
      this.db,
      `SELECT u.*, t.expires_at AS session_expires_at, t.issued_at AS session_issued_at
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?`,
    ).get(hash, now) as (User & { session_expires_at: number; session_issued_at: number }) | undefined;
    if (!row) return null;
    // Takes the two aliased token columns off the joined row, so that `user` holds only columns of
    // `users`.
    const { session_expires_at: expiresAt, session_issued_at: issuedAt, ...user } = row;
    return { user, expiresAt, issuedAt };
  }

  async extend(hash: string, expiresAt: number) {
    cached(this.db, "UPDATE tokens SET expires_at = ? WHERE hash = ?").run(expiresAt, hash);
  }

  async end(hash: string) {
    // `RETURNING` yields the owner in the same statement; an unknown hash gives no row, and nobody
    // is told.
    const row = cached(this.db, "DELETE FROM tokens WHERE hash = ? RETURNING user_id").get(hash) as
      { user_id: string } | undefined;
    if (row) this.listeners.tell({ userId: row.user_id, hashes: [hash] });
  }

  async endAll(userId: string) {
    cached(this.db, "DELETE FROM tokens WHERE user_id = ?").run(userId);
    this.listeners.tell({ userId, all: true });
  }

  onEnded(listener: SessionsEndedListener): () => void {
    return this.listeners.add(listener);
  }
}
