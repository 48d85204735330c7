// Benchmark, not a test: the list and detail operations of the catalogue, the shop and the orders,
// each as the ratio of its p50 to the p50 of a trivial operation measured in the same rounds, over a
// world seeded with 1k, 10k and 100k rows of every kind (BENCH_SIZES=1000,10000 to choose).
//
// A tenth of every kind belongs to the measured buyer and merchant, so the lists of one user grow
// with the data as well as the public ones.
//
// The requests come from a worker thread (driver.ts), one at a time, each timed from sending to the
// answer's last byte: the client's parsing runs neither on the server's event loop nor in the time.
// With BENCH_CONCURRENCY=50 they come 50 at a time instead, over kept-alive connections, and each
// operation's throughput is set against that of the trivial `common_account_detail`, phase after
// phase in the same run.
//
// BENCH_CARDS=0 drops the home page's written cards before measuring (each page is then written for
// its request), to set what they cost against what they save.
//
// BENCH_STORE=postgres runs the same on PostgreSQL (bench_store.ts), each size in a database of its
// own; BENCH_PLANS=1 there counts each operation's statements and explains the slow ones.
//
// The "sparse" cases ask from a place far from every seeded entry: fewer entries than a page lie
// near the caller.
import { SHOP_CATEGORIES } from "../src/forms/kinds.js";
import { DEMO_USERS } from "../src/store/sqlite/seed.js";

import { BENCH_STORE, benchDatabase, insertRows, poolOf } from "./bench_store.js";
import { startDriver, type DriverRequest } from "./driver.js";
import { APPID, login, post, quantile, startBenchServer } from "./in_process.js";
import { logStatements } from "./pg_plans.js";

import type { RunningServer } from "../src/app.js";

const SIZES = (process.env.BENCH_SIZES ?? "1000,10000,100000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 150);
const WARMUP = 20;
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;
const MINUTE = 60_000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 0);
/** Requests of each phase under load, and phases of each operation. */
const LOAD_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const LOAD_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Different requests of an operation sent over and over under load. */
const VARIANTS = 64;

// mulberry32: successive draws must not be correlated, or positions cluster by the other draws.
let s = 42;
/**
 * Returns a number from 0 up to but not including 1: the final `>>> 0` makes the 32-bit result
 * unsigned before the division by 2^32. The state carries on from one size to the next, so the
 * rows of a given size depend on which sizes ran before it; the same BENCH_SIZES gives the same
 * draws again.
 */
const rnd = () => {
  s = (s + 0x6d2b79f5) | 0;
  let x = Math.imul(s ^ (s >>> 15), 1 | s);
  x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
  return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
};
/**
 * The index stays below the length because rnd never reaches 1. An empty array gives undefined in
 * spite of the return type.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];

/**
 * One seeded server together with the ids the operations need to build their requests. A new one
 * is made for each size.
 */
interface World {
  server: RunningServer;
  buyer: string;
  merchant: string;
  /** Ids of a sample of each kind's records, for the detail operations. */
  sample: Record<string, string[]>;
  /**
   * The room the merchant already had before the bench rows were added, not one of the
   * "roombench_" rows.
   */
  hallOfMerchant: string;
  close(): Promise<void>;
}

/** Where the seeded rows go, each as the values of its table's insert below. */
interface RowSink {
  user(row: unknown[]): void;
  record(row: unknown[]): void;
  order(row: unknown[]): void;
}

const USER_COLUMNS = ["id", "phone", "name", "avatar", "category", "created_at"];
const RECORD_COLUMNS = [
  "id",
  "kind",
  "author_id",
  "ref_id",
  "state",
  "lat",
  "lng",
  "area",
  "search",
  "data",
  "created_at",
  "updated_at",
];
const ORDER_COLUMNS = [
  "id",
  "out_trade_no",
  "category",
  "buyer_id",
  "merchant_id",
  "product_id",
  "total_fee",
  "state",
  "detail",
  "created_at",
  "paid_at",
];

