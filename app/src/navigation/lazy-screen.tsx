import { type ComponentType, lazy, type ReactElement, Suspense, useEffect, useState } from 'react';

/** Called once the first screen (the home page or the sign-in) is drawn; until then nothing else loads. */
let firstScreenDrawn: () => void = () => {};
const firstScreenShown = new Promise<void>((resolve) => {
  firstScreenDrawn = resolve;
});

/**
 * A screen whose code loads apart from the app's first screen: it is fetched once the first screen is drawn and
 * the app is idle (or on first use, whichever comes first), so opening it is as quick as before while start-up
 * carries none of it. Once its code is there, the screen is drawn at once as it opens; only an open before that
 * waits for the code (an empty page until it comes), since a screen that suspends is revealed late.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  preload: (task: () => void) => void = whenIdleAfterFirstScreen,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Screen = lazy(loadOnce);
  preload(() => void loadOnce().catch(() => {}));
  return function LazyScreen(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const kReloadedKey = 'velloraFirstScreenReload';

/** Runs `task` once the first screen is drawn and the app is idle (in a browser; never in tests under Node). */
export function whenIdleAfterFirstScreen(task: () => void): void {
  if (typeof window === 'undefined') return;
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 2000));
  void firstScreenShown.then(() => idle(task));
}

/** A first screen: its component once loaded, and a way to start loading it before it is needed. */
export interface FirstScreen<P> {
  Screen: ComponentType<P>;
  /** Starts the load (once); the screen is drawn at once if the load has ended by then. */
  preload(): Promise<unknown>;
}

/**
 * A screen the app may start on (the home page, the sign-in), in a chunk of its own so that a start carries only
 * the one it shows. `preload` starts its load as early as the start knows it is the one (main.tsx), in parallel
 * with the session being read; drawn before its code is there, it shows `waiting` (the splash) until it is, then
 * itself. Once it is drawn, the other screens load when the app is idle (see lazyScreen).
 */
export function firstScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  waiting: () => ReactElement,
): FirstScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return loading;
  };
  function Screen(props: P) {
    const [component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (component) {
        sessionStorage.removeItem(kReloadedKey);
        firstScreenDrawn();
        return;
      }
      let live = true;
      preload().then(
        (c) => live && setComponent(() => c),
        // A chunk that cannot be fetched (a deployment replaced it under an open tab): the page is loaded again,
        // once; should that fail too, the splash stays and the error is in the console.
        (error: unknown) => {
          console.error('A first screen could not be loaded:', error);
          if (!live || sessionStorage.getItem(kReloadedKey) !== null) return;
          sessionStorage.setItem(kReloadedKey, String(Date.now()));
          window.location.reload();
        },
      );
      return () => {
        live = false;
      };
    }, [component]);
    if (!component) return waiting();
    const Loaded = component;
    return <Loaded {...props} />;
  }
  return { Screen, preload };
}
