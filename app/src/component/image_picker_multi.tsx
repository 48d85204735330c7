/*
 * Keeps a growing set of uploaded pictures as one array of addresses shared with the caller.
 * Addresses enter from the initial JSON on mount or from an upload started in the source sheet,
 * and both paths append, redraw and report. Deleting only edits the array and redraws, so a caller
 * sees it through the array it was handed earlier. The grid measures its own width before it can
 * size its cells.
 */
import { useEffect, useRef, useState } from "react";
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, theme } from "../main/theme";
import { Picture } from "../main/widgets/picture";
import { type PickedFile } from "../platform/form_file";
import { pickImages } from "../platform/image_picker";
import { Server } from "../services/services";
import { useViewContext } from "../untils/view_context";

import { DeleteMark } from "./delete_mark";
import { imageUri } from "./image_address";
import { showImagePicker } from "./image_source_sheet";

const COLUMNS = 3;
const GAP = 8;

export interface ImagePickerMultiProps {
  /** Receives the control's own list: later deletions change it in place. */
  onChanged: (addresses: string[]) => void;
  /** JSON text of an array of addresses. */
  initialValues?: string;
  fieldKey: string;
}

/**
 * All or nothing: ["a", 1] fails the string check and gives undefined, just as malformed JSON
 * does, while [] passes and is reported as an empty list.
 */
function decodeList(json: string): string[] | undefined {
  try {
    const v: unknown = JSON.parse(json);
    if (Array.isArray(v) && v.every((x) => typeof x === "string")) return v;
  } catch (e) {
    console.debug(`图片列表解析失败: ${String(e)}`);
  }
  return undefined;
}

/** A grid of uploaded pictures with a "+" cell; the value is the list of their addresses. */
export function ImagePickerMulti({ onChanged, initialValues, fieldKey }: ImagePickerMultiProps) {
  const ctx = useViewContext();
  // The same array for the life of the control. It must be changed in place: replacing it would
  // cut the caller off from later deletions. React does not notice such changes, hence the counter
  // that forces a redraw.
  const list = useRef<string[]>([]).current;
  const [, redraw] = useState(0);
  const [width, setWidth] = useState(0);
  // Holds the props of the first render, so the mount effect seeds the list once and later prop
  // changes do not append the initial values again.
  const first = useRef({ initialValues, onChanged });
  useEffect(() => {
    const { initialValues: initial, onChanged: report } = first.current;
    if (initial === undefined) return;
    const decoded = decodeList(initial);
    if (decoded === undefined) return;
    list.push(...decoded);
    redraw((n) => n + 1);
    report(list);
  }, [list]);

  function del(index: number) {
    list.splice(index, 1);
    redraw((n) => n + 1);
  }

  async function appUploadFile(files: PickedFile[]) {
    ctx.toast.showLoading("加载中");
    let res;
    try {
      res = await new Server(ctx).uploadMultipleFiles(files, fieldKey);
    } finally {
      ctx.toast.hideLoading();
    }
    // An answer without an array, or one that arrives after the control is gone, adds nothing and
    // reports nothing.
    if (!Array.isArray(res.data) || !ctx.isMounted()) return;
    list.push(...res.data.filter((x): x is string => typeof x === "string"));
    redraw((n) => n + 1);
    onChanged(list);
  }

  // Answers true even when nothing was picked, so the sheet closes after an empty choice too.
  async function back(files: PickedFile[]): Promise<boolean> {
    if (files.length > 0) await appUploadFile(files);
    return true;
  }

  const open = () =>
    void showImagePicker(ctx, {
      gallery: async () => back(await pickImages("gallery", true)),
      camera: async () => back(await pickImages("camera")),
    });

  // Two gaps separate three columns: a width of 316 gives (316 - 16) / 3 = 100 per cell. Until the
  // first layout the width is 0 and so is the cell.
  const cell = width > 0 ? (width - GAP * (COLUMNS - 1)) / COLUMNS : 0;
  const cellStyle = { width: cell, height: cell };
  return (
    <View
      testID="image-grid"
      style={styles.grid}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {list.map((address, index) => (
        <View key={`${index}:${address}`} style={[styles.cell, cellStyle]}>
          <Picture
            testID="image-cell"
            accessibilityLabel={address}
            source={{ uri: imageUri(address) }}
            style={styles.picture}
            contentFit="cover"
          />
          <DeleteMark onPress={() => del(index)} />
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="添加图片"
        style={[styles.add, cellStyle]}
        onPress={open}
      >
        <Text style={styles.plus}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap: GAP },
  cell: { borderRadius: theme.input.radius, overflow: "hidden", backgroundColor: colors.lightGrey },
  picture: { width: "100%", height: "100%" },
  add: {
    backgroundColor: colors.white,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    minWidth: 60,
    minHeight: 60,
  },
  plus: { fontSize: 32, color: colors.grey },
});
