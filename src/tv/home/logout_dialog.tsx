/*
 * Asks whether to sign out and hands the answer back as a promise. `confirmLogout` opens the
 * dialog on the navigator it is given, either button closes the route with a boolean, and that
 * value becomes the result. Nothing is signed out here, so the caller should go on only when the
 * result is exactly `true`.
 */
import { useFocusable } from '../../toolkit/focus/index.ts';
import type { Navigator } from '../../toolkit/navigator.ts';
import { useRoute } from '../../toolkit/navigator_view.tsx';
import { TV_COLORS as C } from '../controls/index.ts';
import { LOGOUT_QUESTION } from './home_messages.ts';
import { columnGap, rowGap } from '../../toolkit/flex_gap.ts';
import { screenWidthMinus } from '../../toolkit/ten_foot.ts';

function DialogButton({
  label,
  focusedFill,
  autoFocus,
  onActivate,
}: {
  label: string;
  focusedFill: string;
  /**
   * Set for "Cancelar" only, so an OK pressed as soon as the dialog opens keeps the user signed
   * in.
   */
  autoFocus?: boolean;
  onActivate: () => void;
}) {
  // The same handler goes to the focus system for the remote and to `onClick` for a pointer, so
  // both ways of pressing give one result.
  const { ref, focused } = useFocusable({ onActivate, autoFocus });
  return (
    <div
      ref={ref}
      role="button"
      aria-label={label}
      onClick={onActivate}
      style={{
        padding: '10px 18px',
        borderRadius: 8,
        background: focused ? focusedFill : 'transparent',
        color: focused ? C.white : C.w54,
        fontWeight: 700,
        cursor: 'pointer',
        outline: 'none',
        transition: 'background-color 120ms linear, color 120ms linear',
      }}
    >
      {label}
    </div>
  );
}

/** The sign-out question; pops with true for "Salir", false for "Cancelar". */
function LogoutDialog() {
  // The type has to match the one given to `showDialog` below, since the popped value is what its
  // promise yields.
  const route = useRoute<boolean>();
  return (
    <div
      data-part="logout-dialog"
      {...columnGap(16, {
        width: 440,
        maxWidth: screenWidthMinus(32),
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 16,
        background: '#212121',
        display: 'flex',
        flexDirection: 'column',
      })}
    >
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: C.white }}>Cerrar Sesión</h2>
      <p style={{ margin: 0, color: C.w70 }}>{LOGOUT_QUESTION}</p>
      <div {...rowGap(12, { display: 'flex', justifyContent: 'flex-end' })}>
        <DialogButton
          label="Cancelar"
          focusedFill={C.w24}
          autoFocus
          onActivate={() => route.pop(false)}
        />
        <DialogButton label="Salir" focusedFill={C.accent} onActivate={() => route.pop(true)} />
      </div>
    </div>
  );
}

/** Asks before signing out: true for "Salir", false for "Cancelar", undefined for Back. */
export function confirmLogout(
  navigator: Pick<Navigator, 'showDialog'>,
): Promise<boolean | undefined> {
  // Passes a function rather than a finished element: the dialog calls `useRoute`, so it has to be
  // rendered inside the route the navigator opens.
  return navigator.showDialog<boolean>(() => <LogoutDialog />, { name: 'logout_confirm' });
}
