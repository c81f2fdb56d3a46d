import './windowed-list.css';
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { ResponsiveBody } from './responsive/responsive-body.tsx';
import { FitColumns, FitColumnsContext } from './windowed-list.fit.ts';
import { windowSlots } from './windowed-list.logic.ts';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row is this tall, so the list can tell which rows a scroll position shows without measuring them. */
  rowHeight: number;
  /** The list's accessible name. */
  label: string;
  /** The item's identity, on its row as `data-key` (rows themselves are keyed by the slot they fill). */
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
 * The rows drawn beyond the viewport on each side: a flick moves a row or so a frame, and the rows beyond the
 * viewport are not laid out (content-visibility), so a few are enough.
 */
const kOverscan = 3;

interface SlotProps<T> {
  item: T;
  index: number;
  count: number;
  rowHeight: number;
  className: string;
  itemKey(item: T, index: number): string;
  renderItem(item: T, index: number): ReactNode;
}

/**
 * One drawn row. A scroll draws the list again with the same callbacks, so a row whose item and place did not
 * change is not drawn again; a new draw of the screen (new callbacks) draws every row.
 */
const Slot = memo(function Slot<T>({
  item,
  index,
  count,
  rowHeight,
  className,
  itemKey,
  renderItem,
}: SlotProps<T>) {
  return (
    <li
      data-key={itemKey(item, index)}
      aria-setsize={count}
      aria-posinset={index + 1}
      className={className}
      style={{ transform: `translateY(${index * rowHeight}px)`, height: rowHeight }}
    >
      {renderItem(item, index)}
    </li>
  );
}) as <T>(props: SlotProps<T> & { key: string }) => ReactNode;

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
  // The rows' fitted figures measure each column once (FitText's `column`).
  const [fitColumns] = useState(() => new FitColumns());
  // A new list of items (a reload, a filter, a delete) starts new slots, so nothing a row's components hold (an
  // open sliding item, a measured text) passes to another item's row.
  const generation = useRef({ items, count: 0 });
  if (generation.current.items !== items) generation.current = { items, count: generation.current.count + 1 };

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

  // Rows are keyed by the slot they fill, not by their item: within one list, the row scrolled out hands its
  // components and elements to the row scrolled in, so a scroll changes texts and never builds rows (Ionic's
  // sliding items are costly to make). Every window holds exactly as many rows as there are slots (fewer only
  // when the list is shorter), so the row that enters takes the slot of the one that leaves.
  // Before the first measurement the list draws as much as a tall phone shows.
  const drawn = (v: typeof view) => windowSlots(v.top, v.height || 900, rowHeight, items.length, kOverscan);
  // The rows stand in the document in the order of their slots, each placed on screen by its index: a scroll
  // moves no element (a moved element is laid out, styled and, for Ionic's, set up anew), it only changes the
  // slots whose rows changed. Screen readers learn each row's place from aria-posinset.
  const { slots, order } = drawn(view);
  const slotKey = (index: number) => `${generation.current.count}:${index % slots}`;
  const join = (base: string, extra?: string) => (extra ? `${base} ${extra}` : base);
  const itemClass = join('windowed-item', classNames.item);
  return (
    <div
      ref={scroller}
      className={join('windowed-scroller', classNames.scroller)}
      onScroll={(e) => {
        const el = e.currentTarget;
        const now = performance.now();
        if (now - lastScroll.current > kScrollRestMs) onScrollStart?.();
        lastScroll.current = now;
        const next = { top: el.scrollTop, height: el.clientHeight };
        // A scroll that leaves the same rows drawn draws nothing.
        setView((before) => {
          const a = drawn(before);
          const b = drawn(next);
          return a.start === b.start && a.end === b.end && a.slots === b.slots ? before : next;
        });
      }}
    >
      <ResponsiveBody>
        {items.length === 0 ? (
          empty
        ) : (
          <FitColumnsContext.Provider value={fitColumns}>
            <ul
              aria-label={label}
              className={join('windowed-list', classNames.list)}
              style={{ height: items.length * rowHeight }}
            >
              {order.map((index) => (
                <Slot
                  key={slotKey(index)}
                  item={items[index] as T}
                  index={index}
                  count={items.length}
                  rowHeight={rowHeight}
                  className={itemClass}
                  itemKey={itemKey}
                  renderItem={renderItem}
                />
              ))}
            </ul>
          </FitColumnsContext.Provider>
        )}
      </ResponsiveBody>
    </div>
  );
}
