import { useSyncExternalStore } from "react";

/**
 * The key of the page on top of the stack. Overlays that belong to a page are drawn only while
 * it is on top: a page pushed over one covers its dialogs, as it covers the page itself.
 */
let focused: string | undefined;
const listeners = new Set<() => void>();

export function setFocusedPage(key: string | undefined): void {
  if (key === focused) return;
  focused = key;
  for (const listener of [...listeners]) listener();
}

export function focusedPage(): string | undefined {
  return focused;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useFocusedPage(): string | undefined {
  return useSyncExternalStore(subscribe, focusedPage);
}

/** An overlay is shown when it belongs to the whole app or to the page on top. */
export function isShownOver(owner: string | undefined, page: string | undefined): boolean {
  return owner === undefined || owner === page;
}
