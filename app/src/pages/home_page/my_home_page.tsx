import { useEffect, useRef, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { PageVisibleContext } from "../../main/page_title";
import { colors } from "../../main/theme";
import { useTabModel } from "../../provider/use_tab_model";
import { Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";
import { IndexPage } from "../tab_page/index";
import { MessagePage } from "../tab_page/message";
import { MyPage } from "../tab_page/my";
import { NewsPage } from "../tab_page/news";
// Registers how title bars open a user's page.
import "../tab_page/user_self";

import { barSpace, BottomBar } from "./bottom_bar";
import { HomeStartUp } from "./start_up";

/**
 * The first screen, at the bottom of the stack for the life of the process: the four tab pages,
 * created once and kept alive, behind the bottom bar. Runs the start-up sequence once.
 */
export function MyHomePage() {
  const ctx = useViewContext();
  const model = useTabModel();
  const insets = useSafeAreaInsets();
  const started = useRef(false);
  const [pages] = useState<ReactElement[]>(() => [
    <IndexPage key="0" />,
    <NewsPage key="1" />,
    <MessagePage key="2" tab={2} />,
    <MyPage key="3" />,
  ]);

  // The page on show is built with the shell, the other three right after the first frame: the
  // shell does not wait for pages nobody looks at yet. All four then stay alive.
  const [firstIndex] = useState(model.index);
  const [allCreated, setAllCreated] = useState(false);
  useEffect(() => setAllCreated(true), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void new HomeStartUp(ctx)._initializeApp();
  }, [ctx]);

  const onCentralPress = () => {
    model.setIndex(1);
    void new Untils(ctx).newsAdd();
  };

  return (
    <View style={styles.page} testID="home-shell">
      <View style={[styles.body, { marginBottom: barSpace(insets.bottom) }]}>
        {pages.map((page, i) => (
          <View
            key={page.key}
            style={[styles.tab, i === model.index ? null : styles.hidden]}
            testID={`tab-page-${i}`}
            accessibilityElementsHidden={i !== model.index}
            importantForAccessibility={i === model.index ? "auto" : "no-hide-descendants"}
          >
            <PageVisibleContext.Provider value={i === model.index}>
              {allCreated || i === firstIndex || i === model.index ? page : null}
            </PageVisibleContext.Provider>
          </View>
        ))}
      </View>
      <BottomBar index={model.index} onSelect={(i) => model.setIndex(i)} onCentralPress={onCentralPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: "none" },
});
