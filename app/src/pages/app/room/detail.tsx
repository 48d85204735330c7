/*
 * Shows one hall as a scrolling page beneath a bar that is laid over it. AppRoomDetailPage gives
 * AppDetailWidget a builder, which passes each answer to RoomDetailBody; there readRoomDetail
 * turns the untyped data into a hall and four lists, and a list with entries becomes a Section.
 * Control also runs back up: the body reports through onDrawn whether a hall is on screen, and the
 * scroll callback reports the position. The page keeps both as flags and picks the bar's
 * background from them.
 */
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import buttonMessage from "../../../../assets/images/button_message.png";
import iconLocation from "../../../../assets/images/room/icon_location.png";
import iconPhone from "../../../../assets/images/room/icon_phone.png";
import iconTime from "../../../../assets/images/room/icon_time.png";
import titleJiao from "../../../../assets/images/room/title_jiao.png";
import titlePin from "../../../../assets/images/room/title_pin.png";
import titleSai from "../../../../assets/images/room/title_sai.png";
import titleTuan from "../../../../assets/images/room/title_tuan.png";
import { useRouteArguments } from "../../../main/route_arguments";
import { colors, theme } from "../../../main/theme";
import { buildCustomAppBar } from "../../../main/widgets/app_bars";
import { AppDetailWidget } from "../../../main/widgets/app_detail_widget";
import { callPhone } from "../../../main/widgets/call_phone";
import { myAarrayRight, myError } from "../../../main/widgets/panels";
import { Picture } from "../../../main/widgets/picture";
import { roundedImage } from "../../../main/widgets/pictures";
import { tableMatchItemWidget } from "../../../main/widgets/table_match_item_widget";
import { type Res } from "../../../services/services";
import { imageSource } from "../../../untils/image_address";
import { CoachUser } from "../../../untils/mapping/coach_user";
import { isJsonObject } from "../../../untils/mapping/json";
import { Room } from "../../../untils/mapping/room";
import { RoomJob } from "../../../untils/mapping/room_job";
import { RoomProduct } from "../../../untils/mapping/room_product";
import { TableMatch } from "../../../untils/mapping/table_match";
import { guarded, Untils } from "../../../untils/untils";
import { type ViewContext, useViewContext } from "../../../untils/view_context";
import { readList } from "../../tab_page/index_records";

import { CutBandPanel } from "./cut_band";
import { RoomJobCard, RoomProductRow } from "./hall_rows";
import { ROOM_SECTIONS, RoomMorePage, type RoomSection } from "./more";
import { openCoachDetail } from "./record_pages";

/** Top and bottom colour of the head. */
export const HEAD_GRADIENT = ["#3D4A1E", colors.black] as const;

/** What one detail answer holds: the hall and its four lists. */
export interface RoomDetailData {
  /**
   * Required, unlike the lists, which may be empty: readRoomDetail returns undefined rather than a
   * detail without its hall.
   */
  room: Room;
  coaches: CoachUser[];
  products: RoomProduct[];
  matches: TableMatch[];
  jobs: RoomJob[];
}

/**
 * Reads a detail answer. Without a readable "detail" there is no hall to show (undefined); a
 * list that is missing or not a list counts as empty, and an entry that cannot be read is left out.
 */
