/*
 * Draws a fixed-size icon button for the television screens by handing its look, focus handle and
 * activation to TvFocusBox. It keeps no state, and the icon is hidden from assistive technology
 * because the tooltip already names the button.
 */
import type { LucideIcon } from 'lucide-react';
import { TV_COLORS as C } from '../../toolkit/controls/tv_colors.ts';
import { TvFocusBox } from '../../toolkit/controls/tv_focus_box.tsx';
import { TV_FOCUS_LOOKS } from '../../toolkit/controls/tv_focus_looks.ts';
import type { FocusHandle } from '../../toolkit/focus/index.ts';

export interface TvIconButtonProps {
  readonly focusHandle: FocusHandle;
  /** The control's tooltip, also its accessible name. */
  readonly tooltip: string;
  readonly icon: LucideIcon;
  readonly onActivate: () => void;
}

/** A 74 × 74 square button with a white icon. */
export function TvIconButton({ focusHandle, tooltip, icon: Icon, onActivate }: TvIconButtonProps) {
  // With flex set to none the square keeps its 74 px in a row whose neighbour asks for the full
  // width.
  return (
    <TvFocusBox
      look={TV_FOCUS_LOOKS.TvIconButton}
      focusHandle={focusHandle}
      onActivate={onActivate}
      role="button"
      title={tooltip}
      aria-label={tooltip}
      style={{
        width: 74,
        height: 74,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon size={28} color={C.white} aria-hidden />
    </TvFocusBox>
  );
}
