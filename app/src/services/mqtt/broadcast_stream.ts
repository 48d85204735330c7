export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream: any number of listeners, each seeing only what is added after it
 * subscribed. Delivery is asynchronous, after the adding code has returned.
 */
export class BroadcastStream<T> {
  private listeners = new Set<(value: T) => void>();

  listen(onData: (value: T) => void): StreamSubscription {
    // Wrapped so that the same callback may be subscribed twice and cancelled separately.
    const listener = (value: T) => onData(value);
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** The sending side (`messageController`). */
  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (e) {
          console.error(e);
        }
      }
    });
  }
}
