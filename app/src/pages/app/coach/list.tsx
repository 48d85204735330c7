/*
 * Draws the coach list and leads from a card to the coach's page. AppListWidget loads under the
 * name "coach" and hands raw records to itemBuilder, where each becomes a CoachUser and then a
 * card. Pressing the card passes that same object to AppCoachDetail as a prop. The only state kept
 * here is the search text, which goes from the search bar into the list's searchName.
 */
import { useState, type ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { AppListWidget } from "../../../main/widgets/app_list_widget";
import { myCard } from "../../../main/widgets/panels";
import { genderWidget, roundedImage } from "../../../main/widgets/pictures";
import { searchWidget } from "../../../main/widgets/search_widget";
import { CoachUser } from "../../../untils/mapping/coach_user";
import { type ViewContext, useViewContext } from "../../../untils/view_context";

import { AppCoachDetail } from "./detail";

/** Opens the coach's own page with the record the caller already holds. */
export function pushCoachDetail(ctx: ViewContext, coach: CoachUser): Promise<unknown> {
  // The route carries the object itself, not an id, so the caller needs a complete record: the
  // detail page reads the price, hall and author straight from it.
  return ctx.navigator.pushWidget(<AppCoachDetail coach={coach} />);
}

/** One coach in a list: who, where, the hourly price and a "预约" pill; the whole card opens the coach. */
export function coachItemWidget(ctx: ViewContext, coach: CoachUser): ReactElement {
  // The "预约" pill is a plain View without a press handler, so a tap on it lands on the surrounding
  // Pressable and opens the detail page, where booking starts.
  const user = coach.user;
  return (
    <Pressable accessibilityRole="button" onPress={() => void pushCoachDetail(ctx, coach)}>
      {myCard(
        <View>
          <View style={styles.head}>
            {roundedImage(20, 40, user.avatar, 40)}
            <View style={styles.texts}>
              <Text style={styles.name} numberOfLines={1}>
                {user.name}
              </Text>
              <View style={styles.genderRow}>
                {genderWidget(user.gender)}
                <Text style={styles.small}>{user.age}</Text>
              </View>
              <Text style={styles.small} numberOfLines={2}>
                {coach.brief}
              </Text>
              <Text style={styles.small} numberOfLines={1}>
                {`${coach.author.name} ${coach.distance}`}
              </Text>
            </View>
          </View>
          <View style={styles.priceRow}>
            <Text>
              <Text style={styles.price}>{`￥${coach.price}`}</Text>
              <Text style={styles.unit}>/小时</Text>
            </Text>
            <View style={styles.pill}>
              <Text style={styles.pillText}>预约</Text>
            </View>
          </View>
        </View>,
      )}
    </Pressable>
  );
}

/**
 * Coaches around the user with the district search bar; a new search text asks the list anew. The list
 * stays mounted, so that its search field keeps the submitted text.
 */
export function AppCoachListPage() {
  const ctx = useViewContext();
  // React skips an update to an equal string, so submitting the same text twice gives the list no
  // changed prop.
  const [searchName, setSearchName] = useState("");
  // The search bar sits in the list's own bottom slot, so a key that changed with searchName would
  // remount the field and lose its text.
  return (
    <AppListWidget
      dbName="coach"
      title="教练列表"
      showAppBar
      showCreate={false}
      bottom={<View style={styles.search}>{searchWidget(ctx, setSearchName)}</View>}
      searchName={searchName}
      itemBuilder={(item) => coachItemWidget(ctx, CoachUser.fromJson(item))}
    />
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 15, paddingBottom: 10, backgroundColor: colors.appBarGrey },
  head: { flexDirection: "row", gap: 10 },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 15, fontWeight: "bold", color: colors.black },
  genderRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  small: { fontSize: 12, color: colors.darkGrey },
  priceRow: { marginTop: 20, flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  price: { fontSize: 20, fontWeight: "bold", color: colors.black },
  unit: { fontSize: 13, color: colors.grey },
  pill: { backgroundColor: colors.black, borderRadius: 15, paddingHorizontal: 16, paddingVertical: 6 },
  pillText: { fontSize: 13, color: colors.accent },
});
