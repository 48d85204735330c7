import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { myCard } from "../../main/widgets/panels";
import { rowTextItem } from "../../main/widgets/texts";
import { type Res, Server } from "../../services/services";
import { isJsonObject, type JsonObject } from "../../untils/mapping/json";
import { type ViewContext, useViewContext } from "../../untils/view_context";
import { valueText } from "../merchant/widgets/merchant_detail_widget";
import { bodyFuture, RefreshingList } from "../merchant/widgets/merchant_list_widget";

import { afterReview } from "./statistics_dashboard";

/** The account that filed a merchant's application, as "name-phone". */
export function accountText(author: unknown): string {
  const a = isJsonObject(author) ? author : {};
  return `${valueText(a.name)}-${valueText(a.phone)}`;
}

/** Kinds whose applicant is a person, not a business: a referee has a name and a region. */
const PERSON_KINDS = new Set(["referee"]);

/**
 * One application: who, where, how to reach them, when, and the filing account. A person's
 * application is labelled as a person's.
 */
export function merchantCard(record: JsonObject, onTap: () => void, kind = ""): ReactNode {
  const person = PERSON_KINDS.has(kind);
  return (
    <Pressable accessibilityRole="button" onPress={onTap}>
      {myCard(
        <View>
          {person
            ? rowTextItem("姓名", valueText(record.name))
            : rowTextItem("商家名称", valueText(record.name))}
          {person
            ? rowTextItem("所在地区", valueText(record.region))
            : rowTextItem("商家地址", valueText(record.address))}
          {rowTextItem("联系电话", valueText(record.phone))}
          {rowTextItem("申请时间", valueText(record.createdate))}
          <View style={styles.divider} />
          {rowTextItem("账号信息", accountText(record.author))}
        </View>,
        { borderRadius: 2 },
      )}
    </Pressable>
  );
}

export interface AgentReviewListProps {
  title: string;
  sectionKey: string;
  stateKey: string;
  /** Asks the server for the records of one content kind in one review state. */
  load: (server: Server, fields: { db_name: string; order_state: string }) => Promise<Res>;
  /** Opens one record's detail; resolves with true when the record was reviewed there. */
  openDetail: (ctx: ViewContext, recordId: string) => Promise<unknown>;
}

/**
 * The merchants' applications behind one dashboard count. Pulling down loads them again, and so
 * does coming back from a detail where the record was reviewed; a failed answer shows "请求错误"
 * and an empty one "暂无内容".
 */
export function AgentReviewList({ title, sectionKey, stateKey, load, openDetail }: AgentReviewListProps) {
  const ctx = useViewContext();
  const [res, setRes] = useState<Res | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);

  const getdata = useCallback(async () => {
    const mine = ++latest.current;
    const answer = await load(new Server(ctx), { db_name: sectionKey, order_state: stateKey });
    if (mine === latest.current && ctx.isMounted()) setRes(answer);
  }, [ctx, load, sectionKey, stateKey]);

  useEffect(() => {
    void getdata();
  }, [getdata]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void getdata().finally(() => ctx.isMounted() && setRefreshing(false));
  }, [ctx, getdata]);

  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <RefreshingList refreshing={refreshing} onRefresh={onRefresh}>
        {bodyFuture(res, (record) =>
          merchantCard(
            record,
            () => void afterReview(ctx, openDetail(ctx, valueText(record._id)), getdata),
            sectionKey,
          ),
        )}
      </RefreshingList>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginVertical: 6 },
});
