import type { ReactNode } from 'react';

/** What a route's builder gets: its own way to close, whoever is on top at the time. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly name: string;
  /** Closes this route with a result. False when it already left, or when it is the root. */
  pop(result?: T): boolean;
  /**
   * Takes over Back while this route is on top: the handler returns true when it dealt with
   * Back itself (for example by popping with a result). Returns the undo.
   */
  setBackHandler(handler: () => boolean): () => void;
}

/** A screen for the stack; T is the type of the result it pops with. */
export interface Route<T = unknown> {
  readonly name: string;
  readonly build: (route: RouteHandle<T>) => ReactNode;
}

export function pageRoute<T = unknown>(
  name: string,
  build: (route: RouteHandle<T>) => ReactNode,
): Route<T> {
  return { name, build };
}

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (with no result). */
  readonly barrierDismissible?: boolean;
  readonly name?: string;
}

export type RouteKind = 'page' | 'dialog';

/** One entry of the stack, as the view draws it. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly handle: RouteHandle;
  readonly build: () => ReactNode;
}

interface Slot {
  readonly entry: RouteEntry;
  readonly settle: (result: unknown) => void;
  backHandlers: Array<() => boolean>;
}

/**
 * The navigation stack of one shell. Pages and modal dialogs share one stack; each push
 * resolves with the result its route leaves with (undefined when closed by Back). The stack is
 * never empty: the root screen can be replaced but not popped, so Back never quits the app.
 */
export class Navigator {
  private slots: Slot[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(root: Route) {
    void this.insert(root, 'page', true);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The stack from bottom to top; a new array after every change. */
  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  get top(): RouteEntry {
    return this.slots[this.slots.length - 1]!.entry;
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    return this.insert(route, 'page', true);
  }

  /** Puts the route in place of the topmost one, which leaves with result. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const leaving = this.slots.pop();
    const pushed = this.insert(route, 'page', true);
    leaving?.settle(result);
    return pushed;
  }

  /** Empties the stack and makes the route its only screen (sign-out, for example). */
  replaceAll<T>(route: Route<T>): Promise<T | undefined> {
    const leaving = this.slots.reverse();
    this.slots = [];
    const pushed = this.insert(route, 'page', true);
    for (const slot of leaving) slot.settle(undefined);
    return pushed;
  }

  /** A modal dialog over the current screen; resolves with its result, or undefined on Back. */
  showDialog<T>(
    build: (route: RouteHandle<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.insert(
      { name: options.name ?? 'dialog', build },
      'dialog',
      options.barrierDismissible ?? true,
    );
  }

  /** Closes the topmost dialog or screen with a result; never the root. */
  pop(result?: unknown): boolean {
    const top = this.slots[this.slots.length - 1];
    return top ? this.remove(top.entry.id, result) : false;
  }

  /**
   * Back: the topmost route's own handler first, else it closes with no result. At the root
   * nothing happens. True when something took the Back.
   */
  handleBack(): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top) return false;
    const handler = top.backHandlers[top.backHandlers.length - 1];
    if (handler?.()) return true;
    return this.pop(undefined);
  }

  /** A tap outside the dialog: closes it only when it allows that. */
  dismissFromBarrier(id: number): boolean {
    const slot = this.slots.find((s) => s.entry.id === id);
    if (!slot || slot.entry.kind !== 'dialog' || !slot.entry.barrierDismissible) return false;
    return this.remove(id, undefined);
  }

  private remove(id: number, result: unknown): boolean {
    const index = this.slots.findIndex((s) => s.entry.id === id);
    if (index < 0 || this.slots.length === 1) return false;
    const [slot] = this.slots.splice(index, 1);
    this.changed();
    slot!.settle(result);
    return true;
  }

  private insert<T>(
    route: Route<T>,
    kind: RouteKind,
    barrierDismissible: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const slot: Slot = {
        settle: (result) => resolve(result as T | undefined),
        backHandlers: [],
        entry: {
          id,
          kind,
          barrierDismissible,
          build: () => route.build(handle as RouteHandle<T>),
          handle: {
            id,
            name: route.name,
            pop: (result) => this.remove(id, result),
            setBackHandler: (handler) => {
              slot.backHandlers.push(handler);
              return () => {
                slot.backHandlers = slot.backHandlers.filter((h) => h !== handler);
              };
            },
          },
        },
      };
      const handle = slot.entry.handle;
      this.slots.push(slot);
      this.changed();
    });
  }

  private changed(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const listener of [...this.listeners]) listener();
  }
}
