import { useState, type ReactElement } from "react";
import { StyleSheet, Text } from "react-native";

import { colors } from "../main/theme";
import { useViewContext } from "../untils/view_context";

import { ChooserBox } from "./picker_row";

/**
 * A list that grows by one entry per choice made on a pushed page; each choice reports the JSON
 * text of the whole list. Entries cannot be removed.
 */
export function GrowingChooser<T extends { name: string }>({
  header,
  page,
  onChanged,
}: {
  header: string;
  page: () => ReactElement;
  onChanged: (json: string) => void;
}) {
  const ctx = useViewContext();
  const [list, setList] = useState<T[]>([]);

  async function open() {
    const picked = (await ctx.navigator.pushWidget(page())) as T | undefined;
    if (picked === undefined || !ctx.isMounted()) return;
    const next = [...list, picked];
    setList(next);
    onChanged(JSON.stringify(next));
  }

  return (
    <ChooserBox header={header} onPress={() => void open()}>
      {list.length > 0
        ? list.map((e, i) => (
            <Text key={i} style={styles.entry}>
              {e.name}
            </Text>
          ))
        : null}
    </ChooserBox>
  );
}

const styles = StyleSheet.create({ entry: { fontSize: 15, color: colors.black } });
