/*
 * Shows the hall's matches in a paged back-office list and lets the merchant change a match's
 * sign-up state from the row itself. MerchantListWidget hands each raw item to the builder,
 * decodedEntry turns it into a TableMatch, and the card is drawn from that record. The card and
 * the state control inside it are separate press targets: one opens or deletes the match, the
 * other runs changeMatchState. Only opening the detail is given the list's reload, so a state
 * change leaves the row as it was.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { roundedImage } from "../../../main/widgets/pictures";
import { Server } from "../../../services/services";
import { TableMatch } from "../../../untils/mapping/table_match";
import { ShowToast } from "../../../untils/show_loading";
import { Untils } from "../../../untils/untils";
import { type ViewContext, useViewContext } from "../../../untils/view_context";
import { decodedEntry, entryStyles, offerDelete, openRecord } from "../family/entries";
import { MerchantListWidget } from "../widgets/merchant_list_widget";

/** The sign-up states a merchant can set; the blanks belong to the shown texts only. */
export const MATCH_ORDER_STATES = [
  { name: "报名中", key: "enrolling" },
  { name: " 进行中", key: "ongoing" },
  { name: " 已结束", key: "completed" },
] as const;

/**
 * Offers the sign-up states; a choice is sent and the answer's message shown. The list stays as
 * it is: the entry shows the new state after the next reload.
 */
async function changeMatchState(ctx: ViewContext, matchId: string): Promise<void> {
  // Resolves to the key of the chosen state, such as "ongoing", not to its shown text.
  const key = await new Untils(ctx).showActionSheet(MATCH_ORDER_STATES);
  // No key means the sheet was closed without a choice. The page may also have gone away while the
  // sheet was open, and then nothing is sent.
  if (key === undefined || !ctx.isMounted()) return;
  // The match's own id travels in the field order_id.
  const res = await new Server(ctx).roomMatchState({ order_id: matchId, match_order_state: key });
  // Checked again because the page can be left during the request; a refusal's message is shown
  // the same way as a success.
  if (ctx.isMounted()) new ShowToast(ctx).showText(res.msg);
}

/** The hall's matches with their sign-up state, which the state text or the pen icon changes. */
export function RoomMatchListPage() {
  const ctx = useViewContext();
  // The state Pressable is nested in the card's Pressable. The innermost one takes the touch, so
  // changing the state does not also open the detail.
  return (
    <MerchantListWidget
      dbName="room_match"
      title="赛事列表"
      showCreate
      itemBuilder={(item, reload) =>
        decodedEntry(item, TableMatch.fromJson, (match) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={match.name}
            testID="room-match-entry"
            style={entryStyles.card}
            onPress={() => openRecord(ctx, "/room_match_detail", match.id, reload)}
            onLongPress={() => offerDelete(ctx, "room_match", match.id)}
          >
            {roundedImage(2, 60, match.coverImage, 60)}
            <View style={entryStyles.texts}>
              <View style={styles.head}>
                <Text style={[entryStyles.title, styles.name]} numberOfLines={1}>
                  {match.name}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="修改报名状态"
                  hitSlop={8}
                  style={styles.state}
                  onPress={() => void changeMatchState(ctx, match.id)}
                >
                  <Text style={styles.stateText}>{match.matchOrderStateText}</Text>
                  <Text style={styles.pen}>✎</Text>
                </Pressable>
              </View>
              <Text style={entryStyles.line}>{match.datetime}</Text>
            </View>
          </Pressable>
        ))
      }
    />
  );
}

/**
 * The name takes the width that is left, so a long one is cut to one line and the state stays at
 * the right edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: "row", alignItems: "center" },
  name: { flex: 1 },
  state: { flexDirection: "row", alignItems: "center", marginLeft: 8 },
  stateText: { fontSize: 13, color: colors.olive },
  pen: { marginLeft: 4, fontSize: 14, color: colors.darkGrey },
});
