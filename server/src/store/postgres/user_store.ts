/*
 * Reads and writes user accounts, from the first login by phone to the request to delete one.
 * Lookups answer null when nothing is found, and an empty id is answered without a query. The
 * unique phone number is what settles races, both between two first logins and between two users
 * claiming one number.
 */
import { newUserRow } from "../new_user.js";

import { inTransaction } from "./database.js";

import type { NewUser, Person, Profile, User, UserStore } from "../users.js";
import type pg from "pg";

export const PERSON = "id, name, avatar, phone, favorite, follow, gender, age, created_at, content, category";
/** A user's columns, as the store answers them. */
export const USER =
  "id, phone, name, avatar, gender, age, category, agent_level, content, province, city, area, invited_by, follow, favorite, created_at";

export class PostgresUserStore implements UserStore {
  constructor(private readonly db: pg.Pool) {}

  async get(id: string) {
    if (!id) return null;
    const { rows } = await this.db.query<User>(`SELECT ${USER} FROM users WHERE id = $1`, [id]);
    return rows[0] ?? null;
  }

  /**
   * Repeated ids are asked for once, and ids without a user are absent from the map, so callers
   * must handle a missing entry.
   */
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

  /**
   * The keys of the row become both the column list and the placeholders: keys `id, phone` give
   * `(id, phone) VALUES ($1, $2)`. Keys go into the SQL text as they stand, so they must be column
   * names and never come from user input.
   */
  async create(u: NewUser, now: number) {
    const row = newUserRow(u, now);
    const keys = Object.keys(row) as (keyof User)[];
    const { rows } = await this.db.query<User>(
      `INSERT INTO users (${keys.join(", ")}) VALUES (${keys.map((_, i) => `$${i + 1}`).join(", ")}) RETURNING ${USER}`,
      keys.map((k) => row[k]),
    );
    return rows[0];
  }

  async byPhoneOrCreate(phone: string, now: number) {
    const known = await this.byPhone(phone);
    if (known) return known;
    // Two first logins at once: one creates the user, the other reads it.
    const row = newUserRow({ phone }, now);
    const keys = Object.keys(row) as (keyof User)[];
    await this.db.query(
      `INSERT INTO users (${keys.join(", ")}) VALUES (${keys.map((_, i) => `$${i + 1}`).join(", ")})
       ON CONFLICT (phone) DO NOTHING`,
      keys.map((k) => row[k]),
    );
    // Read again rather than returned by the insert, because `DO NOTHING` returns no row when the
    // phone already exists.
    return (await this.byPhone(phone))!;
  }

  /**
   * The search for another holder of the number applies only when `newPhone` is true. In that case
   * zero updated rows is answered as `phoneTaken`, so `id` must belong to an existing user.
   */
  async updateProfile(id: string, p: Profile, newPhone: boolean) {
    try {
      const { rowCount } = await this.db.query(
        `UPDATE users SET avatar = $1, name = $2, gender = $3, age = $4, content = $5, phone = $6 WHERE id = $7
         AND NOT ($8 AND EXISTS (SELECT 1 FROM users WHERE phone = $6 AND id != $7))`,
        [p.avatar, p.name, p.gender, p.age, p.content, p.phone, id, newPhone],
      );
      return rowCount === 0 && newPhone ? "phoneTaken" : "updated";
    } catch (e) {
      // Another user took the number meanwhile: the unique phone refuses it.
      if ((e as { code?: string }).code === "23505") return "phoneTaken";
      // Code 23505 is PostgreSQL's unique violation; other errors go on to the caller.
      throw e;
    }
  }

  async deletionState(userId: string) {
    const { rows } = await this.db.query<{ state: string }>(
      "SELECT state FROM delete_requests WHERE user_id = $1",
      [userId],
    );
    return rows[0]?.state ?? null;
  }

  async requestDeletion(userId: string, now: number) {
    return inTransaction(this.db, async (c): Promise<"requested" | "openOrders"> => {
      // The user's row is locked, so that no order of theirs is placed between the look and the request.
      await c.query("SELECT 1 FROM users WHERE id = $1 FOR UPDATE", [userId]);
      const open = await c.query(
        "SELECT 1 FROM orders WHERE buyer_id = $1 AND state IN ('paid', 'shipped', 'refund_requested') LIMIT 1",
        [userId],
      );
      if (open.rowCount) return "openOrders";
      // Asking again reuses the user's single row, setting it back to `pending` with the new time.
      await c.query(
        `INSERT INTO delete_requests (user_id, state, created_at) VALUES ($1, 'pending', $2)
         ON CONFLICT (user_id) DO UPDATE SET state = 'pending', created_at = excluded.created_at`,
        [userId, now],
      );
      return "requested";
    });
  }
}
