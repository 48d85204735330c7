/*
 * Answers questions about user accounts, leaving plain reads and creation to the functions of
 * users.js. Methods that check something and then write do both in one immediate transaction, so
 * the answer to the check still holds when the write happens.
 */
import { readTogether } from "./kept_records.js";
import { createUser, getPerson, getPersons, getUser, userByPhone } from "./users.js";

import type { NewUser, Profile, UserStore } from "../users.js";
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

  /**
   * If another process creates the user after the first lookup, the second one, under the write
   * lock, finds that row and no second user is added.
   */
  async byPhoneOrCreate(phone: string, now: number) {
    const db = this.db;
    // A returning phone is one read; a new one is looked up again where it is created.
    return (
      userByPhone(db, phone) ??
      db.transaction(() => userByPhone(db, phone) ?? createUser(db, { phone }, now)).immediate()
    );
  }

  async updateProfile(id: string, p: Profile, newPhone: boolean) {
    const db = this.db;
    return db
      .transaction((): "updated" | "phoneTaken" => {
        // userByPhone would also find the user's own row, so newPhone must be true only when the
        // number really changes. The update writes p.phone either way; with newPhone false it goes
        // in unchecked.
        if (newPhone && userByPhone(db, p.phone)) return "phoneTaken";
        db.prepare(
          "UPDATE users SET avatar = ?, name = ?, gender = ?, age = ?, content = ?, phone = ? WHERE id = ?",
        ).run(p.avatar, p.name, p.gender, p.age, p.content, p.phone, id);
        return "updated";
      })
      .immediate();
  }

  async deletionState(userId: string) {
    const row = this.db.prepare("SELECT state FROM delete_requests WHERE user_id = ?").get(userId) as
      { state: string } | undefined;
    return row?.state ?? null;
  }

  async requestDeletion(userId: string, now: number) {
    const db = this.db;
    return db
      .transaction((): "requested" | "openOrders" => {
        // Only orders where the user is the buyer, in one of these three states, hold back a
        // deletion.
        const open = db
          .prepare(
            "SELECT 1 FROM orders WHERE buyer_id = ? AND state IN ('paid', 'shipped', 'refund_requested')",
          )
          .get(userId);
        if (open) return "openOrders";
        // One row per user: asking again sets an earlier request back to pending with the new
        // time.
        db.prepare(
          "INSERT INTO delete_requests (user_id, state, created_at) VALUES (?, 'pending', ?) ON CONFLICT(user_id) DO UPDATE SET state = 'pending', created_at = excluded.created_at",
        ).run(userId, now);
        return "requested";
      })
      .immediate();
  }
}
