import { useEffect, type ReactNode } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";

import { type Res, Server } from "../../services/services";
import { DismissKeyboardWidget } from "../../untils/dismiss_keyboard";
import { useViewContext } from "../../untils/view_context";
import { AppBar } from "../app_bar";
import { argText, type RouteArguments } from "../route_arguments";
import { colors } from "../theme";

import { useCurrentRequest } from "./current_request";
import { LoadingPlaceholder } from "./loading_placeholder";
import { OfflineNotice } from "./offline_notice";
import { myError } from "./panels";

export interface AppDetailWidgetProps {
  /** The content kind; the detail operation is "app_" + dbName + "_detail". */
  dbName: string;
  title: string;
  /** The route's arguments; "id" names the item. */
  arguments?: RouteArguments;
  actions?: ReactNode;
  builder: (res: Res) => ReactNode;
  bottomBar?: ReactNode;
  showAppBar: boolean;
  /** Told how far the body is scrolled, for a page whose bar lies over it. */
  onScroll?: (offsetY: number) => void;
  /**
   * Room above the placeholder and a failure, for a page whose bar lies over the body: the bar
   * stays where it is when the detail arrives, and nothing on the page moves.
   */
  placeholderTop?: number;
}

const doNothing = () => undefined;

/**
 * A full detail page of one item. The detail is asked for whenever the page hands this view new
 * properties, so a page that redraws (to set its bottom bar, say) gets a fresh answer.
 */
export function AppDetailWidget(props: AppDetailWidgetProps) {
  const { dbName, title, actions, builder, bottomBar, showAppBar, onScroll, placeholderTop } = props;
  const ctx = useViewContext();
  const id = argText(props.arguments, "id");
  const { state, run, drop } = useCurrentRequest(() =>
    new Server(ctx).post(`app_${dbName}_detail`, { dataMap: { id }, showLoading: false }),
  );
  useEffect(() => {
    run();
    return drop;
  }, [run, drop, dbName, id, title, actions, builder, bottomBar, showAppBar]);

  return (
    <View style={styles.page}>
      {showAppBar ? (
        <AppBar title={title} actions={actions} background={<View style={styles.white} />} />
      ) : null}
      {state.kind === "done" && state.res.fromKeptCopy ? <OfflineNotice reload={() => run(true)} /> : null}
      <DismissKeyboardWidget>
        <ScrollView
          testID="app-detail-scroll"
          onScroll={onScroll ? (e) => onScroll(e.nativeEvent.contentOffset.y) : undefined}
          scrollEventThrottle={16}
          contentContainerStyle={[
            styles.content,
            state.kind === "done" && state.res.ok ? null : { paddingTop: placeholderTop },
          ]}
          // Pulling down only springs back: the detail is not asked for again.
          refreshControl={<RefreshControl refreshing={false} onRefresh={doNothing} />}
        >
          {state.kind === "waiting" ? (
            <LoadingPlaceholder />
          ) : state.res.ok ? (
            builder(state.res)
          ) : (
            myError(state.res.msg)
          )}
        </ScrollView>
      </DismissKeyboardWidget>
      {bottomBar ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  white: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
});
