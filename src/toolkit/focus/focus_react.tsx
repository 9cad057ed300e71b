// React binding of the focus system: a thin layer over FocusManager.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { SCROLL_LIST_ATTRIBUTE, type ScrollAxis } from './dom_geometry.ts';
import type { FocusHandle } from './focus_handle.ts';
import type { FocusManager } from './focus_manager.ts';
import {
  FocusGroupState,
  type BindableKey,
  type FocusExits,
  type FocusLayer,
  type FocusNode,
  type KeyBindingEvent,
  type KeyBindings,
} from './focus_nodes.ts';
import { HoldGesture } from './hold_gesture.ts';

interface FocusContextValue {
  readonly manager: FocusManager;
  readonly layer: FocusLayer;
  readonly group: FocusGroupState | undefined;
}

const FocusContext = createContext<FocusContextValue | null>(null);

function useFocusContext(): FocusContextValue {
  const ctx = useContext(FocusContext);
  if (!ctx) throw new Error('Focus hooks need a FocusProvider above them');
  return ctx;
}

/** Gives the app its focus manager (one per app) and starts its key listener. */
export function FocusProvider({
  manager,
  children,
}: {
  manager: FocusManager;
  children?: ReactNode;
}) {
  useLayoutEffect(() => manager.attach(), [manager]);
  const value = useMemo(() => ({ manager, layer: manager.rootLayer, group: undefined }), [manager]);
  return <FocusContext.Provider value={value}>{children}</FocusContext.Provider>;
}

export function useFocusManager(): FocusManager {
  return useFocusContext().manager;
}

/**
 * A page or a dialog: while it is the top layer only its controls take focus; when it
 * closes, focus returns to where it was in the layer below. Modal (the default) also hides
 * the key bindings of the layers below; a non-modal layer shares movement with the layer below.
 */
export function FocusScope({ modal = true, children }: { modal?: boolean; children?: ReactNode }) {
  const parent = useFocusContext();
  const { manager } = parent;
  const [layer] = useState(() => manager.createLayer({ modal, parent: parent.layer }));
  useLayoutEffect(() => {
    manager.openLayer(layer);
    return () => manager.closeLayer(layer);
  }, [manager, layer]);
  useLayoutEffect(() => manager.setLayerModal(layer, modal), [manager, layer, modal]);
  const value = useMemo(() => ({ manager, layer, group: undefined }), [manager, layer]);
  return <FocusContext.Provider value={value}>{children}</FocusContext.Provider>;
}

export interface FocusGroupProps {
  /** Tab order among sibling groups. */
  readonly order?: number | undefined;
  /** The name other groups' exits enter this one by. */
  readonly name?: string | undefined;
  /** Where an arrow leaving the group goes, instead of to the nearest control. */
  readonly exits?: FocusExits | undefined;
  readonly children?: ReactNode;
}

/**
 * A traversal group for Tab order: numbered groups come first among their siblings, by
 * number; controls inside follow reading order. Draws nothing. Arrows cross it freely, except
 * where it declares an exit: an arrow leaving the group that way enters the named group.
 */
export function FocusGroup({ order, name, exits, children }: FocusGroupProps) {
  const ctx = useFocusContext();
  const group = useMemo(() => new FocusGroupState(order, ctx.group), [order, ctx.group]);
  // Read at the next key press, so the latest declaration always holds.
  group.name = name;
  group.exits = exits;
  const value = useMemo(() => ({ ...ctx, group }), [ctx, group]);
  return <FocusContext.Provider value={value}>{children}</FocusContext.Provider>;
}

/**
 * For a list that draws only the items in view: how to bring its chosen item on screen, so an
 * exit entering the list at its choice can reach it. Set on the innermost group around it.
 */
export function useRevealChosen(reveal: () => boolean): void {
  const { group } = useFocusContext();
  const latest = useRef(reveal);
  useLayoutEffect(() => {
    latest.current = reveal;
  });
  useLayoutEffect(() => {
    if (!group) return;
    const run = () => latest.current();
    group.revealChosen = run;
    return () => {
      if (group.revealChosen === run) group.revealChosen = undefined;
    };
  }, [group]);
}

export type FocusScrollListProps = ComponentProps<'div'> & { axis?: ScrollAxis };

/**
 * A scrolling list: while it can still scroll in an arrow's direction, the arrow moves focus
 * among its items only. Forwards `ref` to the scrolling element (a virtualizer's scroll element).
 */
export function FocusScrollList({ axis = 'vertical', style, ...rest }: FocusScrollListProps) {
  const overflow =
    axis === 'vertical'
      ? { overflowY: 'auto' as const, overflowX: 'hidden' as const }
      : { overflowX: 'auto' as const, overflowY: 'hidden' as const };
  return <div {...{ [SCROLL_LIST_ATTRIBUTE]: axis }} style={{ ...overflow, ...style }} {...rest} />;
}

