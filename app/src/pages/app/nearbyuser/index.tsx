/*
 * Lists the user's matches and lets the user start a new one or end a live one. Starting a match
 * sends the request and then sets an interval that reloads the list; the first answer carrying an
 * outcome, or one without a readable list, clears that interval. The first load, the polls and the
 * reload after the end dialog all go through `getList`, so its counters settle which of several
 * overlapping answers may change the screen. The timer handle lives in a ref and the spinner flag
 * in state, and the two have to be changed together while the page is mounted.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors } from "../../../main/theme";
import { myAppbar } from "../../../main/widgets/app_bars";
import { myElevatedButton } from "../../../main/widgets/buttons";
import { ItemErrorCard } from "../../../main/widgets/item_error_card";
import { myCard, myEmpey, myError } from "../../../main/widgets/panels";
import { roundedImage } from "../../../main/widgets/pictures";
import { rowTextWidget } from "../../../main/widgets/texts";
import { useTabModel } from "../../../provider/use_tab_model";
import { type Res } from "../../../services/res";
import { Server, TRANSPORT_FAILURE_MSG } from "../../../services/services";
import { NearbyUser } from "../../../untils/mapping/nearby_user";
import { type UserInfo } from "../../../untils/mapping/user_info";
import { ShowToast } from "../../../untils/show_loading";
import { guard, guarded, Untils } from "../../../untils/untils";
import { NEARBY_KIND } from "../../../untils/untils_near";
import { useViewContext, type ViewContext } from "../../../untils/view_context";

/** How often the records are asked for again while a request waits for a partner. */
export const POLL_INTERVAL_MS = 5000;

/**
 * The value of `matchState` that, together with `polling`, shows the spinner.
 */
const MATCHING = "matching";

/**
 * Makes the answer's untyped data comparable with `MATCHING`: 3 becomes "3", while null or an
 * object becomes an empty string and so shows no spinner.
 */
function asText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/**
 * The records of a list answer, or nothing when its data is not a list. An entry that cannot be
 * read stays in its place as `null` and is shown as an error card.
 */
