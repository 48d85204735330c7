/*
 * Fills a database with one connected demo data set: accounts, halls, coaches, goods, matches,
 * posts, orders and applications. Everything runs in a single transaction, so a failure part way
 * leaves nothing behind. Accounts come first and halls second, because their ids are collected in
 * maps by a short key and every later section looks its owners and halls up there. Records go in
 * through one helper that also sets their age, while orders are written with their own statement
 * at the end, from products read back out of the records table. Many lists are tied to each other
 * by position, so inserting or moving a row can change what other rows point at.
 */
import { districtCentre } from "../../domain/geo.js";
import { DEMO_USERS } from "../demo_accounts.js";

import { insertRecord, type NewRecord } from "./records.js";
import { createUser } from "./users.js";

import type { Database } from "better-sqlite3";

export { DEMO_USERS };

/**
 * Passed as the record's id in `seedAll`, so `insertRecord` does not make one with `newId` and the
 * privacy policy has the same id in every seeded database.
 */
export const PRIVACY_AGREEMENT_ID = "agreement202508260202_f3df876d";

/**
 * `n` may also be a name: img("product", "cue_3") gives "/static/img/product/cue_3.png".
 */
const img = (folder: string, n: number | string) => `/static/img/${folder}/${n}.png`;
/**
 * The two sides of seed identity card n: the picture server draws an even-numbered card with the
 * holder's portrait and an odd-numbered one with the national emblem.
 */
const idCardPictures = (n: number) => ({
  idCardFrontBack: img("idcard", n * 2 + 2),
  idCardBack: img("idcard", n * 2 + 1),
});
const av = (n: number | string) => `/static/avatar/${n}.png`;
/**
 * A record's data holds strings only, so a list of pictures is stored as JSON text: images("news",
 * 8, 9) gives a two-element array written out as one string.
 */
const images = (folder: string, ...ns: (number | string)[]) => JSON.stringify(ns.map((n) => img(folder, n)));
/** Product pictures show the product's kind: "cue_3" is a cue (the picture server draws it so). */
const PRODUCT_PICTURES: Record<string, string> = {
  球杆: "cue",
  台球桌: "table",
  台球: "balls",
  巧粉: "chalk",
  手套: "glove",
  球杆包: "case",
};
/**
 * A category missing from the table falls back to the cue picture. The second argument only tells
 * pictures of the same kind apart: category "巧粉" with 3 gives "chalk_3".
 */
const productPicture = (category: string, n: number) => `${PRODUCT_PICTURES[category] ?? "cue"}_${n}`;

const DAY = 86_400_000;

/**
 * One hall per owner: `owner` is a key of the `users` map in `seedAll`, and halls are later found
 * by it, so a second hall under the same owner would replace the first in `halls` while `hallOf`
 * still took its position from the first.
 */
interface HallSeed {
  owner: string;
  name: string;
  area: string;
  address: string;
  lat: number;
  lng: number;
  hours: string;
  price: string;
  /**
   * Left out for an approved hall; `seedAll` then stores "review_approved".
   */
  state?: string;
}

/**
 * The position in this list sets a hall's age, picture numbers and phone number, so a row put in
 * the middle shifts those of all rows after it. The first row must stay that of roomAdmin, since
 * the official shop takes its name from HALLS[0] and its id from `halls.roomAdmin`. The owners
 * hall10 to hall12, whose halls are pending or rejected, are the ones created below as ordinary
 * users.
 */
