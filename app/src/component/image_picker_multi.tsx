import { useEffect, useRef, useState } from "react";
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, theme } from "../main/theme";
import { Picture } from "../main/widgets/picture";
import { fileNameOf, type PickedFile } from "../platform/form_file";
import { pickImages } from "../platform/image_picker";
import { Server } from "../services/services";
import { ShowToast } from "../untils/show_loading";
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

function decodeList(json: string): string[] | undefined {
  try {
    const v: unknown = JSON.parse(json);
    if (Array.isArray(v) && v.every((x) => typeof x === "string")) return v;
  } catch (e) {
    console.debug(`图片列表解析失败: ${String(e)}`);
  }
  return undefined;
}

const addressesOf = (data: unknown): string[] | undefined =>
  Array.isArray(data) ? data.filter((x): x is string => typeof x === "string") : undefined;

/**
 * Uploads the picked pictures in one request. When the server refuses the batch (one file is no
 * picture, say), each picture is sent on its own, so that the good ones are kept and the user is
 * told which were refused and why.
 */
export async function uploadBatch(
  server: Server,
  files: readonly PickedFile[],
  fieldKey: string,
): Promise<{ added: string[]; refused: string[] }> {
  const res = await server.uploadMultipleFiles(files, fieldKey);
  const together = res.ok ? addressesOf(res.data) : undefined;
  if (together !== undefined) return { added: together, refused: [] };
  const reason = (msg: string) => (msg !== "" ? msg : "上传失败");
  if (files.length === 1) return { added: [], refused: [`图片未上传：${reason(res.msg)}`] };
  const added: string[] = [];
  const refused: string[] = [];
  for (const [i, file] of files.entries()) {
    const one = await server.uploadMultipleFiles([file], fieldKey);
    const addresses = one.ok ? addressesOf(one.data) : undefined;
    if (addresses !== undefined) added.push(...addresses);
    else refused.push(`第${i + 1}张（${fileNameOf(file)}）未上传：${reason(one.msg)}`);
  }
  return { added, refused };
}

/** A grid of uploaded pictures with a "+" cell; the value is the list of their addresses. */
export function ImagePickerMulti({ onChanged, initialValues, fieldKey }: ImagePickerMultiProps) {
  const ctx = useViewContext();
  const list = useRef<string[]>([]).current;
  const [, redraw] = useState(0);
  const [width, setWidth] = useState(0);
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
    let outcome: { added: string[]; refused: string[] };
    try {
      outcome = await uploadBatch(new Server(ctx), files, fieldKey);
    } finally {
      ctx.toast.hideLoading();
    }
    if (!ctx.isMounted()) return;
    if (outcome.refused.length > 0) new ShowToast(ctx).showFail(outcome.refused.join("\n"));
    if (outcome.added.length === 0) return;
    list.push(...outcome.added);
    redraw((n) => n + 1);
    onChanged(list);
  }

  async function back(files: PickedFile[]): Promise<boolean> {
    if (files.length > 0) await appUploadFile(files);
    return true;
  }

  const open = () =>
    void showImagePicker(ctx, {
      gallery: async () => back(await pickImages("gallery", true)),
      camera: async () => back(await pickImages("camera")),
    });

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
