// The television focus system: registered controls, layers (a page or a dialog), focus
// handles, and the one keydown listener where arrows, Tab and OK enter. Plain TypeScript;
// the React layer in focus_react.tsx is a thin binding over it.

import type { Clock } from '../../platform/types.ts';
import { remoteKeyOf, typedKeyOf, type RemoteKey } from '../keys.ts';
import {
  ClipMeasure,
  isShown,
  listsScrollableToward,
  revealInLists,
  shownRect,
} from './dom_geometry.ts';
import { entryOf, exitFor } from './focus_exits.ts';
import { FocusHandle, type HandleOwner } from './focus_handle.ts';
import { ListMoves } from './focus_list_moves.ts';
import {
  LayerState,
  NodeImpl,
  type BindableKey,
  type FocusExit,
  type FocusGroupState,
  type FocusLayer,
  type FocusLayerOptions,
  type FocusNode,
  type FocusNodeOptions,
  type FocusNodeState,
  type KeyBindings,
  type NodeOwner,
} from './focus_nodes.ts';
import { sequentialOrder, type SequentialItem } from './sequential.ts';
import {
  entryFromSide,
  nearestTo,
  nextInDirection,
  oppositeOf,
  type Direction,
  type Rect,
  type SpatialCandidate,
} from './spatial.ts';

export interface FocusManagerOptions {
  readonly clock: Clock;
  /** The page whose keys and focus are managed; defaults to the global document. */
  readonly document?: Document;
}

/**
 * A key counts as held this long after its last keydown. A held key repeats far more often, so
 * this only forgets a key whose keyup never came (some remotes, a page that lost focus).
 */
const HELD_KEY_EXPIRY_MS = 1_000;

/** Carried by the focused control's element. */
export const FOCUSED_ATTRIBUTE = 'data-focused';

/** An exit waiting for its list to draw the chosen control it scrolled to. */
interface PendingEntry {
  readonly from: NodeImpl;
  readonly group: string;
  readonly dir: Direction;
  readonly since: number;
}

/** How long an exit waits for that control; later, a control drawn there takes no focus. */
const PENDING_ENTRY_MS = 1_000;

/** Which controls a candidate list holds, and by which rectangle each is measured. */
interface CandidateFilter {
  /** Left out. */
  readonly except?: NodeImpl | undefined;
  /** Kept even while it cannot take focus (the focused control in Tab order). */
  readonly keep?: NodeImpl | undefined;
  /** Only controls inside this element. */
  readonly within?: HTMLElement | undefined;
  /** The rectangle a control counts by; none leaves it out. Its bounding box by default. */
  readonly rectOf?: ((node: NodeImpl) => Rect | undefined) | undefined;
}

/**
 * One per app. Key contract: the manager handles arrows, Tab and OK on keydown, calls
 * preventDefault on those it handled, and never touches Back (nor stops its propagation):
 * the navigation stack listens for Back itself.
 */
export class FocusManager implements HandleOwner, NodeOwner {
  readonly clock: Clock;
  /** Controls registered outside any scope. */
  readonly rootLayer: FocusLayer;
  private readonly doc: Document;
  private readonly stack: LayerState[];
  private readonly nodeOfElement = new WeakMap<Element, NodeImpl>();
  private readonly nodeOfHandle = new Map<FocusHandle, NodeImpl>();
  /** Waiting requests with their sequence numbers: the highest number wins. */
  private readonly requests = new Map<FocusHandle, number>();
  private requestSeq = 0;
  private focusedNode: NodeImpl | undefined;
  private lastMove: { from: NodeImpl; to: NodeImpl; dir: Direction } | undefined;
  private readonly listMoves: ListMoves;
  private settlePending = false;
  private resizeObserver: ResizeObserver | undefined;
  private implicitCount = 0;
  /** Keys down now, by code, with the command each means and when it last went down. */
  private readonly held = new Map<string, { key: RemoteKey | undefined; at: number }>();
  private pendingEntry: PendingEntry | undefined;

