/*
 * Lists the agent applications of one review state and lets the user review them in place, without
 * a detail page. A tap runs a chain: choose a verdict on the action sheet, confirm it, send it,
 * show the server's answer. Only a stored review sets the page's result and reloads the list. The
 * chain waits several times, so it checks after each wait that the page is still mounted before it
 * touches the screen.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { ItemErrorCard } from "../../main/widgets/item_error_card";
import { LoadingPlaceholder } from "../../main/widgets/loading_placeholder";
import { myCard, myEmpey } from "../../main/widgets/panels";
import { type Res, Server } from "../../services/services";
import { JoinIn } from "../../untils/mapping/join_in";
import { ShowToast } from "../../untils/show_loading";
import { Untils } from "../../untils/untils";
import { type ViewContext, useViewContext } from "../../untils/view_context";
import { confirmReviewChoice, REVIEW_CHOICES } from "../agent/review_detail";

/** The label at the left, the value at the right. */
function rowItem(label: string, value: string): ReactNode {
  return (
    <View style={styles.rowItem}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * The submitter is a record apart from the applicant and may be absent; its two rows then stay in
 * place with empty values.
 */
function joinInCard(item: JoinIn, onTap: () => void): ReactNode {
  return (
    <Pressable accessibilityRole="button" onPress={onTap}>
      {myCard(
        <View>
          <Text style={styles.region}>{`${item.provinceName} ${item.cityName} ${item.areaName}`}</Text>
          <View style={styles.gap} />
          {rowItem("申请人", item.name)}
          {rowItem("手机号", item.phone)}
          {rowItem("自我介绍", item.brief)}
          <View style={styles.divider} />
          {rowItem("提交人", item.author?.name ?? "")}
          {rowItem("提交人手机号", item.author?.phone ?? "")}
          <View style={styles.divider} />
          {rowItem("审核状态", item.orderStateText)}
        </View>,
      )}
    </Pressable>
  );
}

/** An entry of the answer, or none when it cannot be read as an application. */
function readJoinIn(json: unknown): JoinIn | undefined {
  // The catch is per entry: this runs while the list renders, so an exception let through would
  // take down the whole page instead of one card.
  try {
    return JoinIn.fromJson(json);
  } catch (e) {
    console.debug(`申请记录解析失败: ${String(e)}`);
    return undefined;
  }
}

/** Reviews one application; resolves with whether the review was stored. */
async function reviewJoinIn(ctx: ViewContext, item: JoinIn): Promise<boolean> {
  const untils = new Untils(ctx);
  const choice = await untils.showActionSheet(REVIEW_CHOICES);
  // No choice means the sheet was closed without a verdict, and nothing is sent. The page may also
  // have gone while the sheet was open.
  if (choice === undefined || !ctx.isMounted()) return false;
  // The confirmation gets the present state as well as the new one. The mounted check comes after
  // the wait, so a page left during the confirmation sends no review.
  if (!(await confirmReviewChoice(untils, item.orderState, choice)) || !ctx.isMounted()) return false;
  // The application's own id travels as order_id, and the chosen verdict as its new state.
  const answer = await new Server(ctx).superAgentState({ order_id: item.id, order_state: choice });
  if (ctx.isMounted()) new ShowToast(ctx).showResToast(answer);
  // Returned even when the page has gone and no toast was shown, because the result tells what the
  // server did, not what the user saw.
  return answer.ok;
}

/**
 * Applications to become an agent in one review state; tapping one reviews it on the spot. After
 * a review the list is read again (a reviewed application leaves a list of another state), and the
 * page will close with true, so that the dashboard's counts are read again too.
 */
export function SuperAgentListPage({ title, stateKey }: { title: string; stateKey: string }) {
  const ctx = useViewContext();
  const [res, setRes] = useState<Res | undefined>(undefined);
  // Raised by each load; an answer whose number is no longer the newest is thrown away. Without it
  // a slow first answer could put a reviewed application back on screen.
  const latest = useRef(0);

  // Depends on stateKey, so a change of state gives a new function, and the effect below then
  // loads the list for it.
  const getdata = useCallback(async () => {
    const mine = ++latest.current;
    const answer = await new Server(ctx).superAgentList({ order_state: stateKey });
    if (mine === latest.current && ctx.isMounted()) setRes(answer);
  }, [ctx, stateKey]);

  useEffect(() => {
    void getdata();
  }, [getdata]);

  const review = async (item: JoinIn) => {
    // A cancelled or refused review ends here: the list on screen is still right, and the page's
    // result stays unset.
    if (!(await reviewJoinIn(ctx, item)) || !ctx.isMounted()) return;
    // Set before the reload, so that leaving the page while the list is still loading reports the
    // review all the same.
    ctx.page.setResult?.(true);
    await getdata();
  };

  let body: ReactNode;
  // The cases run from no answer, through a failed or malformed one, to an empty list. The failure
  // text is the server's own message, or a fixed one when that is empty.
  if (res === undefined) body = <LoadingPlaceholder />;
  else if (!res.ok || !Array.isArray(res.data)) body = myEmpey(res.msg === "" ? "请求错误" : res.msg);
  else if (res.data.length === 0) body = myEmpey("暂无订单");
  else {
    body = (
      <View style={styles.list}>
        {res.data.map((json, i) => {
          // An unreadable entry keeps its place as an error card rather than vanishing, so the
          // number of cards matches the number of entries in the answer.
          const item = readJoinIn(json);
          // The key falls back to the position when the entry is unreadable or its id is empty:
          // unreadable entries at positions 2 and 5 get the keys 2 and 5.
          return (
            <View key={item?.id || i}>
              {item === undefined ? <ItemErrorCard /> : joinInCard(item, () => void review(item))}
            </View>
          );
        })}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <ScrollView contentContainerStyle={styles.content}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1, padding: 15 },
  list: { gap: 15 },
  region: { fontSize: 16, fontWeight: "bold", color: colors.black },
  gap: { height: 10 },
  rowItem: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 5, gap: 12 },
  rowLabel: { fontSize: 14, color: colors.darkGrey },
  rowValue: { flexShrink: 1, fontSize: 14, color: colors.black, textAlign: "right" },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginVertical: 6 },
});
