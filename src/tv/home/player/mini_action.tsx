import type { LucideIcon } from 'lucide-react';
import type { FocusHandle } from '../../../toolkit/focus/index.ts';
import { TV_COLORS as C, TV_FOCUS_LOOKS, TvFocusBox } from '../../controls/index.ts';
import { rowGap } from '../../../toolkit/flex_gap.ts';

export interface MiniActionProps {
  readonly focusHandle: FocusHandle;
  readonly icon: LucideIcon;
  /** Fills the icon (a filled star for a favourite). */
  readonly iconFilled?: boolean;
  readonly label: string;
  readonly onPressed: () => void;
  readonly onFocused: () => void;
  /** Sequential order among the preview's actions. */
  readonly order?: number;
}

/** One of the preview's two actions: 38 high, as wide as its icon and label. */
export function _MiniAction({
  focusHandle,
  icon: Icon,
  iconFilled,
  label,
  onPressed,
  onFocused,
  order,
}: MiniActionProps) {
  return (
    <TvFocusBox
      look={TV_FOCUS_LOOKS._MiniAction}
      focusHandle={focusHandle}
      onActivate={onPressed}
      onFocused={onFocused}
      order={order}
      role="button"
      aria-label={label}
      style={{
        height: 38,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        ...rowGap(8),
        padding: '0 12px',
        color: C.white,
        fontWeight: 900,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon size={18} color={C.white} fill={iconFilled ? C.white : 'none'} aria-hidden />
      <span>{label}</span>
    </TvFocusBox>
  );
}
