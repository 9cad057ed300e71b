/*
 * Draws the login screen and connects it to a state object that holds its texts, flags, error and
 * focus handles. Activating a control calls a method on that object, and the markup reads the
 * result back when it renders. The services, the keyboard dialog, the way home and the focus tools
 * are handed to the state when it is created, so the component itself does little but layout.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useServices } from '../shell/services_context.tsx';
import { FocusGroup, useFocusManager, type FocusHandle } from '../toolkit/focus/index.ts';
import type { Route } from '../toolkit/navigator.ts';
import { useNavigator } from '../toolkit/navigator_view.tsx';
import { useAfterCommit } from '../toolkit/use_after_commit.ts';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import { TV_COLORS as C, TvCheckbox, TvFocusField, TvIconButton } from './controls/index.ts';
import { LoginBanner, LoginButton, LoginErrorBox } from './login/login_parts.tsx';
import { _TvLoginState } from './login/tv_login_state.ts';
import { TvKeyboardDialog } from './tv_keyboard_dialog.tsx';
import { useScreenSize } from './use_screen_size.ts';
import { rowGap } from '../toolkit/flex_gap.ts';

/**
 * Part of the screen width given to the column, before the two limits below apply.
 */
const COLUMN_SHARE = 0.6;
const COLUMN_MIN = 520;
const COLUMN_MAX = 760;
const TITLE_BAR_HEIGHT = 56;
const FIELD_HINT = 'Presiona OK para escribir';
/** Room beside the user field that matches the show/hide button, so both fields line up. */
const SIDE_BOX = 74;
/**
 * Used in both field rows. With the 74 beside it, each row gives up 86, so a 576 column leaves
 * both fields 490 wide.
 */
const SIDE_GAP = 12;

/** Width of the centred column for a screen width. */
export function loginColumnWidth(screenWidth: number): number {
  // A width of 800 gives 480, raised to 520; 960 gives 576, within the limits; 1400 gives 840, cut
  // to 760.
  return Math.min(COLUMN_MAX, Math.max(COLUMN_MIN, COLUMN_SHARE * screenWidth));
}

/**
 * A spacer with a fixed height that flex layout may not shrink. The error box brings one of its
 * own, so the spacing stays right whether or not it is drawn.
 */
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/** Where the login leads. */
export interface TvLoginRoutes {
  /**
   * A function, so the route is built only when the login actually leads there.
   */
  readonly home: () => Route;
}

/** Where a subscriber signs in on a television, with the remote only. */
export function TvLoginScreen({ routes }: { routes: TvLoginRoutes }) {
  const { platform, config, auth } = useServices();
  const navigator = useNavigator();
  const focus = useFocusManager();
  const afterCommit = useAfterCommit();
  // The same object supplies the focus handles given to the controls below, which is how it can
  // move focus between them after an edit.
  const state = useOwnedState(
    () =>
      new _TvLoginState<FocusHandle>({
        preferences: platform.preferences,
        nameLookup: platform.nameLookup,
        reachabilityHost: config.reachabilityHost,
        auth,
        // Resolves with the text on "Listo" and with undefined on "Cancelar" or Back, so a
        // cancelled edit can be told from one that emptied the field.
        openKeyboard: (options) => TvKeyboardDialog.open(navigator, options),
        // Replaces the login instead of stacking on it, so Back from home does not return here.
        openHome: () => void navigator.pushReplacement(routes.home()),
        createFocusHandle: (label) => focus.createFocusHandle(label),
        // Focus moves in the commit that draws the change, so no frame shows the screen unfocused.
        afterCommit,
      }),
  );
  // This is the logical size: a 1920 wide window counts as 960 here, and its 576 column is drawn
  // 1152 wide.
  const screen = useScreenSize();
  // One flag sets the field's masking and the button's tooltip and icon, so they cannot disagree.
  // The keyboard dialog does not follow it and opens masked for the password.
  const showing = state._showPassword;

  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        style={{
          height: TITLE_BAR_HEIGHT,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: '0 24px',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, color: C.white }}>Ingreso</h1>
      </header>
      <main style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <FocusGroup>
          <div
            data-part="login-column"
            style={{
              width: loginColumnWidth(screen.width),
              margin: 'auto',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {gap(10)}
            <LoginBanner />
            {gap(30)}
            <div {...rowGap(SIDE_GAP, { display: 'flex' })}>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <TvFocusField
                  focusHandle={state._userFocus}
                  label="Usuario"
                  value={state._userText}
                  hint={FIELD_HINT}
                  onActivate={() => void state._editUser()}
                />
              </div>
              <div style={{ width: SIDE_BOX, height: SIDE_BOX, flex: 'none' }} />
            </div>
            {gap(16)}
            <div {...rowGap(SIDE_GAP, { display: 'flex' })}>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <TvFocusField
                  focusHandle={state._passFocus}
                  label="Clave"
                  value={state._passText}
                  hint={FIELD_HINT}
                  obscure={!showing}
                  onActivate={() => void state._editPass()}
                />
              </div>
              <TvIconButton
                focusHandle={state._toggleFocus}
                tooltip={showing ? 'Ocultar clave' : 'Mostrar clave'}
                icon={showing ? EyeOff : Eye}
                onActivate={() => state._toggleShowPassword()}
              />
            </div>
            {gap(16)}
            <TvCheckbox
              focusHandle={state._rememberFocus}
              label="Recordar usuario"
              value={state._rememberMe}
              onChanged={(value) => state._setRememberMe(value)}
            />
            {gap(18)}
            {state._error !== undefined && (
              <>
                <LoginErrorBox message={state._error} />
                {gap(12)}
              </>
            )}
            <LoginButton
              focusHandle={state._loginFocus}
              busy={state._busy}
              onActivate={() => void state._doLogin()}
            />
          </div>
        </FocusGroup>
      </main>
    </div>
  );
}
