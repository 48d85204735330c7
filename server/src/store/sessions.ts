/** Login sessions, each named by the hash of its token. */
import type { User } from "./users.js";

/** A live session: its user, when it lapses and when it was issued. */
export interface LiveSession {
  user: User;
  expiresAt: number;
  issuedAt: number;
}

/** The sessions that ended: the hashes of their tokens, or every session of the user. */
export type EndedSessions = { userId: string; hashes: readonly string[] } | { userId: string; all: true };

export type SessionsEndedListener = (ended: EndedSessions) => void;

export interface SessionStore {
  /** Stores a new session; sessions lapsed by `now` are dropped in the same unit of work. */
  issue(s: { hash: string; userId: string; expiresAt: number; issuedAt: number }, now: number): Promise<void>;
  /** The session of this hash with its user, unless it has lapsed by `now`. */
  live(hash: string, now: number): Promise<LiveSession | null>;
  /** Moves the end of a session. */
  extend(hash: string, expiresAt: number): Promise<void>;
  /** Ends the session of this hash, if there is one; its listeners hear of it. */
  end(hash: string): Promise<void>;
  /** Ends every session of the user; its listeners hear of it. */
  endAll(userId: string): Promise<void>;
  /**
   * Calls `listener` whenever sessions end through this store (whoever holds connections for a
   * session closes them); answers the function that stops it.
   */
  onEnded(listener: SessionsEndedListener): () => void;
}

/** The listeners of a session store, told of every session ended through it. */
export class SessionListeners {
  private readonly listeners = new Set<SessionsEndedListener>();

  add(listener: SessionsEndedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(what: EndedSessions): void {
    for (const listener of [...this.listeners]) listener(what);
  }
}
