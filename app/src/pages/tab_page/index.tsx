/*
 * Draws the home tab from a single server answer, fetched by AppIndexWidget and handed to the body
 * through its builder. The body reads four lists out of that answer and gives each to its own
 * section; the sections differ in whether they vanish or keep their title when their list is
 * empty. The district is not part of the answer: it comes from the tab model, which the region
 * picker updates along with the stored preferences. The view context is taken once at the top and
 * passed down for navigation.
 */
import { useState, type ReactNode } from "react";
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import iconLocation from "../../../assets/images/icon_location.png";
import coachTitle from "../../../assets/images/index/coach_title.png";
import groupBuyingTitle from "../../../assets/images/index/group_buying_title.png";
import logo from "../../../assets/images/logo.png";
import { type Region, RegionPicker, storedRegion } from "../../component/region_picker";
import { APP_TITLE, useDocumentTitle } from "../../main/page_title";
import { colors, theme } from "../../main/theme";
import { AppIndexWidget } from "../../main/widgets/app_index_widget";
import { myAarrayRight } from "../../main/widgets/panels";
import { Picture } from "../../main/widgets/picture";
import { roundedImage, TILE_CORNER } from "../../main/widgets/pictures";
import { roomItemWidget } from "../../main/widgets/room_item_widget";
import { tableMatchItemWidget } from "../../main/widgets/table_match_item_widget";
import Svg, { Circle, Path } from "../../platform/svg";
import { useTabModel } from "../../provider/use_tab_model";
import { type Res } from "../../services/services";
import { CoachUser } from "../../untils/mapping/coach_user";
import { Room } from "../../untils/mapping/room";
import { TableMatch } from "../../untils/mapping/table_match";
import { SharedPrefs } from "../../untils/sharedprefs";
import { guarded, Untils } from "../../untils/untils";
import { type ViewContext, useViewContext } from "../../untils/view_context";
import { openCoachDetail } from "../app/room/record_pages";

import { readList, TabItem } from "./index_records";

/**
 * The row's height without the inset above it. The logo is 20 lower, which leaves 10 above and
 * below it: in a bar 56 high it would be 36 high and 108 wide.
 */
const BAR_HEIGHT = theme.appBar.height;
/** The logo picture is three times as wide as it is high. */
const LOGO_HEIGHT = BAR_HEIGHT - 20;

function SearchIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={colors.grey} strokeWidth={2.2} fill="none" />
      <Path d="M15.5 15.5 L21 21" stroke={colors.grey} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

function AddIcon() {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} stroke={colors.black} strokeWidth={2} fill="none" />
      <Path d="M12 7 V17 M7 12 H17" stroke={colors.black} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

