// What the focus system reads from the live page: visibility, clipping and scrolling lists.

import { drawnScale } from '../ten_foot.ts';
import { isVertical, type Direction, type Rect } from './spatial.ts';

/** Marks an element as a scrolling list; the value is the axis it scrolls on. */
export const SCROLL_LIST_ATTRIBUTE = 'data-focus-scroll-list';

export type ScrollAxis = 'vertical' | 'horizontal';

/** True when the element is laid out, drawn and not inert: a control a user can see. */
export function isShown(el: HTMLElement): boolean {
  return shownRect(el) !== undefined;
}

/** The element's box when it is shown (see isShown), read once for callers that need both. */
export function shownRect(el: HTMLElement): DOMRect | undefined {
  if (!el.isConnected) return undefined;
  if (
    typeof el.checkVisibility === 'function' &&
    !el.checkVisibility({ visibilityProperty: true })
  ) {
    return undefined;
  }
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && el.closest('[inert]') === null ? r : undefined;
}

function intersect(a: Rect, b: Rect): Rect | undefined {
  const r = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return r.right > r.left && r.bottom > r.top ? r : undefined;
}

/**
 * Measures what part of each control is on screen, with the clip of every ancestor read
 * once per key press however many controls share it.
 */
export class ClipMeasure {
  private readonly clips = new Map<Element, Rect | null>();

  constructor(private readonly view: Window) {}

  /** The part of the element inside every clipping ancestor and the viewport, or undefined when none is. */
  visibleRect(el: HTMLElement): Rect | undefined {
    let r: Rect | undefined = el.getBoundingClientRect();
    for (let a = el.parentElement; a && r; a = a.parentElement) {
      const clip = this.clipOf(a);
      if (clip) r = intersect(r, clip);
    }
    const viewport = {
      left: 0,
      top: 0,
      right: this.view.innerWidth,
      bottom: this.view.innerHeight,
    };
    return r && intersect(r, viewport);
  }

  private clipOf(a: Element): Rect | null {
    let clip = this.clips.get(a);
    if (clip === undefined) {
      const style = this.view.getComputedStyle(a);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      clip = clips ? a.getBoundingClientRect() : null;
      this.clips.set(a, clip);
    }
    return clip;
  }
}

/** True for a marked list or a container the user can scroll on that axis. */
function scrollsOn(el: HTMLElement, axis: ScrollAxis, view: Window): boolean {
  return scrollAxesOf(el, view)[axis];
}

/** The axes a marked list or a container the user can scroll scrolls on, from one style read. */
function scrollAxesOf(el: HTMLElement, view: Window): Record<ScrollAxis, boolean> {
  const marked = el.getAttribute(SCROLL_LIST_ATTRIBUTE);
  if (marked !== null) {
    return {
      vertical: marked === '' || marked === 'vertical',
      horizontal: marked === '' || marked === 'horizontal',
    };
  }
  const style = view.getComputedStyle(el);
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  return { vertical: scrolls(style.overflowY), horizontal: scrolls(style.overflowX) };
}

/** True when the element has content left beyond its edge in that direction. */
export function canScroll(el: HTMLElement, dir: Direction): boolean {
  switch (dir) {
    case 'down':
      return el.scrollTop + el.clientHeight < el.scrollHeight - 1;
    case 'up':
      return el.scrollTop > 0.5;
    case 'right':
      return el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    case 'left':
      return el.scrollLeft > 0.5;
  }
}

/** Scrolling lists around the element that can still scroll that way, innermost first. */
export function listsScrollableToward(
  el: HTMLElement,
  dir: Direction,
  view: Window,
): HTMLElement[] {
  const axis: ScrollAxis = isVertical(dir) ? 'vertical' : 'horizontal';
  const root = el.ownerDocument.scrollingElement;
  const out: HTMLElement[] = [];
  for (
    let a = el.parentElement;
    a && a !== root && a !== el.ownerDocument.body;
    a = a.parentElement
  ) {
    if (scrollsOn(a, axis, view) && canScroll(a, dir)) out.push(a);
  }
  return out;
}

/** Scrolls a list one step toward dir: about one control, so a virtualized list renders the next. */
export function scrollStep(list: HTMLElement, dir: Direction, from: Rect): void {
  const vertical = isVertical(dir);
  // `from` is as drawn; scroll offsets are in the list's own (unscaled) pixels.
  const extent = (vertical ? from.bottom - from.top : from.right - from.left) / drawnScale(list);
  const client = vertical ? list.clientHeight : list.clientWidth;
  const step = Math.max(extent, client / 8, 16) * (dir === 'down' || dir === 'right' ? 1 : -1);
  list.scrollBy({ [vertical ? 'top' : 'left']: step, behavior: 'instant' });
}

/** How far to scroll so that [start, end) lies inside [viewStart, viewEnd), the least way. */
function nearestDelta(start: number, end: number, viewStart: number, viewEnd: number): number {
  if (start < viewStart) return start - viewStart;
  if (end > viewEnd) return Math.min(end - viewEnd, start - viewStart);
  return 0;
}

/**
 * Brings the element into view within each scrolling list around it, innermost first, by the
 * least scroll ('nearest'). Unlike scrollIntoView it never moves a container that only clips
 * (an overflow: hidden shell) nor the page itself.
 */
export function revealInLists(el: HTMLElement, view: Window): void {
  const root = el.ownerDocument.scrollingElement;
  for (
    let a = el.parentElement;
    a && a !== root && a !== el.ownerDocument.body;
    a = a.parentElement
  ) {
    const { vertical, horizontal } = scrollAxesOf(a, view);
    if (!vertical && !horizontal) continue;
    // Rectangles are as drawn (the TV shell is scaled); the list's own sizes and its scroll
    // offsets are not.
    const scale = drawnScale(a);
    const r = el.getBoundingClientRect();
    const box = a.getBoundingClientRect();
    const top = box.top + a.clientTop * scale;
    const left = box.left + a.clientLeft * scale;
    const bottom = top + a.clientHeight * scale;
    const right = left + a.clientWidth * scale;
    const dy = vertical ? nearestDelta(r.top, r.bottom, top, bottom) / scale : 0;
    const dx = horizontal ? nearestDelta(r.left, r.right, left, right) / scale : 0;
    if (dx !== 0 || dy !== 0) a.scrollBy({ left: dx, top: dy, behavior: 'instant' });
  }
}
