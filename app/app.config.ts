import { type ConfigContext, type ExpoConfig } from "expo/config";

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Tavolu",
  slug: "tavolu",
  version: "0.1.0",
  orientation: "portrait",
  icon: "./assets/images/logo.png",
  userInterfaceStyle: "light",
  scheme: "tavolu",
  locales: { zh: {} },
  ios: {
    bundleIdentifier: "com.tavolu.app",
    supportsTablet: false,
    // Map apps the launcher may hand a place to; iOS answers canOpenURL only for listed schemes.
    infoPlist: { LSApplicationQueriesSchemes: ["iosamap", "baidumap", "qqmap"] },
  },
  android: { package: "com.tavolu.app" },
  web: { bundler: "metro", output: "single", name: "Tavolu", lang: "zh-CN" },
  plugins: [
    "expo-secure-store",
    "expo-image",
    "expo-audio",
    "expo-status-bar",
    "expo-font",
    "./plugins/with_map_queries.js",
  ],
  extra: { locale: "zh_CN" },
});
