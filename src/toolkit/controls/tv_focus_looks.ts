// The focus look of every member of the television control family, as data: what each one
// draws focused and at rest, how fast it changes, and how it meets the pointer. Looks only:
// focus handles, taking focus and actions on focus belong to the controls and their owners.

import { TV_COLORS as C } from './tv_colors.ts';

export interface BoxLook {
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly fill: string;
}

export interface TextCue {
  readonly color: string;
  readonly weight?: number;
  readonly size?: number;
}

/** none: pointer taps are ignored; tap: a tap runs the activate action; hold: tap and hold (useHoldAction). */
export type PointerBehaviour = 'none' | 'tap' | 'hold';

export interface FocusLook {
  readonly radius: number;
  readonly focused: BoxLook;
  readonly rest: BoxLook;
  /** Resting look of the current item of its list (the selected category or channel). */
  readonly current?: BoxLook;
  /** Title or label that follows focus. */
  readonly text?: { readonly focused: TextCue; readonly rest: TextCue };
  /** Colour of the content (icon, label) that follows focus. */
  readonly content?: { readonly focused: string; readonly rest: string };
  /** Soft shadow around the focused control. */
  readonly glow?: { readonly color: string; readonly blur: number; readonly spread: number };
  /** Every cue changes linearly over this time; 0 changes at once. */
  readonly durationMs: number;
  readonly pointer: PointerBehaviour;
}

export type TvFocusMember =
  | 'TvFocusField'
  | 'TvIconButton'
  | '_TvCheckbox'
  | '_KeyBtn'
  | '_FsAction'
  | '_CategoryTile'
  | '_ChannelTileTv'
  | '_FavLogoCard'
  | '_MiniAction'
  | '_PinButton'
  | '_CheckableTile';

const box = (borderColor: string, borderWidth: number, fill: string): BoxLook => ({
  borderColor,
  borderWidth,
  fill,
});

/**
 * No member is scaled or moved on focus: border, fill, text and glow are the only cues. The tiles
 * of the home's lists, walked key after key, change at once: a colour fade runs on the main
 * thread, a style and paint every frame for its length, and held keys would never let it rest.
 */
export const TV_FOCUS_LOOKS: Readonly<Record<TvFocusMember, FocusLook>> = {
  TvFocusField: {
    radius: 18,
    focused: box(C.accent, 3, C.w10),
    rest: box(C.w24, 1, C.w10),
    durationMs: 120,
    pointer: 'none',
  },
  TvIconButton: {
    radius: 18,
    focused: box(C.accent, 3, C.w10),
    rest: box(C.w24, 1, C.w10),
    durationMs: 120,
    pointer: 'none',
  },
  _TvCheckbox: {
    radius: 12,
    focused: box(C.accent, 2, C.w10),
    rest: box(C.transparent, 1, C.transparent),
    text: { focused: { color: C.white, weight: 700 }, rest: { color: C.w70, weight: 400 } },
    durationMs: 120,
    pointer: 'none',
  },
  // A key with a fixed border colour or an outline: see keyBtnLook().
  _KeyBtn: {
    radius: 14,
    focused: box(C.accent, 3, C.w24),
    rest: box(C.w24, 1, C.w10),
    durationMs: 110,
    pointer: 'none',
  },
  _FsAction: {
    radius: 8,
    focused: box(C.white, 2, C.accent),
    rest: box(C.transparent, 2, C.w12),
    durationMs: 120,
    pointer: 'tap',
  },
  _CategoryTile: {
    radius: 16,
    focused: box(C.accent, 3, C.w24),
    rest: box(C.w24, 1, C.w10),
    current: box(C.w54, 1, C.w30),
    text: { focused: { color: C.white, size: 16 }, rest: { color: C.w70, size: 14 } },
    durationMs: 0,
    pointer: 'none',
  },
  _ChannelTileTv: {
    radius: 16,
    focused: box(C.accent, 3, C.w12),
    rest: box(C.w24, 1, C.w10),
    current: box(C.w38, 1, C.w12),
    text: { focused: { color: C.white, size: 15 }, rest: { color: C.w70, size: 13 } },
    durationMs: 0,
    pointer: 'hold',
  },
  _FavLogoCard: {
    radius: 14,
    focused: box(C.accent, 3, C.w10),
    rest: box(C.w24, 1, C.w10),
    durationMs: 120,
    pointer: 'hold',
  },
  _MiniAction: {
    radius: 12,
    focused: box(C.accent, 3, C.w12),
    rest: box(C.w24, 1, C.w10),
    durationMs: 120,
    pointer: 'none',
  },
  // A key with its own colour: see pinButtonLook().
  _PinButton: {
    radius: 12,
    focused: box(C.white, 2, C.white),
    rest: box(C.transparent, 2, C.w10),
    content: { focused: C.black, rest: C.white },
    glow: { color: C.w24, blur: 15, spread: 1 },
    durationMs: 150,
    pointer: 'tap',
  },
  _CheckableTile: {
    radius: 8,
    focused: box(C.accent, 1, C.w12),
    rest: box(C.transparent, 1, C.transparent),
    durationMs: 0,
    pointer: 'tap',
  },
};

