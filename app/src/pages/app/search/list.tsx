import { useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BackButton } from "../../../main/app_bar";
import { colors, theme } from "../../../main/theme";
import { DismissKeyboardWidget } from "../../../untils/dismiss_keyboard";
import { ShowToast } from "../../../untils/show_loading";
import { useViewContext } from "../../../untils/view_context";

const NO_RESULTS: readonly never[] = [];

/** The search page of the home page's search field. Nothing is searched yet: every search finds nothing. */
export function SearchLiagePage() {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState("");
  const search = () => new ShowToast(ctx).showText("未搜索到内容");
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.row}>
          <BackButton color={colors.black} />
          <TextInput
            style={styles.field}
            value={text}
            onChangeText={setText}
            placeholder="请输入关键字"
            placeholderTextColor={colors.hint}
            returnKeyType="search"
            autoFocus
            onSubmitEditing={search}
          />
          <Pressable accessibilityRole="button" style={styles.button} onPress={search}>
            <Text style={styles.buttonText}>搜索</Text>
          </Pressable>
        </View>
      </View>
      <DismissKeyboardWidget>
        <FlatList
          testID="search-results"
          style={styles.list}
          data={NO_RESULTS}
          renderItem={() => null}
          keyboardShouldPersistTaps="handled"
        />
      </DismissKeyboardWidget>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.appBarGrey },
  row: {
    height: theme.appBar.height,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 8,
  },
  field: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 0,
    fontSize: 14,
    color: colors.black,
    backgroundColor: colors.white,
  },
  button: { paddingHorizontal: 8, paddingVertical: 6 },
  buttonText: { fontSize: 15, color: colors.black },
  list: { flex: 1 },
});
