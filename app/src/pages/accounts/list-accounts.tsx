import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { AccountAvatar } from '../../components/account-avatar.tsx';
import { ResponsiveBody } from '../../components/responsive/responsive-body.tsx';
import type { JsonRecord } from '../../themes/const.ts';
import { shownBalanceMember } from './home-page.logic.ts';
import {
  accountBalance,
  canOpen,
  formatBalance,
  rowKey,
  rowSubtitle,
  rowsOfType,
  textOf,
  windowRange,
} from './list-accounts.logic.ts';

/** Every row is this tall, so the list can tell which rows a scroll position shows without measuring them. */
export const kRowHeight = 72;
/** How long a finger rests on a row before it counts as a long press. */
const kLongPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const kSlop = 10;

export interface ListAccountsProps {
  /** The accounts that passed the search. */
  records: readonly JsonRecord[];
  selectedType: string;
  onTap(record: JsonRecord): void;
  onLongPress(record: JsonRecord): void;
  /** Shown instead of the rows when none are left. */
  empty: string;
}

/**
 * After a long press has opened a screen under the finger, the lifting finger must not also tap (or focus) what
 * is now under it there: the next click of this gesture is dropped.
 */
function swallowNextClick(touch: boolean): void {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  window.addEventListener('click', swallow, { capture: true });
  // A touch that ends with its default prevented sends no mouse events, so nothing is focused or clicked.
  if (touch) {
    window.addEventListener('touchend', (e) => e.preventDefault(), {
      capture: true,
      once: true,
      passive: false,
    });
  }
  const done = () => {
    window.removeEventListener('pointerup', done, { capture: true });
    window.removeEventListener('pointercancel', done, { capture: true });
    // The click of this gesture, if any, comes right after the finger lifts.
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }));
  };
  window.addEventListener('pointerup', done, { capture: true });
  window.addEventListener('pointercancel', done, { capture: true });
}

/** Tells a tap from a long press on one row; a press that turns into a scroll is neither. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const touch = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
  };
  const fireLong = (fromTimer: boolean) => {
    cancel();
    longPressed.current = true;
    if (fromTimer) swallowNextClick(touch.current);
    onLongPress();
  };
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      longPressed.current = false;
      touch.current = e.pointerType === 'touch';
      origin.current = { x: e.clientX, y: e.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => fireLong(true), kLongPressMs);
    },
    onPointerMove(e: PointerEvent) {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > kSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // A right click, the keyboard's menu key, or the long press of a browser that reports it this way.
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
      if (!longPressed.current) fireLong(false);
    },
    onClick() {
      // The click that ends a long press is not also a tap.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}

interface RowProps {
  record: JsonRecord;
  member: 'PKR' | 'SAR';
  onTap(record: JsonRecord): void;
  onLongPress(record: JsonRecord): void;
}

function AccountRow({ record, member, onTap, onLongPress }: RowProps) {
  const active = canOpen(record);
  const press = usePress(
    () => active && onTap(record),
    () => active && onLongPress(record),
  );
  const balance = accountBalance(record, member);
  const shown = formatBalance(balance);
  return (
    <button type="button" className="home-row" disabled={!active} {...press}>
      <AccountAvatar code={textOf(record, 'imgURL')} size={48} gap={2} />
      <span className="home-row-texts">
        <span className="home-row-title text-title-medium">{textOf(record, 'acTitle')}</span>
        <span className="home-row-subtitle text-label-small">{rowSubtitle(record)}</span>
      </span>
      <span className={`home-row-balance text-title-medium${shown.startsWith('-') ? ' is-negative' : ''}`}>
        {shown}
      </span>
    </button>
  );
}

/**
 * The home page's account list: one row per account of the chosen type. Only the rows in view (and a few
 * around them) exist in the page, so thousands of accounts scroll as lightly as ten. A new type choice starts a
 * new list at the top (the caller keys it by the type).
 */
export function ListAccounts({ records, selectedType, onTap, onLongPress, empty }: ListAccountsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const rows = rowsOfType(records, selectedType);
  const member = shownBalanceMember();

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { start, end } = windowRange(view.top, view.height || 900, kRowHeight, rows.length);
  return (
    <div
      ref={scroller}
      className="home-scroller"
      onScroll={(e) => {
        const el = e.currentTarget;
        setView({ top: el.scrollTop, height: el.clientHeight });
      }}
    >
      <ResponsiveBody>
        {rows.length === 0 ? (
          <p className="home-empty text-body-medium">{empty}</p>
        ) : (
          <ul aria-label="Accounts" className="home-list" style={{ height: rows.length * kRowHeight }}>
            {rows.slice(start, end).map((record, i) => {
              const index = start + i;
              return (
                <li
                  key={rowKey(record, index)}
                  aria-setsize={rows.length}
                  aria-posinset={index + 1}
                  className="home-item"
                  style={{ transform: `translateY(${index * kRowHeight}px)`, height: kRowHeight }}
                >
                  <AccountRow record={record} member={member} onTap={onTap} onLongPress={onLongPress} />
                </li>
              );
            })}
          </ul>
        )}
      </ResponsiveBody>
    </div>
  );
}
