import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../main/theme";
import { type ViewContext } from "../untils/view_context";

/** What one source does; false keeps the sheet open (the user refused consent). */
export type SourceAction = () => Promise<boolean>;

/** The source sheet of the picture fields: "相册", "拍照" and "取消". */
export function showImagePicker(
  ctx: ViewContext,
  actions: { gallery: SourceAction; camera: SourceAction },
): Promise<unknown> {
  return ctx.bottomSheet.show<void>((close) => {
    const run = async (action: SourceAction) => {
      if (await action()) close();
    };
    return (
      <View style={styles.sheet}>
        <Pressable accessibilityRole="button" style={styles.row} onPress={() => void run(actions.gallery)}>
          <Text style={styles.action}>相册</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.row} onPress={() => void run(actions.camera)}>
          <Text style={styles.action}>拍照</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.row, styles.cancel]} onPress={() => close()}>
          <Text style={styles.action}>取消</Text>
        </Pressable>
      </View>
    );
  });
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: 20,
  },
  row: {
    height: 54,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  cancel: { borderTopWidth: 6, borderTopColor: colors.appBarGrey, borderBottomWidth: 0 },
  action: { fontSize: 17, color: colors.black },
});
