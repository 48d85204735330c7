/*
 * Turns a route name and its arguments into the element of a screen. `resolveRoute` is the entry:
 * it looks in the public table first, then checks the stored token, and only then hands the name
 * to the guarded chain. Public screens take no props here and read their arguments from the route,
 * while guarded ones receive them as props after a check of their shape. A guarded name has to
 * stand both in the name list and in the chain of comparisons, so a new screen needs an entry in
 * each.
 */
import { type ReactElement } from "react";

import { MyHomePage } from "../pages/home_page/my_home_page";
import { SharedPrefs } from "../untils/sharedprefs";

import { lazyScreen } from "./lazy_screen";
import { NotFoundPage } from "./not_found_page";
import { type RouteArguments } from "./route_arguments";

// Every page but the home shell and its tabs is fetched when first opened (see lazy_pages); the
// message list comes with the tab pages behind the first one.
const MessagePage = lazyScreen(() => import("../pages/home_page/hidden_tabs"), "MessagePage");
/**
 * The string names the export to take from the shared module, and it also becomes the component
 * name that the route tests compare. The module is evaluated once, however many of these constants
 * import it.
 */
const AgentAdminPage = lazyScreen(() => import("./lazy_pages"), "AgentAdminPage");
const AppAgreementListPage = lazyScreen(() => import("./lazy_pages"), "AppAgreementListPage");
const AppCoachListPage = lazyScreen(() => import("./lazy_pages"), "AppCoachListPage");
const ContentAddPage = lazyScreen(() => import("./lazy_pages"), "ContentAddPage");
const AppContentListPage = lazyScreen(() => import("./lazy_pages"), "AppContentListPage");
const AppInvitePage = lazyScreen(() => import("./lazy_pages"), "AppInvitePage");
/**
 * Shown under "/nearbyuser_add", although neither the page's name nor its branch has anything of
 * an add form: it is built without arguments.
 */
const NearByUserPage = lazyScreen(() => import("./lazy_pages"), "NearByUserPage");
const NewsAddPage = lazyScreen(() => import("./lazy_pages"), "NewsAddPage");
const AppOperationsTeamListPage = lazyScreen(() => import("./lazy_pages"), "AppOperationsTeamListPage");
const AppRefereeListPage = lazyScreen(() => import("./lazy_pages"), "AppRefereeListPage");
const AppRepairmanDetailPage = lazyScreen(() => import("./lazy_pages"), "AppRepairmanDetailPage");
const AppRepairmanListPage = lazyScreen(() => import("./lazy_pages"), "AppRepairmanListPage");
/**
 * The public detail screen, at "/app_room_detail", which reads its arguments from the route.
 * `RoomDetailPage` is a separate screen at "/room_detail", behind the login and with a required
 * map as a prop; the two are not interchangeable.
 */
const AppRoomDetailPage = lazyScreen(() => import("./lazy_pages"), "AppRoomDetailPage");
const AppRoomListPage = lazyScreen(() => import("./lazy_pages"), "AppRoomListPage");
const SearchLiagePage = lazyScreen(() => import("./lazy_pages"), "SearchLiagePage");
const ShopPage = lazyScreen(() => import("./lazy_pages"), "ShopPage");
/**
 * Reached as "/shop_order_list"; the route name and the component name differ, so search for both
 * when changing it.
 */
const SportOrderListPage = lazyScreen(() => import("./lazy_pages"), "SportOrderListPage");
const AppTableMatchDetail = lazyScreen(() => import("./lazy_pages"), "AppTableMatchDetail");
/**
 * Its public address is "/app_table_match_list", whereas `RoomMatchListPage` is the guarded list
 * at "/room_match_list".
 */