export function readRoomDetail(data: unknown): RoomDetailData | undefined {
  // The outer check comes first so that null, a string or another non-object answer is turned away
  // before its "detail" is looked at.
  if (!isJsonObject(data) || !isJsonObject(data.detail)) return undefined;
  let room: Room;
  // This runs while RoomDetailBody renders, so an exception from Room.fromJson would otherwise
  // break out of the render. Catching it turns an unreadable hall into the same undefined as a
  // missing one, and the caller shows its message.
  try {
    room = Room.fromJson(data.detail);
  } catch (e) {
    console.debug(`球房详情无法读取: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
  // The four lists are siblings of "detail" in the answer, not fields inside it, so they are read
  // from data itself. The key strings must match the answer exactly, including the spelling
  // "table_matchs"; under another key the list would simply come out empty.
  return {
    room,
    coaches: readList(data, "coach_users", CoachUser.fromJson),
    products: readList(data, "room_products", RoomProduct.fromJson),
    matches: readList(data, "table_matchs", TableMatch.fromJson),
    jobs: readList(data, "jobs", RoomJob.fromJson),
  };
}

/**
 * One line of the head, an icon with its text. The content is built once and then wrapped
 * according to onPress, so tappable and plain rows look alike.
 */
function HeadRow({ icon, text, onPress }: { icon: ImageSourcePropType; text: string; onPress?: () => void }) {
  const content = (
    <>
      <Picture source={icon} style={styles.headIcon} contentFit="contain" />
      <Text style={styles.headText}>{text}</Text>
    </>
  );
  // Without a handler the row is a plain View, so the opening hours are not announced as a button
  // to screen readers, as the address and phone rows are.
  if (onPress === undefined) return <View style={styles.headRow}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" style={styles.headRow} onPress={onPress}>
      {content}
    </Pressable>
  );
}

function Head({ ctx, room }: { ctx: ViewContext; room: Room }) {
  const untils = new Untils(ctx);
  // Held in a const so that the null check made for onPress still narrows the type inside the
  // callback; TypeScript drops such narrowing of a property like room.author once it is read in a
  // closure.
  const author = room.author;
  return (
    <CutBandPanel behind={colors.background} gradient={HEAD_GRADIENT} style={styles.head}>
      <View style={styles.nameRow}>
        <Text style={styles.name}>{room.name}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="私信"
          testID="room-message"
          // A hall without an owner has nobody to write to: the button does nothing.
          onPress={author ? guarded(ctx, () => untils.toMessage(author)) : undefined}
        >
          <Picture source={buttonMessage} style={styles.messageButton} contentFit="contain" />
        </Pressable>
      </View>
      <HeadRow icon={iconTime} text={room.businessHours} />
      <HeadRow
        icon={iconLocation}
        text={room.address}
        onPress={guarded(ctx, () => untils.openMap(room.address, room.map, room.name))}
      />
      <HeadRow icon={iconPhone} text={room.phone} onPress={guarded(ctx, () => callPhone(ctx, room.phone))} />
    </CutBandPanel>
  );
}

/**
 * Frame of one list: a picture as heading, a control that opens the full list, and the rows given
 * as children. It draws its heading even without children, so RoomDetailBody checks the length of
 * a list before using it.
 */
function Section({
  ctx,
  title,
  room,
  section,
  children,
}: {
  ctx: ViewContext;
  title: ImageSourcePropType;
  room: Room;
  /**
   * Selects the label here and, handed on to RoomMorePage, the list that is asked for there, so it
   * has to agree with the kind of the children.
   */
  section: RoomSection;
  children: ReactNode;
}) {
  // The heading is a picture, so this text serves as its accessibility label. It also goes into
  // the testID: "coach" gives "room-section-金牌教练", which means that rewording a title in
  // ROOM_SECTIONS changes the testID too.
  const label = ROOM_SECTIONS[section].title;
  return (
    <View style={styles.section} testID={`room-section-${label}`}>
      <View style={styles.sectionHead}>
        <Picture source={title} style={styles.sectionTitle} contentFit="contain" accessibilityLabel={label} />
        {myAarrayRight(() => ctx.navigator.pushWidget(<RoomMorePage room={room} section={section} />))}
      </View>
      {children}
    </View>
  );
}

function RoomDetailBody({
  ctx,
  res,
  onDrawn,
}: {
  ctx: ViewContext;
  res: Res;
  /**
   * Listed as a dependency of the effect below, so callers should pass a function that stays the
   * same between renders; a new one each time would run the cleanup and the effect again on each
   * render.
   */
  onDrawn: (drawn: boolean) => void;
}) {
  const detail = readRoomDetail(res.data);
  // The effect depends on this boolean instead of on detail, because readRoomDetail builds a new
  // object at each render and would count as a change every time.
  const shown = detail !== undefined;
  // Reporting from an effect keeps the parent's state from being set while this component renders.
  // The hook has to stand above the early return below, since React needs the same hooks in the
  // same order whether or not the hall could be read.
  useEffect(() => {
    onDrawn(shown);
    // When the body is unmounted, its head goes with it, so the flag is taken back and the bar
    // regains its solid background.
    return () => onDrawn(false);
  }, [onDrawn, shown]);
  if (detail === undefined) return myError("球房信息读取失败");
  const { room, coaches, products, matches, jobs } = detail;
  // Keys join the id with the index, so entries sharing an id stay distinct: two coaches with id
  // "7" at the front get "7#0" and "7#1". An empty list drops its whole section, including the
  // control leading to the full list. The photos have no such control and sit outside Section.
  return (
    <View>
      <Head ctx={ctx} room={room} />
      <View style={styles.sections}>
        {room.inStorePhotos.length > 0 ? (
          <View style={styles.photos} testID="room-photos">
            <Text style={styles.photosTitle}>店内照片</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.photoRow}
            >
              {room.inStorePhotos.map((address, i) => (
                <Picture
                  key={`${i}:${address}`}
                  testID="room-photo"
                  accessibilityLabel={`店内照片${i + 1}`}
                  source={imageSource(address)}
                  style={styles.photo}
                  contentFit="cover"
                />
              ))}
            </ScrollView>
          </View>
        ) : null}
        {coaches.length > 0 ? (
          <Section ctx={ctx} title={titleJiao} room={room} section="coach">
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.coaches}
              contentContainerStyle={styles.coachesContent}
            >
              {coaches.map((coach, i) => (
                <Pressable
                  key={`${coach.id}#${i}`}
                  accessibilityRole="button"
                  style={styles.coach}
                  onPress={() => void openCoachDetail(ctx, coach)}
                >
                  {roundedImage(49, 98, coach.user.avatar, 98)}
                  <Text style={styles.coachName} numberOfLines={1}>
                    {coach.user.name}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </Section>
        ) : null}
        {products.length > 0 ? (
          <Section ctx={ctx} title={titleTuan} room={room} section="room_shop">
            <View style={styles.list}>
              {products.map((product, i) => (
                <RoomProductRow key={`${product.id}#${i}`} product={product} room={room} />
              ))}
            </View>
          </Section>
        ) : null}
        {matches.length > 0 ? (
          <Section ctx={ctx} title={titleSai} room={room} section="room_match">
            <View style={styles.list}>
              {matches.map((match, i) => (
                <View key={`${match.id}#${i}`}>{tableMatchItemWidget(match)}</View>
              ))}
            </View>
          </Section>
        ) : null}
        {jobs.length > 0 ? (
          <Section ctx={ctx} title={titlePin} room={room} section="room_job">
            {jobs.map((job, i) => (
              <View key={`${job.id}#${i}`} style={styles.job}>
                <RoomJobCard job={job} />
              </View>
            ))}
          </Section>
        ) : null}
      </View>
      <View style={styles.end} />
    </View>
  );
}