  constructor(options: FocusManagerOptions) {
    this.clock = options.clock;
    this.doc = options.document ?? document;
    const root = new LayerState(this, true, undefined);
    this.rootLayer = root;
    this.stack = [root];
    this.listMoves = new ListMoves({
      clock: this.clock,
      focused: () => this.focusedNode,
      candidatesIn: (list, from) =>
        this.candidates(this.activeLayers(), { except: from, within: list }),
      preferredFor: (from, dir) => this.preferredFor(from, dir),
      moveTo: (from, to, dir) => this.moveTo(from, to, dir),
      moveAcross: (from, dir) => this.moveAcross(from, dir),
    });
  }

  /** Starts listening on the document; returns the function that stops. */
  attach(): () => void {
    const onKeyDown = (e: KeyboardEvent) => this.handleKeyDown(e);
    const onFocusIn = (e: FocusEvent) => this.handleFocusIn(e);
    const onKeyUp = (e: KeyboardEvent) => this.held.delete(e.code || e.key);
    const forgetHeld = () => this.held.clear();
    this.doc.addEventListener('keydown', onKeyDown);
    // Capture phase: a release that a control stops on its way still ends the hold.
    this.doc.addEventListener('keyup', onKeyUp, true);
    this.doc.addEventListener('focusin', onFocusIn);
    const view = this.doc.defaultView;
    view?.addEventListener('blur', forgetHeld);
    if (view && typeof view.ResizeObserver === 'function') {
      // A control hidden by its owner shrinks to nothing: focus moves on without a key press.
      this.resizeObserver = new view.ResizeObserver(() => this.scheduleSettle());
      for (const layer of this.stack)
        for (const n of layer.nodes) this.resizeObserver.observe(n.element);
    }
    return () => {
      this.doc.removeEventListener('keydown', onKeyDown);
      this.doc.removeEventListener('keyup', onKeyUp, true);
      this.doc.removeEventListener('focusin', onFocusIn);
      view?.removeEventListener('blur', forgetHeld);
      this.held.clear();
      this.resizeObserver?.disconnect();
      this.resizeObserver = undefined;
      this.listMoves.cancel();
    };
  }

  createFocusHandle(label: string): FocusHandle {
    return new FocusHandle(label, this);
  }

  /** The handle of the focused control, its own implicit one when it was given none. */
  get focusedHandle(): FocusHandle | undefined {
    return this.focusedNode?.key;
  }

  get focusedElement(): HTMLElement | undefined {
    return this.focusedNode?.element;
  }

  // Layers ------------------------------------------------------------------------------

  createLayer(options: FocusLayerOptions = {}): FocusLayer {
    const parent = options.parent ? this.layerState(options.parent) : undefined;
    return new LayerState(this, options.modal ?? true, parent);
  }

  /** Puts the layer on top (below any layer nested in it that opened first). */
  openLayer(layer: FocusLayer): void {
    const l = this.layerState(layer);
    if (this.stack.includes(l)) return;
    // Children's effects run before their parent's: a nested dialog may already be open.
    const firstChild = this.stack.findIndex((s) => s !== l && s.isWithin(l));
    if (firstChild >= 0) this.stack.splice(firstChild, 0, l);
    else this.stack.push(l);
    for (const n of l.nodes) this.resizeObserver?.observe(n.element);
    this.scheduleSettle();
  }

  /** Removes the layer; when it held focus, focus returns to where it was in the layer now on top. */
  closeLayer(layer: FocusLayer): void {
    const l = this.layerState(layer);
    const i = this.stack.indexOf(l);
    if (i <= 0) return;
    this.stack.splice(i, 1);
    if (this.focusedNode?.layer === l) this.loseFocus();
    this.scheduleSettle();
  }

  setLayerModal(layer: FocusLayer, modal: boolean): void {
    this.layerState(layer).modal = modal;
    this.scheduleSettle();
  }

  private layerState(layer: FocusLayer): LayerState {
    if (!(layer instanceof LayerState) || layer.owner !== this) {
      throw new Error('FocusLayer belongs to another FocusManager');
    }
    return layer;
  }

