import { useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors } from "../../main/theme";
import { myElevatedButton } from "../../main/widgets/buttons";
import { myEmpey } from "../../main/widgets/panels";
import { type Res, Server } from "../../services/services";
import { BaseFutureBuilder } from "../../untils/base_future_builder";
import { isJsonObject } from "../../untils/mapping/json";
import { ShowToast } from "../../untils/show_loading";
import { Untils } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";
import { childItem } from "../merchant/widgets/merchant_detail_widget";

/** The two outcomes of a review, in the order the sheet offers them. */
export const REVIEW_CHOICES = [
  { key: "review_approved", name: "审核通过" },
  { key: "review_rejected", name: "审核不通过" },
] as const;

/**
 * Whether a chosen outcome may be sent. Rejecting what is already approved takes a standing approval
 * back, so it is asked about first; every other choice goes straight on.
 */
export async function confirmReviewChoice(
  untils: Untils,
  currentState: string,
  choice: string,
): Promise<boolean> {
  if (currentState !== "review_approved" || choice !== "review_rejected") return true;
  return (await untils.myshowDialog("该申请已审核通过，确定改为审核不通过吗？")) === true;
}

/** The review state a detail answer names, or "" when it names none. */
function stateOf(res: Res): string {
  return isJsonObject(res.data) && typeof res.data.order_state === "string" ? res.data.order_state : "";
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
 * the chosen outcome is sent and the answer's message shown. After a review the record is read
 * again, and the page will close with true, so that the list below shows the change.
 */
export function AgentReviewDetail({ title, sectionKey, recordId, load, review }: AgentReviewDetailProps) {
  const ctx = useViewContext();
  // One request per page; a refused or unreadable answer is shown by the builder as a failure.
  // Asked for again after a review.
  const [future, setFuture] = useState(() => load(new Server(ctx), sectionKey, recordId));

  async function onReview() {
    const untils = new Untils(ctx);
    const choice = await untils.showActionSheet(REVIEW_CHOICES);
    if (choice === undefined || !ctx.isMounted()) return;
    const current = stateOf(await future);
    if (!(await confirmReviewChoice(untils, current, choice)) || !ctx.isMounted()) return;
    const answer = await review(new Server(ctx), {
      order_id: recordId,
      order_state: choice,
      db_name: sectionKey,
    });
    if (!ctx.isMounted()) return;
    new ShowToast(ctx).showResToast(answer);
    if (!answer.ok) return;
    ctx.page.setResult?.(true);
    setFuture(load(new Server(ctx), sectionKey, recordId));
  }

  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
      >
        <BaseFutureBuilder<Res>
          future={future}
          builder={(_, res) =>
            res.ok ? childItem(res.detailKeys, isJsonObject(res.data) ? res.data : {}) : myEmpey("未知错误")
          }
        />
      </ScrollView>
      <View style={styles.bottom}>{myElevatedButton(onReview, "审核")}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1 },
  bottom: { marginHorizontal: 15, marginVertical: 10 },
});
