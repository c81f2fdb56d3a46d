// The phone app at scale: one user with 100,000 vouchers and 5,000 accounts, served by Vellora's real server (its
// own port, its own SQLite file), in Debian's Chromium at a phone's size with the CPU slowed 4× (DevTools CPU
// throttling). For every list and report: the time from the tap to the first frame with its rows drawn, and,
// scrolling it through (a flick a frame at a time, then a drag of the scroll bar through the whole list, one
// scrollTop step per frame), the frame times: fps as the 5th-percentile per-frame rate, the worst frame and the
// longest task on the page's thread (PerformanceObserver "longtask"), against 50 fps. Then the offline overlay:
// with 10, 100 and 1,000 vouchers waiting in the device's queue (creates, changes, changes that move a voucher to
// another prefix), the time the voucher service takes to lay them over the journal list (its "vellora:overlay"
// measure on the page), against 50 ms.
// The app is a production build with the test harness (window.__vellora opens the account picker and fills the
// queue), made into a directory of this run unless BENCH_SCALE_APP_DIR names one. Never part of `npm test`; run
// with `npm run bench:scale -w bench`.
//
// Settings: BENCH_SCALE_VOUCHERS (100000), BENCH_SCALE_ACCOUNTS (5000), BENCH_SCALE_CPU (4: CPU slowdown),
// BENCH_SCALE_RUNS (3 overlays per queue size), BENCH_SCALE_APP_DIR (a build to measure, made with
// VITE_E2E_HARNESS=1), BENCH_SCALE_ONLY (a screen name part: measure only those), BENCH_SCALE_SERVE (another
// server entry in the form of lib/serve.ts, e.g. one of a fixed checkout, so that figures taken while the server
// changes compare), BENCH_SCALE_PROFILE (a directory: a CPU profile of each screen's open and scroll),
// BENCH_SCALE_TRACE (a directory: a DevTools trace of each screen's open, <screen>-open.json, and one of its
// scroll; with BENCH_SCALE_TRACE_JS=1 the traces hold the page's JavaScript samples too), BENCH_SCALE_SHOTS (a directory: a picture of each screen scrolled to the middle of its list),
// CHROMIUM_PATH (/usr/bin/chromium).
import { type ChildProcess, fork, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, type Locator, type Page } from '@playwright/test';
import { booksKey, HEAVY_TITLE, YEARS } from './lib/books.ts';
import { sqliteBooks } from './lib/load-sqlite.ts';
import { API, call, login, median, quantile } from './lib/server.ts';

const env = process.env;
const num = (name: string, fallback: number) => {
  const v = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) ? v : fallback;
};
const size = { vouchers: num('BENCH_SCALE_VOUCHERS', 100_000), accounts: num('BENCH_SCALE_ACCOUNTS', 5000) };
const cpuRate = num('BENCH_SCALE_CPU', 4);
const overlayRuns = num('BENCH_SCALE_RUNS', 3);
const only = env.BENCH_SCALE_ONLY?.toLowerCase();
const executablePath = env.CHROMIUM_PATH || '/usr/bin/chromium';
const FPS_AIM = 50;
const OVERLAY_AIM_MS = 50;
const QUEUE_SIZES = [10, 100, 1000];