const AppRoomMatchListPage = lazyScreen(() => import("./lazy_pages"), "AppRoomMatchListPage");
const AppTeamList = lazyScreen(() => import("./lazy_pages"), "AppTeamList");
const AboutDetailPage = lazyScreen(() => import("./lazy_pages"), "AboutDetailPage");
const AboutListPage = lazyScreen(() => import("./lazy_pages"), "AboutListPage");
const AddressAddPage = lazyScreen(() => import("./lazy_pages"), "AddressAddPage");
const AddressDetailPage = lazyScreen(() => import("./lazy_pages"), "AddressDetailPage");
const AddressListPage = lazyScreen(() => import("./lazy_pages"), "AddressListPage");
const CoachAddPage = lazyScreen(() => import("./lazy_pages"), "CoachAddPage");
const CoachListPage = lazyScreen(() => import("./lazy_pages"), "CoachListPage");
const JoininAddPage = lazyScreen(() => import("./lazy_pages"), "JoininAddPage");
const JoininDetailPage = lazyScreen(() => import("./lazy_pages"), "JoininDetailPage");
const JoininListPage = lazyScreen(() => import("./lazy_pages"), "JoininListPage");
const NewsDetailPage = lazyScreen(() => import("./lazy_pages"), "NewsDetailPage");
const NewsListPage = lazyScreen(() => import("./lazy_pages"), "NewsListPage");
const OfficialShopAddPage = lazyScreen(() => import("./lazy_pages"), "OfficialShopAddPage");
const OfficialShopDetailPage = lazyScreen(() => import("./lazy_pages"), "OfficialShopDetailPage");
const OfficialShopListPage = lazyScreen(() => import("./lazy_pages"), "OfficialShopListPage");
const OperationsTeamAddPage = lazyScreen(() => import("./lazy_pages"), "OperationsTeamAddPage");
const OperationsTeamDetailPage = lazyScreen(() => import("./lazy_pages"), "OperationsTeamDetailPage");
const PayAccountAddPage = lazyScreen(() => import("./lazy_pages"), "PayAccountAddPage");
const RefereeAddPage = lazyScreen(() => import("./lazy_pages"), "RefereeAddPage");
const RefereeDetailPage = lazyScreen(() => import("./lazy_pages"), "RefereeDetailPage");
const RepairmanAddPage = lazyScreen(() => import("./lazy_pages"), "RepairmanAddPage");
const RepairmanDetailPage = lazyScreen(() => import("./lazy_pages"), "RepairmanDetailPage");
const RoomAddPage = lazyScreen(() => import("./lazy_pages"), "RoomAddPage");
const RoomDetailPage = lazyScreen(() => import("./lazy_pages"), "RoomDetailPage");
const RoomjobAddPage = lazyScreen(() => import("./lazy_pages"), "RoomjobAddPage");
const RoomjobListPage = lazyScreen(() => import("./lazy_pages"), "RoomjobListPage");
const RoomMatchAddPage = lazyScreen(() => import("./lazy_pages"), "RoomMatchAddPage");
const RoomMatchDetailPage = lazyScreen(() => import("./lazy_pages"), "RoomMatchDetailPage");
const RoomMatchListPage = lazyScreen(() => import("./lazy_pages"), "RoomMatchListPage");
const RoomShopAddPage = lazyScreen(() => import("./lazy_pages"), "RoomShopAddPage");
const RoomShopDetailPage = lazyScreen(() => import("./lazy_pages"), "RoomShopDetailPage");
const RoomShopListPage = lazyScreen(() => import("./lazy_pages"), "RoomShopListPage");
const SportsShopProductAddPage = lazyScreen(() => import("./lazy_pages"), "SportsShopProductAddPage");
const SportsShopProductDetailPage = lazyScreen(() => import("./lazy_pages"), "SportsShopProductDetailPage");
const SportsShopProductListPage = lazyScreen(() => import("./lazy_pages"), "SportsShopProductListPage");
/**
 * The three pages with this prefix are served under "/used_sports_equipment_add", "_detail" and
 * "_list", while the `SportsShopProduct` pages have the "/sports_shop_product" names.
 */
