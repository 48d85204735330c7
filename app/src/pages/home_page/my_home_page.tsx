import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { PageVisibleContext } from "../../main/page_title";
import { colors } from "../../main/theme";
import { useChatUnread } from "../../main/use_chat_unread";
import { useTabModel } from "../../provider/use_tab_model";
import { type Res } from "../../services/services";
import { Untils } from "../../untils/untils";
import { type ViewContext, useViewContext } from "../../untils/view_context";
import { askNewsList } from "../app/news/common";
import { IndexPage } from "../tab_page/index";
import { MessagePage } from "../tab_page/message";
import { MyPage, startMyPage, type MyPageStart } from "../tab_page/my";
import { NewsPage } from "../tab_page/news";
// Registers how title bars open a user's page.
import "../tab_page/user_self";

import { barSpace, BottomBar } from "./bottom_bar";
import { HomeStartUp } from "./start_up";

const TAB_COUNT = 4;

/** What the tab pages ask for when they are created, asked at start for the pages not built yet. */
interface EarlyLoads {
  news?: Promise<Res>;
  my?: MyPageStart;
}

/**
 * Starts the loading of the pages not built at start, as each does when created: the news feed,
 * and the "my" tab's user record and entries (the user record is needed before anyone opens
 * that tab). The message list asks only while it is shown, so it has nothing to start.
 */
function startHiddenPages(ctx: ViewContext, built: number): EarlyLoads {
  return {
    news: built === 1 ? undefined : askNewsList(ctx, ""),
    my: built === 3 ? undefined : startMyPage(ctx),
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
  const [early, setEarly] = useState<EarlyLoads>();
  // The same elements on every render: the shell redraws on each change of the model, and a
  // page is then only redrawn by what it reads itself.
  const [firstPage] = useState(() => tabPage(firstIndex, undefined));
  const laterPages = useMemo(() => Array.from({ length: TAB_COUNT }, (_, i) => tabPage(i, early)), [early]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setEarly(startHiddenPages(ctx, firstIndex));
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
              {built.includes(i) ? (i === firstIndex ? firstPage : laterPages[i]) : null}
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
