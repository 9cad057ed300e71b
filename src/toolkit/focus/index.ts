// The television focus system: pure geometry, the manager, and its React binding.
//
//   const manager = new FocusManager({ clock });          // one per app, in main.tsx
//   <FocusProvider manager={manager}>…</FocusProvider>     // starts the keydown listener
//
//   <FocusScope>                       a page or a dialog; the top one confines focus
//     <FocusGroup order={20}>          Tab order; arrows ignore groups unless they declare exits:
//     <FocusGroup name="channels" exits={{ left: { to: 'categories', enter: 'chosen' } }}>
//       <FocusScrollList ref={scrollEl}>   arrows stay inside while it can scroll
//         …controls using useFocusable({ handle, onActivate, onFocusChange })…
//
//   const h = useFocusHandle('catFirst'); h.requestFocus();   // waits for the control
//   useKeyBindings({ up: () => (prev(), true) });             // wins over movement
//
// Back is never handled here: the manager leaves Back keys untouched for the navigator.

export {
  entryFromSide,
  makeRect,
  nextInDirection,
  type Direction,
  type Rect,
  type SpatialCandidate,
} from './spatial.ts';
export {
  readingOrder,
  sequentialOrder,
  type SequentialItem,
  type TraversalGroup,
} from './sequential.ts';
export { FocusHandle } from './focus_handle.ts';
export { FocusManager, type FocusManagerOptions } from './focus_manager.ts';
export { LIST_RETRY_MS } from './focus_list_moves.ts';
export type {
  BindableKey,
  FocusEntry,
  FocusExit,
  FocusExits,
  FocusLayer,
  FocusLayerOptions,
  FocusNode,
  FocusNodeOptions,
  FocusNodeState,
  KeyBindingEvent,
  KeyBindings,
} from './focus_nodes.ts';
export { HOLD_DELAY_MS, HoldGesture } from './hold_gesture.ts';
export { SCROLL_LIST_ATTRIBUTE, type ScrollAxis } from './dom_geometry.ts';
export {
  FocusGroup,
  FocusProvider,
  FocusScope,
  FocusScrollList,
  useFocusable,
  useFocusHandle,
  useFocusManager,
  useHoldAction,
  useKeyBindings,
  useRevealChosen,
  type FocusGroupProps,
  type FocusScrollListProps,
  type HoldAction,
  type UseFocusableOptions,
} from './focus_react.tsx';
