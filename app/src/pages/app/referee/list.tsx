import { type ReactElement, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { AppListWidget } from "../../../main/widgets/app_list_widget";
import { myCard } from "../../../main/widgets/panels";
import { roundedImage } from "../../../main/widgets/pictures";
import { myLableWidget } from "../../../main/widgets/texts";
import { RefereeUser } from "../../../untils/mapping/referee_user";
import { type ViewContext, useViewContext } from "../../../untils/view_context";

import { AppRefereeDetail } from "./detail";

/** One referee in a list; the card opens the referee's page with the record. */
export function refereeItemWidget(ctx: ViewContext, referee: RefereeUser): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void ctx.navigator.pushWidget(<AppRefereeDetail referee={referee} />)}
    >
      {myCard(
        <View style={styles.row}>
          {roundedImage(35, 70, referee.author.avatar, 70)}
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {referee.name}
            </Text>
            <Text style={styles.place} numberOfLines={1}>{`${referee.cityName}-${referee.areaName}`}</Text>
            {referee.level !== "" ? <View style={styles.label}>{myLableWidget(referee.level)}</View> : null}
          </View>
        </View>,
      )}
    </Pressable>
  );
}

/**
 * Referees, as a page of its own (opened from its address too, so with an app bar and its back
 * button) or as the first tab of the team page, which has a bar of its own (`embedded`).
 */
export function AppRefereeListPage({ embedded = false }: { embedded?: boolean }) {
  const ctx = useViewContext();
  // There is no search bar, so the search text stays empty.
  const [searchName] = useState("");
  return (
    <AppListWidget
      dbName="referee"
      title="裁判列表"
      showAppBar={!embedded}
      showCreate={false}
      searchName={searchName}
      itemBuilder={(item) => refereeItemWidget(ctx, RefereeUser.fromJson(item))}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  texts: { flex: 1, gap: 5 },
  name: { fontSize: 15, fontWeight: "bold", color: colors.black },
  place: { fontSize: 12, color: colors.darkGrey },
  label: { flexDirection: "row" },
});
