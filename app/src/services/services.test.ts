/*
 * Drives the `Server` client over real HTTP against a local Fastify server that records what
 * arrives and answers through a replaceable responder. A test fills the store, sets the responder
 * if the default success won't do, makes a call, and then compares the recorded request, the
 * returned envelope, the toast events or what is left in the store. The recorded requests, the
 * responder and the base address are shared module state that is reset before each test, so the
 * tests can't run concurrently. The last group points the client at the reference server instead,
 * where nothing is recorded in `seen`.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";

import { DEV_SMS_CODE } from "@test/demo_accounts";
import { startReferenceServer } from "@test/reference_server";
import { openStore } from "@test/render";

import { APP_ID, overrideSettings, settings } from "../config/settings";
import { SharedPrefs } from "../untils/sharedprefs";
import { type ToastApi } from "../untils/view_context";

import { Server, type Fields } from "./services";

// The picker adapter hands React Native a file descriptor; under Node the part is the file itself.
jest.mock("../platform/form_file", () => {
  // Jest lifts `jest.mock` calls above the imports, so the factory has to fetch the real
  // `readFile` itself instead of using the one imported at the top.
  const { readFile: read } = jest.requireActual<{
    readFile: (p: string) => Promise<Uint8Array<ArrayBuffer>>;
  }>("node:fs/promises");
  return {
    // The content is read from disk at this point, so `uri` must be a plain path to an existing
    // file. A file without a type is sent as `image/png`.
    toFormPart: async (file: { uri: string; type?: string }) =>
      new Blob([await read(file.uri)], { type: file.type ?? "image/png" }),
    fileNameOf: (file: { uri: string; name?: string }) => file.name ?? file.uri.split("/").pop(),
  };
});

/**
 * Name and value pairs, not an object, so that the assertions can check the order of fields and
 * repeated names.
 */
type Entry = [string, string];

interface Seen {
  url: string;
  contentType: string;
  fields: Entry[];
  /** Multipart only: the files, in order, as [field, file name, content]. */
  files: [string, string, string][];
}

/**
 * Either returns the body for Fastify to send, or takes over `reply` to set a status, a content
 * type or a broken connection.
 */