  /** Top layer first, down to and including the first modal one. */
  private activeLayers(): LayerState[] {
    const out: LayerState[] = [];
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const l = this.stack[i]!;
      out.push(l);
      if (l.modal) break;
    }
    return out;
  }

  private isActive(layer: LayerState): boolean {
    return this.activeLayers().includes(layer);
  }

  // Controls ----------------------------------------------------------------------------

  register(options: FocusNodeOptions): FocusNode {
    const layer = this.layerState(options.layer ?? this.rootLayer);
    const implicit = new FocusHandle(`implicit#${++this.implicitCount}`, this);
    const node = new NodeImpl(this, options.element, layer, options, implicit);
    // Focus is moved by the system only; -1 keeps the browser's own Tab order out of it.
    options.element.tabIndex = -1;
    layer.nodes.add(node);
    this.nodeOfElement.set(options.element, node);
    this.nodeOfHandle.set(implicit, node);
    if (node.handle) this.nodeOfHandle.set(node.handle, node);
    this.resizeObserver?.observe(options.element);
    if (options.autoFocus) this.requests.set(implicit, ++this.requestSeq);
    this.listMoves.registered(options.element);
    this.enterIfPending(node);
    this.scheduleSettle();
    return node;
  }

  updateNode(node: NodeImpl, state: FocusNodeState): void {
    if (!node.registered) return;
    if (state.handle !== node.handle) {
      if (node.handle && this.nodeOfHandle.get(node.handle) === node)
        this.nodeOfHandle.delete(node.handle);
      node.handle = state.handle;
      if (state.handle) this.nodeOfHandle.set(state.handle, node);
    }
    node.group = state.group;
    node.order = state.order;
    node.disabled = state.disabled ?? false;
    node.chosen = state.chosen ?? false;
    this.enterIfPending(node);
    this.scheduleSettle();
  }

  unregisterNode(node: NodeImpl): void {
    if (!node.registered) return;
    // React removes the element only after its cleanups ran, so this is still its real place.
    // Only the focused control's place is ever read (where focus returns); measuring the others
    // would force a layout in the middle of a list's commit.
    if (this.focusedNode === node && node.element.isConnected && isShown(node.element))
      node.lastRect = node.element.getBoundingClientRect();
    node.registered = false;
    node.layer.nodes.delete(node);
    if (this.nodeOfElement.get(node.element) === node) this.nodeOfElement.delete(node.element);
    for (const h of [node.implicitHandle, node.handle]) {
      if (h && this.nodeOfHandle.get(h) === node) this.nodeOfHandle.delete(h);
    }
    this.requests.delete(node.implicitHandle);
    this.resizeObserver?.unobserve(node.element);
    // An element registered again (a new layer) must not keep the mark of a focus it lost.
    if (node.focused) node.element.removeAttribute(FOCUSED_ATTRIBUTE);
    if (this.focusedNode === node) this.loseFocus();
    this.scheduleSettle();
  }

  // Handles -----------------------------------------------------------------------------

  requestFocusFor(handle: FocusHandle): void {
    this.requests.set(handle, ++this.requestSeq);
    this.settle();
  }

  hasFocus(handle: FocusHandle): boolean {
    return this.focusedNode !== undefined && this.focusedNode.key === handle;
  }

  dropRequest(handle: FocusHandle): void {
    this.requests.delete(handle);
  }

  // Bindings ----------------------------------------------------------------------------

  /** Screen key bindings of a layer, consulted before movement, latest first; returns the remover. */
  pushBindings(bindings: KeyBindings, layer: FocusLayer = this.rootLayer): () => void {
    const l = this.layerState(layer);
    l.bindings.push(bindings);
    return () => {
      const i = l.bindings.lastIndexOf(bindings);
      if (i >= 0) l.bindings.splice(i, 1);
    };
  }

  // Settling: requests, lost focus, return of focus --------------------------------------

  private scheduleSettle(): void {
    if (this.settlePending) return;
    this.settlePending = true;
    // After the current commit: controls that replace each other register in the same one.
    queueMicrotask(() => {
      if (this.settlePending) this.settle();
    });
  }

  private canTakeFocus(n: NodeImpl): boolean {
    return this.takeableRect(n) !== undefined;
  }

  /** The box of a control that can take focus; undefined for one that cannot. */
  private takeableRect(n: NodeImpl): DOMRect | undefined {
    return n.registered && !n.disabled && this.stack.includes(n.layer)
      ? shownRect(n.element)
      : undefined;
  }

  private settle(): void {
    this.settlePending = false;
    let winner: { node: NodeImpl; seq: number } | undefined;
    for (const [handle, seq] of [...this.requests]) {
      const node = this.nodeOfHandle.get(handle);
      if (!node || !this.canTakeFocus(node)) continue;
      this.requests.delete(handle);
      if (this.isActive(node.layer)) {
        if (!winner || seq > winner.seq) winner = { node, seq };
      } else {
        // Under a dialog: the request decides where focus returns when the dialog closes.
        node.layer.lastFocused = node;
        node.layer.lastRect = node.element.getBoundingClientRect();
      }
    }
    if (winner) {
      this.focus(winner.node, true);
      return;
    }
    const f = this.focusedNode;
    if (f && !(f.registered && this.isActive(f.layer) && isShown(f.element))) this.loseFocus();
    if (!this.focusedNode) this.restoreFocus();
  }

  private loseFocus(): void {
    const f = this.focusedNode;
    if (!f) return;
    this.focusedNode = undefined;
    f.layer.lastFocused = f;
    if (f.lastRect) f.layer.lastRect = f.lastRect;
    if (this.doc.activeElement === f.element) f.element.blur();
    if (f.registered) this.report(f, false);
  }

  /** Back to the remembered control of the top layer, else to the nearest one to where it was. */
  private restoreFocus(): void {
    for (const layer of this.activeLayers()) {
      if (!layer.lastRect) continue;
      const last = layer.lastFocused;
      if (last && this.canTakeFocus(last)) {
        this.focus(last, true);
        return;
      }
      const nearest = nearestTo(layer.lastRect, this.candidates([layer]));
      if (nearest) this.focus(nearest, true);
      // With nothing left, lastRect stays: the next control to appear here takes focus.
      return;
    }
  }

  private focus(node: NodeImpl, scroll: boolean): void {
    const prev = this.focusedNode;
    this.focusedNode = node;
    for (let g = node.group; g; g = g.parent) g.lastFocused = node;
    if (this.doc.activeElement !== node.element) node.element.focus({ preventScroll: true });
    const view = this.doc.defaultView;
    if (scroll && view) revealInLists(node.element, view);
    node.lastRect = node.element.getBoundingClientRect();
    node.layer.lastFocused = node;
    node.layer.lastRect = node.lastRect;
    if (prev === node) return;
    if (prev?.registered) this.report(prev, false);
    this.report(node, true);
  }

  private report(node: NodeImpl, focused: boolean): void {
    node.focused = focused;
    // The mark that focus looks drawn by CSS follow: a move restyles two elements, no render.
    if (focused) node.element.setAttribute(FOCUSED_ATTRIBUTE, '');
    else node.element.removeAttribute(FOCUSED_ATTRIBUTE);
    node.options.onFocusChange?.(focused);
  }

  // Keys --------------------------------------------------------------------------------

  /** The document's keydown, exposed for hosts that route keys themselves. */
  handleKeyDown(e: KeyboardEvent): void {
    const key = remoteKeyOf(e);
    this.held.set(e.code || e.key, { key, at: e.timeStamp });
    if (e.defaultPrevented) return;
    if (this.typeInto(e)) {
      e.preventDefault();
      return;
    }
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    if (e.key === 'Tab') {
      e.preventDefault();
      this.beforeKey();
      this.moveSequential(e.shiftKey ? -1 : 1);
      return;
    }
    if (key === undefined || key === 'back') return;
    this.beforeKey(key);
    const event = { key, repeat: e.repeat, othersHeld: this.othersHeld(key, e.timeStamp) };
    if (this.runBinding((b) => b[key]?.(event))) {
      this.listMoves.cancel();
      e.preventDefault();
      return;
    }
    // Channel keys act only where a screen binds them.
    if (key === 'channelUp' || key === 'channelDown') return;
    e.preventDefault();
    if (key === 'enter') {
      // Once per press: releasing does nothing and a held OK does not repeat.
      if (!e.repeat) this.activateFocused();
      return;
    }
    this.moveFocus(key);
  }

  /** Latest binding first, top layer first; true once one has handled the key. */
  private runBinding(call: (bindings: KeyBindings) => boolean | undefined): boolean {
    for (const layer of this.activeLayers()) {
      for (let i = layer.bindings.length - 1; i >= 0; i--) {
        if (call(layer.bindings[i]!) === true) return true;
      }
    }
    return false;
  }

  /** A plugged-in keyboard's typing, for a screen that takes text; true when one took it. */
  private typeInto(e: KeyboardEvent): boolean {
    const typed = typedKeyOf(e);
    if (!typed) return false;
    const taken = this.runBinding((b) => b.type?.(typed));
    if (taken) this.listMoves.cancel();
    return taken;
  }

  private othersHeld(key: BindableKey, now: number): boolean {
    let others = false;
    for (const [code, entry] of this.held) {
      if (now - entry.at > HELD_KEY_EXPIRY_MS) this.held.delete(code);
      else if (entry.key !== key) others = true;
    }
    return others;
  }

  /** Ends a list move still waiting, unless `key` is one more press the way it goes. */
  private beforeKey(key?: BindableKey): void {
    if (!key || !this.listMoves.waitsFor(key)) this.listMoves.cancel();
    this.pendingEntry = undefined;
    this.settle();
    const f = this.focusedNode;
    if (!f) return;
    f.lastRect = f.element.getBoundingClientRect();
    // A click on empty space takes DOM focus away; keys still act on the focused control.
    if (this.doc.activeElement !== f.element) f.element.focus({ preventScroll: true });
  }

  /** Runs the focused control's activate command; nothing when no control has focus. */
  activateFocused(): void {
    const f = this.focusedNode;
    if (f && !f.disabled) f.options.onActivate?.();
  }

  private handleFocusIn(e: FocusEvent): void {
    const node = e.target instanceof Element ? this.nodeOfElement.get(e.target) : undefined;
    if (!node || node === this.focusedNode) return;
    if (node.registered && !node.disabled && this.isActive(node.layer)) {
      this.lastMove = undefined;
      this.focus(node, false);
    } else if (this.focusedNode) {
      // A click below a modal dialog does not take focus out of it.
      this.focusedNode.element.focus({ preventScroll: true });
    } else {
      node.element.blur();
    }
  }

  // Movement ----------------------------------------------------------------------------

  /** The controls of `layers` that can take focus, filtered and measured as `filter` says. */
  private candidates(
    layers: readonly LayerState[],
    { except, keep, within, rectOf }: CandidateFilter = {},
  ): SpatialCandidate<NodeImpl>[] {
    const out: SpatialCandidate<NodeImpl>[] = [];
    for (const layer of layers) {
      for (const n of layer.nodes) {
        if (n === except || (within && !within.contains(n.element))) continue;
        const box = n === keep ? n.element.getBoundingClientRect() : this.takeableRect(n);
        if (!box) continue;
        const rect = rectOf ? rectOf(n) : box;
        if (rect) out.push({ id: n, rect });
      }
    }
    return out;
  }

  /** Candidates among the active layers' controls, measured by what of them is on screen. */
  private visibleCandidates(except?: NodeImpl): SpatialCandidate<NodeImpl>[] {
    const view = this.doc.defaultView;
    const measure = view ? new ClipMeasure(view) : undefined;
    return this.candidates(this.activeLayers(), {
      except,
      rectOf: measure && ((n) => measure.visibleRect(n.element)),
    });
  }

  private preferredFor(from: NodeImpl, dir: Direction): NodeImpl | undefined {
    const m = this.lastMove;
    return m && m.to === from && m.dir === oppositeOf(dir) && m.from.registered
      ? m.from
      : undefined;
  }

  /** Moves focus one step; with nothing focused, enters from the side the arrow comes from. */
  moveFocus(dir: Direction): void {
    const from = this.focusedNode;
    if (!from) {
      const id = entryFromSide(this.visibleCandidates(), dir);
      if (id) this.focus(id, true);
      return;
    }
    const view = this.doc.defaultView;
    const list = view ? listsScrollableToward(from.element, dir, view)[0] : undefined;
    if (list) {
      this.listMoves.start(list, dir, from);
      return;
    }
    this.moveAcross(from, dir);
  }

  private moveAcross(from: NodeImpl, dir: Direction): void {
    const view = this.doc.defaultView;
    const fromRect =
      (view && new ClipMeasure(view).visibleRect(from.element)) ??
      from.element.getBoundingClientRect();
    const target = nextInDirection(fromRect, this.visibleCandidates(from), dir, {
      preferred: this.preferredFor(from, dir),
    });
    const exit = exitFor(from.group, dir, target?.group);
    if (exit && this.takeExit(from, exit, dir)) return;
    if (target) this.moveTo(from, target, dir);
  }

  /** Follows a group's declared exit; false when the group it names has nothing to focus. */
  private takeExit(from: NodeImpl, exit: FocusExit, dir: Direction): boolean {
    const view = this.doc.defaultView;
    const measure = view ? new ClipMeasure(view) : undefined;
    let group: FocusGroupState | undefined;
    const members = [];
    for (const layer of this.activeLayers()) {
      for (const n of layer.nodes) {
        if (n === from || !this.canTakeFocus(n)) continue;
        const g = groupNamed(n.group, exit.to);
        if (!g) continue;
        group ??= g;
        const visibleRect = measure
          ? measure.visibleRect(n.element)
          : n.element.getBoundingClientRect();
        members.push({ id: n, visibleRect, chosen: n.chosen });
      }
    }
    const enter = exit.enter ?? 'first';
    if (enter === 'chosen' && !members.some((m) => m.chosen) && group?.revealChosen) {
      // A list that draws only what is in view: scroll to the choice, and enter once it is drawn.
      this.pendingEntry = { from, group: exit.to, dir, since: this.clock.now() };
      if (group.revealChosen()) return true;
      this.pendingEntry = undefined;
    }
    const to = entryOf(members, enter, group?.lastFocused);
    if (!to) return false;
    this.moveTo(from, to, dir);
    return true;
  }

  private enterIfPending(node: NodeImpl): void {
    const pending = this.pendingEntry;
    if (!pending || !node.chosen || !groupNamed(node.group, pending.group)) return;
    this.pendingEntry = undefined;
    if (this.clock.now() - pending.since > PENDING_ENTRY_MS) return;
    // After the commit that drew it, so that it is measured where it lies.
    queueMicrotask(() => {
      if (this.focusedNode === pending.from && this.canTakeFocus(node))
        this.moveTo(pending.from, node, pending.dir);
    });
  }

  private moveTo(from: NodeImpl, to: NodeImpl, dir: Direction): void {
    this.lastMove = { from, to, dir };
    this.focus(to, true);
  }

  /** Tab order: numbered groups first, reading order inside; wraps at both ends. */
  moveSequential(step: 1 | -1): void {
    const items: SequentialItem<NodeImpl>[] = this.candidates(this.activeLayers(), {
      keep: this.focusedNode,
    }).map(({ id, rect }) => ({ id, rect, group: id.group, order: id.order }));
    const order = sequentialOrder(items);
    if (order.length === 0) return;
    const i = this.focusedNode ? order.indexOf(this.focusedNode) : -1;
    const next =
      i < 0
        ? order[step > 0 ? 0 : order.length - 1]!
        : order[(i + step + order.length) % order.length]!;
    this.lastMove = undefined;
    this.focus(next, true);
  }
}

/** The group of that name that `group` lies in (itself included), if any. */
function groupNamed(group: FocusGroupState | undefined, name: string): FocusGroupState | undefined {
  for (let g = group; g; g = g.parent) if (g.name === name) return g;
  return undefined;
}
