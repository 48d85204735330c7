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

export interface ToastApi {
  /** A transient centred message, shown for `durationMs` (2 s by default). */
  show(text: string, kind?: ToastKind, durationMs?: number): void;
  /** A loading indicator that stays until `hideLoading`. */
  showLoading(text: string): void;
  hideLoading(): void;
}

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (with no answer). */
  dismissible?: boolean;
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
  /** Resolves with the chosen item's key, or nothing for "取消" and outside taps. */
  show(items: readonly ActionSheetItem[], options?: { title?: string }): Promise<string | undefined>;
}

export interface BottomSheetApi {
  show<T>(
    render: OverlayRender<T>,
    options?: DialogOptions & { fullScreen?: boolean },
  ): Promise<T | undefined>;
}

export interface SnackBarApi {
  show(text: string, durationMs?: number): void;
}

export interface Navigator {
  /** Named navigation through the route tables; resolves with the page's result. */
  pushName(name: string, args?: unknown): Promise<unknown>;
  /** Opens the given page on an unnamed route; resolves with the page's result. */
  pushWidget(page: ReactElement): Promise<unknown>;
  /** Replaces the current page by the named route. */
  replaceName(name: string, args?: unknown): void;
  canGoBack(): boolean;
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
}

export interface ViewContext extends AppServices {
  page: PageHandle;
  /** False once the view has left the screen: helpers check it before touching the view. */
  isMounted(): boolean;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

const noPage: PageHandle = { pop: () => undefined };
export const PageContext = createContext<PageHandle>(noPage);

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
  return useMemo(() => ({ ...services, page, isMounted: () => mounted.current }), [services, page]);
}
