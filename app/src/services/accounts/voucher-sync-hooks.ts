import { AuthStatus, authProvider } from '../../providers/auth-provider.ts';
import { localVoucherStore } from './local-voucher-store.ts';
import { voucherSyncService } from './voucher-sync-service.ts';

/** Starts a sync in the background; a queue that cannot be opened is reported in the developer log only. */
function startSync(): void {
  voucherSyncService()
    .syncAll()
    .catch((error: unknown) => console.warn('Voucher sync failed:', error));
}

/** Run on every return to online: pushes the queued vouchers (the sync itself sends nothing while signed out). */
export function onReconnectSync(): void {
  startSync();
}

/**
 * The launch-time sync, and the same after every sign-in: one full sync each time the session becomes
 * authenticated — never before the first restore has finished (the requests would carry no token), and not at
 * all while signed out. It starts after the first paint, so opening the local database never delays the start.
 */
export function startLaunchSync(): void {
  // The local database is opened once the first screen is up, so that it is ready (its WebAssembly fetched)
  // before the first save, which may come after the network has gone.
  afterFirstPaint(() => {
    localVoucherStore()
      .countUnsynced()
      .catch((error: unknown) => console.warn('The local voucher queue could not be opened:', error));
  });
  const provider = authProvider();
  let was = provider.status;
  const onChange = () => {
    const now = provider.status;
    if (now === AuthStatus.authenticated && was !== AuthStatus.authenticated) afterFirstPaint(startSync);
    was = now;
  };
  provider.subscribe(onChange);
  if (was === AuthStatus.authenticated) afterFirstPaint(startSync);
}

/** How long a start waits for its first paint before going on anyway (a tab opened in the background never paints). */
const kPaintWaitMs = 3000;

/** Runs `task` once the browser has painted the first content (at once where paints cannot be observed). */
function afterFirstPaint(task: () => void): void {
  const Observer = globalThis.PerformanceObserver;
  if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('paint')) {
    setTimeout(task, 0);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    setTimeout(task, 0);
  };
  const observer = new Observer((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) run();
  });
  observer.observe({ type: 'paint', buffered: true });
  const timer = setTimeout(run, kPaintWaitMs);
}
