/*
 * Assembles and runs the whole server in one process: store, HTTP application, chat broker and
 * background work. startServer opens the store first, since the routes and the chat are built on
 * it, then adds hooks and routes, starts the chat and only then listens. A POST to an operation
 * name passes through flatten, the application id check, the operation lookup and the session
 * lookup before the operation runs, and its result leaves through send as an envelope. The
 * returned handle closes these parts again, the store last.
 */
import fs from "node:fs";
import path from "node:path";

import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from "fastify";

import { redisFanout } from "./chat/fanout.js";
import { startChat } from "./chat/index.js";
import { withDefaults, type ServerOptions } from "./config.js";
import { resolveToken } from "./domain/sessions.js";
import { capConnections, drainBody, timeoutOptions } from "./http_limits.js";
import { envelopeBody } from "./protocol/envelope_text.js";
import {
  APP_ID,
  NEED_LOGIN,
  fail,
  getOperation,
  type Envelope,
  type OperationContext,
} from "./protocol/registry.js";
import { withoutControls } from "./protocol/text_input.js";
import { registerAccountOperations } from "./routes/accounts.js";
import { registerAgentOperations } from "./routes/agent.js";
import { registerContentOperations } from "./routes/content.js";
import { registerIndexOperations } from "./routes/index_pages.js";
import { registerOrderOperations } from "./routes/orders/index.js";
import { registerSocialOperations } from "./routes/social.js";
import { registerUpload } from "./routes/upload.js";
import { PostgresStore } from "./store/postgres/store.js";
import { SqliteStore, type SqliteDatabase } from "./store/sqlite/store.js";
import { folderStorage } from "./uploads/storage.js";
import { registerCompression } from "./web/compression.js";
import { staticImage } from "./web/images.js";
import { registerPages } from "./web/pages.js";
import { addWebAppPolicy } from "./web/web_app_csp.js";
import { WebBuild } from "./web/web_build.js";

import type { Store } from "./store/index.js";

export interface RunningServer {
  url: string;
  mqttPort: number;
  mqttWsPort: number;
  db: SqliteDatabase;
  store: Store;
  close(): Promise<void>;
}

/** Stands for the SQLite file of a server on PostgreSQL: any use of it says so. */
function noSqliteFile(): SqliteDatabase {
  return new Proxy({} as SqliteDatabase, {
    get() {
      throw new Error("this server keeps its data in PostgreSQL: it has no SQLite file");
    },
  });
}

/**
 * Kept for the module, not per server: a second startServer in the same process finds the
 * operations already registered and skips them.
 */
let registered = false;

function registerAll(): void {
  if (registered) return;
  registered = true;
  registerAccountOperations();
  registerContentOperations();
  registerOrderOperations();
  registerAgentOperations();
  registerSocialOperations();
  registerIndexOperations();
}

/** Last value of each form field, without control characters; anything but text is dropped. */
function flatten(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof body !== "object" || body === null) return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    // A field sent twice arrives as an array: ["a", "b"] yields "b". An empty array yields
    // undefined and is dropped by the check below.
    const last = Array.isArray(v) ? v[v.length - 1] : v;
    if (typeof last === "string") out[k] = withoutControls(last);
  }
  return out;
}

