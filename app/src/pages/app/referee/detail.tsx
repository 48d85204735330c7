/*
 * Draws the page of one referee entirely from the object it is given, without asking the server
 * for anything. The officiating records in that object are untyped, so matchLine turns each into a
 * name and a time or into undefined, and the page leaves the undefined ones out. The level label
 * and the block of matches appear only when there is something behind them. The button in the
 * bottom bar lies outside the scrolling part, so it stays in view, and hands the referee's account
 * to the message helper through guarded.
 */
import { type ReactElement } from "react";
import { Image as AssetImage, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import iconLocation from "../../../../assets/images/icon_location.png";
import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { RaisedButton } from "../../../main/widgets/buttons";
import { roundedImage } from "../../../main/widgets/pictures";
import { myLableWidget } from "../../../main/widgets/texts";
import { isJsonObject } from "../../../untils/mapping/json";
import { type RefereeUser } from "../../../untils/mapping/referee_user";
import { guarded, Untils } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";

/** One officiating record as the server sends it: the match's name and time, when they are texts. */
function matchLine(entry: unknown): { name: string; datetime: string } | undefined {
  // The entry can be anything the JSON held, such as null or a bare text, so its kind is checked
  // before a property is read.
  if (!isJsonObject(entry)) return undefined;
  // A value of another kind counts as missing instead of being printed: a name of 5 becomes an
  // empty text, and the entry still makes a line if its time is a text.
  const name = typeof entry.name === "string" ? entry.name : "";
  const datetime = typeof entry.datetime === "string" ? entry.datetime : "";
  // One of the two is enough for a row; an entry is dropped only when both are missing.
  if (name === "" && datetime === "") return undefined;
  return { name, datetime };
}

/** A referee: who, where, the introduction, the matches officiated and a message button. */
export function AppRefereeDetail({ referee }: { referee: RefereeUser }): ReactElement {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  // There is one slot per record, in the server's order. Unreadable records stay in the array as
  // undefined, so the index used as the row's key is the record's own position.
  const lines = referee.match.map(matchLine);
  // The bar's bottom padding is the device's inset plus 10, which keeps the button clear of the
  // system's own area: an inset of 34 gives 44. The content's larger bottom padding belongs to the
  // scrolling part alone.
  return (
    <View style={styles.page}>
      <AppBar title="裁判详情" background={<View style={styles.white} />} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.head}>
          {roundedImage(47, 94, referee.author.avatar, 94)}
          <View style={styles.headTexts}>
            <Text style={styles.name} numberOfLines={1}>
              {referee.name}
            </Text>
            {referee.level !== "" ? <View style={styles.row}>{myLableWidget(referee.level)}</View> : null}
            <View style={styles.row}>
              <AssetImage source={iconLocation} style={styles.icon} resizeMode="contain" />
              <Text style={styles.place}>{`${referee.cityName}-${referee.areaName}`}</Text>
            </View>
          </View>
        </View>
        <Text style={styles.heading}>裁判介绍</Text>
        <Text style={styles.brief}>{referee.brief}</Text>
        {referee.match.length > 0 ? (
          <View style={styles.matches} testID="referee-matches">
            <Text style={styles.heading}>执裁经历</Text>
            {lines.map((line, i) =>
              line ? (
                <View key={i} style={styles.matchRow}>
                  <Text style={styles.matchName} numberOfLines={1}>
                    {line.name}
                  </Text>
                  <Text style={styles.matchTime}>{line.datetime}</Text>
                </View>
              ) : null,
            )}
          </View>
        ) : null}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 10 }]}>
        <RaisedButton
          onPress={guarded(ctx, () => new Untils(ctx).toMessage(referee.author))}
          text="私信"
          backgroundColor={colors.black}
          foregroundColor={colors.white}
          radius={7}
        />
      </View>
    </View>
  );
}

/**
 * The flexible head texts and match name take the width left over, so a long name is cut to its
 * one line while the picture and the time keep their room. The negative margin of the matches
 * block takes back part of its heading's 45, which leaves 30 above it. The introduction's line
 * height comes to 22.4.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  white: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, paddingBottom: 40 },
  head: { flexDirection: "row", alignItems: "center", gap: 15 },
  headTexts: { flex: 1, gap: 8 },
  name: { fontSize: 24, color: colors.black },
  row: { flexDirection: "row", alignItems: "center", gap: 4 },
  icon: { width: 12, height: 12 },
  place: { fontSize: 12, color: colors.darkGrey },
  heading: { marginTop: 45, fontSize: 18, color: colors.black },
  brief: { marginTop: 10, fontSize: 14, lineHeight: 14 * 1.6, color: colors.darkGrey },
  matches: { marginTop: -15, gap: 10 },
  matchRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.cardGrey,
  },
  matchName: { flex: 1, fontSize: 14, color: colors.black },
  matchTime: { fontSize: 12, color: colors.darkGrey },
  bottomBar: { paddingHorizontal: 15, paddingTop: 10, backgroundColor: colors.white },
});
