import { formatDateTime } from "../util.js";

import type { NewUser, Person } from "../store/users.js";

export { TOKEN_LIFETIME_MS, issueToken, resolveToken } from "./sessions.js";
export type { NewUser, Person };
// The synchronous readers, for the operations that still read the SQLite file themselves (orders,
// the content kinds) and the seed; everything else reads users through `ctx.store.users`.

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : "";
}

/**
 * The person record the client reads. Strangers see a masked phone number; the owner, the
 * merchant of an order and reviewers get the full one.
 */
export function userInfo(
  u: Person,
  opts: { fullPhone?: boolean; orderState?: string } = {},
): Record<string, string> {
  return {
    _id: u.id,
    name: u.name,
    avatar: u.avatar,
    phone: opts.fullPhone ? u.phone : maskPhone(u.phone),
    favorite: u.favorite,
    follow: u.follow,
    order_state: opts.orderState ?? "",
    gender: u.gender,
    age: u.age,
    createdate: formatDateTime(u.created_at),
    content: u.content,
    category: u.category,
  };
}
