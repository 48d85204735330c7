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

export interface UserStore {
  get(id: string): Promise<User | null>;
  /** The persons with these ids (ids not found are left out). */
  persons(ids: readonly string[]): Promise<Map<string, Person>>;
  person(id: string): Promise<Person | null>;
  byPhone(phone: string): Promise<User | null>;
  create(u: NewUser, now: number): Promise<User>;
}
