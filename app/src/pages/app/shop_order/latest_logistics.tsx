/*
 * Loads the tracking events of an order and shows the first of them as a tappable line. The hook
 * is called by the detail page, which passes its result to LatestLogistics; a tap there hands the
 * same list and number on to LogisticsPage, so the full trace needs no second request.
 */
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { Server } from "../../../services/services";
import { LogisticsItem } from "../../../untils/mapping/logistics_item";
import { useViewContext } from "../../../untils/view_context";

import { LogisticsPage } from "./logistics";

export interface OrderLogistics {
  list: LogisticsItem[];
  number: string;
}

/** The parcel trace of an order, read once when the page opens; empty until it arrives. */
export function useOrderLogistics(orderId: string): OrderLogistics {
  const ctx = useViewContext();
  const [logistics, setLogistics] = useState<OrderLogistics>({ list: [], number: "" });
  // Runs again if orderId or ctx changes. The mounted check comes before the state update because
  // the page may have closed during the request. A failed answer leaves the state as it was, which
  // on first load is the empty list.
  useEffect(() => {
    void (async () => {
      const res = await new Server(ctx).logistics({ order_id: orderId });
      if (!ctx.isMounted() || !res.ok) return;
      setLogistics({ list: LogisticsItem.listFromJson(res.data), number: res.logisticsNumber ?? "" });
    })();
  }, [ctx, orderId]);
  return logistics;
}

/** The latest tracking event under a divider; a tap opens the whole trace. Nothing without events. */
export function LatestLogistics({ logistics, testID }: { logistics: OrderLogistics; testID: string }) {
  const ctx = useViewContext();
  // Index 0 is the latest event because the list arrives newest first; on an empty list it is
  // undefined and nothing is rendered.
  const first = logistics.list[0];
  if (first === undefined) return null;
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={() =>
        void ctx.navigator.pushWidget(
          <LogisticsPage list={logistics.list} logisticsNumber={logistics.number} />,
        )
      }
    >
      <View style={styles.divider} />
      <Text style={styles.logistics} numberOfLines={2}>
        {first.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.tabInactive, marginVertical: 10 },
  logistics: { fontSize: 12, color: colors.darkGrey },
});
