import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
} from "react";

import { type TabModel } from "../provider/tab_model";

export type ToastKind = "text" | "fail" | "warning" | "success";

/**
 * Overlays belong to the page that opened them (`owner`, the page's key): they are shown only
 * while that page is on top, back closes them first, and they close with no answer when the
 * page leaves. An overlay without an owner belongs to the whole app.
 */
export interface OverlayOwnership {
  owner?: string;
}

export interface ToastApi {
  /** A transient centred message, shown for `durationMs` (2 s by default), whichever page is shown. */
  show(text: string, kind?: ToastKind, durationMs?: number): void;
  /** A loading indicator that stays until `hideLoading` (of the same owner) or until its page leaves. */
  showLoading(text: string, options?: OverlayOwnership): void;
  hideLoading(options?: OverlayOwnership): void;
}

export interface DialogOptions extends OverlayOwnership {
  /** Whether a tap outside (or back) closes the dialog (with no answer). */
  dismissible?: boolean;
  /** Shown over every page rather than only over the page that opened it. */
  appWide?: boolean;
}

/** Renders the content of an overlay; `close` settles the overlay's promise. */
export type OverlayRender<T> = (close: (value?: T) => void) => ReactNode;

export interface DialogApi {
  show<T>(render: OverlayRender<T>, options?: DialogOptions): Promise<T | undefined>;
}

export interface ActionSheetItem {
  name: string;
  key: string;
}

export interface ActionSheetApi {
  /** Resolves with the chosen item's key, or nothing for "取消", outside taps and back. */
  show(
    items: readonly ActionSheetItem[],
    options?: { title?: string } & OverlayOwnership,
  ): Promise<string | undefined>;
}

export interface BottomSheetApi {
  show<T>(
    render: OverlayRender<T>,
    /** `transparent`: no dimmed backdrop; the content covers the screen and closes itself. */
    options?: DialogOptions & { fullScreen?: boolean; transparent?: boolean },
  ): Promise<T | undefined>;
}

export interface SnackBarApi {
  show(text: string, durationMs?: number, options?: OverlayOwnership): void;
}

export interface Navigator {
  /** Named navigation through the route tables; resolves with the page's result. */
  pushName(name: string, args?: unknown): Promise<unknown>;
  /** Opens the given page on an unnamed route; resolves with the page's result. */
  pushWidget(page: ReactElement): Promise<unknown>;
  /** Replaces the current page by the named route. */
  replaceName(name: string, args?: unknown): void;
  canGoBack(): boolean;
  /** Leaves every page for the home shell, which starts the stack anew when it is not below. */
  goHome(): void;
}

/** What every view can reach: navigation, overlays and the app state model. */
export interface AppServices {
  navigator: Navigator;
  toast: ToastApi;
  dialog: DialogApi;
  actionSheet: ActionSheetApi;
  bottomSheet: BottomSheetApi;
  snackBar: SnackBarApi;
  tabModel: TabModel;
}

/** The page a view is shown on: closing it settles the promise of the push that opened it. */
export interface PageHandle {
  pop(result?: unknown): void;
  /**
   * The result the page closes with however it is closed (back included), for a page whose own
   * actions change what the page below it shows. A later `pop(result)` replaces it; a bare `pop()`
   * keeps it.
   */
  setResult?(result: unknown): void;
  /** Identifies the page while it is on the stack; its overlays carry it as their owner. */
  key?: string;
}

export interface ViewContext extends AppServices {
  page: PageHandle;
  /** False once the view has left the screen: helpers check it before touching the view. */
  isMounted(): boolean;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

const noPage: PageHandle = { pop: () => undefined };
export const PageContext = createContext<PageHandle>(noPage);

/** The services as a page's views see them: every overlay they open belongs to the page. */
export function servicesOfPage(services: AppServices, owner: string | undefined): AppServices {
  if (owner === undefined) return services;
  const { dialog, bottomSheet, actionSheet, toast, snackBar } = services;
  return {
    ...services,
    dialog: { show: (render, options) => dialog.show(render, { ...options, owner }) },
    bottomSheet: { show: (render, options) => bottomSheet.show(render, { ...options, owner }) },
    actionSheet: { show: (items, options) => actionSheet.show(items, { ...options, owner }) },
    toast: {
      show: (...args) => toast.show(...args),
      showLoading: (text) => toast.showLoading(text, { owner }),
      hideLoading: () => toast.hideLoading({ owner }),
    },
    snackBar: { show: (text, durationMs) => snackBar.show(text, durationMs, { owner }) },
  };
}

/** The view context of the calling component, valid for as long as it stays mounted. */
export function useViewContext(): ViewContext {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error("useViewContext outside MyApp");
  const page = useContext(PageContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ ...servicesOfPage(services, page.key), page, isMounted: () => mounted.current }),
    [services, page],
  );
}
