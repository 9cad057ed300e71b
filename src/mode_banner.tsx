/*
 * Renders the shell's children as they are and, for as long as the owned banner state reports
 * itself visible, draws a fixed notice above them. The children sit outside the condition, so the
 * notice coming or going does not remount the shell, and `pointerEvents: 'none'` lets taps pass
 * through to what lies beneath.
 */
import type { ReactNode } from 'react';
import type { AppMode } from './common/app_mode.ts';
import { ModeBannerState } from './common/mode_banner_state.ts';
import { useServices } from './shell/services_context.tsx';
import { useOwnedState } from './toolkit/use_screen_state.ts';

/** Material elevation 6. */
const ELEVATION_6 =
  '0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)';

/** The shell, with a notice naming the mode on top for its first two seconds. */
export function ModeBanner({ mode, children }: { mode: AppMode; children: ReactNode }) {
  const { platform } = useServices();
  // Passed as a factory, so rendering again does not itself construct another state; the time
  // comes from the platform's clock, which a caller can replace.
  const state = useOwnedState(() => new ModeBannerState(platform.clock));
  return (
    <>
      {children}
      {state.visible && (
        <div
          role="status"
          dir="ltr"
          style={{
            position: 'fixed',
            top: 24,
            left: 16,
            right: 16,
            zIndex: 1000,
            boxSizing: 'border-box',
            padding: '14px 16px',
            borderRadius: 14,
            background: 'rgba(0, 0, 0, 0.75)',
            boxShadow: ELEVATION_6,
            color: '#fff',
            fontSize: 18,
            textAlign: 'center',
            fontFamily: 'Roboto, "Noto Sans", system-ui, sans-serif',
            pointerEvents: 'none',
          }}
        >
          {mode === 'tv' ? 'Estás en modo TV' : 'Estás en modo Teléfono'}
        </div>
      )}
    </>
  );
}
