/*
 * Draws a parcel's trace as a vertical timeline under a copyable tracking number. It makes no
 * request of its own: the list and the number come in as props and are rendered in the order
 * given. Position alone decides a step's look, with the first item highlighted and the last one
 * ending the connecting line.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { type LogisticsItem } from "../../../untils/mapping/logistics_item";
import { guarded, Untils } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";

export interface LogisticsPageProps {
  /** The tracking events, newest first, as the server sent them. */
  list: readonly LogisticsItem[];
  /**
   * May be an empty string, since the caller falls back to "" when the answer has no number; the
   * caption is then shown with nothing after it.
   */
  logisticsNumber: string;
}

/** "物流详情": the tracking number (a tap copies it) and every tracking event as a step. */
export function LogisticsPage({ list, logisticsNumber }: LogisticsPageProps) {
  const ctx = useViewContext();
  return (
    <View style={styles.page}>
      <AppBar title="物流详情" />
      <ScrollView contentContainerStyle={styles.body}>
        <Pressable
          accessibilityRole="button"
          style={styles.number}
          onPress={guarded(ctx, () => new Untils(ctx).copyText(logisticsNumber))}
        >
          <Text style={styles.numberText}>{`物流单号: ${logisticsNumber}`}</Text>
          <Text style={styles.copy}>复制</Text>
        </Pressable>
        <View testID="logistics-steps">
          {list.map((item, i) => {
            // The first item is highlighted as the present state, which holds only as long as the
            // list is newest first.
            const current = i === 0;
            // The last step draws no line below its dot. With three items, steps 0 and 1 have a
            // line and step 2 has none; a single item is both current and last.
            const last = i === list.length - 1;
            return (
              <View key={i} style={styles.step} testID={`logistics-step-${i}`}>
                <View style={styles.rail}>
                  <View style={[styles.dot, current ? styles.dotCurrent : null]} />
                  {last ? null : <View style={styles.line} />}
                </View>
                <View style={styles.stepBody}>
                  <Text style={[styles.city, current ? styles.current : null]}>{item.city}</Text>
                  <Text style={[styles.text, current ? styles.current : null]}>{item.text}</Text>
                  <Text style={styles.desc}>{item.desc}</Text>
                </View>
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The two dot sizes share a centre line: 4 + 10 / 2 = 9 for the plain dot and 2 + 14 / 2 = 9 for
 * the current one. Changing a size means changing its marginTop too, and the rail's width of 14
 * must still fit the larger dot.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 15, gap: 15 },
  number: { flexDirection: "row", alignItems: "center", gap: 10 },
  numberText: { fontSize: 15, color: colors.black },
  copy: { fontSize: 12, color: colors.olive },
  step: { flexDirection: "row", gap: 10 },
  rail: { width: 14, alignItems: "center" },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 4, backgroundColor: colors.tabInactive },
  dotCurrent: { width: 14, height: 14, borderRadius: 7, marginTop: 2, backgroundColor: colors.olive },
  line: { flex: 1, width: 1, backgroundColor: colors.lightGrey },
  stepBody: { flex: 1, gap: 4, paddingBottom: 15 },
  city: { fontSize: 14, fontWeight: "bold", color: colors.darkGrey },
  text: { fontSize: 14, color: colors.darkGrey },
  current: { color: colors.black },
  desc: { fontSize: 12, color: colors.grey },
});
