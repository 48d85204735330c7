/*
 * Collects price options in local state and reports the full list as JSON after each addition. The
 * page passed in does the editing; this control only waits for its result and appends it.
 */
import { useState, type ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors } from "../main/theme";
import { useViewContext } from "../untils/view_context";

import { ChooserBox } from "./picker_row";

export interface PriceSpec {
  name: string;
  price: string;
}

/** Price options added one by one on `addPage`; reports the JSON text of the whole list. */
export function InputPriceDetail({
  onChanged,
  addPage,
}: {
  onChanged: (json: string) => void;
  /** The page that closes with one price option or nothing. */
  addPage: ReactElement;
}) {
  const ctx = useViewContext();
  const [list, setList] = useState<PriceSpec[]>([]);

  async function open() {
    // The cast checks nothing at run time: the page given as addPage must close with a PriceSpec
    // or undefined.
    const picked = (await ctx.navigator.pushWidget(addPage)) as PriceSpec | undefined;
    if (picked === undefined || !ctx.isMounted()) return;
    // The new array is reported directly because list keeps its old value until the next render.
    // Adding B to [A] reports both A and B.
    const next = [...list, picked];
    setList(next);
    onChanged(JSON.stringify(next));
  }

  return (
    <ChooserBox header="添加规格" onPress={() => void open()}>
      {list.length > 0
        ? list.map((spec, i) => (
            <View key={i}>
              <Text style={styles.title}>{spec.name}</Text>
              <Text style={styles.subtitle}>{spec.price}</Text>
            </View>
          ))
        : null}
    </ChooserBox>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, color: colors.black },
  subtitle: { fontSize: 13, color: colors.grey, marginTop: 2 },
});
