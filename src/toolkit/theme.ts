import type { CSSProperties } from 'react';

/** Opaque orange of focus, selection, busy indicators and primary buttons. */
export const ACCENT = 0xffff6600;

/** Translucent whites of the television screens. */
export const W10 = 0x1affffff;
export const W12 = 0x1fffffff;
export const W24 = 0x3dffffff;
export const W30 = 0x4dffffff;
export const W38 = 0x62ffffff;
export const W54 = 0x8affffff;
export const W70 = 0xb3ffffff;

/** The dark scheme's error colour, and the plain red that error texts are drawn in. */
export const ERROR = 0xffcf6679;
export const ERROR_RED = 0xfff44336;
/** The red accent of error banners, error icons and hidden categories. */
export const RED_ACCENT = 0xffff5252;
export const SURFACE = 0xff121212;

/** An ARGB value as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export type ShellKind = 'mobile' | 'tv';

/** The theme as CSS custom properties, set on the shell's root element. */
export function themeVariables(kind: ShellKind): Record<`--${string}`, string> {
  const shared = {
    '--accent': argb(ACCENT),
    '--focus': argb(ACCENT),
    '--on-accent': '#000000',
    '--secondary': '#ffffff',
    '--on-secondary': '#000000',
    '--page': '#000000',
    '--text': '#ffffff',
    '--error': argb(ERROR),
    '--on-error': '#000000',
    '--error-red': argb(ERROR_RED),
    '--surface': argb(SURFACE),
    '--on-surface': '#ffffff',
    '--w10': argb(W10),
    '--w12': argb(W12),
    '--w24': argb(W24),
    '--w30': argb(W30),
    '--w38': argb(W38),
    '--w54': argb(W54),
    '--w70': argb(W70),
  };
  if (kind === 'tv') return shared;
  // Phone form fields and raised buttons (see toolkit.css).
  return {
    ...shared,
    '--field-fill': argb(W10),
    '--field-label': argb(W70),
    '--field-radius': '12px',
    '--button-fill': argb(ACCENT),
    '--button-text': '#ffffff',
    '--button-radius': '12px',
  };
}

/** Style of a shell's root: the whole viewport, dark, on black. */
export function shellStyle(kind: ShellKind): CSSProperties {
  return {
    ...(themeVariables(kind) as CSSProperties),
    position: 'fixed',
    // Four offsets, not `inset`, which the oldest TV browsers (Chromium 68) lack.
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
    background: 'var(--page)',
    color: 'var(--text)',
    colorScheme: 'dark',
    fontFamily: 'Roboto, "Noto Sans", system-ui, sans-serif',
  };
}
