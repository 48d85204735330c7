import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { deviceOffline } from "../../services/network_state";
import { NO_NETWORK_MSG, Res, TRANSPORT_FAILURE_MSG } from "../../services/services";
import { isJsonObject } from "../../untils/mapping/json";

import { OfflineNotice } from "./offline_notice";
import { type FooterStatus, myFooter } from "./panels";

/** Entries a list asks for at a time. */
export const PAGE_SIZE = 10;

/** The entries of a page, or null when the answer is a failure. */
export type PageReader = (res: Res) => unknown[] | null;

/** A list answer is a page when it succeeded and its data is a list. */
export const okPage: PageReader = (res) => (res.ok && Array.isArray(res.data) ? res.data : null);

/** A whole number of a request field, or `fallback` when the text holds none. */
function count(text: string | undefined, fallback: number): number {
  const n = Number.parseInt(text ?? "", 10);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * The paging of a list request's fields: where its first page starts and how long a page is
 * (a caller's own "skip" and "limit" win over 0 and 10), and the fields of the page at a position.
 */
export function pagingOf(fields: Readonly<Record<string, string>>) {
  const limit = count(fields.limit, PAGE_SIZE) || PAGE_SIZE;
  return {
    start: count(fields.skip, 0),
    limit,
    at: (skip: number): Record<string, string> => ({ ...fields, skip: String(skip), limit: String(limit) }),
  };
}

/** Where a paged list stands: the first page pending, failed, or the entries shown so far. */
export type PagedState =
  | { kind: "waiting" }
  | { kind: "failed"; res: Res }
  /** `res` is the first page's answer; `footer` says whether more can come. */
  | { kind: "shown"; res: Res; items: unknown[]; footer: FooterStatus };

export interface PagedListOptions {
  /** Asks for the page that starts at `skip`. */
  fetchPage: (skip: number) => Promise<Res>;
  /** Entries per page: a page shorter than this is the last. */
  limit?: number;
  /** Position of the first page (a caller's own "skip"). */
  start?: number;
  /** Reads a page's entries from its answer; a list answer that succeeded by default. */
  readPage?: PageReader;
  /** A pull down keeps the shown entries until the first page's answer (else the placeholder). */
  keepOnRefresh?: boolean;
  /** A first page that fails while entries are shown (a reload that kept them). */
  onReloadFailed?: (res: Res) => void;
}

/** The id an entry is known by on every page; "" when it has none. */
function entryId(entry: unknown): string {
  if (!isJsonObject(entry)) return "";
  const id = entry._id ?? entry.id;
  return typeof id === "string" || typeof id === "number" ? String(id) : "";
}

/** `shown` followed by the entries of `page` that it does not hold yet (by id). */
function appendNew(shown: readonly unknown[], page: readonly unknown[]): unknown[] {
  const seen = new Set(shown.map(entryId).filter((id) => id !== ""));
  const out = [...shown];
  for (const entry of page) {
    const id = entryId(entry);
    if (id !== "" && seen.has(id)) continue;
    if (id !== "") seen.add(id);
    out.push(entry);
  }
  return out;
}

async function ask(fetchPage: (skip: number) => Promise<Res>, skip: number): Promise<Res> {
  try {
    return await fetchPage(skip);
  } catch (e) {
    // An answer that is not an envelope at all (an HTML page, say) counts as a failed exchange.
    return Res.failure(TRANSPORT_FAILURE_MSG, e);
  }
}

/**
 * A list read page by page: the first page on creation and on every reload, the next one when the
 * user reaches the end. A page shorter than `limit` ends the list; a failed next page keeps the
 * shown entries and offers a retry; an entry that turns up again on a later page (records were
 * added meanwhile) is shown once. An answer to a request that a reload replaced is dropped, and so
 * is every answer once the view is gone.
 */
export function usePagedList({
  fetchPage,
  limit = PAGE_SIZE,
  start = 0,
  readPage = okPage,
  keepOnRefresh = false,
  onReloadFailed,
}: PagedListOptions) {
  const [state, setState] = useState<PagedState>({ kind: "waiting" });
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ fetchPage, readPage, onReloadFailed });
  latest.current = { fetchPage, readPage, onReloadFailed };
  const shown = useRef<PagedState>(state);
  shown.current = state;
  /** Counts reloads: an answer for an older count is stale. */
  const generation = useRef(0);
  /** Pages read since the last reload, and whether one is being read. */
  const pages = useRef(0);
  const busy = useRef(false);
  const alive = useRef(true);

  const set = useCallback((next: PagedState) => {
    shown.current = next;
    setState(next);
  }, []);

  const footerFor = useCallback(
    (page: readonly unknown[]): FooterStatus => (page.length < limit ? "done" : "idle"),
    [limit],
  );

  /** Reads the first page; `keep` leaves the shown entries until its answer. */
  const reload = useCallback(
    async (keep = false) => {
      const mine = ++generation.current;
      busy.current = true;
      const before = shown.current;
      if (!keep || before.kind !== "shown") set({ kind: "waiting" });
      let res = await ask(latest.current.fetchPage, start);
      if (mine !== generation.current || !alive.current) return;
      busy.current = false;
      // A list read from the server is not taken back to the device's older copy: the reload failed.
      if (res.fromKeptCopy && before.kind === "shown" && !before.res.fromKeptCopy) {
        const msg = deviceOffline() ? NO_NETWORK_MSG : TRANSPORT_FAILURE_MSG;
        res = Res.failure(msg, "only the device's copy could be read");
      }
      const page = latest.current.readPage(res);
      if (page === null) {
        if (shown.current.kind === "shown") latest.current.onReloadFailed?.(res);
        else set({ kind: "failed", res });
        return;
      }
      pages.current = 1;
      set({ kind: "shown", res, items: appendNew([], page), footer: footerFor(page) });
    },
    [set, start, footerFor],
  );

  /**
   * Reads the next page, when the list may go on and no page is being read. After a failed page
   * only an explicit `retry` asks again (reaching the end does not).
   */
  const loadMore = useCallback(
    async (retry = false) => {
      const now = shown.current;
      if (busy.current || now.kind !== "shown" || now.footer === "done") return;
      if (now.footer === "failed" && !retry) return;
      const mine = generation.current;
      busy.current = true;
      set({ ...now, footer: "loading" });
      const res = await ask(latest.current.fetchPage, start + pages.current * limit);
      if (mine !== generation.current || !alive.current) return;
      busy.current = false;
      const before = shown.current;
      if (before.kind !== "shown") return;
      const page = latest.current.readPage(res);
      if (page === null) {
        set({ ...before, footer: "failed" });
        return;
      }
      pages.current += 1;
      set({ ...before, items: appendNew(before.items, page), footer: footerFor(page) });
    },
    [set, start, limit, footerFor],
  );

  /** A pull down: the first page again, with the refresh indicator until its answer. */
  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload(keepOnRefresh).finally(() => alive.current && setRefreshing(false));
  }, [reload, keepOnRefresh]);

  useEffect(() => {
    const counter = generation;
    alive.current = true;
    return () => {
      alive.current = false;
      counter.current++;
    };
  }, []);

  return { state, refreshing, refresh, reload, loadMore };
}

