/**
 * Base of every screen's state class. The one shape for all of them: fields are private
 * (`#busy`) and read through getters named as the design names them (`get _busy()`); operations
 * change fields and then call notify() once; asynchronous steps check the read-only `mounted`
 * before they change anything.
 */
export abstract class ScreenState {
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #mounted = true;

  /** False once the screen has left; late asynchronous results are then dropped. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Snapshot token for useSyncExternalStore: changes on every notify(). */
  get version(): number {
    return this.#version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): number => this.#version;

  /** Redraw: call once after each change, after all fields of that change are set. */
  protected notify(): void {
    if (!this.mounted) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Called when the screen leaves; later asynchronous results are dropped. */
  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}
