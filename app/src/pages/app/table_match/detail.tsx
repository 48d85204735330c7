/*
 * Draws a match's detail page and runs the sign-up that starts from its bottom bar.
 * AppDetailWidget hands an answer to the builder, whose body reads it into a TableMatch, draws it
 * and reports it back through onDrawn; the first report puts up the bar. Pressing the bar opens a
 * sheet for phone, name and identity-card number, after which a free match is ordered at once and
 * a priced one goes on to the order confirmation. When that run ends, the page asks for the detail
 * again and takes the bar from a newer answer than the one on screen. The typed entries and the
 * marks for this order of answers sit in refs, so changing them redraws nothing.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import iconLocation from "../../../../assets/images/match/icon_location.png";
import iconMap from "../../../../assets/images/match/icon_map.png";
import iconMsg from "../../../../assets/images/match/icon_msg.png";
import iconPeople from "../../../../assets/images/match/icon_people.png";
import iconTime from "../../../../assets/images/match/icon_time.png";
import { type FieldCheck, type FormValues, InputsWidget } from "../../../component/inputs_widget";
import { useRouteArguments } from "../../../main/route_arguments";
import { colors } from "../../../main/theme";
import { AppDetailWidget } from "../../../main/widgets/app_detail_widget";
import { RaisedButton } from "../../../main/widgets/buttons";
import { myCard, myError } from "../../../main/widgets/panels";
import { Picture } from "../../../main/widgets/picture";
import { mattchOrderItem, roundedImage } from "../../../main/widgets/pictures";
import { type Res, Server } from "../../../services/services";
import { imageSource } from "../../../untils/image_address";
import { isJsonObject } from "../../../untils/mapping/json";
import { OperationsTeamItem } from "../../../untils/mapping/operations_team_item";
import { TableMatch } from "../../../untils/mapping/table_match";
import { UserInfo } from "../../../untils/mapping/user_info";
import { SharedPrefs } from "../../../untils/sharedprefs";
import { ShowToast } from "../../../untils/show_loading";
import { guarded, Untils } from "../../../untils/untils";
import { type ViewContext, useViewContext } from "../../../untils/view_context";
import { OrderConfirmPage } from "../order_confirm";
import { CutBandPanel } from "../room/cut_band";

/** The sign-up form: phone, name and identity-card number. */
export const SIGN_UP_FORM = [
  { type: "text", key: "phone", name: "手机号" },
  { type: "text", key: "name", name: "姓名" },
  { type: "text", key: "idcard", name: "身份证号" },
] as const;

/**
 * Decides whether a price can become an amount: "50", "50.5" and " 50 " pass, "免费", "5." and "1e3"
 * do not. What passes never turns into NaN in Number().
 */
