import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { lazyScreen } from "../../main/lazy_screen";
import { PageVisibleContext } from "../../main/page_title";
import { colors } from "../../main/theme";
import { useChatUnread } from "../../main/use_chat_unread";
import { usePageFocused } from "../../main/widgets/page_focus";
import { useTabModel } from "../../provider/use_tab_model";
import { debugLog } from "../../services/mqtt/debug_log";
import { type Res } from "../../services/services";
import { Untils } from "../../untils/untils";
import { type ViewContext, useViewContext } from "../../untils/view_context";
import { setUserPageOpener } from "../app/follow";
import { IndexPage } from "../tab_page/index";
import { type MyPageStart } from "../tab_page/my";

import { barSpace, BottomBar } from "./bottom_bar";
import { HomeStartUp } from "./start_up";

const TAB_COUNT = 4;

/** The other tab pages: their chunk is fetched once the shell is up, or when one is shown first. */
const loadHiddenTabs = () => import("./hidden_tabs");
const NewsPage = lazyScreen(loadHiddenTabs, "NewsPage");
const MessagePage = lazyScreen(loadHiddenTabs, "MessagePage");
const MyPage = lazyScreen(loadHiddenTabs, "MyPage");

// Title bars (chat, news detail) open a user's page; its code comes with the other tab pages,
// whose module then registers its own opener.
setUserPageOpener((ctx, user) => {
  loadHiddenTabs().then(
    ({ UserSelfPage }) => void ctx.navigator.pushWidget(<UserSelfPage item={user} />),
    (e: unknown) => {
      debugLog(`页面代码加载失败: ${String(e)}`);
      ctx.toast.show("页面加载失败，请检查网络后重试", "fail");
    },
  );
});

/** What the tab pages ask for when they are created, asked at start for the pages not built yet. */
interface EarlyLoads {
  news?: Promise<Res>;
  my?: MyPageStart;
}

/**
 * Starts the loading of the pages not built at start, as each does when created: the news feed,
 * and the "my" tab's user record and entries (the user record is needed before anyone opens
 * that tab). The message list asks only while it is shown, so it has nothing to start. Their code
 * is fetched first: after the shell's first frame, so it never delays it.
 */
async function startHiddenPages(ctx: ViewContext, built: () => readonly number[]): Promise<EarlyLoads> {
  const { askNewsList, startMyPage } = await loadHiddenTabs();
  // A page opened while the code was on its way has started its own loading.
  const now = built();
  return {
    news: now.includes(1) ? undefined : askNewsList(ctx, ""),
    my: now.includes(3) ? undefined : startMyPage(ctx),
  };
}

function tabPage(index: number, early: EarlyLoads | undefined): ReactElement {
  switch (index) {
    case 0:
      return <IndexPage />;
    case 1:
      return <NewsPage early={early?.news} />;
    case 2:
      return <MessagePage tab={2} />;
    default:
      return <MyPage early={early?.my} />;
  }
}

/**
 * The first screen, at the bottom of the stack for the life of the process: the four tab pages
 * behind the bottom bar. The page on show is built with the shell; each other one when it is
 * first shown, from what was loaded for it at start, and from then on kept alive. Runs the
 * start-up sequence once.
 */
export function MyHomePage() {
  const ctx = useViewContext();
  const model = useTabModel();
  const unread = useChatUnread();
  const insets = useSafeAreaInsets();
  const started = useRef(false);
  const [firstIndex] = useState(model.index);
  const [built, setBuilt] = useState<readonly number[]>(() => [model.index]);
  if (!built.includes(model.index)) setBuilt([...built, model.index]);
  const builtNow = useRef(built);
  builtNow.current = built;
  const [early, setEarly] = useState<EarlyLoads>();
  // Under a page opened by its address the shell builds its tab pages (their requests, their
  // pictures) only once it is first shown.
  const focused = usePageFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  // The same elements on every render: the shell redraws on each change of the model, and a
  // page is then only redrawn by what it reads itself.
  const [firstPage] = useState(() => tabPage(firstIndex, undefined));
  const laterPages = useMemo(() => Array.from({ length: TAB_COUNT }, (_, i) => tabPage(i, early)), [early]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startHiddenPages(ctx, () => builtNow.current).then(setEarly, (e: unknown) =>
      // The tab pages show the failure (with 重试) when they are opened.
      debugLog(`页面代码加载失败: ${String(e)}`),
    );
    void new HomeStartUp(ctx)._initializeApp();
  }, [ctx, firstIndex]);

  const onCentralPress = () => {
    model.setIndex(1);
    void new Untils(ctx).newsAdd();
  };

  return (
    <View style={styles.page} testID="home-shell">
      <View style={[styles.body, { marginBottom: barSpace(insets.bottom) }]}>
        {Array.from({ length: TAB_COUNT }, (_, i) => (
          <View
            key={i}
            style={[styles.tab, i === model.index ? null : styles.hidden]}
            testID={`tab-page-${i}`}
            accessibilityElementsHidden={i !== model.index}
            importantForAccessibility={i === model.index ? "auto" : "no-hide-descendants"}
          >
            <PageVisibleContext.Provider value={i === model.index}>
              {shown && built.includes(i) ? (i === firstIndex ? firstPage : laterPages[i]) : null}
            </PageVisibleContext.Provider>
          </View>
        ))}
      </View>
      <BottomBar
        index={model.index}
        onSelect={(i) => model.setIndex(i)}
        onCentralPress={onCentralPress}
        messagesUnread={unread.total(model.userInfo?.id ?? "") > 0}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: "none" },
});
