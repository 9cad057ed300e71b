// Arrow moves that stay inside a scrolling list while it can still scroll that way. A list
// that draws only what is on screen has no control for the next item yet, so the move
// scrolls one step, waits for the list to draw, and tries again.

import type { Clock } from '../../platform/types.ts';
import { canScroll, scrollStep } from './dom_geometry.ts';
import type { BindableKey, NodeImpl } from './focus_nodes.ts';
import { nextInDirection, type Direction, type SpatialCandidate } from './spatial.ts';

/** How long a move inside a scrolling list waits for the list to draw what it scrolled to. */
export const LIST_RETRY_MS = 60;
/** Steps a move may scroll a list without finding a control before it leaves the list. */
const LIST_MAX_STEPS = 12;

/** What the list moves need of the focus manager. */
export interface ListMoveHost {
  readonly clock: Clock;
  /** The focused control now. */
  focused(): NodeImpl | undefined;
  /** The controls inside `list` that can take focus, `from` left out, by their boxes. */
  candidatesIn(list: HTMLElement, from: NodeImpl): SpatialCandidate<NodeImpl>[];
  /** The control an arrow back the way the last move came returns to. */
  preferredFor(from: NodeImpl, dir: Direction): NodeImpl | undefined;
  moveTo(from: NodeImpl, to: NodeImpl, dir: Direction): void;
  /** The ordinary move among every control on screen, for when the list has no more to give. */
  moveAcross(from: NodeImpl, dir: Direction): void;
}

interface ListMove {
  readonly list: HTMLElement;
  readonly dir: Direction;
  readonly from: NodeImpl;
  steps: number;
  /** Presses the same way that came while it waited: each one more step once it lands. */
  owed: number;
  timer: unknown;
  /** One retry per batch of controls that a render adds to the list. */
  retryQueued: boolean;
}

/** The one list move in progress, if any: started by an arrow, ended by the next key. */
export class ListMoves {
  readonly #host: ListMoveHost;
  #move: ListMove | undefined;

  constructor(host: ListMoveHost) {
    this.#host = host;
  }

  /**
   * Moves from `from` inside `list`; scrolls it when the next item is not drawn yet. A press the
   * same way while that move waits adds a step to it instead of starting over, so quick presses
   * are not lost to rows still being drawn.
   */
  start(list: HTMLElement, dir: Direction, from: NodeImpl): void {
    const waiting = this.#move;
    if (waiting && waiting.list === list && waiting.dir === dir && waiting.from === from) {
      waiting.owed++;
      return;
    }
    this.cancel();
    this.#step({ list, dir, from, steps: 0, owed: 0, timer: undefined, retryQueued: false });
  }

  /** True while a move that `key` points along waits for its list to draw. */
  waitsFor(key: BindableKey): boolean {
    return this.#move?.dir === key;
  }

  /** A control appeared: one inside the list being scrolled is tried at once, not after the wait. */
  registered(element: HTMLElement): void {
    const move = this.#move;
    if (!move || move.retryQueued || !move.list.contains(element)) return;
    move.retryQueued = true;
    // After the rest of the render has registered its controls too.
    queueMicrotask(() => {
      if (this.#move === move) this.#retry();
    });
  }

  cancel(): void {
    if (!this.#move) return;
    this.#host.clock.clearTimeout(this.#move.timer);
    this.#move = undefined;
  }

  #step(move: ListMove): void {
    const host = this.#host;
    const { list, dir, from } = move;
    const fromRect = from.element.getBoundingClientRect();
    const target = nextInDirection(fromRect, host.candidatesIn(list, from), dir, {
      preferred: host.preferredFor(from, dir),
    });
    if (target) {
      host.moveTo(from, target, dir);
      if (move.owed > 0 && host.focused() === target) {
        this.#step({ ...move, from: target, steps: 0, owed: move.owed - 1, timer: undefined });
      }
      return;
    }
    if (!canScroll(list, dir) || move.steps >= LIST_MAX_STEPS) {
      host.moveAcross(from, dir);
      return;
    }
    scrollStep(list, dir, fromRect);
    move.steps++;
    move.timer = host.clock.setTimeout(() => this.#retry(), LIST_RETRY_MS);
    this.#move = move;
  }

  #retry(): void {
    const move = this.#move;
    if (!move) return;
    this.cancel();
    if (this.#host.focused() !== move.from || !move.from.registered) return;
    this.#step({ ...move, retryQueued: false });
  }
}
