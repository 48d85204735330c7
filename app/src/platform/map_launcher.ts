import * as Linking from "expo-linking";
import { Platform } from "react-native";

/** Which table of map apps applies: Android's, or the iOS one that every other platform uses. */
export type MapPlatform = "android" | "ios";

/** What the external map launcher needs from the device. */
export interface MapLauncher {
  platform: MapPlatform;
  /** Whether some installed app can open the link. */
  canOpen(link: string): Promise<boolean>;
  /** Opens the link in the app that handles it, outside this app. */
  open(link: string): Promise<unknown>;
}

export const deviceMapLauncher: MapLauncher = {
  platform: Platform.OS === "android" ? "android" : "ios",
  canOpen: (link) => Linking.canOpenURL(link),
  open: (link) => Linking.openURL(link),
};
