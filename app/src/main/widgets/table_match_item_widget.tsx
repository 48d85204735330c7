/*
 * Builds the tappable card of one match: the cover at the left, and beside it the name, a time
 * row, a place row and a foot with the prize and the state label. The texts come from the
 * TableMatch record, with the address and distance joined into one line and the prize total worded
 * by rewardTotalText. A press pushes the detail route with the match's id alone.
 */
import { type ReactElement } from "react";
import { type ImageSourcePropType, Pressable, StyleSheet, Text, View } from "react-native";

import iconLocation from "../../../assets/images/icon_location.png";
import iconTime from "../../../assets/images/icon_time.png";
import { imageSource } from "../../untils/image_address";
import { type TableMatch } from "../../untils/mapping/table_match";
import { useViewContext } from "../../untils/view_context";
import { colors } from "../theme";

import { Picture } from "./picture";

/**
 * The text takes the width the icon leaves and is cut to one line, so a long address cannot make
 * the card taller.
 */
function Row({ icon, text }: { icon: ImageSourcePropType; text: string }) {
  return (
    <View style={styles.row}>
      <Picture source={icon} style={styles.icon} />
      <Text style={styles.rowText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** The label's colours by sign-up state: green while it enrols, grey once it is over. */
const STATE_LOOK: Record<string, { background: string; color: string }> = {
  enrolling: { background: "#E8F5E9", color: colors.green },
  ongoing: { background: colors.labelBackground, color: colors.labelText },
  completed: { background: colors.lightGrey, color: colors.darkGrey },
};

/**
 * Returns null for an empty stateText, so that no blank coloured box stands in the foot. The words
 * come from stateText and the colours from matchOrderState; a state that STATE_LOOK lacks still
 * shows its words, in the enrolling colours.
 */
function StateLabel({ match }: { match: TableMatch }) {
  const text = match.stateText;
  if (text === "") return null;
  const look = STATE_LOOK[match.matchOrderState] ?? STATE_LOOK.enrolling;
  return (
    <View testID="match-state" style={[styles.label, { backgroundColor: look.background }]}>
      <Text style={[styles.labelText, { color: look.color }]}>{text}</Text>
    </View>
  );
}

/** The match card: cover, name, time, place, total reward and the match's state as the server words it. */
export function TableMatchItemWidget({
  match,
  backgroundColor = colors.cardGrey,
}: {
  match: TableMatch;
  backgroundColor?: string;
}) {
  const ctx = useViewContext();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void ctx.navigator.pushName("/app_table_match_detail", { id: match.id })}
      style={[styles.card, { backgroundColor }]}
    >
      <Picture
        testID="match-cover"
        source={imageSource(match.coverImage)}
        style={styles.cover}
        contentFit="cover"
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {match.name}
        </Text>
        <Row icon={iconTime} text={match.datetime} />
        <Row icon={iconLocation} text={`${match.room.address} ${match.distance}`} />
        <View style={styles.foot}>
          <Text style={styles.reward} numberOfLines={1}>
            {rewardTotalText(match.rewardTotal)}
          </Text>
          <StateLabel match={match} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Anchored at both ends, so the whole text must be a number: 600 and 1500.50 match, while "1,500",
 * "￥600" and "600." do not and are shown as words.
 */
const AMOUNT = /^\d+(\.\d+)?$/;

/** The prize total as the card words it, so that it is not taken for the entry fee. */
export function rewardTotalText(total: string): string {
  // Trimmed before both tests: a total of blanks counts as empty, and " 1500.50 " becomes
  // "1500.50", which matches AMOUNT and gets the ￥ sign.
  const value = total.trim();
  if (value === "") return "";
  return AMOUNT.test(value) ? `总奖金 ￥${value}` : `总奖金 ${value}`;
}

/**
 * Without a colour this passes undefined on, which still lets the component's default,
 * colors.cardGrey, apply.
 */
export function tableMatchItemWidget(match: TableMatch, backgroundColor?: string): ReactElement {
  return <TableMatchItemWidget match={match} backgroundColor={backgroundColor} />;
}

const styles = StyleSheet.create({
  card: { flexDirection: "row", borderRadius: 14, padding: 10 },
  cover: { width: 78, height: 78, borderRadius: 10, backgroundColor: colors.lightGrey },
  texts: { flex: 1, marginLeft: 10, justifyContent: "space-between" },
  name: { fontSize: 16, fontWeight: "bold", color: colors.black },
  row: { flexDirection: "row", alignItems: "center" },
  icon: { width: 12, height: 12, marginRight: 4 },
  rowText: { flex: 1, fontSize: 13, color: colors.darkGrey },
  foot: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  reward: { flex: 1, fontSize: 15, fontWeight: "bold", color: colors.black },
  label: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  labelText: { fontSize: 12 },
});