export type PagedList = ReturnType<typeof usePagedList>;

/** How close to the end (in points) the user must scroll for the next page to be read. */
const END_REACH = 80;

/**
 * Where the bottom of a scrolling page's view lies in its content, and whether the content's end
 * is in sight; told on every scroll and whenever the content or the view changes size.
 */
export type ScrollListener = (visibleBottom: number, atEnd: boolean) => void;

/** Lets a list inside a scrolling page follow the page's scrolling. */
const EndReachedContext = createContext<((listener: ScrollListener) => () => void) | null>(null);

/** Calls `listener` on every scroll of the `EndAwareScrollView` around the caller. */
export function useScrolled(listener: ScrollListener): void {
  const subscribe = useContext(EndReachedContext);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => subscribe?.((bottom, atEnd) => latest.current(bottom, atEnd)), [subscribe]);
}

/**
 * Calls `listener` whenever the end of the scrolling page around the caller (an
 * `EndAwareScrollView`) comes into sight; nothing when there is no such page.
 */
export function useEndReached(listener: () => void): void {
  useScrolled((_, atEnd) => {
    if (atEnd) listener();
  });
}

/** Whether a part of a page that ends at `partBottom` (content coordinates) has its end in sight. */
export function endInSight(partBottom: number, visibleBottom: number): boolean {
  return visibleBottom >= partBottom - END_REACH;
}

