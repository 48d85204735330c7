import { useEffect, type ReactNode } from "react";
import { RefreshControl, ScrollView, StyleSheet } from "react-native";

import { LocationService } from "../../services/location_service";
import { type Res, Server } from "../../services/services";
import { useViewContext } from "../../untils/view_context";

import { useCurrentRequest } from "./current_request";
import { LoadingPlaceholder } from "./loading_placeholder";
import { OfflineNotice } from "./offline_notice";
import { myEmpey } from "./panels";

export interface AppIndexWidgetProps {
  /** The full operation name, e.g. "app_index"; posted without fields of its own. */
  dbName: string;
  builder: (res: Res) => ReactNode;
}

/**
 * A pull-to-refresh page built from one whole answer. The answer is asked for again, keeping the
 * page shown meanwhile, when the device's position arrives or moves (the first start asks before
 * the position is known, and the server ranks by distance only with it).
 */
export function AppIndexWidget({ dbName, builder }: AppIndexWidgetProps) {
  const ctx = useViewContext();
  const { state, run, drop } = useCurrentRequest(() => new Server(ctx).appIndex(dbName));
  useEffect(() => {
    run();
    return drop;
  }, [run, drop, dbName]);
  useEffect(() => LocationService.onMoved(() => run(true)), [run]);

  return (
    <ScrollView
      testID="app-index-scroll"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => run()} />}
    >
      {state.kind === "done" && state.res.fromKeptCopy ? <OfflineNotice reload={() => run(true)} /> : null}
      {state.kind === "waiting" ? (
        <LoadingPlaceholder />
      ) : state.res.ok ? (
        builder(state.res)
      ) : (
        myEmpey("请求错误")
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { flexGrow: 1 } });
