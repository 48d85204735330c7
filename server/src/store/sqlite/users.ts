/*
 * Reads and creates rows of the users table, whole as User or cut down to the columns of Person.
 * Person reads go through getPersons, which asks the kept persons first and queries only for the
 * rest, then adds what it learned to them.
 */
import { newUserRow } from "../new_user.js";

import { keptPersons } from "./kept_records.js";
import { cached, cachedRows, rowShape } from "./schema.js";

import type { NewUser, Person, User } from "../users.js";
import type { Database } from "better-sqlite3";

export function getUser(db: Database, id: string): User | null {
  if (!id) return null;
  return (cached(db, "SELECT * FROM users WHERE id = ?").get(id) as User | undefined) ?? null;
}

/** What a person record shows of a user (see `userInfo`); lists read just these columns. */
export const PERSON = rowShape<Person>([
  "id",
  "name",
  "avatar",
  "phone",
  "favorite",
  "follow",
  "gender",
  "age",
  "created_at",
  "content",
  "category",
]);

export function getPerson(db: Database, id: string): Person | null {
  return id ? (getPersons(db, [id]).get(id) ?? null) : null;
}

/** The persons with these ids, read in one statement (ids not found are left out). */
export function getPersons(db: Database, ids: readonly string[]): Map<string, Person> {
  if (ids.length === 0) return new Map();
  const kept = keptPersons(db);
  const out = new Map<string, Person>();
  const missing: string[] = [];
  // A kept null means the id is known to have no user, while undefined means it was never looked
  // up. For ids a, a, b, c with a kept, b kept as null and c unknown, only c is queried.
  for (const id of new Set(ids)) {
    const u = kept?.get(id);
    if (u) out.set(id, u);
    else if (u === undefined) missing.push(id);
  }
  if (missing.length === 0) return out;
  const rows = cachedRows(
    db,
    `SELECT ${PERSON.columns} FROM users WHERE id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(missing)) as unknown[][];
  for (const v of rows) {
    // Frozen because the same object is kept and handed to later callers, so none of them can
    // alter what the others see.
    const u = Object.freeze(PERSON.from(v));
    out.set(u.id, u);
    kept?.set(u.id, u);
  }
  if (kept) for (const id of missing) if (!out.has(id)) kept.set(id, null);
  // Kept persons come first, then the queried ones, so callers should look up by id and not rely
  // on the order of ids.
  return out;
}

export function userByPhone(db: Database, phone: string): User | null {
  return (db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as User | undefined) ?? null;
}

export function createUser(db: Database, u: NewUser, now = Date.now()): User {
  const row = newUserRow(u, now);
  db.prepare(
    `INSERT INTO users (id, phone, name, avatar, gender, age, category, agent_level, content, province, city, area, invited_by, created_at)
     VALUES (@id, @phone, @name, @avatar, @gender, @age, @category, @agent_level, @content, @province, @city, @area, @invited_by, @created_at)`,
  ).run(row);
  // Read back so that columns the insert does not name, such as follow and favorite, carry the
  // values the database gave them.
  return getUser(db, row.id)!;
}