/** Rows go straight into the SQLite tables, in one transaction. */
function seedSqlite(server: RunningServer, n: number, merchantId: string, buyerId: string, hallId: string) {
  const db = server.db;
  const addUser = db.prepare(
    "INSERT INTO users (id, phone, name, avatar, category, city, created_at) VALUES (?, ?, ?, ?, ?, '洛阳市', ?)",
  );
  const addRecord = db.prepare(
    `INSERT INTO records (id, kind, author_id, ref_id, state, lat, lng, province, city, area, search, data, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '河南省', '洛阳市', ?, ?, ?, ?, ?)`,
  );
  const addOrder = db.prepare(
    `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, created_at, paid_at)
     VALUES (?, ?, 'secret', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sink: RowSink = {
    user: (row) => addUser.run(...row),
    record: (row) => addRecord.run(...row),
    order: (row) => addOrder.run(...row),
  };
  return db.transaction(() => generateRows(sink, n, merchantId, buyerId, hallId))();
}

/**
 * The same rows into the PostgreSQL tables, column-wise in large statements (the orders' trigger
 * keeps the takings and the sign-ups as they go in), then vacuumed and analysed as the autovacuum
 * would have by the time such a world had grown: the planner knows the tables it plans over.
 */
async function seedPostgres(
  server: RunningServer,
  n: number,
  merchantId: string,
  buyerId: string,
  hallId: string,
) {
  const pool = poolOf(server);
  const users: unknown[][] = [];
  const records: unknown[][] = [];
  const orders: unknown[][] = [];
  const sample = generateRows(
    { user: (row) => users.push(row), record: (row) => records.push(row), order: (row) => orders.push(row) },
    n,
    merchantId,
    buyerId,
    hallId,
  );
  await insertRows(
    pool,
    "users",
    [...USER_COLUMNS, "city"],
    ["text", "text", "text", "text", "text", "bigint", "text"],
    users.map((r) => [...r, "洛阳市"]),
  );
  await insertRows(
    pool,
    "records",
    [...RECORD_COLUMNS, "province", "city"],
    [
      "text",
      "text",
      "text",
      "text",
      "text",
      "double precision",
      "double precision",
      "text",
      "text",
      "json",
      "bigint",
      "bigint",
      "text",
      "text",
    ],
    records.map((r) => [...r, "河南省", "洛阳市"]),
  );
  await insertRows(
    pool,
    "orders",
    [...ORDER_COLUMNS, "pay_secret"],
    ["text", "text", "text", "text", "text", "text", "numeric", "text", "json", "bigint", "bigint", "text"],
    orders.map((r) => [...r, "secret"]),
  );
  await pool.query("VACUUM ANALYZE");
  return sample;
}

/**
 * The seeded world's rows, with ids of the bench's own, so the seeding neither depends on nor
 * exercises the id generator; creation times spread over the last `n` minutes.
 */
function generateRows(sink: RowSink, n: number, merchantId: string, buyerId: string, hallId: string) {
  const now = Date.now();
  const sample: Record<string, string[]> = {};
  const areas = ["涧西区", "西工区", "洛龙区", "老城区", "瀍河回族区"];
  const users: string[] = [];
  const halls: { id: string; owner: string; lat: number; lng: number }[] = [];
  const at = (i: number) => now - (n - i) * MINUTE;
  const keep = (kind: string, id: string) => {
    const list = (sample[kind] ??= []);
    if (list.length < 200 && rnd() < 0.2) list.push(id);
  };
  for (let i = 0; i < n; i++) {
    const id = `userbench_${i}`;
    sink.user([
      id,
      `199${String(i).padStart(8, "0")}`,
      `压测用户${i}`,
      "/static/avatar/1.png",
      "room_admin",
      at(i),
    ]);
    users.push(id);
  }
  const record = (
    kind: string,
    i: number,
    o: {
      author: string;
      ref?: string;
      state: string;
      lat?: number;
      lng?: number;
      data: object;
      search?: string;
    },
  ) => {
    const id = `${kind}bench_${i}`;
    sink.record([
      id,
      kind,
      o.author,
      o.ref ?? "",
      o.state,
      o.lat ?? null,
      o.lng ?? null,
      pick(areas),
      o.search ?? "",
      JSON.stringify(o.data),
      at(i),
      at(i),
    ]);
    if (o.state !== "review_pending" && o.state !== "off_sale") keep(kind, id);
    return id;
  };
  const place = () => ({ lat: 34.45 + rnd() * 0.4, lng: 112.2 + rnd() * 0.45 });
  for (let i = 0; i < n; i++) {
    const p = place();
    const owner = users[i];
    const id = record("room", i, {
      author: owner,
      state: rnd() < 0.9 ? "review_approved" : "review_pending",
      ...p,
      search: `压测球房${i} 测试路${i}号`,
      data: {
        name: `压测球房${i}`,
        coverImage: `/static/img/room/${i % 50}.png`,
        phone: "0379-60000000",
        address: `测试路${i}号`,
        map: JSON.stringify({ lat: String(p.lat), lng: String(p.lng) }),
        businessHours: "10:00-24:00",
        lowestPrice: "20",
        inStorePhotos: "[]",
      },
    });
    halls.push({ id, owner, ...p });
  }
  const hallFor = () => (rnd() < 0.1 ? { id: hallId, owner: merchantId, ...place() } : pick(halls));
  for (const kind of ["referee", "repairman", "operations_team"]) {
    for (let i = 0; i < n; i++) {
      record(kind, i, {
        author: users[i],
        state: rnd() < 0.9 ? "review_approved" : "review_pending",
        ...place(),
        search: `压测${kind}${i}`,
        data: { name: `压测${i}`, phone: "13900000000", brief: "简介", level: "一级", coverImage: "" },
      });
    }
  }
  for (let i = 0; i < n; i++) {
    const h = hallFor();
    record("coach", i, {
      author: h.owner,
      ref: h.id,
      state: "on",
      lat: h.lat,
      lng: h.lng,
      search: `教练${i} 中级教练`,
      data: {
        name: `教练${i}`,
        phone: "13900000001",
        price: "100",
        level: "中级教练",
        brief: "",
        albums: "[]",
      },
    });
    const state = pick(["enrolling", "ongoing", "completed"]);
    record("room_match", i, {
      author: h.owner,
      ref: h.id,
      state: "",
      lat: h.lat,
      lng: h.lng,
      search: `赛事${i}`,
      data: {
        name: `赛事${i}`,
        price: "0",
        datetime: "2026-01-01 10:00",
        match_order_state: state,
        official: rnd() < 0.1 ? "1" : "0",
        referees: "[]",
        operations_teams: "[]",
        totalParticipants: "32",
      },
    });
    record("room_shop", i, {
      author: h.owner,
      ref: h.id,
      state: "on_sale",
      lat: h.lat,
      lng: h.lng,
      data: { name: `团购${i}`, lowest_price: "50", price: "40", brief: "", specs: "[]" },
    });
    record("room_job", i, {
      author: h.owner,
      ref: h.id,
      state: "open",
      data: { name: `岗位${i}`, salary: "5000", phone: "13900000002", brief: "" },
    });
    const category = pick(SHOP_CATEGORIES.slice(1));
    record("sports_shop_product", i, {
      author: h.owner,
      ref: h.id,
      state: rnd() < 0.9 ? "on_sale" : "off_sale",
      lat: h.lat,
      lng: h.lng,
      search: `球杆${i} ${category}`,
      data: { name: `商品${i}`, price: "99", category, details: "", inStorePhotos: "[]", coverImage: "" },
    });
    record("used_sports_equipment", i, {
      author: rnd() < 0.1 ? buyerId : pick(users),
      state: "on_sale",
      search: `二手${i} ${category}`,
      data: { name: `二手${i}`, price: "50", category, details: "", inStorePhotos: "[]", coverImage: "" },
    });
  }
  const news: string[] = [];
  for (let i = 0; i < n; i++) {
    news.push(
      record("news", i, {
        author: rnd() < 0.1 ? buyerId : pick(users),
        state: "",
        ...place(),
        search: `动态${i}`,
        data: { content: `动态${i}`, images: "[]" },
      }),
    );
  }
  for (let i = 0; i < n; i++) {
    record("comment", i, {
      author: pick(users),
      // A tenth of the comments are on the first post.
      ref: `news:${rnd() < 0.1 ? news[0] : pick(news)}`,
      state: "",
      data: { content: `评论${i}`, db_name: "news" },
    });
    record("content", i, {
      author: pick(users),
      ref: pick(["transfer", "recruit"]),
      state: "",
      search: `转让${i}`,
      data: { title: `转让${i}`, brief: "", coverImage: "", phone: "13900000003" },
    });
    record("address", i, {
      author: pick(users),
      state: "",
      data: { name: "收货人", phone: "13900000004", address: "某路1号" },
    });
  }
  const orderStates = ["unpaid", "paid", "shipped", "received", "refund_requested", "refund_completed"];
  const categories = ["new_sports_equipment", "room_shop_order", "coach_reservation", "event_registration"];
  // What each category orders: its product is a record of this kind seeded above.
  const productKind: Record<string, string> = {
    new_sports_equipment: "sports_shop_product",
    room_shop_order: "room_shop",
    coach_reservation: "coach",
    event_registration: "room_match",
  };
  sample.order = [];
  for (let i = 0; i < n; i++) {
    const id = `orderbench_${i}`;
    const buyer = rnd() < 0.1 ? buyerId : pick(users);
    const h = rnd() < 0.1 ? { owner: merchantId } : pick(halls);
    const state = pick(orderStates);
    const category = pick(categories);
    const product = `${productKind[category]}bench_${i}`;
    sink.order([
      id,
      `Tbench${i}`,
      category,
      buyer,
      h.owner,
      product,
      99,
      state,
      JSON.stringify({
        product_id: product,
        number: "1",
        price: 99,
        name: `商品${i}`,
      }),
      at(i),
      state === "unpaid" ? null : at(i),
    ]);
    if (buyer === buyerId && sample.order.length < 200) sample.order.push(id);
  }
  return sample;
}

async function world(n: number): Promise<World> {
  return BENCH_STORE === "postgres" ? postgresWorld(n) : sqliteWorld(n);
}

async function sqliteWorld(n: number): Promise<World> {
  const bench = await startBenchServer("tavolu-bench");
  const server = bench.server;
  const idOf = (phone: string) =>
    (server.db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: string }).id;
  const buyer = idOf(DEMO_USERS.player1);
  const merchant = idOf(DEMO_USERS.roomAdmin);
  const hall = (
    server.db.prepare("SELECT id FROM records WHERE kind = 'room' AND author_id = ?").get(merchant) as {
      id: string;
    }
  ).id;
  const t0 = performance.now();
  const sample = seedSqlite(server, n, merchant, buyer, hall);
  console.log(`seeded ${n} rows per kind in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  // The server writes the home page's cards of what was seeded in the background, as after any
  // start or bulk write; the timings are of a server that has caught up.
  const t1 = performance.now();
  while (server.db.prepare("SELECT 1 FROM cards_due LIMIT 1").get())
    await new Promise((resolve) => setTimeout(resolve, 100));
  console.log(`wrote the home page's cards in ${((performance.now() - t1) / 1000).toFixed(1)} s`);
  const bytes = (names: string) =>
    (
      server.db
        .prepare(`SELECT COALESCE(SUM(pgsize), 0) AS n FROM dbstat WHERE name IN (${names})`)
        .get() as { n: number }
    ).n;
  const all = (server.db.prepare("SELECT COALESCE(SUM(pgsize), 0) AS n FROM dbstat").get() as { n: number })
    .n;
  const cards = bytes("'cards', 'card_deps', 'cards_due', 'sqlite_autoindex_card_deps_1'");
  const mb = (n: number) => `${(n / 2 ** 20).toFixed(1)} MB`;
  console.log(`database ${mb(all)}, of which the cards ${mb(cards)} (${((100 * cards) / all).toFixed(0)}%)`);
  // A start over the same data: ready when it answers, caught up when no card is due.
  await bench.stop();
  const t2 = performance.now();
  const again = await startBenchServer("tavolu-bench", bench.dataDir);
  const ready = performance.now() - t2;
  while (again.server.db.prepare("SELECT 1 FROM cards_due LIMIT 1").get())
    await new Promise((resolve) => setTimeout(resolve, 10));
  const caughtUp = performance.now() - t2;
  console.log(
    `started again over it: ready in ${(ready / 1000).toFixed(2)} s, cards caught up in ${(caughtUp / 1000).toFixed(2)} s`,
  );
  if (process.env.BENCH_CARDS === "0") {
    // Without the cards: every page is written for its request.
    again.server.db.exec("DELETE FROM cards; DELETE FROM cards_due;");
    console.log("the cards dropped: every page written for its request");
  }
  return {
    server: again.server,
    buyer,
    merchant,
    sample,
    hallOfMerchant: hall,
    close: again.close,
  };
}

/**
 * The same world in a database of its own on PostgreSQL, dropped when the world closes. There are
 * no written cards there: each list presents its rows for its request.
 */
async function postgresWorld(n: number): Promise<World> {
  const database = await benchDatabase();
  const bench = await startBenchServer("tavolu-bench", undefined, { databaseUrl: database.url });
  const pool = poolOf(bench.server);
  const one = async (sql: string, params: unknown[]) =>
    (await pool.query<{ id: string }>(sql, params)).rows[0].id;
  const idOf = (phone: string) => one("SELECT id FROM users WHERE phone = $1", [phone]);
  const buyer = await idOf(DEMO_USERS.player1);
  const merchant = await idOf(DEMO_USERS.roomAdmin);
  const hall = await one("SELECT id FROM records WHERE kind = 'room' AND author_id = $1 LIMIT 1", [merchant]);
  const t0 = performance.now();
  const sample = await seedPostgres(bench.server, n, merchant, buyer, hall);
  console.log(
    `seeded ${n} rows per kind in ${((performance.now() - t0) / 1000).toFixed(1)} s (with VACUUM ANALYZE)`,
  );
  const size = async (sql: string) => Number((await pool.query<{ n: string }>(sql)).rows[0].n);
  const all = await size("SELECT pg_database_size(current_database()) AS n");
  const records = await size("SELECT pg_total_relation_size('records') AS n");
  const orders = await size("SELECT pg_total_relation_size('orders') AS n");
  const mb = (n: number) => `${(n / 2 ** 20).toFixed(1)} MB`;
  console.log(
    `database ${mb(all)}, of which the records ${mb(records)} and the orders ${mb(orders)} (with indexes)`,
  );
  await bench.stop();
  const t2 = performance.now();
  const again = await startBenchServer("tavolu-bench", bench.dataDir, { databaseUrl: database.url });
  console.log(`started again over it: ready in ${((performance.now() - t2) / 1000).toFixed(2)} s`);
  return {
    server: again.server,
    buyer,
    merchant,
    sample,
    hallOfMerchant: hall,
    async close() {
      await again.close();
      await database.drop();
    },
  };
}

/**
 * `name` labels the result and must be unique, since results are stored under it; `op` is what
 * gets sent, and several entries may share one. `fields` receives the round number, counted from 0
 * and including the warm-up.
 */
interface Op {
  name: string;
  op: string;
  who: "buyer" | "merchant" | "none";
  fields: (i: number, w: World) => Record<string, string>;
}

const here = (i: number) => ({
  lat: (34.5 + (i % 37) * 0.008).toFixed(4),
  lng: (112.25 + (i % 41) * 0.009).toFixed(4),
});
/** About 3° south of the seeded world: no entry within 300 km. */
const far = (i: number) => ({
  lat: (31.4 + (i % 37) * 0.008).toFixed(4),
  lng: (112.25 + (i % 41) * 0.009).toFixed(4),
});
const page = { skip: "0", limit: "10" };
const sampled = (kind: string) => (i: number, w: World) => ({
  id: w.sample[kind][i % w.sample[kind].length],
});

const OPS: Op[] = [
  { name: "app_index", op: "app_index", who: "buyer", fields: here },
  { name: "app_index sparse", op: "app_index", who: "buyer", fields: far },
  { name: "app_index_shop", op: "app_index_shop", who: "buyer", fields: () => ({}) },
  { name: "app_room_list", op: "app_room_list", who: "buyer", fields: (i) => ({ ...here(i), ...page }) },
  {
    name: "app_room_list search",
    op: "app_room_list",
    who: "buyer",
    fields: (i) => ({ ...here(i), ...page, search_name: `压测球房${i}` }),
  },
  { name: "app_room_detail", op: "app_room_detail", who: "buyer", fields: sampled("room") },
  { name: "app_coach_list", op: "app_coach_list", who: "buyer", fields: (i) => ({ ...here(i), ...page }) },
  {
    name: "app_coach_list sparse",
    op: "app_coach_list",
    who: "buyer",
    fields: (i) => ({ ...far(i), ...page }),
  },
  {
    name: "app_room_list sparse",
    op: "app_room_list",
    who: "buyer",
    fields: (i) => ({ ...far(i), ...page }),
  },
  {
    name: "app_room_match_list sparse",
    op: "app_room_match_list",
    who: "buyer",
    fields: (i) => ({ ...far(i), ...page, match_order_state: "enrolling" }),
  },
  { name: "app_coach_detail", op: "app_coach_detail", who: "buyer", fields: sampled("coach") },
  {
    name: "app_referee_list",
    op: "app_referee_list",
    who: "buyer",
    fields: (i) => ({ ...here(i), ...page }),
  },
  {
    name: "app_repairman_list",
    op: "app_repairman_list",
    who: "buyer",
    fields: (i) => ({ ...here(i), ...page }),
  },
  { name: "app_repairman_detail", op: "app_repairman_detail", who: "buyer", fields: sampled("repairman") },
  {
    name: "app_operations_team_list",
    op: "app_operations_team_list",
    who: "buyer",
    fields: (i) => ({ ...here(i), ...page }),
  },
  {
    name: "app_room_match_list",
    op: "app_room_match_list",
    who: "buyer",
    fields: (i) => ({ ...here(i), ...page, match_order_state: "all" }),
  },
  {
    name: "app_room_match_list enrolling",
    op: "app_room_match_list",
    who: "buyer",
    fields: (i) => ({ ...here(i), ...page, match_order_state: "enrolling" }),
  },
  {
    name: "app_room_match_list official",
    op: "app_room_match_list",
    who: "buyer",
    fields: (i) => ({ ...here(i), ...page, match_type: "official_matches" }),
  },
  {
    name: "app_room_match_list mine",
    op: "app_room_match_list",
    who: "buyer",
    fields: (i) => ({ ...here(i), ...page, match_type: "my_participations" }),
  },
  { name: "app_room_match_detail", op: "app_room_match_detail", who: "buyer", fields: sampled("room_match") },
  {
    name: "app_sports_shop_product_list",
    op: "app_sports_shop_product_list",
    who: "buyer",
    fields: () => page,
  },
  {
    name: "app_sports_shop_product_list new",
    op: "app_sports_shop_product_list",
    who: "buyer",
    fields: () => ({ ...page, tab: "new" }),
  },
  {
    name: "app_sports_shop_product_list old",
    op: "app_sports_shop_product_list",
    who: "buyer",
    fields: () => ({ ...page, tab: "old" }),
  },
  {
    name: "app_sports_shop_product_list category",
    op: "app_sports_shop_product_list",
    who: "buyer",
    fields: (i) => ({ ...page, category: SHOP_CATEGORIES[1 + (i % (SHOP_CATEGORIES.length - 1))] }),
  },
  {
    name: "app_sports_shop_product_list empty category",
    op: "app_sports_shop_product_list",
    who: "buyer",
    fields: () => ({ ...page, category: SHOP_CATEGORIES[0] }),
  },
  {
    name: "app_sports_shop_product_list hall",
    op: "app_sports_shop_product_list",
    who: "buyer",
    fields: (_i, w) => ({ ...page, author_id: w.hallOfMerchant }),
  },
  {
    name: "app_sports_shop_product_list page 5",
    op: "app_sports_shop_product_list",
    who: "buyer",
    fields: () => ({ skip: "40", limit: "10" }),
  },
  // Deep pages: the same list at skip 0, 1,000 and 50,000 (past the end of smaller worlds).
  ...[0, 1000, 50_000].flatMap((skip): Op[] => [
    {
      name: `app_sports_shop_product_list skip ${skip}`,
      op: "app_sports_shop_product_list",
      who: "buyer",
      fields: () => ({ skip: String(skip), limit: "10" }),
    },
    {
      name: `app_news_list skip ${skip}`,
      op: "app_news_list",
      who: "buyer",
      fields: () => ({ skip: String(skip), limit: "10" }),
    },
    {
      name: `app_room_list skip ${skip}`,
      op: "app_room_list",
      who: "buyer",
      fields: (i) => ({ ...here(i), skip: String(skip), limit: "10" }),
    },
    {
      name: `sport_protuct_order_list skip ${skip}`,
      op: "sport_protuct_order_list",
      who: "buyer",
      fields: () => ({ skip: String(skip), limit: "10" }),
    },
  ]),
  {
    name: "app_sports_shop_product_detail",
    op: "app_sports_shop_product_detail",
    who: "buyer",
    fields: sampled("sports_shop_product"),
  },
  {
    name: "app_used_sports_equipment_detail",
    op: "app_used_sports_equipment_detail",
    who: "buyer",
    fields: sampled("used_sports_equipment"),
  },
  { name: "app_news_list", op: "app_news_list", who: "buyer", fields: () => page },
  {
    name: "app_comment_list",
    op: "app_comment_list",
    who: "buyer",
    fields: () => ({ ...page, db_name: "news", order_id: "newsbench_0" }),
  },
  {
    name: "app_content_list",
    op: "app_content_list",
    who: "buyer",
    fields: () => ({ ...page, key: "transfer" }),
  },
  { name: "sport_protuct_order_list", op: "sport_protuct_order_list", who: "buyer", fields: () => page },
  {
    name: "sport_protuct_order_list paid",
    op: "sport_protuct_order_list",
    who: "buyer",
    fields: () => ({ ...page, order_state: "paid" }),
  },
  {
    name: "sport_protuct_order_list after_sales",
    op: "sport_protuct_order_list",
    who: "buyer",
    fields: () => ({ ...page, order_state: "after_sales" }),
  },
  {
    name: "sport_protuct_order_detail",
    op: "sport_protuct_order_detail",
    who: "buyer",
    fields: sampled("order"),
  },
  {
    name: "merchant_order_list",
    op: "merchant_order_list",
    who: "merchant",
    fields: () => ({ category: "" }),
  },
  {
    name: "merchant_order_list category",
    op: "merchant_order_list",
    who: "merchant",
    fields: () => ({ category: "coach_reservation" }),
  },
  { name: "merchant_order_statistics", op: "merchant_order_statistics", who: "merchant", fields: () => ({}) },
  { name: "sports_shop_product_list", op: "sports_shop_product_list", who: "merchant", fields: () => page },
  { name: "coach_list", op: "coach_list", who: "merchant", fields: () => page },
  { name: "room_match_list", op: "room_match_list", who: "merchant", fields: () => page },
  { name: "room_shop_list", op: "room_shop_list", who: "merchant", fields: () => page },
  { name: "room_job_list", op: "room_job_list", who: "merchant", fields: () => page },
  { name: "address_list", op: "address_list", who: "buyer", fields: () => page },
];

/** The fields every request of the app carries besides its own. */
const form = (token: string, fields: Record<string, string>) => ({
  token_app: token,
  provinceName: "河南省",
  cityName: "洛阳市",
  areaName: "涧西区",
  lat: "",
  lng: "",
  ...fields,
});

/**
 * With BENCH_PLANS=1 every statement the operations prepare is recorded, and those whose plan
 * scans a table or sorts in a temporary tree are printed after the run of each size.
 */
function recordStatements(w: World): () => void {
  const db = w.server.db;
  const seen = new Set<string>();
  // The bound original serves both to restore the method and to prepare the EXPLAIN statements,
  // which so never end up in the set being walked.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    seen.add(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  // Call this while the database is still open: it first puts the original method back, then asks
  // for the plan of each distinct SELECT.
  return () => {
    db.prepare = prepare;
    for (const sql of seen) {
      if (!/^\s*SELECT/i.test(sql)) continue;
      // Counts the plain question marks: "a = ? AND b = ?" splits into three pieces, so two holes.
      // EXPLAIN QUERY PLAN doesn't run the query, so nulls will do as values, but their number has
      // to match.
      const holes = sql.split("?").length - 1;
      const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>(holes).fill(null)) as {
        detail: string;
      }[];
      // "SCAN records" is reported, and so is "USE TEMP B-TREE FOR ORDER BY". A scan that reads
      // only a covering index passes, as does any SEARCH.
      const bad = plan.filter((p) => /^SCAN (?!.*COVERING)|TEMP B-TREE/.test(p.detail));
      // BENCH_PLANS=all prints the plan of every recorded SELECT, not just the reported ones.
      if (bad.length === 0 && process.env.BENCH_PLANS !== "all") continue;
      console.log(`\n${sql.replace(/\s+/g, " ").slice(0, 400)}`);
      for (const p of plan) console.log(`   ${p.detail}`);
    }
  };
}