const root = path.resolve(import.meta.dirname, '..');
const log = (line: string) => console.log(line);
const ms = (x: number) => `${x.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/** Installed before the app's scripts: the long tasks, the last tap, and the watchers the bench drives. */
const PAGE_PROBE = `(() => {
  const s = (window.__scale = { tasks: [], tapAt: null });
  // A reload that the bench times from its start (the home page's list as the app opens).
  const fromStart = sessionStorage.getItem('scale-watch');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) s.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const tapped = (e) => { if (s.tapAt === null) s.tapAt = e.timeStamp; };
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click'])
    addEventListener(type, tapped, { capture: true, passive: true });
  const longest = (from, to) =>
    Math.max(0, ...s.tasks.filter(([t, d]) => t + d >= from && t <= to).map(([, d]) => d));
  s.longest = longest;
  // The first frame in which a row of the list is laid out and visible.
  s.watch = (selector) => {
    s.tapAt = null;
    s.drawnAt = null;
    const frame = () => {
      const shown = [...document.querySelectorAll(selector)].some((row) => {
        const r = row.getBoundingClientRect();
        return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      });
      if (shown) s.drawnAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  if (fromStart) {
    sessionStorage.removeItem('scale-watch');
    s.watch(fromStart);
    s.tapAt = 0;
  }
  s.opened = () => ({ tapAt: s.tapAt, drawnAt: s.drawnAt, longestTask: s.tapAt === null || s.drawnAt === null ? 0 : longest(s.tapAt, s.drawnAt) });
  // Scrolls the list's scroller: a flick of flickFrames frames at flickStep px, then the whole list in dragFrames
  // steps; one step per animation frame. Answers the frame deltas and the longest task meanwhile.
  s.scroll = (selector, flickFrames, flickStep, dragFrames) =>
    new Promise((resolve, reject) => {
      const list = document.querySelector(selector);
      let el = list;
      while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
      if (!el) return reject(new Error('no scroller around ' + selector));
      el.scrollTop = 0;
      const deltas = [];
      const dragStep = Math.max(1, (el.scrollHeight - el.clientHeight) / dragFrames);
      let n = 0, last = 0, startedAt = 0;
      const rows = () => el.querySelectorAll('li').length;
      let minRows = Infinity;
      const frame = (t) => {
        if (n > 0) deltas.push(t - last); else startedAt = performance.now();
        last = t;
        minRows = Math.min(minRows, rows());
        if (n < flickFrames) el.scrollTop += flickStep;
        else if (n < flickFrames + dragFrames) el.scrollTop += dragStep;
        else {
          const endedAt = performance.now();
          return resolve({ deltas, longestTask: longest(startedAt, endedAt), height: el.scrollHeight, top: el.scrollTop, minRows });
        }
        n++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  // The overlay measures the voucher service leaves, and the wall time of one list read.
  s.overlay = async (prefix) => {
    performance.clearMeasures('vellora:overlay');
    const t0 = performance.now();
    const list = await globalThis.__vellora.vouchers().getVoucherRecords(prefix);
    const took = performance.now() - t0;
    const measures = performance.getEntriesByName('vellora:overlay', 'measure').map((m) => m.duration);
    return { took, overlay: Math.max(0, ...measures), rows: list.length, waiting: list.filter((r) => r.pendingSync === true).length };
  };
})();`;

declare global {
  interface Window {
    __scale: any;
  }
}

/** The server in a process of its own (lib/serve.ts, or BENCH_SCALE_SERVE), on its own port and data file. */
class AppServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
  ) {}

  static async start(sqliteFile: string, appDir: string): Promise<AppServer> {
    const entry = env.BENCH_SCALE_SERVE || path.join(import.meta.dirname, 'lib', 'serve.ts');
    const child = fork(entry, [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...env,
        BENCH_SERVE_SQLITE_FILE: sqliteFile,
        BENCH_SERVE_DATABASE_URL: '',
        BENCH_SERVE_APP_DIR: appDir,
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m: { port: number }) => resolve(m.port));
      child.once('exit', (code) => reject(new Error(`the server process stopped (exit ${code})`)));
    });
    return new AppServer(child, `http://127.0.0.1:${port}${API}`);
  }

  async stop(): Promise<void> {
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.send({ id: 1, type: 'close' });
    await exited;
  }
}

function buildApp(dir: string): string {
  const outDir = path.join(dir, 'app');
  log(`building the app into ${outDir} (VITE_E2E_HARNESS=1 npm run build -w app)…`);
  const r = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...env, VITE_E2E_HARNESS: '1' },
  });
  if (r.status !== 0) throw new Error('building the app failed');
  return outDir;
}

