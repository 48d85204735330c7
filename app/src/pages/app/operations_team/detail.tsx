/*
 * Shows one team from a record the caller already holds, so opening the page asks the server for
 * nothing. The body comes from teamDetailBody and scrolls, while the message button stays fixed
 * beneath it. Pressing the button goes through guarded with the page's view context.
 */
import { type ReactElement } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { RaisedButton } from "../../../main/widgets/buttons";
import { type OperationsTeamItem } from "../../../untils/mapping/operations_team_item";
import { guarded, Untils } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";

import { teamDetailBody } from "./team_card";

/** An operations team from the list's record; 私信 writes to the team's owner. */
export function AppOperationsTeamDetailPage({ team }: { team: OperationsTeamItem }): ReactElement {
  const ctx = useViewContext();
  // The bottom inset is added to the bar's own 10, which keeps the button clear of the system's
  // gesture area.
  const insets = useSafeAreaInsets();
  // Held in a constant so that the check for an owner still holds inside the press callback.
  const author = team.author;
  return (
    <View style={styles.page}>
      <AppBar title="运营团队" background={<View style={styles.page} />} />
      <ScrollView>{teamDetailBody(team, "团队介绍")}</ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 10 }]}>
        <RaisedButton
          // Without an owner there is nobody to write to.
          onPress={author ? guarded(ctx, () => new Untils(ctx).toMessage(author)) : () => undefined}
          text="私信"
          backgroundColor={colors.black}
          foregroundColor={colors.white}
          radius={7}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bottomBar: { paddingHorizontal: 15, paddingTop: 10, backgroundColor: colors.white },
});