const HALLS: HallSeed[] = [
  {
    owner: "roomAdmin",
    name: "星牌台球俱乐部（涧西店）",
    area: "涧西区",
    address: "涧西区南昌路与景华路交叉口东北角",
    lat: 34.6612,
    lng: 112.4003,
    hours: "10:00-次日02:00",
    price: "25",
  },
  {
    owner: "roomAdmin2",
    name: "乔氏斯诺克会所（西工店）",
    area: "西工区",
    address: "西工区中州中路与凯旋路交叉口",
    lat: 34.6705,
    lng: 112.4331,
    hours: "11:00-次日01:00",
    price: "30",
  },
  {
    owner: "roomAdmin3",
    name: "开元湖台球馆",
    area: "洛龙区",
    address: "洛龙区开元大道与长兴街交叉口",
    lat: 34.6202,
    lng: 112.4571,
    hours: "09:30-24:00",
    price: "20",
  },
  {
    owner: "hall4",
    name: "青年宫九球会",
    area: "涧西区",
    address: "涧西区青岛路青年宫广场二楼",
    lat: 34.6551,
    lng: 112.3889,
    hours: "12:00-次日02:00",
    price: "18",
  },
  {
    owner: "hall5",
    name: "洛阳老城黑八台球",
    area: "老城区",
    address: "老城区中州东路与金业路交叉口",
    lat: 34.6829,
    lng: 112.4711,
    hours: "10:00-24:00",
    price: "15",
  },
  {
    owner: "hall6",
    name: "瀍河一杆清台球",
    area: "瀍河回族区",
    address: "瀍河回族区启明南路与九都东路交叉口",
    lat: 34.6788,
    lng: 112.4988,
    hours: "10:00-23:30",
    price: "16",
  },
  {
    owner: "hall7",
    name: "王城公园台球城",
    area: "西工区",
    address: "西工区王城大道与中州中路交叉口",
    lat: 34.6648,
    lng: 112.4205,
    hours: "10:00-次日01:00",
    price: "22",
  },
  {
    owner: "hall8",
    name: "上海市场斯诺克",
    area: "涧西区",
    address: "涧西区长安路上海市场步行街北口",
    lat: 34.6681,
    lng: 112.3937,
    hours: "11:00-次日02:00",
    price: "28",
  },
  {
    owner: "hall9",
    name: "龙门大道台球会所",
    area: "洛龙区",
    address: "洛龙区龙门大道与古城路交叉口",
    lat: 34.6101,
    lng: 112.4502,
    hours: "10:00-24:00",
    price: "24",
  },
  {
    owner: "hall10",
    name: "孟津黄河台球",
    area: "孟津区",
    address: "孟津区城关镇行政路中段",
    lat: 34.8251,
    lng: 112.4431,
    hours: "10:00-23:00",
    price: "12",
    state: "review_pending",
  },
  {
    owner: "hall11",
    name: "谷水台球室",
    area: "涧西区",
    address: "涧西区谷水镇谷水东路18号",
    lat: 34.6475,
    lng: 112.3712,
    hours: "13:00-23:00",
    price: "10",
    state: "review_pending",
  },
  {
    owner: "hall12",
    name: "偃师二里头台球",
    area: "偃师区",
    address: "偃师区槐新街道华夏路",
    lat: 34.7265,
    lng: 112.7899,
    hours: "10:00-22:00",
    price: "12",
    state: "review_rejected",
  },
];

/**
 * Every seeded place lies in this one province and city; only the district varies. Callers either
 * store it as JSON text or spread it into an address.
 */
const region = (area: string) => ({ provinceName: "河南省", cityName: "洛阳市", areaName: area });

/**
 * `immediate` takes the write lock before the first insert instead of at the first write. Nothing
 * here checks what the database already holds, so whether to run it is the caller's decision.
 */
export function seed(db: Database, now = Date.now()): void {
  db.transaction(() => seedAll(db, now)).immediate();
}