const UserShopProductAddPage = lazyScreen(() => import("./lazy_pages"), "UserShopProductAddPage");
const UserShopProductDetailPage = lazyScreen(() => import("./lazy_pages"), "UserShopProductDetailPage");
const UserShopProductListPage = lazyScreen(() => import("./lazy_pages"), "UserShopProductListPage");
const PermissionSettingPage = lazyScreen(() => import("./lazy_pages"), "PermissionSettingPage");
const TipDetailPage = lazyScreen(() => import("./lazy_pages"), "TipDetailPage");
const MerchantStatisticsPage = lazyScreen(() => import("./lazy_pages"), "MerchantStatisticsPage");
const SuperAdminPage = lazyScreen(() => import("./lazy_pages"), "SuperAdminPage");
const AgentSuperAdminPage = lazyScreen(() => import("./lazy_pages"), "AgentSuperAdminPage");
const SettingPage = lazyScreen(() => import("./lazy_pages"), "SettingPage");
const SettingUserDataPage = lazyScreen(() => import("./lazy_pages"), "SettingUserDataPage");
const LoginOutPage = lazyScreen(() => import("./lazy_pages"), "LoginOutPage");
/**
 * Used in two places: as the public "/login" screen, and as what `resolveRoute` shows in place of
 * a guarded screen while no token is stored.
 */
const LoginPage = lazyScreen(() => import("./lazy_pages"), "LoginPage");

/** Public routes: open without a login; their screens read the arguments from the route. */
export const routes: Readonly<Record<string, () => ReactElement>> = {
  "/": () => <MyHomePage />,
  "/app_invite_list": () => <AppInvitePage />,
  "/message_list": () => <MessagePage />,
  "/app_team_list": () => <AppTeamList />,
  "/login": () => <LoginPage />,
  "/login_out": () => <LoginOutPage />,
  "/tip_detail": () => <TipDetailPage />,
  "/app_room_list": () => <AppRoomListPage />,
  "/app_agreement_list": () => <AppAgreementListPage />,
  "/app_coach_list": () => <AppCoachListPage />,
  "/app_table_match_list": () => <AppRoomMatchListPage />,
  "/app_room_detail": () => <AppRoomDetailPage />,
  "/app_table_match_detail": () => <AppTableMatchDetail />,
  "/app_shop_list": () => <ShopPage />,
  "/app_content_list": () => <AppContentListPage />,
  "/app_search_list": () => <SearchLiagePage />,
  "/app_referee_list": () => <AppRefereeListPage />,
  "/app_operations_team_list": () => <AppOperationsTeamListPage />,
  "/app_repairman_list": () => <AppRepairmanListPage />,
  "/app_repairman_detail": () => <AppRepairmanDetailPage />,
  "/permission_setting": () => <PermissionSettingPage />,
};

/** The guarded route names, in the order in which they are compared. */
export const guardedRouteNames: readonly string[] = [
  "/room_add",
  "/room_detail",
  "/referee_add",
  "/referee_detail",
  "/operations_team_add",
  "/operations_team_detail",
  "/sports_shop_product_add",
  "/sports_shop_product_list",
  "/sports_shop_product_detail",
  "/used_sports_equipment_add",
  "/used_sports_equipment_list",
  "/used_sports_equipment_detail",
  "/official_shop_add",
  "/official_shop_list",
  "/official_shop_detail",
  "/repairman_add",
  "/repairman_detail",
  "/coach_add",
  "/coach_list",
  "/room_shop_add",
  "/room_shop_list",
  "/room_shop_detail",
  "/room_match_add",
  "/room_match_list",
  "/room_match_detail",
  "/room_job_add",
  "/room_job_list",
  "/join_in_add",
  "/join_in_list",
  "/join_in_detail",
  "/about_list",
  "/about_detail",
  "/news_list",
  "/news_detail",
  "/news_add",
  "/address_list",
  "/address_detail",
  "/address_add",
  "/pay_account_add",
  "/content_add",
  "/nearbyuser_add",
  "/setting",
  "/setting_userdata",
  "/shop_order_list",
  "/merchant_statistics",
  "/super_admin",
  "/agent_admin",
  "/agent_super_admin",
];

