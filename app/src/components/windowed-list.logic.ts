export interface WindowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows a list of `count` rows of `rowHeight` must draw to fill a viewport of `viewportHeight` scrolled to
 * `scrollTop`, with `overscan` rows more above and below so a quick flick never shows a gap.
 */
export function windowRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 6,
): WindowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  return {
    start: Math.min(count, Math.max(0, first - overscan)),
    end: Math.min(count, last + overscan),
  };
}

/** The rows a windowed list draws and where each stands in the document. */
export interface WindowSlots extends WindowRange {
  /** How many slots the list keeps: rows are keyed by `index % slots`. */
  slots: number;
  /** The drawn indices in the document's order: by slot, so a scroll never moves an element. */
  order: number[];
}

/**
 * The rows to draw as `windowRange` finds them, widened to exactly `slots` rows (fewer only when the list is
 * shorter): the row that scrolls in then takes the slot of the row that scrolled out, and every other slot keeps
 * its row.
 */
export function windowSlots(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 6,
): WindowSlots {
  const slots = Math.max(
    1,
    Math.ceil(Math.max(0, viewportHeight) / Math.max(1, rowHeight)) + 2 + 2 * overscan,
  );
  const { start: first } = windowRange(scrollTop, viewportHeight, rowHeight, count, overscan);
  const end = Math.min(count, first + slots);
  const start = Math.max(0, end - slots);
  const order: number[] = [];
  for (let i = start; i < end; i++) order.push(i);
  order.sort((a, b) => (a % slots) - (b % slots));
  return { start, end, slots, order };
}

/** Lets the page draw and answer input: the scheduler's yield where the browser has one, else a new task. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Work that pauses (yields) between its parts, run to its end with `pause` awaited at each pause: a long list's
 * rows are made a few thousand at a time, so that no task holds the page for longer than a frame or two.
 */
export async function inParts<T>(
  work: Generator<void, T>,
  pause: () => Promise<void> = nextTask,
): Promise<T> {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** The same work (see `inParts`) at once. */
export function atOnce<T>(work: Generator<void, T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}
