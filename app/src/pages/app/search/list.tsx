/*
 * Runs one keyword search over several kinds of lists and draws the answers as one group per kind.
 * A search takes the trimmed field text, asks searchAll, and stores the result unless a newer
 * search has started meanwhile. Each group then becomes its own paged list, seeded with the first
 * page that searchAll already fetched, so drawing it costs no second request. Scroll positions
 * reach the groups through the surrounding EndAwareScrollView, and a group compares them with its
 * own measured end to decide when to read on.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BackButton, PageTitle } from "../../../main/app_bar";
import { colors, theme } from "../../../main/theme";
import { itemKey, ListItem } from "../../../main/widgets/list_item";
import { LoadingPlaceholder } from "../../../main/widgets/loading_placeholder";
import {
  EndAwareScrollView,
  endInSight,
  PagedFooter,
  usePagedList,
  useScrolled,
} from "../../../main/widgets/paged_list";
import { myCard, myEmpey, myError } from "../../../main/widgets/panels";
import { roomItemWidget } from "../../../main/widgets/room_item_widget";
import { tableMatchItemWidget } from "../../../main/widgets/table_match_item_widget";
import { Server } from "../../../services/services";
import { DismissKeyboardWidget } from "../../../untils/dismiss_keyboard";
import { CoachUser } from "../../../untils/mapping/coach_user";
import { Room } from "../../../untils/mapping/room";
import { ShopProduct } from "../../../untils/mapping/shop_product";
import { TableMatch } from "../../../untils/mapping/table_match";
import { ShowToast } from "../../../untils/show_loading";
import { type ViewContext, useViewContext } from "../../../untils/view_context";
import { coachItemWidget } from "../coach/list";
import { ProductCard } from "../shop/product_list";

import { listed, searchAll, type SearchGroup, type SearchKind, type SearchResult } from "./search_all";

/**
 * Shared by the toast and the empty panel, so both say the same thing.
 */
const NOT_FOUND = "未搜索到内容";

/** One found entry, drawn as its kind's lists draw it. */
function entry(ctx: ViewContext, kind: SearchKind, json: unknown, cellWidth: number): ReactElement {
  // There is no default case: the kinds come from SEARCH_KINDS, so with strict null checks a kind
  // added there without a case here is a compile error for the missing return.
  switch (kind) {
    case "room":
      return myCard(roomItemWidget(Room.fromJson(json)), { padding: 0 });
    case "room_match":
      return tableMatchItemWidget(TableMatch.fromJson(json), colors.white);
    case "coach":
      return coachItemWidget(ctx, CoachUser.fromJson(json));
    case "sports_shop_product":
      // Only goods sit in a grid, so only this case uses cellWidth.
      return <ProductCard product={ShopProduct.fromJson(json)} width={cellWidth} />;
  }
}

/**
 * One kind's results, ten more each time the user scrolls to the end of the group. `top` is where
 * the column of groups starts in the scrolling content.
 */
function Group({ group, cellWidth, top }: { group: SearchGroup; cellWidth: number; top: number }) {
  const ctx = useViewContext();
  const goods = group.kind === "sports_shop_product";
  // A ref rather than state, because flipping it must not cause another render.
  const firstShown = useRef(false);
  // The first request for skip 0 is answered from group.first without going to the server. A later
  // one for skip 0, such as another reload, finds firstShown set and asks the server anew.
  const list = usePagedList({
    fetchPage: (skip) => {
      if (skip === 0 && !firstShown.current) {
        firstShown.current = true;
        return Promise.resolve(group.first);
      }
      // Further pages use the keyword stored in the group, not the field's current text, so typing
      // a new keyword without submitting it does not mix two searches in one list.
      return listed(new Server(ctx), group.kind, group.text, skip);
    },
  });
  const { state, reload, loadMore } = list;
  // Mounting starts the paged list; its first page is the one searchAll brought.
  useEffect(() => void reload(), [reload]);
  // Infinity until the group is laid out, so that a scroll event arriving earlier cannot count as
  // reaching the group's end.
  const bottom = useRef(Infinity);
  useScrolled((visibleBottom) => {
    // bottom is measured within the column of groups, so top is added to compare it with a
    // position in the scrolling content. With top 15, y 300 and height 900 the end lies at 1215.
    if (endInSight(top + bottom.current, visibleBottom)) void loadMore();
  });
  // Until the paged list has taken over the first page, the entries found by the search are drawn
  // directly, which avoids an empty group in between.
  const items = state.kind === "shown" ? state.items : group.items;
  return (
    <View
      style={styles.group}
      testID={`search-group-${group.kind}`}
      onLayout={(e) => {
        bottom.current = e.nativeEvent.layout.y + e.nativeEvent.layout.height;
      }}
    >
      <Text style={styles.groupTitle} accessibilityRole="header">
        {group.title}
      </Text>
      <View style={goods ? styles.grid : styles.column}>
        {items.map((item, i) => (
          <ListItem
            key={itemKey(item, i)}
            item={item}
            itemBuilder={(json) => entry(ctx, group.kind, json, cellWidth)}
          />
        ))}
      </View>
      <PagedFooter list={list} />
    </View>
  );
}

