/*
 * Sends a list request for one content kind on mount, and again when the kind or a field's value
 * changes. Until the answer comes a placeholder shows, then `ListBody` draws the entries, or its
 * error text for a failed answer.
 */
import { useEffect, useMemo } from "react";
import { StyleSheet } from "react-native";

import { Server } from "../../services/services";
import { useViewContext } from "../../untils/view_context";

import { listFields, useCurrentRequest } from "./current_request";
import { ListBody } from "./list_body";
import { type ItemBuilder } from "./list_item";
import { LoadingPlaceholder } from "./loading_placeholder";

export interface BodyListWidgetProps {
  dbName: string;
  params?: Readonly<Record<string, unknown>>;
  itemBuilder: ItemBuilder;
}

/** The first page of a content kind inside another scrolling page: no bar, no refresh, no padding. */
export function BodyListWidget({ dbName, params, itemBuilder }: BodyListWidgetProps) {
  const ctx = useViewContext();
  const fields = useMemo(() => listFields(params, ""), [params]);
  // The effect below compares this text, not the object, so a new `params` object with equal
  // contents sends no second request.
  const fieldsKey = JSON.stringify(fields);
  const { state, run, drop } = useCurrentRequest(() =>
    new Server(ctx).post(`app_${dbName}_list`, { dataMap: fields, showLoading: false }),
  );
  useEffect(() => {
    run();
    // Runs on unmount and before each re-request, so a late answer for the old kind is ignored.
    return drop;
  }, [run, drop, dbName, fieldsKey]);

  if (state.kind === "waiting") return <LoadingPlaceholder />;
  return <ListBody res={state.res} itemBuilder={itemBuilder} whenEmpty={null} style={styles.items} />;
}

const styles = StyleSheet.create({ items: { gap: 15 } });
