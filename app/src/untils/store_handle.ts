/**
 * The one persistent key-value store of the app. Every value is text and an absent key reads
 * as "". All keys are held in memory once loaded, so reads are synchronous; writes go through
 * to the platform backend.
 */

/** What a platform offers: persistence of string values. */
export interface StoreBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class StoreHandle {
  private readonly values: Map<string, string>;

  constructor(
    private readonly backend: StoreBackend,
    initial: Record<string, string>,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  getString(key: string): string {
    return this.values.get(key) ?? "";
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    await this.backend.write(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    await this.backend.remove(key);
    return true;
  }

  async clear(): Promise<void> {
    this.values.clear();
    await this.backend.clear();
  }
}

/** Keeps values for the life of the process only: plain Node, tests, benchmarks. */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

let backendFactory: () => StoreBackend = () => new MemoryBackend();
let opening: Promise<StoreHandle> | undefined;

/** Chooses the platform backend; called once at start-up before the store is first opened. */
export function setStoreBackend(factory: () => StoreBackend): void {
  backendFactory = factory;
  opening = undefined;
}

/**
 * Opens the store, once per process: every caller shares the same handle and so sees the
 * same values. A failed open is not remembered, so a later call tries again.
 */
export function obtainStore(): Promise<StoreHandle> {
  if (opening === undefined) {
    const backend = backendFactory();
    opening = backend.loadAll().then(
      (initial) => new StoreHandle(backend, initial),
      (error: unknown) => {
        opening = undefined;
        throw error;
      },
    );
  }
  return opening;
}

/**
 * A store whose saved values could not be read: it starts empty over the platform backend, so
 * that the app still starts and new values are still written. Both accessors share it.
 */
export function openUnreadStore(): StoreHandle {
  const handle = new StoreHandle(backendFactory(), {});
  opening = Promise.resolve(handle);
  return handle;
}