export async function startServer(partial: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options = withDefaults(partial);
  registerAll();
  const store: Store = options.databaseUrl
    ? await PostgresStore.open(options.databaseUrl, options.log)
    : SqliteStore.open(options.dataDir, options.log);
  // The SQLite file, for suites that look into it; on PostgreSQL there is none to look into.
  const db = store instanceof SqliteStore ? store.db : noSqliteFile();

  // Closing ends every connection, kept-alive or busy: a browser left open never holds it up.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    trustProxy: options.trustProxy || false,
    ...timeoutOptions(options.httpLimits),
  });
  capConnections(app.server, options.httpLimits);
  await app.register(formbody);
  registerCompression(app);
  // Uploads see an oversized picture as a truncated stream and answer for it themselves.
  await app.register(multipart, { throwFileSizeLimit: false });

  // Assigned after listening, when the real port is known. The code that needs it is handed a
  // closure or reads the variable at each request; passing the string itself at registration would
  // freeze this early value.
  let baseUrl = "";
  const send = (reply: unknown, env: Envelope) =>
    (reply as FastifyReply).type("application/json; charset=utf-8").send(envelopeBody(env, baseUrl));

  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("access-control-allow-origin", "*");
    // Files are what their type says: a browser never guesses a page out of a picture.
    reply.header("x-content-type-options", "nosniff");
    return payload;
  });

  // Whatever goes wrong before or inside an operation, its caller gets an envelope; GET pages a
  // short page. Neither carries the framework's or the database's own message.
  const refusal = (req: FastifyRequest, reply: FastifyReply, status: number, msg: string) =>
    req.method === "POST"
      ? send(reply.code(200), fail(msg))
      : reply
          .code(status)
          .type("text/html; charset=utf-8")
          .send(`<!doctype html><meta charset="utf-8"><p>${msg}</p>`);
  // The status reaches only callers that did not POST: refusal answers a POST with HTTP 200 and
  // puts the failure in the envelope. Errors without a status count as 500, and whatever is not a
  // 4xx is logged and answered as 500.
  app.setErrorHandler(async (error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) {
      await drainBody(req.raw, options.httpLimits.maxDrainBytes);
      return refusal(req, reply, 413, "请求内容过大");
    }
    if (status === 415) return refusal(req, reply, 415, "不支持的请求格式");
    if (status >= 400 && status < 500) return refusal(req, reply, status, "请求格式不正确");
    // The query string is cut off, so "/page?x=1" is logged as "/page".
    options.log(`request ${req.method} ${req.url.split("?")[0]} failed: ${error.stack ?? String(error)}`);
    return refusal(req, reply, 500, "服务器繁忙，请稍后重试");
  });
  // Answers the preflight request a browser sends before some cross-origin calls; the allowed
  // origin itself is added by the onSend hook.
  app.options("/*", (_req, reply) =>
    reply
      .header("access-control-allow-methods", "GET, POST, OPTIONS")
      .header("access-control-allow-headers", "content-type")
      .code(204)
      .send(),
  );

  const pictures = folderStorage(options.uploadsDir || path.join(options.dataDir, "uploads"));
  // Files being received live in the data folder, never where pictures are served.
  registerUpload(app, store, options, pictures, path.join(options.dataDir, "incoming"), send);
  await pictures.register(app);

  app.get("/static/*", (req, reply) => {
    const png = staticImage((req.params as { "*": string })["*"]);
    if (!png) return refusal(req, reply, 404, "页面不存在");
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
  });

  registerPages(app, store, options, () => baseUrl);
  addWebAppPolicy(app, () => baseUrl);

  // Fastify prefers a fixed path to a parameter, so a POST route registered under its own name is
  // not caught here.
  app.post("/:operation", async (req, reply) => {
    const name = (req.params as { operation: string }).operation;
    const fields = flatten(req.body);
    if (fields.appid !== APP_ID) return send(reply, fail("应用标识无效"));
    const op = getOperation(name);
    if (!op) return send(reply, fail(`不支持的操作：${name.slice(0, 60)}`));
    const now = options.clock();
    // The session lookup and the operation share this one store object, made anew for each
    // request.
    const requestStore = options.requestStore(store.forRequest());
    const user = await resolveToken(requestStore.sessions, fields.token_app ?? "", now);
    // Operations with another auth setting run even when the token matches nobody, so they must
    // expect a null user in their context.
    if (op.auth === "user" && !user) return send(reply, NEED_LOGIN);
    const ctx: OperationContext = {
      store: requestStore,
      options,
      baseUrl,
      fields,
      user,
      now,
      ip: req.ip,
    };
    // Caught here rather than in the error handler so that the log names the operation; the caller
    // gets the same text either way.
    try {
      const env = await op.run(ctx);
      return send(reply, env);
    } catch (e) {
      options.log(`operation ${name} failed: ${(e as Error).stack ?? String(e)}`);
      return send(reply, fail("服务器繁忙，请稍后重试"));
    }
  });

  const notFound = (req: FastifyRequest) => (req.method === "POST" ? "不支持的操作" : "页面不存在");
  const webDir = options.webDir;
  // Decided once at startup: a web build put in place later is not noticed until the server starts
  // again.
  if (webDir && fs.existsSync(path.join(webDir, "index.html"))) {
    const web = new WebBuild(webDir);
    app.setNotFoundHandler(async (req, reply) => {
      const file = req.url.split("?")[0];
      // The listed prefixes need their closing slash: a missing "/uploads/x.png" gets a plain 404,
      // while "/uploads" goes to the web build.
      if ((req.method === "GET" || req.method === "HEAD") && !/^\/(uploads|static|map|pay)\//.test(file)) {
        const answer = await web.answer(file, req.headers);
        return reply.code(answer.status).headers(answer.headers).send(answer.body);
      }
      return refusal(req, reply, 404, notFound(req));
    });
  } else {
    app.setNotFoundHandler((req, reply) => refusal(req, reply, 404, notFound(req)));
    // Without a web build, the root says what is running here.
    app.get("/", (_req, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send(
          '<!doctype html><meta charset="utf-8"><title>Tavolu</title><p>Tavolu 服务已启动。接口：POST /&lt;operation&gt;（appid=zeio_655823）。</p>',
        ),
    );
  }

  // The chat module may add HTTP routes of its own, so it starts before the server listens.
  const chatStore = store.forRequest();
  // The chat keeps one store object for its whole life, unlike the operations. If it cannot start,
  // the store is closed here, because the caller gets no handle to close it with.
  const chat = await startChat({
    store: chatStore,
    app,
    mqttPort: options.mqttPort,
    mqttWsPort: options.mqttWsPort,
    host: options.host,
    resolveToken: (token: string) => resolveToken(chatStore.sessions, token, options.clock()),
    clock: options.clock,
    writeLimits: options.writeLimits,
    fanout: options.redisUrl ? redisFanout(options.redisUrl, options.log) : undefined,
    log: options.log,
  }).catch(async (e: unknown) => {
    await store.close();
    throw e;
  });
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (e) {
    // The chat already has its own ports open and uses the store, so it is closed first; then the
    // listening error goes on to the caller.
    await chat.close();
    await store.close();
    throw e;
  }
  // Begun only once listening has succeeded, so the failure paths above have no background work to
  // stop.
  const cards = store.startBackground(options.log);
  const addr = app.server.address();
  // With port 0 the system picks a free one, and only the bound address tells which.
  const port = typeof addr === "object" && addr ? addr.port : options.port;
  // The wildcard addresses are for listening, not for connecting, so the URL names the loopback
  // instead. An IPv6 host needs brackets to keep its colons apart from the port: "::1" becomes
  // "[::1]".
  const urlHost =
    options.host === "0.0.0.0" || options.host === "::"
      ? "127.0.0.1"
      : options.host.includes(":")
        ? `[${options.host}]`
        : options.host;
  const url = `http://${urlHost}:${port}/`;
  // Ends in exactly one slash where the setting had one or none: "base" and "base/" both give
  // "base/".
  baseUrl = options.publicBaseUrl ? options.publicBaseUrl.replace(/\/?$/, "/") : url;

  let closed: Promise<void> | null = null;
  return {
    url,
    mqttPort: chat.mqttPort,
    mqttWsPort: chat.mqttWsPort,
    db,
    store,
    close() {
      // The first call starts the shutdown and later calls get the same promise, so nothing is
      // closed twice. The steps run one after the other, and the store goes last because requests
      // and chat messages still in progress may need it.
      closed ??= (async () => {
        cards.stop();
        await chat.close();
        await app.close();
        await store.close();
      })();
      return closed;
    },
  };
}
