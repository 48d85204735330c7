/** Users as the store keeps them: accounts, and what others are shown of them. */

export interface User {
  id: string;
  phone: string;
  name: string;
  avatar: string;
  gender: string;
  age: string;
  category: string;
  agent_level: string;
  content: string;
  province: string;
  city: string;
  area: string;
  invited_by: string;
  follow: string;
  favorite: string;
  created_at: number;
}

/** What a person record shows of a user; lists read just these. */
export type Person = Pick<
  User,
  | "id"
  | "name"
  | "avatar"
  | "phone"
  | "favorite"
  | "follow"
  | "gender"
  | "age"
  | "created_at"
  | "content"
  | "category"
>;

export interface NewUser {
  phone: string;
  name?: string;
  avatar?: string;
  gender?: string;
  age?: string;
  category?: string;
  agent_level?: string;
  content?: string;
  province?: string;
  city?: string;
  area?: string;
  invited_by?: string;
  id?: string;
}

/** What a user edits of their own account. */
export type Profile = Pick<User, "avatar" | "name" | "gender" | "age" | "content" | "phone">;

export interface UserStore {
  get(id: string): Promise<User | null>;
  /** The persons with these ids (ids not found are left out). */
  persons(ids: readonly string[]): Promise<Map<string, Person>>;
  person(id: string): Promise<Person | null>;
  byPhone(phone: string): Promise<User | null>;
  create(u: NewUser, now: number): Promise<User>;
  /** The user of the phone, created (see `create`) if there is none. */
  byPhoneOrCreate(phone: string, now: number): Promise<User>;
  /** Sets the user's profile; with `newPhone`, only if no other user has that phone number. */
  updateProfile(id: string, p: Profile, newPhone: boolean): Promise<"updated" | "phoneTaken">;
  /** The state of the user's request to delete the account, or null without one. */
  deletionState(userId: string): Promise<string | null>;
  /** Files (or files again) the user's request to delete the account, unless an order is still open. */
  requestDeletion(userId: string, now: number): Promise<"requested" | "openOrders">;
}
