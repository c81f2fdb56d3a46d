/*
 * Checks the arithmetic behind a windowed list without a browser. `windowSlots` must cover the
 * rows `windowRange` asks for while reusing a fixed set of slots, an item sitting in the slot
 * given by its index modulo the slot count. `fitScale` shrinks a column's glyphs to the room they
 * have, and `FitColumns` reads that room from the page as rarely as it can.
 */
import { describe, expect, it } from 'vitest';
import { FitColumns, fitScale, kFitMinScale } from '../src/components/windowed-list.fit.ts';
import { windowRange, windowSlots } from '../src/components/windowed-list.logic.ts';

/** The item each slot shows, for a window. */
const bySlot = (w: ReturnType<typeof windowSlots>) => new Map(w.order.map((i) => [i % w.slots, i]));

describe('the slots of a windowed list', () => {
  // The top of 72 * 10,000 is the list's whole height, 800 px past the furthest a real scroll
  // gets, so a window beyond the end is covered too.
  it.each([
    ['at the top', 0, 10_000],
    ['in the middle', 123_456, 10_000],
    ['at the very end', 72 * 10_000, 10_000],
    ['a list shorter than a screen', 0, 5],
    ['a list a little longer than the slots', 300, 30],
  ])('%s: covers every row windowRange asks for, each slot once', (_, top, count) => {
    const need = windowRange(top, 800, 72, count);
    const w = windowSlots(top, 800, 72, count);
    expect(w.start).toBeLessThanOrEqual(need.start);
    expect(w.end).toBeGreaterThanOrEqual(need.end);
    expect(w.end - w.start).toBe(Math.min(count, w.slots));
    expect(new Set(w.order.map((i) => i % w.slots)).size).toBe(w.order.length);
    expect([...w.order].sort((a, b) => a - b)).toEqual(
      Array.from({ length: w.end - w.start }, (_, i) => w.start + i),
    );
    // In the document's order the slots rise, so the element order never changes while scrolling.
    expect(w.order.map((i) => i % w.slots)).toEqual(
      [...w.order.map((i) => i % w.slots)].sort((a, b) => a - b),
    );
  });

  it('a scroll by one row hands one slot to the row that enters; every other slot keeps its row', () => {
    // Steps of 24 px are a third of a row, so windows that start partway into a row are compared
    // as well; the 1000 rows keep the list's end out of reach.
    for (let top = 0; top < 72 * 400; top += 24) {
      const before = bySlot(windowSlots(top, 800, 72, 1000));
      const after = bySlot(windowSlots(top + 72, 800, 72, 1000));
      const changed = [...after].filter(([slot, index]) => before.get(slot) !== index);
      expect(changed.length).toBeLessThanOrEqual(1);
    }
  });

  it('a short list draws every row in its own order', () => {
    const w = windowSlots(0, 800, 72, 4);
    expect(w.order).toEqual([0, 1, 2, 3]);
  });
});

describe('the fitted columns of a windowed list', () => {
  // One pixel of the room is kept as slack: 60 + 10 fits exactly in 71, while 80 with 6.8 of
  // spacing leaves 63.2 for the glyphs, a scale of 0.79. A room of 0 gives 1, not the smallest
  // share.
  it.each([
    ['fits as it is', 60, 0, 71, 1],
    ['fits with its letter spacing', 60, 10, 71, 1],
    ['a hair too wide: the slack', 70.5, 0, 71, 70 / 70.5],
    // The spacing stays 6.8 px at any size: only the glyphs shrink.
    ['letter spacing that does not shrink', 80, 6.8, 71, (71 - 1 - 6.8) / 80],
    ['never below the smallest share', 500, 0, 71, kFitMinScale],
    ['no room measured yet', 80, 0, 0, 1],
  ])('%s', (_, glyphs, spacing, room, scale) => {
    const s = fitScale(glyphs, spacing, room);
    expect(s).toBeCloseTo(scale, 9);
    // Only between the two limits does the scaled text fill the room exactly.
    if (s < 1 && s > kFitMinScale) expect(glyphs * s + spacing + 1).toBeCloseTo(room, 9);
  });

  it('a column is measured from its first cell only: every cell of a first draw asks, and each read lays out its row', () => {
    let reads = 0;
    const cell = (width: number) =>
      ({
        get clientWidth() {
          reads++;
          return width;
        },
      }) as HTMLElement;
    const style = { fontStyle: 'normal', fontWeight: '700', fontSize: '14px', fontFamily: 'sans-serif' };
    const saved = globalThis.getComputedStyle;
    globalThis.getComputedStyle = () => ({ ...style, letterSpacing: 'normal' }) as CSSStyleDeclaration;
    try {
      const columns = new FitColumns();
      columns.measure('dr', cell(120));
      columns.measure('dr', cell(80));
      columns.measure('cr', cell(90));
      // One read for `dr` and one for `cr`: the second `dr` cell is never asked for its width.
      expect(reads).toBe(2);
    } finally {
      globalThis.getComputedStyle = saved;
    }
  });
});
