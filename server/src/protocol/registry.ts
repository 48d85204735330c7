import type { ServerOptions } from "../config.js";
import type { Database } from "better-sqlite3";

/** The answer of every operation. Values the client reads are text unless a record says otherwise. */
export interface Envelope {
  state: string;
  msg: string;
  data?: unknown;
  [key: string]: unknown;
}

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

export interface OperationContext {
  db: Database;
  options: ServerOptions;
  /** Public base address, ending with "/". */
  baseUrl: string;
  /** The request's form fields (last value wins for repeated names). */
  fields: Record<string, string>;
  /** The caller, when the token is valid. */
  user: User | null;
  now: number;
  /** Address the request came from. */
  ip: string;
}

/** A handler whose `auth` is "user" is only called with a user; others may see null. */
export type OperationHandler = (ctx: OperationContext & { user: User }) => Envelope | Promise<Envelope>;
export type PublicHandler = (ctx: OperationContext) => Envelope | Promise<Envelope>;

export type Operation =
  { auth: "user"; handler: OperationHandler } | { auth: "optional"; handler: PublicHandler };

const operations = new Map<string, Operation>();
/** Where each operation was registered: the source file, relative to the server's `src/`. */
const origins = new Map<string, string>();

/** The source file that called `registerOperation`, from the call's stack (read once per name). */
function callerModule(): string {
  const frames = (new Error().stack ?? "").split("\n").slice(1);
  for (const frame of frames) {
    const file = /\(?(?:file:\/\/)?([^():]+\.[cm]?[jt]s):\d+:\d+\)?$/.exec(frame.trim())?.[1];
    if (!file || file.endsWith("/registry.ts") || file.endsWith("/registry.js")) continue;
    const at = file.lastIndexOf("/src/");
    return at === -1 ? file : file.slice(at + 5).replace(/\.js$/, ".ts");
  }
  return "?";
}

/**
 * Adds an operation reachable as `POST /<name>`. Registering a name again replaces the earlier
 * handler, so a module started later (the chat relay) may take over an operation.
 */
export function registerOperation(name: string, operation: Operation): void {
  operations.set(name, operation);
  origins.set(name, callerModule());
}

/** Every operation with whether it needs a login and the file that registered it, by name. */
export function operationCatalogue(): { name: string; auth: Operation["auth"]; module: string }[] {
  return [...operations.entries()]
    .map(([name, op]) => ({ name, auth: op.auth, module: origins.get(name) ?? "?" }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function getOperation(name: string): Operation | undefined {
  return operations.get(name);
}

export function ok(data: unknown = "", msg = "成功", extra: Record<string, unknown> = {}): Envelope {
  return { state: "0", msg, data, ...extra };
}

export function fail(msg: string, state = "-1", extra: Record<string, unknown> = {}): Envelope {
  return { state, msg, data: "", ...extra };
}

export const NEED_LOGIN: Envelope = { state: "-2", msg: "登录已失效，请重新登录", data: "" };

/** A back-office page the caller's role does not reach; the app shows the message in its place. */
export const NO_ACCESS: Envelope = { state: "-1", msg: "您没有访问权限", data: "" };

export const APP_ID = "zeio_655823";