/** A keyboard key: a fixed border colour stays when focused (only its width changes); an outlined key has no fill. */
export function keyBtnLook(options: { borderColor?: string; outlined?: boolean } = {}): FocusLook {
  const base = TV_FOCUS_LOOKS._KeyBtn;
  const fill = (f: string) => (options.outlined ? C.transparent : f);
  return {
    ...base,
    focused: box(options.borderColor ?? base.focused.borderColor, 3, fill(base.focused.fill)),
    rest: box(options.borderColor ?? base.rest.borderColor, 1, fill(base.rest.fill)),
  };
}

/** A PIN key with its own colour: that colour fills it at rest and colours its content when focused. */
export function pinButtonLook(color?: string): FocusLook {
  const base = TV_FOCUS_LOOKS._PinButton;
  if (!color) return base;
  return {
    ...base,
    rest: { ...base.rest, fill: color },
    content: { focused: color, rest: C.white },
  };
}

/** The class names that draw a look: on the box, and on its title or label. */
export interface FocusLookClasses {
  readonly box: string;
  readonly text: string;
}

/**
 * The CSS rules of a look, for the box's class `box` and the text's class `text`. The focus
 * manager marks the focused control with `data-focused` and the box carries `data-current` for
 * the current item of its list, so a focus move restyles two elements and renders nothing.
 * Focused comes last: it wins over current.
 */
export function focusLookRules(look: FocusLook, { box, text }: FocusLookClasses): string[] {
  const rules = [
    `.${box}{box-sizing:border-box;border-radius:${look.radius}px;outline:none;` +
      `${boxDecls(look, look.rest, false)};` +
      `transition:${transitionOf(look, ['background-color', 'box-shadow', 'color'])}}`,
  ];
  if (look.current) rules.push(`.${box}[data-current]{${boxDecls(look, look.current, false)}}`);
  rules.push(`.${box}[data-focused]{${boxDecls(look, look.focused, true)}}`);
  if (look.text) {
    rules.push(
      `.${text}{${cueDecls(look.text.rest)};transition:${transitionOf(look, ['color'])}}`,
      `.${box}[data-focused] .${text}{${cueDecls(look.text.focused)}}`,
    );
  }
  return rules;
}

/** Border (drawn inside, so a wider border moves nothing), fill, content colour and glow. */
function boxDecls(look: FocusLook, b: BoxLook, focused: boolean): string {
  const shadows = [`inset 0 0 0 ${b.borderWidth}px ${b.borderColor}`];
  if (look.glow) {
    const g = look.glow;
    // Same shape at rest, so the glow fades instead of popping.
    shadows.push(focused ? `0 0 ${g.blur}px ${g.spread}px ${g.color}` : `0 0 0 0 ${C.transparent}`);
  }
  const decls = [`background-color:${b.fill}`, `box-shadow:${shadows.join(', ')}`];
  if (look.content) decls.push(`color:${focused ? look.content.focused : look.content.rest}`);
  return decls.join(';');
}

function cueDecls(cue: TextCue): string {
  const decls = [`color:${cue.color}`];
  if (cue.weight !== undefined) decls.push(`font-weight:${cue.weight}`);
  if (cue.size !== undefined) decls.push(`font-size:${cue.size}px`);
  return decls.join(';');
}

function transitionOf(look: FocusLook, properties: readonly string[]): string {
  if (look.durationMs <= 0) return 'none';
  return properties.map((p) => `${p} ${look.durationMs}ms linear`).join(', ');
}
