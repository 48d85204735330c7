/*
 * Shows a screen's name, a "coming soon" line and, when given, the arguments it was opened with as
 * JSON.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBar } from "../main/app_bar";
import { type RouteArguments } from "../main/route_arguments";
import { colors } from "../main/theme";

// PLACEHOLDER: stands in for screens that are not built yet (see placeholders.ts).
export function PlaceholderPage({ name, args }: { name: string; args?: RouteArguments }) {
  // Only undefined hides the arguments line; an empty object still prints as {}. The arguments
  // must be serialisable, because JSON.stringify throws on a cyclic value and would break the
  // render.
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      <AppBar title={name} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.note}>即将推出</Text>
        {args !== undefined ? <Text style={styles.args}>{JSON.stringify(args)}</Text> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 24, alignItems: "center", gap: 8 },
  name: { fontSize: 18, fontWeight: "600" },
  note: { color: colors.grey },
  args: { color: colors.darkGrey, fontSize: 12 },
});
