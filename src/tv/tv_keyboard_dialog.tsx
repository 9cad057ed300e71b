import { Delete, Eye, EyeOff, Trash2 } from 'lucide-react';
import { useRef } from 'react';
import { useFocusManager, useKeyBindings } from '../toolkit/focus/index.ts';
import type { Navigator } from '../toolkit/navigator.ts';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import { TV_COLORS as C } from './controls/index.ts';
import { KeyBtn } from './keyboard/key_btn.tsx';
import {
  ACTION_KEY_WIDTH,
  BOTTOM_ROW_GAP,
  EDIT_KEY_WIDTH,
  KEY_GAP,
  KEYBOARD_HEIGHT_SHARE,
  KEYBOARD_PADDING,
  KEYBOARD_SCREEN_MARGIN,
  LAYER_KEY_WIDTH,
  ROW_GAP,
  TOGGLE_KEY_WIDTH,
  TOP_ROW_GAP,
  TOP_ROW_SPACING,
  WIDE_KEY_HEIGHT,
  keySizeFor,
  layerKeyLabels,
  rowsFor,
} from './keyboard/keyboard_layout.ts';
import { _TvKeyboardDialogState, type TvKeyboardOptions } from './keyboard/keyboard_state.ts';
import { useScreenSize } from './use_screen_size.ts';
import { rowGap } from '../toolkit/flex_gap.ts';

/** Near-black behind the keys (0xDD000000). */
const DIALOG_FILL = 'rgba(0, 0, 0, 0.867)';
const DIALOG_RADIUS = 20;
/** The title sits above the content box, which alone is held to its share of the screen height. */
const TITLE_PADDING_TOP = 16;
const TITLE_LINE_HEIGHT = 24;
const titleBlock = TITLE_PADDING_TOP + TITLE_LINE_HEIGHT;

export type { TvKeyboardOptions };

export interface TvKeyboardDialogProps extends TvKeyboardOptions {
  /** Closes the dialog: the text for "Listo", undefined for "Cancelar". */
  readonly onClose: (result: string | undefined) => void;
}

/**
 * The on-screen keyboard: a display line, 40 character keys and the editing keys, walked with
 * the arrows. A plugged-in keyboard types into it too: characters add, Backspace deletes,
 * Enter is "Listo", and Escape, as Back, cancels.
 */
