/** The rows to render of a long list of rows of one height: those in view and a margin around them. */
export interface RowWindow {
  /** First row rendered. */
  start: number;
  /** One past the last row rendered. */
  end: number;
}

export function rowWindow(scrollTop: number, viewportHeight: number, rowHeight: number, count: number, overscan: number): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  // Before the viewport is measured, a screenful is assumed, so the first paint has rows.
  const visible = Math.ceil((viewportHeight > 0 ? viewportHeight : 900) / rowHeight) + 1;
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, first + visible + overscan);
  return { start, end: Math.max(start, end) };
}

/** The scroll offset that puts row `index` in the middle of a view `viewportHeight` high (never above the top). */
export function centredScrollTop(index: number, rowHeight: number, viewportHeight: number): number {
  return Math.max(0, index * rowHeight - Math.max(0, viewportHeight - rowHeight) / 2);
}
