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

/** A page drawn ahead of its push, and what its push will resolve. */
interface Prepared {
  readonly route: Route;
  readonly slot: Slot;
  readonly shown: Promise<unknown>;
}

/**
 * The navigation stack of one shell. Pages and modal dialogs share one stack; each push
 * resolves with the result its route leaves with (undefined when closed by Back). The stack is
 * never empty: the root screen can be replaced but not popped, so Back never quits the app.
 */
export class Navigator {
  private slots: Slot[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private prepared: Prepared | undefined;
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

  /** The page drawn ahead of its push (see prepareReplacement), not yet on the stack. */
  getPrepared = (): RouteEntry | undefined => this.prepared?.slot.entry;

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
    const prepared = this.prepared?.route === route ? this.prepared : undefined;
    let pushed: Promise<T | undefined>;
    if (prepared) {
      // The page drawn ahead takes its place on the stack as it is, already built.
      this.prepared = undefined;
      this.slots.push(prepared.slot);
      this.changed();
      pushed = prepared.shown as Promise<T | undefined>;
    } else {
      pushed = this.insert(route, 'page', true);
    }
    leaving?.settle(result);
    return pushed;
  }

  /**
   * Lets the view draw the page of a coming pushReplacement(route) ahead, hidden and without its
   * effects, so that the push only has to show it. Any other change of the stack drops it.
   */
  prepareReplacement(route: Route): void {
    if (this.prepared?.route === route) return;
    let settle: (result: unknown) => void = () => undefined;
    const shown = new Promise<unknown>((resolve) => (settle = resolve));
    this.prepared = { route, slot: this.createSlot(route, 'page', true, settle), shown };
    this.changed();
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
    this.prepared = undefined;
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
      const slot = this.createSlot(route, kind, barrierDismissible, (result) =>
        resolve(result as T | undefined),
      );
      this.prepared = undefined;
      this.slots.push(slot);
      this.changed();
    });
  }

  private createSlot<T>(
    route: Route<T>,
    kind: RouteKind,
    barrierDismissible: boolean,
    settle: (result: unknown) => void,
  ): Slot {
    const id = this.nextId++;
    const slot: Slot = {
      settle,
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
    return slot;
  }

  private changed(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const listener of [...this.listeners]) listener();
  }
}
