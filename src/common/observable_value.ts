/**
 * A value holder that tells its watchers of every change. The lender owns what it holds; a
 * watcher reads and draws it but never releases it.
 */
export class ObservableValue<T> {
  #value: T;
  readonly #watchers = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  /** Replaces the value; watchers hear of it only when it really changed. */
  set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    for (const watcher of [...this.#watchers]) watcher();
  }

  /** Calls `watcher` after every change until the returned function is called. */
  subscribe = (watcher: () => void): (() => void) => {
    this.#watchers.add(watcher);
    return () => this.#watchers.delete(watcher);
  };

  /** For useSyncExternalStore. */
  getSnapshot = (): T => this.#value;

  get watcherCount(): number {
    return this.#watchers.size;
  }
}
