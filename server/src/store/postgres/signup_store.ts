import { matchPlaces, registeredCount } from "./signups.js";
import { readTogether } from "./together.js";

import type { Places, SignupStore } from "../signups.js";
import type pg from "pg";

export class PostgresSignupStore implements SignupStore {
  constructor(private readonly db: pg.Pool | pg.PoolClient) {}

  async registered(matchId: string) {
    return registeredCount(this.db, matchId);
  }

  async places(matchIds: readonly string[], userId: string | null) {
    const out = new Map<string, Places>();
    await readTogether(this.db, (c) => matchPlaces(c, matchIds, userId, out));
    return out;
  }
}
