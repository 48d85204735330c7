import { type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../main/theme";
import { ItemErrorCard } from "../../../main/widgets/item_error_card";
import { roundedImage } from "../../../main/widgets/pictures";
import { type JsonObject } from "../../../untils/mapping/json";
import { MyPush } from "../../../untils/my_push";
import { Untils } from "../../../untils/untils";
import { type ViewContext } from "../../../untils/view_context";

/**
 * One list entry from its decoded record; an entry the record can't read becomes the error card,
 * so that the rest of the list is still shown.
 */
export function decodedEntry<T>(
  item: JsonObject,
  decode: (json: unknown) => T,
  render: (record: T) => ReactNode,
) {
  let record: T;
  try {
    record = decode(item);
  } catch {
    return <ItemErrorCard />;
  }
  return render(record);
}

/** Opens a back-office route for one record; `onChanged` runs when the record was changed there. */
export function openRecord(ctx: ViewContext, route: string, id: string, onChanged?: () => void): void {
  void new MyPush(ctx).pushName(route, { arguments: { id } }).then((changed) => {
    if (changed === true && ctx.isMounted()) onChanged?.();
  });
}

/** The long-press sheet that deletes one record of the kind. */
export function offerDelete(ctx: ViewContext, dbName: string, id: string): void {
  void new Untils(ctx).showBottom(dbName, id);
}

/** A white card: a square cover at the left, the texts beside it. */
export function CoverEntry({
  cover,
  radius,
  title,
  lines,
  testID,
  onPress,
  onLongPress,
}: {
  cover: string;
  radius: number;
  title: string;
  lines: readonly string[];
  testID?: string;
  onPress?: () => void;
  onLongPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={styles.card}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      {roundedImage(radius, 60, cover, 60)}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {lines.map((line, i) => (
          <Text key={i} style={styles.line} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

export const entryStyles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 12,
  },
  texts: { flex: 1, marginLeft: 12, gap: 6 },
  title: { fontSize: 16, fontWeight: "600", color: colors.black },
  line: { fontSize: 13, color: colors.darkGrey },
});
const styles = entryStyles;
