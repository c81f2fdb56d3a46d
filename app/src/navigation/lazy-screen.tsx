import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A screen whose code loads apart from the app's first screen: it is fetched once the app has started and is
 * idle (or on first use, whichever comes first), so opening it is as quick as before while start-up carries
 * none of it.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Screen = lazy(load);
  const idle = globalThis.requestIdleCallback ?? ((task: () => void) => setTimeout(task, 2000));
  if (typeof window !== 'undefined') idle(() => void load().catch(() => {}));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
