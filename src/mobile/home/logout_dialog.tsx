/*
 * Asks whether to sign out, in a dialog over the current screen. confirmLogout shows it through
 * the navigator it is given; each button pops the dialog's route with its answer, which is what
 * the promise then gives. Signing out itself is left to the caller, which should go on only for
 * true.
 */
import type { Navigator } from '../../toolkit/navigator.ts';
import { useRoute } from '../../toolkit/navigator_view.tsx';
import { rowGap } from '../../toolkit/flex_gap.ts';

export const LOGOUT_TITLE = '¿Cerrar sesión?';

/**
 * Shared by both buttons; each spreads it and adds its own colour.
 */
const textButton = {
  minWidth: 64,
  minHeight: 40,
  padding: '0 12px',
  border: 'none',
  borderRadius: 8,
  background: 'none',
  font: 'inherit',
  fontWeight: 600,
  fontSize: 15,
  cursor: 'pointer',
} as const;

function LogoutDialog() {
  // The dialog's own route, so pop closes just this question and carries a boolean back.
  const route = useRoute<boolean>();
  return (
    <div
      role="alertdialog"
      aria-label={LOGOUT_TITLE}
      style={{
        // A width and a cap rather than CSS min() (Chromium 79+).
        width: 'calc(100vw - 48px)',
        maxWidth: 320,
        boxSizing: 'border-box',
        padding: '20px 20px 12px',
        borderRadius: 16,
        background: '#1e1e1e',
        color: '#fff',
      }}
    >
      <h2 style={{ margin: '0 0 20px', fontSize: 18, fontWeight: 600 }}>{LOGOUT_TITLE}</h2>
      <div {...rowGap(8, { display: 'flex', justifyContent: 'flex-end' })}>
        <button
          type="button"
          onClick={() => route.pop(false)}
          style={{ ...textButton, color: '#ccc' }}
        >
          No
        </button>
        <button
          type="button"
          onClick={() => route.pop(true)}
          style={{ ...textButton, color: 'var(--accent)' }}
        >
          Si, Salir
        </button>
      </div>
    </div>
  );
}

/** The sign-out question; Back or a tap outside count as no (undefined). */
export function confirmLogout(
  navigator: Pick<Navigator, 'showDialog'>,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(() => <LogoutDialog />, {
    barrierDismissible: true,
    name: 'logout_confirm',
  });
}
