/*
 * Lets the user pick a province, city and district in three linked columns. The names are loaded
 * on first use through a promise shared by every picker, and until they arrive the page shows a
 * spinner, or a notice with a retry button after a failure. Once loaded, the columns open at the
 * given region as far as the data knows it. Choosing in one column resets the columns to its
 * right, and closing hands back either all three names or nothing.
 */
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors } from "../main/theme";
import { SharedPrefs } from "../untils/sharedprefs";

/** Province → city → districts, as the region data lists them. */
type Regions = Record<string, Record<string, string[]>>;

/**
 * Shared by every picker, so the import runs once and pickers opened during loading wait on the
 * same promise.
 */
let regions: Promise<Regions> | undefined;

/** The region data (some 80 KB of names) is fetched when a picker first opens, not at start. */
function loadRegions(): Promise<Regions> {
  regions ??= import("../data/pca.json").then(
    (module) => module.default as Regions,
    (e: unknown) => {
      // Forgets the failed promise so that the next call starts a new import; without this, a
      // retry would get the same rejection again. Throwing on keeps the failure visible to the
      // current caller.
      regions = undefined;
      throw e;
    },
  );
  return regions;
}

export interface Region {
  provinceName: string;
  cityName: string;
  areaName: string;
}

/** Height of one entry, so that a column can open scrolled to its chosen entry. */
const ENTRY_HEIGHT = 44;

/**
 * Where the picker opens: the given region where the data knows it, down to the last name it
 * knows; the first entries otherwise.
 */
function startRegion(data: Regions, initial?: Partial<Region>): Region {
  // Each level is looked up inside the one settled before it. With a known province but an unknown
  // city, the province is kept, its first city is taken, and the district is searched for among
  // that city's districts.
  const provinces = Object.keys(data);
  const province = initial?.provinceName && data[initial.provinceName] ? initial.provinceName : provinces[0];
  const cities = data[province] ?? {};
  const city =
    initial?.cityName && cities[initial.cityName] ? initial.cityName : (Object.keys(cities)[0] ?? "");
  // A city without districts, or a province without cities, ends in "" for the names below it.
  const areas = cities[city] ?? [];
  const area = initial?.areaName && areas.includes(initial.areaName) ? initial.areaName : (areas[0] ?? "");
  return { provinceName: province, cityName: city, areaName: area };
}

/** The region the user has chosen or was placed in, as stored; empty names when none is. */
export function storedRegion(): Region {
  // Reading the instance or a value may throw; the failure is logged and turned into three empty
  // names, so callers need no error handling.
  try {
    const prefs = SharedPrefs.instance;
    return {
      provinceName: prefs.getString("provinceName"),
      cityName: prefs.getString("cityName"),
      areaName: prefs.getString("areaName"),
    };
  } catch (e) {
    console.debug(`地区读取失败: ${String(e)}`);
    return { provinceName: "", cityName: "", areaName: "" };
  }
}