/** A hall: its head with opening hours, address and phone, then its coaches, products, matches and jobs. */
export function AppRoomDetailPage() {
  const ctx = useViewContext();
  const args = useRouteArguments();
  // The top inset plus the bar's height is passed as placeholderTop, because the overlaid bar
  // takes up no room in the layout by itself.
  const insets = useSafeAreaInsets();
  // The bar lies over the body from the start, so that nothing moves when the head arrives. Until
  // the head is drawn the white bar would sit on a white page; it gets the head's colour.
  const [headDrawn, setHeadDrawn] = useState(false);
  // Memoised so that a change of headDrawn or scrolled does not produce a new builder.
  // setHeadDrawn can be left out of the dependencies because React keeps state setters stable,
  // which also satisfies the body's effect.
  const builder = useCallback(
    (res: Res) => <RoomDetailBody ctx={ctx} res={res} onDrawn={setHeadDrawn} />,
    [ctx],
  );
  // Once the page scrolls, the white bar would lie over the white sections: it takes the head's
  // colour from the first pixel of scrolling on.
  const [scrolled, setScrolled] = useState(false);
  // Only the sign of the offset is kept: 0 and a negative offset from an overscroll bounce, say
  // -12, count as unscrolled, while 1 counts as scrolled. Further scrolling sets the same boolean
  // again, so the page is not redrawn for each new position.
  const onScroll = useCallback((y: number) => setScrolled(y > 0), []);
  const bar = buildCustomAppBar(ctx, "球房详情");
  // The bar comes after AppDetailWidget so that it is painted over it, and showAppBar is false so
  // that there are not two bars. Its solid background is dropped in one case, head drawn and not
  // scrolled, where the gradient shows through. The testID appears only with the head, so finding
  // "room-bar" also tells that the hall was drawn.
  return (
    <View style={styles.page}>
      <AppDetailWidget
        dbName="room"
        title="球房详情"
        arguments={args}
        showAppBar={false}
        builder={builder}
        onScroll={onScroll}
        placeholderTop={insets.top + theme.appBar.height}
      />
      <View
        testID={headDrawn ? "room-bar" : undefined}
        style={[styles.overBar, headDrawn && !scrolled ? null : styles.solidBar]}
      >
        {bar}
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. solidBar takes the first gradient colour, so bar and head top
 * stay matched when the gradient is edited. The head's paddingTop of 80 leaves space for the bar
 * lying over it. A coach column is 98 wide, like the avatar size passed to roundedImage, and
 * flexGrow 0 holds the coach strip to its height of 160.
 */
const styles = StyleSheet.create({
  photos: { gap: 10 },
  photosTitle: { fontSize: 16, fontWeight: "bold", color: colors.black },
  photoRow: { gap: 10 },
  photo: { width: 120, height: 90, borderRadius: 10, backgroundColor: colors.lightGrey },
  page: { flex: 1, backgroundColor: colors.background },
  solidBar: { backgroundColor: HEAD_GRADIENT[0] },
  overBar: { position: "absolute", top: 0, left: 0, right: 0 },
  head: { paddingTop: 80, paddingHorizontal: 20, paddingBottom: 50, gap: 12 },
  nameRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 10 },
  name: { flex: 1, fontSize: 24, fontWeight: "bold", color: colors.white },
  messageButton: { height: 35, width: 90 },
  headRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  headIcon: { width: 16, height: 16 },
  headText: { flex: 1, fontSize: 14, color: colors.white },
  sections: { paddingHorizontal: 15, gap: 20 },
  section: { gap: 10 },
  sectionHead: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  sectionTitle: { height: 40, width: 135 },
  coaches: { height: 160, flexGrow: 0 },
  coachesContent: { gap: 20, alignItems: "center" },
  coach: { width: 98, alignItems: "center", gap: 8 },
  coachName: { fontSize: 12, color: colors.black },
  list: { gap: 15 },
  job: { marginTop: 15 },
  end: { height: 150 },
});