interface Screen {
  name: string;
  /** The rows of the list, on the page the user sees (or in the dialog). */
  rows: string;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

const top = (page: Page) => page.locator('[data-nav-top]');
const tap = (target: Locator) => target.tap();
const back = async (page: Page) => {
  await tap(top(page).getByRole('button', { name: 'Back', exact: true }).first());
  await top(page).getByRole('button', { name: 'Menu' }).waitFor();
};
const menu = (entry: string) => async (page: Page) => {
  await tap(top(page).getByRole('button', { name: 'Menu' }));
  // The menu opens as a popover above every page, outside the page itself.
  await tap(page.getByRole('menuitem', { name: entry, exact: true }));
};
const rowsOf = (label: string) => `[data-nav-top] ul[aria-label="${label}"] > li`;

const SCREENS: Screen[] = [
  {
    name: 'home: accounts',
    rows: '[data-nav-top] ul.home-list > li',
    // The home page's own list as the app opens: from the start of a reload.
    open: async (page) => {
      await page.evaluate(() => sessionStorage.setItem('scale-watch', '[data-nav-top] ul.home-list > li'));
      await page.reload();
    },
    close: async () => {},
  },
  { name: 'cash payments', rows: rowsOf('Cash Payment'), open: menu('Payments'), close: back },
  { name: 'cash receipts', rows: rowsOf('Cash Receipt'), open: menu('Receipts'), close: back },
  { name: 'journal vouchers', rows: rowsOf('Journal Voucher'), open: menu('Journals'), close: back },
  {
    name: 'account ledger',
    rows: rowsOf('Ledger'),
    open: async (page) => {
      await top(page).getByRole('searchbox', { name: 'Search' }).fill(HEAVY_TITLE);
      const row = top(page)
        .getByRole('list', { name: 'Accounts' })
        .getByRole('button')
        .filter({ hasText: HEAVY_TITLE });
      await row.waitFor();
      await page.evaluate(() => window.__scale.watch(window.__scale.pendingSelector));
      await tap(row);
    },
    close: async (page) => {
      await back(page);
      await tap(top(page).getByRole('button', { name: 'Clear search' }));
    },
  },
  {
    name: 'cash book',
    rows: rowsOf('Cash vouchers'),
    open: (page) => tap(top(page).getByRole('button', { name: 'Cash Book' })),
    close: back,
  },
  {
    name: 'trial balance',
    rows: '[data-nav-top] ul.trial-rows > li',
    open: (page) => tap(top(page).getByRole('button', { name: 'Trial Balance' })),
    close: back,
  },
  { name: 'profit report', rows: rowsOf('Profit entries'), open: menu('Profit Report'), close: back },
  {
    name: 'account picker',
    rows: 'ion-modal ul[aria-label="Accounts"] > li',
    // Opened as the voucher forms open it; the tap time is the call's.
    open: (page) =>
      page.evaluate(() => {
        window.__scale.tapAt = performance.now();
        void (globalThis as any).__vellora.showBankSelectionDialog(() => {});
      }),
    close: async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    },
  },
];

interface ScreenFigures {
  name: string;
  openMs: number;
  openTask: number;
  fpsP5: number;
  flickP5: number;
  dragP5: number;
  worstMs: number;
  scrollTask: number;
  frames: number;
  rows: number;
}

async function measureScreen(page: Page, s: Screen, cdp: CDPSession): Promise<ScreenFigures> {
  const profileDir = env.BENCH_SCALE_PROFILE;
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const traceDir = env.BENCH_SCALE_TRACE;
  const traceTo = (part: string) => path.join(traceDir!, `${s.name.replace(/\W+/g, '-')}${part}.json`);
  const traceCategories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'blink.user_timing',
    ...(env.BENCH_SCALE_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ];
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    await page
      .context()
      .browser()!
      .startTracing(page, { path: traceTo('-open'), categories: traceCategories });
  }
  await page.evaluate((sel) => {
    window.__scale.pendingSelector = sel;
    window.__scale.watch(sel);
  }, s.rows);
  await s.open(page);
  // The first frame with a row drawn is recorded on the page; the wait polls for it.
  await page
    .waitForFunction(() => window.__scale.drawnAt !== null, null, { timeout: 120_000, polling: 100 })
    .catch(async (error) => {
      const shot = path.join(os.tmpdir(), `vellora-scale-${s.name.replace(/\W+/g, '-')}.png`);
      await page.screenshot({ path: shot });
      throw new Error(`${s.name}: no row drawn within 2 minutes (the screen: ${shot})`, { cause: error });
    });
  const opened = await page.evaluate(() => window.__scale.opened());
  if (traceDir) await page.context().browser()!.stopTracing();
  // The list settles (its kept copy is written when the page is idle) before the scroll is measured apart.
  await page.waitForTimeout(1500);
  const rows = await page.evaluate(
    (sel) => Number(document.querySelector(sel)?.getAttribute('aria-setsize') ?? 0),
    s.rows,
  );
  if (traceDir)
    await page
      .context()
      .browser()!
      .startTracing(page, { path: traceTo(''), categories: traceCategories });
  const scroll = await page.evaluate((sel) => window.__scale.scroll(sel, 180, 60, 90), s.rows);
  if (traceDir) await page.context().browser()!.stopTracing();
  // Where the scroll ended (the middle of the list's rows after its drag), to look at.
  if (env.BENCH_SCALE_SHOTS) {
    mkdirSync(env.BENCH_SCALE_SHOTS, { recursive: true });
    await page.evaluate((sel) => {
      const list = document.querySelector(sel)?.parentElement;
      let el = list ?? null;
      while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
      if (el) el.scrollTop = el.scrollHeight / 2;
    }, s.rows);
    // Two frames: the scroll is drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: path.join(env.BENCH_SCALE_SHOTS, `${s.name.replace(/\W+/g, '-')}.png`) });
  }
  if (profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(
      path.join(profileDir, `${s.name.replace(/\W+/g, '-')}.cpuprofile`),
      JSON.stringify(profile),
    );
  }
  await s.close(page);
  const deltas: number[] = scroll.deltas;
  return {
    name: s.name,
    openMs: opened.drawnAt - opened.tapAt,
    openTask: opened.longestTask,
    fpsP5: 1000 / quantile(deltas, 0.95),
    // The flick's frames (a row or so enters per frame) and the drag's (every frame a new screenful) apart.
    flickP5: 1000 / quantile(deltas.slice(0, 179), 0.95),
    dragP5: 1000 / quantile(deltas.slice(179), 0.95),
    worstMs: Math.max(...deltas),
    scrollTask: scroll.longestTask,
    frames: deltas.length,
    rows,
  };
}