const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/** The entries of a JSON text list; text that is not a JSON list has none. Unreadable entries are left out. */
export function readJsonList<T>(textValue: string, fromJson: (json: unknown) => T): T[] {
  let decoded: unknown;
  try {
    // The list arrives as text inside the answer, so it needs a decoding of its own. Text such as
    // "孙丽" makes JSON.parse throw and counts as an empty list.
    decoded = JSON.parse(textValue);
  } catch (e) {
    console.debug(`赛事列表字段无法解析: ${e instanceof Error ? e.message : String(e)}`);
    return [];
  }
  // Valid JSON can still be something else, such as "{}" or "null"; without this line the loop
  // would throw on it.
  if (!Array.isArray(decoded)) return [];
  const out: T[] = [];
  for (const entry of decoded as unknown[]) {
    // The try stands inside the loop, so one unreadable entry costs only itself; the others keep
    // their order.
    try {
      out.push(fromJson(entry));
    } catch (e) {
      console.debug(`赛事列表项无法读取: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

/** What the participants row shows: signed up of the total when the server gives a total. */
export function participantsText(data: unknown): string {
  // Works on the raw answer and not on the TableMatch, so it has to check the kinds itself. A
  // count sent as a number and not as text is treated as absent.
  if (!isJsonObject(data)) return "";
  const total = typeof data.totalParticipants === "string" ? data.totalParticipants : "";
  const registered = typeof data.registeredParticipants === "string" ? data.registeredParticipants : "";
  // With "12" signed up of "32" the row shows "12/32", with no registered count "0/32", and with
  // no total just "12".
  if (total === "") return registered;
  return `${registered || "0"}/${total}`;
}

/**
 * Turns a failed reading into undefined. It is called while the body renders, where a thrown error
 * would take the page down and not just replace its content by a message.
 */
function readMatch(data: unknown): TableMatch | undefined {
  try {
    return TableMatch.fromJson(data);
  } catch (e) {
    console.debug(`赛事详情无法读取: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

function InfoRow({ icon, label, value }: { icon: ImageSourcePropType; label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Picture source={icon} style={styles.infoIcon} contentFit="contain" />
      <Text style={styles.infoText}>{`${label}: ${value}`}</Text>
    </View>
  );
}

/**
 * The caption is also the accessibility label, so changing it changes what screen readers say and
 * what the tests look for.
 */
function SmallButton({
  icon,
  caption,
  onPress,
}: {
  icon: ImageSourcePropType;
  caption: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      style={styles.smallButton}
      onPress={onPress}
    >
      <Picture source={icon} style={styles.smallIcon} contentFit="contain" />
      <Text style={styles.smallCaption}>{caption}</Text>
    </Pressable>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <View style={styles.sectionTitle}>
      <View style={styles.sectionBar} />
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

function MatchDetailBody({
  ctx,
  res,
  onDrawn,
}: {
  ctx: ViewContext;
  res: Res;
  onDrawn: (match: TableMatch, res: Res) => void;
}) {
  // The match is read anew on each render, so the effect below can run again with no new answer.
  // onDrawn has to bear such repeats and does so through barSet.
  const match = readMatch(res.data);
  // Reported from an effect, because onDrawn sets state in the parent and must not do so during a
  // render. The hook stands before the early return below, since hooks have to run in the same
  // order each time.
  useEffect(() => {
    // An unreadable match is not reported, and so it gets no sign-up bar.
    if (match !== undefined) onDrawn(match, res);
  }, [match, res, onDrawn]);
  if (match === undefined) return myError("赛事信息读取失败");
  const untils = new Untils(ctx);
  // Both lists may come out empty, and then their section is left out with its title. The keys
  // further down join id and index, so a person or team listed twice still gets distinct keys.
  const referees = readJsonList(match.referees, UserInfo.fromJson);
  const teams = readJsonList(match.operationsTeams, OperationsTeamItem.fromJson);
  const author = match.author;
  const room = match.room;
  return (
    <View>
      <CutBandPanel behind={colors.background}>
        <Picture
          testID="match-detail-cover"
          source={imageSource(match.coverImage)}
          style={styles.cover}
          contentFit="cover"
        />
      </CutBandPanel>
      <View style={styles.body}>
        <Text style={styles.name}>{match.name}</Text>
        {myCard(
          <View style={styles.infoRows}>
            <InfoRow icon={iconTime} label="比赛时间" value={match.datetime} />
            <InfoRow icon={iconLocation} label="比赛地点" value={room.name} />
            <InfoRow icon={iconPeople} label="比赛人数" value={participantsText(res.data)} />
          </View>,
          { color: colors.cardGrey, padding: 15 },
        )}
        <View style={styles.placeRow}>
          <Text style={styles.place}>{`${room.address} ${match.distance}`}</Text>
          <SmallButton
            icon={iconMap}
            caption="导航"
            onPress={guarded(ctx, () => untils.openMap(room.address, room.map, room.name))}
          />
          <SmallButton
            icon={iconMsg}
            caption="私信"
            // Without an organiser there is nobody to write to.
            onPress={author ? guarded(ctx, () => untils.toMessage(author)) : () => undefined}
          />
        </View>
        {referees.length > 0 ? (
          <View style={styles.section} testID="match-referees">
            <SectionTitle text="裁判" />
            {myCard(
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                style={styles.referees}
                contentContainerStyle={styles.refereesContent}
              >
                {referees.map((referee, i) => (
                  <View key={`${referee.id}#${i}`} style={styles.referee}>
                    {roundedImage(32, 64, referee.avatar, 64)}
                    <Text style={styles.refereeName} numberOfLines={1}>
                      {referee.name}
                    </Text>
                  </View>
                ))}
              </ScrollView>,
              { color: colors.cardGrey },
            )}
          </View>
        ) : null}
        {teams.length > 0 ? (
          <View style={styles.section} testID="match-teams">
            <SectionTitle text="运营团队" />
            {myCard(
              <View style={styles.teams}>
                {teams.map((team, i) => (
                  <View key={`${team.id}#${i}`} style={styles.team}>
                    {roundedImage(28, 56, team.coverImage, 56)}
                    <View style={styles.teamTexts}>
                      <Text style={styles.teamName}>{team.name}</Text>
                      <Text style={styles.teamBrief}>{team.brief}</Text>
                    </View>
                  </View>
                ))}
              </View>,
              { color: colors.cardGrey },
            )}
          </View>
        ) : null}
        <View style={styles.section}>
          <SectionTitle text="比赛奖金" />
          {myCard(<Text style={styles.cardText}>{match.reward}</Text>, { color: colors.cardGrey })}
        </View>
        <View style={styles.section}>
          <SectionTitle text="详细介绍" />
          {myCard(<Text style={styles.cardText}>{match.brief}</Text>, { color: colors.cardGrey })}
        </View>
      </View>
      <View style={styles.end} />
    </View>
  );
}

/**
 * Seventeen digits and then a digit or X in either case, anchored at both ends, so 17 or 19
 * characters fail.
 */
const IDCARD_RULE = /^\d{17}[\dXx]$/;

/** What the sheet tells as the user leaves a field: eleven digits of a mobile number, 18 of an identity card. */
export const SIGN_UP_CHECKS: Readonly<Record<string, FieldCheck>> = {
  // The keys must be those of SIGN_UP_FORM, because the sheet looks values up by them. undefined
  // means that the value is fine. The name has no entry here and only has to be filled in.
  phone: (v) => (Untils.isPhone(v.trim()) ? undefined : "请填写正确的手机号"),
  idcard: (v) => (IDCARD_RULE.test(v.trim()) ? undefined : "请填写正确的身份证号"),
};

/** What the user has entered on a match's page, kept while the page is shown. */
type Entries = Record<string, string>;

/**
 * Leaves in one of two ways: close() without values when the user gives up, or close with the
 * values once all checks pass. Independently of that, each change goes out through keep, so giving
 * up loses nothing.
 */
function SignUpSheet({
  ctx,
  close,
  initial,
  keep,
}: {
  ctx: ViewContext;
  close: (values?: FormValues) => void;
  initial: Entries;
  keep: (values: FormValues) => void;
}) {
  const insets = useSafeAreaInsets();
  // A ref and not state, so typing does not redraw the sheet. It starts empty and is filled by
  // onChanged alone.
  const values = useRef<FormValues>({});
  const next = () => {
    const text = (key: string) => {
      const value = values.current[key];
      return typeof value === "string" ? value : "";
    };
    // Completeness comes before the format checks, so an empty field is called missing and not
    // wrong. A field of blanks counts as empty.
    if (!SIGN_UP_FORM.every(({ key }) => text(key).trim() !== "")) {
      new ShowToast(ctx).showText("请填写完整信息");
      return;
    }
    // The checks run here once more because 下一步 can be pressed without leaving the field first.
    // They go in the order phone, then identity card, and the first problem ends the attempt, so
    // one toast shows at a time.
    for (const [key, check] of Object.entries(SIGN_UP_CHECKS)) {
      const problem = check(text(key));
      if (problem !== undefined) {
        new ShowToast(ctx).showText(problem);
        return;
      }
    }
    // A copy goes out, so the result no longer hangs on the ref.
    close({ ...values.current });
  };
  return (
    <ScrollView
      style={styles.sheet}
      contentContainerStyle={[styles.sheetContent, { paddingBottom: insets.bottom + 20 }]}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable
        accessibilityRole="button"
        testID="sign-up-close"
        style={styles.sheetHead}
        onPress={() => close()}
      >
        <Text style={styles.sheetTitle}>填写报名信息</Text>
        <Text style={styles.sheetClose}>✕</Text>
      </Pressable>
      <InputsWidget
        inputs={SIGN_UP_FORM}
        initialValues={initial}
        checks={SIGN_UP_CHECKS}
        onChanged={(v) => {
          // Replaces the former values and does not merge them. This relies on onChanged handing
          // over the whole form, a prefilled phone included.
          values.current = v;
          // Kept at each change and not on closing, so the entries survive whichever way the sheet
          // goes away.
          keep(v);
        }}
      />
      <View style={styles.sheetGap} />
      <RaisedButton
        onPress={next}
        text="下一步"
        backgroundColor={colors.black}
        foregroundColor={colors.white}
        radius={7}
      />
    </ScrollView>
  );
}

/**
 * The collected values, then the order confirmation (or the login page for a visitor); a free
 * match is signed up for at once, with no payment to choose. What the user entered is kept in
 * `entries`, so that the sheet shows it again after a step back or a login on the way; the first
 * time, the phone is the user's own.
 */
async function signUp(ctx: ViewContext, match: TableMatch, entries: Entries): Promise<void> {
  // A copy, so the phone filled in below is a suggestion for the sheet and does not get into the
  // kept entries by this step.
  const initial = { ...entries };
  const own = ctx.tabModel.userInfo?.phone ?? "";
  // Tests for undefined and not for empty text: a phone the user has cleared stays cleared when
  // the sheet opens again. The account's phone is offered only if it would pass the sheet's own
  // check.
  if (initial.phone === undefined && Untils.isPhone(own)) initial.phone = own;
  const values = await ctx.bottomSheet.show<FormValues>(
    (close) => (
      <SignUpSheet
        ctx={ctx}
        close={close}
        initial={initial}
        keep={(v) => Object.assign(entries, textValues(v))}
      />
    ),
    { fullScreen: true },
  );
  // undefined means the sheet was closed without 下一步. The page may also have gone while the sheet
  // was open, and then there is nowhere left to go on to.
  if (values === undefined || !ctx.isMounted()) return;
  // An entry fee that is not a number cannot become an order.
  if (!DECIMAL.test(match.price)) {
    console.debug(`报名失败: 价格不是数字 ${match.price}`);
    return;
  }
  // The order carries the identity number as entered; only the row on the confirmation page is
  // masked.
  const params = { product_id: match.id, ...textValues(values) };
  if (match.isFree) {
    // A free order does not pass through toConfirm, so the login is checked here. After logging in
    // the user presses the bar again and finds the entries in place.
    if (SharedPrefs.instance.getString("token_app") === "") {
      await ctx.navigator.pushName("/login");
      return;
    }
    const res = await new Server(ctx).post("room_match_order_add", { dataMap: params });
    // The server's message is shown whether it took the sign-up or refused it. Returning normally
    // in both cases lets onSignUp ask for the detail again, and the bar follows from that answer.
    if (ctx.isMounted()) new ShowToast(ctx).showText(res.msg);
    return;
  }
  // A value that is not text shows as an empty row, in step with textValues, which leaves such
  // values out of the order.
  const text = (key: string) => {
    const value = values[key];
    return typeof value === "string" ? value : "";
  };
  // The price test above guarantees that Number gives an amount here: "50" becomes 50.
  const page = (
    <OrderConfirmPage
      productView={mattchOrderItem(match.coverImage, match.name, match.price)}
      operation="room_match_order_add"
      amount={Number(match.price)}
      params={params}
      rows={[
        { name: "手机号", value: text("phone") },
        { name: "姓名", value: text("name") },
        { name: "身份证号", value: maskIdCard(text("idcard")) },
      ]}
    />
  );
  // Awaited, so that the caller asks for the detail anew only after toConfirm has finished.
  await new Untils(ctx).toConfirm(ctx, page);
}

/**
 * An identity-card number as the confirmation shows it: the first 3 and last 4 characters, the rest
 * starred. A number too short to keep anything hidden is starred whole.
 */
export function maskIdCard(idcard: string): string {
  const value = idcard.trim();
  // Seven is 3 + 4, the characters that would stay readable. The early return also keeps the count
  // below from going negative, on which repeat would throw.
  if (value.length <= 7) return "*".repeat(value.length);
  // For 410305199001011234 that is "410", then 18 - 7 = 11 stars, then "1234". Eight characters,
  // the shortest case here, get one star.
  return `${value.slice(0, 3)}${"*".repeat(value.length - 7)}${value.slice(-4)}`;
}

/** The sign-up values that are text: only those can travel as order fields. */
function textValues(values: Record<string, unknown>): Record<string, string> {
  // The type guard in the filter is what lets the result count as text to text; entries of another
  // kind are dropped, not converted.
  return Object.fromEntries(
    Object.entries(values).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/**
 * Sign-up while the match enrols ("免费报名" when it costs nothing); "已报名" once the user holds a
 * sign-up; once the match runs or is over, its state. The last two on a bar that does nothing.
 */
function SignUpBar({
  match,
  onSignUp,
}: {
  match: TableMatch;
  onSignUp: (match: TableMatch) => Promise<void>;
}) {
  const insets = useSafeAreaInsets();
  // Being registered is tested first, so a user with a sign-up reads "已报名" even while the match
  // runs or after it has ended. The fixed text "暂不可报名" steps in when the match has no state text.
  if (match.isRegistered || !match.isEnrolling) {
    return (
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 10 }]}>
        <View testID="sign-up-closed" accessibilityState={{ disabled: true }} style={styles.closedBar}>
          <Text style={styles.closedText}>
            {match.isRegistered ? "已报名" : match.stateText || "暂不可报名"}
          </Text>
        </View>
      </View>
    );
  }
  // The price is the server's text as it came: "50" gives "￥50 报名". A price that is no number also
  // shows here and is stopped later, in signUp.
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 10 }]}>
      <RaisedButton
        onPress={() => onSignUp(match)}
        text={match.isFree ? "免费报名" : `￥${match.price} 报名`}
        backgroundColor={colors.black}
        foregroundColor={colors.white}
        radius={7}
      />
    </View>
  );
}

/** A match: its cover, time, place, referees, operations teams, prize and description, and sign-up. */
export function AppTableMatchDetail() {
  const ctx = useViewContext();
  const args = useRouteArguments();
  // One object for as long as the page is mounted, changed in place by the sheet. Its identity
  // never changes, so it does not renew onSignUp.
  const entries = useRef<Entries>({}).current;
  // The bar is set once, after the first answer is drawn; setting it asks for the detail again.
  // A sign-up that ends here asks once more and sets the bar anew from the answer that follows
  // (not from the one still shown), so that it tells the outcome.
  const [barMatch, setBarMatch] = useState<TableMatch>();
  // True from the moment an answer has set the bar until a sign-up run ends. While it is true,
  // further answers redraw the body but leave the bar alone.
  const barSet = useRef(false);
  // The answer drawn last, whether or not it set the bar.
  const drawn = useRef<Res | undefined>(undefined);
  // The answer that was on screen when the last sign-up run ended. It is undefined until then, so
  // the first answer is never held back by it.
  const before = useRef<Res | undefined>(undefined);
  // Counts finished runs, but only the change matters: it renews the builder, which is all that
  // AppDetailWidget sees of it, and gives the body a new key.
  const [signUps, setSignUps] = useState(0);
  const onDrawn = useCallback(
    (match: TableMatch, res: Res) => {
      // Recorded before the early return, because onSignUp needs the newest answer even when that
      // answer did not set the bar.
      drawn.current = res;
      // Answers are compared by identity, so a second answer with the same content still counts as
      // a new one.
      if (barSet.current || res === before.current || !ctx.isMounted()) return;
      // Marked before the state is set, so a repeated report of the same answer finds the bar
      // taken and stops.
      barSet.current = true;
      setBarMatch(match);
    },
    [ctx],
  );
  const onSignUp = useCallback(
    async (match: TableMatch) => {
      await signUp(ctx, match, entries);
      if (!ctx.isMounted()) return;
      // Both refs must be set before setSignUps. The redraw it causes may report the old answer
      // once more, and without `before` that answer would set the bar again, still offering a
      // sign-up just made. This runs also when the sheet was merely closed.
      before.current = drawn.current;
      barSet.current = false;
      setSignUps((n) => n + 1);
    },
    [ctx, entries],
  );
  // Has to keep its identity between renders, since a new builder stands for a new request. It
  // changes only with the context or a finished sign-up.
  const builder = useCallback(
    (res: Res) => <MatchDetailBody key={signUps} ctx={ctx} res={res} onDrawn={onDrawn} />,
    [ctx, onDrawn, signUps],
  );
  // Memoised so that a redraw alone does not hand over a new bar, because setting a bar asks for
  // the detail again. Until the first readable answer there is none.
  const bottomBar: ReactNode = useMemo(
    () => (barMatch ? <SignUpBar match={barMatch} onSignUp={onSignUp} /> : undefined),
    [barMatch, onSignUp],
  );
  // The route arguments carry the match's id, which goes out with the app_room_match_detail
  // request.
  return (
    <AppDetailWidget
      dbName="room_match"
      title="赛事详情"
      arguments={args}
      showAppBar
      builder={builder}
      bottomBar={bottomBar}
    />
  );
}

/**
 * Some sizes hang together: the referee row's fixed height of 90 holds a 64 picture, a gap of 4
 * and one line of name, and the column is as wide as the picture, which is why a long name is cut
 * to one line.
 */
const styles = StyleSheet.create({
  cover: { width: "100%", aspectRatio: 4 / 3, backgroundColor: colors.lightGrey },
  body: { paddingHorizontal: 15, gap: 15 },
  name: { fontSize: 20, fontWeight: "bold", color: colors.black },
  infoRows: { gap: 10 },
  infoRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  infoIcon: { width: 18, height: 18 },
  infoText: { flex: 1, fontSize: 14, color: colors.black },
  placeRow: { marginTop: 15, flexDirection: "row", alignItems: "center", gap: 12 },
  place: { flex: 1, fontSize: 15, fontWeight: "bold", color: colors.black },
  smallButton: { alignItems: "center", gap: 2 },
  smallIcon: { width: 25, height: 25 },
  smallCaption: { fontSize: 11, color: colors.black },
  section: { gap: 10 },
  sectionTitle: { flexDirection: "row", alignItems: "center", gap: 6 },
  sectionBar: { width: 4, height: 16, borderRadius: 2, backgroundColor: colors.accent },
  sectionText: { fontSize: 16, fontWeight: "bold", color: colors.black },
  referees: { height: 90 },
  refereesContent: { gap: 15, alignItems: "center" },
  referee: { width: 64, alignItems: "center", gap: 4 },
  refereeName: { fontSize: 12, color: colors.black },
  teams: { gap: 15 },
  team: { flexDirection: "row", alignItems: "center", gap: 10 },
  teamTexts: { flex: 1, gap: 4 },
  teamName: { fontSize: 14, fontWeight: "bold", color: colors.black },
  teamBrief: { fontSize: 12, color: colors.darkGrey },
  cardText: { fontSize: 14, lineHeight: 22, color: colors.black },
  end: { height: 150 },
  bottomBar: { paddingHorizontal: 15, paddingTop: 10, backgroundColor: colors.white },
  closedBar: {
    height: 44,
    borderRadius: 7,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.lightGrey,
  },
  closedText: { fontSize: 16, color: colors.grey },
  sheet: { flex: 1, backgroundColor: colors.white },
  sheetContent: { paddingTop: 56, paddingHorizontal: 15 },
  sheetHead: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 12,
  },
  sheetTitle: { fontSize: 17, fontWeight: "bold", color: colors.black },
  sheetClose: { fontSize: 18, color: colors.darkGrey },
  sheetGap: { height: 30 },
});
