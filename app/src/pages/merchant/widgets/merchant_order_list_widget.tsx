import { type ReactNode, useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { type Fields } from "../../../services/services";
import { type JsonObject } from "../../../untils/mapping/json";

import { PagedRefreshingList, pagedBody, useAdminList } from "./merchant_list_widget";

/** Product orders are always listed from this kind, whatever the page passes. */
const ORDER_DB = "sport_protuct_order";

export interface MerchantOrderListWidgetProps {
  dbName: string;
  params?: Fields;
  itemBuilder: (item: JsonObject) => ReactNode;
  /** A new value reads the orders again, keeping the shown ones until the answer. */
  version?: number;
}

/** The product orders of a user, page by page: the list without its own app bar and without "创建". */
export function MerchantOrderListWidget({ params, itemBuilder, version = 0 }: MerchantOrderListWidgetProps) {
  const { list, reload } = useAdminList(ORDER_DB, params);
  const shownVersion = useRef(version);
  useEffect(() => {
    if (shownVersion.current === version) return;
    shownVersion.current = version;
    void reload();
  }, [version, reload]);
  return (
    <View style={styles.page}>
      <PagedRefreshingList list={list}>{pagedBody(list.state, itemBuilder)}</PagedRefreshingList>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
