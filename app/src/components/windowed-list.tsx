import './windowed-list.css';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { ResponsiveBody } from './responsive/responsive-body.tsx';
import { windowRange } from './windowed-list.logic.ts';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row is this tall, so the list can tell which rows a scroll position shows without measuring them. */
  rowHeight: number;
  /** The list's accessible name. */
  label: string;
  itemKey(item: T, index: number): string;
  renderItem(item: T, index: number): ReactNode;
  /** Shown instead of the list when there are no items. */
  empty?: ReactNode;
  /** The first scroll event of a gesture (an open sliding row closes then). */
  onScrollStart?: () => void;
  /** Where a newly drawn list stands: at its first row (the default) or at its last, at once. */
  initialScroll?: 'start' | 'end';
  /** Extra classes for the scroller, the list and each row, for the screen's own look. */
  classNames?: { scroller?: string; list?: string; item?: string };
}

/** How long the scroller must rest before the next scroll counts as a new gesture. */
const kScrollRestMs = 150;

/**
 * A scrolling list that draws only the rows in view (and a few around them), so thousands of rows open and scroll
 * as lightly as ten. A caller that wants a fresh list scrolled to the top (a new filter) keys it anew.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  label,
  itemKey,
  renderItem,
  empty,
  onScrollStart,
  initialScroll = 'start',
  classNames = {},
}: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const lastScroll = useRef(0);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Before the first paint, so a long list never shows its top first; only the rows at the end are drawn.
    if (initialScroll === 'end') el.scrollTop = el.scrollHeight;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Before the first measurement the list draws as much as a tall phone shows.
  const { start, end } = windowRange(view.top, view.height || 900, rowHeight, items.length);
  const join = (base: string, extra?: string) => (extra ? `${base} ${extra}` : base);
  return (
    <div
      ref={scroller}
      className={join('windowed-scroller', classNames.scroller)}
      onScroll={(e) => {
        const el = e.currentTarget;
        const now = performance.now();
        if (now - lastScroll.current > kScrollRestMs) onScrollStart?.();
        lastScroll.current = now;
        setView({ top: el.scrollTop, height: el.clientHeight });
      }}
    >
      <ResponsiveBody>
        {items.length === 0 ? (
          empty
        ) : (
          <ul
            aria-label={label}
            className={join('windowed-list', classNames.list)}
            style={{ height: items.length * rowHeight }}
          >
            {items.slice(start, end).map((item, i) => {
              const index = start + i;
              return (
                <li
                  key={itemKey(item, index)}
                  aria-setsize={items.length}
                  aria-posinset={index + 1}
                  className={join('windowed-item', classNames.item)}
                  style={{ transform: `translateY(${index * rowHeight}px)`, height: rowHeight }}
                >
                  {renderItem(item, index)}
                </li>
              );
            })}
          </ul>
        )}
      </ResponsiveBody>
    </div>
  );
}
