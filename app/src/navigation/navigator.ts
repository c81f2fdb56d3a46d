import type { ReactElement } from 'react';

/** A page is built by a function, so that each push gets a fresh element. */
export type PageBuilder = () => ReactElement;

/**
 * The app's imperative screen stack. A pushed page is full-screen; `pop(result)` closes the top page and resolves
 * its `push` with the result (true after a save tells the opener to reload); hardware and browser back pop.
 */
export interface Navigator {
  push<T = unknown>(page: PageBuilder): Promise<T | undefined>;
  pop(result?: unknown): void;
  replaceAll(page: PageBuilder): void;
  canPop(): boolean;
}

/** The application-wide handle on the stack, for code outside any screen (the session-expiry handling). */
export const rootNavigatorKey: { current: Navigator | null } = { current: null };

let waitingForStack: (() => void)[] = [];

/** Runs `task` once a screen stack is up: at once when one is, else as soon as `NavStack` shows its first page. */
export function whenStackUp(task: () => void): void {
  if (rootNavigatorKey.current) task();
  else waitingForStack.push(task);
}

/** Makes `navigator` the application's stack (NavStack, as it first draws) and runs what waited for one. */
export function setRootNavigator(navigator: Navigator): void {
  rootNavigatorKey.current = navigator;
  const tasks = waitingForStack;
  waitingForStack = [];
  for (const task of tasks) task();
}
