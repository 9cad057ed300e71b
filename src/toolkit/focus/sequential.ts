// Sequential (Tab) order as a pure function: numbered traversal groups, reading order inside.

import type { Rect } from './spatial.ts';

/** A traversal group; groups are told apart by identity, nested through `parent`. */
export interface TraversalGroup {
  readonly order: number | undefined;
  readonly parent: TraversalGroup | undefined;
}

export interface SequentialItem<Id> {
  readonly id: Id;
  readonly rect: Rect;
  /** Innermost group the control lies in. */
  readonly group: TraversalGroup | undefined;
  /** The control's own number among its siblings, like a group's. */
  readonly order?: number | undefined;
}

interface Member<Id> {
  readonly order: number | undefined;
  rect: Rect;
  /** Set on a control; a group has children instead. */
  readonly leaf?: { readonly id: Id };
  readonly children: Member<Id>[];
}

function union(a: Rect, b: Rect): Rect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/**
 * Reading order: take the top-most box (left-most among equals), then every box that shares
 * its row band, left to right; repeat. Boxes whose tops differ by a few pixels in one row
 * stay in that row, which a plain sort by (top, left) would break.
 */
export function readingOrder<T>(items: readonly T[], rectOf: (item: T) => Rect): T[] {
  const rest = [...items];
  const out: T[] = [];
  while (rest.length > 0) {
    let first = rest[0] as T;
    for (const item of rest) {
      const r = rectOf(item);
      const f = rectOf(first);
      if (r.top < f.top || (r.top === f.top && r.left < f.left)) first = item;
    }
    const band = rectOf(first);
    const row = rest.filter((item) => {
      const r = rectOf(item);
      return item === first || (r.top < band.bottom && r.bottom > band.top);
    });
    row.sort((a, b) => rectOf(a).left - rectOf(b).left || rectOf(a).top - rectOf(b).top);
    for (const item of row) {
      out.push(item);
      rest.splice(rest.indexOf(item), 1);
    }
  }
  return out;
}

/** Numbered members first, by number (reading order among equal numbers), then the rest in reading order. */
function sortMembers<Id>(members: readonly Member<Id>[]): Member<Id>[] {
  const numbered = members.filter((m) => m.order !== undefined);
  const plain = members.filter((m) => m.order === undefined);
  const byReading = new Map(readingOrder(numbered, (m) => m.rect).map((m, i) => [m, i]));
  numbered.sort((a, b) => a.order! - b.order! || byReading.get(a)! - byReading.get(b)!);
  return [...numbered, ...readingOrder(plain, (m) => m.rect)];
}

/** The ids in sequential order: each group is one member among its siblings, its controls contiguous. */
export function sequentialOrder<Id>(items: readonly SequentialItem<Id>[]): Id[] {
  const root: Member<Id> = {
    order: undefined,
    rect: { left: 0, top: 0, right: 0, bottom: 0 },
    children: [],
  };
  const members = new Map<TraversalGroup, Member<Id>>();
  const memberOf = (group: TraversalGroup | undefined): Member<Id> => {
    if (!group) return root;
    let m = members.get(group);
    if (!m) {
      m = {
        order: group.order,
        rect: { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
        children: [],
      };
      members.set(group, m);
      memberOf(group.parent).children.push(m);
    }
    return m;
  };
  for (const item of items) {
    memberOf(item.group).children.push({
      order: item.order,
      rect: item.rect,
      leaf: { id: item.id },
      children: [],
    });
    for (let g = item.group; g; g = g.parent) {
      const m = members.get(g)!;
      m.rect = union(m.rect, item.rect);
    }
  }
  const out: Id[] = [];
  const walk = (m: Member<Id>) => {
    for (const child of sortMembers(m.children)) {
      if (child.leaf) out.push(child.leaf.id);
      else walk(child);
    }
  };
  walk(root);
  return out;
}
