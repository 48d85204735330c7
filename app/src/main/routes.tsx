import { type ReactElement } from "react";

import { AgentAdminPage } from "../pages/agent/admin";
import { AppAgreementListPage } from "../pages/app/agreement/list";
import { AppCoachListPage } from "../pages/app/coach/list";
import { ContentAddPage } from "../pages/app/content/add";
import { AppContentListPage } from "../pages/app/content/list";
import { AppInvitePage } from "../pages/app/invite/index";
import { NearByUserPage } from "../pages/app/nearbyuser/add";
import { NewsAddPage } from "../pages/app/news/add";
import { AppOperationsTeamListPage } from "../pages/app/operations_team/list";
import { AppRefereeListPage } from "../pages/app/referee/list";
import { AppRepairmanDetailPage } from "../pages/app/repairman/detail";
import { AppRepairmanListPage } from "../pages/app/repairman/list";
import { AppRoomDetailPage } from "../pages/app/room/detail";
import { AppRoomListPage } from "../pages/app/room/list";
import { SearchLiagePage } from "../pages/app/search/list";
import { ShopPage } from "../pages/app/shop/index";
import { SportOrderListPage } from "../pages/app/shop_order/list";
import { AppTableMatchDetail } from "../pages/app/table_match/detail";
import { AppRoomMatchListPage } from "../pages/app/table_match/list";
import { AppTeamList } from "../pages/app/team/list";
import { MyHomePage } from "../pages/home_page/my_home_page";
import { AboutDetailPage } from "../pages/merchant/about/detail";
import { AboutListPage } from "../pages/merchant/about/list";
import { AddressAddPage } from "../pages/merchant/address/add";
import { AddressDetailPage } from "../pages/merchant/address/detail";
import { AddressListPage } from "../pages/merchant/address/list";
import { CoachAddPage } from "../pages/merchant/coach/add";
import { CoachListPage } from "../pages/merchant/coach/list";
import { JoininAddPage } from "../pages/merchant/join_in/add";
import { JoininDetailPage } from "../pages/merchant/join_in/detail";
import { JoininListPage } from "../pages/merchant/join_in/list";
import { NewsDetailPage } from "../pages/merchant/news/detail";
import { NewsListPage } from "../pages/merchant/news/list";
import { OfficialShopAddPage } from "../pages/merchant/official_shop/add";
import { OfficialShopDetailPage } from "../pages/merchant/official_shop/detail";
import { OfficialShopListPage } from "../pages/merchant/official_shop/list";
import { OperationsTeamAddPage } from "../pages/merchant/operations_team/add";
import { OperationsTeamDetailPage } from "../pages/merchant/operations_team/detail";
import { PayAccountAddPage } from "../pages/merchant/pay_account/add";
import { RefereeAddPage } from "../pages/merchant/referee/add";
import { RefereeDetailPage } from "../pages/merchant/referee/detail";
import { RepairmanAddPage } from "../pages/merchant/repairman/add";
import { RepairmanDetailPage } from "../pages/merchant/repairman/detail";
import { RoomAddPage } from "../pages/merchant/room/add";
import { RoomDetailPage } from "../pages/merchant/room/detail";
import { RoomjobAddPage } from "../pages/merchant/room_job/add";
import { RoomjobListPage } from "../pages/merchant/room_job/list";
import { RoomMatchAddPage } from "../pages/merchant/room_match/add";
import { RoomMatchDetailPage } from "../pages/merchant/room_match/detail";
import { RoomMatchListPage } from "../pages/merchant/room_match/list";
import { RoomShopAddPage } from "../pages/merchant/room_shop/add";
import { RoomShopDetailPage } from "../pages/merchant/room_shop/detail";
import { RoomShopListPage } from "../pages/merchant/room_shop/list";
import { SportsShopProductAddPage } from "../pages/merchant/sports_shop_product/add";
import { SportsShopProductDetailPage } from "../pages/merchant/sports_shop_product/detail";
import { SportsShopProductListPage } from "../pages/merchant/sports_shop_product/list";
import { UserShopProductAddPage } from "../pages/merchant/used_sports_equipment/add";
import { UserShopProductDetailPage } from "../pages/merchant/used_sports_equipment/detail";
import { UserShopProductListPage } from "../pages/merchant/used_sports_equipment/list";
import { PermissionSettingPage } from "../pages/other_page/permission_setting";
import { TipDetailPage } from "../pages/other_page/tip_detail";
import { MerchantStatisticsPage } from "../pages/room_statistics/merchant_statistics";
import { SuperAdminPage } from "../pages/super/admin";
import { AgentSuperAdminPage } from "../pages/super_agent/admin";
import { MessagePage } from "../pages/tab_page/message";
import { SettingPage } from "../pages/tab_page/setting";
import { SettingUserDataPage } from "../pages/tab_page/setting_userdata";
import { LoginOutPage } from "../pages/user/login_out_page";
import { LoginPage } from "../pages/user/login_page";
import { SharedPrefs } from "../untils/sharedprefs";

