/**
 * What a screen's state class needs of a focus handle: it requests focus and disposes the handle
 * when the screen closes. `FocusHandle` is one; tests pass a journal of their own.
 */
export interface FocusTarget {
  requestFocus(): void;
  dispose(): void;
}
