/*
 * Draws a search bar with the current district beside a text field. The district is read from the
 * shared tab model, while the typed text stays in the bar's own state and leaves it through
 * `onSubmit`.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";

import { useTabModel } from "../../provider/use_tab_model";
import { type ViewContext } from "../../untils/view_context";
import { colors } from "../theme";

/**
 * Typing alone does not call `onSubmit`. The text is passed on as typed, neither trimmed nor
 * checked, so "" can arrive too, and the field keeps it afterwards.
 */
function SearchBar({ onSubmit }: { onSubmit: (text: string) => void }) {
  const model = useTabModel();
  const [text, setText] = useState("");
  return (
    <View style={styles.bar}>
      <Text style={styles.area} numberOfLines={1}>
        {model.areaName}
      </Text>
      <View style={styles.divider} />
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder="请输入关键词"
        placeholderTextColor={colors.hint}
        returnKeyType="search"
        onSubmitEditing={() => onSubmit(text)}
      />
    </View>
  );
}

/** The district (redrawn when it changes) and a search field; the keyboard's search passes the text on. */
export function searchWidget(_context: ViewContext, onSubmit: (text: string) => void): ReactElement {
  return <SearchBar onSubmit={onSubmit} />;
}

/**
 * The radius 24 is half of the height 48, giving round ends. `maxWidth` cuts a long district name
 * so that the field keeps its room.
 */
const styles = StyleSheet.create({
  bar: {
    height: 48,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingHorizontal: 14,
  },
  area: { maxWidth: 90, fontSize: 14, color: colors.black },
  divider: { width: 1, height: 16, backgroundColor: colors.lightGrey, marginHorizontal: 10 },
  input: { flex: 1, fontSize: 14, color: colors.black, paddingVertical: 0 },
});
