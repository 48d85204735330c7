/*
 * Reads one record of a content kind and draws it as labelled rows, with the server's row
 * descriptions deciding which keys appear and in what form. The loader keeps the whole answer in
 * state; the render turns it into a placeholder, an error panel or rows, and each description
 * passes through `InputParamers.fromJson` to the function that picks a picture, a grid, a map or
 * plain text. Row values come from the server untyped, so two exported helpers reduce them to
 * strings or address lists first. Editing hands the same route arguments to the form page and, if
 * something was stored, runs the loader again.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import {
  type LayoutChangeEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { InputParamers } from "../../../component/inputs_widget";
import { AppBar } from "../../../main/app_bar";
import { argText, type RouteArguments } from "../../../main/route_arguments";
import { colors } from "../../../main/theme";
import { LoadingPlaceholder } from "../../../main/widgets/loading_placeholder";
import { myEmpey } from "../../../main/widgets/panels";
import { Picture } from "../../../main/widgets/picture";
import { type Res, Server } from "../../../services/services";
import { imageUri } from "../../../untils/image_address";
import { isJsonObject, type JsonObject } from "../../../untils/mapping/json";
import { useViewContext } from "../../../untils/view_context";

import { MapShow } from "./map_show";

/**
 * Used both as the grid's style gap and in the cell width, so the two must stay one value: with a
 * larger style gap alone, the third picture would wrap to the next line.
 */
const GRID_GAP = 10;

/**
 * The addresses of an "images" row: a list; JSON text of an array; or JSON text of one string
 * of addresses joined by ",". Anything else shows no pictures.
 */
