import type { LucideIcon } from 'lucide-react';
import type { FocusHandle } from '../../toolkit/focus/index.ts';
import { TV_COLORS as C } from './tv_colors.ts';
import { TV_FOCUS_LOOKS } from './tv_focus_looks.ts';
import { TvFocusBox } from './tv_focus_box.tsx';

/** The two sizes of the player actions: the preview's row and the fullscreen's top bar. */
const SIZES = {
  _MiniAction: { height: 38, icon: 18, weight: 900 },
  _FsAction: { height: 40, icon: 20, weight: 700 },
} as const;

export interface TvActionProps {
  /** Which member of the family it is: its size and focus look. */
  readonly kind: keyof typeof SIZES;
  readonly focusHandle: FocusHandle;
  readonly icon: LucideIcon;
  /** Fills the icon (a filled star for a favourite). */
  readonly iconFilled?: boolean;
  readonly label: string;
  /** Run by OK (and, where the look allows it, by a pointer tap). */
  readonly onActivate: () => void;
  readonly onFocused: () => void;
  /** Replaces the focused fill (the fullscreen's accent). */
  readonly focusedFill?: string;
  readonly autoFocus?: boolean;
  /** Sequential order within its focus group. */
  readonly order?: number;
  readonly part?: string;
}

/** A player action: an icon and a label, as wide as they are, in the television focus look. */
export function TvAction({
  kind,
  focusHandle,
  icon: Icon,
  iconFilled,
  label,
  onActivate,
  onFocused,
  focusedFill,
  autoFocus,
  order,
  part,
}: TvActionProps) {
  const base = TV_FOCUS_LOOKS[kind];
  const look = focusedFill ? { ...base, focused: { ...base.focused, fill: focusedFill } } : base;
  const size = SIZES[kind];
  return (
    <TvFocusBox
      look={look}
      focusHandle={focusHandle}
      onActivate={onActivate}
      onFocused={onFocused}
      autoFocus={autoFocus}
      order={order}
      role="button"
      aria-label={label}
      data-part={part}
      style={{
        height: size.height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
        color: C.white,
        fontWeight: size.weight,
        whiteSpace: 'nowrap',
        cursor: look.pointer === 'tap' ? 'pointer' : undefined,
      }}
    >
      <Icon size={size.icon} color={C.white} fill={iconFilled ? C.white : 'none'} aria-hidden />
      <span style={{ marginLeft: 8 }}>{label}</span>
    </TvFocusBox>
  );
}
