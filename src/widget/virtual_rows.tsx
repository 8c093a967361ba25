import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './virtual_rows.css';
import { centredScrollTop, rowWindow } from './virtual_rows_rules';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** Every row's height in CSS pixels. */
  rowHeight: number;
  /** Rows rendered beyond each edge of the view. */
  overscan?: number;
  /** Space kept free under the last row (a floating bar over the list). */
  bottomSpace?: number;
  renderRow: (item: T, index: number) => ReactNode;
  className?: string;
  /** The key of a row; its index by default. */
  rowKey?: (item: T, index: number) => string | number;
  /** A row brought to the middle of the view whenever this changes; null for none. */
  scrollTo?: number | null;
}

/**
 * A scrolling list that renders only the rows in view, so a list of thousands scrolls and
 * repaints like a short one. Rows are placed at their own offsets inside a box of the full height.
 */
export function VirtualRows<T>({ items, rowHeight, overscan = 6, bottomSpace = 0, renderRow, className, rowKey, scrollTo = null }: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A list with no box (inside something not displayed) keeps the rows it showed until it has one.
    const measure = () => {
      if (el.clientHeight > 0) setView({ top: el.scrollTop, height: el.clientHeight });
    };
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(el);
    el.addEventListener('scroll', measure, { passive: true });
    return () => {
      resize.disconnect();
      el.removeEventListener('scroll', measure);
    };
  }, []);

  // A list made shorter may have had its offset pulled back by the browser, and the scroll event
  // comes a frame later: the rows follow the offset it holds now, in the same frame as the list.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    const top = el.scrollTop;
    const height = el.clientHeight;
    setView((v) => (v.top === top && v.height === height ? v : { top, height }));
  }, [items]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || scrollTo === null || scrollTo < 0 || scrollTo >= items.length) return;
    el.scrollTop = centredScrollTop(scrollTo, rowHeight, el.clientHeight);
    setView({ top: el.scrollTop, height: el.clientHeight });
  }, [scrollTo, rowHeight, items.length]);

  const { start, end } = rowWindow(view.top, view.height, rowHeight, items.length, overscan);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={rowKey ? rowKey(items[i], i) : i} className="vr-slot" style={{ top: i * rowHeight, height: rowHeight }}>
        {renderRow(items[i], i)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className={className ? `vr ${className}` : 'vr'} role="rowgroup">
      <div className="vr-content" style={{ height: items.length * rowHeight + bottomSpace }}>
        {rows}
      </div>
    </div>
  );
}
