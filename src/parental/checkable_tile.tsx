import { Eye, EyeOff, Lock } from 'lucide-react';
import { argb, RED_ACCENT } from '../toolkit/theme.ts';
import { TV_COLORS as C } from '../toolkit/controls/tv_colors.ts';
import { TvFocusBox } from '../toolkit/controls/tv_focus_box.tsx';
import { TV_FOCUS_LOOKS } from '../toolkit/controls/tv_focus_looks.ts';
import { rowGap } from '../toolkit/flex_gap.ts';

export interface CheckableTileProps {
  readonly title: string;
  /** True when the category is hidden. */
  readonly checked: boolean;
  /** The activate command (OK); a tap runs it too. */
  readonly onActivate: () => void;
}

/** Red accent of hidden categories. */
export const HIDDEN_RED = argb(RED_ACCENT);
/** Dim white of the open eye (a shown category). */
export const DIM_WHITE = C.w70;

/** The design's `_CheckableTile`: one category of the manager, hidden when checked. */
export function CheckableTile({ title, checked, onActivate }: CheckableTileProps) {
  const EyeIcon = checked ? EyeOff : Eye;
  return (
    <TvFocusBox
      look={TV_FOCUS_LOOKS._CheckableTile}
      onActivate={onActivate}
      role="checkbox"
      aria-checked={checked}
      aria-label={title}
      {...rowGap(12, {
        display: 'flex',
        alignItems: 'center',
        padding: '12px 12px',
        cursor: 'pointer',
        userSelect: 'none',
      })}
    >
      <EyeIcon size={20} color={checked ? HIDDEN_RED : DIM_WHITE} aria-hidden />
      <span
        data-part="title"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          fontWeight: checked ? 700 : 400,
          color: checked ? HIDDEN_RED : C.white,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </span>
      {checked && <Lock size={18} color={HIDDEN_RED} aria-hidden data-part="lock" />}
    </TvFocusBox>
  );
}
