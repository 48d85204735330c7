import type { ServerOptions } from "../config.js";
import type { RequestStore } from "../store/index.js";
import type { User } from "../store/users.js";
import type { z } from "zod";

export type { User };

/** The answer of every operation. Values the client reads are text unless a record says otherwise. */
export interface Envelope {
  state: string;
  msg: string;
  data?: unknown;
  [key: string]: unknown;
}

export interface OperationContext {
  /** The store as this request sees it. */
  store: RequestStore;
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

export type UserContext = OperationContext & { user: User };

type Answer = Envelope | Promise<Envelope>;

/**
 * An operation's fields as its handler reads them: a schema over the request's form fields (all
 * text), whose first refusal is the answer's message (see `inputs.ts`). Without one the handler
 * reads `ctx.fields` as they came.
 */
type Input<I> = z.ZodType<I>;

/** A handler whose `auth` is "user" is only called with a user; others may see null. */
export type OperationHandler<I = Record<string, string>> = (ctx: UserContext, input: I) => Answer;
export type PublicHandler<I = Record<string, string>> = (ctx: OperationContext, input: I) => Answer;

export type Operation<I = Record<string, string>> =
  | { auth: "user"; input?: Input<I>; handler: OperationHandler<I> }
  | { auth: "optional"; input?: Input<I>; handler: PublicHandler<I> };

/** An operation's handler called with the request's context, its input read first. */
export type Runner = (ctx: OperationContext) => Answer;

const operations = new Map<string, { auth: Operation["auth"]; run: Runner }>();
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
export function registerOperation<I = Record<string, string>>(name: string, operation: Operation<I>): void {
  const { input } = operation;
  const handler = operation.handler as PublicHandler<I>;
  const run: Runner = (ctx) => {
    if (!input) return handler(ctx, ctx.fields as I);
    const read = input.safeParse(ctx.fields);
    return read.success ? handler(ctx, read.data) : fail(read.error.issues[0]?.message ?? "请求格式不正确");
  };
  operations.set(name, { auth: operation.auth, run });
  origins.set(name, callerModule());
}

/** Every operation with whether it needs a login and the file that registered it, by name. */
export function operationCatalogue(): { name: string; auth: Operation["auth"]; module: string }[] {
  return [...operations.entries()]
    .map(([name, op]) => ({ name, auth: op.auth, module: origins.get(name) ?? "?" }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function getOperation(name: string): { auth: Operation["auth"]; run: Runner } | undefined {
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
