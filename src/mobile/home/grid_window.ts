/** The rows of a fixed-row-height list to draw for a scroll position. */
export interface RowWindow {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/**
 * Rows on screen plus `overscan` on each side, for rows of `rowHeight` after `paddingTop`. Pure
 * and O(1): with every row the same height there is nothing to measure, whatever the count.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rows: number,
  overscan: number,
  paddingTop = 0,
): RowWindow {
  if (rows <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop - paddingTop);
  const first = Math.min(rows - 1, Math.floor(top / rowHeight));
  const last = Math.min(rows - 1, Math.floor((top + Math.max(0, viewportHeight)) / rowHeight));
  return { start: Math.max(0, first - overscan), end: Math.min(rows, last + 1 + overscan) };
}
