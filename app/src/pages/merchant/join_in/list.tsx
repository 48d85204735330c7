/*
 * MerchantListWidget supplies the records and calls itemBuilder for an entry. decodedEntry then
 * runs JoinIn.fromJson before anything of the card is built, so a record it throws on turns into
 * an error card. A readable one becomes a pressable card whose tap hands the application's id to
 * openRecord.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { JoinIn } from "../../../untils/mapping/join_in";
import { useViewContext } from "../../../untils/view_context";
import { decodedEntry, openRecord } from "../family/entries";
import { MerchantListWidget } from "../widgets/merchant_list_widget";

/** The user's franchise applications with their dates and states; new ones go through 申请加盟. */
export function JoininListPage() {
  const ctx = useViewContext();
  // The builder takes no reload argument and openRecord gets no onChanged, so a true result from
  // the detail route has no effect here, unlike in the product list.
  return (
    <MerchantListWidget
      dbName="join_in"
      title="申请记录"
      showCreate={false}
      itemBuilder={(item) =>
        decodedEntry(item, JoinIn.fromJson, (application) => (
          <Pressable
            accessibilityRole="button"
            testID="join-in-entry"
            style={styles.card}
            onPress={() => openRecord(ctx, "/join_in_detail", application.id)}
          >
            <Text style={styles.title}>
              {`${application.provinceName}-${application.cityName}-${application.areaName}`}
            </Text>
            <View style={styles.row}>
              <Text style={styles.date}>{application.createdate}</Text>
              <Text style={styles.state}>{application.orderStateText}</Text>
            </View>
          </Pressable>
        ))
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 12, gap: 8 },
  title: { fontSize: 16, fontWeight: "600", color: colors.black },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  date: { fontSize: 13, color: colors.grey },
  state: { fontSize: 13, color: colors.olive },
});