function IndexAppBar({ ctx }: { ctx: ViewContext }) {
  // The inset is added as padding around the row, not taken out of it, so the row keeps its full
  // height below a status bar or notch.
  const insets = useSafeAreaInsets();
  useDocumentTitle(APP_TITLE);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <View accessibilityRole="header" accessibilityLabel={APP_TITLE}>
          <Picture source={logo} style={styles.logo} contentFit="contain" alt="" />
        </View>
        <Pressable
          accessibilityRole="search"
          testID="index-search"
          style={styles.search}
          onPress={() => void ctx.navigator.pushName("/app_search_list")}
        >
          <SearchIcon />
          <Text style={styles.searchText}>搜索</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The keys of the tiles end in the position, so two tiles with the same page and key still count
 * as two.
 */
function ShortcutRow({ ctx, tabs }: { ctx: ViewContext; tabs: readonly TabItem[] }) {
  // Drawing the row without tiles would leave an empty strip, because its style has a fixed height
  // of 160.
  if (tabs.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.shortcuts}
      contentContainerStyle={styles.shortcutsContent}
      testID="index-shortcuts"
    >
      {tabs.map((tab, i) => (
        <Pressable
          key={`${tab.page}#${tab.key}#${i}`}
          accessibilityRole="button"
          accessibilityLabel={tab.name}
          style={styles.tile}
          onPress={() => void ctx.navigator.pushName(tab.page, { name: tab.name, key: tab.key })}
        >
          {/* Rounded as the icon's tile, so that the loading ground shows no square corners. */}
          {roundedImage(65 * TILE_CORNER, 65, tab.img, 65)}
          <Text style={styles.tileText} numberOfLines={1}>
            {tab.name}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The picked region becomes the user's region; the data is not asked for again. */
async function pickRegion(ctx: ViewContext): Promise<void> {
  // Read at the moment of the tap, so the picker opens at the region as it was last stored.
  const current = storedRegion();
  // Resolves with what the sheet was closed with; undefined means that no region was picked.
  const region = await ctx.bottomSheet.show<Region>(
    (close) => <RegionPicker close={close} initial={current} />,
    {
      fullScreen: true,
    },
  );
  // Must come before the writes below, so that a dismissed picker leaves both the model and the
  // store as they were.
  if (region === undefined) return;
  // The model feeds the district row on screen; the three stored values are what later openings
  // start from. Both need writing: with the model alone the picker would start at the old region,
  // with the store alone the row would keep the old name.
  ctx.tabModel.setAreaName(region.areaName || "");
  SharedPrefs.instance.setString("provinceName", region.provinceName || "");
  SharedPrefs.instance.setString("cityName", region.cityName || "");
  SharedPrefs.instance.setString("areaName", region.areaName || "");
}

/**
 * The visible text is empty until a district is known, so the button's spoken label then falls
 * back to an invitation to choose one.
 */
function DistrictRow({ ctx }: { ctx: ViewContext }) {
  // Read through the hook instead of ctx.tabModel, so that this row renders again when a picked
  // region changes the model.
  const model = useTabModel();
  return (
    <View style={styles.districtRow}>
      <Pressable
        accessibilityRole="button"
        testID="index-district"
        accessibilityLabel={model.areaName === "" ? "选择地区" : model.areaName}
        style={styles.district}
        onPress={guarded(ctx, () => pickRegion(ctx))}
      >
        <Picture source={iconLocation} style={styles.locationIcon} />
        <Text style={styles.districtText} numberOfLines={1}>
          {model.areaName}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.compose}
        onPress={guarded(ctx, () => new Untils(ctx).newsAdd())}
      >
        <AddIcon />
        <Text style={styles.composeText}>发起约球</Text>
      </Pressable>
    </View>
  );
}

/**
 * The title is a node, not a string, because some sections head themselves with a picture of
 * lettering and others with text. The pictures carry an accessibility label in place of the text.
 */
function SectionHead({ title, onMore }: { title: ReactNode; onMore: () => unknown }) {
  return (
    <View style={styles.sectionHead}>
      {title}
      {myAarrayRight(onMore)}
    </View>
  );
}

/**
 * Has no check for an empty list: without coaches the title and its link stay, so the full coach
 * list can still be reached. The avatars are 60 wide with a corner radius of 30, which makes them
 * circles.
 */
function CoachStrip({ ctx, coaches }: { ctx: ViewContext; coaches: readonly CoachUser[] }) {
  return (
    <View>
      <SectionHead
        title={
          <Picture
            source={coachTitle}
            style={styles.coachTitle}
            contentFit="contain"
            accessibilityLabel="明星教练"
          />
        }
        onMore={() => ctx.navigator.pushName("/app_coach_list")}
      />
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
            {roundedImage(30, 60, coach.user.avatar, 60)}
            <View style={styles.coachTexts}>
              <Text style={styles.coachName} numberOfLines={1}>
                {coach.user.name}
              </Text>
              <Text style={styles.coachDistance} numberOfLines={1}>
                {coach.distance}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

function HallCarousel({ ctx, rooms }: { ctx: ViewContext; rooms: readonly Room[] }) {
  // Zero until the carousel has been laid out. A page needs a width in numbers to fill the view,
  // so until then the pages are drawn without one.
  const [width, setWidth] = useState(0);
  // The page whose dot is lit. It follows the scrolling and does not steer it.
  const [page, setPage] = useState(0);
  // Must stay below the hooks: the number of hooks a component calls may not change between
  // renders, and the list can be empty in one answer and filled in the next.
  if (rooms.length === 0) return null;
  // Runs again when the size changes, as on rotation, so the pages keep the width of the view.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View testID="index-halls">
      <SectionHead
        title={
          <Picture
            source={groupBuyingTitle}
            style={styles.hallTitle}
            contentFit="contain"
            accessibilityLabel="球房团购"
          />
        }
        onMore={() => ctx.navigator.pushName("/app_room_list")}
      />
      <View style={styles.carousel} onLayout={onLayout}>
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={(e) => {
            // Rounding absorbs small deviations in the resting offset: with a width of 330, an
            // offset of 659.6 gives page 2, the third dot. The guard prevents a division by zero,
            // whose NaN or Infinity would match no dot.
            if (width > 0) setPage(Math.round(e.nativeEvent.contentOffset.x / width));
          }}
        >
          {rooms.map((room, i) => (
            <View key={`${room.id}#${i}`} style={[styles.carouselPage, { width: width || undefined }]}>
              <View style={styles.hallCard}>{roomItemWidget(room)}</View>
            </View>
          ))}
        </ScrollView>
        {rooms.length > 1 ? (
          <View style={styles.dots} pointerEvents="none">
            {rooms.map((room, i) => (
              <View key={`${room.id}#${i}`} style={[styles.dot, i === page ? styles.dotOn : null]} />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Keeps its title and link when there are no matches, as the coach strip does. The cards handle
 * their own taps, so ctx serves just the link here.
 */
function MatchList({ ctx, matches }: { ctx: ViewContext; matches: readonly TableMatch[] }) {
  return (
    <View>
      <SectionHead
        title={<Text style={styles.matchTitle}>附近赛事</Text>}
        onMore={() => ctx.navigator.pushName("/app_table_match_list")}
      />
      <View style={styles.matches}>
        {matches.map((match, i) => (
          <View key={`${match.id}#${i}`}>{tableMatchItemWidget(match)}</View>
        ))}
      </View>
    </View>
  );
}

/**
 * Has no branch for a failed answer; loading and errors are left to the widget that calls the
 * builder. The order of the sections here is their order on screen.
 */
function IndexBody({ ctx, res }: { ctx: ViewContext; res: Res }) {
  // Each list is read on its own, so damage in one does not touch the others. A missing list, or a
  // value that is not a list, reads as empty, and an entry that its fromJson cannot read is left
  // out while its neighbours stay.
  const tabs = readList(res.data, "top_tabs", TabItem.fromJson);
  const coaches = readList(res.data, "coach_users", CoachUser.fromJson);
  const rooms = readList(res.data, "rooms", Room.fromJson);
  const matches = readList(res.data, "table_matchs", TableMatch.fromJson);
  return (
    <View>
      <ShortcutRow ctx={ctx} tabs={tabs} />
      <View style={styles.panel}>
        <DistrictRow ctx={ctx} />
        <CoachStrip ctx={ctx} coaches={coaches} />
        <HallCarousel ctx={ctx} rooms={rooms} />
        <MatchList ctx={ctx} matches={matches} />
      </View>
      <View style={styles.end} />
    </View>
  );
}

/** The home tab: shortcuts, the user's district, nearby coaches, halls and matches from one answer. */
export function IndexPage() {
  // One context serves the whole page; the sections take it as a prop, so a tap anywhere navigates
  // with the same one.
  const ctx = useViewContext();
  return (
    <View style={styles.page}>
      <IndexAppBar ctx={ctx} />
      <AppIndexWidget dbName="app_index" builder={(res) => <IndexBody ctx={ctx} res={res} />} />
    </View>
  );
}

/**
 * The horizontal strips set flexGrow to 0 because a ScrollView otherwise grows to fill its parent.
 * The dots are positioned over the lower edge of the carousel, so they take none of its 140
 * height, and they let touches through to the pages beneath. The end block is blank space that
 * lets the last match scroll well clear of the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  bar: { backgroundColor: colors.appBarGrey },
  barRow: { height: BAR_HEIGHT, flexDirection: "row", alignItems: "center", paddingHorizontal: 15, gap: 12 },
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT * 3 },
  search: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.white,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    gap: 6,
  },
  searchText: { fontSize: 14, color: colors.grey },
  shortcuts: { height: 160, flexGrow: 0 },
  shortcutsContent: { paddingHorizontal: 15, gap: 15, alignItems: "center" },
  tile: { width: 65, alignItems: "center", gap: 8 },
  tileText: { fontSize: 12, color: colors.grey },
  panel: { marginHorizontal: 15, padding: 15, borderRadius: 14, backgroundColor: colors.white, gap: 15 },
  districtRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  district: { flexDirection: "row", alignItems: "center", flexShrink: 1, gap: 4, minHeight: 24 },
  locationIcon: { width: 14, height: 14 },
  districtText: { fontSize: 16, fontWeight: "600", color: colors.black },
  compose: { flexDirection: "row", alignItems: "center", gap: 4 },
  composeText: { fontSize: 14, color: colors.black },
  sectionHead: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  coachTitle: { height: 30, width: 120 },
  hallTitle: { height: 25, width: 100 },
  matchTitle: { fontSize: 18, fontWeight: "bold", color: colors.black },
  coaches: { height: 90, flexGrow: 0, marginTop: 10 },
  coachesContent: { gap: 20, alignItems: "center" },
  coach: { flexDirection: "row", alignItems: "center", gap: 8 },
  coachTexts: { maxWidth: 90, gap: 4 },
  coachName: { fontSize: 14, color: colors.black },
  coachDistance: { fontSize: 12, color: colors.grey },
  carousel: { height: 140, marginTop: 10 },
  carouselPage: { height: 140, justifyContent: "center" },
  hallCard: { borderRadius: 14, backgroundColor: colors.cardGrey, overflow: "hidden" },
  dots: {
    position: "absolute",
    bottom: 4,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "center",
    gap: 5,
  },
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: colors.lightGrey },
  dotOn: { backgroundColor: colors.olive },
  matches: { marginTop: 10, gap: 15 },
  end: { height: 150 },
});
