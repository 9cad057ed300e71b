// Where an arrow key sends focus, as pure functions over rectangles: no DOM, no state.

/** A box in viewport coordinates; a DOMRect satisfies it. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

export interface SpatialCandidate<Id> {
  readonly id: Id;
  readonly rect: Rect;
}

export interface NextOptions<Id> {
  /**
   * Taken whenever it lies in that direction: the control the previous move came from, so
   * that Down then Up returns to where it started even when geometry alone would pick a
   * neighbour (from a wide key back to the narrow one above it).
   */
  readonly preferred?: Id;
}

/** Sub-pixel layouts put touching edges a fraction apart. */
const EDGE_TOLERANCE = 1;

/**
 * Cost of one pixel of sideways gap for a candidate that does not overlap at all. Below 1, so
 * an arrow prefers the next column (or row) over a control that is more nearly in line but
 * farther along: Right from a channel tile near the top reaches the player's actions at the
 * foot of the next panel rather than a header button far up and to the right.
 */
const SIDEWAYS_WEIGHT = 0.5;

export function makeRect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

export function isVertical(dir: Direction): boolean {
  return dir === 'up' || dir === 'down';
}

export function oppositeOf(dir: Direction): Direction {
  switch (dir) {
    case 'left':
      return 'right';
    case 'right':
      return 'left';
    case 'up':
      return 'down';
    case 'down':
      return 'up';
  }
}

/** Distance from the from-rect's leading edge to the candidate, or undefined when it is not beyond that edge. */
function distanceBeyond(from: Rect, c: Rect, dir: Direction): number | undefined {
  let d: number;
  switch (dir) {
    case 'down':
      d = c.top - from.bottom;
      break;
    case 'up':
      d = from.top - c.bottom;
      break;
    case 'right':
      d = c.left - from.right;
      break;
    case 'left':
      d = from.left - c.right;
      break;
  }
  return d >= -EDGE_TOLERANCE ? Math.max(0, d) : undefined;
}

interface Span {
  readonly start: number;
  readonly end: number;
}

function crossSpan(r: Rect, dir: Direction): Span {
  return isVertical(dir) ? { start: r.left, end: r.right } : { start: r.top, end: r.bottom };
}

function gapBetween(a: Span, b: Span): number {
  return Math.max(0, Math.max(a.start, b.start) - Math.min(a.end, b.end));
}

function pointToSpan(p: number, s: Span): number {
  return p < s.start ? s.start - p : p > s.end ? p - s.end : 0;
}

interface Score {
  /** 0 when the candidate overlaps the from-rect sideways, else 1: overlap always ranks first. */
  readonly tier: number;
  readonly cost: number;
  /** Sideways distance from the from-rect's centre to the candidate's span. */
  readonly offset: number;
  /** Sideways distance between the two centres. */
  readonly centre: number;
}

function scoreOf(from: Rect, c: Rect, dir: Direction): Score | undefined {
  const along = distanceBeyond(from, c, dir);
  if (along === undefined) return undefined;
  const a = crossSpan(from, dir);
  const b = crossSpan(c, dir);
  const overlap = Math.min(a.end, b.end) - Math.max(a.start, b.start);
  const mid = (a.start + a.end) / 2;
  const offset = pointToSpan(mid, b);
  const centre = Math.abs(mid - (b.start + b.end) / 2);
  if (overlap > 0) return { tier: 0, cost: along, offset, centre };
  return { tier: 1, cost: along + SIDEWAYS_WEIGHT * gapBetween(a, b), offset, centre };
}

function better(a: Score, b: Score): boolean {
  if (a.tier !== b.tier) return a.tier < b.tier;
  if (a.cost !== b.cost) return a.cost < b.cost;
  if (a.offset !== b.offset) return a.offset < b.offset;
  return a.centre < b.centre;
}

/**
 * The candidate that an arrow moves to from `from`: only candidates wholly beyond the
 * from-rect's edge in that direction count. Those that overlap it sideways win, nearest first,
 * ties going to the one under the from-rect's centre (so a wide key moves to the key beneath
 * its middle, and a narrow key to the wide key it sits over). Without any overlap the
 * nearest by distance plus a weighted sideways gap wins.
 */
export function nextInDirection<Id>(
  from: Rect,
  candidates: readonly SpatialCandidate<Id>[],
  dir: Direction,
  options: NextOptions<Id> = {},
): Id | undefined {
  let best: { id: Id; score: Score } | undefined;
  for (const c of candidates) {
    const score = scoreOf(from, c.rect, dir);
    if (!score) continue;
    if (options.preferred !== undefined && c.id === options.preferred) return c.id;
    if (!best || better(score, best.score)) best = { id: c.id, score };
  }
  return best?.id;
}

/**
 * The control an arrow enters when nothing has focus: the one nearest the side the arrow
 * comes from (Down: top-most, then left-most; Up: bottom-most, then left-most; Right:
 * left-most, then top-most; Left: right-most, then top-most).
 */
export function entryFromSide<Id>(
  candidates: readonly SpatialCandidate<Id>[],
  dir: Direction,
): Id | undefined {
  const edge = (r: Rect): number => {
    switch (dir) {
      case 'down':
        return r.top;
      case 'up':
        return -r.bottom;
      case 'right':
        return r.left;
      case 'left':
        return -r.right;
    }
  };
  const secondary = (r: Rect): number => (isVertical(dir) ? r.left : r.top);
  let best: SpatialCandidate<Id> | undefined;
  for (const c of candidates) {
    if (!best) {
      best = c;
      continue;
    }
    const d = edge(c.rect) - edge(best.rect);
    if (d < -EDGE_TOLERANCE || (d <= EDGE_TOLERANCE && secondary(c.rect) < secondary(best.rect))) {
      best = c;
    }
  }
  return best?.id;
}

/** Gap between two rectangles (0 when they touch or overlap), ties broken by their centres. */
export function rectDistance(a: Rect, b: Rect): number {
  const dx = gapBetween({ start: a.left, end: a.right }, { start: b.left, end: b.right });
  const dy = gapBetween({ start: a.top, end: a.bottom }, { start: b.top, end: b.bottom });
  return Math.hypot(dx, dy);
}

/** The candidate nearest to `target`: where focus goes when its control disappears. */
export function nearestTo<Id>(
  target: Rect,
  candidates: readonly SpatialCandidate<Id>[],
): Id | undefined {
  const centre = (r: Rect) => [(r.left + r.right) / 2, (r.top + r.bottom) / 2] as const;
  const [tx, ty] = centre(target);
  let best: { id: Id; gap: number; mid: number } | undefined;
  for (const c of candidates) {
    const gap = rectDistance(target, c.rect);
    const [cx, cy] = centre(c.rect);
    const mid = Math.hypot(cx - tx, cy - ty);
    if (!best || gap < best.gap || (gap === best.gap && mid < best.mid))
      best = { id: c.id, gap, mid };
  }
  return best?.id;
}
