/*
 * Shows the user's delivery addresses in the shared list widget and lets the default be changed
 * from the list itself. A press on an address opens its detail with the entry's reload callback,
 * and a long press offers to delete it. The switch takes its value from the loaded record, not
 * from local state, so a flip becomes lasting only through the server call and the list reload
 * that follows it.
 */
import { useRef } from "react";
import { Pressable, StyleSheet, Switch, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { Server } from "../../../services/services";
import { AddressItem } from "../../../untils/mapping/address_item";
import { ShowToast } from "../../../untils/show_loading";
import { type ViewContext, useViewContext } from "../../../untils/view_context";
import { decodedEntry, offerDelete, openRecord } from "../family/entries";
import { type MerchantListHandle, MerchantListWidget } from "../widgets/merchant_list_widget";

/**
 * Makes the address the default, whichever way its switch was flipped, and shows the answer's
 * message; after a success the list is read again so that every switch shows the server's choice.
 */
async function setDefault(ctx: ViewContext, id: string, reload: () => void): Promise<void> {
  // Only the id is sent, not the switch's new value. Flipping the current default off therefore
  // asks for the same address again, and the reload turns its switch back on.
  const res = await new Server(ctx).addressState({ id });
  // The page may have closed while the answer was on its way; then neither a toast nor a reload is
  // wanted.
  if (!ctx.isMounted()) return;
  new ShowToast(ctx).showText(res.msg);
  // State "0" is success. After another answer the rows stay as they were loaded.
  if (res.state === "0") reload();
}

/** The user's delivery addresses, each with a 默认 switch. */
export function AddressListPage() {
  const ctx = useViewContext();
  const list = useRef<MerchantListHandle>(null);
  // Reads the ref when called rather than when rendered, so after the server call it reaches the
  // list as it is then, and does nothing if the list is gone.
  const callMerchantListInitState = () => list.current?.dataRefresh();
  return (
    <MerchantListWidget
      ref={list}
      dbName="address"
      title="我的地址"
      showCreate
      itemBuilder={(item, reload) =>
        decodedEntry(item, AddressItem.fromJson, (address) => (
          <View style={styles.card} testID="address-entry">
            <Pressable
              accessibilityRole="button"
              style={styles.texts}
              onPress={() => openRecord(ctx, "/address_detail", address.id, reload)}
              onLongPress={() => offerDelete(ctx, "address", address.id)}
            >
              <Text style={styles.region}>
                {`${address.provinceName}-${address.cityName}-${address.areaName}`}
              </Text>
              <Text style={styles.street}>{address.address}</Text>
              <Text style={styles.person}>{`${address.name}  ${address.phone}`}</Text>
            </Pressable>
            <View style={styles.divider} />
            <View style={styles.row}>
              <Text style={styles.label}>默认</Text>
              <Switch
                accessibilityLabel="默认"
                value={address.current === "0"}
                trackColor={{ true: colors.olive }}
                onValueChange={() => void setDefault(ctx, address.id, callMerchantListInitState)}
              />
            </View>
          </View>
        ))
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 12 },
  texts: { paddingVertical: 12, gap: 6 },
  region: { fontSize: 13, color: colors.darkGrey },
  street: { fontSize: 16, fontWeight: "bold", color: colors.black },
  person: { fontSize: 14, color: colors.darkGrey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingVertical: 6 },
  label: { fontSize: 14, color: colors.black },
});