function recordsOf(res: Res): (NearbyUser | null)[] | undefined {
  // An empty array is still a list and gives an empty result; `undefined` is kept for failure, and
  // `getList` tells the two apart.
  if (!Array.isArray(res.data)) return undefined;
  return res.data.map((item: unknown) => {
    try {
      return NearbyUser.fromJson(item);
    } catch (e) {
      console.debug(`约球记录解析失败: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  });
}

/**
 * Only the 结束 button closes with `true`. `setEnd` takes any other result as a refusal, so
 * dismissing the dialog ends nothing.
 */
function EndDialog({ close }: { close: (value?: true) => void }) {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.dialogTitle}>提醒</Text>
      <Text style={styles.dialogText}>是否结束约球,结束后可重新匹配</Text>
      <Pressable accessibilityRole="button" style={styles.dialogAction} onPress={() => close(true)}>
        <Text style={styles.red}>结束</Text>
      </Pressable>
    </View>
  );
}

function Participant({ ctx, user }: { ctx: ViewContext; user: UserInfo }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="nearby-partner"
      style={styles.partner}
      onPress={guarded(ctx, () => new Untils(ctx).toMessage(user))}
    >
      {roundedImage(20, 40, user.avatar, 40)}
      <Text style={styles.partnerName} numberOfLines={1}>
        {user.name}
      </Text>
    </Pressable>
  );
}

/**
 * The row with the end action is drawn only for a live record, so `onEnd` cannot be reached from a
 * finished one.
 */
function RecordCard({
  ctx,
  record,
  meId,
  onEnd,
}: {
  ctx: ViewContext;
  record: NearbyUser;
  meId: string | undefined;
  onEnd: () => void;
}) {
  return (
    <View testID="nearby-record">
      {myCard(
        <>
          {rowTextWidget("约球状态", <Text style={styles.value}>{record.orderStateText}</Text>)}
          {rowTextWidget("约球时间", <Text style={styles.value}>{record.createdate}</Text>)}
          <View style={styles.divider} />
          {rowTextWidget("参与人员", <Participant ctx={ctx} user={record.partnerOf(meId)} />)}
          {record.isLive ? (
            <>
              <View style={styles.divider} />
              {rowTextWidget(
                "操作",
                <Pressable accessibilityRole="button" hitSlop={6} onPress={onEnd}>
                  <Text style={styles.red}>结束约球</Text>
                </Pressable>,
              )}
            </>
          ) : null}
        </>,
      )}
    </View>
  );
}

/**
 * The user's nearby-player matches with the partner of each, the "发起约球" button and, after a
 * press of it, a poll of the records every five seconds until the server reports an outcome.
 */
export function NearByUserPage() {
  const ctx = useViewContext();
  const model = useTabModel();
  const insets = useSafeAreaInsets();
  const [matchState, setMatchState] = useState("");
  const [matchText, setMatchText] = useState("");
  const [records, setRecords] = useState<(NearbyUser | null)[]>([]);
  // Mirrors the timer for rendering, since a change to the ref alone would not redraw the page.
  const [polling, setPolling] = useState(false);
  const [listError, setListError] = useState("");
  const pollTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Answers are applied only for the newest list request, and an outcome only when no new
  // matching request was started after the list request went out.
  const listSeq = useRef(0);
  const addSeq = useRef(0);

  // Clears the timer even when the page is gone; only the state update depends on the page being
  // mounted. Calling it with no timer running is harmless.
  const _stopTimer = useCallback(() => {
    if (pollTimer.current !== undefined) clearInterval(pollTimer.current);
    pollTimer.current = undefined;
    if (ctx.isMounted()) setPolling(false);
  }, [ctx]);

  // Loads the records and decides whether polling goes on. Suppose a poll leaves while `addSeq` is
  // 1 and the user presses the button before it is answered, making it 2: the list in that answer
  // is still shown, but its outcome belongs to the earlier request and must not stop the new
  // polling.
  const getList = useCallback(async () => {
    const seq = ++listSeq.current;
    const addAtStart = addSeq.current;
    const res = await new Server(ctx).nearbyUserList();
    // With requests 4 and 5 both under way, only the answer to 5 is used, in whichever order they
    // arrive. This also drops a failure of request 4, so it cannot stop the timer.
    if (!ctx.isMounted() || seq !== listSeq.current) return;
    const list = recordsOf(res);
    if (list === undefined) {
      // A poll that cannot be read ends the polling: a spinner must not keep turning over
      // answers that say nothing.
      _stopTimer();
      // The server's own message is used only when the state reports a failure. With state "0" the
      // message would speak of success although no list came, so the general failure text replaces
      // it.
      const msg = res.msg !== "" && res.state !== "0" ? res.msg : TRANSPORT_FAILURE_MSG;
      setListError(msg);
      new ShowToast(ctx).showText(msg);
      return;
    }
    // A readable list clears the previous error, even when the list is empty.
    setListError("");
    setRecords(list);
    // A null `orderState` means there is no outcome yet, so the timer keeps running and the
    // spinner stays.
    if (res.orderState !== null && addAtStart === addSeq.current) {
      setMatchState(res.orderState);
      _stopTimer();
    }
  }, [ctx, _stopTimer]);

  // Replaces a running interval instead of adding a second one, so repeated presses leave one
  // timer. The first poll comes a full interval after the call, not at once.
  const startPolling = useCallback(() => {
    if (pollTimer.current !== undefined) clearInterval(pollTimer.current);
    pollTimer.current = setInterval(() => void guard(ctx, getList), POLL_INTERVAL_MS);
    setPolling(true);
  }, [ctx, getList]);

  const getAdd = useCallback(async () => {
    // Raised before the request is sent, so that a list answer arriving while it is under way
    // already counts as older than this request.
    addSeq.current++;
    try {
      const res = await new Server(ctx).contentAdd(NEARBY_KIND);
      if (!ctx.isMounted()) return;
      new ShowToast(ctx).showResToast(res);
      // Only an accepted request sets the state and the text under the spinner; for a refused one
      // the toast is all that is shown.
      if (res.state === "0") {
        setMatchState(asText(res.data));
        setMatchText(res.msg);
      }
    } finally {
      // Stands in `finally` so that polling starts after a refused or failed request too, as long
      // as the page is still open.
      if (ctx.isMounted()) startPolling();
    }
  }, [ctx, startPolling]);

  // Asks for confirmation, ends the match and reloads the list. The reload is in `finally`, so it
  // also runs when the dialog is dismissed or the request throws.
  const setEnd = useCallback(
    async (id: string) => {
      try {
        const answer = await ctx.dialog.show<true>((close) => <EndDialog close={close} />);
        // Leaves before the timer is touched: after a dismissed dialog a running poll carries on.
        if (answer !== true) return;
        // Stopped before the end request goes out, so no further poll starts while the match is
        // being ended. Nothing here starts it again; that takes a new press of 发起约球.
        _stopTimer();
        const res = await new Server(ctx).nearbyUserEnd({ id });
        if (ctx.isMounted()) new ShowToast(ctx).showResToast(res);
      } finally {
        if (ctx.isMounted()) await getList();
      }
    },
    [ctx, _stopTimer, getList],
  );

  // Loads the list on opening. The cleanup clears the interval directly rather than through
  // `_stopTimer`, as a page being removed needs no state update; without it the polls would
  // outlive the page.
  useEffect(() => {
    void guard(ctx, getList);
    return () => {
      if (pollTimer.current !== undefined) clearInterval(pollTimer.current);
      pollTimer.current = undefined;
    };
  }, [ctx, getList]);

  // Stays `undefined` as long as the model holds no user info; the cards use it to pick which of
  // the two players is the partner.
  const meId = model.userInfo?.id;
  // The spinner needs both conditions, so it goes as soon as the timer stops, whatever
  // `matchState` says. An error panel takes the place of the cards only when there are none: after
  // a failed reload, records already loaded stay visible. The index in the keys keeps them
  // distinct even if two records share an id.
  return (
    <View style={styles.page}>
      {myAppbar(ctx, "约球")}
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {matchState === MATCHING && polling ? (
          <View style={styles.matching} testID="nearby-matching">
            <ActivityIndicator size="small" color={colors.olive} />
            <Text style={styles.matchText}>{matchText}</Text>
          </View>
        ) : null}
        <View style={styles.gap} />
        {records.length === 0 ? (listError !== "" ? myError(listError) : myEmpey("暂无约球记录")) : null}
        <View style={styles.cards}>
          {records.map((record, i) =>
            record === null ? (
              <ItemErrorCard key={`#${i}`} />
            ) : (
              <RecordCard
                key={`${record.id}#${i}`}
                ctx={ctx}
                record={record}
                meId={meId}
                onEnd={guarded(ctx, () => setEnd(record.id))}
              />
            ),
          )}
        </View>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 10 }]} testID="nearby-bottom-bar">
        {myElevatedButton(() => getAdd(), "发起约球")}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  body: { flex: 1 },
  content: { padding: 15 },
  matching: { alignItems: "center", gap: 10 },
  matchText: { fontSize: 14, color: colors.darkGrey, textAlign: "center" },
  gap: { height: 20 },
  cards: { gap: 15 },
  value: { fontSize: 14, color: colors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginVertical: 4 },
  partner: { flexDirection: "row", alignItems: "center", gap: 8, maxWidth: 220 },
  partnerName: { fontSize: 14, color: colors.black, flexShrink: 1 },
  red: { color: colors.red, fontSize: 15 },
  bottomBar: { paddingHorizontal: 15, paddingTop: 10 },
  dialog: {
    width: "100%",
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingTop: 20,
    overflow: "hidden",
  },
  dialogTitle: { fontSize: 17, fontWeight: "600", textAlign: "center", color: colors.black },
  dialogText: {
    fontSize: 15,
    color: colors.black,
    textAlign: "center",
    lineHeight: 22,
    marginVertical: 16,
    paddingHorizontal: 20,
  },
  dialogAction: {
    height: 48,
    alignItems: "center",
    justifyContent: "center",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
});
