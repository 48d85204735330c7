// Benchmark, not a test: p50 of "app_room_list" over 10,000 halls next to a trivial operation,
// both measured in the same run against the same in-process server.
import { insertRecord } from "../src/store/sqlite/records.js";

import { quantile, startBenchServer, timed } from "./in_process.js";

const HALLS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);
const WARMUP = 50;

const bench = await startBenchServer("tavolu-bench");
const server = bench.server;

// Halls spread over about 40 x 40 km around Luoyang, owned by one seeded merchant.
const owner = (
  server.db.prepare("SELECT id FROM users WHERE category = 'room_admin' LIMIT 1").get() as { id: string }
).id;
let s = 42;
const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
server.db.transaction(() => {
  for (let i = 0; i < HALLS; i++) {
    const lat = 34.45 + rnd() * 0.4;
    const lng = 112.2 + rnd() * 0.45;
    insertRecord(server.db, {
      kind: "room",
      author_id: owner,
      state: "review_approved",
      lat,
      lng,
      province: "河南省",
      city: "洛阳市",
      area: "涧西区",
      search: `压测球房${i} 测试路${i}号`,
      data: {
        name: `压测球房${i}`,
        coverImage: `/static/img/room/${i % 50}.png`,
        phone: "0379-60000000",
        address: `测试路${i}号`,
        map: JSON.stringify({ lat: String(lat), lng: String(lng) }),
        businessHours: "10:00-24:00",
        lowestPrice: "20",
        inStorePhotos: "[]",
      },
    });
  }
})();

const time = (op: string, fields: Record<string, string>) =>
  timed(server.url, op, {
    token_app: "",
    provinceName: "河南省",
    cityName: "洛阳市",
    areaName: "涧西区",
    ...fields,
  });
const p = quantile;

const list: number[] = [];
const trivial: number[] = [];
for (let i = 0; i < WARMUP + ROUNDS; i++) {
  // A different position each round, so that no answer is a repeat of the one before.
  const lat = (34.5 + (i % 37) * 0.008).toFixed(4);
  const lng = (112.25 + (i % 41) * 0.009).toFixed(4);
  const a = await time("app_room_list", { lat, lng, skip: "0", limit: "10", search_name: "" });
  const b = await time("app_platform_info", { lat, lng });
  if (i >= WARMUP) {
    list.push(a);
    trivial.push(b);
  }
}

const listP50 = p(list, 0.5);
const trivialP50 = p(trivial, 0.5);
console.log(`halls: ${HALLS}, rounds: ${ROUNDS}`);
console.log(`app_room_list      p50 ${listP50.toFixed(3)} ms  p99 ${p(list, 0.99).toFixed(3)} ms`);
console.log(`app_platform_info  p50 ${trivialP50.toFixed(3)} ms  p99 ${p(trivial, 0.99).toFixed(3)} ms`);
console.log(`ratio (p50 list / p50 trivial): ${(listP50 / trivialP50).toFixed(2)}x (goal: <= 3x)`);

await bench.close();
