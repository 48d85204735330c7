import { newId } from "../util.js";

import type { NewUser, User } from "./users.js";

/** The row a new user is stored as: a name and an avatar of their own until they choose theirs. */
export function newUserRow(u: NewUser, now: number): User {
  return {
    id: u.id ?? newId("user", now),
    phone: u.phone,
    name: u.name ?? `球友${u.phone.slice(-4)}`,
    avatar: u.avatar ?? `/static/avatar/${u.phone.slice(-2)}.png`,
    gender: u.gender ?? "",
    age: u.age ?? "",
    category: u.category ?? "ordinary_user",
    agent_level: u.agent_level ?? "",
    content: u.content ?? "",
    province: u.province ?? "",
    city: u.city ?? "",
    area: u.area ?? "",
    invited_by: u.invited_by ?? "",
    follow: "0",
    favorite: "0",
    created_at: now,
  };
}