/**
 * Lets through any object that is neither null nor an array; both need their own test because
 * `typeof` reports "object" for them too. So `{}` passes, while undefined, "n1" and `["n1"]`
 * throw. Only the outer shape is checked: the values stay unknown, and a missing key is for the
 * screen to handle.
 */
function asMap(args: unknown): RouteArguments {
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    throw new TypeError("route arguments must be a map");
  }
  return args as RouteArguments;
}

/**
 * Turns null into undefined, so that a screen has one form of "no arguments" to deal with.
 * Anything else must still be a map: a string or an array throws here just as it does for the
 * required kind.
 */
function asOptionalMap(args: unknown): RouteArguments | undefined {
  return args === undefined || args === null ? undefined : asMap(args);
}

/**
 * Screens behind the login guard. They take their arguments as props: "map" screens require
 * a map, the others take an optional map or ignore it. Any other name is the not-found page.
 */
export function getroutesNeedLogin(name: string, args: unknown): ReactElement {
  // The names are compared exactly, one after the other, and the arguments are checked only in the
  // branch that matches. An add screen takes an optional map, so it can be opened with nothing to
  // start from.
  if (name === "/room_add") return <RoomAddPage arguments={asOptionalMap(args)} />;
  // Detail screens cannot do without a map. With undefined this line throws a TypeError before any
  // element exists, so the caller has to be ready for an exception as well as for an element.
  if (name === "/room_detail") return <RoomDetailPage arguments={asMap(args)} />;
  if (name === "/referee_add") return <RefereeAddPage arguments={asOptionalMap(args)} />;
  if (name === "/referee_detail") return <RefereeDetailPage arguments={asMap(args)} />;
  if (name === "/operations_team_add") return <OperationsTeamAddPage arguments={asOptionalMap(args)} />;
  if (name === "/operations_team_detail") return <OperationsTeamDetailPage arguments={asMap(args)} />;
  if (name === "/sports_shop_product_add")
    return <SportsShopProductAddPage arguments={asOptionalMap(args)} />;
  // List screens get no props, so whatever arguments came with the call are dropped without a
  // check; even a string would not throw here.
  if (name === "/sports_shop_product_list") return <SportsShopProductListPage />;
  if (name === "/sports_shop_product_detail") return <SportsShopProductDetailPage arguments={asMap(args)} />;
  if (name === "/used_sports_equipment_add")
    return <UserShopProductAddPage arguments={asOptionalMap(args)} />;
  if (name === "/used_sports_equipment_list") return <UserShopProductListPage />;
  if (name === "/used_sports_equipment_detail") return <UserShopProductDetailPage arguments={asMap(args)} />;
  if (name === "/official_shop_add") return <OfficialShopAddPage arguments={asOptionalMap(args)} />;
  if (name === "/official_shop_list") return <OfficialShopListPage />;
  if (name === "/official_shop_detail") return <OfficialShopDetailPage arguments={asMap(args)} />;
  if (name === "/repairman_add") return <RepairmanAddPage arguments={asOptionalMap(args)} />;
  if (name === "/repairman_detail") return <RepairmanDetailPage arguments={asMap(args)} />;
  if (name === "/coach_add") return <CoachAddPage arguments={asOptionalMap(args)} />;
  if (name === "/coach_list") return <CoachListPage />;
  if (name === "/room_shop_add") return <RoomShopAddPage arguments={asOptionalMap(args)} />;
  if (name === "/room_shop_list") return <RoomShopListPage />;
  if (name === "/room_shop_detail") return <RoomShopDetailPage arguments={asMap(args)} />;
  if (name === "/room_match_add") return <RoomMatchAddPage arguments={asOptionalMap(args)} />;
  if (name === "/room_match_list") return <RoomMatchListPage />;
  if (name === "/room_match_detail") return <RoomMatchDetailPage arguments={asMap(args)} />;
  if (name === "/room_job_add") return <RoomjobAddPage arguments={asOptionalMap(args)} />;
  if (name === "/room_job_list") return <RoomjobListPage />;
  // Unlike the other join-in branch with arguments below, and unlike the usual add screens, this
  // one passes nothing on: arguments given to "/join_in_add" are lost.
  if (name === "/join_in_add") return <JoininAddPage />;
  if (name === "/join_in_list") return <JoininListPage />;
  if (name === "/join_in_detail") return <JoininDetailPage arguments={asMap(args)} />;
  if (name === "/about_list") return <AboutListPage />;
  if (name === "/about_detail") return <AboutDetailPage arguments={asMap(args)} />;
  if (name === "/news_list") return <NewsListPage />;
  if (name === "/news_detail") return <NewsDetailPage arguments={asMap(args)} />;
  if (name === "/news_add") return <NewsAddPage arguments={asOptionalMap(args)} />;
  if (name === "/address_list") return <AddressListPage />;
  if (name === "/address_detail") return <AddressDetailPage arguments={asMap(args)} />;
  if (name === "/address_add") return <AddressAddPage arguments={asOptionalMap(args)} />;
  if (name === "/pay_account_add") return <PayAccountAddPage arguments={asOptionalMap(args)} />;
  if (name === "/content_add") return <ContentAddPage arguments={asOptionalMap(args)} />;
  if (name === "/nearbyuser_add") return <NearByUserPage />;
  // The settings screen accepts an optional map, but "/setting_userdata" just below takes none.
  if (name === "/setting") return <SettingPage arguments={asOptionalMap(args)} />;
  if (name === "/setting_userdata") return <SettingUserDataPage />;
  if (name === "/shop_order_list") return <SportOrderListPage />;
  if (name === "/merchant_statistics") return <MerchantStatisticsPage />;
  if (name === "/super_admin") return <SuperAdminPage />;
  if (name === "/agent_admin") return <AgentAdminPage />;
  if (name === "/agent_super_admin") return <AgentSuperAdminPage />;
  // Reached by names that no branch matched, including the empty name that stands for a missing
  // one. Names are case-sensitive and need their slash, so "login" ends here too once a token is
  // stored.
  return <NotFoundPage />;
}

