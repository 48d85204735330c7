/*
 * Draws the same team record in two sizes: a pressable card for lists and a larger body for a
 * detail page. Both are plain functions returning elements, not components, so they hold no state
 * or hooks and the caller supplies the press handler, the heading and the scrolling. They share
 * one set of styles.
 */
import { type ReactElement } from "react";
import { Image as AssetImage, Pressable, StyleSheet, Text, View } from "react-native";

import iconLocation from "../../../../assets/images/icon_location.png";
import { colors } from "../../../main/theme";
import { myCard } from "../../../main/widgets/panels";
import { roundedImage } from "../../../main/widgets/pictures";
import { type OperationsTeamItem } from "../../../untils/mapping/operations_team_item";

/** A repairman's shop or an operations team in a list: picture, name and district. */
export function teamItemWidget(item: OperationsTeamItem, onPress: () => void): ReactElement {
  // The whole card is the press target. Name and place are cut to one line each, which keeps the
  // cards of a list equally high.
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      {myCard(
        <View style={styles.row}>
          {roundedImage(35, 70, item.coverImage, 70)}
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={styles.place} numberOfLines={1}>{`${item.cityName}-${item.areaName}`}</Text>
          </View>
        </View>,
      )}
    </Pressable>
  );
}

/** The body of both detail pages; the heading names what the introduction is about. */
export function teamDetailBody(item: OperationsTeamItem, heading: string): ReactElement {
  // Here the name may take two lines. The introduction has no line limit and no scroll view of its
  // own, so the caller has to put the body into one.
  return (
    <View style={styles.body}>
      <View style={styles.row}>
        {roundedImage(47, 94, item.coverImage, 94)}
        <View style={styles.texts}>
          <Text style={styles.detailName} numberOfLines={2}>
            {item.name}
          </Text>
          <View style={styles.placeRow}>
            <AssetImage source={iconLocation} style={styles.icon} resizeMode="contain" />
            <Text style={styles.place}>{`${item.cityName}-${item.areaName}`}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.brief}>{item.brief}</Text>
    </View>
  );
}

/**
 * texts takes the width the picture leaves, so a long name is cut within the row and does not push
 * past its edge. The introduction's line height is 14 * 1.6 = 22.4.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  texts: { flex: 1, gap: 6 },
  name: { fontSize: 15, fontWeight: "bold", color: colors.black },
  place: { fontSize: 12, color: colors.darkGrey },
  body: { padding: 20, paddingBottom: 40 },
  detailName: { fontSize: 24, color: colors.black },
  placeRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  icon: { width: 12, height: 12 },
  heading: { marginTop: 45, fontSize: 18, color: colors.black },
  brief: { marginTop: 10, fontSize: 14, lineHeight: 14 * 1.6, color: colors.darkGrey },
});
