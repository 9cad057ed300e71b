/*
 * Draws the fullscreen's picture-mode button: an icon and a label inside a TvFocusBox, which
 * receives the look, the focus handle and the callbacks. It holds no state, so the owner supplies
 * the current label and reacts to presses.
 */
import type { LucideIcon } from 'lucide-react';
import type { FocusHandle } from '../../toolkit/focus/index.ts';
import { TV_COLORS as C, TV_FOCUS_LOOKS, TvFocusBox } from '../controls/index.ts';
import { rowGap } from '../../toolkit/flex_gap.ts';

export interface FsActionProps {
  readonly focusHandle: FocusHandle;
  readonly icon: LucideIcon;
  readonly label: string;
  /** Run by OK and by a pointer tap. */
  readonly onPressed: () => void;
  /** The accent colour, its focused fill. */
  readonly accentColor?: string;
  /**
   * Defaults to true, so an owner that does not want the initial focus here must pass false.
   */
  readonly autofocus?: boolean;
  readonly onFocused: () => void;
}

/** The fullscreen's picture-mode control. */
export function _FsAction({
  focusHandle,
  icon: Icon,
  label,
  onPressed,
  accentColor,
  autofocus = true,
  onFocused,
}: FsActionProps) {
  const base = TV_FOCUS_LOOKS._FsAction;
  // Builds a new look instead of writing to base, which is the shared table entry. Only the
  // focused fill changes, and a missing or empty accent keeps the table's own.
  const look = accentColor ? { ...base, focused: { ...base.focused, fill: accentColor } } : base;
  return (
    <TvFocusBox
      look={look}
      focusHandle={focusHandle}
      onActivate={onPressed}
      onFocused={onFocused}
      autoFocus={autofocus}
      role="button"
      aria-label={label}
      data-part="fs-fit"
      style={{
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        ...rowGap(8),
        padding: '0 12px',
        color: C.white,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <Icon size={20} color={C.white} aria-hidden />
      <span>{label}</span>
    </TvFocusBox>
  );
}