/**
 * The search page of the home page's search field: a keyword is looked for among the halls,
 * matches, coaches and goods at once, and what is found is shown by kind. "未搜索到内容" is said
 * only when every list answered and none holds anything.
 */
export function SearchLiagePage() {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [text, setText] = useState("");
  const [result, setResult] = useState<SearchResult | "searching">();
  // Number of the newest search. It is a ref so that a search still waiting for its answer reads
  // the current value and not the one from its own render.
  const latest = useRef(0);
  const [groupsTop, setGroupsTop] = useState(0);
  // Every search shows its groups anew, even for the same keyword.
  const [shownSearch, setShownSearch] = useState(0);

  const search = async () => {
    // Blanks alone count as no keyword. Returning here leaves the results already on the page as
    // they are.
    const keyword = text.trim();
    if (keyword === "") {
      new ShowToast(ctx).showText("请输入关键字");
      return;
    }
    // Taken before the await. If search 1 answers after search 2 has begun, its call is 1 while
    // latest is 2, and its answer is dropped.
    const call = ++latest.current;
    setResult("searching");
    // listed turns a request that throws into a failed Res, so a lost connection also ends in a
    // result and the placeholder does not stay up.
    const found = await searchAll(new Server(ctx), keyword);
    // Only the latest search is shown.
    if (!ctx.isMounted() || call !== latest.current) return;
    // Storing call in shownSearch changes the group keys, for example from "room:1" to "room:2".
    // The groups are thereby mounted afresh, with a new paged list and firstShown back at false.
    setResult(found);
    setShownSearch(call);
    const toast = new ShowToast(ctx);
    // An empty failure string falls through to the not-found text. When at least one group was
    // found, a failure of another list is not mentioned.
    if (found.groups.length === 0) toast.showText(found.failure || NOT_FOUND);
  };

  // Stays null before the first search, which leaves the area under the bar empty.
  let body: ReactElement | null = null;
  if (result === "searching") body = <LoadingPlaceholder />;
  else if (result !== undefined && result.groups.length === 0)
    body = result.failure ? myError(result.failure) : myEmpey(NOT_FOUND);
  else if (result !== undefined) {
    // Half of what remains after the content's side padding (15 twice) and the gap between two
    // cells (8). A window 400 wide gives (400 - 38) / 2 = 181, and 181 + 8 + 181 fills the 370
    // available.
    const cellWidth = (width - 30 - 8) / 2;
    body = (
      <View style={styles.groups} onLayout={(e) => setGroupsTop(e.nativeEvent.layout.y)}>
        {result.groups.map((group) => (
          <Group key={`${group.kind}:${shownSearch}`} group={group} cellWidth={cellWidth} top={groupsTop} />
        ))}
      </View>
    );
  }

  // The bar stands outside the scroll view, so the field stays in place while results scroll. The
  // keyboard's search key and the button run the same search.
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.row}>
          <BackButton color={colors.black} />
          <PageTitle title="搜索" />
          <TextInput
            style={styles.field}
            value={text}
            onChangeText={setText}
            placeholder="请输入关键字"
            placeholderTextColor={colors.hint}
            returnKeyType="search"
            autoFocus
            onSubmitEditing={() => void search()}
          />
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => void search()}>
            <Text style={styles.buttonText}>搜索</Text>
          </Pressable>
        </View>
      </View>
      <DismissKeyboardWidget>
        <EndAwareScrollView
          testID="search-results"
          style={styles.list}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {body}
        </EndAwareScrollView>
      </DismissKeyboardWidget>
    </View>
  );
}

/**
 * The padding of content and the gap of grid are counted in cellWidth. Raising either alone makes
 * two cells wider than the row, and the grid wraps to one cell per row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.appBarGrey },
  row: {
    height: theme.appBar.height,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 8,
  },
  back: { fontSize: 34, lineHeight: 36, paddingHorizontal: 8, color: colors.black },
  field: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 0,
    fontSize: 14,
    color: colors.black,
    backgroundColor: colors.white,
  },
  button: { paddingHorizontal: 8, paddingVertical: 6 },
  buttonText: { fontSize: 15, color: colors.black },
  list: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1, padding: 15 },
  groups: { gap: 20 },
  group: { gap: 10 },
  groupTitle: { fontSize: 17, fontWeight: "bold", color: colors.black },
  column: { gap: 10 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
