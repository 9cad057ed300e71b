/*
 * Draws the strip across the top of the TV home: a banner that takes the free width, then three
 * focusable buttons. Each button takes its focus handle from the shared home state and calls a
 * method of that state when activated, so the header does none of that work itself. The buttons
 * report focus through one callback, while `active` comes in from the parent and switches the
 * accent frame. Being memoised, the header is skipped when the parent redraws with the same three
 * props.
 */
import { LogOut, RefreshCw, Settings } from 'lucide-react';
import { memo } from 'react';
import type { FocusHandle } from '../../toolkit/focus/index.ts';
import { FocusButton } from '../../toolkit/focus_button.tsx';
import { AssetImage } from '../../toolkit/images.tsx';
import { TV_COLORS as C } from '../controls/index.ts';
import type { _TvHomeState } from './tv_home_state.ts';
import { rowGap } from '../../toolkit/flex_gap.ts';

/**
 * The whole header is this high: border-box sizing counts the padding in it, and `flex: 'none'`
 * keeps a column from squeezing it. The 35 px banner leaves 56 - 35 = 21 px, about 10 above and 10
 * below.
 */
export const HEADER_HEIGHT = 56;

/** Banner at the left; "Actualizar", settings and sign-out at the right. */
export const HomeHeader = memo(function HomeHeader({
  state,
  active,
  onFocusChange,
}: {
  state: _TvHomeState<FocusHandle>;
  /** Focus is on one of its buttons: the header wears the active area's frame. */
  active: boolean;
  /**
   * Shared by the three buttons, so the value alone does not tell which of them gained or lost
   * focus.
   */
  onFocusChange: (focused: boolean) => void;
}) {
  // The frame is an inset shadow, not a border, so switching it on moves nothing inside the
  // header. `data-active` is either an empty attribute or absent, so a `[data-active]` selector
  // matches only while active.
  return (
    <header
      data-part="home-header"
      data-active={active ? '' : undefined}
      {...rowGap(12, {
        boxSizing: 'border-box',
        borderRadius: 18,
        boxShadow: active ? `inset 0 0 0 3px ${C.accent}` : 'none',
        transition: 'box-shadow 120ms linear',
        height: HEADER_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
      })}
    >
      <div style={{ height: 35, flex: '1 1 auto', minWidth: 0, display: 'flex' }}>
        <AssetImage
          name="banner.png"
          alt="Zelvora"
          fit="contain"
          style={{ width: 'auto', maxWidth: '100%', height: 35 }}
          fallback={<span style={{ fontSize: 24, fontWeight: 800, color: C.white }}>Zelvora</span>}
        />
      </div>
      <FocusButton
        focusHandle={state.focus.refresh}
        tooltip="Actualizar"
        onFocusChange={onFocusChange}
        onActivate={() => void state._forceRefresh()}
        style={{ borderRadius: 8, background: C.w10, padding: '0 14px' }}
      >
        <RefreshCw size={18} color={C.accent} aria-hidden />
        <span style={{ color: C.white, fontWeight: 700 }}>Actualizar</span>
      </FocusButton>
      <FocusButton
        focusHandle={state.focus.settings}
        tooltip="Configuración"
        onFocusChange={onFocusChange}
        onActivate={() => void state._openSettings()}
      >
        <Settings size={22} color={C.white} aria-hidden />
      </FocusButton>
      <FocusButton
        focusHandle={state.focus.logout}
        tooltip="Salir"
        onFocusChange={onFocusChange}
        onActivate={() => void state._logout()}
      >
        <LogOut size={22} color={C.white} aria-hidden />
      </FocusButton>
    </header>
  );
});
