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
