// The records of the focus system: layers, registered controls and key bindings.

import type { RemoteKey, TypedKey } from '../keys.ts';
import type { FocusHandle } from './focus_handle.ts';
import type { TraversalGroup } from './sequential.ts';
import type { Direction, Rect } from './spatial.ts';

/** The keys a screen can bind; Back belongs to the navigation stack. */
export type BindableKey = Exclude<RemoteKey, 'back'>;

export interface KeyBindingEvent {
  readonly key: BindableKey;
  /** True for the platform's repeats while the key is held. */
  readonly repeat: boolean;
  /** Another key (not this one) is held down meanwhile. */
  readonly othersHeld: boolean;
}

/**
 * Screen key bindings, consulted before focus movement; a binding returns true when it handled
 * the key. `type` takes what a plugged-in keyboard types (a dialog that edits text).
 */
export type KeyBindings = Partial<Record<BindableKey, (event: KeyBindingEvent) => boolean>> & {
  readonly type?: ((typed: TypedKey) => boolean) | undefined;
};

/** Which control an exit gives focus to in the group it enters. */
export type FocusEntry = 'chosen' | 'last' | 'first';

/** Where an arrow that leaves a group goes instead of to the nearest control. */
export interface FocusExit {
  /** The name of the group it enters. */
  readonly to: string;
  /**
   * "chosen": the control marked as the group's choice (a selected tile); without one the
   * geometry decides. "last": the control focused last in it, else its first. "first"
   * (default): its first in reading order.
   */
  readonly enter?: FocusEntry | undefined;
}

export type FocusExits = Partial<Record<Direction, FocusExit>>;

/** A traversal group: Tab order, and optionally a name and the exits of its arrows. */
export class FocusGroupState implements TraversalGroup {
  name: string | undefined;
  exits: FocusExits | undefined;
  /**
   * Brings the chosen control on screen when a list draws only part of its items; false when
   * the list has no choice to show.
   */
  revealChosen: (() => boolean) | undefined;
  lastFocused: NodeImpl | undefined;

  constructor(
    readonly order: number | undefined,
    readonly parent: FocusGroupState | undefined,
  ) {}

  isWithin(other: FocusGroupState): boolean {
    return this === other || (this.parent !== undefined && this.parent.isWithin(other));
  }
}

/** A page or a dialog: only the top layer's controls take focus, and each layer remembers its last focus. */
export interface FocusLayer {
  readonly modal: boolean;
}

export interface FocusLayerOptions {
  /** Default true: the layers below neither take focus nor see key bindings. */
  readonly modal?: boolean;
  /** The layer this one is nested in; it always stays above its parent. */
  readonly parent?: FocusLayer | undefined;
}

export interface FocusNodeState {
  readonly handle?: FocusHandle | undefined;
  readonly group?: FocusGroupState | undefined;
  /** The control's own sequential order among its group's members. */
  readonly order?: number | undefined;
  /** Not a target of any move or request and OK does nothing; keeps focus it already has. */
  readonly disabled?: boolean | undefined;
  /** The group's choice (its selected item), which an exit with "chosen" enters at. */
  readonly chosen?: boolean | undefined;
}

export interface FocusNodeOptions extends FocusNodeState {
  readonly element: HTMLElement;
  readonly layer?: FocusLayer | undefined;
  /** Requests focus for the control as soon as it is shown. */
  readonly autoFocus?: boolean | undefined;
  readonly onActivate?: (() => void) | undefined;
  /** Told of every gain and loss of focus. */
  readonly onFocusChange?: ((focused: boolean) => void) | undefined;
}

/** A registered control. */
export interface FocusNode {
  readonly element: HTMLElement;
  readonly focused: boolean;
  update(state: FocusNodeState): void;
  unregister(): void;
}

/** A layer's own state; FocusLayer is what the rest of the app sees of it. */
export class LayerState implements FocusLayer {
  readonly nodes = new Set<NodeImpl>();
  readonly bindings: KeyBindings[] = [];
  /** The control that last had focus here, and where it was: focus returns there. */
  lastFocused: NodeImpl | undefined;
  lastRect: Rect | undefined;

  constructor(
    readonly owner: object,
    public modal: boolean,
    readonly parent: LayerState | undefined,
  ) {}

  isWithin(other: LayerState): boolean {
    return this === other || (this.parent !== undefined && this.parent.isWithin(other));
  }
}

/** What a node asks of the manager that registered it. */
export interface NodeOwner {
  updateNode(node: NodeImpl, state: FocusNodeState): void;
  unregisterNode(node: NodeImpl): void;
}

export class NodeImpl implements FocusNode {
  handle: FocusHandle | undefined;
  group: FocusGroupState | undefined;
  order: number | undefined;
  disabled: boolean;
  chosen: boolean;
  registered = true;
  focused = false;
  /**
   * Where the control was when last measured while focused: focus returns near there after it
   * goes. Measured only then, so that registering a control reads no layout.
   */
  lastRect: Rect | undefined;
  readonly implicitHandle: FocusHandle;

  constructor(
    private readonly manager: NodeOwner,
    readonly element: HTMLElement,
    readonly layer: LayerState,
    readonly options: FocusNodeOptions,
    implicitHandle: FocusHandle,
  ) {
    this.handle = options.handle;
    this.group = options.group;
    this.order = options.order;
    this.disabled = options.disabled ?? false;
    this.chosen = options.chosen ?? false;
    this.implicitHandle = implicitHandle;
  }

  /** The handle requests go through: the given one, else the control's own. */
  get key(): FocusHandle {
    return this.handle && !this.handle.disposed ? this.handle : this.implicitHandle;
  }

  update(state: FocusNodeState): void {
    this.manager.updateNode(this, state);
  }

  unregister(): void {
    this.manager.unregisterNode(this);
  }
}
