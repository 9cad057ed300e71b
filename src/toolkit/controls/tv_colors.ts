// Colours of the television controls as theme properties, with their values as fall-backs so
// a control draws right even where the theme is not set (tests, a bare preview).

export const TV_COLORS = {
  accent: 'var(--accent, #ff6600)',
  w10: 'var(--w10, rgba(255, 255, 255, 0.102))',
  w12: 'var(--w12, rgba(255, 255, 255, 0.122))',
  w24: 'var(--w24, rgba(255, 255, 255, 0.239))',
  w30: 'var(--w30, rgba(255, 255, 255, 0.302))',
  w38: 'var(--w38, rgba(255, 255, 255, 0.384))',
  w54: 'var(--w54, rgba(255, 255, 255, 0.541))',
  w70: 'var(--w70, rgba(255, 255, 255, 0.702))',
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
} as const;
