/*
 * Answers three requests of the app's front pages: the home page, the "my" page and the shop's
 * categories and brands. Calling registerIndexOperations registers them, and signing in is
 * optional for each, so the handlers must cope with a missing user. Only the home page reads
 * records, through `nearest`; the other two are built from constant tables and, for the "my" page,
 * the caller's role. Tile pictures get their addresses from `icon`.
 */
import { SHOP_CATEGORIES } from "../forms/kinds.js";
import { JsonText } from "../protocol/envelope_text.js";
import { fields, none } from "../protocol/inputs.js";
import { registerOperation, ok, type OperationContext } from "../protocol/registry.js";

import { originAt, position, type Position } from "./content.js";

import type { RecordFilter } from "../store/records.js";

/**
 * The path is appended with no slash between, so baseUrl has to end in one.
 */
const icon = (ctx: OperationContext, name: string) => `${ctx.baseUrl}static/icons/${name}.png`;

/** Shortcut tiles of the home page: [name, icon, route, key]. */
const TOP_TABS: [string, string, string, string][] = [
  ["附近球房", "room", "/app_room_list", "room"],
  ["台球赛事", "match", "/app_table_match_list", "room_match"],
  ["找教练", "coach", "/app_coach_list", "coach"],
  ["裁判运营", "team", "/app_team_list", "team"],
  ["球杆维修", "repair", "/app_repairman_list", "repairman"],
  ["台球商城", "shop", "/app_shop_list", "shop"],
  ["球房转让", "transfer", "/app_content_list", "transfer"],
  ["球友招募", "recruit", "/app_content_list", "recruit"],
];

/**
 * Name, icon and page route; unlike TOP_TABS there is no key, which the "my" page derives from the
 * route.
 */
type Entry = [string, string, string];

const SHOP_ORDERS: Entry[] = [
  ["我的订单", "order", "/shop_order_list"],
  ["我的动态", "news", "/news_list"],
  ["约球记录", "nearby", "/nearbyuser_add"],
  ["我的邀请", "invite", "/app_invite_list"],
  ["收货地址", "address", "/address_list"],
  ["二手物品", "used", "/used_sports_equipment_list"],
  ["消息", "message", "/message_list"],
];

const CERTIFY_ORDERS: Entry[] = [
  ["商家入驻", "room", "/room_add"],
  ["裁判认证", "referee", "/referee_add"],
  ["维修工认证", "repair", "/repairman_add"],
  ["运营团队认证", "team", "/operations_team_add"],
  ["申请加盟", "join", "/join_in_add"],
];

const MERCHANT_ENTRIES: Entry[] = [
  ["商家统计", "statistics", "/merchant_statistics"],
  ["教练管理", "coach", "/coach_list"],
  ["赛事管理", "match", "/room_match_list"],
  ["团购管理", "group", "/room_shop_list"],
  ["产品管理", "shop", "/sports_shop_product_list"],
  ["招聘管理", "job", "/room_job_list"],
];

/**
 * The cards of several kinds nearest the caller, as written JSON, each list with its own filters
 * and length (newest first when the caller gives no place).
 */
function nearest(
  ctx: OperationContext,
  at: Position,
  lists: readonly { kind: string; filters: RecordFilter[]; limit: number }[],
): Promise<string[][]> {
  // One origin for all the lists: their ranked pages are read together.
  const origin = originAt(at);
  // The pages are matched to the lists by position, as app_index takes them apart in the order it
  // asked. A caller who is not signed in is passed as null.
  return ctx.store.records.cardPages(
    lists.map(({ kind, filters, limit }) => ({ kinds: [kind], filters, skip: 0, limit, origin })),
    ctx.user?.id ?? null,
  );
}

export function registerIndexOperations(): void {
  registerOperation("app_index", {
    auth: "optional",
    input: fields(position),
    handler: async (ctx, at) => {
      // Without a city name this stays empty, so spreading it below adds no condition and the
      // lists cover every city.
      const city: RecordFilter[] = at.cityName ? [{ is: "city", value: at.cityName }] : [];
      const [coaches, rooms, matches] = await nearest(ctx, at, [
        { kind: "coach", filters: city, limit: 10 },
        { kind: "room", filters: [{ is: "state", value: "review_approved" }, ...city], limit: 5 },
        { kind: "room_match", filters: [{ is: "match_state", value: "enrolling" }, ...city], limit: 5 },
      ]);
      const tabs = TOP_TABS.map(([name, img, page, key]) => ({
        name,
        img: icon(ctx, `tab_${img}`),
        page,
        key,
      }));
      // The cards are JSON text already, so they are joined rather than stringified, which would
      // turn each into a quoted string. No cards gives "[]".
      const list = (cards: string[]) => `[${cards.join(",")}]`;
      return ok(
        new JsonText(
          `{"top_tabs":${JSON.stringify(tabs)},"coach_users":${list(coaches)},"rooms":${list(rooms)},"table_matchs":${list(matches)}}`,
        ),
      );
    },
  });

  registerOperation("app_index_my", {
    auth: "optional",
    input: none,
    handler: (ctx) => {
      // The key is the route without its leading slash: "/room_add" gives "room_add".
      const entry = ([name, img, page]: Entry) => ({
        name,
        avatar: icon(ctx, `my_${img}`),
        page,
        key: page.slice(1),
      });
      const role = ctx.user?.category ?? "";
      // A new array for each request, because the pushes below would otherwise pile up in a shared
      // table.
      const apply: Entry[] = [];
      if (role === "room_admin" || role === "super_admin") apply.push(...MERCHANT_ENTRIES);
      if (role === "agent") {
        apply.push(["代理商后台", "agent", "/agent_admin"]);
        if (ctx.user?.agent_level === "super")
          apply.push(["市级代理后台", "agent_super", "/agent_super_admin"]);
      }
      // A super_admin has already received the merchant entries above, so he ends with 6 + 3 + 1 =
      // 10 entries.
      if (role === "super_admin") {
        apply.push(
          ["超级管理员", "admin", "/super_admin"],
          ["官方店铺", "official", "/official_shop_list"],
          ["关于平台", "about", "/about_list"],
        );
      }
      // Added last and for everyone, so a visitor without a role still gets this one entry.
      apply.push(["申请记录", "join", "/join_in_list"]);
      return ok({
        shop_orders: SHOP_ORDERS.map(entry),
        certify_orders: CERTIFY_ORDERS.map(entry),
        apply_orders: apply.map(entry),
      });
    },
  });

  registerOperation("app_index_shop", {
    auth: "optional",
    input: none,
    // Keys and icon names come from the position in each list, so reordering or inserting a name
    // shifts those after it: the first brand is brand_0, with the icon brand_0.png.
    handler: (ctx) =>
      ok({
        categorys: SHOP_CATEGORIES.map((name, i) => ({
          name,
          avatar: icon(ctx, `cat_${i}`),
          key: `category_${i}`,
        })),
        brands: ["美洲豹", "雷克斯", "星牌", "乔氏", "皇冠"].map((name, i) => ({
          name,
          avatar: icon(ctx, `brand_${i}`),
          key: `brand_${i}`,
        })),
      }),
  });
}
