import { Component, type ReactNode } from "react";

import { isJsonObject, type JsonObject } from "../../untils/mapping/json";

import { ItemErrorCard } from "./item_error_card";

export type ItemBuilder = (item: JsonObject) => ReactNode;

function logBadItem(error: unknown): void {
  console.debug(`列表项无法显示: ${error instanceof Error ? error.message : String(error)}`);
}

class ItemBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logBadItem(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <ItemErrorCard /> : this.props.children;
  }
}

/**
 * One entry of a list answer. An entry that is not an object, or whose record cannot be read by
 * the page's builder (while building or while drawing), shows as a small error card.
 */
export function ListItem({ item, itemBuilder }: { item: unknown; itemBuilder: ItemBuilder }) {
  if (!isJsonObject(item)) {
    logBadItem(new TypeError(`entry is not an object: ${JSON.stringify(item)}`));
    return <ItemErrorCard />;
  }
  let built: ReactNode;
  try {
    built = itemBuilder(item);
  } catch (e) {
    logBadItem(e);
    return <ItemErrorCard />;
  }
  return <ItemBoundary>{built}</ItemBoundary>;
}

/** A stable key for an entry: its id when it has one. */
export function itemKey(item: unknown, index: number): string {
  return isJsonObject(item) && typeof item._id === "string" && item._id !== ""
    ? `${item._id}#${index}`
    : `#${index}`;
}
