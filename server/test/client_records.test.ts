/*
 * Fetches real answers from a test server and passes each item to the client's own record readers,
 * failing when one throws. A reader is imported at run time from the client's source directory,
 * and the test is skipped when it is not there. Each test names a reader and gives a function that
 * gathers the lists and single records that reader must handle, from the public calls and, for
 * some records, the merchant's. One server and its demo data are shared by all tests.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath, pathToFileURL } from "node:url";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

/**
 * The answers decoded by the client's own record readers, where the client has them: a record the
 * client cannot read is a broken contract, whichever side moved.
 */
const mappingDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/src/untils/mapping");

type Reader = { fromJson(json: unknown): unknown };

/**
 * Returns null both when the file is missing and when it lacks the named export, so either case
 * leads to a skip instead of a failure.
 */
async function reader(file: string, name: string): Promise<Reader | null> {
  const full = path.join(mappingDir, `${file}.ts`);
  if (!fs.existsSync(full)) return null;
  // A dynamic import needs a file URL to take an absolute path on each platform, as a Windows
  // drive letter would be read as a URL scheme.
  const mod = (await import(pathToFileURL(full).href)) as Record<string, Reader | undefined>;
  return mod[name] ?? null;
}

describe("answers read by the client's records", () => {
  let t: TestServer;
  let player: string;
  let merchant: string;
  before(async () => {
    t = await startTestServer();
    player = await t.login(DEMO_USERS.player1);
    merchant = await t.login(DEMO_USERS.roomAdmin);
  });
  after(() => t.close());

  const pos = { lat: "34.6612", lng: "112.4003" };

  async function decodeAll(
    file: string,
    name: string,
    items: () => Promise<unknown[]>,
    ctx: { skip(msg: string): void },
  ) {
    // Looked up before `items` is called, so a missing reader costs no request through it.
    const r = await reader(file, name);
    if (!r) {
      // Skipping only marks the test and does not leave the function, hence the return. A test
      // with several decodeAll calls still goes on to the next one.
      ctx.skip(`${name} is not in the client yet`);
      return;
    }
    const list = await items();
    // An empty list would pass the loop without reading anything, so it counts as a failure.
    assert.ok(list.length > 0, `no ${name} to read`);
    for (const item of list)
      assert.doesNotThrow(() => r.fromJson(item), `${name}: ${JSON.stringify(item).slice(0, 200)}`);
  }

  // The id comes from the first hall in the list, so the list must not be empty. Each call makes
  // both requests again.
  const hallDetail = async () => {
    const hall = (await t.post("app_room_list", pos)).data[0];
    return (await t.post("app_room_detail", { id: hall._id, ...pos })).data;
  };

  it("halls", (ctx) =>
    decodeAll(
      "room",
      "Room",
      async () => [
        ...(await t.post("app_room_list", pos)).data,
        (await hallDetail()).detail,
        ...(await t.post("app_index", pos)).data.rooms,
        // The back office reads products and official shops with the hall record too.
        ...(await t.post("sports_shop_product_list", {}, merchant)).data,
        ...(await t.post("official_shop_list", {}, await t.login(DEMO_USERS.superAdmin))).data,
      ],
      ctx,
    ));

  it("jobs and hall products", async (ctx) => {
    // Fetched once and used for both readers, since the detail answer carries the jobs and the
    // products together.
    const d = await hallDetail();
    await decodeAll(
      "room_job",
      "RoomJob",
      async () => [...d.jobs, ...(await t.post("room_job_list", {}, merchant)).data],
      ctx,
    );
    await decodeAll("room_product", "RoomProduct", async () => d.room_products, ctx);
  });

  it("matches", (ctx) =>
    decodeAll(
      "table_match",
      "TableMatch",
      async () => {
        // Also supplies the id for the detail request, so at least one match has to exist in the
        // demo data.
        const all = (await t.post("app_room_match_list", { match_order_state: "all" })).data;
        return [
          ...all,
          (await t.post("app_room_match_detail", { id: all[0]._id })).data,
          ...(await t.post("room_match_list", {}, merchant)).data,
          ...(await hallDetail()).table_matchs,
        ];
      },
      ctx,
    ));

  it("coaches", (ctx) =>
    decodeAll(
      "coach_user",
      "CoachUser",
      async () => [
        ...(await t.post("app_coach_list", pos)).data,
        ...(await t.post("coach_list", {}, merchant)).data,
        ...(await t.post("app_index", pos)).data.coach_users,
      ],
      ctx,
    ));

  it("referees, repairmen and operations teams", async (ctx) => {
    await decodeAll("referee_user", "RefereeUser", async () => (await t.post("app_referee_list")).data, ctx);
    await decodeAll(
      "operations_team_item",
      "OperationsTeamItem",
      async () => {
        // The operations teams and the detail of the first repairman are decoded by the same
        // reader as this list.
        const repairmen = (await t.post("app_repairman_list")).data;
        return [
          ...repairmen,
          ...(await t.post("app_operations_team_list")).data,
          (await t.post("app_repairman_detail", { id: repairmen[0]._id })).data,
        ];
      },
      ctx,
    );
  });

  it("people and the platform", async (ctx) => {
    // Filtering drops null entries before they reach the reader; if nothing remained, decodeAll's
    // check for an empty list would fail the test.
    await decodeAll(
      "user_info",
      "UserInfo",
      async () =>
        [
          (await t.post("common_account_detail", {}, player)).data,
          ...(await t.post("user_black_list", {}, player)).data,
        ].filter(Boolean),
      ctx,
    );
    // The answer is a single record, wrapped in an array because decodeAll works on lists.
    await decodeAll(
      "platform_info",
      "PlatformInfo",
      async () => [(await t.post("app_platform_info")).data],
      ctx,
    );
  });
});
