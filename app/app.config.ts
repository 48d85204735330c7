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
    // The app only plays the short scan sound: no recording, no playback in the background.
    [
      "expo-audio",
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    // The camera takes pictures for forms and scans codes; it never records sound.
    [
      "expo-camera",
      {
        cameraPermission: "Tavolu 需要使用相机来拍摄照片、扫描订单核销码和快递单号条码",
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    "expo-status-bar",
    "expo-font",
    "./plugins/with_map_queries.js",
  ],
  extra: { locale: "zh_CN" },
});
