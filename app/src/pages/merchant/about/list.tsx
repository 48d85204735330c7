/*
 * Shows the `about` records as cards inside the shared list widget, with creation switched off.
 * The widget hands each raw JSON item to the builder, which reads its texts through `field`. A tap
 * goes through `guarded` and passes only the record's `_id` on to the detail route.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { type JsonObject } from "../../../untils/mapping/json";
import { guarded } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";
import { MerchantListWidget } from "../widgets/merchant_list_widget";

/**
 * A missing or non-text value becomes an empty string, so an item without a city reads "河南省--西工区"
 * instead of containing the word "undefined". A number is dropped too, not converted.
 */
function field(item: JsonObject, key: string): string {
  const value = item[key];
  return typeof value === "string" ? value : "";
}

/** The platform's information pages, one per region. */
export function AboutListPage() {
  const ctx = useViewContext();
  return (
    <MerchantListWidget
      dbName="about"
      title="关于平台"
      showCreate={false}
      itemBuilder={(item) => (
        <Pressable
          accessibilityRole="button"
          testID="about-item"
          style={styles.card}
          onPress={guarded(ctx, () => ctx.navigator.pushName("/about_detail", { id: field(item, "_id") }))}
        >
          <Text style={styles.region}>
            {`${field(item, "provinceName")}-${field(item, "cityName")}-${field(item, "areaName")}`}
          </Text>
          <View style={styles.line}>
            <Text style={styles.small}>{field(item, "createdate")}</Text>
            <Text style={styles.small}>{field(item, "order_state_text")}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 14, gap: 8 },
  region: { fontSize: 16, fontWeight: "600", color: colors.black },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  small: { fontSize: 13, color: colors.darkGrey },
});
