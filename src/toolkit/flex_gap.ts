// Spacing between the items of a flex row or column without flex `gap`, which the oldest TV
// browsers lack (Chromium 84+). The helpers give the container a class and a custom property
// with the size; flex_gap.css gives every item but the first a leading margin of that size.
// Spread them as props: `<div {...rowGap(8, { display: 'flex' })}>`. Any module using these
// helpers loads that rule.
//
// A class, not a match on the style attribute: a selector on the style attribute's text makes the
// engine restyle widely on any inline style change anywhere, which a key press makes many of.
//
// One limit of custom properties: an item that is itself spaced on the same axis reads its own
// gap as its leading margin. Wrap such an item, or give it its margin directly.

import type { CSSProperties } from 'react';
import './flex_gap.css';

/** What a spaced container is given: spread it over the element's props. */
export interface FlexGapProps {
  readonly className: string;
  readonly style: CSSProperties;
}

function spaced(
  axis: 'row' | 'column',
  px: number,
  style: CSSProperties | undefined,
  className: string | undefined,
): FlexGapProps {
  const own = `zelvora-${axis}-gap`;
  return {
    className: className ? `${className} ${own}` : own,
    style: { ...style, [`--${own}`]: `${px}px` } as CSSProperties,
  };
}

/** Space between the items of a flex row (left to right), with the container's other style and class. */
export function rowGap(px: number, style?: CSSProperties, className?: string): FlexGapProps {
  return spaced('row', px, style, className);
}

/** Space between the items of a flex column (top to bottom), with the container's other style and class. */
export function columnGap(px: number, style?: CSSProperties, className?: string): FlexGapProps {
  return spaced('column', px, style, className);
}

/** The four offsets that fill the positioned parent, for browsers without `inset` (Chromium 87+). */
export const FILL_PARENT: CSSProperties = { top: 0, right: 0, bottom: 0, left: 0 };
