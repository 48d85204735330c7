/**
 * The shop, its official shops, the product pages and their purchase sheets, against the
 * reference server's demo goods and buyer.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches, realFetch } from "@test/fetch_recorder";
import { navigate, renderApp, renderWithServices, until, settle } from "@test/render";

import { settings } from "../../../config/settings";
import { closeAllDialogs } from "../../../main/hosts/dialog_host";
import { toastApi } from "../../../main/hosts/toast_host";
import { navigationRef } from "../../../main/navigator";
import { Room } from "../../../untils/mapping/room";
import { RoomProduct } from "../../../untils/mapping/room_product";
import { ShopProduct } from "../../../untils/mapping/shop_product";
import { Untils } from "../../../untils/untils";

import { SportsShopProductDetailPage } from "./product_detail";
import { orderAmount } from "./purchase";
import { RoomShopPage } from "./room_shop";
import { StepperWidget } from "./stepper_widget";

const server = appReferenceServer();
const { sent, sentOf } = recordFetches();
/**
 * Empty until beforeAll has run, so tests must read it inside their bodies; a value taken while
 * the describe blocks are being set up would still be "".
 */
let token = "";

beforeAll(async () => {
  token = await server.login(DEMO_USERS.player1);
}, 90000);
// Sheets and spies outlive a single test, so both are cleared here. Tests can therefore spy on the
// console, toasts, phone calls or fetch without restoring them.
afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe("ShopProduct", () => {
  // The columns are the case name, the raw value and the expected list. A list may come as it is
  // or as JSON text, with blanks around it allowed; the other kinds of value give an empty list
  // instead of an error.
  it.each<[string, unknown, string[]]>([
    ["a list", ["a.png", "b.png"], ["a.png", "b.png"]],
    ["JSON text of a list", ' ["a.png"] ', ["a.png"]],
    ["the text []", "[]", []],
    ["the text null", "null", []],
    ["blank text", "   ", []],
    ["absent", undefined, []],
    ["null", null, []],
    ["JSON text of an object", '{"a":1}', []],
    ["text that is no JSON", "[a.png", []],
    ["a number", 7, []],
  ])("reads inStorePhotos given as %s", (_case, raw, photos) => {
    jest.spyOn(console, "debug").mockImplementation(() => undefined);
    const product = ShopProduct.fromJson({ _id: "p1", name: "杆", inStorePhotos: raw });
    expect(product.inStorePhotos).toEqual(photos);
    // A bad photo value must not cost the record its other fields.
    expect(product.name).toBe("杆");
  });

  it("keeps the seller and leaves missing texts empty; a wrong kind fails the record", () => {
    const product = ShopProduct.fromJson({ _id: "p1", author: { _id: "u1", name: "王强", phone: "1" } });
    expect(product.author?.name).toBe("王强");
    expect(product.price).toBe("");
    expect(ShopProduct.fromJson({}).author).toBeUndefined();
    // Stricter than the photos above: the number 7 there gives an empty list, while a number as
    // price makes the whole record throw.
    expect(() => ShopProduct.fromJson({ price: 12 })).toThrow();
  });
});

