import type { HTMLAttributes, ReactNode } from 'react';
import { useFocusable, useHoldAction, type FocusHandle } from '../focus/index.ts';
import { focusLookClasses } from './focus_look_sheet.ts';
import type { FocusLook } from './tv_focus_looks.ts';

export interface TvFocusBoxProps extends Omit<
  HTMLAttributes<HTMLDivElement>,
  'children' | 'autoFocus' | 'onFocus' | 'onBlur'
> {
  readonly look: FocusLook;
  readonly focusHandle?: FocusHandle | undefined;
  /** The activate command (OK); also a pointer tap when the look's pointer is 'tap'. */
  readonly onActivate: () => void;
  /** The hold action: a pointer held on the control; OK then runs onActivate only until the next press. */
  readonly onHold?: (() => void) | undefined;
  /** The owner's action when the control gains focus, run after `focused` is set. */
  readonly onFocused?: (() => void) | undefined;
  readonly disabled?: boolean | undefined;
  readonly autoFocus?: boolean | undefined;
  /**
   * Draws the look's resting variant for the current item of a list, which is also its group's
   * choice for focus entering the group.
   */
  readonly current?: boolean | undefined;
  /** Sequential (Tab) order among the members of its group. */
  readonly order?: number | undefined;
  readonly children?: ReactNode;
}

const noop = () => {};

/**
 * The shared body of every television control: focus registration, activation, hold, and the
 * focus look. The look is drawn by CSS from the focus manager's mark, so a focus move renders
 * nothing; a title or label that follows focus takes `lookTextClass(look)`.
 */
export function TvFocusBox({
  look,
  focusHandle,
  onActivate,
  onHold,
  onFocused,
  disabled,
  autoFocus,
  current,
  order,
  children,
  className,
  ...rest
}: TvFocusBoxProps) {
  const hold = useHoldAction({ onActivate, onHold: onHold ?? noop });
  const { ref } = useFocusable({
    handle: focusHandle,
    disabled,
    order,
    autoFocus,
    chosen: current,
    rendersFocus: false,
    onActivate: onHold ? hold.activate : onActivate,
    onFocusChange: (f) => {
      if (f) onFocused?.();
    },
  });
  const pointer = onHold
    ? hold.pointerHandlers
    : look.pointer === 'tap'
      ? { onClick: () => (disabled ? undefined : onActivate()) }
      : {};
  const { box } = focusLookClasses(look);
  return (
    <div
      ref={ref}
      className={className ? `${box} ${className}` : box}
      data-current={current ? '' : undefined}
      aria-disabled={disabled || undefined}
      {...pointer}
      {...rest}
    >
      {children}
    </div>
  );
}

/** The class of a member's title or label, whose colour, weight and size follow its box's focus. */
export function lookTextClass(look: FocusLook): string {
  return focusLookClasses(look).text;
}
