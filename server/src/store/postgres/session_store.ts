/*
 * Keeps sessions as rows keyed by a token's hash and tells this process's listeners when sessions
 * are ended. Times come from the caller, so expiry is judged by the now passed in, not the
 * database's clock. Both ways of ending a session delete first and tell afterwards, so a failed
 * delete announces nothing.
 */
import {
  SessionListeners,
  type LiveSession,
  type SessionStore,
  type SessionsEndedListener,
} from "../sessions.js";

import { inTransaction } from "./database.js";

import type { User } from "../users.js";
import type pg from "pg";

/**
 * Sessions in the `tokens` table. One instance serves every request of a node, so that its
 * listeners hear of every session ended through it (other nodes hear through the chat's fan-out).
 */
export class PostgresSessionStore implements SessionStore {
  private readonly listeners = new SessionListeners();

  constructor(private readonly db: pg.Pool) {}

  async issue(s: { hash: string; userId: string; expiresAt: number; issuedAt: number }, now: number) {
    await inTransaction(this.db, async (c) => {
      // Each issue also clears every user's expired rows. A row expiring exactly at now survives
      // this, yet live already refuses it, as it asks for a later expiry.
      await c.query("DELETE FROM tokens WHERE expires_at < $1", [now]);
      await c.query("INSERT INTO tokens (hash, user_id, expires_at, issued_at) VALUES ($1, $2, $3, $4)", [
        s.hash,
        s.userId,
        s.expiresAt,
        s.issuedAt,
      ]);
    });
  }

  async live(hash: string, now: number): Promise<LiveSession | null> {
    const { rows } = await this.db.query<User & { session_expires_at: number; session_issued_at: number }>(
      `SELECT u.*, t.expires_at AS session_expires_at, t.issued_at AS session_issued_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = $1 AND t.expires_at > $2`,
      [hash, now],
    );
    if (!rows[0]) return null;
    // The two aliased session columns are taken off so that user holds only the columns of users.
    const { session_expires_at: expiresAt, session_issued_at: issuedAt, ...user } = rows[0];
    return { user, expiresAt, issuedAt };
  }

  async extend(hash: string, expiresAt: number) {
    await this.db.query("UPDATE tokens SET expires_at = $1 WHERE hash = $2", [expiresAt, hash]);
  }

  async end(hash: string) {
    const { rows } = await this.db.query<{ user_id: string }>(
      "DELETE FROM tokens WHERE hash = $1 RETURNING user_id",
      [hash],
    );
    // A hash with no row returns nothing, so ending a session twice tells listeners once.
    if (rows[0]) this.listeners.tell({ userId: rows[0].user_id, hashes: [hash] });
  }

  async endAll(userId: string) {
    await this.db.query("DELETE FROM tokens WHERE user_id = $1", [userId]);
    // Told even when no row was deleted.
    this.listeners.tell({ userId, all: true });
  }

  onEnded(listener: SessionsEndedListener): () => void {
    return this.listeners.add(listener);
  }
}
