import type { LucideIcon } from 'lucide-react';
import { TV_COLORS as C, TvFocusBox, keyBtnLook } from '../controls/index.ts';
import { rowGap } from '../../toolkit/flex_gap.ts';

export interface KeyBtnProps {
  /** Drawn on the key; a character key also types it. */
  readonly label: string;
  /** Names the key for tests and the focus trail when its label changes; the label by default. */
  readonly id?: string | undefined;
  /** The activate command (OK); a tap runs it too. */
  readonly onActivate: () => void;
  /** Infinity fills the space the row leaves. */
  readonly width: number;
  readonly height: number;
  readonly icon?: LucideIcon | undefined;
  /** Transparent fill, focused or not. */
  readonly outlined?: boolean;
  /** A fixed border colour; only the border's width then follows focus. */
  readonly borderColor?: string | undefined;
  readonly textColor?: string | undefined;
}

/**
 * One key of the on-screen keyboard (the design's `_KeyBtn`): no focus handle of its own, OK
 * presses it, and so does a tap, so the keyboard also works by touch.
 */
export function KeyBtn({
  label,
  id,
  onActivate,
  width,
  height,
  icon: Icon,
  outlined = false,
  borderColor,
  textColor = C.white,
}: KeyBtnProps) {
  const fills = width === Number.POSITIVE_INFINITY;
  return (
    <TvFocusBox
      look={keyBtnLook({ borderColor, outlined })}
      onActivate={onActivate}
      onClick={onActivate}
      role="button"
      aria-label={label}
      data-key={id ?? label}
      {...rowGap(6, {
        flex: fills ? '1 1 0' : 'none',
        width: fills ? undefined : width,
        minWidth: 0,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      })}
    >
      {Icon && <Icon size={18} color={C.white} aria-hidden style={{ flex: 'none' }} />}
      <span style={{ fontSize: 16, fontWeight: 600, color: textColor, whiteSpace: 'nowrap' }}>
        {label}
      </span>
    </TvFocusBox>
  );
}
