import { type StyleProp, type ViewStyle } from "react-native";

import { type PositionValue } from "../untils/map_js";

/** What a loaded page offers its host. */
export interface WebPageHandle {
  /** Calls the page's global function `name` with the given data (never code). */
  callFunction(name: string, args: readonly (PositionValue | readonly PositionValue[])[]): void;
}

export interface AppWebViewProps {
  /** The page; it may not navigate anywhere else. */
  url: string;
  /** Name of the channel object through which the page posts texts (`window[channel].postMessage`). */
  channel?: string;
  onMessage?: (text: string) => void;
  /** The page has finished loading and can be called. */
  onLoaded?: (page: WebPageHandle) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
