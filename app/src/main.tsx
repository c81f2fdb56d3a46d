import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/outfit/latin-600.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-500.css';
import '@fontsource/plus-jakarta-sans/latin-600.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import './themes/global.css';
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from './ionic/ion-app.ts';
import { setupIonicReact } from './ionic/setup.ts';
import { whenIdleAfterFirstScreen } from './navigation/lazy-screen.tsx';
import { NavStack } from './navigation/nav-stack.tsx';
import { installScreenRegistry, preloadFirstScreen } from './navigation/screen-registry.tsx';
import { installToast, showToast } from './navigation/toast.ts';
import { createCapacitorConnectivity } from './platform/connectivity.capacitor.ts';
import { installConnectivity } from './platform/connectivity.ts';
import { createBytesWorkerHttp } from './platform/http.bytes-worker.ts';
import { createFetchHttp } from './platform/http.fetch.ts';
import { installHttp } from './platform/http.ts';
import { createIndexedDbOfflineCopies } from './platform/offline-copies.indexeddb.ts';
import { installOfflineCopies } from './platform/offline-copies.ts';
import { createCapacitorPreferences } from './platform/preferences.capacitor.ts';
import { installPreferences, preferences } from './platform/preferences.ts';
import { createIframePrint } from './platform/print.iframe.ts';
import { installPrint } from './platform/print.ts';
import { installShare } from './platform/share.ts';
import { createWebShare } from './platform/share.web.ts';
import { installSqlite } from './platform/sqlite.ts';
import { createWasmSqlite } from './platform/sqlite.wasm.ts';
import { authProvider } from './providers/auth-provider.ts';
import { connectivityProvider } from './providers/connectivity-provider.ts';
import { useObservable } from './providers/observable.ts';
import { themeProvider } from './providers/theme-provider.ts';
import { onReconnectSync, startLaunchSync } from './services/accounts/voucher-sync-hooks.ts';
import { AuthGate } from './services/auth/auth-gate.tsx';
import { applyTheme, installTypography } from './themes/apply-theme.ts';
import { installScrollElevation } from './themes/scroll-elevation.ts';

/** The application root: the current theme, and the screen stack with `AuthGate` as its first screen. */
export function MyApp() {
  const themes = useObservable(themeProvider());
  const theme = themes.theme;
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return (
    <IonApp>
      <NavStack root={() => <AuthGate />} />
    </IonApp>
  );
}

async function main(): Promise<void> {
  // 1. The UI toolkit and the platform adapters.
  setupIonicReact({ mode: 'md' });
  installPreferences(createCapacitorPreferences());
  // The first screen's code (the home page with a stored session, else the sign-in) loads while the rest starts.
  const firstScreenCode = preferences()
    .getString('token')
    .then((token) => preloadFirstScreen(Boolean(token)))
    .catch(() => {});
  installConnectivity(createCapacitorConnectivity());
  installHttp(createBytesWorkerHttp(createFetchHttp()));
  installOfflineCopies(createIndexedDbOfflineCopies());
  installPrint(createIframePrint());
  installShare(createWebShare());
  // The local database opens on first use, in its own worker: nothing of it loads before the first screen.
  installSqlite(createWasmSqlite());
  // Toasts as Ionic toasts. The toast element and its code load off the start path: once the first screen is
  // drawn (so that they are there before the network may go), or with a message that comes sooner.
  let ionicToast: Promise<void> | null = null;
  const loadToast = () =>
    (ionicToast ??= import('./navigation/toast.ionic.ts').then((m) => m.installIonicToast()));
  installToast((message, durationMs) => {
    loadToast().then(
      () => showToast(message, durationMs),
      (error: unknown) => console.warn('Toast could not be shown:', error),
    );
  });
  whenIdleAfterFirstScreen(() => void loadToast().catch(() => {}));
  installScreenRegistry();
  installTypography();
  installScrollElevation();
  document.title = 'Vellora';

  // The stored appearance is read side by side with the steps below; the first frame waits for it (below).
  const themeLoaded = themeProvider().loaded;

  // 2. Connectivity is known before any screen shows. A monitor that cannot be read leaves the app "online".
  try {
    await connectivityProvider.start();
  } catch (error) {
    console.warn('Connectivity monitor unavailable:', error);
  }

  // 3–4. Queued vouchers go out on every reconnection and once at launch: the launch sync (which opens the local
  // database, its WebAssembly and its worker) once the first screen is drawn, off the start path.
  connectivityProvider.addReconnectListener(onReconnectSync);
  // The stored session starts restoring here: with the lists' cached copies the home page draws before the server
  // has answered; a session the server has ended is then taken to the login with the notice, also when the
  // refusal comes before the screen stack is up (see SessionManager).
  const firstScreenDecided = authProvider().firstScreenDecided;
  whenIdleAfterFirstScreen(startLaunchSync);

  // The stored appearance is read before the first frame, so a dark-mode user never sees a light flash. The first
  // frame is also the first screen's (index.html shows the splash until then): the home page straight away when
  // the stored session and the cached lists allow it, instead of drawing the splash again first.
  await Promise.all([themeLoaded, firstScreenDecided, firstScreenCode]);

  // End-to-end test builds only: the services the tests drive, in a chunk of their own.
  if (import.meta.env.VITE_E2E_HARNESS === '1') void import('./harness.ts').then((m) => m.installHarness());

  // 5–6.
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
