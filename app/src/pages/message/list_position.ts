import { type ScrollView } from "react-native";

/** Where a scrolled list stands: its offset, the height of its content and of its view. */
export interface ListPosition {
  offset: number;
  content: number;
  viewport: number;
}

/**
 * Native lists report their position only through scroll events, so the screen follows them;
 * there is nothing to read on demand.
 */
export const followsScrollEvents = true;

export function readListPosition(_list: ScrollView | null): ListPosition | undefined {
  return undefined;
}
