import type { ReactElement } from 'react';
import type { Navigator, PageBuilder } from './navigator.ts';

/** The part of the browser's session history the stack keeps in step with (one entry per pushed page). */
export interface HistoryPort {
  /** Adds an entry for the page at `index` (0 is the root page). */
  push(index: number): void;
  /** Relabels the current entry as the one of the page at `index`. */
  replace(index: number): void;
  /** Moves `steps` entries back. Asynchronous in browsers: the entry arrives later as `onHistoryIndex`. */
  back(steps: number): void;
}

export interface StackEntry {
  /** Unique over the life of the stack: the React key of the page. */
  readonly id: number;
  readonly element: ReactElement;
  /** Whether the page entered by a push (and so slides in) rather than as the root. */
  readonly pushed: boolean;
}

interface Entry extends StackEntry {
  settle(result: unknown): void;
}

/**
 * The app's screen stack: pages pushed on top of a root, each push answered by the result its page pops with.
 * Every page above the root owns one history entry, so the browser's (and the phone's) back button pops the top
 * page, and a page popped by the app takes its entry back with it.
 */
export class PageStack implements Navigator {
  private entries: Entry[];
  private nextId = 1;
  private pendingBack = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    root: PageBuilder,
    private readonly history: HistoryPort,
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {
    this.entries = [this.entry(root, false, () => {})];
    history.replace(0);
  }

  get pages(): readonly StackEntry[] {
    return this.entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = unknown>(page: PageBuilder): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.entry(page, true, (r) => resolve(r as T | undefined))];
      const index = this.entries.length - 1;
      if (this.pendingBack > 0) {
        // A pop in the same turn has not given its entry back yet: reuse that entry instead.
        this.pendingBack--;
        this.history.replace(index);
      } else {
        this.history.push(index);
      }
      this.changed();
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.goBack(1);
    this.changed();
    top.settle(result);
  }

  replaceAll(page: PageBuilder): void {
    const old = this.entries;
    this.entries = [this.entry(page, true, () => {})];
    this.goBack(old.length - 1);
    this.changed();
    for (const e of old.reverse()) e.settle(undefined);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The browser arrived at the entry of the page at `index` (back, forward, or the end of our own `back`). */
  onHistoryIndex(index: number): void {
    const depth = this.entries.length - 1;
    if (index < depth) {
      const popped = this.entries.slice(index + 1);
      this.entries = this.entries.slice(0, index + 1);
      this.changed();
      for (const e of popped.reverse()) e.settle(undefined);
    } else if (index > depth) {
      // Forward to a page that is closed: there is nothing to show, so return to the current one.
      this.history.back(index - depth);
    }
  }

  private goBack(steps: number): void {
    if (steps <= 0) return;
    const first = this.pendingBack === 0;
    this.pendingBack += steps;
    if (!first) return;
    // Several pops in one turn become one history move.
    this.schedule(() => {
      const n = this.pendingBack;
      this.pendingBack = 0;
      if (n > 0) this.history.back(n);
    });
  }

  private entry(build: PageBuilder, pushed: boolean, settle: (r: unknown) => void): Entry {
    return { id: this.nextId++, element: build(), pushed, settle };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
