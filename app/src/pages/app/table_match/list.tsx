/*
 * Shows a list of matches chosen by two rows of tabs, one for the scope and one for the state. The
 * page holds the two chosen positions, and the tab rows merely report presses back to it. The
 * positions are turned into keys, which become the request parameters and also the identity of the
 * list below. A press on either row that changes a key therefore replaces the list with a new one,
 * while the other row's choice stays. Raw items are mapped to TableMatch as they are drawn.
 */
import { useMemo, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BackButton, PageTitle } from "../../../main/app_bar";
import { colors, theme } from "../../../main/theme";
import { AppListWidget } from "../../../main/widgets/app_list_widget";
import { tableMatchItemWidget } from "../../../main/widgets/table_match_item_widget";
import { TableMatch } from "../../../untils/mapping/table_match";

/**
 * The key goes into the request and the test ids, while the caption is what the user reads, so a
 * caption can change without touching the request.
 */
interface TabEntry {
  key: string;
  caption: string;
}

/** Which matches: around the user, the platform's own, or those the user signed up for. */
export const MATCH_SCOPES: readonly TabEntry[] = [
  { key: "nearby_matches", caption: "附近比赛" },
  { key: "official_matches", caption: "官方比赛" },
  { key: "my_participations", caption: "我参加的" },
];

/**
 * Sent as match_order_state. The page stores a position in this array, so the first entry is the
 * state chosen at opening, and reordering changes that default.
 */
export const MATCH_STATES: readonly TabEntry[] = [
  { key: "all", caption: "全部" },
  { key: "enrolling", caption: "报名中" },
  { key: "ongoing", caption: "进行中" },
  { key: "completed", caption: "已结束" },
];

/**
 * Keeps no state: the selected tab follows from index, and a press reports its position. The
 * parent has to pass the new index back for the highlight to move.
 */
function ScopeTabs({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  return (
    <ScrollView
      accessibilityRole="tablist"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.scopeTabs}
    >
      {MATCH_SCOPES.map((scope, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={scope.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`match-scope-${scope.key}`}
            style={styles.scopeTab}
            onPress={() => onSelect(i)}
          >
            <Text style={selected ? styles.scopeSelected : styles.scopeText}>{scope.caption}</Text>
            <View style={[styles.indicator, selected ? null : styles.indicatorOff]} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Works like ScopeTabs, but marks the selection by text colour alone, without an indicator bar.
 */
function StateTabs({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  return (
    <ScrollView
      accessibilityRole="tablist"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.stateTabs}
    >
      {MATCH_STATES.map((state, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={state.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`match-state-${state.key}`}
            style={styles.stateTab}
            onPress={() => onSelect(i)}
          >
            <Text style={[styles.stateText, { color: selected ? colors.black : colors.grey }]}>
              {state.caption}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Matches by scope and by state. The state is chosen once for all scopes, so changing the scope
 * keeps it; each pair is its own list, asked for when it is shown.
 */
export function AppRoomMatchListPage() {
  const insets = useSafeAreaInsets();
  // Positions in MATCH_SCOPES and MATCH_STATES, not keys. They are set from the tab rows, which
  // map the same arrays, so the lookups below stay in range.
  const [scope, setScope] = useState(0);
  const [state, setState] = useState(0);
  const scopeKey = MATCH_SCOPES[scope].key;
  const stateKey = MATCH_STATES[state].key;
  // The same object is handed on until a key changes, so a render for another reason, such as new
  // insets, does not look like new parameters.
  const params = useMemo(() => ({ match_type: scopeKey, match_order_state: stateKey }), [scopeKey, stateKey]);
  // The list's React key joins both keys: scope 1 with state 3 gives "official_matches/completed".
  // When it changes, React unmounts the old list and mounts a new one, so loaded items of one pair
  // cannot appear under another.
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <BackButton color={colors.black} />
          <PageTitle title="台球赛事" />
          <ScopeTabs index={scope} onSelect={setScope} />
        </View>
        <StateTabs index={state} onSelect={setState} />
      </View>
      <AppListWidget
        key={`${scopeKey}/${stateKey}`}
        dbName="room_match"
        title="附近赛事"
        showAppBar={false}
        showCreate={false}
        params={params}
        itemBuilder={(item) => tableMatchItemWidget(TableMatch.fromJson(item), colors.white)}
      />
    </View>
  );
}

/**
 * The indicator of an unselected scope is transparent rather than absent, so it keeps its 5 units
 * of height and the captions do not jump when the selection moves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  bar: { backgroundColor: colors.appBarGrey },
  barRow: { height: theme.appBar.height, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  scopeTabs: { alignItems: "flex-end", gap: 20, paddingHorizontal: 8 },
  scopeTab: { alignItems: "center", gap: 4 },
  scopeSelected: { fontSize: 20, fontWeight: "bold", color: colors.black },
  scopeText: { fontSize: 16, color: colors.grey },
  indicator: { height: 5, alignSelf: "stretch", borderRadius: 3, backgroundColor: colors.accent },
  indicatorOff: { backgroundColor: "transparent" },
  stateTabs: { paddingHorizontal: 15, gap: 24, height: 40, alignItems: "center" },
  stateTab: { paddingVertical: 8 },
  stateText: { fontSize: 15 },
});
