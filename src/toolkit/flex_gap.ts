// Spacing between the items of a flex row or column without flex `gap`, which the oldest TV
// browsers lack (Chromium 84+). The style sets a custom property; flex_gap.css gives every item
// but the first a leading margin of that size. Any module using these helpers loads that rule.
//
// One limit of custom properties: an item that is itself spaced on the same axis reads its own
// gap as its leading margin. Wrap such an item, or give it its margin directly.

import type { CSSProperties } from 'react';
import './flex_gap.css';

/** Space between the items of a flex row (left to right). */
export function rowGap(px: number): CSSProperties {
  return { '--zelvora-row-gap': `${px}px` } as CSSProperties;
}

/** Space between the items of a flex column (top to bottom). */
export function columnGap(px: number): CSSProperties {
  return { '--zelvora-column-gap': `${px}px` } as CSSProperties;
}

/** The four offsets that fill the positioned parent, for browsers without `inset` (Chromium 87+). */
export const FILL_PARENT: CSSProperties = { top: 0, right: 0, bottom: 0, left: 0 };
