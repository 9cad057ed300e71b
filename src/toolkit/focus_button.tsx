import type { CSSProperties, ReactNode } from 'react';
import { useFocusable, type FocusHandle } from './focus/index.ts';
import { rowGap } from './flex_gap.ts';

export interface FocusButtonProps {
  readonly focusHandle?: FocusHandle | undefined;
  /** The activate command: OK on the focused button, or a click. */
  readonly onActivate: () => void;
  /** The accessible name and the tooltip. */
  readonly tooltip: string;
  /** Told of every gain and loss of focus. */
  readonly onFocusChange?: ((focused: boolean) => void) | undefined;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}

/** The toolkit's highlight: a white ring outside the button over the accent, so it reads on any fill. */
const FOCUS_RING = '0 0 0 2px var(--page, #000), 0 0 0 4px #fff';

/**
 * A standard button of the toolkit for the focus system: it shows focus with the toolkit's own
 * ring rather than with a television control's look.
 */
export function FocusButton({
  focusHandle,
  onActivate,
  tooltip,
  onFocusChange,
  children,
  style,
}: FocusButtonProps) {
  const { ref, focused } = useFocusable({ handle: focusHandle, onActivate, onFocusChange });
  return (
    <div
      ref={ref}
      role="button"
      aria-label={tooltip}
      title={tooltip}
      data-focused={focused ? '' : undefined}
      onClick={onActivate}
      {...rowGap(8, {
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 40,
        height: 40,
        padding: '0 8px',
        borderRadius: 20,
        cursor: 'pointer',
        outline: 'none',
        boxShadow: focused ? FOCUS_RING : 'none',
        background: focused ? 'var(--w24, rgba(255,255,255,0.24))' : 'transparent',
        transition: 'box-shadow 120ms linear, background-color 120ms linear',
        flex: 'none',
        ...style,
      })}
    >
      {children}
    </div>
  );
}
