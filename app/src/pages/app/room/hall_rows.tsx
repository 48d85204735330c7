/*
 * Draws a hall's product and job rows, shared by the hall page and the full lists so that both
 * look the same. The product row fetches its own view context and opens the purchase page, while
 * the job row only displays its record.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { roundedImage } from "../../../main/widgets/pictures";
import { type Room } from "../../../untils/mapping/room";
import { type RoomJob } from "../../../untils/mapping/room_job";
import { type RoomProduct } from "../../../untils/mapping/room_product";
import { useViewContext } from "../../../untils/view_context";

import { openRoomShop } from "./record_pages";

/** One group-buying product of a hall: cover, name, price and the "抢购" pill; a tap opens its page. */
export function RoomProductRow({ product, room }: { product: RoomProduct; room: Room }) {
  // Being a hook, this ties the row to use as a JSX element; calling RoomProductRow as a plain
  // function inside a map would make the number of hooks vary with the list.
  const ctx = useViewContext();
  // The whole row is the tap target and the pill is mere decoration without a handler. The hall
  // travels along because the purchase page takes both records.
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.product}
      onPress={() => void openRoomShop(ctx, product, room)}
    >
      {roundedImage(14, 50, product.coverImage, 50)}
      <View style={styles.productTexts}>
        <Text style={styles.productName} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={styles.productPrice}>{`￥${product.price}`}</Text>
      </View>
      <View style={styles.buyPill}>
        <Text style={styles.buyText}>抢购</Text>
      </View>
    </Pressable>
  );
}

/** One job offer of a hall: the position in bold, then the salary. */
export function RoomJobCard({ job }: { job: RoomJob }) {
  // No outer margin is set here: spacing between cards is left to the caller, as the hall page
  // does with its own wrapper.
  return (
    <View style={styles.job}>
      <Text style={styles.jobName}>{job.name}</Text>
      <Text style={styles.jobSalary}>{job.salary}</Text>
    </View>
  );
}

/**
 * productTexts takes the width left over, which keeps the 60 wide pill at the right edge while a
 * long name is cut to one line. The pill's radius of 18 is half its height of 36, giving fully
 * round ends.
 */
const styles = StyleSheet.create({
  product: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 20,
    padding: 12,
    backgroundColor: colors.cardGrey,
    gap: 10,
  },
  productTexts: { flex: 1, gap: 6 },
  productName: { fontSize: 14, fontWeight: "bold", color: colors.black },
  productPrice: { fontSize: 15, fontWeight: "bold", color: colors.black },
  buyPill: {
    width: 60,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: colors.black,
    alignItems: "center",
    justifyContent: "center",
  },
  buyText: { fontSize: 14, fontWeight: "bold", color: colors.black },
  job: { borderRadius: 14, padding: 15, backgroundColor: colors.cardGrey, gap: 6 },
  jobName: { fontSize: 15, fontWeight: "bold", color: colors.black },
  jobSalary: { fontSize: 14, color: colors.darkGrey },
});