type Responder = (req: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * A logged-in user's store: the non-empty `token_app` is what makes it a session, and the tests
 * about state -2 depend on that.
 */
const STORED = {
  lat: "34.62",
  lng: "112.45",
  provinceName: "河南省",
  cityName: "洛阳市",
  areaName: "涧西区",
  token_app: "tok-1",
};

let app: FastifyInstance;
let seen: Seen[] = [];
let respond: Responder = () => ({ state: "0", msg: "", data: "" });
let baseUrl: string;

/**
 * Turns either body format into the same shape. A file shows up twice: as a placeholder in
 * `fields`, which keeps its position among the other parts, and with its content in `files`.
 */
async function readRequest(req: FastifyRequest): Promise<Seen> {
  const contentType = String(req.headers["content-type"] ?? "");
  const url = req.url;
  if (contentType.startsWith("multipart/form-data")) {
    // `Response` does the multipart parsing. It needs the request's own content type, because the
    // boundary between the parts is given there.
    const form = await new Response(Uint8Array.from(req.body as Buffer), {
      headers: { "content-type": contentType },
    }).formData();
    // React Native's FormData typings have no readers; under Node this is the platform's FormData.
    const readable = form as unknown as { forEach(cb: (value: string | File, key: string) => void): void };
    // `forEach` doesn't wait for async callbacks, so the parts are collected first and the file
    // contents are awaited in the loop below, in order.
    const entries: [string, string | File][] = [];
    readable.forEach((value, key) => entries.push([key, value]));
    const fields: Entry[] = [];
    const files: Seen["files"] = [];
    for (const [key, value] of entries) {
      if (typeof value === "string") fields.push([key, value]);
      else {
        fields.push([key, `<file ${value.name}>`]);
        files.push([key, value.name, await value.text()]);
      }
    }
    return { url, contentType, fields, files };
  }
  // `URLSearchParams` undoes the form encoding, so the tests compare plain text. Spreading it
  // keeps the order and any repeated names.
  return { url, contentType, fields: [...new URLSearchParams(String(req.body))], files: [] };
}

beforeAll(async () => {
  app = Fastify();
  // Fastify parses only JSON and plain text by itself; without these two parsers it would answer
  // form posts with status 415.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_r, body, done) =>
    done(null, body),
  );
  // Kept as bytes, since decoding to a string could damage binary file content.
  app.addContentTypeParser("multipart/form-data", { parseAs: "buffer" }, (_r, body, done) =>
    done(null, body),
  );
  app.post("/*", async (req, reply) => {
    // Recorded before the responder runs, so a request is in `seen` even when the responder then
    // drops the connection.
    seen.push(await readRequest(req));
    return respond(req, reply);
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // The port is known only after `listen`. The trailing slash matters because operation names are
  // appended directly.
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
});

afterAll(() => app.close());

// Runs before the hooks of nested groups, so a group can still replace the address set here.
beforeEach(() => {
  seen = [];
  respond = () => ({ state: "0", msg: "", data: "" });
  overrideSettings({ apiBaseUrl: baseUrl });
});

/** A toast layer that records what the client asked of it. */
function recordingToast() {
  // One list for all the calls, so their relative order can be checked. A responder may push to it
  // too, which places the server's work between the toast calls.
  const events: string[] = [];
  const toast: ToastApi = {
    show: (text) => events.push(`toast ${text}`),
    showLoading: (text) => events.push(`loading ${text}`),
    hideLoading: () => events.push("hide"),
  };
  return { toast, events };
}

/**
 * The fields the client adds to a post, in the order it adds them; a value not given is expected
 * as empty text. `common({})` therefore yields seven pairs, with only `appid` filled.
 */
const common = (values: Record<string, string>): Entry[] => [
  ["appid", APP_ID],
  ...(["lat", "lng", "provinceName", "cityName", "areaName"] as const).map((k): Entry => [
    k,
    values[k] ?? "",
  ]),
  ["token_app", values.token_app ?? ""],
];

describe("post", () => {
  it("sends the caller's fields, then appid, the stored location and the token; stored values win", async () => {
    await openStore(STORED);
    // `lat` is in the store as well, so "0.0" must give way to "34.62". The value of `a` holds a
    // space, `&` and `=`, which would split or change the field if it were not encoded.
    const res = await new Server().post("some_op", { dataMap: { b: "2", lat: "0.0", a: "台 球&=" } });
    expect(res.state).toBe("0");
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe("/some_op");
    expect(seen[0].contentType).toBe("application/x-www-form-urlencoded");
    // A key the caller set keeps its place; only its value is replaced.
    expect(seen[0].fields).toEqual([
      ["b", "2"],
      ["lat", "34.62"],
      ["a", "台 球&="],
      ["appid", APP_ID],
      ["lng", "112.45"],
      ["provinceName", "河南省"],
      ["cityName", "洛阳市"],
      ["areaName", "涧西区"],
      ["token_app", "tok-1"],
    ]);
  });

  it("sends every common field as an empty text when the store is empty", async () => {
    await openStore({});
    await new Server().post("app_platform_info", { showLoading: false });
    expect(seen[0].fields).toEqual(common({}));
  });

  it("appends the operation to the base address without a separator", async () => {
    await openStore({});
    overrideSettings({ apiBaseUrl: `${baseUrl}api/v1` });
    // The settings add the missing slash. The address ends in `api/v1/`, and appending `x_list`
    // gives `/api/v1/x_list`.
    expect(settings.apiBaseUrl).toBe(`${baseUrl}api/v1/`);
    await new Server().post("x_list");
    expect(seen[0].url).toBe("/api/v1/x_list");
  });

  it("rejects a field that is not text without sending anything", async () => {
    await openStore({});
    const { toast, events } = recordingToast();
    // The cast gets a number past the type check, as untyped data could at run time.
    const dataMap = { id: 7 } as unknown as Fields;
    // The error must contain the field's name. The empty event list below shows that the check
    // comes before the loading indicator, so there is nothing to hide.
    await expect(new Server({ toast }).post("x", { dataMap })).rejects.toThrow("id");
    expect(seen).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it("empties the whole store on state -2 and still returns the envelope", async () => {
    const backend = await openStore(STORED);
    respond = () => ({ state: "-2", msg: "登录已失效，请重新登录" });
    const res = await new Server().post("common_account_detail", { showLoading: false });
    expect([res.state, res.msg]).toEqual(["-2", "登录已失效，请重新登录"]);
    // Gives work that is still pending after the answer one turn of the event loop before the
    // store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(SharedPrefs.instance.getString("token_app")).toBe("");
    expect(SharedPrefs.instance.getString("areaName")).toBe("");
    // Checks the storage behind `SharedPrefs` as well as the values read through it, so that
    // nothing would come back on a later start.
    expect(backend.data.size).toBe(0);
  });

  it("keeps a visitor's store on state -2: no session was sent, so none ends", async () => {
    // There is no `token_app` here, and that is the only thing that decides the outcome: the same
    // state -2 empties the store in the test above.
    const visitor = { isAgree: "0", provinceName: "河南省", areaName: "涧西区" };
    const backend = await openStore(visitor);
    respond = () => ({ state: "-2", msg: "请先登录" });
    const res = await new Server().post("chat_user_list", { showLoading: false });
    expect(res.state).toBe("-2");
    await new Promise((r) => setTimeout(r, 0));
    expect(Object.fromEntries(backend.data)).toEqual(visitor);
  });

  it("leaves the store alone on any other state", async () => {
    await openStore(STORED);
    respond = () => ({ state: "1", msg: "参数错误" });
    const res = await new Server().post("x");
    expect(res.msg).toBe("参数错误");
    // The same wait as in the -2 tests; without it, a late clearing of the store could go
    // unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(SharedPrefs.instance.getString("token_app")).toBe("tok-1");
  });

  it("shows the loading indicator only when asked, and hides it when the answer is in", async () => {
    await openStore({});
    const { toast, events } = recordingToast();
    respond = () => {
      events.push("server");
      return { state: "0" };
    };
    await new Server({ toast }).post("a");
    await new Server({ toast }).post("b", { showLoading: false });
    // The first post gives loading, server, hide: the indicator is up before the request arrives
    // and goes only after the answer. The second post adds nothing but its "server".
    expect(events).toEqual(["loading 加载中", "server", "hide", "server"]);
  });
});

describe("transport failures", () => {
  // Listens on a port picked by the system and closes it again, which yields an address where a
  // connection is refused.
  async function closedPortUrl(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
    const { port } = probe.address() as AddressInfo;
    await new Promise((r) => probe.close(r));
    return `http://127.0.0.1:${port}/`;
  }

  // Each row pairs a name with a function that sets up the failure. The setup has to run inside
  // the test, because `beforeEach` resets the responder and the address before it.
  const failures: [string, () => Promise<void> | void][] = [
    ["a refused connection", async () => overrideSettings({ apiBaseUrl: await closedPortUrl() })],
    [
      "status 500",
      () => {
        // The body claims success with state "0", so an answer of -1 proves that the HTTP status
        // is checked first.
        respond = (_req, reply) => reply.code(500).send({ state: "0" });
      },
    ],
    [
      "status 404 with a JSON body",
      () => {
        respond = (_req, reply) => reply.code(404).send({ state: "0", msg: "x" });
      },
    ],
    [
      "a connection reset before the answer",
      () => {
        respond = (req, reply) => {
          // Cuts the connection before any byte of an answer; `hijack` then tells Fastify not to
          // send a reply of its own.
          req.raw.socket.destroy();
          return reply.hijack();
        };
      },
    ],
    [
      "a connection reset in the middle of the body",
      () => {
        respond = (_req, reply) => {
          reply.hijack();
          // Promises 100 bytes, but only 16 are written before the socket closes. The client has
          // already seen status 200 by then, so the failure falls in reading the body.
          reply.raw.writeHead(200, { "content-type": "application/json", "content-length": "100" });
          reply.raw.write('{"state":"0","da');
          // The short delay lets the headers and the partial body leave first; closing at once
          // could look like the reset before the answer.
          setTimeout(() => reply.raw.socket?.destroy(), 20);
        };
      },
    ],
  ];

  // These failures resolve to an envelope instead of rejecting, so callers can handle them by
  // state. The token must survive, since a failed exchange says nothing about the session.
  it.each(failures)("%s answers -1 and hides the loading indicator", async (_, arrange) => {
    await openStore(STORED);
    await arrange();
    const { toast, events } = recordingToast();
    const res = await new Server({ toast }).post("x_list");
    expect([res.state, res.msg]).toEqual(["-1", "请求出错，请重试"]);
    expect(events).toEqual(["loading 加载中", "hide"]);
    expect(SharedPrefs.instance.getString("token_app")).toBe("tok-1");
  });

  // Uploads go through the same failures but carry their own message.
  it.each(failures)("an upload after %s answers -1 with 上传失败", async (_, arrange) => {
    await openStore(STORED);
    await arrange();
    const file = await tempFile("a.png", "PNG");
    const res = await new Server().uploadSingleFile(file, "cover");
    expect([res.state, res.msg]).toEqual(["-1", "上传失败"]);
  });

  // Here the exchange succeeds and the content is wrong, so the call rejects instead of answering
  // -1. Fastify sends strings unchanged, so `"null"` arrives as JSON null and `<html>` as invalid
  // JSON. The last row is a proper object that fails only because `add_keys` must be a list.
  it.each<[string, () => unknown]>([
    ["a list", () => [1, 2]],
    ["a text", () => '"ok"'],
    ["null", () => "null"],
    ["not JSON at all", () => "<html>"],
    ["a key of the wrong kind", () => ({ state: "0", add_keys: "x" })],
  ])("a body that is %s rejects, with the loading indicator hidden", async (_, body) => {
    await openStore({});
    respond = (_req, reply) => reply.type("application/json").send(body());
    const { toast, events } = recordingToast();
    await expect(new Server({ toast }).post("x")).rejects.toThrow();
    // The indicator has to be hidden on the rejecting path too, or it would stay on screen.
    expect(events).toEqual(["loading 加载中", "hide"]);
  });
});

let fileDir: string;
// Hooks at the top level run before the first test wherever they stand, so the upload failures
// above can already use this directory.
beforeAll(async () => {
  fileDir = await mkdtemp(path.join(tmpdir(), "tavolu-upload-"));
});
afterAll(() => rm(fileDir, { recursive: true, force: true }));

/**
 * Writes a real file, because the mocked form part reads its content from `uri`. The returned
 * object has the shape the upload methods take.
 */
async function tempFile(name: string, content: string) {
  const uri = path.join(fileDir, name);
  await writeFile(uri, content);
  return { uri, name, type: "image/png" };
}

describe("uploads", () => {
  it("a single picture: appid, category image, key, token and the file, nothing else", async () => {
    await openStore(STORED);
    const { toast, events } = recordingToast();
    respond = () => ({ state: "0", msg: "上传成功", data: "http://x/u/1.png" });
    const res = await new Server({ toast }).uploadSingleFile(await tempFile("one.png", "first"), "cover");
    expect(res.data).toBe("http://x/u/1.png");
    expect(seen[0].url).toBe("/app_uploadfile_add");
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The store holds a full location, yet none of it is expected here: unlike a post, an upload
    // sends only the app id and the token besides its own fields.
    expect(seen[0].fields).toEqual([
      ["appid", APP_ID],
      ["category", "image"],
      ["key", "cover"],
      ["token_app", "tok-1"],
      ["image", "<file one.png>"],
    ]);
    expect(seen[0].files).toEqual([["image", "one.png", "first"]]);
    // Uploads show no loading indicator, even with a toast layer present.
    expect(events).toEqual([]);
  });

  it("several pictures: one part per file under images, in the order given", async () => {
    await openStore(STORED);
    const files = [await tempFile("p1.png", "one"), await tempFile("p2.png", "two")];
    await new Server().uploadMultipleFiles(files, "pics");
    // The files also appear in `fields` as placeholders, so they are filtered out here, and their
    // order is checked through `files` below. Note that `appid` comes third, whereas a single
    // upload sends it first.
    expect(seen[0].fields.filter(([k]) => k !== "images")).toEqual([
      ["category", "images"],
      ["key", "pics"],
      ["appid", APP_ID],
      ["token_app", "tok-1"],
    ]);
    expect(seen[0].files).toEqual([
      ["images", "p1.png", "one"],
      ["images", "p2.png", "two"],
    ]);
  });

  it("keeps the session on -2 and decodes the answer like post", async () => {
    await openStore(STORED);
    respond = () => ({ state: "-2", msg: "登录已失效，请重新登录" });
    const res = await new Server().uploadMultipleFiles([await tempFile("p.png", "x")], "pics");
    expect(res.state).toBe("-2");
    await new Promise((r) => setTimeout(r, 0));
    // The opposite of a post, where state -2 with a stored token empties the store.
    expect(SharedPrefs.instance.getString("token_app")).toBe("tok-1");

    // An empty list is valid JSON but not an envelope, so an upload rejects it just as a post
    // does.
    respond = (_req, reply) => reply.type("application/json").send("[]");
    await expect(new Server().uploadSingleFile(await tempFile("q.png", "x"), "k")).rejects.toThrow();
  });
});

describe("operation catalogue", () => {
  // Rows hold a function instead of a finished call, so each one runs inside its own test, on a
  // server with a fresh toast recorder.
  type Call = (s: Server) => Promise<unknown>;
  // [method, operation sent, the operation's own fields in order, loading indicator shown]
  // prettier-ignore
  const table: [string, Call, string, Entry[], boolean][] = [
    ["appContentList defaults", (s) => s.appContentList("room"), "app_room_list",
      [["skip", "0"], ["limit", "10"], ["search_name", ""]], false],
    ["appContentList filters replace the defaults in place", (s) => s.appContentList("news", { skip: "10", author_id: "" }, "台球"),
      "app_news_list", [["skip", "10"], ["limit", "10"], ["search_name", "台球"], ["author_id", ""]], false],
    ["appContentList with an empty kind", (s) => s.appContentList(""), "app__list",
      [["skip", "0"], ["limit", "10"], ["search_name", ""]], false],
    ["appContentDetail", (s) => s.appContentDetail("agreement", "a1"), "app_agreement_detail", [["id", "a1"]], false],
    ["adminContentList without filters", (s) => s.adminContentList("news"), "news_list", [["skip", "0"], ["limit", "10"]], false],
    ["adminContentList with filters", (s) => s.adminContentList("sport_protuct_order", { limit: "5", category: "2" }),
      "sport_protuct_order_list", [["skip", "0"], ["limit", "5"], ["category", "2"]], false],
    ["adminContentDetail", (s) => s.adminContentDetail("room", "r1"), "room_detail", [["id", "r1"]], false],
    ["adminContentDelete", (s) => s.adminContentDelete("address", "d1"), "address_delete", [["id", "d1"]], false],
    ["contentInit", (s) => s.contentInit("coach", { id: "c1" }), "coach_init", [["id", "c1"]], false],
    ["contentAdd", (s) => s.contentAdd("nearby_user"), "nearby_user_add", [], true],
    ["contentUpdate", (s) => s.contentUpdate("room", { id: "r", name: "n" }), "room_update", [["id", "r"], ["name", "n"]], true],
    ["appIndex", (s) => s.appIndex("app_index_shop"), "app_index_shop", [], false],
    ["phoneCode", (s) => s.phoneCode("13800000000"), "app_phone_code", [["phone", "13800000000"]], true],
    ["userLoginPhoneCode", (s) => s.userLoginPhoneCode({ phone: "138", code: "1234" }), "app_user_login_phone_code",
      [["phone", "138"], ["code", "1234"]], true],
    ["commonAccountDetail", (s) => s.commonAccountDetail(), "common_account_detail", [], false],
    ["appUserLogout", (s) => s.appUserLogout(), "app_user_logout", [], false],
    ["platformInfoinit", (s) => s.platformInfoinit(), "app_platform_info", [], false],
    ["lnglat2city (its position is the stored one)", (s) => s.lnglat2city({ lat: "34.6", lng: "112.4" }),
      "app_amap_lnglat2city", [["lat", ""], ["lng", ""]], true],
    ["followInit", (s) => s.followInit("u2"), "follow_init", [["to_id", "u2"]], false],
    ["followAdd", (s) => s.followAdd("u2"), "follow_add", [["to_id", "u2"]], true],
    ["followDelete", (s) => s.followDelete("u2"), "follow_delete", [["to_id", "u2"]], true],
    ["inviteList", (s) => s.inviteList(), "app_invite_list", [], false],
    ["nearbyUserList", (s) => s.nearbyUserList(), "nearby_user_list", [], true],
    ["nearbyUserEnd", (s) => s.nearbyUserEnd({ id: "n1" }), "nearby_user_end", [["id", "n1"]], true],
    ["chatUserlist", (s) => s.chatUserlist(), "chat_user_list", [], false],
    ["chatDetailList", (s) => s.chatDetailList("u3"), "chat_detail", [["to_id", "u3"]], false],
    ["getCurrentAddress", (s) => s.getCurrentAddress(), "address_current", [], true],
    ["addressState", (s) => s.addressState({ id: "a" }), "address_state", [["id", "a"]], true],
    ["alipayQuery", (s) => s.alipayQuery("T1"), "alipay_query", [["out_trade_no", "T1"]], true],
    ["orderDetail", (s) => s.orderDetail({ id: "o" }), "sport_protuct_order_detail", [["id", "o"]], true],
    ["orderRefund", (s) => s.orderRefund({ refund_text: "坏了", order_id: "o" }), "order_refund",
      [["refund_text", "坏了"], ["order_id", "o"]], true],
    ["orderReceive", (s) => s.orderReceive({ order_id: "o" }), "order_receive", [["order_id", "o"]], true],
    ["logistics", (s) => s.logistics({ order_id: "o" }), "merchant_order_logistics", [["order_id", "o"]], true],
    ["orderStatistics", (s) => s.orderStatistics(), "merchant_order_statistics", [], true],
    ["merchantOrderList", (s) => s.merchantOrderList({ category: "1" }), "merchant_order_list", [["category", "1"]], true],
    ["merchantOrderWriteReceived", (s) => s.merchantOrderWriteReceived({ order_id: "qr" }),
      "merchant_order_write_received", [["order_id", "qr"]], true],
    ["deliverGoods", (s) => s.deliverGoods({ logistics_number: "SF1", logistics_phone: "1234", order_id: "o" }),
      "merchant_order_deliver_goods", [["logistics_number", "SF1"], ["logistics_phone", "1234"], ["order_id", "o"]], true],
    ["refundAudit", (s) => s.refundAudit({ order_id: "o", order_state: "2" }), "merchant_order_refund_audit",
      [["order_id", "o"], ["order_state", "2"]], true],
    ["roomMatchState", (s) => s.roomMatchState({ order_id: "o", match_order_state: "1" }), "room_match_state",
      [["order_id", "o"], ["match_order_state", "1"]], true],
    ["agentStatistics", (s) => s.agentStatistics(), "agent_staitstics", [], true],
    ["agentList", (s) => s.agentList({ db_name: "room", order_state: "0" }), "agent_list",
      [["db_name", "room"], ["order_state", "0"]], true],
    ["agentDetail", (s) => s.agentDetail("room", "r"), "agent_detail", [["id", "r"], ["db_name", "room"]], false],
    ["agentState", (s) => s.agentState({ order_id: "o", order_state: "1", db_name: "room" }), "agent_state",
      [["order_id", "o"], ["order_state", "1"], ["db_name", "room"]], true],
    ["agentSuperStatistics", (s) => s.agentSuperStatistics(), "agent_super_staitstics", [], true],
    ["agentSuperList", (s) => s.agentSuperList({ db_name: "coach", order_state: "0" }), "agent_super_list",
      [["db_name", "coach"], ["order_state", "0"]], true],
    ["agentSuperDetail", (s) => s.agentSuperDetail("coach", "c"), "agent_super_detail", [["id", "c"], ["db_name", "coach"]], false],
    ["agentSuperState", (s) => s.agentSuperState({ order_id: "o", order_state: "1", db_name: "coach" }), "agent_super_state",
      [["order_id", "o"], ["order_state", "1"], ["db_name", "coach"]], true],
    ["superStatistics", (s) => s.superStatistics(), "super_staitstics", [], true],
    ["superAgentList", (s) => s.superAgentList({ order_state: "0" }), "super_agent_list", [["order_state", "0"]], true],
    ["superAgentState", (s) => s.superAgentState({ order_id: "o", order_state: "1" }), "super_agent_state",
      [["order_id", "o"], ["order_state", "1"]], true],
  ];

  it.each(table)("%s", async (_, call, operation, own, loading) => {
    // With an empty store the common fields are empty, so a row only has to list what the
    // operation itself sends.
    await openStore({});
    const { toast, events } = recordingToast();
    await call(new Server({ toast }));
    expect(seen[0].url).toBe(`/${operation}`);
    // An operation may send a field that is also a common one. `lnglat2city` passes `lat` and
    // `lng`: they keep their places at the front, take the stored empty value, and must not be
    // expected a second time in the tail.
    const ownKeys = new Set(own.map(([k]) => k));
    expect(seen[0].fields).toEqual([...own, ...common({}).filter(([k]) => !ownKeys.has(k))]);
    // Checks both directions: a method marked false must not touch the toast layer at all.
    expect(events).toEqual(loading ? ["loading 加载中", "hide"] : []);
  });
});

describe("against the reference server", () => {
  let ref: { url: string; stop(): Promise<void> };
  beforeAll(async () => {
    ref = await startReferenceServer();
  });
  // `ref` stays unset when the server fails to start; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => ref?.stop());
  // Runs after the outer hook, so this address replaces the recording server's.
  beforeEach(() => overrideSettings({ apiBaseUrl: ref.url }));

  it("logs in by SMS code, reads the account, uploads a picture; a stale token empties the store", async () => {
    // `areaName` is stored only to be looked for at the end: its loss shows that the whole store
    // was emptied, not just the token.
    await openStore({ areaName: "涧西区" });
    const server = new Server();
    // The code is requested before the login, in the order a user would go through it.
    expect((await server.phoneCode("13912345678")).state).toBe("0");
    const login = await server.userLoginPhoneCode({ phone: "13912345678", code: DEV_SMS_CODE });
    expect(login.state).toBe("0");
    expect(typeof login.data).toBe("string");
    // Requests take their token from the store, so this line is what makes the following calls run
    // as the logged-in user.
    SharedPrefs.instance.setString("token_app", login.data as string);

    const account = await server.commonAccountDetail();
    expect(account.state).toBe("0");
    expect((account.data as Record<string, unknown>).phone).toBe("13912345678");

    const png = path.resolve(__dirname, "../../assets/images/empty.png");
    const upload = await server.uploadSingleFile({ uri: png, name: "empty.png", type: "image/png" }, "cover");
    expect(upload.state).toBe("0");
    // Downloads the picture from the address in the answer and compares it byte for byte with the
    // original, which covers the whole way there and back.
    const stored = await fetch(upload.data as string);
    expect(Buffer.from(await stored.arrayBuffer()).equals(await readFile(png))).toBe(true);

    // A token that is present but unknown to the server counts as a session that has ended, unlike
    // a visitor's missing token, so state -2 must clear the store.
    SharedPrefs.instance.setString("token_app", "not-a-token");
    const stale = await server.commonAccountDetail();
    expect(stale.state).toBe("-2");
    await new Promise((r) => setTimeout(r, 0));
    expect(SharedPrefs.instance.getString("areaName")).toBe("");
  });
});
