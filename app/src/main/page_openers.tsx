import { setPageOpeners } from "../untils/page_openers";

import { lazyScreen } from "./lazy_screen";
import { ConfirmDialog } from "./widgets/dialogs";

/**
 * Hands the screens (and the dialog) that helpers, services and controls open to them (see
 * untils/page_openers). The screens stay in the chunk of the pages fetched on demand, as when
 * their openers imported them.
 */
export function registerPageOpeners(): void {
  setPageOpeners({
    MapPage: lazyScreen(() => import("./lazy_pages"), "MapPage"),
    QRScannerPage: lazyScreen(() => import("./lazy_pages"), "QRScannerPage"),
    AppCoachDetail: lazyScreen(() => import("./lazy_pages"), "AppCoachDetail"),
    RoomShopPage: lazyScreen(() => import("./lazy_pages"), "RoomShopPage"),
    AppNewsDetailPage: lazyScreen(() => import("./lazy_pages"), "AppNewsDetailPage"),
    MerchantSubmitWidget: lazyScreen(() => import("./lazy_pages"), "MerchantSubmitWidget"),
    loadChat: () => import("./lazy_chat"),
    ConfirmDialog,
  });
}
