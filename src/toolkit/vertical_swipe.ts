// A vertical swipe recogniser over pointer samples, apart from the DOM so it can be tested with
// plain numbers. It tells a tap from a drag, drops horizontal drags, and gives a finished vertical
// drag its end speed from the samples of its last moments.

/** Movement before a touch stops being a tap and becomes a drag. */
export const TOUCH_SLOP_PX = 18;
/** Slower than this at the end, a drag counts as ended at rest (speed 0). */
export const MIN_FLING_VELOCITY = 50;
/** Speeds are capped here so one jumpy sample cannot make a huge fling. */
export const MAX_FLING_VELOCITY = 8000;
/** The end speed is measured over the samples of this last stretch of the drag. */
export const VELOCITY_WINDOW_MS = 100;

export interface PointerSample {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Milliseconds, any origin. */
  readonly time: number;
}

/** What a finished gesture was: a tap, a vertical swipe with its speed, or nothing of ours. */
export type SwipeGesture =
  | { readonly kind: 'tap' }
  /** Pixels per second, positive downwards; 0 when the drag ended at rest. */
  | { readonly kind: 'swipe'; readonly velocityY: number };

type Phase = 'possible' | 'vertical' | 'rejected';

export class VerticalSwipeTracker {
  private pointerId: number | undefined;
  private phase: Phase = 'possible';
  private start: PointerSample | undefined;
  private samples: PointerSample[] = [];

  /** True while a vertical drag is under way (a view may then ignore other input). */
  get dragging(): boolean {
    return this.pointerId !== undefined && this.phase === 'vertical';
  }

  /** True once the tracked pointer has moved too far for a tap, whichever way it went. */
  get moved(): boolean {
    return this.pointerId !== undefined && this.phase !== 'possible';
  }

  down(sample: PointerSample): void {
    // A second finger on the screen does not start another gesture.
    if (this.pointerId !== undefined) return;
    this.pointerId = sample.pointerId;
    this.phase = 'possible';
    this.start = sample;
    this.samples = [sample];
  }

  move(sample: PointerSample): void {
    if (sample.pointerId !== this.pointerId || !this.start) return;
    this.record(sample);
    if (this.phase !== 'possible') return;
    const dx = sample.x - this.start.x;
    const dy = sample.y - this.start.y;
    if (Math.hypot(dx, dy) < TOUCH_SLOP_PX) return;
    this.phase = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'rejected';
  }

  /** The gesture that the lifted pointer finished, if it was a tap or a vertical swipe. */
  up(sample: PointerSample): SwipeGesture | undefined {
    if (sample.pointerId !== this.pointerId) return undefined;
    this.move(sample);
    const phase = this.phase;
    const velocityY = this.endVelocity();
    this.reset();
    if (phase === 'possible') return { kind: 'tap' };
    if (phase === 'vertical') return { kind: 'swipe', velocityY };
    return undefined;
  }

  /** The pointer was taken away (by the browser, or the view went away): no gesture. */
  cancel(pointerId?: number): void {
    if (pointerId === undefined || pointerId === this.pointerId) this.reset();
  }

  private record(sample: PointerSample): void {
    this.samples.push(sample);
    const oldest = sample.time - VELOCITY_WINDOW_MS * 2;
    while (this.samples.length > 2 && this.samples[0]!.time < oldest) this.samples.shift();
  }

  /**
   * Speed over the last stretch: from where the pointer was one window before it lifted (the
   * last sample at or before that moment) to where it lifted. A finger that rested for the whole
   * window gives 0; samples that came sparsely (a busy device) still give the speed they show.
   */
  private endVelocity(): number {
    const last = this.samples[this.samples.length - 1];
    if (!last) return 0;
    const windowStart = last.time - VELOCITY_WINDOW_MS;
    let anchor = this.samples[0]!;
    for (const sample of this.samples) {
      if (sample.time <= windowStart) anchor = sample;
    }
    if (last.time <= anchor.time) return 0;
    const velocity = ((last.y - anchor.y) / (last.time - anchor.time)) * 1000;
    if (Math.abs(velocity) < MIN_FLING_VELOCITY) return 0;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
  }

  private reset(): void {
    this.pointerId = undefined;
    this.phase = 'possible';
    this.start = undefined;
    this.samples = [];
  }
}
