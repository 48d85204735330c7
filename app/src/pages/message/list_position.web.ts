import { type ScrollView } from "react-native";

import { type ListPosition } from "./list_position";

export { type ListPosition } from "./list_position";

/**
 * The browser answers a list's position whenever it is asked, so the screen asks at the moments
 * it decides (a message arrives, the content grows) and runs no script while the list scrolls.
 */
export const followsScrollEvents = false;

export function readListPosition(list: ScrollView | null): ListPosition | undefined {
  const node = list?.getScrollableNode() as unknown;
  if (!(node instanceof HTMLElement)) return undefined;
  return { offset: node.scrollTop, content: node.scrollHeight, viewport: node.clientHeight };
}