export function imageAddresses(value: unknown): string[] {
  // Entries that are not strings are dropped silently, so ["a.png", 3, null] gives one address.
  const strings = (list: unknown[]) => list.filter((x): x is string => typeof x === "string");
  if (Array.isArray(value)) return strings(value);
  if (typeof value !== "string") return [];
  let decoded: unknown;
  try {
    // A bare address such as a.png is not JSON text, so the parse throws and the row shows no
    // pictures. The same text in JSON quotes decodes to a string and is split below.
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (Array.isArray(decoded)) return strings(decoded);
  // Empty parts are dropped, so a decoded "a.png,,b.png" gives two addresses and an empty string
  // gives none instead of one blank picture.
  if (typeof decoded === "string") return decoded.split(",").filter((s) => s !== "");
  return [];
}

/** The text form of a plain row's value. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  // Objects and arrays show as their JSON text, where String would give "[object Object]" for a
  // plain object.
  return JSON.stringify(value);
}

function ImagesGrid({ addresses }: { addresses: string[] }) {
  const [width, setWidth] = useState(0);
  // Three cells share a line with two gaps between them: a width of 320 gives (320 - 20) / 3 =
  // 100. Until the first layout reports a width the cells have size 0, which also keeps the result
  // from going negative.
  const cell = width > 0 ? (width - 2 * GRID_GAP) / 3 : 0;
  return (
    <View style={styles.grid} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {addresses.map((a, i) => (
        <Picture
          key={`${i}:${a}`}
          testID="detail-image"
          accessibilityLabel={a}
          source={{ uri: imageUri(a) }}
          style={{ width: cell, height: cell }}
          contentFit="cover"
        />
      ))}
    </View>
  );
}

function itemWidget(d: InputParamers, record: JsonObject): ReactNode {
  // A key the record lacks gives undefined, which `valueText` turns into an empty string, so the
  // row keeps its label with nothing beside it.
  const value = record[d.key];
  switch (d.type) {
    case "image":
      return (
        <View style={styles.block}>
          <Text style={styles.label}>{d.name}</Text>
          <Picture
            testID="detail-image"
            accessibilityLabel={valueText(value)}
            source={{ uri: imageUri(valueText(value)) }}
            style={styles.picture}
            contentFit="contain"
          />
        </View>
      );
    case "images":
      return (
        <View style={styles.block}>
          <Text style={styles.label}>{d.name}</Text>
          <ImagesGrid addresses={imageAddresses(value)} />
        </View>
      );
    case "map_picker":
      return (
        <View style={styles.block}>
          <Text style={styles.label}>{d.name}</Text>
          <MapShow url={d.mapShowUrl} locationText={valueText(value)} />
        </View>
      );
    // A type without a case of its own lands here and is shown as text, so a new kind of row from
    // the server still displays.
    default:
      return (
        <View style={styles.row}>
          <Text style={[styles.label, styles.rowLabel]}>{d.name}</Text>
          <Text style={styles.value}>{valueText(value)}</Text>
        </View>
      );
  }
}

/** The rows of a detail, laid out by the server's row descriptions; nothing when there are none. */
export function childItem(detailKeys: readonly unknown[], record: JsonObject): ReactNode {
  if (detailKeys.length === 0) return null;
  return (
    <View style={styles.rows}>
      {detailKeys.map((k, i) => (
        <View key={i}>
          {i > 0 ? (
            <View style={styles.divider}>
              <View style={styles.dividerLine} />
            </View>
          ) : null}
          {itemWidget(InputParamers.fromJson(k), record)}
        </View>
      ))}
    </View>
  );
}

export interface MerchantDetailWidgetProps {
  dbName: string;
  title: string;
  /**
   * This object is changed, not copied, when the user starts an edit.
   */
  arguments: RouteArguments;
  showEdit: boolean;
  header?: ReactNode;
}

/**
 * One record of a content kind, laid out by the server's `detail_keys`, with "修改" for editing.
 * When the form closes having stored a change, the record is read again and the page will close
 * with true, so that the list below shows the change too.
 */
export function MerchantDetailWidget({
  dbName,
  title,
  arguments: args,
  showEdit,
  header,
}: MerchantDetailWidgetProps) {
  const ctx = useViewContext();
  const [res, setRes] = useState<Res | undefined>(undefined);
  const id = argText(args, "id");

  // Number of the newest request. It lives in a ref because a running load must see the current
  // number, not the one from its own render.
  const latest = useRef(0);

  const _listInit = useCallback(async () => {
    const mine = ++latest.current;
    const answer = await new Server(ctx).adminContentDetail(dbName, id);
    // Two loads can overlap, for example when the id changes during a request. If load 1 answers
    // after load 2 has started, 1 is not 2 and its answer is dropped, so a slow old answer cannot
    // replace a newer one.
    if (mine === latest.current && ctx.isMounted()) setRes(answer);
  }, [ctx, dbName, id]);

  useEffect(() => {
    void _listInit();
  }, [_listInit]);

  async function edit() {
    // The map the page was opened with carries edit mode from now on.
    args.adminCategory = "update";
    const stored = await ctx.navigator.pushName(`/${dbName}_add`, args);
    // Leaving the form without a stored change returns something other than true, and then neither
    // the page result nor the record is touched.
    if (stored !== true || !ctx.isMounted()) return;
    // The result is set before the record is read again, so leaving the page during that read
    // still reports the change. The old rows stay on screen meanwhile, because the state is not
    // cleared.
    ctx.page.setResult?.(true);
    await _listInit();
  }

  let body: ReactNode;
  if (res === undefined) body = <LoadingPlaceholder />;
  else if (!res.ok) body = myEmpey("未知错误");
  else {
    // Data that is not an object becomes an empty record, so the rows still appear with their
    // labels and empty values.
    const record = isJsonObject(res.data) ? res.data : {};
    body = (
      <>
        {header}
        {childItem(res.detailKeys, record)}
      </>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        actions={
          showEdit ? (
            <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void edit()}>
              <Text style={styles.edit}>修改</Text>
            </Pressable>
          ) : null
        }
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1 },
  rows: { margin: 15, backgroundColor: colors.white, borderRadius: 10, padding: 12 },
  divider: { height: 30, justifyContent: "center" },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
  block: { gap: 10 },
  row: { flexDirection: "row", alignItems: "flex-start" },
  label: { fontSize: 15, color: colors.darkGrey, lineHeight: 24 },
  rowLabel: { width: 100 },
  value: { flex: 1, fontSize: 15, color: colors.black, lineHeight: 24 },
  picture: { width: "100%", aspectRatio: 4 / 3 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: GRID_GAP },
  edit: { fontSize: 15, color: colors.black, paddingHorizontal: 8 },
});
