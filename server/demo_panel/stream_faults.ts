// Channels that fail on purpose, so that players can be seen (and tested) coming back. Each
// fault recurs: FAULT_PERIOD_MS after FAULT_START_MS from the first time this edge served the
// channel's playlist, and then every period, so a test that starts a channel soon meets it.

/**
 * - `frozen-playlist`: the playlist stops moving for FROZEN_PLAYLIST_MS (same answer each time);
 * - `missing-segments`: every segment answers 404 for MISSING_SEGMENTS_MS;
 * - `dropped-segments`: for DROPPED_SEGMENTS_MS, segments are cut off halfway and the
 *   connection closed, as a flaky link does.
 */
export type StreamFault = 'frozen-playlist' | 'missing-segments' | 'dropped-segments';

export const FAULT_PERIOD_MS = 45_000;
/** The first fault begins this long after the channel was first played. */
export const FAULT_START_MS = 8_000;
export const FROZEN_PLAYLIST_MS = 10_000;
export const MISSING_SEGMENTS_MS = 15_000;
export const DROPPED_SEGMENTS_MS = 6_000;

/** When the faults happen; benchmarks stretch them (a 20 s outage) and fix the anchor. */
export interface FaultSchedule {
  readonly startMs: number;
  readonly periodMs: number;
  readonly durations: Readonly<Record<StreamFault, number>>;
  /** Every channel's anchor, instead of its first play. */
  readonly anchorMs?: number;
}

export const DEFAULT_FAULT_SCHEDULE: FaultSchedule = {
  startMs: FAULT_START_MS,
  periodMs: FAULT_PERIOD_MS,
  durations: {
    'frozen-playlist': FROZEN_PLAYLIST_MS,
    'missing-segments': MISSING_SEGMENTS_MS,
    'dropped-segments': DROPPED_SEGMENTS_MS,
  },
};

/** When the fault window that holds `nowMs` began, or undefined when none is open. */
export function faultWindowStart(
  fault: StreamFault,
  anchorMs: number,
  nowMs: number,
  schedule: FaultSchedule = DEFAULT_FAULT_SCHEDULE,
): number | undefined {
  const since = nowMs - anchorMs - schedule.startMs;
  if (since < 0) return undefined;
  const into = since % schedule.periodMs;
  return into < schedule.durations[fault] ? nowMs - into : undefined;
}

/** The first time each faulty channel was played, per edge. */
export class FaultClock {
  readonly #anchors = new Map<number, number>();
  readonly #fixed: number | undefined;

  constructor(fixedAnchorMs?: number) {
    this.#fixed = fixedAnchorMs;
  }

  /** The anchor of channel `id`, set by its first playlist request. */
  anchor(id: number, nowMs: number): number {
    if (this.#fixed !== undefined) return this.#fixed;
    let anchor = this.#anchors.get(id);
    if (anchor === undefined) {
      anchor = nowMs;
      this.#anchors.set(id, anchor);
    }
    return anchor;
  }

  /** The anchor if the channel was played, else undefined (no fault before it plays). */
  peek(id: number): number | undefined {
    return this.#fixed ?? this.#anchors.get(id);
  }
}