import { NotFoundPage } from "./not_found_page";
import { type RouteArguments } from "./route_arguments";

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

function asMap(args: unknown): RouteArguments {
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    throw new TypeError("route arguments must be a map");
  }
  return args as RouteArguments;
}

function asOptionalMap(args: unknown): RouteArguments | undefined {
  return args === undefined || args === null ? undefined : asMap(args);
}

/**
 * Screens behind the login guard. They take their arguments as props: "map" screens require
 * a map, the others take an optional map or ignore it. Any other name is the not-found page.
 */
export function getroutesNeedLogin(name: string, args: unknown): ReactElement {
  if (name === "/room_add") return <RoomAddPage />;
  if (name === "/room_detail") return <RoomDetailPage arguments={asMap(args)} />;
  if (name === "/referee_add") return <RefereeAddPage />;
  if (name === "/referee_detail") return <RefereeDetailPage arguments={asMap(args)} />;
  if (name === "/operations_team_add") return <OperationsTeamAddPage />;
  if (name === "/operations_team_detail") return <OperationsTeamDetailPage arguments={asMap(args)} />;
  if (name === "/sports_shop_product_add")
    return <SportsShopProductAddPage arguments={asOptionalMap(args)} />;
  if (name === "/sports_shop_product_list") return <SportsShopProductListPage />;
  if (name === "/sports_shop_product_detail") return <SportsShopProductDetailPage arguments={asMap(args)} />;
  if (name === "/used_sports_equipment_add")
    return <UserShopProductAddPage arguments={asOptionalMap(args)} />;
  if (name === "/used_sports_equipment_list") return <UserShopProductListPage />;
  if (name === "/used_sports_equipment_detail") return <UserShopProductDetailPage arguments={asMap(args)} />;
  if (name === "/official_shop_add") return <OfficialShopAddPage arguments={asOptionalMap(args)} />;
  if (name === "/official_shop_list") return <OfficialShopListPage />;
  if (name === "/official_shop_detail") return <OfficialShopDetailPage arguments={asMap(args)} />;
  if (name === "/repairman_add") return <RepairmanAddPage />;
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
  if (name === "/setting") return <SettingPage arguments={asOptionalMap(args)} />;
  if (name === "/setting_userdata") return <SettingUserDataPage />;
  if (name === "/shop_order_list") return <SportOrderListPage />;
  if (name === "/merchant_statistics") return <MerchantStatisticsPage />;
  if (name === "/super_admin") return <SuperAdminPage />;
  if (name === "/agent_admin") return <AgentAdminPage />;
  if (name === "/agent_super_admin") return <AgentSuperAdminPage />;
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
  const key = name ?? "";
  const publicRoute = Object.prototype.hasOwnProperty.call(routes, key) ? routes[key] : undefined;
  if (publicRoute) return publicRoute();
  if (SharedPrefs.instance.getString("token_app") === "") return <LoginPage />;
  return getroutesNeedLogin(key, args);
}
