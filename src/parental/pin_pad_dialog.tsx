/*
 * Draws the PIN panel and passes its presses on to a `PinPadState`, which holds the rules. The
 * digit keys, DEL, OK and "CANCELAR" call the state's handlers, and the title, dots and message
 * are read back from it at render, so nothing about the entry is kept here. A result travels the
 * other way: the state calls `close`, which pops the route with it.
 */
import { Check, Delete } from 'lucide-react';
import { useServices } from '../shell/services_context.tsx';
import { useRoute } from '../toolkit/navigator_view.tsx';
import { argb, ERROR_RED } from '../toolkit/theme.ts';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import { TV_COLORS as C } from '../toolkit/controls/tv_colors.ts';
import { TvFocusBox } from '../toolkit/controls/tv_focus_box.tsx';
import type { FocusLook } from '../toolkit/controls/tv_focus_looks.ts';
import { PinButton } from './pin_button.tsx';
import { PIN_LENGTH, PinPadState } from './pin_pad_state.ts';
import { columnGap, rowGap } from '../toolkit/flex_gap.ts';
import { screenWidthMinus } from '../toolkit/ten_foot.ts';

/**
 * The box is border-box with 24 px of side padding, so at full width 400 - 48 = 352 px remain for
 * the pad and the message.
 */
const PANEL_WIDTH = 400;
/** Phones narrower than the panel get it shrunk, with the usual margin of a dialog. */
const PANEL_MAX_WIDTH = screenWidthMinus(32);
const PANEL_FILL = argb(0xff1e1e1e);
const OK_KEY_COLOR = argb(0xff2196f3);
const DOT_SIZE = 20;
const DOT_EMPTY_RIM = C.w38;
const KEY_GAP = 12;

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** "CANCELAR": a plain text button that still shows where the remote's focus is. */
const CANCEL_LOOK: FocusLook = {
  radius: 8,
  focused: { borderColor: C.accent, borderWidth: 2, fill: C.w12 },
  rest: { borderColor: C.transparent, borderWidth: 2, fill: C.transparent },
  content: { focused: C.white, rest: C.w70 },
  durationMs: 120,
  pointer: 'tap',
};

/**
 * The design's `_PinPadDialog`, shown by `TvSettings.open` in a dialog that a tap outside does
 * not close. Pops with true (PIN right or created) or false ("CANCELAR"); Back pops with nothing.
 * Only the pad types digits: the keyboard's and remote's digit keys are not listened to.
 */
export function PinPadDialog() {
  const { platform } = useServices();
  const route = useRoute<boolean>();
  // Constructing the state already starts the read of the stored PIN, so it belongs in this
  // factory and not in the render body, where a new state would lose the typed digits.
  const state = useOwnedState(
    () =>
      new PinPadState({
        stores: { preferences: platform.preferences, hasher: platform.passwordHasher },
        close: (result) => route.pop(result),
        debug: platform.debug,
      }),
  );

  // Only "1" asks for focus, which gives a remote a single, fixed starting key.
  const _buildRow = (keys: readonly string[]) => (
    <div {...rowGap(KEY_GAP, { display: 'flex' })}>
      {keys.map((digit) => (
        <PinButton
          key={digit}
          label={digit}
          autofocus={digit === '1'}
          onActivate={() => state._onKeyPressed(digit)}
        />
      ))}
    </div>
  );

  // The first digit of a row ("1", "4", "7") is unique and serves as its key. The last row is
  // written out because DEL and OK have their own handlers and icons. OK's promise can be dropped:
  // failures of the store or hasher are caught in the state and come back as a message.
  const _buildNumpad = () => (
    <div {...columnGap(KEY_GAP, { display: 'flex', flexDirection: 'column' })}>
      {DIGIT_ROWS.map((keys) => (
        <div key={keys[0]}>{_buildRow(keys)}</div>
      ))}
      <div {...rowGap(KEY_GAP, { display: 'flex' })}>
        <PinButton label="DEL" icon={Delete} onActivate={() => state._onDelete()} />
        <PinButton label="0" onActivate={() => state._onKeyPressed('0')} />
        <PinButton
          label="OK"
          icon={Check}
          color={OK_KEY_COLOR}
          onActivate={() => void state._onSubmit()}
        />
      </div>
    </div>
  );

  // Dots fill from the left by count: with "12" entered, dots 0 and 1 are filled and 2 and 3 are
  // empty. The message box stays in place with a minimum height when there is no error, so a
  // one-line message does not push the pad down under the user's finger.
  return (
    <div
      data-testid="pin-dialog"
      style={{
        width: PANEL_WIDTH,
        maxWidth: PANEL_MAX_WIDTH,
        boxSizing: 'border-box',
        padding: '28px 24px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: PANEL_FILL,
        borderRadius: 24,
        color: C.white,
      }}
    >
      <div data-testid="pin-title" style={{ fontSize: 18, fontWeight: 700 }}>
        {state.title}
      </div>
      <div data-testid="pin-dots" {...rowGap(16, { display: 'flex', marginTop: 20 })}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <PinDot key={i} filled={i < state._entered.length} />
        ))}
      </div>
      <div
        data-testid="pin-error"
        role={state._error ? 'alert' : undefined}
        style={{ minHeight: 20, margin: '10px 0', fontSize: 14, color: argb(ERROR_RED) }}
      >
        {state._error ?? ''}
      </div>
      {_buildNumpad()}
      <TvFocusBox
        look={CANCEL_LOOK}
        onActivate={() => state._onCancel()}
        role="button"
        data-testid="pin-cancel"
        style={{ marginTop: 16, padding: '10px 20px', fontSize: 15, fontWeight: 600 }}
      >
        CANCELAR
      </TvFocusBox>
    </div>
  );
}

/**
 * Gets a boolean and not the digit, so the typed PIN never reaches the markup. The rim is 2 px in
 * both states, which keeps the size constant as dots fill.
 */
function PinDot({ filled }: { filled: boolean }) {
  return (
    <span
      data-filled={filled ? '' : undefined}
      style={{
        width: DOT_SIZE,
        height: DOT_SIZE,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: filled ? C.accent : C.transparent,
        border: `2px solid ${filled ? C.accent : DOT_EMPTY_RIM}`,
      }}
    />
  );
}