export interface UseFocusableOptions {
  /** The screen's handle for the control; without one the control gets a private one. */
  readonly handle?: FocusHandle | undefined;
  /** The activate command, run by OK on the focused control. */
  readonly onActivate?: (() => void) | undefined;
  /** Told of every gain and loss of focus, after `focused` is set. */
  readonly onFocusChange?: ((focused: boolean) => void) | undefined;
  readonly disabled?: boolean | undefined;
  /** The control's own Tab order among the members of its group. */
  readonly order?: number | undefined;
  /** Takes focus when first shown. */
  readonly autoFocus?: boolean | undefined;
  /** The group's choice (its selected item): an exit entering the group at its choice lands here. */
  readonly chosen?: boolean | undefined;
  /**
   * False for a control whose look follows the `data-focused` mark by CSS: `focused` then stays
   * false and a focus move renders nothing.
   */
  readonly rendersFocus?: boolean | undefined;
}

/** Registers the element that `ref` is put on as a focusable control; `focused` follows focus. */
export function useFocusable(options: UseFocusableOptions): {
  ref: (el: HTMLElement | null) => void;
  focused: boolean;
} {
  const { manager, layer, group } = useFocusContext();
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [focused, setFocused] = useState(false);
  const latest = useRef({ options, group });
  const node = useRef<FocusNode | undefined>(undefined);
  const { handle, disabled, order, chosen } = options;

  useLayoutEffect(() => {
    latest.current = { options, group };
  });

  useLayoutEffect(() => {
    if (!element) return;
    const o = latest.current.options;
    const n = manager.register({
      element,
      layer,
      group: latest.current.group,
      handle: o.handle,
      order: o.order,
      disabled: o.disabled,
      chosen: o.chosen,
      autoFocus: o.autoFocus,
      onActivate: () => latest.current.options.onActivate?.(),
      onFocusChange: (f) => {
        if (latest.current.options.rendersFocus !== false) setFocused(f);
        latest.current.options.onFocusChange?.(f);
      },
    });
    node.current = n;
    return () => {
      node.current = undefined;
      n.unregister();
    };
  }, [manager, layer, element]);

  // Changes go through update(), so a focused control keeps its focus through them.
  useLayoutEffect(() => {
    node.current?.update({ handle, group, order, disabled, chosen });
  }, [handle, group, order, disabled, chosen, element]);

  return { ref: setElement, focused };
}

/** A handle owned by the calling component, disposed when it unmounts. */
export function useFocusHandle(label: string): FocusHandle {
  const manager = useFocusManager();
  const [handle] = useState(() => manager.createFocusHandle(label));
  useEffect(() => () => handle.dispose(), [handle]);
  return handle;
}

const BINDABLE: readonly BindableKey[] = [
  'left',
  'right',
  'up',
  'down',
  'enter',
  'channelUp',
  'channelDown',
];

/** Key bindings of the calling screen's layer, consulted before focus movement while mounted. */
export function useKeyBindings(bindings: KeyBindings): void {
  const { manager, layer } = useFocusContext();
  const latest = useRef(bindings);
  useLayoutEffect(() => {
    latest.current = bindings;
  });
  useLayoutEffect(() => {
    const forward: KeyBindings = {};
    for (const key of BINDABLE) {
      forward[key] = (e: KeyBindingEvent) => latest.current[key]?.(e) ?? false;
    }
    return manager.pushBindings(
      { ...forward, type: (typed) => latest.current.type?.(typed) ?? false },
      layer,
    );
  }, [manager, layer]);
}

export interface HoldAction {
  /** The control's activate command: runs onActivate unless a hold marked the tile. */
  readonly activate: () => void;
  readonly pointerHandlers: {
    readonly onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    readonly onPointerUp: () => void;
    readonly onPointerCancel: () => void;
  };
}

/** The activate command (OK) and the hold (by pointer) of one tile, on the manager's clock. */
export function useHoldAction(actions: { onActivate: () => void; onHold: () => void }): HoldAction {
  const manager = useFocusManager();
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const [gesture] = useState(() => new HoldGesture(manager.clock, () => latest.current.onHold()));
  useEffect(() => () => gesture.dispose(), [gesture]);
  const activate = useCallback(
    () => gesture.activate(() => latest.current.onActivate()),
    [gesture],
  );
  const pointerHandlers = useMemo(
    () => ({
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
        if (e.button !== 0) return;
        try {
          // The release must reach this tile even when the pointer slides off it.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // a pointer the browser no longer tracks: nothing to capture
        }
        gesture.press();
      },
      onPointerUp: () => gesture.release(),
      onPointerCancel: () => gesture.release(),
    }),
    [gesture],
  );
  return { activate, pointerHandlers };
}
