const path = require("path");

const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const upstreamResolve = config.resolver.resolveRequest;

// ZXing's 1D reader imports its RSS readers whatever formats it is asked for; the scanner asks
// for none of them (about 45 KB of the scanner's chunk).
const rssAbsent = path.resolve(__dirname, "src/platform/zxing_rss_absent.js");

// mqtt.js keeps MQTT 5 topic aliases in lru-cache; the chat client speaks MQTT 3.1.
const aliasCacheAbsent = path.resolve(__dirname, "src/platform/mqtt_alias_cache_absent.js");

// The web build's chat client needs only readable-stream's stream classes, and none of its
// `debug` tracers.
const streamClasses = path.resolve(__dirname, "src/platform/readable_stream_classes.js");
const debugSilent = path.resolve(__dirname, "src/platform/debug_silent.js");

// Several packages of the web build's chat client each bring their own copy of buffer (the
// transport, readable-stream, bl, safe-buffer): the browser loads the app's one.
const webBuffer = path.join(
  path.dirname(require.resolve("buffer/package.json", { paths: [__dirname] })),
  "index.js",
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const isZxingRss =
    /^\.\/rss\/(RSS14Reader|expanded\/RSSExpandedReader)$/.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}@zxing${path.sep}library${path.sep}`);
  if (isZxingRss) {
    return { type: "sourceFile", filePath: rssAbsent };
  }
  const isMqttAliasCache =
    moduleName === "lru-cache" && context.originModulePath.includes(`${path.sep}mqtt${path.sep}`);
  if (platform === "web" && isMqttAliasCache) {
    return { type: "sourceFile", filePath: aliasCacheAbsent };
  }
  if (platform === "web" && moduleName === "readable-stream") {
    return { type: "sourceFile", filePath: streamClasses };
  }
  if (platform === "web" && moduleName === "debug") {
    return { type: "sourceFile", filePath: debugSilent };
  }
  if (platform === "web" && (moduleName === "buffer" || moduleName === "buffer/")) {
    return { type: "sourceFile", filePath: webBuffer };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// The app's texts are Chinese: written as UTF-8 rather than \u escapes, each character takes
// 3 bytes instead of 6 (the region names alone are some 40 KB less). The page and the server
// both declare UTF-8.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};

// The web build evaluates a module when its binding is first used, not when the importing module
// loads: most of what the home shell imports is not needed before it shows.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== "web") return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

// An export of the web build alone drops, with Expo's tree shaking (still marked unstable), the
// exports that no module imports: some 60 KB of the first-load bundle (react-navigation,
// react-native-svg, expo-image…) and 50 KB of the chat chunk. The phone bundles are left as they
// were, so only a command that exports for the web and nothing else turns it on; `=0` in either
// variable keeps it off.
const exportPlatforms = process.argv.flatMap((arg, i, argv) =>
  (arg === "--platform" || arg === "-p") && argv[i + 1] ? [argv[i + 1]] : [],
);
if (
  process.argv.includes("export") &&
  exportPlatforms.length > 0 &&
  exportPlatforms.every((p) => p === "web")
) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= "1";
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= "1";
}

module.exports = config;
