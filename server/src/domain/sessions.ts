/**
 * Session tokens. A token is stored as its SHA-256 hash with the moment it was issued and the
 * moment it lapses. Using a token slides its end: it lives `TOKEN_LIFETIME_MS` past its last use
 * (moved at most once per `RENEW_STEP_MS`, so that reads do not all write), and never longer than
 * `TOKEN_MAX_LIFETIME_MS` after its login. Logging out ends one session, a deletion request all of
 * a user's; whoever holds connections for sessions (the chat broker) hears of it from the store
 * (`SessionStore.onEnded`) and closes them.
 */
import { randomToken, sha256 } from "../util.js";

import type { SessionStore } from "../store/sessions.js";
import type { User } from "../store/users.js";

export type { EndedSessions } from "../store/sessions.js";

/** How long a session lives past its last use. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** How long a session lives after its login, however often it is used. */
export const TOKEN_MAX_LIFETIME_MS = 90 * 24 * 3600 * 1000;
/** A session's end moves at most this often. */
export const RENEW_STEP_MS = 24 * 3600 * 1000;

/** Whether a text can be a token at all; anything else names no session and costs no look-up. */
const tokenLike = (token: string) => typeof token === "string" && token !== "" && token.length <= 200;

/** Issues a session token; only its hash is stored. */
export async function issueToken(sessions: SessionStore, userId: string, now = Date.now()): Promise<string> {
  const token = randomToken();
  await sessions.issue(
    { hash: sha256(token), userId, expiresAt: now + TOKEN_LIFETIME_MS, issuedAt: now },
    now,
  );
  return token;
}

/**
 * The user a session token belongs to, or null when it is unknown or has lapsed. A use renews the
 * session (see above).
 */
export async function resolveToken(
  sessions: SessionStore,
  token: string,
  now = Date.now(),
): Promise<User | null> {
  if (!tokenLike(token)) return null;
  const hash = sha256(token);
  const session = await sessions.live(hash, now);
  if (!session) return null;
  const renewed = Math.min(now + TOKEN_LIFETIME_MS, session.issuedAt + TOKEN_MAX_LIFETIME_MS);
  if (renewed - session.expiresAt >= RENEW_STEP_MS) await sessions.extend(hash, renewed);
  return session.user;
}

/** Ends the session of `token`, if it is one; closes what was connected with it. */
export async function endSession(sessions: SessionStore, token: string): Promise<void> {
  if (!tokenLike(token)) return;
  await sessions.end(sha256(token));
}

/** Ends every session of the user; closes what was connected with them. */
export async function endUserSessions(sessions: SessionStore, userId: string): Promise<void> {
  await sessions.endAll(userId);
}