/** True for the names the navigation layer knows: the public and the guarded tables. */
export function isKnownRoute(name: string): boolean {
  return name in routes || guardedRouteNames.includes(name);
}

/**
 * The screen for a route name. Public names open directly; every other name passes the login
 * guard, which reads the stored token now and shows the login page while there is none.
 */
export function resolveRoute(name: string | undefined, args: unknown): ReactElement {
  // A missing name becomes "", which is in neither table. It therefore goes the way of an unknown
  // name: the login page without a token, the not-found page with one.
  const key = name ?? "";
  // Asks only for the table's own keys. A plain lookup would also find what each object inherits,
  // so a name like "toString" would yield a function that is no screen.
  const publicRoute = Object.prototype.hasOwnProperty.call(routes, key) ? routes[key] : undefined;
  // Public names leave here before the token is read, so "/login" opens the login page with or
  // without one. `args` is not used on this path.
  if (publicRoute) return publicRoute();
  // An empty string counts as "not logged in". The check comes before the name is compared with
  // the guarded ones, so "/nowhere" shows the login page to a visitor and the not-found page to a
  // logged-in user. The result is not remembered: a name resolved again after login gives the real
  // screen.
  if (SharedPrefs.instance.getString("token_app") === "") return <LoginPage />;
  // A TypeError from a screen that requires a map passes through to the caller. It can occur only
  // with a token, since the guard above returns before the arguments are looked at.
  return getroutesNeedLogin(key, args);
}
