/*
 * Answers sign-up counts through the shared queries. `places` fills a fresh map, so every match
 * asked for gets an entry, with 0 registered when no order holds a place.
 */
import { readTogether } from "./kept_records.js";
import { matchPlaces, registeredCount } from "./signups.js";

import type { Places, SignupStore } from "../signups.js";
import type { Database } from "better-sqlite3";

export class SqliteSignupStore implements SignupStore {
  constructor(private readonly db: Database) {}

  async registered(matchId: string) {
    return registeredCount(this.db, matchId);
  }

  async places(matchIds: readonly string[], userId: string | null) {
    const out = new Map<string, Places>();
    readTogether(this.db, () => matchPlaces(this.db, matchIds, userId, out));
    return out;
  }
}
