import { Square } from 'lucide-react';
import { TV_COLORS as C } from '../../toolkit/controls/tv_colors.ts';
import { TvFocusBox, lookTextClass } from '../../toolkit/controls/tv_focus_box.tsx';
import { TV_FOCUS_LOOKS } from '../../toolkit/controls/tv_focus_looks.ts';
import type { FocusHandle } from '../../toolkit/focus/index.ts';
import { rowGap } from '../../toolkit/flex_gap.ts';

export interface TvCheckboxProps {
  readonly focusHandle: FocusHandle;
  readonly label: string;
  readonly value: boolean;
  /** Receives the negated value; the owner passes it back in as `value`. */
  readonly onChanged: (value: boolean) => void;
}

const LOOK = TV_FOCUS_LOOKS._TvCheckbox;

/** The check mark of lucide's square-check, drawn dark on the filled box. */
const TICK = 'm9 12 2 2 4-4';

/**
 * The design's `_TvCheckbox`: a box and a label, as wide as its content. It holds no checked
 * state; activation reports the negated value.
 */
export function TvCheckbox({ focusHandle, label, value, onChanged }: TvCheckboxProps) {
  return (
    <TvFocusBox
      look={LOOK}
      focusHandle={focusHandle}
      onActivate={() => onChanged(!value)}
      role="checkbox"
      aria-checked={value}
      {...rowGap(10, {
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        width: 'fit-content',
        padding: '6px 10px',
      })}
    >
      {value ? (
        <Square size={28} color={C.accent} fill={C.accent} aria-hidden data-part="ticked">
          <path d={TICK} stroke={C.black} />
        </Square>
      ) : (
        <Square size={28} color={C.w54} aria-hidden data-part="unticked" />
      )}
      <span data-part="label" className={lookTextClass(LOOK)} style={{ fontSize: 16 }}>
        {label}
      </span>
    </TvFocusBox>
  );
}
