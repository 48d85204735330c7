import { Image } from "expo-image";
import { useEffect, useState, type ReactNode } from "react";
import { type LayoutChangeEvent, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";

import { imageUri } from "../../component/image_address";
import { InputParamers } from "../../component/inputs_widget";
import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { myElevatedButton } from "../../main/widgets/buttons";
import { myEmpey } from "../../main/widgets/panels";
import { type Res, Server } from "../../services/services";
import { isJsonObject, type JsonObject } from "../../untils/mapping/json";
import { ShowToast } from "../../untils/show_loading";
import { Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";
import { LoadingPlaceholder } from "../app/widgets/loading_placeholder";
import { MapShow } from "../merchant/widgets/map_show";
import { imageAddresses, valueText } from "../merchant/widgets/merchant_detail_widget";

const GRID_GAP = 10;

/** The two outcomes of a review, in the order the sheet offers them. */
export const REVIEW_CHOICES = [
  { key: "review_approved", name: "审核通过" },
  { key: "review_rejected", name: "审核不通过" },
] as const;

function ImagesGrid({ addresses }: { addresses: string[] }) {
  const [width, setWidth] = useState(0);
  const cell = width > 0 ? (width - 2 * GRID_GAP) / 3 : 0;
  return (
    <View style={styles.grid} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {addresses.map((a, i) => (
        <Image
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
  const value = record[d.key];
  switch (d.type) {
    case "image":
      return (
        <View style={styles.block}>
          <Text style={styles.label}>{d.name}</Text>
          <Image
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
    default:
      return (
        <View style={styles.row}>
          <Text style={[styles.label, styles.rowLabel]}>{d.name}</Text>
          <Text style={styles.value}>{valueText(value)}</Text>
        </View>
      );
  }
}

export interface AgentReviewDetailProps {
  title: string;
  sectionKey: string;
  recordId: string;
  /** Asks the server for the record and its row descriptions. */
  load: (server: Server, db: string, id: string) => Promise<Res>;
  /** Sends the reviewer's decision on the record. */
  review: (
    server: Server,
    fields: { order_id: string; order_state: string; db_name: string },
  ) => Promise<Res>;
}

/**
 * One merchant's application laid out by the server's row descriptions, with "审核" at the bottom:
 * the chosen outcome is sent and the answer's message shown. The page is not reloaded afterwards.
 */
export function AgentReviewDetail({ title, sectionKey, recordId, load, review }: AgentReviewDetailProps) {
  const ctx = useViewContext();
  const [res, setRes] = useState<Res | undefined>(undefined);

  useEffect(() => {
    async function _listInit() {
      const answer = await load(new Server(ctx), sectionKey, recordId);
      if (ctx.isMounted()) setRes(answer);
    }
    void _listInit();
  }, [ctx, load, sectionKey, recordId]);

  async function onReview() {
    const choice = await new Untils(ctx).showActionSheet(REVIEW_CHOICES);
    if (choice === undefined || !ctx.isMounted()) return;
    const answer = await review(new Server(ctx), {
      order_id: recordId,
      order_state: choice,
      db_name: sectionKey,
    });
    if (ctx.isMounted()) new ShowToast(ctx).showResToast(answer);
  }

  let body: ReactNode;
  if (res === undefined) body = <LoadingPlaceholder />;
  else if (!res.ok) body = myEmpey("未知错误");
  else {
    const record = isJsonObject(res.data) ? res.data : {};
    body = (
      <View style={styles.rows}>
        {res.detailKeys.map((k, i) => (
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

  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
      >
        {body}
      </ScrollView>
      <View style={styles.bottom}>{myElevatedButton(onReview, "审核")}</View>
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
  bottom: { marginHorizontal: 15, marginVertical: 10 },
});