describe("StepperWidget", () => {
  // The columns are the initial value, the text shown and the disabled state of the two buttons. A
  // start outside 1 to 99 is pulled to the nearer bound, so 0 shows 1 and 150 shows 99, and the
  // button pointing past that bound is disabled.
  it.each([
    [0, "1", true, false],
    [1, "1", true, false],
    [50, "50", false, false],
    [99, "99", false, true],
    [150, "99", false, true],
  ])("initial %p shows %p; - disabled %p, + disabled %p", async (initial, shown, minusOff, plusOff) => {
    await renderWithServices(
      <StepperWidget minValue={1} maxValue={99} initialValue={initial} onChanged={() => undefined} />,
    );
    expect(screen.getByTestId("stepper-value").props.children).toBe(shown);
    expect(screen.getByLabelText("减少").props.accessibilityState.disabled).toBe(minusOff);
    expect(screen.getByLabelText("增加").props.accessibilityState.disabled).toBe(plusOff);
  });

  it("steps by one, reports each value and never leaves the range", async () => {
    const changed: number[] = [];
    await renderWithServices(
      <StepperWidget minValue={1} maxValue={99} initialValue={98} onChanged={(v) => changed.push(v)} />,
    );
    await fireEvent.press(screen.getByLabelText("增加"));
    await fireEvent.press(screen.getByLabelText("增加"));
    await fireEvent.press(screen.getByLabelText("减少"));
    // From 98 the first press gives 99, the second hits the upper bound and the third goes back to
    // 98. Two reports for three presses show that a press at the bound neither moves the value nor
    // calls onChanged.
    expect(changed).toEqual([99, 98]);
    expect(screen.getByTestId("stepper-value").props.children).toBe("98");
  });
});

it("multiplies quantity and unit price without float noise", () => {
  expect(orderAmount(3, 12.5)).toBe(37.5);
  // In binary floating point 3 × 0.1 is 0.30000000000000004. Scaled by 100 and rounded it becomes
  // 30, and 30 / 100 is exactly the 0.3 that toBe demands.
  expect(orderAmount(3, 0.1)).toBe(0.3);
});

