/*
 * Tests a page stack kept in step with a browser-like session history. Pushes and pops change the
 * pages at once, while the backward history moves are queued as end-of-turn work and land later,
 * reported back through `onHistoryIndex`. The fake history and the task queue let a test decide
 * when each of these steps happens, so the state in between can be checked too.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { PageBuilder } from '../src/navigation/navigator.ts';
import { type HistoryPort, PageStack } from '../src/navigation/page-stack.ts';

/** A session history like the browser's: `back` lands later, when the test delivers it. */
class FakeHistory implements HistoryPort {
  /**
   * The page index held by each history entry; `at` is the position of the current one.
   */
  entries: number[] = [0];
  at = 0;
  moves: number[] = [];
  /**
   * Takes a function because history and stack need each other: the history is made first and asks
   * for the stack when a move lands.
   */
  constructor(private readonly stack: () => PageStack) {}
  push(index: number) {
    // Like a browser, a push drops the entries ahead: with [0, 1, 2] at position 0, pushing 1
    // leaves [0, 1] at position 1.
    this.entries = [...this.entries.slice(0, this.at + 1), index];
    this.at++;
  }
  replace(index: number) {
    this.entries[this.at] = index;
  }
  back(steps: number) {
    // Records the move without changing `at`, so the stack cannot count on having arrived.
    this.moves.push(-steps);
  }
  /** The browser finishes the pending moves (and fires popstate for each). */
  land() {
    // `splice(0)` empties the list before the moves run, so one asked for while landing waits for
    // the next `land`.
    for (const move of this.moves.splice(0)) this.go(move);
  }
  /** The user presses back (negative) or forward. */
  go(delta: number) {
    // Clamped to the entries there are: going back from position 0 stays there and still reports
    // its index.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    this.stack().onHistoryIndex(this.entries[this.at]!);
  }
}

const page =
  (name: string): PageBuilder =>
  () =>
    createElement('div', null, name);

function setUp() {
  const tasks: Array<() => void> = [];
  let stack: PageStack;
  const history = new FakeHistory(() => stack);
  // The third argument receives the stack's deferred work; keeping it in `tasks` lets the test
  // choose when the turn ends.
  stack = new PageStack(page('root'), history, (t) => tasks.push(t));
  /** Runs the queued end-of-turn work (the batched history moves), then lets the browser land them. */
  const endTurn = () => {
    for (const t of tasks.splice(0)) t();
    history.land();
  };
  const names = () => stack.pages.map((p) => (p.element.props as { children: string }).children);
  return { stack, history, endTurn, names };
}

describe('PageStack', () => {
  it('answers a push with the result its page pops with, and gives the history entry back', async () => {
    const { stack, history, endTurn, names } = setUp();
    const opened = stack.push<boolean>(page('form'));
    expect(names()).toEqual(['root', 'form']);
    expect(history.entries).toEqual([0, 1]);
    stack.pop(true);
    endTurn();
    expect(await opened).toBe(true);
    expect(names()).toEqual(['root']);
    expect(history.at).toBe(0);
  });

  it('pops the top page without a result on the back button, one page per press', async () => {
    const { stack, history, names } = setUp();
    const first = stack.push(page('list'));
    const second = stack.push(page('form'));
    // No `endTurn` is needed: the browser has already moved, and the stack follows it.
    history.go(-1);
    expect(names()).toEqual(['root', 'list']);
    expect(await second).toBeUndefined();
    history.go(-1);
    expect(await first).toBeUndefined();
    expect(names()).toEqual(['root']);
    expect(stack.canPop()).toBe(false);
  });

  it('never pops the root page', () => {
    const { stack, history, endTurn, names } = setUp();
    stack.pop('ignored');
    endTurn();
    expect(names()).toEqual(['root']);
    expect(history.moves).toEqual([]);
  });

  it('replaces the whole stack, settles every open push and rewinds the history to the first entry', async () => {
    const { stack, history, endTurn, names } = setUp();
    const a = stack.push(page('a'));
    const b = stack.push(page('b'));
    stack.replaceAll(page('login'));
    expect(names()).toEqual(['login']);
    // Settled before the turn ends, so callers awaiting a page that was thrown away do not hang.
    expect(await Promise.all([a, b])).toEqual([undefined, undefined]);
    endTurn();
    expect(history.at).toBe(0);
    expect(names()).toEqual(['login']);
    history.go(-1);
    expect(names()).toEqual(['login']);
  });

  it('turns several pops of one turn into one history move', () => {
    const { stack, history, endTurn, names } = setUp();
    stack.push(page('a'));
    stack.push(page('b'));
    stack.push(page('c'));
    stack.pop();
    stack.pop();
    endTurn();
    expect(names()).toEqual(['root', 'a']);
    // Three pushes lead to position 3; the two pops take it back by 2, to the entry of page a.
    expect(history.at).toBe(1);
    history.go(-1);
    expect(names()).toEqual(['root']);
  });

  it('keeps one entry per page when a page pops and another is pushed in the same turn', () => {
    const { stack, history, endTurn, names } = setUp();
    stack.push(page('picker'));
    stack.pop('x');
    stack.push(page('form'));
    endTurn();
    expect(names()).toEqual(['root', 'form']);
    // The form ends up on entry 1, which the picker had, so a single back press closes it.
    expect(history.entries).toEqual([0, 1]);
    history.go(-1);
    expect(names()).toEqual(['root']);
  });

  it('does not reopen a closed page on forward, and returns to the page shown', () => {
    const { stack, history, endTurn, names } = setUp();
    stack.push(page('a'));
    history.go(-1);
    // Entry 1 still exists but its page is gone; the stack has to answer with a move back, which
    // lands in `endTurn`.
    history.go(+1);
    endTurn();
    expect(names()).toEqual(['root']);
    expect(history.at).toBe(0);
  });

  it('builds each pushed page afresh', () => {
    const { stack } = setUp();
    let built = 0;
    const builder: PageBuilder = () => createElement('div', null, `page ${++built}`);
    stack.push(builder);
    stack.push(builder);
    expect(built).toBe(2);
    const ids = stack.pages.map((p) => p.id);
    // The root and two pages from the same builder make three different ids.
    expect(new Set(ids).size).toBe(3);
  });
});
