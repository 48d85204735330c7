/**
 * The baseline of the web benchmark: Expo's blank template (one `App` with a line of text and a
 * status bar), written into a temporary folder and bundled from this repository's installed
 * packages, so that it has exactly the app's versions of expo, react, react-dom, react-native
 * and react-native-web. Nothing is downloaded.
 */
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** The text the blank app shows once it has rendered. */
export const BLANK_TEXT = "Open up App.js to start working on your app!";

const APP_JS = `import { StatusBar } from "expo-status-bar";
import { StyleSheet, Text, View } from "react-native";

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },
});
`;

const INDEX_JS = `import { registerRootComponent } from "expo";

import App from "./App";

registerRootComponent(App);
`;

// The packages live outside the project folder (a link to the repository's node_modules):
// Metro must be allowed to read them.
const METRO_CONFIG = (nodeModules: string) => `const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(nodeModules)}];
module.exports = config;
`;

/** Writes the blank app and returns its folder. */
export function createBlankApp(repoRoot: string): string {
  const dir = mkdtempSync(join(tmpdir(), "tavolu-bench-blank-"));
  const nodeModules = realpathSync(resolve(repoRoot, "node_modules"));
  // The app's own pins, so that the blank app states the same versions.
  const pins = (
    JSON.parse(readFileSync(resolve(repoRoot, "app", "package.json"), "utf8")) as {
      dependencies: Record<string, string>;
    }
  ).dependencies;
  const deps = [
    "expo",
    "expo-status-bar",
    "react",
    "react-dom",
    "react-native",
    "react-native-web",
    "@expo/metro-runtime",
  ];
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify(
      {
        name: "blank",
        version: "1.0.0",
        main: "index.js",
        private: true,
        dependencies: Object.fromEntries(deps.map((d) => [d, pins[d]])),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, "app.json"),
    JSON.stringify(
      {
        expo: { name: "blank", slug: "blank", version: "1.0.0", web: { bundler: "metro", output: "single" } },
      },
      null,
      2,
    ),
  );
  writeFileSync(join(dir, "App.js"), APP_JS);
  writeFileSync(join(dir, "index.js"), INDEX_JS);
  writeFileSync(join(dir, "metro.config.js"), METRO_CONFIG(nodeModules));
  mkdirSync(join(dir, "assets"), { recursive: true });
  symlinkSync(nodeModules, join(dir, "node_modules"), "dir");
  return dir;
}
