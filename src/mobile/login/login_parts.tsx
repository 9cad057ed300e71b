// The phone login's own pieces: the banner, a form field, the remember switch, the message box
// and "Ingresar".

import { CircleAlert } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { AssetImage } from '../../toolkit/images.tsx';
import { CircularProgress } from '../../toolkit/progress.tsx';
import { rowGap } from '../../toolkit/flex_gap.ts';
import { argb, RED_ACCENT } from '../../toolkit/theme.ts';

export const BANNER_HEIGHT = 80;
const ERROR_RED = argb(RED_ACCENT);

/** The packaged banner scaled to fit 80 high, or the product name when it cannot be loaded. */
export function MobileLoginBanner() {
  // Takes the full height of the banner's box, so the form below sits in the same place whether or
  // not the picture loads.
  const fallback = (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 40,
        fontWeight: 700,
        color: '#fff',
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

/**
 * The field keeps no text of its own: each edit goes out through onChange, and the owner has to
 * hand the new text back as value, or the input returns to the old one.
 */
export interface LoginFieldProps {
  /**
   * Joins the label to its input, so it must be unique on the page.
   */
  readonly id: string;
  readonly label: string;
  readonly icon: ComponentType<{ size?: number; color?: string }>;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The last field shows "done" and submits; the others show "next". */
  readonly isLast: boolean;
  /**
   * Runs on Enter in every field. isLast changes only the label of the keyboard's key, so the
   * caller decides whether Enter submits or moves on.
   */
  readonly onSubmit: () => void;
  readonly inputRef?: React.Ref<HTMLInputElement>;
  readonly autoComplete: string;
  /** Hides the characters; the trailing button flips it. */
  readonly obscured?: boolean;
  /**
   * Laid over the right end of the input. When present, the right padding grows from 12 to 52 so
   * that the text does not run beneath it.
   */
  readonly trailing?: ReactNode;
}

/** One single-line field with its label, leading icon in the accent colour and optional trailer. */
export function LoginField(props: LoginFieldProps) {
  // Capitalised so that JSX takes it for a component and not for an HTML tag.
  const Icon = props.icon;
  // The icon starts at 12 and is 20 wide, so it ends at 32, and the left padding of 44 leaves a
  // gap of 12 before the text. It ignores pointer events, so a tap on it reaches the input below.
  // The font size of 16 also matters on iOS, where Safari zooms into a focused field with smaller
  // text.
  return (
    <div style={{ flex: 'none' }}>
      <label className="zelvora-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        <span
          aria-hidden
          style={{ position: 'absolute', left: 12, display: 'flex', pointerEvents: 'none' }}
        >
          <Icon size={20} color="var(--accent)" />
        </span>
        <input
          id={props.id}
          ref={props.inputRef}
          className="zelvora-field"
          type={props.obscured ? 'password' : 'text'}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the composed text and must not
            // submit.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            // Keeps the browser from also acting on Enter, for example by submitting a surrounding
            // form.
            event.preventDefault();
            props.onSubmit();
          }}
          enterKeyHint={props.isLast ? 'done' : 'next'}
          autoComplete={props.autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          style={{ paddingLeft: 44, paddingRight: props.trailing ? 52 : 12, fontSize: 16 }}
        />
        {props.trailing && (
          <span style={{ position: 'absolute', right: 4, display: 'flex' }}>{props.trailing}</span>
        )}
      </div>
    </div>
  );
}

/** "Recordar usuario" with a switch in the accent colour. */
export function RememberSwitch({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // A tap only reports the opposite of value; the knob moves once the owner passes the new value
  // in. The knob is 18 wide in a track of 40, so left 2 and left 20 both leave a margin of 2 (20 +
  // 18 = 38). The drawing is hidden from screen readers, which get the state from aria-checked and
  // the name from the text.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      onClick={() => onChange(!value)}
      {...rowGap(12, {
        display: 'flex',
        alignItems: 'center',
        minHeight: 44,
        padding: 0,
        border: 'none',
        background: 'none',
        color: '#fff',
        font: 'inherit',
        fontSize: 15,
        cursor: 'pointer',
      })}
    >
      <span
        aria-hidden
        style={{
          position: 'relative',
          width: 40,
          height: 22,
          borderRadius: 11,
          background: value ? 'var(--accent)' : 'var(--w30)',
          transition: 'background 150ms',
          flex: 'none',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            left: value ? 20 : 2,
            width: 18,
            height: 18,
            borderRadius: 9,
            background: '#fff',
            transition: 'left 150ms',
          }}
        />
      </span>
      Recordar usuario
    </button>
  );
}

/** The outcome of the last attempt: red-tinted box, red icon, white text. */
export function LoginMessageBox({ message }: { message: string }) {
  // The alert role lets screen readers announce the message without moving the focus. With
  // pre-line, line breaks inside the message are kept while long lines still wrap.
  return (
    <div
      role="alert"
      {...rowGap(10, {
        display: 'flex',
        alignItems: 'center',
        padding: '12px 14px',
        background: 'rgba(255, 82, 82, 0.15)',
        border: '1px solid rgba(255, 82, 82, 0.5)',
        borderRadius: 12,
        color: '#fff',
        fontSize: 14,
        flex: 'none',
      })}
    >
      <CircleAlert size={20} color={ERROR_RED} style={{ flex: 'none' }} aria-hidden />
      <span style={{ whiteSpace: 'pre-line' }}>{message}</span>
    </div>
  );
}

/** "Ingresar", full width; while busy it is disabled and shows a small white indicator. */
export function LoginButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // The indicator replaces the visible word while busy, so the fixed aria-label is what keeps the
  // button's name. The fixed height stops it from changing size when the two swap.
  return (
    <button
      type="button"
      className="zelvora-raised-button"
      disabled={busy}
      aria-busy={busy}
      aria-label="Ingresar"
      onClick={onPress}
      style={{
        width: '100%',
        height: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 16,
        flex: 'none',
      }}
    >
      {busy ? <CircularProgress color="#fff" size={22} strokeWidth={2.5} /> : 'Ingresar'}
    </button>
  );
}
