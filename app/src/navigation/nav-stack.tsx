import {
  createContext,
  type ReactElement,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Navigator, type PageBuilder, rootNavigatorKey, setRootNavigator } from './navigator.ts';
import { type HistoryPort, PageStack } from './page-stack.ts';

const kIndexKey = 'velloraPage';

/** The browser's session history, each entry labelled with the index of its page. */
const browserHistory: HistoryPort = {
  push: (index) => window.history.pushState({ ...window.history.state, [kIndexKey]: index }, ''),
  replace: (index) => window.history.replaceState({ ...window.history.state, [kIndexKey]: index }, ''),
  back: (steps) => window.history.go(-steps),
};

const historyIndex = (state: unknown): number => {
  const index = (state as Record<string, unknown> | null)?.[kIndexKey];
  return typeof index === 'number' ? index : 0;
};

const NavigatorContext = createContext<Navigator | null>(null);

/** The screen stack the calling screen is shown in. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavStack');
  return nav;
}

/**
 * What a page shows. A pushed page is drawn in two steps: in the tap's own task only the page itself (its
 * surface, which starts sliding in, while the page below turns inert at once, so a second tap reaches nothing
 * under it), then its screen, rendered in a transition that React builds in slices between which the browser
 * draws and takes input; only putting the finished screen in place is one task. The root page is drawn at once.
 */
function PageBody({ element, deferred }: { element: ReactElement; deferred: boolean }) {
  const [shown, setShown] = useState(!deferred);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  return shown ? element : null;
}

/**
 * The app's screen stack: every page full-screen on top of the last. Only the top page is visible and
 * interactive; the pages below stay mounted (keeping their state) but are hidden from input and from
 * assistive technology. The top page carries `data-nav-top`, so tests can scope queries to it.
 */
export function NavStack({ root }: { root: PageBuilder }) {
  const [stack] = useState(() => new PageStack(root, browserHistory));
  const pages = useSyncExternalStore(stack.subscribe, () => stack.pages);

  useLayoutEffect(() => {
    setRootNavigator(stack);
    const onPopState = (event: PopStateEvent) => stack.onHistoryIndex(historyIndex(event.state));
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (rootNavigatorKey.current === stack) rootNavigatorKey.current = null;
    };
  }, [stack]);

  return (
    <NavigatorContext.Provider value={stack}>
      {pages.map((page, i) => {
        const top = i === pages.length - 1;
        return (
          <div
            key={page.id}
            className={`ion-page nav-page${page.pushed ? ' nav-page-enter' : ''}${top ? '' : ' nav-page-covered'}`}
            data-nav-top={top ? 'true' : undefined}
            aria-hidden={top ? undefined : true}
            inert={!top}
          >
            <PageBody element={page.element} deferred={page.pushed} />
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