/**
 * With BENCH_PLANS=1 on PostgreSQL, before the timings: each operation's statements per request
 * (requests sent one at a time from here, to a server in this process), then the plans of the
 * reading statements that scan a table whole, sort, or take a millisecond or more (all of them
 * with BENCH_PLANS=all), each run for real with the values it was first sent with.
 */
async function explainPostgres(w: World, ops: Op[], tokens: Tokens) {
  const log = logStatements();
  console.log("\nstatements per request");
  for (const o of ops) {
    const before = log.count();
    const times = 3;
    for (let i = 0; i < times; i++) await post(w.server.url, o.op, form(tokens[o.who], o.fields(i, w)));
    console.log(`  ${o.name.padEnd(44)}${((log.count() - before) / times).toFixed(1).padStart(6)}`);
  }
  await log.explain(poolOf(w.server), process.env.BENCH_PLANS === "all");
}

type Tokens = Record<Op["who"], string>;
interface Measured {
  trivial: number;
  ops: { ms: number; ratio: number }[];
}

/**
 * Round after round, every operation once, each followed by the trivial one: noise from the rest
 * of the machine falls on all operations alike rather than on whichever ran at the time.
 */
async function oneAtATime(url: string, ops: Op[], tokens: Tokens, w: World): Promise<Measured> {
  const requests: DriverRequest[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    for (const o of ops) {
      requests.push({ op: o.op, fields: { appid: APPID, ...form(tokens[o.who], o.fields(i, w)) } });
      requests.push({ op: "app_platform_info", fields: { appid: APPID, ...form(tokens[o.who], {}) } });
    }
  }
  const times = await driver.run(url, requests);
  const samples = ops.map(() => [] as number[]);
  const trivial: number[] = [];
  times.forEach((ms, k) => {
    const round = Math.floor(k / (2 * ops.length));
    if (round < WARMUP) return;
    if (k % 2 === 1) trivial.push(ms);
    else samples[Math.floor(k / 2) % ops.length].push(ms);
  });
  const base = quantile(trivial);
  return { trivial: base, ops: samples.map((xs) => ({ ms: quantile(xs), ratio: quantile(xs) / base })) };
}

