/**
 * Base of every screen's state class: plain fields and operations, a mounted flag that
 * asynchronous steps check before they change anything, and notify() to redraw.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  mounted = true;

  /** Snapshot token for useSyncExternalStore: changes on every notify(). */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  /** Redraw: call once after each change, after all fields of that change are set. */
  protected notify(): void {
    if (!this.mounted) return;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called when the screen leaves; later asynchronous results are dropped. */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }
}
