/** What a handle needs from the manager that created it. */
export interface HandleOwner {
  requestFocusFor(handle: FocusHandle): void;
  hasFocus(handle: FocusHandle): boolean;
  dropRequest(handle: FocusHandle): void;
}

/**
 * A control's name in the focus system, created and disposed by the screen that owns the
 * control. A request made before the control is on screen waits until it appears.
 */
export class FocusHandle {
  private _disposed = false;

  /** @param label a name for debug output only */
  constructor(
    readonly label: string,
    private readonly owner: HandleOwner,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** True while the control carrying this handle has focus. */
  get hasFocus(): boolean {
    return !this._disposed && this.owner.hasFocus(this);
  }

  /** Focuses the control now, or as soon as it is shown; the latest request among those waiting wins. */
  requestFocus(): void {
    if (!this._disposed) this.owner.requestFocusFor(this);
  }

  /** Drops a waiting request; the control stays focusable, without a name. */
  dispose(): void {
    this._disposed = true;
    this.owner.dropRequest(this);
  }

  toString(): string {
    return `FocusHandle(${this.label})`;
  }
}
