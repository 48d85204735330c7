/*
 * Lets the user collect several uploaded pictures in a grid and gives the form the list of their
 * addresses. A choice in the source sheet leads to the picker, then to a batch upload that handles
 * the files one by one, and the addresses gained are appended and reported. The control and the
 * form share one array for the control's lifetime: additions are reported, deletions only change
 * it in place. React does not see such changes, so each is followed by a forced redraw.
 */
import { useEffect, useRef, useState } from "react";
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, theme } from "../main/theme";
import { Picture } from "../main/widgets/picture";
import { fileNameOf, type PickedFile } from "../platform/form_file";
import { PicturePrepareError } from "../platform/image_fit";
import { pickImages } from "../platform/image_picker";
import { prepareForUpload, releasePrepared } from "../platform/image_prepare";
import { Server, UPLOAD_FAILURE_MSG } from "../services/services";
import { imageUri } from "../untils/image_address";
import { ShowToast } from "../untils/show_loading";
import { useViewContext } from "../untils/view_context";

import { DeleteMark } from "./delete_mark";
import { showImagePicker } from "./image_source_sheet";

const COLUMNS = 3;
const GAP = 8;

export interface ImagePickerMultiProps {
  /** Receives the control's own list: later deletions change it in place. */
  onChanged: (addresses: string[]) => void;
  /** JSON text of an array of addresses. */
  initialValues?: string;
  /**
   * Sent along with each upload request.
   */
  fieldKey: string;
}

/**
 * Accepts the list as a whole or not at all: "[]" gives an empty list, while broken JSON or a
 * single entry that is not text, as in "[1]", gives undefined.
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

/**
 * More lenient than the initial value's decoding: entries that are not text are dropped. Undefined
 * means the answer held no list, which the batch treats as a refusal.
 */
const addressesOf = (data: unknown): string[] | undefined =>
  Array.isArray(data) ? data.filter((x): x is string => typeof x === "string") : undefined;

/** What went wrong with one picture, in the user's words. */
function reasonOf(error: unknown): string {
  return error instanceof PicturePrepareError ? error.reason : UPLOAD_FAILURE_MSG;
}

/**
 * Prepares and uploads the picked pictures one after another, each in its own request, so that
 * a batch of any size stays within the server's limits, the progress can be told picture by
 * picture (`onProgress(n, total)` before the n-th), and one bad picture costs only itself: the
 * others are kept and the user is told which were refused and why.
 */
export async function uploadBatch(
  server: Server,
  files: readonly PickedFile[],
  fieldKey: string,
  onProgress: (n: number, total: number) => void = () => undefined,
): Promise<{ added: string[]; refused: string[] }> {
  const added: string[] = [];
  const refused: string[] = [];
  // The server's own words come first; an empty message would leave the user without a reason.
  const reason = (msg: string) => (msg !== "" ? msg : UPLOAD_FAILURE_MSG);
  // A lone picture needs no number. In a batch of three, index 1 named b.heic gives
  // "第2张（b.heic）未上传：…".
  const refuse = (i: number, why: string) =>
    refused.push(
      files.length === 1 ? `图片未上传：${why}` : `第${i + 1}张（${fileNameOf(files[i])}）未上传：${why}`,
    );
  for (const [i, file] of files.entries()) {
    onProgress(i + 1, files.length);
    let prepared: PickedFile;
    try {
      prepared = await prepareForUpload(file);
    } catch (e) {
      refuse(i, reasonOf(e));
      // A picture that could not be prepared sends no request and has nothing to release.
      continue;
    }
    // The prepared file is released once the request has settled, whether it succeeded or failed,
    // and not before, because the upload still needs it.
    const one = await server
      .uploadMultipleFiles([prepared], fieldKey)
      .finally(() => releasePrepared(prepared));
    const addresses = one.ok ? addressesOf(one.data) : undefined;
    if (addresses !== undefined) added.push(...addresses);
    else refuse(i, reason(one.msg));
  }
  return { added, refused };
}

/** A grid of uploaded pictures with a "+" cell; the value is the list of their addresses. */
export function ImagePickerMulti({ onChanged, initialValues, fieldKey }: ImagePickerMultiProps) {
  const ctx = useViewContext();
  // Must stay the same array throughout: replacing it would cut the form off from later deletions.
  const list = useRef<string[]>([]).current;
  const [, redraw] = useState(0);
  const [width, setWidth] = useState(0);
  // Keeps the props of the first render, so later changes to the initial value do not reset the
  // list.
  const first = useRef({ initialValues, onChanged });
  useEffect(() => {
    const { initialValues: initial, onChanged: report } = first.current;
    // Without a readable initial list nothing is reported; an empty one is reported as such.
    if (initial === undefined) return;
    const decoded = decodeList(initial);
    if (decoded === undefined) return;
    list.push(...decoded);
    redraw((n) => n + 1);
    report(list);
  }, [list]);

  // No report is needed, since each path that adds entries has already handed this array to the
  // form.
  function del(index: number) {
    list.splice(index, 1);
    redraw((n) => n + 1);
  }

  async function appUploadFile(files: PickedFile[]) {
    ctx.toast.showLoading("加载中");
    let outcome: { added: string[]; refused: string[] };
    try {
      outcome = await uploadBatch(new Server(ctx), files, fieldKey, (n, total) => {
        // A single picture keeps the plain loading text.
        if (total > 1) ctx.toast.showLoading(`上传中 ${n}/${total}`);
      });
    } finally {
      ctx.toast.hideLoading();
    }
    // The user may have left the page during the upload; then nothing is shown or reported.
    if (!ctx.isMounted()) return;
    if (outcome.refused.length > 0) new ShowToast(ctx).showFail(outcome.refused.join("\n"));
    // When no picture was accepted the value is unchanged, so there is no report.
    if (outcome.added.length === 0) return;
    list.push(...outcome.added);
    redraw((n) => n + 1);
    onChanged(list);
  }

  // Resolves to true even when nothing was picked, so the sheet closes either way, but only after
  // the upload has finished.
  async function back(files: PickedFile[]): Promise<boolean> {
    if (files.length > 0) await appUploadFile(files);
    return true;
  }

  const open = () =>
    void showImagePicker(ctx, {
      gallery: async () => back(await pickImages("gallery", true)),
      camera: async () => back(await pickImages("camera")),
    });

  // Three cells share the width left by two gaps: 316 gives (316 - 16) / 3 = 100. Before the first
  // layout the size is 0, and only the add cell's minimum of 60 keeps it visible.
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

/**
 * The grid's gap has to be the constant used in the cell calculation, or three cells would no
 * longer fill a row exactly.
 */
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
