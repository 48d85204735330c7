import { useRef, useState, type ReactElement } from "react";
import {
  Image as AssetImage,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import topBackground from "../../../../assets/images/coach/top_bg.png";
import { InputDateTimePicker } from "../../../component/input_date_time_picker";
import { colors } from "../../../main/theme";
import { buildCustomAppBar } from "../../../main/widgets/app_bars";
import { RaisedButton } from "../../../main/widgets/buttons";
import { genderWidget, orderCoachItem, roundedImage } from "../../../main/widgets/pictures";
import Svg, { Defs, LinearGradient, Rect, Stop } from "../../../platform/svg";
import { type CoachUser } from "../../../untils/mapping/coach_user";
import { ShowToast } from "../../../untils/show_loading";
import { guarded, Untils } from "../../../untils/untils";
import { PageContext, type ViewContext, useViewContext } from "../../../untils/view_context";
import { FollowWidget } from "../follow";
import { NewsListWidget } from "../news/list";
import { OrderConfirmPage } from "../order_confirm";

/**
 * Whole text or nothing: "120", "99.5" and " 120 " pass, while "", "面议", "5." and "1e3" do not.
 * Number() alone would not do as the test, because it turns an empty price into 0 and so into an
 * order for nothing.
 */
const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/** The order confirmation of a booking; nothing when the price is not a number. */
export function coachOrderPage(coach: CoachUser, appointmentTime: string): ReactElement | undefined {
  // The check comes before Number() below, so the amount cannot be NaN. The price goes on in two
  // forms: as its original text for the product view and as a number for the amount. An empty
  // appointment time is allowed and is sent as "".
  if (!DECIMAL.test(coach.price)) return undefined;
  return (
    <OrderConfirmPage
      productView={orderCoachItem(appointmentTime, coach.user.avatar, coach.user.name, coach.price)}
      operation="coach_order_add"
      amount={Number(coach.price)}
      params={{ product_id: coach.id, appointment_time: appointmentTime }}
    />
  );
}

/**
 * The booking sheet of the coach page `ctx`: "确定" closes it with true once a time is chosen, and
 * asks for one before.
 */
function BookingSheet({
  ctx,
  time,
  onTime,
  close,
}: {
  ctx: ViewContext;
  time: string;
  onTime: (text: string) => void;
  close: (ok?: boolean) => void;
}) {
  const insets = useSafeAreaInsets();
  const [chosen, setChosen] = useState(time);
  const confirm = () => {
    if (chosen === "") {
      new ShowToast(ctx).showText("请选择预约时间");
      return;
    }
    close(true);
  };
  // The app's dialog host draws the sheet outside its page: the time picker opened from it is
  // made the page's own, as the sheet is, so that back closes the picker before the sheet and a
  // page that leaves takes both with it.
  return (
    <PageContext.Provider value={ctx.page}>
      <View style={[styles.sheet, { height: 200 + insets.bottom, paddingBottom: insets.bottom + 10 }]}>
        <Text style={styles.sheetTitle}>选择预约时间</Text>
        <InputDateTimePicker
          initialText={time}
          onChanged={(text) => {
            setChosen(text);
            onTime(text);
          }}
        />
        <View style={styles.flex} />
        <RaisedButton
          onPress={confirm}
          text="确定"
          backgroundColor={colors.black}
          foregroundColor={colors.white}
          radius={7}
        />
      </View>
    </PageContext.Provider>
  );
}

/** Share of the head, from the top, that the picture shows untouched; below it the texts' shade. */
const SCRIM_FROM = 0.35;

/**
 * A shade that darkens the picture's lower part towards the bottom, so that the white texts over it
 * stay readable whatever the picture shows there.
 */
function HeadScrim({ size }: { size: number }) {
  // For a head 400 wide the shade starts at 400 * 0.35 = 140 and is 260 high. Its opacity rises
  // from 0 to 0.6 at 45 percent of that, which is 140 + 117 = 257 from the top, and on to 0.85 at
  // the bottom edge.
  const top = size * SCRIM_FROM;
  // The shade lies over the picture but ignores touches. The gradient's id and the url in the fill
  // must match, or the rectangle loses its shade.
  return (
    <Svg
      testID="coach-head-scrim"
      style={[StyleSheet.absoluteFill, { top }]}
      width={size}
      height={size - top}
      pointerEvents="none"
    >
      <Defs>
        <LinearGradient id="coachScrim" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colors.black} stopOpacity={0} />
          <Stop offset="0.45" stopColor={colors.black} stopOpacity={0.6} />
          <Stop offset="1" stopColor={colors.black} stopOpacity={0.85} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={size} height={size - top} fill="url(#coachScrim)" />
    </Svg>
  );
}

