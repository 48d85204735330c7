/*
 * Keeps an immutable list that is swapped for a different array on each change, after which the
 * subscribed listeners run and the hook at the end gives its host the new snapshot.
 */
import { useSyncExternalStore } from "react";

/** A list of shown overlays of one kind, observable by its host component. */
export class OverlayStore<E extends { id: number }> {
  private entries: readonly E[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  newId(): number {
    return this.nextId++;
  }

  add(entry: E): void {
    this.entries = [...this.entries, entry];
    this.emit();
  }

  remove(id: number): void {
    const next = this.entries.filter((e) => e.id !== id);
    // An id that is no longer listed changes nothing, so a timer that fires late causes no render.
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.emit();
  }

  replaceAll(entries: readonly E[]): void {
    this.entries = entries;
    this.emit();
  }

  current(): readonly E[] {
    return this.entries;
  }

  /**
   * An arrow property, because the hook passes it on detached from the store; its fixed identity
   * also spares React a new subscription on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function useOverlayEntries<E extends { id: number }>(store: OverlayStore<E>): readonly E[] {
  return useSyncExternalStore(store.subscribe, () => store.current());
}