function seedAll(db: Database, now: number): void {
  /** A date and time as the date-time field writes it ("2025-7-4 08:30"), days from now in China time. */
  const when = (days: number, time: string) => {
    // Adding eight hours and then reading the UTC fields gives the date in China whatever time
    // zone the server runs in. With now at 20:00 UTC on 3 July 2025 and `days` 0, the shifted time
    // is 04:00 on 4 July, so the date reads "2025-7-4"; `time` is appended unchanged.
    const d = new Date(now + days * DAY + 8 * 3600_000);
    return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${time}`;
  };
  // Counts the calls of `at` over the whole run. Each call lands one second later than its day
  // alone would give, so records with the same `daysAgo` still have distinct times in the order
  // they were added. The product lookup for the orders relies on that order.
  let tick = 0;
  const at = (daysAgo: number) => now - daysAgo * DAY + tick++ * 1000;
  // Account ids by key. A key read before its `mk` call gives undefined, so an inviter has to be
  // created before the accounts it invited.
  const users: Record<string, string> = {};
  const mk = (
    key: string,
    phone: string,
    name: string,
    extra: Parameters<typeof createUser>[1] = { phone },
  ) => {
    // The parameters are spread after `extra`, so the phone given as an argument replaces whatever
    // phone `extra` carries. The avatar is numbered by the last two digits: 13900000004 gets
    // "/static/avatar/04.png". Accounts are 60 days old, older than any record, the oldest of
    // which is a hall of 50 days.
    users[key] = createUser(db, { ...extra, phone, name, avatar: av(phone.slice(-2)) }, at(60)).id;
  };
  mk("player1", DEMO_USERS.player1, "张伟", {
    phone: "",
    gender: "男",
    age: "28",
    content: "九球爱好者，周末常在涧西打球",
  });
  mk("player2", DEMO_USERS.player2, "李娜", { phone: "", gender: "女", age: "25", content: "斯诺克入门中" });
  mk("superAdmin", DEMO_USERS.superAdmin, "平台管理员", { phone: "", category: "super_admin" });
  mk("agent", DEMO_USERS.agent, "赵敏", {
    phone: "",
    category: "agent",
    province: "河南省",
    city: "洛阳市",
    area: "涧西区",
    gender: "女",
    age: "34",
  });
  mk("superAgent", DEMO_USERS.superAgent, "刘洋", {
    phone: "",
    category: "agent",
    agent_level: "super",
    province: "河南省",
    city: "洛阳市",
    area: "西工区",
    gender: "男",
    age: "40",
  });
  mk("roomAdmin", DEMO_USERS.roomAdmin, "王强", {
    phone: "",
    category: "room_admin",
    gender: "男",
    age: "38",
    invited_by: users.agent,
  });
  mk("roomAdmin2", DEMO_USERS.roomAdmin2, "陈静", {
    phone: "",
    category: "room_admin",
    gender: "女",
    age: "33",
    invited_by: users.agent,
  });
  // Invited by a player, unlike the two hall owners above, whom the agent invited.
  mk("roomAdmin3", DEMO_USERS.roomAdmin3, "周杰", {
    phone: "",
    category: "room_admin",
    gender: "男",
    age: "45",
    invited_by: users.player1,
  });
  mk("referee", DEMO_USERS.referee, "孙丽", { phone: "", gender: "女", age: "31" });
  mk("repairman", DEMO_USERS.repairman, "吴师傅", { phone: "", gender: "男", age: "50" });
  mk("team", DEMO_USERS.team, "郑凯", { phone: "", gender: "男", age: "29" });
  mk("applicant", DEMO_USERS.applicant, "何欢", { phone: "", gender: "女", age: "27" });
  // Creates the owners of the remaining halls, with keys that must match `owner` in HALLS. Padding
  // keeps the phone at eleven digits: 4 gives 13900000004 and 12 gives 13900000012. Even numbers
  // were invited by the agent, odd ones by nobody.
  for (let i = 4; i <= 12; i++) {
    // Owners 10 to 12 stay ordinary users because their halls have not been approved.
    const pending = i >= 10;
    mk(`hall${i}`, `1390000${String(i).padStart(4, "0")}`, `球房老板${i}`, {
      phone: "",
      category: pending ? "ordinary_user" : "room_admin",
      invited_by: i % 2 === 0 ? users.agent : "",
    });
  }
  // Shares its index with `levels`, `coachOwners` and the account keys coach0 to coach5, so these
  // lists must keep the same length and order.
  const coachNames = ["刘海涛", "马晓东", "杨帆", "黄丽", "林峰", "郭敬"];
  // Phone, gender and age are computed by the same expressions as in the coach records further
  // down; change both together, or an account and its coach record will disagree.
  coachNames.forEach((n, i) =>
    mk(`coach${i}`, `1370000${String(i + 1).padStart(4, "0")}`, n, {
      phone: "",
      gender: i === 3 ? "女" : "男",
      age: String(26 + i * 3),
    }),
  );
  // The first name belongs to the "referee" demo account, which already exists, so only the rest
  // get accounts here. The index restarts after the slice, hence i + 1: refNames[1] becomes ref1
  // with phone 13600000001, the number its referee record repeats.
  const refNames = ["孙丽", "钱进", "冯涛", "蒋欣"];
  refNames
    .slice(1)
    .forEach((n, i) => mk(`ref${i + 1}`, `1360000${String(i + 1).padStart(4, "0")}`, n, { phone: "" }));

  // Adds one record, 30 days old unless told otherwise, with `now` as its update time. `daysAgo`
  // travels along in the object but is not stored, as `insertRecord` picks its columns by name.
  // The stored record comes back, which is how callers get at the generated id.
  const add = (r: Omit<NewRecord, "created_at"> & { daysAgo?: number }) =>
    insertRecord(db, { ...r, created_at: at(r.daysAgo ?? 30) }, now);

  // Agreements, among them the privacy policy shown at first start.
  add({
    id: PRIVACY_AGREEMENT_ID,
    kind: "agreement",
    author_id: users.superAdmin,
    search: "隐私政策",
    data: {
      name: "隐私政策",
      content:
        "<h3>Tavolu 隐私政策</h3><p>我们重视您的个人信息保护。为向您提供附近球房、赛事与约球服务，我们会在您同意后收集位置信息；为完成登录，我们会收集您的手机号码。</p><p>我们不会向第三方出售您的个人信息。您可以在“设置-注销账号”中申请删除账号及相关数据。</p>",
    },
  });
  add({
    kind: "agreement",
    author_id: users.superAdmin,
    search: "用户协议",
    data: {
      name: "用户协议",
      content:
        "<h3>Tavolu 用户协议</h3><p>欢迎使用 Tavolu。您在平台发布的动态、商品和赛事信息应真实合法，不得侵犯他人权益。</p><p>平台提供的支付、报名与预约服务以订单页面展示的信息为准。</p>",
    },
  });

  // Halls.
  const halls: Record<string, string> = {};
  HALLS.forEach((h, i) => {
    // The first hall is 50 days old and the twelfth 39, so a newest-first list shows them in
    // reverse. The position is written twice: as numbers in the `lat` and `lng` columns, which
    // filters and distance ranking can use, and as strings inside the `map` text. For i = 1 the
    // phone is 0379-65001371.
    const r = add({
      kind: "room",
      author_id: users[h.owner],
      state: h.state ?? "review_approved",
      lat: h.lat,
      lng: h.lng,
      province: "河南省",
      city: "洛阳市",
      area: h.area,
      search: `${h.name} ${h.address}`,
      daysAgo: 50 - i,
      data: {
        name: h.name,
        coverImage: img("room", i + 1),
        inStorePhotos: images("room", i + 20, i + 21, i + 22),
        phone: `0379-6${String(5000000 + i * 1371).slice(0, 7)}`,
        city: JSON.stringify(region(h.area)),
        address: h.address,
        map: JSON.stringify({ lat: String(h.lat), lng: String(h.lng) }),
        businessHours: h.hours,
        lowestPrice: h.price,
        businessLicense: img("license", i + 1),
        ...idCardPictures(i),
      },
    });
    // Hall ids by owner key, read by `hallOf`, the jobs, the matches and the official shop.
    halls[h.owner] = r.id;
  });
  // The link and place fields of something that belongs to a hall, to be spread into a record so
  // that it lies where the hall does. Call it only after the loop above has filled `halls`. An
  // owner without a row in HALLS throws at `h.lat`, which rolls the whole seed back.
  const hallOf = (owner: string) => {
    const h = HALLS.find((x) => x.owner === owner)!;
    return { ref_id: halls[owner], lat: h.lat, lng: h.lng, province: "河南省", city: "洛阳市", area: h.area };
  };

  // Coaches, each linked to the account of the coach.
  const levels = ["高级教练", "中级教练", "国家级教练", "初级教练", "中级教练", "高级教练"];
  // The author of a coach record is the owner of the hall, not the coach; the coach's own account
  // is named by `user_id` in the data.
  const coachOwners = ["roomAdmin", "roomAdmin", "roomAdmin2", "roomAdmin2", "roomAdmin3", "hall4"];
  coachNames.forEach((n, i) => {
    // For i = 2 this gives the hall of roomAdmin2, age 32, price 120, five years of teaching and
    // album pictures 7 and 8.
    add({
      kind: "coach",
      author_id: users[coachOwners[i]],
      state: "on",
      ...hallOf(coachOwners[i]),
      search: `${n} ${levels[i]}`,
      data: {
        phone: `1370000${String(i + 1).padStart(4, "0")}`,
        name: n,
        avatar: av(`c${i}`),
        gender: i === 3 ? "女" : "男",
        age: String(26 + i * 3),
        level: levels[i],
        price: String(80 + i * 20),
        brief: `${n}，从事台球教学${3 + i}年，擅长${i % 2 ? "斯诺克走位与防守" : "中式八球发力与杆法"}，耐心细致，适合零基础到进阶学员。`,
        albums: images("coach", i * 3 + 1, i * 3 + 2),
        user_id: users[`coach${i}`],
      },
    });
  });

  // Jobs and group-buy products of the halls.
  for (const [owner, jobs] of [
    [
      "roomAdmin",
      [
        ["台球助教", "4000-6000元/月"],
        ["前台收银", "3500元/月"],
      ],
    ],
    ["roomAdmin2", [["夜班店长", "6000-8000元/月"]]],
    ["roomAdmin3", [["保洁员", "2800元/月"]]],
  ] as [string, [string, string][]][]) {
    for (const [name, salary] of jobs) {
      // Jobs carry only the hall's id, without its position or district, so `insertRecord` stores
      // null coordinates for them.
      add({
        kind: "room_job",
        author_id: users[owner],
        ref_id: halls[owner],
        state: "open",
        data: { name, salary, phone: DEMO_USERS.roomAdmin, brief: `${name}，包工作餐，有台球基础者优先。` },
      });
    }
  }
  // Runs on across the halls, so the eight packages (two for each of four halls) get cover
  // pictures 1 to 8.
  let shopN = 0;
  for (const owner of ["roomAdmin", "roomAdmin2", "roomAdmin3", "hall4"]) {
    for (const [name, lowest, price] of [
      ["畅打3小时套餐", "90", "59.9"],
      ["斯诺克包台4小时", "160", "118"],
    ]) {
      shopN++;
      // The weekend variant costs 10 more than the weekday one: 118 becomes 128. Prices are
      // strings, so the sum has to go through `Number` and back.
      add({
        kind: "room_shop",
        author_id: users[owner],
        state: "on_sale",
        ...hallOf(owner),
        data: {
          name,
          coverImage: img("group", shopN),
          lowest_price: lowest,
          price,
          specs: JSON.stringify([
            { name: "工作日", price },
            { name: "周末", price: String(Number(price) + 10) },
          ]),
          brief: "有效期内任意时段可用，需提前电话预约，节假日通用。",
        },
      });
    }
  }

  // Referees, repairmen and operations teams.
  const refereeOwners = ["referee", "ref1", "ref2", "ref3"];
  // Kept in the order of `refNames`, so that the matches can pair an id with its name by index.
  const refereeIds: string[] = [];
  refereeOwners.forEach((o, i) => {
    const area = ["涧西区", "西工区", "洛龙区", "涧西区"][i];
    // Referees have no hall, so they are placed at the centre of their district. The district must
    // be one that `districtCentre` knows: a null here would throw at `c.lat` and undo the seed.
    const c = districtCentre("洛阳市", area)!;
    // Only the fourth referee is left pending. Identity cards start at 20 to keep clear of the
    // halls: the halls use pictures 1 to 24, the referees 41 to 48, and the teams, which start at
    // 30, 61 to 70.
    const r = add({
      kind: "referee",
      author_id: users[o],
      state: i === 3 ? "review_pending" : "review_approved",
      lat: c.lat,
      lng: c.lng,
      province: "河南省",
      city: "洛阳市",
      area,
      search: refNames[i],
      data: {
        name: refNames[i],
        phone: i === 0 ? DEMO_USERS.referee : `1360000${String(i).padStart(4, "0")}`,
        city: JSON.stringify(region(area)),
        level: ["一级裁判", "二级裁判", "国家级裁判", "三级裁判"][i],
        brief: `${refNames[i]}，持证台球裁判，执裁各类九球、中式八球赛事${2 + i}年。`,
        refereeCertificate: img("cert", i + 1),
        ...idCardPictures(20 + i),
      },
    });
    refereeIds.push(r.id);
  });
  // Holds repairmen and operations teams together, in list order. Its length also serves as the
  // running number inside the loop, read before the push: the first entry gets cover 1 and house
  // number 8.
  const teamIds: string[] = [];
  for (const [kind, owner, name, area, state, brief] of [
    [
      "repairman",
      "repairman",
      "吴师傅球杆维修",
      "涧西区",
      "review_approved",
      "专业球杆维修、换皮头、接杆，台球桌换布调平，上门服务。",
    ],
    [
      "repairman",
      "hall5",
      "老城台球桌安装维修",
      "老城区",
      "review_approved",
      "台球桌安装、搬迁、换布，二十年经验。",
    ],
    [
      "operations_team",
      "team",
      "洛阳台球赛事运营团队",
      "西工区",
      "review_approved",
      "承办洛阳市各级台球赛事，提供裁判、直播、场地布置一站式服务。",
    ],
    [
      "operations_team",
      "hall6",
      "河洛台球推广中心",
      "瀍河回族区",
      "review_approved",
      "青少年台球培训推广与公开赛运营。",
    ],
    [
      "operations_team",
      "applicant",
      "九都赛事工作室",
      "涧西区",
      "review_pending",
      "新成立的赛事运营工作室。",
    ],
  ] as const) {
    const c = districtCentre("洛阳市", area)!;
    const r = add({
      kind,
      author_id: users[owner],
      state,
      lat: c.lat,
      lng: c.lng,
      province: "河南省",
      city: "洛阳市",
      area,
      search: name,
      data: {
        name,
        phone: DEMO_USERS[owner as keyof typeof DEMO_USERS] ?? "13900000005",
        city: JSON.stringify(region(area)),
        address: `${area}建设路${teamIds.length + 8}号`,
        coverImage: img("team", teamIds.length + 1),
        brief,
        ...idCardPictures(30 + teamIds.length),
      },
    });
    teamIds.push(r.id);
  }
  // Picks the two approved operations teams by position: entries 0 and 1 are repairmen and entry 4
  // is still pending. Reordering the list above would put the wrong kind into the matches.
  const opsTeams = teamIds.slice(2, 4);

  // Matches in every state; one official (platform), one free.
  const matchSeeds: [string, string, string, string, string, string, boolean][] = [
    ["roomAdmin", "涧西区九球公开赛", "enrolling", "50", when(7, "13:00"), "5000", false],
    ["roomAdmin", "周末中式八球积分赛", "enrolling", "0", when(8, "19:00"), "800", false],
    ["roomAdmin2", "西工区斯诺克邀请赛", "ongoing", "80", when(-1, "10:00"), "8000", false],
    ["roomAdmin3", "洛龙区新人赛", "completed", "30", when(-19, "14:00"), "1500", false],
    ["superAdmin", "洛阳市台球锦标赛", "enrolling", "100", when(22, "09:00"), "20000", true],
    ["hall4", "青年宫夜场挑战赛", "enrolling", "20", when(11, "20:00"), "600", false],
  ];
  const matchIds: string[] = [];
  matchSeeds.forEach(([owner, name, state, price, datetime, total, official], i) => {
    // The platform's own match is authored by the super admin, who owns no hall, so it borrows the
    // hall of roomAdmin2; `hallOf` would throw for the super admin.
    const hallOwner = owner === "superAdmin" ? "roomAdmin2" : owner;
    const hall = hallOf(hallOwner);
    const h = HALLS.find((x) => x.owner === hallOwner)!;
    // The progress of a match goes into the data as `match_order_state`; the `state` column is not
    // given. Sign-up ends on the day of the match, the date part of `datetime`. Prizes split the
    // total 50/30/20, so 5000 gives 2500, 1500 and 1000. Matches take one, two or three referees
    // in turn, always from the front of the list, so the pending fourth is never named. Only even
    // rows have an operations team; the others store an empty list.
    const r = add({
      kind: "room_match",
      author_id: users[owner],
      ...hall,
      search: name,
      daysAgo: 20 - i,
      data: {
        name,
        coverImage: img("match", i + 1),
        room: JSON.stringify({
          name: h.name,
          id: halls[hallOwner],
          map: { lat: String(h.lat), lng: String(h.lng) },
        }),
        datetime,
        signupEnd: datetime.split(" ")[0],
        price,
        totalParticipants: String(32 + i * 16),
        rewardTotal: total,
        reward: `冠军 ${Math.round(Number(total) * 0.5)} 元，亚军 ${Math.round(Number(total) * 0.3)} 元，季军 ${Math.round(Number(total) * 0.2)} 元`,
        referees: JSON.stringify(
          refereeIds.slice(0, 1 + (i % 3)).map((id, k) => ({ id, name: refNames[k] })),
        ),
        operations_teams: JSON.stringify(
          i % 2 === 0 ? opsTeams.slice(0, 1).map((id) => ({ id, name: "洛阳台球赛事运营团队" })) : [],
        ),
        brief: `${name}采用双败淘汰赛制，比赛用球为标准比赛用球，报名即送饮料一瓶。`,
        match_order_state: state,
        official: official ? "1" : "0",
      },
    });
    matchIds.push(r.id);
  });

  // Shop goods: new products of the halls, used goods of players.
  const newGoods: [string, string, string, string][] = [
    ["roomAdmin", "美洲豹 碳纤维九球杆", "球杆", "1280"],
    ["roomAdmin", "星牌 标准比赛用球", "台球", "368"],
    ["roomAdmin", "进口巧粉 12粒装", "巧粉", "45"],
    ["roomAdmin2", "乔氏 中式八球台", "台球桌", "16800"],
    ["roomAdmin2", "三指台球手套", "手套", "29.9"],
    ["roomAdmin3", "双层硬质球杆包", "球杆包", "199"],
    ["roomAdmin3", "斯诺克小头杆", "球杆", "860"],
    ["roomAdmin", "雷克斯 练习杆", "球杆", "399"],
  ];
  // The first three rows must stay goods of roomAdmin: the orders below pick products by age,
  // offsets 0 to 2, and name roomAdmin as merchant. For i = 2 the cover is "chalk_3" and the
  // further photos are "chalk_32" and "chalk_33".
  newGoods.forEach(([owner, name, category, price], i) => {
    add({
      kind: "sports_shop_product",
      author_id: users[owner],
      state: "on_sale",
      ...hallOf(owner),
      search: `${name} ${category}`,
      data: {
        name,
        coverImage: img("product", productPicture(category, i + 1)),
        inStorePhotos: images("product", productPicture(category, i + 30), productPicture(category, i + 31)),
        category,
        price,
        details: `${name}，正品行货，支持七天无理由退换，全国顺丰包邮。`,
      },
    });
  });
  const usedGoods: [string, string, string, string][] = [
    ["player1", "九成新 分段球杆", "球杆", "350"],
    ["player2", "闲置台球手套两只", "手套", "15"],
    ["player1", "家用小台球桌", "台球桌", "1200"],
  ];
  usedGoods.forEach(([owner, name, category, price], i) => {
    // Sold by players rather than halls, so there is no `hallOf` here, and the record has neither
    // a hall link nor a position.
    add({
      kind: "used_sports_equipment",
      author_id: users[owner],
      state: "on_sale",
      search: `${name} ${category}`,
      data: {
        name,
        coverImage: img("used", productPicture(category, i + 1)),
        inStorePhotos: images("used", productPicture(category, i + 10)),
        category,
        price,
        details: `${name}，自用闲置，洛阳市内可自提。`,
      },
    });
  });
  add({
    kind: "official_shop",
    author_id: users.superAdmin,
    ref_id: halls.roomAdmin,
    state: "open",
    data: {
      name: "星牌官方旗舰店",
      coverImage: img("official", 1),
      room: JSON.stringify({ name: HALLS[0].name, id: halls.roomAdmin, map: {} }),
      brief: "星牌授权官方店铺，正品保障。",
    },
  });

  // News feed with comments.
  const posts: [string, string, number[]][] = [
    ["player1", "今晚在星牌涧西店一杆清台，纪念一下！", [1, 2, 3]],
    ["player2", "第一次打斯诺克，感觉比八球难多了", [4]],
    ["roomAdmin", "本店新到两张比赛级球台，欢迎球友来体验", [5, 6]],
    ["coach0", "教学小技巧：出杆要直，手架要稳", [7]],
    ["player1", "周末有没有一起去开元湖打球的？", [8, 9]],
    ["roomAdmin2", "斯诺克邀请赛正在进行中，欢迎来现场观赛", [10]],
  ];
  const newsIds: string[] = [];
  // Posts run from 10 days old down to 5, so the last row is the newest. Their ids are collected
  // by row, and the comments below refer to a post by that row number.
  posts.forEach(([owner, content, pics], i) => {
    newsIds.push(
      add({
        kind: "news",
        author_id: users[owner],
        search: content,
        daysAgo: 10 - i,
        data: { content, images: images("news", ...pics) },
      }).id,
    );
  });
  for (const [post, owner, content] of [
    [0, "player2", "厉害了！求带"],
    [0, "roomAdmin", "欢迎常来"],
    [1, "coach1", "多练基本功，慢慢就好了"],
    [4, "player2", "我周六有空"],
  ] as [number, string, string][]) {
    // `ref_id` joins the kind and the id of the post into one value, and the data repeats the two
    // parts separately. At 5 days old, a comment is younger than the posts commented on, which are
    // 10, 9 and 6 days old.
    add({
      kind: "comment",
      author_id: users[owner],
      ref_id: `news:${newsIds[post]}`,
      daysAgo: 5,
      data: { content, db_name: "news", order_id: newsIds[post] },
    });
  }

  // Content listings by category.
  for (const [key, title, owner, brief] of [
    ["transfer", "涧西区成熟台球厅转让", "hall4", "营业中，十张球台，客源稳定，因个人原因转让。"],
    ["transfer", "老城区临街台球室整体转让", "hall5", "面积200平，设备齐全，接手即可营业。"],
    ["recruit", "周末球友群招募", "player1", "涧西区周末约球，水平不限，欢迎加入。"],
    ["recruit", "斯诺克爱好者交流群", "player2", "每周三晚西工区相约练球。"],
  ] as const) {
    // The category key is stored in `ref_id` as well as in the data, so listings can be filtered
    // by a column. The cover number is simply the length of the title: ten characters give picture
    // 10.
    add({
      kind: "content",
      author_id: users[owner],
      ref_id: key,
      search: `${title} ${brief}`,
      data: { title, coverImage: img("content", title.length), phone: DEMO_USERS.player1, brief, key },
    });
  }

  // Platform information by region.
  for (const area of ["涧西区", "西工区"]) {
    add({
      kind: "about",
      author_id: users.superAdmin,
      province: "河南省",
      city: "洛阳市",
      area,
      data: {
        name: `Tavolu ${area}服务中心`,
        phone: "0379-60000000",
        region: `河南省-洛阳市-${area}`,
        content: "Tavolu 为台球爱好者提供找球房、约球、赛事报名与器材购买服务。",
        order_state_text: "服务中",
      },
    });
  }

  // Delivery address and a few orders of the first player.
  const address = add({
    kind: "address",
    author_id: users.player1,
    state: "current",
    province: "河南省",
    city: "洛阳市",
    area: "涧西区",
    data: {
      name: "张伟",
      phone: DEMO_USERS.player1,
      city: JSON.stringify(region("涧西区")),
      address: "南昌路28号院3号楼2单元",
    },
  });
  // A second address without a state; only the one above is marked "current".
  add({
    kind: "address",
    author_id: users.player1,
    province: "河南省",
    city: "洛阳市",
    area: "西工区",
    data: {
      name: "张伟",
      phone: DEMO_USERS.player1,
      city: JSON.stringify(region("西工区")),
      address: "凯旋东路16号",
    },
  });
  // New equipment orders carry this full copy of the address in their detail, not just its id.
  const addressJson = {
    _id: address.id,
    name: "张伟",
    phone: DEMO_USERS.player1,
    ...region("涧西区"),
    address: "南昌路28号院3号楼2单元",
    current: "0",
  };
  // Prepared once and run for each order. The parameter names differ from the column names, and
  // better-sqlite3 throws when a named parameter is missing, so `order.run` must supply all of
  // them, with null for a time that does not apply.
  const order = db.prepare(
    `INSERT INTO orders (id, out_trade_no, pay_secret, category, buyer_id, merchant_id, product_id, total_fee, state, detail, refund_text, logistics_number, created_at, paid_at, shipped_at, received_at)
     VALUES (@id, @out, @secret, @category, @buyer, @merchant, @product, @fee, @state, @detail, @refund, @logistics, @created, @paid, @shipped, @received)`,
  );
  // Finds a product by age within its kind: offset 0 is the oldest. That equals the order of the
  // rows above only because `at` gives each record a later time than the one before it on the same
  // day.
  const productRow = db.prepare(
    "SELECT id, data FROM records WHERE kind = ? ORDER BY created_at LIMIT 1 OFFSET ?",
  );
  // `n` numbers the order and sets its age, `offset` picks the product and `number` is the
  // quantity.
  const seedOrder = (
    n: number,
    category: string,
    kind: string,
    offset: number,
    state: string,
    number: number,
    extra: Record<string, unknown>,
  ) => {
    // An offset past the last record of the kind yields undefined, and the next line then throws.
    const p = productRow.get(kind, offset) as { id: string; data: string };
    const d = JSON.parse(p.data) as Record<string, string>;
    const price = Number(d.price);
    // A higher `n` is more recent: order 1 is six days old, order 6 one day.
    const created = at(7 - n);
    // A reservation describes the coach and the appointment, with its own set of fields. The other
    // categories describe a product, adding a quantity for goods and packages and an address for
    // equipment alone. `extra` is merged only into this second form, so passing it for a
    // reservation has no effect.
    const detail =
      category === "coach_reservation"
        ? { user_id: d.user_id, price, name: d.name, avatar: d.avatar, appointment_time: when(3, "15:00") }
        : {
            product_id: p.id,
            price,
            name: d.name,
            coverImage: d.coverImage,
            ...(category === "new_sports_equipment"
              ? { number: String(number), address: addressJson }
              : category === "room_shop_order"
                ? { number: String(number) }
                : {}),
            ...extra,
          };
    // The fee is rounded to two decimals to remove floating-point residue; two sets at 368 come to
    // 736. Every order is paid a minute after it was made. Shipped and received orders also have a
    // tracking number and a shipping time an hour after payment, and a received one arrives three
    // days after it was made.
    order.run({
      id: `order_seed_${n}`,
      out: `TSEED${n}`,
      secret: `seed${n}`.padEnd(32, "0"),
      category,
      buyer: users.player1,
      merchant: users.roomAdmin,
      product: p.id,
      fee: Math.round(price * number * 100) / 100,
      state,
      detail: JSON.stringify(detail),
      refund: state.startsWith("refund") ? "尺寸不合适" : "",
      logistics: state === "shipped" || state === "received" ? "SF1234567890" : "",
      created,
      paid: created + 60_000,
      shipped: state === "shipped" || state === "received" ? created + 60_000 + 3600_000 : null,
      received: state === "received" ? created + 3 * DAY : null,
    });
  };
  // Orders 1 to 4 show equipment paid, shipped, received and with a refund requested. Orders 1 and
  // 4 are for the same product.
  seedOrder(1, "new_sports_equipment", "sports_shop_product", 0, "paid", 1, {});
  seedOrder(2, "new_sports_equipment", "sports_shop_product", 1, "shipped", 2, {});
  seedOrder(3, "new_sports_equipment", "sports_shop_product", 2, "received", 3, {});
  seedOrder(4, "new_sports_equipment", "sports_shop_product", 0, "refund_requested", 1, {});
  seedOrder(5, "room_shop_order", "room_shop", 0, "paid", 1, {});
  // Offset 0 is the first coach, who works at roomAdmin's hall, in keeping with the fixed
  // merchant.
  seedOrder(6, "coach_reservation", "coach", 0, "paid", 1, {});
  // Only a registration passes `extra`: the entrant's details are added to the detail of the
  // match.
  seedOrder(7, "event_registration", "room_match", 0, "paid", 1, {
    user_phone: DEMO_USERS.player1,
    user_name: "张伟",
    user_idcard: "410305199001011234",
  });

  // Applications waiting for the platform.
  for (const [owner, area, state] of [
    ["applicant", "洛龙区", "review_pending"],
    ["player2", "老城区", "review_pending"],
    ["superAgent", "西工区", "review_approved"],
  ] as const) {
    // The approved application is that of the super agent, whose account was created above as an
    // agent for the same district; the two pending applicants are still accounts without a
    // category. The name is chosen by owner key, so a new row needs its own case here, or it would
    // get the super agent's name.
    add({
      kind: "join_in",
      author_id: users[owner],
      state,
      province: "河南省",
      city: "洛阳市",
      area,
      data: {
        name: owner === "player2" ? "李娜" : owner === "applicant" ? "何欢" : "刘洋",
        phone: DEMO_USERS[owner],
        city: JSON.stringify(region(area)),
        brief: "熟悉本地台球市场，有门店运营经验。",
      },
    });
  }
}