export function TvKeyboardDialog({
  title,
  initialText,
  obscure,
  showToggle,
  onClose,
}: TvKeyboardDialogProps) {
  const state = useOwnedState(() => new _TvKeyboardDialogState({ initialText, obscure }));
  const screen = useScreenSize();
  const { maxWidth, keyWidth, keyHeight } = keySizeFor(screen.width);
  const edge = 2 * KEYBOARD_SCREEN_MARGIN;
  const shown = state.displayValue;
  const rows = rowsFor(state.layer);
  const layerLabels = layerKeyLabels(state.layer);

  const focus = useFocusManager();
  const box = useRef<HTMLDivElement>(null);
  // Enter after typing means "Listo"; after an arrow it presses the key that has focus.
  const typing = useRef(false);
  const walking = () => {
    typing.current = false;
    return false;
  };
  useKeyBindings({
    type: (typed) => {
      typing.current = true;
      if (typed.kind === 'text') state.add(typed.text);
      else state.backspace();
      return true;
    },
    enter: (e) => {
      const onKey = box.current?.contains(focus.focusedElement ?? null) ?? false;
      if (e.repeat || (onKey && !typing.current)) return false;
      onClose(state.value);
      return true;
    },
    left: walking,
    right: walking,
    up: walking,
    down: walking,
  });

  return (
    <div
      ref={box}
      data-part="tv-keyboard"
      style={{
        width: Math.min(maxWidth, screen.width - edge),
        background: DIALOG_FILL,
        borderRadius: DIALOG_RADIUS,
        color: C.white,
      }}
    >
      <h2
        style={{
          margin: 0,
          padding: `${TITLE_PADDING_TOP}px ${KEYBOARD_PADDING.right}px 0 ${KEYBOARD_PADDING.left}px`,
          fontSize: 20,
          lineHeight: `${TITLE_LINE_HEIGHT}px`,
          fontWeight: 700,
          color: C.white,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h2>
      <div
        style={{
          boxSizing: 'border-box',
          height: Math.min(
            KEYBOARD_HEIGHT_SHARE * screen.height,
            screen.height - edge - titleBlock,
          ),
          padding: `${KEYBOARD_PADDING.top}px ${KEYBOARD_PADDING.right}px ${KEYBOARD_PADDING.bottom}px ${KEYBOARD_PADDING.left}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div {...rowGap(TOP_ROW_GAP, { display: 'flex', flex: 'none' })}>
          <div
            data-part="display"
            style={{
              flex: '1 1 0',
              minWidth: 0,
              boxSizing: 'border-box',
              height: WIDE_KEY_HEIGHT,
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
              background: C.w10,
              boxShadow: `inset 0 0 0 1px ${C.w24}`,
              borderRadius: 14,
            }}
          >
            <span
              style={{
                minWidth: 0,
                fontSize: 20,
                color: C.white,
                whiteSpace: 'pre',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {shown || ' '}
            </span>
          </div>
          {showToggle && (
            <KeyBtn
              label={state.hide ? 'Mostrar' : 'Ocultar'}
              icon={state.hide ? Eye : EyeOff}
              width={TOGGLE_KEY_WIDTH}
              height={WIDE_KEY_HEIGHT}
              onActivate={() => state.toggleHide()}
            />
          )}
          <KeyBtn
            label="Borrar"
            icon={Delete}
            width={EDIT_KEY_WIDTH}
            height={WIDE_KEY_HEIGHT}
            onActivate={() => state.backspace()}
          />
          <KeyBtn
            label="Limpiar"
            icon={Trash2}
            width={EDIT_KEY_WIDTH}
            height={WIDE_KEY_HEIGHT}
            onActivate={() => state.clear()}
          />
        </div>

        <div style={{ height: TOP_ROW_SPACING, flex: 'none' }} />

        {/* Scrolls only on a screen too low for the rows; auto margins centre without cutting the top. */}
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex' }}>
          <div style={{ margin: 'auto 0', width: '100%' }}>
            {rows.map((row, r) => (
              // By position: a key keeps its place, and focus, when the layer changes.
              <div key={r} style={{ display: 'flex', marginBottom: ROW_GAP }}>
                {/* Centred by auto margins, not `safe center` (Chromium 115+): a row wider than the
                    dialog (the narrowest screens) starts at the left edge. */}
                <div {...rowGap(KEY_GAP, { display: 'flex', margin: '0 auto' })}>
                  {row.map((ch, c) => (
                    <KeyBtn
                      key={c}
                      label={ch}
                      width={keyWidth}
                      height={keyHeight}
                      onActivate={() => state.add(ch)}
                    />
                  ))}
                </div>
              </div>
            ))}
          </div>
        </div>

        <div {...rowGap(BOTTOM_ROW_GAP, { display: 'flex', flex: 'none' })}>
          <KeyBtn
            id="ABC"
            label={layerLabels.capitals}
            width={LAYER_KEY_WIDTH}
            height={WIDE_KEY_HEIGHT}
            onActivate={() => state.toggleCapitals()}
          />
          <KeyBtn
            id="#+="
            label={layerLabels.symbols}
            width={LAYER_KEY_WIDTH}
            height={WIDE_KEY_HEIGHT}
            onActivate={() => state.toggleSymbols()}
          />
          <KeyBtn
            label="Espacio"
            width={Number.POSITIVE_INFINITY}
            height={WIDE_KEY_HEIGHT}
            onActivate={() => state.add(' ')}
          />
          <KeyBtn
            label="Cancelar"
            width={ACTION_KEY_WIDTH}
            height={WIDE_KEY_HEIGHT}
            outlined
            borderColor={C.w24}
            textColor={C.w70}
            onActivate={() => onClose(undefined)}
          />
          <KeyBtn
            label="Listo"
            width={ACTION_KEY_WIDTH}
            height={WIDE_KEY_HEIGHT}
            borderColor={C.accent}
            onActivate={() => onClose(state.value)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the keyboard over the current screen; resolves with the text on "Listo", undefined on
 * "Cancelar" or Back. A tap outside does not close it.
 */
TvKeyboardDialog.open = function open(
  navigator: Pick<Navigator, 'showDialog'>,
  options: TvKeyboardOptions,
): Promise<string | undefined> {
  return navigator.showDialog<string>(
    (route) => <TvKeyboardDialog {...options} onClose={(result) => route.pop(result)} />,
    { barrierDismissible: false, name: 'TvKeyboardDialog' },
  );
};