/**
 * Each operation's phase of requests under load followed by one of the trivial operation, round
 * after round; an operation's figure is its median phase's milliseconds per answer, and its ratio
 * the trivial operation's median answers per second over its own.
 */
async function underLoad(url: string, ops: Op[], tokens: Tokens, w: World): Promise<Measured> {
  const variants = (o: Op) =>
    Array.from({ length: VARIANTS }, (_, i) => ({
      op: o.op,
      fields: { appid: APPID, ...form(tokens[o.who], o.fields(i, w)) },
    }));
  const trivialPhase = {
    requests: [{ op: "common_account_detail", fields: { appid: APPID, ...form(tokens.buyer, {}) } }],
    count: LOAD_REQUESTS,
  };
  // Warming up: every operation once under load, its statements prepared and its pages read.
  await driver.load({
    url,
    concurrency: CONCURRENCY,
    phases: ops.map((o) => ({ requests: variants(o), count: Math.min(LOAD_REQUESTS, 500) })),
  });
  const phases = [];
  for (let round = 0; round < LOAD_ROUNDS; round++)
    for (const o of ops) phases.push({ requests: variants(o), count: LOAD_REQUESTS }, trivialPhase);
  const rates = await driver.load({ url, concurrency: CONCURRENCY, phases });
  const opRates = ops.map(() => [] as number[]);
  const trivial: number[] = [];
  rates.forEach((rate, k) => {
    if (k % 2 === 1) trivial.push(rate);
    else opRates[Math.floor(k / 2) % ops.length].push(rate);
  });
  const base = quantile(trivial);
  return {
    trivial: 1000 / base,
    ops: opRates.map((xs) => ({ ms: 1000 / quantile(xs), ratio: base / quantile(xs) })),
  };
}

