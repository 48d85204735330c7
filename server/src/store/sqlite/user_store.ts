import { readTogether } from "./kept_records.js";
import { createUser, getPerson, getPersons, getUser, userByPhone } from "./users.js";

import type { NewUser, UserStore } from "../users.js";
import type { Database } from "better-sqlite3";

export class SqliteUserStore implements UserStore {
  constructor(private readonly db: Database) {}

  async get(id: string) {
    return getUser(this.db, id);
  }

  async persons(ids: readonly string[]) {
    return readTogether(this.db, () => getPersons(this.db, ids));
  }

  async person(id: string) {
    return getPerson(this.db, id);
  }

  async byPhone(phone: string) {
    return userByPhone(this.db, phone);
  }

  async create(u: NewUser, now: number) {
    return createUser(this.db, u, now);
  }
}
