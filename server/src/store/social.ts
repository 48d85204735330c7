/** Blocking, complaints, invitations and the pairing of players nearby. */

export interface NearbyMatch {
  id: string;
  user_1: string;
  user_2: string;
  state: string;
  created_at: number;
}

export interface NearbyRequest {
  id: string;
  user_id: string;
  lat: number | null;
  lng: number | null;
  state: string;
  created_at: number;
}

export interface Invitee {
  id: string;
  name: string;
  phone: string;
  created_at: number;
  /** The review state and name of the hall the invitee registered, if any. */
  room_state: string | null;
  room_name: string | null;
}

/** What a request to be paired with a player nearby came to. */
export type Pairing = { busy: true } | { partnerId: string } | { waiting: true };

export interface PairingRequest {
  userId: string;
  at: { lat: number; lng: number };
  now: number;
  /** A waiting request pairs with another within this distance (metres) and age (ms). */
  radiusM: number;
  waitMs: number;
}

export interface SocialStore {
  /** The users this user blocked, newest first. */
  blocked(userId: string): Promise<string[]>;
  block(userId: string, targetId: string, now: number): Promise<void>;
  /** Whether the target was blocked. */
  unblock(userId: string, targetId: string): Promise<boolean>;
  addComplaint(c: {
    userId: string;
    targetId: string;
    complaint: string;
    phone: string;
    now: number;
  }): Promise<void>;
  /** The users this user invited, newest first, at most `limit`. */
  invitees(userId: string, limit: number): Promise<Invitee[]>;
  /**
   * Pairs the user with the oldest waiting request in reach from neither side blocked, or leaves a
   * request of theirs waiting; a user in a live pairing is not paired again.
   */
  pairNearby(r: PairingRequest): Promise<Pairing>;
  nearbyMatches(userId: string, limit: number): Promise<NearbyMatch[]>;
  latestNearbyRequest(userId: string): Promise<NearbyRequest | null>;
  expireNearbyRequest(id: string): Promise<void>;
  nearbyMatch(id: string): Promise<NearbyMatch | null>;
  endNearbyMatch(id: string): Promise<void>;
}
