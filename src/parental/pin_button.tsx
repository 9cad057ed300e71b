import type { LucideIcon } from 'lucide-react';
import { TvFocusBox } from '../toolkit/controls/tv_focus_box.tsx';
import { pinButtonLook } from '../toolkit/controls/tv_focus_looks.ts';

export interface PinButtonProps {
  /** The key's text; also its accessible name when an icon is shown instead. */
  readonly label: string;
  readonly icon?: LucideIcon | undefined;
  /** The activate command (OK); a tap runs it too. */
  readonly onActivate: () => void;
  /** Takes the focus when the key is first shown. */
  readonly autofocus?: boolean | undefined;
  /** Fill at rest and content colour when focused (a CSS colour). */
  readonly color?: string | undefined;
}

const KEY_WIDTH = 80;
const KEY_HEIGHT = 60;
const CONTENT_SIZE = 24;

/** The design's `_PinButton`: one key of the PIN pad, run by a tap or by OK while focused. */
export function PinButton({ label, icon: Icon, onActivate, autofocus, color }: PinButtonProps) {
  return (
    <TvFocusBox
      look={pinButtonLook(color)}
      onActivate={onActivate}
      autoFocus={autofocus}
      role="button"
      aria-label={label}
      data-testid={`pin-key-${label}`}
      style={{
        width: KEY_WIDTH,
        height: KEY_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {Icon ? (
        <Icon size={CONTENT_SIZE} aria-hidden />
      ) : (
        <span style={{ fontSize: CONTENT_SIZE, fontWeight: 700, lineHeight: 1 }}>{label}</span>
      )}
    </TvFocusBox>
  );
}