describe("ShopPage", () => {
  // Returns only after a known product is on screen, so callers can press straight away. Entries
  // in store are added to the stored settings; passing token_app starts the app logged in.
  async function openShop(store: Record<string, string> = {}) {
    const app = await renderApp({ isAgree: "0", ...store });
    await navigate(() => app.services.navigator.pushName("/app_shop_list"));
    await until(() => screen.queryByText("雷克斯 练习杆") !== null);
    return app;
  }

  it("lists the first category's new goods with the official shops; the kind keeps the category", async () => {
    await openShop();
    expect(screen.getByText("全新")).toBeTruthy();
    expect(screen.getByText("二手")).toBeTruthy();
    for (const c of ["球杆", "台球桌", "巧粉"]) expect(screen.getByText(c)).toBeTruthy();
    expect(screen.getByText("星牌官方旗舰店")).toBeTruthy();
    expect(screen.getByText("正品保障 假一赔十")).toBeTruthy();
    expect(sentOf("app_index_shop")).toHaveLength(1);
    // The outer array fixes the number of requests at one, while objectContaining lets that
    // request carry further fields.
    expect(sentOf("app_sports_shop_product_list").map((s) => s.fields)).toEqual([
      expect.objectContaining({
        tab: "new",
        category: "球杆",
        author_id: "",
        skip: "0",
        limit: "10",
        search_name: "",
      }),
    ]);

    await fireEvent.press(screen.getByText("台球桌"));
    await fireEvent.press(screen.getByText("二手"));
    await settle(200);
    const asked = sentOf("app_sports_shop_product_list").map((s) => [s.fields.tab, s.fields.category]);
    // One request from opening and one per press. The third pair is the point: switching to 二手
    // keeps 台球桌 instead of falling back to the first category.
    expect(asked).toEqual([
      ["new", "球杆"],
      ["new", "台球桌"],
      ["old", "台球桌"],
    ]);
  });

  it("进店 opens the official shop's own goods without the banner", async () => {
    await openShop();
    // Asks the server directly for the shop's room_id, so the expected author_id is not tied to a
    // fixed demo value.
    const shop = (await server.post("app_sports_shop_product_list", { tab: "new", category: "球杆" }))
      .official_shop as {
      room_id: string;
    }[];
    // Emptied in place because sent is a shared constant array. Without this, index 0 below would
    // be the request made when the shop first opened, whose author_id is empty.
    sent.length = 0;
    await fireEvent.press(screen.getAllByText("进店")[0]);
    // Waits for both the title and the request, since either may come first.
    await until(
      () => screen.queryByText("官方店铺") !== null && sentOf("app_sports_shop_product_list").length > 0,
    );
    await settle(200);
    expect(sentOf("app_sports_shop_product_list")[0].fields).toEqual(
      expect.objectContaining({ tab: "new", category: "球杆", author_id: shop[0].room_id }),
    );
    // Only the main shop page below still has its banner.
    expect(screen.queryAllByTestId("official-shops", { includeHiddenElements: true })).toHaveLength(1);
    // Without hidden elements the query sees just the page on top, which must have no banner.
    expect(screen.queryByTestId("official-shops")).toBeNull();
  });

  it("the banner shows every product of an official shop, on pages as wide as its box", async () => {
    await openShop();
    const shops = (await server.post("app_sports_shop_product_list", { tab: "new", category: "球杆" }))
      .official_shop as { sports_shop_product: { name: string; price: string }[] }[];
    const banner = within(screen.getByTestId("official-shops"));
    const shown = banner.getAllByTestId("official-product").map((p) => p.props.accessibilityLabel as string);
    expect(shown).toEqual(shops[0].sports_shop_product.map((p) => `${p.name} ￥${p.price}`));
    // Makes sure the demo shop has more than three products, so the equality above would notice a
    // banner that stops after the first few.
    expect(shown.length).toBeGreaterThan(3);

    const pager = banner.getByTestId("official-shops-pager");
    // The test renderer computes no layout, so the box width is supplied by hand. The pages must
    // then take exactly these 337 points.
    await fireEvent(pager, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 337, height: 150 } } });
    for (const page of banner.getAllByTestId("official-shop-page")) {
      expect(StyleSheet.flatten(page.props.style).width).toBe(337);
    }
  });

  it("咨询 calls the seller: the shop lists the phone masked, the product's record has it whole for a logged-in user", async () => {
    // Replaces the call itself, so the number is only recorded and nothing is dialled.
    const phone = jest.spyOn(Untils.prototype, "makePhoneCall").mockResolvedValue(undefined);
    await openShop({ token_app: token });
    const listed = (
      await server.post("app_sports_shop_product_list", { tab: "new", category: "球杆" }, token)
    ).data as { _id: string; name: string; author?: { phone: string } }[];
    const card = listed.find((p) => p.name === "雷克斯 练习杆")!;
    // The masked form keeps three leading and four trailing digits around four asterisks, as in
    // 138****0002; the product's own record must hold eleven digits.
    expect(card.author?.phone).toMatch(/^1\d{2}\*{4}\d{4}$/);
    const detail = await server.post("app_sports_shop_product_detail", { id: card._id }, token);
    const whole = (detail.data as { author: { phone: string } }).author.phone;
    expect(whole).toMatch(/^1\d{10}$/);

    await fireEvent.press(screen.getByText("雷克斯 练习杆"));
    await until(() => screen.queryByText("咨询") !== null);
    await fireEvent.press(screen.getByText("咨询"));
    await until(() => phone.mock.calls.length > 0);
    expect(phone).toHaveBeenLastCalledWith(whole);
    // One id means the tap loaded the record once. The test fetched the same record itself above,
    // so this expectation relies on server.post not being counted among the app's requests.
    expect(sentOf("app_sports_shop_product_detail").map((r) => r.fields.id)).toEqual([card._id]);
  });

  // A hand-made record whose id the server is expected not to find, which the second case below
  // needs.
  const maskedListing = () =>
    ShopProduct.fromJson({
      _id: "p3",
      name: "二手球杆",
      price: "100",
      author: { _id: "u3", name: "李娜", phone: "138****0002" },
    });

  // The second column is only a flag. The token cannot stand in this table, because the table is
  // built before beforeAll has logged in; the body looks it up instead.
  it.each([
    ["a visitor is asked to log in", ""],
    ["a record that is gone says so", "user"],
  ])("咨询 on a masked phone: %s", async (_, who) => {
    const phone = jest.spyOn(Untils.prototype, "makePhoneCall").mockResolvedValue(undefined);
    const toasts = jest.spyOn(toastApi, "show");
    const app = await renderApp({ isAgree: "0", ...(who ? { token_app: token } : {}) });
    await navigate(() =>
      app.services.navigator.pushWidget(<SportsShopProductDetailPage product={maskedListing()} />),
    );
    await fireEvent.press(screen.getByText("咨询"));
    if (who === "") {
      await until(() => navigationRef.getCurrentRoute()?.name === "/login");
      expect(navigationRef.getCurrentRoute()?.name).toBe("/login");
      expect(toasts).toHaveBeenCalledWith("请先登录", "text");
      // The login check comes before the lookup, so a visitor causes no detail request.
      expect(sentOf("app_sports_shop_product_detail")).toEqual([]);
    } else {
      await until(() => toasts.mock.calls.length > 0);
      expect(toasts).toHaveBeenCalledWith("内容不存在或已删除", "fail");
    }
    // Holds for both cases: a masked number must never be dialled, even when the full one can't be
    // had.
    expect(phone).not.toHaveBeenCalled();
  });

  it("a refused category request is toasted and shows no goods", async () => {
    const toasts = jest.spyOn(toastApi, "show");
    // Refuses just the category request and passes the others on. It has to call realFetch, since
    // globalThis.fetch is now this very mock and would call itself without end.
    jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (String(input).endsWith("app_index_shop")) {
        return new Response(JSON.stringify({ state: "-1", msg: "分类暂不可用", data: "" }));
      }
      return realFetch(input, init);
    });
    const app = await renderApp({ isAgree: "0" });
    await navigate(() => app.services.navigator.pushName("/app_shop_list"));
    await until(() => toasts.mock.calls.length > 0);
    expect(toasts).toHaveBeenCalledWith("分类暂不可用", "fail");
    expect(screen.queryByText("雷克斯 练习杆")).toBeNull();
  });

  it("a product card opens its page; the quantity survives the sheet and reaches the confirmation", async () => {
    await openShop({ token_app: token });
    await fireEvent.press(screen.getByText("雷克斯 练习杆"));
    await until(() => screen.queryByText("产品详情") !== null);
    expect(screen.getByText("￥399")).toBeTruthy();

    await fireEvent.press(screen.getByText("购买"));
    await until(() => screen.queryByTestId("purchase-sheet") !== null);
    await fireEvent.press(screen.getByLabelText("增加"));
    await fireEvent.press(screen.getByLabelText("增加"));
    // The sheet is closed from outside a user event, so act is needed to let React apply the
    // update before the checks. This stands for a buyer who dismisses the sheet without
    // confirming.
    await act(async () => closeAllDialogs());
    await settle();
    expect(screen.queryByTestId("purchase-sheet")).toBeNull();
    expect(screen.queryByText("订单确认")).toBeNull();

    await fireEvent.press(screen.getByText("购买"));
    await until(() => screen.queryByTestId("purchase-sheet") !== null);
    // The quantity began at 1 and was raised twice before the sheet was dismissed, so 3 here shows
    // that it was kept. The confirmation then multiplies 3 × 399 to 1197.0.
    expect(screen.getByTestId("stepper-value").props.children).toBe("3");
    await fireEvent.press(screen.getByText("确定"));
    await until(() => screen.queryByText("订单确认") !== null);
    await until(() => screen.queryByText("南昌路28号院3号楼2单元") !== null);
    expect(screen.getByText("合计:￥1197.0")).toBeTruthy();
    expect(screen.getByText("数量: 3")).toBeTruthy();
  });
});

