import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { Navigator, PageBuilder } from '../src/navigation/navigator.ts';
import { rootNavigatorKey } from '../src/navigation/navigator.ts';
import { installScreens } from '../src/navigation/screens.ts';
import { installToast } from '../src/navigation/toast.ts';
import type { Connectivity } from '../src/platform/connectivity.ts';
import { installHttp } from '../src/platform/http.ts';
import { MemoryOfflineCopies } from '../src/platform/offline-copies.memory.ts';
import { installOfflineCopies } from '../src/platform/offline-copies.ts';
import { MemoryPreferences } from '../src/platform/preferences.memory.ts';
import { installPreferences } from '../src/platform/preferences.ts';
import { globals } from '../src/themes/const.ts';
import { NodeHttp } from './node-http.ts';

/** What the test server saw of one request. */
export interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface TestServer {
  /** The API base URL of this server, ending with a slash. */
  base: string;
  seen: Seen[];
  close(): Promise<void>;
}

export type Handler = (seen: Seen, res: ServerResponse) => void;

/** A real HTTP server on a free local port; `handler` answers each request once its body has arrived. */
export async function startServer(handler: Handler): Promise<TestServer> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      handler(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/admin/public/api/`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A local port that nothing listens on: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

const initialGlobals = structuredClone(globals);

/** Fresh session globals, a fresh memory preference store, the Node HTTP adapter and a toast recorder. */
export function installTestPlatform(initial: ConstructorParameters<typeof MemoryPreferences>[0] = {}) {
  Object.assign(globals, structuredClone(initialGlobals));
  const prefs = new MemoryPreferences(initial);
  installPreferences(prefs);
  installHttp(new NodeHttp());
  const toasts: string[] = [];
  installToast((message) => toasts.push(message));
  installTestScreens();
  installOfflineCopies(new MemoryOfflineCopies());
  rootNavigatorKey.current = null;
  return { prefs, toasts };
}

/** What the test screen registry puts on the stack in place of the real pages. */
export const testLoginScreen: PageBuilder = () => null as never;
export const testHomeScreen: PageBuilder = () => null as never;

/** The screen registry of Node tests: no pages, only the stack moves, on whatever navigator a test installed. */
export function installTestScreens(): void {
  installScreens({
    sessionScreen: () => null as never,
    loginScreen: () => null as never,
    showHome: () => rootNavigatorKey.current?.replaceAll(testHomeScreen),
    showLogin: () => rootNavigatorKey.current?.replaceAll(testLoginScreen),
    openAccountForm: async () => false,
    openAccounts: async () => {},
    openAreas: async () => {},
    openAccountTypes: async () => {},
    openAccountParents: async () => {},
    openCurrencies: async () => {},
    openCashPayment: async () => false,
    openCashReceipt: async () => false,
    openJournalVoucher: async () => false,
    openPayments: async () => {},
    openReceipts: async () => {},
    openJournals: async () => {},
    openLedger: async () => {},
    openCashBook: async () => {},
    openTrialBalance: async () => {},
    openProfitReport: async () => {},
    openSettings: async () => {},
    openProfile: async () => {},
    openSecurity: async () => {},
    openHome: async () => {},
  });
}

/** A screen stack that records what replaced it. */
export class RecordingNavigator implements Navigator {
  readonly replaced: PageBuilder[] = [];
  push<T>(): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }
  pop(): void {}
  replaceAll(page: PageBuilder): void {
    this.replaced.push(page);
  }
  canPop(): boolean {
    return false;
  }
}

/**
 * Holds animation frames until the test releases them, so a step that waits for the next frame stays waiting
 * exactly as long as the test needs.
 */
export function holdFrames() {
  const pending: Array<() => void> = [];
  const raf = (callback: () => void): number => pending.push(callback);
  const release = (): void => {
    for (const callback of pending.splice(0)) callback();
  };
  return { raf, release, pending };
}

/** A connectivity monitor driven by the test. */
export class FakeMonitor implements Connectivity {
  listener: ((kinds: string[]) => void) | null = null;
  stopped = false;
  constructor(public kinds: string[]) {}
  async current(): Promise<string[]> {
    return this.kinds;
  }
  async onChange(listener: (kinds: string[]) => void): Promise<() => void> {
    this.listener = listener;
    return () => {
      this.stopped = true;
      this.listener = null;
    };
  }
  emit(kinds: string[]): void {
    this.kinds = kinds;
    this.listener?.(kinds);
  }
}

/**
 * A local server whose answers each test scripts through `reply`, with user 7 signed in and the app pointed at
 * it; `toasts` records what the screens showed.
 */
export function scriptedServer() {
  const ctx = {
    server: null as unknown as TestServer,
    reply: (_seen: Seen): [number, unknown] => [404, {}],
    toasts: [] as string[],
  };
  beforeAll(async () => {
    ctx.server = await startServer((seen, res) => {
      const [status, body] = ctx.reply(seen);
      json(res, status, body);
    });
  });
  afterAll(() => ctx.server.close());
  beforeEach(() => {
    ({ toasts: ctx.toasts } = installTestPlatform({ token: 'tok' }));
    globals.kUserId = 7;
    globals.kToken = 'tok';
    vi.stubEnv('VITE_API_BASE_URL', ctx.server.base);
    ctx.server.seen.length = 0;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    return () => {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    };
  });
  return ctx;
}
