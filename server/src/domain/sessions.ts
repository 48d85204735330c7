/**
 * Session tokens. A token is stored as its SHA-256 hash with the moment it was issued and the
 * moment it lapses. Using a token slides its end: it lives `TOKEN_LIFETIME_MS` past its last use
 * (moved at most once per `RENEW_STEP_MS`, so that reads do not all write), and never longer than
 * `TOKEN_MAX_LIFETIME_MS` after its login. Logging out ends one session, a deletion request all of
 * a user's; whoever holds connections for sessions (the chat broker) hears of it and closes them.
 */
import { cached } from "../store/sqlite/schema.js";
import { randomToken, sha256 } from "../util.js";

import type { User } from "../protocol/registry.js";
import type { Database } from "better-sqlite3";

/** How long a session lives past its last use. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** How long a session lives after its login, however often it is used. */
export const TOKEN_MAX_LIFETIME_MS = 90 * 24 * 3600 * 1000;
/** A session's end moves at most this often. */
export const RENEW_STEP_MS = 24 * 3600 * 1000;

/** The sessions that ended: the hashes of their tokens, or every session of the user. */
export type EndedSessions = { userId: string; hashes: readonly string[] } | { userId: string; all: true };
type Listener = (ended: EndedSessions) => void;

const listeners = new WeakMap<Database, Set<Listener>>();

/** Calls `listener` whenever sessions of this database end; answers the function that stops it. */
export function onSessionsEnded(db: Database, listener: Listener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function ended(db: Database, what: EndedSessions): void {
  for (const listener of [...(listeners.get(db) ?? [])]) listener(what);
}

/** Issues a session token; only its hash is stored. */
export function issueToken(db: Database, userId: string, now = Date.now()): string {
  const token = randomToken();
  cached(db, "DELETE FROM tokens WHERE expires_at < ?").run(now);
  cached(db, "INSERT INTO tokens (hash, user_id, expires_at, issued_at) VALUES (?, ?, ?, ?)").run(
    sha256(token),
    userId,
    now + TOKEN_LIFETIME_MS,
    now,
  );
  return token;
}

/**
 * The user a session token belongs to, or null when it is unknown or has lapsed. A use renews the
 * session (see above).
 */
export function resolveToken(db: Database, token: string, now = Date.now()): User | null {
  if (typeof token !== "string" || token === "" || token.length > 200) return null;
  const hash = sha256(token);
  const row = cached(
    db,
    `SELECT u.*, t.expires_at AS session_expires_at, t.issued_at AS session_issued_at
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?`,
  ).get(hash, now) as (User & { session_expires_at: number; session_issued_at: number }) | undefined;
  if (!row) return null;
  const { session_expires_at: expiresAt, session_issued_at: issuedAt, ...user } = row;
  const renewed = Math.min(now + TOKEN_LIFETIME_MS, issuedAt + TOKEN_MAX_LIFETIME_MS);
  if (renewed - expiresAt >= RENEW_STEP_MS) {
    cached(db, "UPDATE tokens SET expires_at = ? WHERE hash = ?").run(renewed, hash);
  }
  return user;
}

/** Ends the session of `token`, if it is one; closes what was connected with it. */
export function endSession(db: Database, token: string): void {
  if (typeof token !== "string" || token === "" || token.length > 200) return;
  const hash = sha256(token);
  const row = cached(db, "DELETE FROM tokens WHERE hash = ? RETURNING user_id").get(hash) as
    { user_id: string } | undefined;
  if (row) ended(db, { userId: row.user_id, hashes: [hash] });
}

/** Ends every session of the user; closes what was connected with them. */
export function endUserSessions(db: Database, userId: string): void {
  cached(db, "DELETE FROM tokens WHERE user_id = ?").run(userId);
  ended(db, { userId, all: true });
}
