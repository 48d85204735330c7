/*
 * Shows one repair shop through the shared detail widget and adds a contact bar once the shop's
 * data has been read. The widget hands its answer to the builder, whose body reads the item, draws
 * it and then reports it back through onDrawn. The page keeps the phone number from that report,
 * and the number brings the bar into being. A flag lets just the first report through, because the
 * new bar leads to another request and so to another report. An answer that cannot be read is
 * never reported, so it gets an error panel and no bar.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useRouteArguments } from "../../../main/route_arguments";
import { colors } from "../../../main/theme";
import { AppDetailWidget } from "../../../main/widgets/app_detail_widget";
import { RaisedButton } from "../../../main/widgets/buttons";
import { callPhone } from "../../../main/widgets/call_phone";
import { myError } from "../../../main/widgets/panels";
import { type Res } from "../../../services/services";
import { OperationsTeamItem } from "../../../untils/mapping/operations_team_item";
import { guarded } from "../../../untils/untils";
import { type ViewContext, useViewContext } from "../../../untils/view_context";
import { teamDetailBody } from "../operations_team/team_card";

/**
 * Turns a failed reading into undefined, so that a field of the wrong kind, such as a name of 5,
 * ends in the error panel instead of breaking the drawing of the page.
 */
function readRepairman(data: unknown): OperationsTeamItem | undefined {
  try {
    return OperationsTeamItem.fromJson(data);
  } catch (e) {
    console.debug(`维修详情无法读取: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

function RepairmanBody({ res, onDrawn }: { res: Res; onDrawn: (item: OperationsTeamItem) => void }) {
  const item = readRepairman(res.data);
  // The report changes the state of the page above, which must not happen while this component is
  // being drawn, so it waits for the effect. The item is read anew at each drawing, so the effect
  // runs again each time; the flag in the page makes the repeats harmless.
  useEffect(() => {
    if (item !== undefined) onDrawn(item);
  }, [item, onDrawn]);
  if (item === undefined) return myError("维修信息读取失败");
  return teamDetailBody(item, "店铺介绍");
}

/**
 * Made only when a phone number is known, so the press needs no check of its own. The inset is
 * added to the padding to keep the button above the system's area.
 */
function ContactBar({ ctx, phone }: { ctx: ViewContext; phone: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 10 }]}>
      <RaisedButton
        onPress={guarded(ctx, () => callPhone(ctx, phone))}
        text="联系"
        backgroundColor={colors.black}
        foregroundColor={colors.white}
        radius={7}
      />
    </View>
  );
}

/** A repairman's shop: picture, name, district and introduction, and a 联系 bar once it is shown. */
export function AppRepairmanDetailPage() {
  const ctx = useViewContext();
  const args = useRouteArguments();
  // The bar is set once, after the first answer is drawn; setting it asks for the detail again.
  const [phone, setPhone] = useState<string>();
  // A ref and not a state: it changes at once, without a new drawing, and onDrawn can read it
  // without depending on it.
  const barSet = useRef(false);
  const onDrawn = useCallback(
    (item: OperationsTeamItem) => {
      // Without the flag, each new answer could set the phone again. The mounted check covers an
      // answer that is drawn while the page is being left.
      if (barSet.current || !ctx.isMounted()) return;
      barSet.current = true;
      setPhone(item.phone);
    },
    [ctx],
  );
  // The builder keeps its identity while ctx stays the same, so setting the phone does not hand
  // the detail widget a new one.
  const builder = useCallback((res: Res) => <RepairmanBody res={res} onDrawn={onDrawn} />, [onDrawn]);
  // Depends on the phone alone besides ctx, so the bar changes once, from undefined to the
  // element, and other drawings pass the same element on.
  const bottomBar: ReactNode = useMemo(
    () => (phone !== undefined ? <ContactBar ctx={ctx} phone={phone} /> : undefined),
    [ctx, phone],
  );
  const actions = useMemo(
    () => (
      <View style={styles.actions}>
        <View />
        <View style={styles.gap} />
      </View>
    ),
    [],
  );
  return (
    <AppDetailWidget
      dbName="repairman"
      title="维修"
      arguments={args}
      showAppBar
      actions={actions}
      builder={builder}
      bottomBar={bottomBar}
    />
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: "row" },
  gap: { width: 15 },
  bottomBar: { paddingHorizontal: 15, paddingTop: 10, backgroundColor: colors.white },
});
