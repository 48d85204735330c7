/**
 * Chat messages not yet seen, per user of this app and partner, for as long as the app runs.
 * Every push a chat client of the app accepts is counted, unless the chat with its sender is on
 * screen; opening that chat clears the count. The chat protocol carries no read state, so
 * nothing is kept across starts.
 */
export class ChatUnread {
  static readonly instance = new ChatUnread();

  private readonly counts = new Map<string, Map<string, number>>();
  /** Messages each user of the app has sent or received, so that lists of conversations follow. */
  private readonly activityCounts = new Map<string, number>();
  /** Chat screens on show, by user and partner. */
  private readonly shown = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** `userId` has received a message from `fromId`. */
  received(userId: string, fromId: string): void {
    if (fromId === "") return;
    this.bump(userId);
    if ((this.shown.get(key(userId, fromId)) ?? 0) > 0) {
      this.changed();
      return;
    }
    let of = this.counts.get(userId);
    if (!of) this.counts.set(userId, (of = new Map()));
    of.set(fromId, (of.get(fromId) ?? 0) + 1);
    this.changed();
  }

  /** The broker has stored a message of `userId`'s to `partnerId`. */
  sent(userId: string, partnerId: string): void {
    if (partnerId === "") return;
    this.bump(userId);
    this.changed();
  }

  /** Grows whenever a message of `userId`'s is sent or received. */
  activity(userId: string): number {
    return this.activityCounts.get(userId) ?? 0;
  }

  /** The chat of `userId` with `partnerId` is on screen until the returned function is called. */
  show(userId: string, partnerId: string): () => void {
    const k = key(userId, partnerId);
    this.shown.set(k, (this.shown.get(k) ?? 0) + 1);
    if (this.counts.get(userId)?.delete(partnerId)) this.changed();
    let hidden = false;
    return () => {
      if (hidden) return;
      hidden = true;
      const left = (this.shown.get(k) ?? 1) - 1;
      if (left > 0) this.shown.set(k, left);
      else this.shown.delete(k);
    };
  }

  count(userId: string, partnerId: string): number {
    return this.counts.get(userId)?.get(partnerId) ?? 0;
  }

  total(userId: string): number {
    let sum = 0;
    for (const n of this.counts.get(userId)?.values() ?? []) sum += n;
    return sum;
  }

  /** For `useSyncExternalStore`: a listener called after every change. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Changes with every change of any count. */
  snapshot = (): number => this.version;

  private bump(userId: string): void {
    this.activityCounts.set(userId, (this.activityCounts.get(userId) ?? 0) + 1);
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

function key(userId: string, partnerId: string): string {
  return `${userId}\n${partnerId}`;
}
