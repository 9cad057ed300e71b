import type { Clock } from '../platform/types.ts';

/** How long a notice stays when its caller names no duration. */
export const DEFAULT_NOTICE_DURATION_MS = 4000;

export interface Notice {
  readonly text: string;
  /** Background colour (any CSS colour); the toolkit's dark grey when absent. */
  readonly color?: string;
  readonly durationMs?: number;
  /**
   * A floating notice of this width, centred above the bottom edge with its text centred;
   * absent for the full-width bar.
   */
  readonly floatingWidth?: number;
  /** Draws the text in bold. */
  readonly bold?: boolean;
}

export interface ShownNotice extends Notice {
  /** New for every notice shown, so a view can restart its entrance. */
  readonly id: number;
}

/**
 * Transient notices at the bottom of the screen, one at a time: each stays for its duration,
 * then the next in line takes its place.
 */
export class NoticeQueue {
  private readonly waiting: ShownNotice[] = [];
  private _current: ShownNotice | undefined;
  private timer: unknown;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ShownNotice | undefined => this._current;

  get current(): ShownNotice | undefined {
    return this._current;
  }

  /** Number of notices waiting behind the one shown. */
  get pending(): number {
    return this.waiting.length;
  }

  showNotice(notice: Notice): void {
    this.waiting.push({ ...notice, id: this.nextId++ });
    if (!this._current) this.advance();
  }

  /** Hides the notice shown now; the next one in line follows. */
  hideCurrent(): void {
    if (!this._current) return;
    this.clock.clearTimeout(this.timer);
    this.advance();
  }

  /** Drops the notice shown now and every one waiting. */
  clearNotices(): void {
    this.clock.clearTimeout(this.timer);
    this.waiting.length = 0;
    if (!this._current) return;
    this._current = undefined;
    this.changed();
  }

  private advance(): void {
    this._current = this.waiting.shift();
    if (this._current) {
      const duration = this._current.durationMs ?? DEFAULT_NOTICE_DURATION_MS;
      this.timer = this.clock.setTimeout(() => this.advance(), duration);
    }
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
