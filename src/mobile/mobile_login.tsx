/*
 * Lays out the phone's sign-in form and wires it to one state object, which holds the typed texts,
 * the remember switch, the error message and the busy flag. The fields show values read from that
 * object and hand edits back through its setters, so the markup keeps no copy of its own.
 * Submitting the password field and pressing the login button both end in the same `_doLogin`
 * call. Where a login leads comes in through `routes`, handed to the state as a callback.
 */
import { Eye, EyeOff, Lock, User } from 'lucide-react';
import { useRef } from 'react';
import { useServices } from '../shell/services_context.tsx';
import type { Route } from '../toolkit/navigator.ts';
import { useNavigator } from '../toolkit/navigator_view.tsx';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import '../toolkit/touch.css';
import {
  LoginButton,
  LoginField,
  LoginMessageBox,
  MobileLoginBanner,
  RememberSwitch,
} from './login/login_parts.tsx';
import { _MobileLoginScreenState } from './login/mobile_login_state.ts';
import { columnGap } from '../toolkit/flex_gap.ts';

/**
 * In CSS pixels. With no side insets, a 360-pixel screen gets a 360-pixel column with the 20-pixel
 * side padding inside it, because of `border-box`; an 800-pixel one gets 420, centred by the auto
 * margins.
 */
const COLUMN_MAX_WIDTH = 420;

/** Where the login leads. */
export interface MobileLoginRoutes {
  /**
   * A function and not a ready route, so no home route is built until the state asks to open it.
   */
  readonly home: () => Route;
}

/** Where a subscriber signs in on a phone. */
export function MobileLoginScreen({ routes }: { routes: MobileLoginRoutes }) {
  const { platform, config, auth } = useServices();
  const navigator = useNavigator();
  const state = useOwnedState(
    () =>
      new _MobileLoginScreenState({
        preferences: platform.preferences,
        nameLookup: platform.nameLookup,
        reachabilityHost: config.reachabilityHost,
        auth,
        // Replaces the login instead of stacking the home on top, so Back from the home does not
        // return to the form.
        openHome: () => void navigator.pushReplacement(routes.home()),
      }),
  );
  // Lets a submit in the user field move the focus on to the password field.
  const passRef = useRef<HTMLInputElement>(null);
  // Read once per render, so the masking, the button's label and its icon agree: while it is true
  // the label offers to show the password and the icon is the crossed-out eye.
  const obscured = state._obscurePassword;

  return (
    // Scrolls when the on-screen keyboard leaves too little room; centred otherwise.
    <main
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        overflowY: 'auto',
        display: 'flex',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <form
        data-part="login-column"
        onSubmit={(event) => event.preventDefault()}
        {...columnGap(16, {
          width: '100%',
          maxWidth: COLUMN_MAX_WIDTH,
          margin: 'auto',
          padding: '24px 20px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        })}
      >
        <MobileLoginBanner />
        <div style={{ height: 8 }} />
        <LoginField
          id="mobile-login-user"
          label="Usuario"
          icon={User}
          value={state._userText}
          onChange={(text) => state._setUserText(text)}
          isLast={false}
          onSubmit={() => passRef.current?.focus()}
          autoComplete="username"
        />
        <LoginField
          id="mobile-login-pass"
          label="Contraseña"
          icon={Lock}
          inputRef={passRef}
          value={state._passText}
          onChange={(text) => state._setPassText(text)}
          isLast
          onSubmit={() => void state._doLogin()}
          autoComplete="current-password"
          obscured={obscured}
          trailing={
            <button
              type="button"
              aria-label={obscured ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              onClick={() => state._toggleObscurePassword()}
              // Keeps the focus (and the on-screen keyboard) in the password field.
              onMouseDown={(event) => event.preventDefault()}
              style={{
                width: 44,
                height: 44,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                border: 'none',
                background: 'none',
                color: 'var(--accent)',
                cursor: 'pointer',
              }}
            >
              {obscured ? <EyeOff size={20} /> : <Eye size={20} />}
            </button>
          }
        />
        <RememberSwitch value={state._rememberMe} onChange={(v) => state._setRememberMe(v)} />
        {state._errorMessage !== undefined && <LoginMessageBox message={state._errorMessage} />}
        <LoginButton busy={state._loading} onPress={() => void state._doLogin()} />
      </form>
    </main>
  );
}
