// The login screen's own pieces: the banner, the error box and "Entrar".

import { TriangleAlert } from 'lucide-react';
import type { FocusHandle } from '../../toolkit/focus/index.ts';
import { AssetImage } from '../../toolkit/images.tsx';
import { CircularProgress } from '../../toolkit/progress.tsx';
import { TV_COLORS as C, TV_FOCUS_LOOKS, TvFocusBox, type FocusLook } from '../controls/index.ts';
import { rowGap } from '../../toolkit/flex_gap.ts';
import { argb, RED_ACCENT } from '../../toolkit/theme.ts';

/** Red of the error box (0xFFFF5252), as fill at 15 % and border at 50 %. */
const ERROR_FILL = 'rgba(255, 82, 82, 0.15)';
const ERROR_BORDER = 'rgba(255, 82, 82, 0.5)';
const ERROR_ICON = argb(RED_ACCENT);

export const BANNER_HEIGHT = 80;
export const LOGIN_BUTTON_HEIGHT = 58;

/** "Entrar" follows the family: a brighter fill and the accent border when focused. */
const LOGIN_BUTTON_LOOK: FocusLook = {
  ...TV_FOCUS_LOOKS.TvIconButton,
  radius: 18,
  focused: { borderColor: C.accent, borderWidth: 3, fill: C.w12 },
  rest: { borderColor: C.w24, borderWidth: 1, fill: C.w10 },
};

/** The packaged banner scaled to fit 80 high, or the name in text when it cannot be loaded. */
export function LoginBanner() {
  const fallback = (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 40,
        fontWeight: 700,
        color: C.white,
      }}
    >
      Zelvora
    </div>
  );
  return (
    <div data-part="banner" style={{ height: BANNER_HEIGHT, flex: 'none' }}>
      <AssetImage name="banner.png" alt="Zelvora" fit="contain" fallback={fallback} />
    </div>
  );
}

/** The message of the last failed "Entrar", as wide as its content. */
export function LoginErrorBox({ message }: { message: string }) {
  return (
    <div
      role="alert"
      {...rowGap(10, {
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        padding: '12px 16px',
        background: ERROR_FILL,
        border: `1px solid ${ERROR_BORDER}`,
        borderRadius: 12,
      })}
    >
      <TriangleAlert size={22} color={ERROR_ICON} aria-hidden style={{ flex: 'none' }} />
      <span
        style={{ color: C.white, fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {message}
      </span>
    </div>
  );
}

export interface LoginButtonProps {
  readonly focusHandle: FocusHandle;
  /** A sign-in is running: OK does nothing and a spinner replaces the label. */
  readonly busy: boolean;
  readonly onActivate: () => void;
}

/** "Entrar", across the column. Disabled it keeps focus, so the remote stays where it was. */
export function LoginButton({ focusHandle, busy, onActivate }: LoginButtonProps) {
  return (
    <TvFocusBox
      look={LOGIN_BUTTON_LOOK}
      focusHandle={focusHandle}
      disabled={busy}
      onActivate={onActivate}
      role="button"
      aria-label="Entrar"
      aria-busy={busy || undefined}
      style={{
        height: LOGIN_BUTTON_HEIGHT,
        width: '100%',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {busy ? (
        <CircularProgress size={24} strokeWidth={3} color={C.accent} label="Entrando" />
      ) : (
        <span style={{ fontSize: 20, fontWeight: 700, color: C.white }}>Entrar</span>
      )}
    </TvFocusBox>
  );
}
