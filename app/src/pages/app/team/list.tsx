/*
 * Puts two list pages behind two tabs in one app bar. The page keeps the shown position and a
 * record of which tabs have been opened. Pressing a tab updates both: the position decides which
 * pane is visible, and the record decides which panes have content. A pane once filled is hidden
 * rather than removed, so going back to it shows the same list.
 */
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BackButton, PageTitle } from "../../../main/app_bar";
import { colors, theme } from "../../../main/theme";
import { AppOperationsTeamListPage } from "../operations_team/list";
import { AppRefereeListPage } from "../referee/list";

/**
 * The order is tied to the panes in AppTeamList: position 0 is the referee pane, position 1 the
 * operations team pane. The captions also serve as React keys, so they must differ.
 */
const TABS = ["裁判", "运营团队"] as const;

/**
 * Draws the selection it is given and reports the pressed position; the page owns the state.
 */
function TitleTabs({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  return (
    <ScrollView
      accessibilityRole="tablist"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.tabs}
    >
      {TABS.map((caption, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={caption}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={styles.tab}
            onPress={() => onSelect(i)}
          >
            <Text style={[styles.tabText, selected ? styles.selected : null]}>{caption}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** Referees and operations teams side by side, one tab each in the app bar's title. */
export function AppTeamList() {
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  // A tab's list is created the first time it is shown and kept while the page is open.
  const [opened, setOpened] = useState<readonly boolean[]>([true, false]);
  // Both updates come from one press and are rendered together, so a tab opened for the first time
  // is visible and filled in the same render.
  const select = (i: number) => {
    setIndex(i);
    // Entries turn from false to true and never back. From [true, false], selecting 1 gives [true,
    // true]; selecting 0 afterwards returns the same array, so nothing changes in this state.
    setOpened((o) => (o[i] ? o : o.map((v, j) => v || j === i)));
  };
  // Both panes stay mounted, and "display: none" hides one without losing its state. The empty
  // view at the right of the bar has the same width as the left side, which keeps the tabs
  // centred.
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.row}>
          <View style={styles.side}>
            <BackButton color={colors.black} />
            <PageTitle title="裁判运营" />
          </View>
          <View style={styles.title}>
            <TitleTabs index={index} onSelect={select} />
          </View>
          <View style={styles.side} />
        </View>
      </View>
      <View style={styles.body}>
        <View style={[styles.pane, index === 0 ? null : styles.hidden]} testID="team-tab-0">
          {opened[0] ? <AppRefereeListPage embedded /> : null}
        </View>
        <View style={[styles.pane, index === 1 ? null : styles.hidden]} testID="team-tab-1">
          {opened[1] ? <AppOperationsTeamListPage embedded /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The sides have a fixed width of 48 and the middle takes the rest, so the title may be wider than
 * its side without moving the tabs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.appBarGrey },
  row: { height: theme.appBar.height, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  side: { width: 48, flexDirection: "row", alignItems: "center" },
  title: { flex: 1, alignItems: "center" },
  tabs: { gap: 24, alignItems: "center", paddingHorizontal: 8 },
  tab: { paddingVertical: 8 },
  tabText: { fontSize: 17, color: colors.grey },
  selected: { color: colors.black, fontWeight: "bold" },
  body: { flex: 1 },
  pane: { flex: 1 },
  hidden: { display: "none" },
});