/**
 * A scroll view that tells `onEndReached`, and the lists inside it that asked with
 * `useEndReached`, when its end comes into sight: scrolled to, or already in view because the
 * content does not fill it.
 */
export function EndAwareScrollView({
  onEndReached,
  children,
  ...props
}: ScrollViewProps & { onEndReached?: () => void; children: ReactNode }) {
  const listeners = useRef(new Set<ScrollListener>());
  const onEnd = useRef(onEndReached);
  onEnd.current = onEndReached;
  const subscribe = useCallback((listener: ScrollListener) => {
    listeners.current.add(listener);
    return () => void listeners.current.delete(listener);
  }, []);
  const area = useRef({ height: 0, content: 0 });
  const scrolled = (offset: number, height: number, content: number) => {
    if (height <= 0) return;
    const bottom = offset + height;
    const atEnd = endInSight(content, bottom);
    if (atEnd) onEnd.current?.();
    for (const listener of listeners.current) listener(bottom, atEnd);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scrolled(contentOffset.y, layoutMeasurement.height, contentSize.height);
  };
  // Content that does not fill the view leaves nothing to scroll: the end is already in sight.
  const checkFilled = () => {
    const { height, content } = area.current;
    if (content > 0 && content <= height) scrolled(0, height, content);
  };
  return (
    <EndReachedContext.Provider value={subscribe}>
      <ScrollView
        scrollEventThrottle={100}
        {...props}
        onScroll={(e) => {
          props.onScroll?.(e);
          onScroll(e);
        }}
        onScrollEndDrag={(e) => {
          props.onScrollEndDrag?.(e);
          onScroll(e);
        }}
        onLayout={(e: LayoutChangeEvent) => {
          props.onLayout?.(e);
          area.current.height = e.nativeEvent.layout.height;
          checkFilled();
        }}
        onContentSizeChange={(w, h) => {
          props.onContentSizeChange?.(w, h);
          area.current.content = h;
          checkFilled();
        }}
      >
        {children}
      </ScrollView>
    </EndReachedContext.Provider>
  );
}

/** The shared footer of a paged list: "加载中…", "没有更多了" or a retry, once entries are shown. */
export function PagedFooter({ list }: { list: PagedList }) {
  const { state, loadMore } = list;
  if (state.kind !== "shown" || state.items.length === 0) return null;
  return myFooter(state.footer, () => void loadMore(true));
}

/**
 * The notice over a list whose first page is the device's copy of its last answer; the list is
 * read again, keeping what it shows until the answer, once the network is back.
 */
export function PagedOfflineNotice({ list }: { list: PagedList }) {
  const { state, reload } = list;
  if (state.kind !== "shown" || !state.res.fromKeptCopy) return null;
  return <OfflineNotice reload={() => void reload(true)} />;
}

/**
 * The scrolling area of a paged list: the notice over a first page read from the device's copy,
 * pull-to-refresh, the next page when the user reaches the end (or when the entries do not fill
 * the area), and the shared footer after the entries: "加载中…" while a page loads, "没有更多了"
 * at the end, a retry after a failed page.
 */
export function PagedScrollView({
  list,
  children,
  testID,
  style,
  contentContainerStyle,
  refreshing,
  onRefresh,
}: {
  list: PagedList;
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The refresh indicator and the pull-down action, when they are not the list's own. */
  refreshing?: boolean;
  onRefresh?: () => void;
}) {
  return (
    <EndAwareScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      onEndReached={() => void list.loadMore()}
      refreshControl={
        <RefreshControl refreshing={refreshing ?? list.refreshing} onRefresh={onRefresh ?? list.refresh} />
      }
    >
      <PagedOfflineNotice list={list} />
      {children}
      <PagedFooter list={list} />
    </EndAwareScrollView>
  );
}
