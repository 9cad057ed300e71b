// Exits declared on focus groups, as pure functions: which group's exit an arrow takes, and
// where in the entered group focus lands. Moving focus stays with the manager.

import type { FocusEntry, FocusExit, FocusGroupState } from './focus_nodes.ts';
import { readingOrder } from './sequential.ts';
import type { Direction, Rect } from './spatial.ts';

/**
 * The exit an arrow from a control in `from` takes: the innermost group with an exit that way
 * which the geometric target (or, with none, the arrow) leaves. Undefined keeps the geometry.
 */
export function exitFor(
  from: FocusGroupState | undefined,
  dir: Direction,
  /** The group of the control the geometry picks; undefined for none or one in no group. */
  targetGroup: FocusGroupState | undefined,
): FocusExit | undefined {
  for (let g = from; g; g = g.parent) {
    const exit = g.exits?.[dir];
    if (exit && !targetGroup?.isWithin(g)) return exit;
  }
  return undefined;
}

export interface EntryMember<Id> {
  readonly id: Id;
  /** Its box; none when it lies outside its list's view. */
  readonly visibleRect: Rect | undefined;
  readonly chosen: boolean;
}

/**
 * Where an exit enters its group: the chosen control (none without a choice, which leaves the
 * move to the geometry), or the one focused last there, else the first one in reading order
 * among those on screen.
 */
export function entryOf<Id>(
  members: readonly EntryMember<Id>[],
  enter: FocusEntry,
  last: Id | undefined,
): Id | undefined {
  if (enter === 'chosen') {
    return members.find((m) => m.chosen)?.id;
  }
  if (enter === 'last' && last !== undefined && members.some((m) => m.id === last)) return last;
  const shown = members.filter((m) => m.visibleRect !== undefined);
  return readingOrder(shown, (m) => m.visibleRect!)[0]?.id;
}