function Column({
  entries,
  chosen,
  onChoose,
  testID,
}: {
  entries: readonly string[];
  chosen: string;
  onChoose: (name: string) => void;
  testID: string;
}) {
  const scroll = useRef<ScrollView>(null);
  // Layout events can come again, for instance when the screen size changes; this flag stops them
  // from pulling the list away from where the user has scrolled.
  const scrolled = useRef(false);
  // Opened once at its chosen entry, with two entries of context above it.
  const showChosen = () => {
    if (scrolled.current) return;
    scrolled.current = true;
    // Entries have a fixed height, so the offset can be computed without measuring: index 5
    // scrolls to (5 - 2) * 44 = 132. Indexes 0 to 2 already sit at the top, and -1, for a name not
    // in the list, also leaves the column there.
    const index = entries.indexOf(chosen);
    if (index > 2) scroll.current?.scrollTo({ y: (index - 2) * ENTRY_HEIGHT, animated: false });
  };
  return (
    <ScrollView ref={scroll} testID={testID} style={styles.column} onLayout={showChosen}>
      {entries.map((name) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          accessibilityState={{ selected: name === chosen }}
          style={[styles.entry, name === chosen ? styles.chosenEntry : null]}
          onPress={() => onChoose(name)}
        >
          <Text style={[styles.entryText, name === chosen ? styles.chosenText : null]}>{name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Full-screen province / city / district picker, opened at `initial` (the user's current region);
 * closes with the three names or nothing.
 */
export function RegionPicker({ close, initial }: { close: (r?: Region) => void; initial?: Partial<Region> }) {
  const insets = useSafeAreaInsets();
  const [data, setData] = useState<Regions>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Runs again when `failed` changes, so the retry button only has to clear that flag to start
    // another load. With data present or a failure showing, there is nothing to do.
    if (data || failed) return;
    // The import cannot be cancelled, so the clean-up clears this flag and a result that arrives
    // after closing is not written to state.
    let alive = true;
    loadRegions().then(
      (loaded) => alive && setData(loaded),
      (e: unknown) => {
        console.debug(`地区数据加载失败: ${String(e)}`);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [data, failed]);
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {data ? (
        <Columns data={data} close={close} initial={initial} />
      ) : (
        <>
          <View style={styles.bar}>
            <Pressable accessibilityRole="button" onPress={() => close()} hitSlop={8}>
              <Text style={styles.barButton}>取消</Text>
            </Pressable>
            <Text style={styles.title}>选择地区</Text>
            <View style={styles.barSpace} />
          </View>
          {failed ? (
            <View style={styles.notice}>
              <Text style={styles.entryText}>地区数据加载失败</Text>
              <Pressable accessibilityRole="button" onPress={() => setFailed(false)} hitSlop={8}>
                <Text style={[styles.barButton, styles.confirm]}>重试</Text>
              </Pressable>
            </View>
          ) : (
            <ActivityIndicator style={styles.notice} color={colors.grey} />
          )}
        </>
      )}
    </View>
  );
}

/**
 * Mounted only once the data is there, so the starting region can be worked out in the first
 * render. The city and district lists are derived from the current choice on each render, and only
 * the three chosen names are state.
 */
function Columns({
  data,
  close,
  initial,
}: {
  data: Regions;
  close: (r?: Region) => void;
  initial?: Partial<Region>;
}) {
  const provinces = Object.keys(data);
  // Computed once, so a later change of `initial` does not move a choice the user has made.
  const [start] = useState(() => startRegion(data, initial));
  const [province, setProvince] = useState(start.provinceName);
  const cities = Object.keys(data[province] ?? {});
  const [city, setCity] = useState(start.cityName);
  const areas = data[province]?.[city] ?? [];
  const [area, setArea] = useState(start.areaName);

  // Moves all three levels together, so that the city and district belong to the new province. The
  // new names are read from `data[p]`, since `province` still holds the old value inside this
  // handler.
  const chooseProvince = (p: string) => {
    setProvince(p);
    const firstCity = Object.keys(data[p])[0] ?? "";
    setCity(firstCity);
    setArea(data[p][firstCity]?.[0] ?? "");
  };
  // Keeps the province and takes the first district of the new city, or "" when it has none.
  const chooseCity = (c: string) => {
    setCity(c);
    setArea(data[province][c]?.[0] ?? "");
  };

  return (
    <>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={() => close()} hitSlop={8}>
          <Text style={styles.barButton}>取消</Text>
        </Pressable>
        <Text style={styles.title}>选择地区</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => close({ provinceName: province, cityName: city, areaName: area })}
          hitSlop={8}
        >
          <Text style={[styles.barButton, styles.confirm]}>确定</Text>
        </Pressable>
      </View>
      <View style={styles.columns}>
        <Column testID="region-provinces" entries={provinces} chosen={province} onChoose={chooseProvince} />
        <Column testID="region-cities" entries={cities} chosen={city} onChoose={chooseCity} />
        <Column testID="region-areas" entries={areas} chosen={area} onChoose={setArea} />
      </View>
    </>
  );
}

/**
 * The entry style must use `ENTRY_HEIGHT`, because the opening scroll offset is computed from the
 * same constant.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    height: 52,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  title: { fontSize: 17, fontWeight: "600", color: colors.black },
  barButton: { fontSize: 16, color: colors.darkGrey },
  barSpace: { width: 32 },
  notice: { marginTop: 48, alignItems: "center", gap: 12 },
  confirm: { color: colors.olive, fontWeight: "600" },
  columns: { flex: 1, flexDirection: "row" },
  column: { flex: 1 },
  entry: { height: ENTRY_HEIGHT, justifyContent: "center", paddingHorizontal: 10 },
  chosenEntry: { backgroundColor: colors.appBarGrey },
  entryText: { fontSize: 15, color: colors.black },
  chosenText: { color: colors.olive, fontWeight: "600" },
});