describe("product pages", () => {
  // Has no author on purpose, so that 咨询 finds no seller and falls back to the service number.
  const product = ShopProduct.fromJson({
    _id: "p1",
    name: "巧粉一盒",
    price: "12.5",
    details: "蓝色巧粉",
    inStorePhotos: "[]",
  });

  it("a visitor's purchase opens the login page; 咨询 without a seller calls the service line", async () => {
    const phone = jest.spyOn(Untils.prototype, "makePhoneCall").mockResolvedValue(undefined);
    const app = await renderApp({ isAgree: "0" });
    await navigate(() =>
      app.services.navigator.pushWidget(<SportsShopProductDetailPage product={product} />),
    );
    await fireEvent.press(screen.getByText("咨询"));
    expect(phone).toHaveBeenCalledWith(settings.servicePhone);
    await fireEvent.press(screen.getByText("购买"));
    await until(() => screen.queryByText("确定") !== null);
    // The sheet opens for a visitor too; the login page is expected only after 确定.
    await fireEvent.press(screen.getByText("确定"));
    await settle(50);
    expect(navigationRef.getCurrentRoute()?.name).toBe("/login");
  });

  it("a price that is no number opens no sheet", async () => {
    const app = await renderApp({ isAgree: "0", token_app: token });
    const odd = ShopProduct.fromJson({ _id: "p2", name: "面议商品", price: "面议" });
    await navigate(() => app.services.navigator.pushWidget(<SportsShopProductDetailPage product={odd} />));
    jest.spyOn(console, "debug").mockImplementation(() => undefined);
    await fireEvent.press(screen.getByText("购买"));
    // Nothing is meant to appear, so there is no condition to wait for; a short pause gives a
    // sheet the time to show up before its absence is checked.
    await settle(50);
    expect(screen.queryByTestId("purchase-sheet")).toBeNull();
  });

  const room = Room.fromJson({ _id: "r1", name: "开元湖台球馆", address: "开元大道1号" });
  const roomProduct = RoomProduct.fromJson({ _id: "rp1", name: "包台2小时", price: "30", brief: "含茶水" });

  // Starts logged in and returns with the sheet already open and the quantity at 1, so callers act
  // on the sheet directly.
  async function openRoomShop() {
    const app = await renderApp({ isAgree: "0", token_app: token });
    await navigate(() =>
      app.services.navigator.pushWidget(<RoomShopPage product={roomProduct} room={room} />),
    );
    await fireEvent.press(screen.getByText("购买"));
    await until(() => screen.queryByTestId("room-shop-sheet") !== null);
  }

  it("the hall product sheet shows the hall and rules; 发起拼团 makes no order", async () => {
    const toasts = jest.spyOn(toastApi, "show");
    await openRoomShop();
    // Matches the sheet alone, because the page behind it prints the raw text as ￥30.
    expect(screen.getByText("￥30.0")).toBeTruthy();
    expect(screen.getByText("开元湖台球馆")).toBeTruthy();
    // The address follows the location icon picture, not a glyph the fonts may lack.
    expect(screen.getByText("开元大道1号")).toBeTruthy();
    expect(screen.getByTestId("room-address-icon")).toBeTruthy();
    expect(screen.getByText("购买须知")).toBeTruthy();
    await fireEvent.press(screen.getByText("发起拼团"));
    await settle(50);
    expect(toasts).toHaveBeenCalledWith("拼团暂未开通", "text");
    expect(screen.queryByText("订单确认")).toBeNull();
    // Filters by the ending of the operation name, so an order of another kind would be caught as
    // well as a hall-product order.
    expect(sent.filter((s) => s.operation.endsWith("_order_add"))).toHaveLength(0);
  });

  it("单独购买 confirms the hall product order without an address", async () => {
    await openRoomShop();
    await fireEvent.press(screen.getByLabelText("增加"));
    await fireEvent.press(screen.getByText("单独购买"));
    await until(() => screen.queryByText("订单确认") !== null);
    // One press of 增加 makes the quantity 2, and 2 × 30 gives 60.0.
    expect(screen.getByText("合计:￥60.0")).toBeTruthy();
    expect(screen.queryByText("+收货地址")).toBeNull();
    // Beyond the missing address button, the app must not even ask the server for the current
    // address.
    expect(sentOf("address_current")).toHaveLength(0);
  });
});
