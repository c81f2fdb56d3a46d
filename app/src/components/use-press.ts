import { type PointerEvent, useRef } from 'react';

/** How long a finger rests on a row before it counts as a long press. */
const kLongPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const kSlop = 10;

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
export function usePress(onTap: () => void, onLongPress: () => void) {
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
