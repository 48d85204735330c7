import { StyleSheet, View } from "react-native";

import { MapShowWidget } from "../../../component/map_show_widget";

/** A stored point in a square the width of the page. */
export function MapShow({ url, locationText }: { url: string; locationText: string }) {
  return (
    <View style={styles.square}>
      <MapShowWidget url={url} locationText={locationText} />
    </View>
  );
}

const styles = StyleSheet.create({ square: { width: "100%", aspectRatio: 1 } });