/** Waiting vouchers as the forms queue them: new journals, changes of listed ones, changes that move one to CP. */
async function fillQueue(
  page: Page,
  from: number,
  to: number,
  jvIds: string[],
  uId: string,
  accounts: string[],
) {
  await page.evaluate(
    async ({ from, to, jvIds, uId, accounts, lastYear }) => {
      const store = (globalThis as any).__vellora.store();
      for (let i = from; i < to; i++) {
        const kind = i % 10;
        const pkr = 1000 + i;
        const sar = 12.25 + (i % 400);
        const base = {
          voucherPrefix: kind === 9 ? 'CP' : 'JV',
          voucherDate: `${lastYear}-12-${String(1 + (i % 19)).padStart(2, '0')}`,
          remarks: `Waiting ${i}`,
          drAcId: accounts[i % accounts.length],
          crAcId: accounts[(i + 7) % accounts.length],
          debit: pkr,
          debitSR: sar,
          credit: kind === 9 ? 0 : pkr,
          creditSR: kind === 9 ? 0 : sar,
          profit: 0,
          uId,
        };
        if (kind < 5) await store.enqueue({ action: 'create', ...base });
        else await store.enqueue({ action: 'update', serverVoucherId: jvIds[i % jvIds.length], ...base });
      }
    },
    { from, to, jvIds, uId, accounts, lastYear: YEARS[YEARS.length - 1] },
  );
}

/** A phone-sized touch page (no service worker) with the frame probe installed before the app's scripts. */
async function phonePage(browser: Browser, deviceScaleFactor?: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...(deviceScaleFactor ? { deviceScaleFactor } : {}),
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBE });
  return { context, page };
}

