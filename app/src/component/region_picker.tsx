import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import regions from "../data/pca.json";
import { colors } from "../main/theme";

/** Province → city → districts, as the region data lists them. */
type Regions = Record<string, Record<string, string[]>>;
const data = regions as Regions;

export interface Region {
  provinceName: string;
  cityName: string;
  areaName: string;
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
  return (
    <ScrollView testID={testID} style={styles.column}>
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

/** Full-screen province / city / district picker; closes with the three names or nothing. */
export function RegionPicker({ close }: { close: (r?: Region) => void }) {
  const insets = useSafeAreaInsets();
  const provinces = Object.keys(data);
  const [province, setProvince] = useState(provinces[0]);
  const cities = Object.keys(data[province] ?? {});
  const [city, setCity] = useState(cities[0]);
  const areas = data[province]?.[city] ?? [];
  const [area, setArea] = useState(areas[0] ?? "");

  const chooseProvince = (p: string) => {
    setProvince(p);
    const firstCity = Object.keys(data[p])[0] ?? "";
    setCity(firstCity);
    setArea(data[p][firstCity]?.[0] ?? "");
  };
  const chooseCity = (c: string) => {
    setCity(c);
    setArea(data[province][c]?.[0] ?? "");
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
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
    </View>
  );
}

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
  confirm: { color: colors.olive, fontWeight: "600" },
  columns: { flex: 1, flexDirection: "row" },
  column: { flex: 1 },
  entry: { paddingVertical: 12, paddingHorizontal: 10 },
  chosenEntry: { backgroundColor: colors.appBarGrey },
  entryText: { fontSize: 15, color: colors.black },
  chosenText: { color: colors.olive, fontWeight: "600" },
});
