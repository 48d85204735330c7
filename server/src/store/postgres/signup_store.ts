/*
 * Answers sign-up questions with the same functions the record store uses, so both count alike.
 * The map from places has an entry for every match asked, zero when none is held.
 */
import { matchPlaces, registeredCount } from "./signups.js";
import { readTogether } from "./together.js";

import type { Places, SignupStore } from "../signups.js";
import type { Queryable } from "./record_rows.js";

export class PostgresSignupStore implements SignupStore {
  constructor(private readonly db: Queryable) {}

  async registered(matchId: string) {
    return registeredCount(this.db, matchId);
  }

  async places(matchIds: readonly string[], userId: string | null) {
    const out = new Map<string, Places>();
    await readTogether(this.db, (c) => matchPlaces(c, matchIds, userId, out));
    return out;
  }
}
