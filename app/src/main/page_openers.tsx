import { MapPage } from "../pages/map/map_page";
import { QRScannerPage } from "../pages/room_statistics/qr_scanner_page";
import { setPageOpeners } from "../untils/page_openers";

import { lazyScreen } from "./lazy_screen";
import { ConfirmDialog } from "./widgets/dialogs";

/** Hands the screens (and the dialog) that helpers, services and controls open to them (see untils/page_openers). */
export function registerPageOpeners(): void {
  setPageOpeners({
    MapPage,
    QRScannerPage,
    AppCoachDetail: lazyScreen(() => import("./lazy_pages"), "AppCoachDetail"),
    RoomShopPage: lazyScreen(() => import("./lazy_pages"), "RoomShopPage"),
    AppNewsDetailPage: lazyScreen(() => import("./lazy_pages"), "AppNewsDetailPage"),
    loadChat: () => import("./lazy_chat"),
    ConfirmDialog,
  });
}