async function measureOverlay(browser: Browser, server: AppServer, url: string, owner: Owner) {
  const { context, page } = await phonePage(browser);
  // The queued rows stay waiting: the sync's pushes never reach the server.
  await page.route('**/admin/public/api/vouchers**', (route) =>
    route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
  );
  await signIn(page, url, owner);
  await page.waitForFunction(() => (globalThis as any).__vellora !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const jv = await call(server.base, 'GET', `vouchers/?uId=${owner.uId}&voucherPrefix=JV`, owner.token);
  const jvIds = (JSON.parse(jv.text).data.vouchers as { voucherId: number }[])
    .filter((_, i) => i % 7 === 0)
    .map((v) => String(v.voucherId));
  const out: { n: number; overlay: number[]; took: number[]; rows: number; waiting: number }[] = [];
  let filled = 0;
  for (const n of QUEUE_SIZES) {
    await fillQueue(page, filled, n, jvIds, owner.uId, owner.accounts);
    filled = n;
    const overlay: number[] = [];
    const took: number[] = [];
    let rows = 0;
    let waiting = 0;
    for (let i = 0; i < overlayRuns + 1; i++) {
      const r = await page.evaluate(() => window.__scale.overlay('JV'));
      // The first read warms the code paths and the kept copy; it is not counted.
      if (i === 0) continue;
      overlay.push(r.overlay);
      took.push(r.took);
      rows = r.rows;
      waiting = r.waiting;
    }
    out.push({ n, overlay, took, rows, waiting });
  }
  await context.close();
  return out;
}

interface Owner {
  email: string;
  password: string;
  uId: string;
  token: string;
  accounts: string[];
}

async function signIn(page: Page, url: string, owner: Owner) {
  await page.goto(url);
  const card = top(page);
  await card.getByLabel('Email', { exact: true }).fill(owner.email);
  await card.getByLabel('Password', { exact: true }).fill(owner.password);
  await tap(card.getByRole('button', { name: 'Login', exact: true }));
  // The home page's list is drawn once the session's lists have loaded.
  await page.locator('[data-nav-top] ul.home-list > li').first().waitFor({ timeout: 120_000 });
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellora-app-scale-'));
  let server: AppServer | null = null;
  let browser: Browser | null = null;
  try {
    const appDir = env.BENCH_SCALE_APP_DIR ? path.resolve(env.BENCH_SCALE_APP_DIR) : buildApp(dir);
    if (!existsSync(path.join(appDir, 'index.html'))) throw new Error(`no index.html in ${appDir}`);
    mkdirSync(path.join(root, 'bench', 'out'), { recursive: true });
    const cached = path.join(root, 'bench', 'out', `books-${booksKey(size)}.db`);
    const meta = await sqliteBooks(cached, size, log);
    const dbFile = path.join(dir, 'vellora.db');
    copyFileSync(cached, dbFile);
    server = await AppServer.start(dbFile, appDir);
    const url = `${new URL(server.base).origin}/`;
    const session = await login(server.base, meta.email, meta.password);
    const accountsAnswer = await call(server.base, 'GET', `accounts/?uId=${session.user.id}`, session.token);
    const accountIds = (JSON.parse(accountsAnswer.text).data.accounts as { acId: number }[])
      .slice(0, 50)
      .map((a) => String(a.acId));
    const owner: Owner = {
      email: meta.email,
      password: meta.password,
      uId: String(session.user.id),
      token: session.token,
      accounts: accountIds,
    };
    log(`Vellora app at scale: ${meta.vouchers} vouchers, ${meta.accounts} accounts of one user`);
    log(
      `  ${os.cpus().length} cpus, Chromium at ${executablePath}, CPU slowed ${cpuRate}×, 390×844 touch screen, ` +
        `app ${appDir} served by the real server at ${url}`,
    );
    browser = await chromium.launch({ executablePath, headless: true });
    const { context, page } = await phonePage(browser, 2);
    await signIn(page, url, owner);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    log(
      `\n  ${'screen'.padEnd(18)} ${'rows'.padStart(6)}  ${'open'.padStart(7)} ${'task'.padStart(7)}  ` +
        `${'fps p5'.padStart(6)} ${'worst'.padStart(7)} ${'task'.padStart(7)}  verdict (fps p5 ≥ ${FPS_AIM}; worst frame ≤ ${1000 / FPS_AIM} ms)`,
    );
    const figures: ScreenFigures[] = [];
    for (const s of SCREENS) {
      if (only && !s.name.includes(only)) continue;
      const f = await measureScreen(page, s, cdp);
      figures.push(f);
      log(
        `  ${f.name.padEnd(18)} ${String(f.rows).padStart(6)}  ${ms(f.openMs).padStart(7)} ${ms(f.openTask).padStart(7)}  ` +
          `${f.fpsP5.toFixed(0).padStart(6)} ${ms(f.worstMs).padStart(7)} ${ms(f.scrollTask).padStart(7)}  ` +
          `fps ${verdict(f.fpsP5 >= FPS_AIM)}, worst ${verdict(f.worstMs <= 1000 / FPS_AIM + 1)}, ` +
          `open's longest task ${verdict(f.openTask <= 1000 / FPS_AIM)}  ` +
          `(fps p5 of the flick ${f.flickP5.toFixed(0)}, of the drag ${f.dragP5.toFixed(0)})`,
      );
    }
    log(
      '  (open: tap → first frame with rows, and the longest task meanwhile; then fps p5, worst frame and longest task over the scroll)',
    );
    await context.close();

    if (!only || 'overlay'.includes(only)) {
      log(
        `\n  Offline overlay on the journal list (median of ${overlayRuns}, the page's "vellora:overlay" measure):`,
      );
      for (const r of await measureOverlay(browser, server, url, owner)) {
        const m = median(r.overlay);
        log(
          `    ${String(r.n).padStart(5)} waiting: overlay ${m.toFixed(1)} ms (max ${Math.max(...r.overlay).toFixed(1)}), ` +
            `list read ${ms(median(r.took))}, ${r.rows} rows, ${r.waiting} marked waiting ` +
            `[aim < ${OVERLAY_AIM_MS} ms: ${verdict(Math.max(...r.overlay) < OVERLAY_AIM_MS)}]`,
        );
      }
    }
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