const results = new Map<string, Map<number, { ms: number; ratio: number }>>();
const trivialBySize = new Map<number, number>();
const driver = startDriver();
for (const n of SIZES) {
  const w = await world(n);
  const url = w.server.url;
  const plans = process.env.BENCH_PLANS && BENCH_STORE === "sqlite" ? recordStatements(w) : null;
  const tokens = {
    buyer: await login(url, DEMO_USERS.player1),
    merchant: await login(url, DEMO_USERS.roomAdmin),
    none: "",
  };
  const ops = OPS.filter((o) => !ONLY || ONLY.test(o.name));
  if (process.env.BENCH_PLANS && BENCH_STORE === "postgres") await explainPostgres(w, ops, tokens);
  const base = CONCURRENCY > 0 ? await underLoad(url, ops, tokens, w) : await oneAtATime(url, ops, tokens, w);
  trivialBySize.set(n, base.trivial);
  ops.forEach((o, j) => {
    let row = results.get(o.name);
    if (!row) results.set(o.name, (row = new Map()));
    row.set(n, base.ops[j]);
  });
  plans?.();
  await w.close();
}
await driver.close();

console.log(`\nstore: ${BENCH_STORE === "postgres" ? "PostgreSQL" : "SQLite"}`);
const head = ["operation".padEnd(44), ...SIZES.map((n) => `${n} rows`.padStart(18)), "growth".padStart(8)];
console.log(
  CONCURRENCY > 0
    ? `\nms per answer at ${CONCURRENCY} in flight (ratio of common_account_detail's answers per second to the operation's; phases of ${LOAD_REQUESTS} requests alternate), ${LOAD_ROUNDS} rounds`
    : `\np50 in ms to the answer's last byte (ratio to app_platform_info, whose requests alternate with all of them), ${ROUNDS} rounds`,
);
console.log(
  (CONCURRENCY > 0 ? "common_account_detail" : "app_platform_info").padEnd(44) +
    SIZES.map((n) => `${(trivialBySize.get(n) ?? NaN).toFixed(2)}`.padStart(18)).join(""),
);
console.log(head.join(""));
for (const [name, row] of results) {
  const cells = SIZES.map((n) => {
    const r = row.get(n);
    return (r ? `${r.ms.toFixed(2)} (${r.ratio.toFixed(2)}x)` : "").padStart(18);
  });
  const first = row.get(SIZES[0]);
  const last = row.get(SIZES[SIZES.length - 1]);
  const growth = first && last ? `${(last.ms / first.ms).toFixed(2)}x` : "";
  const flag =
    [...row.values()].some((r) => r.ratio > 3) || (first && last && last.ms / first.ms > 3) ? "  <-" : "";
  console.log(name.padEnd(44) + cells.join("") + growth.padStart(8) + flag);
}
