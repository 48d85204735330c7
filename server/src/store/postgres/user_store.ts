import { newUserRow } from "../new_user.js";

import type { NewUser, Person, User, UserStore } from "../users.js";
import type pg from "pg";

const PERSON = "id, name, avatar, phone, favorite, follow, gender, age, created_at, content, category";
const USER =
  "id, phone, name, avatar, gender, age, category, agent_level, content, province, city, area, invited_by, follow, favorite, created_at";

export class PostgresUserStore implements UserStore {
  constructor(private readonly db: pg.Pool | pg.PoolClient) {}

  async get(id: string) {
    if (!id) return null;
    const { rows } = await this.db.query<User>(`SELECT ${USER} FROM users WHERE id = $1`, [id]);
    return rows[0] ?? null;
  }

  async persons(ids: readonly string[]) {
    const out = new Map<string, Person>();
    if (ids.length === 0) return out;
    const { rows } = await this.db.query<Person>(`SELECT ${PERSON} FROM users WHERE id = ANY($1)`, [
      [...new Set(ids)],
    ]);
    for (const u of rows) out.set(u.id, u);
    return out;
  }

  async person(id: string) {
    return id ? ((await this.persons([id])).get(id) ?? null) : null;
  }

  async byPhone(phone: string) {
    const { rows } = await this.db.query<User>(`SELECT ${USER} FROM users WHERE phone = $1`, [phone]);
    return rows[0] ?? null;
  }

  async create(u: NewUser, now: number) {
    const row = newUserRow(u, now);
    const keys = Object.keys(row) as (keyof User)[];
    const { rows } = await this.db.query<User>(
      `INSERT INTO users (${keys.join(", ")}) VALUES (${keys.map((_, i) => `$${i + 1}`).join(", ")}) RETURNING ${USER}`,
      keys.map((k) => row[k]),
    );
    return rows[0];
  }
}