function HeadArea({ ctx, coach }: { ctx: ViewContext; coach: CoachUser }) {
  // The window's width is used for both sides, so the head is a square that follows rotation and
  // resizing.
  const { width } = useWindowDimensions();
  const user = coach.user;
  // The order of the children is the order of painting: picture, shade, then texts. Moving the
  // shade last would darken the texts as well. An empty level leaves out its pill, and an empty
  // age leaves out the whole text, so that no lone 岁 remains.
  return (
    <View style={[styles.head, { width, height: width }]}>
      <AssetImage source={topBackground} style={{ width, height: width }} resizeMode="cover" />
      <HeadScrim size={width} />
      <View style={styles.headContent}>
        <View style={styles.headRow}>
          {roundedImage(60, 120, user.avatar, 120)}
          <View style={styles.headTexts}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1}>
                {user.name}
              </Text>
              {coach.level !== "" ? (
                <View style={styles.level}>
                  <Text style={styles.levelText}>{coach.level}</Text>
                </View>
              ) : null}
            </View>
            <View style={styles.genderRow} testID="coach-gender-age">
              {genderWidget(user.gender)}
              {user.age !== "" ? <Text style={styles.info}>{`${user.age}岁`}</Text> : null}
            </View>
            <Pressable
              accessibilityRole="link"
              onPress={() => void ctx.navigator.pushName("/app_room_detail", { id: coach.roomId })}
            >
              <Text style={styles.info} numberOfLines={1}>
                {`球房：${coach.author.name} ${coach.distance}`}
              </Text>
            </Pressable>
          </View>
        </View>
        <Text style={styles.brief} numberOfLines={3}>
          {coach.brief}
        </Text>
      </View>
    </View>
  );
}

/** A coach: head with the hall, follow and message buttons, the hall's posts and the booking bar. */
export function AppCoachDetail({ coach }: { coach: CoachUser }): ReactElement {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The chosen time stays with the page, so a second opening of the sheet keeps it.
  const appointmentTime = useRef("");
  const untils = new Untils(ctx);

  const book = async () => {
    const ok = await ctx.bottomSheet.show<boolean>((close) => (
      <BookingSheet
        ctx={ctx}
        time={appointmentTime.current}
        onTime={(t) => (appointmentTime.current = t)}
        close={close}
      />
    ));
    if (ok !== true || !ctx.isMounted()) return;
    const page = coachOrderPage(coach, appointmentTime.current);
    if (page === undefined) {
      console.debug(`预约失败: 价格不是数字 ${coach.price}`);
      return;
    }
    await untils.toConfirm(ctx, page);
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <HeadArea ctx={ctx} coach={coach} />
        <View style={styles.actionsRow}>
          <View style={{ width: width * 0.7 - 40 }}>
            <FollowWidget targetUserId={coach.user.id} style={styles.followButton} />
          </View>
          <Pressable
            accessibilityRole="button"
            style={[styles.messageButton, { width: width * 0.3 - 40 - 20 }]}
            onPress={guarded(ctx, () => untils.toMessage(coach.user))}
          >
            <Text style={styles.messageText}>私信</Text>
          </Pressable>
        </View>
        <View style={styles.news}>
          <NewsListWidget authorId={coach.author.id} />
        </View>
      </ScrollView>
      <View style={[styles.appBar]} pointerEvents="box-none">
        {buildCustomAppBar(ctx, "教练详情")}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 10 }]}>
        <Pressable accessibilityRole="button" style={styles.priceButton} onPress={() => undefined}>
          <Text style={styles.priceText}>{`￥${coach.price}`}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.bookButton, { width: width * 0.6 - 40 }]}
          onPress={() => void book()}
        >
          <Text style={styles.bookText}>预约</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The booking button is placed absolutely, so its right 15, top 10 and height 50 repeat the bar's
 * paddings and the price button's height. Changing one of them without the others puts the two
 * buttons out of line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  appBar: { position: "absolute", top: 0, left: 0, right: 0 },
  head: { overflow: "hidden" },
  headContent: { position: "absolute", left: 20, right: 20, bottom: 20, gap: 10 },
  headRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  headTexts: { flex: 1, gap: 6 },
  nameRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  // The lower part of the head picture is dark: its texts are light.
  name: { flexShrink: 1, fontSize: 20, fontWeight: "bold", color: colors.white },
  level: {
    height: 24,
    justifyContent: "center",
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.olive,
    // Filled, so that the olive text stays readable over the dark picture.
    backgroundColor: colors.labelBackground,
  },
  levelText: { fontSize: 12, color: colors.olive },
  genderRow: { flexDirection: "row", alignItems: "center", gap: 4, minHeight: 15 },
  info: { fontSize: 13, color: colors.white },
  brief: { fontSize: 13, lineHeight: 20, color: colors.white },
  actionsRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingHorizontal: 20,
    paddingVertical: 12,
    backgroundColor: colors.white,
  },
  messageButton: {
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.lightGrey,
  },
  messageText: { fontSize: 15, color: colors.black },
  // The same pill as 私信 beside it.
  followButton: { height: 40, borderRadius: 20 },
  // Side margins come with the grid itself.
  news: { paddingVertical: 15 },
  flex: { flex: 1 },
  sheet: { backgroundColor: colors.white, paddingHorizontal: 15, paddingTop: 15, gap: 12 },
  sheetTitle: { fontSize: 16, fontWeight: "bold", color: colors.black },
  bottomBar: { paddingHorizontal: 15, paddingTop: 10, backgroundColor: colors.white },
  priceButton: {
    height: 50,
    borderRadius: 25,
    justifyContent: "center",
    paddingHorizontal: 20,
    backgroundColor: colors.accent,
  },
  priceText: { fontSize: 20, fontWeight: "bold", color: colors.black },
  bookButton: {
    position: "absolute",
    right: 15,
    top: 10,
    height: 50,
    borderRadius: 25,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.black,
  },
  bookText: { fontSize: 17, fontWeight: "bold", color: colors.accent },
});
