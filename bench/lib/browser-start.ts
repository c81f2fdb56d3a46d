import { type BrowserContext, chromium, type Page } from '@playwright/test';

/**
 * The home page's title bar on the page the user sees (home-page.tsx): the bar is the page's `ion-header`; in it
 * the online badge and the button named "Menu". Ionic moves a button's aria-label from its host element to the
 * native button inside once the element is upgraded, so both places are looked at.
 */
const HEADER = '[data-nav-top] ion-header';

/** What the page recorded about one start, ms since its navigation started. */
export interface StartMarks {
  /** The first frame in which the title bar, its badge and its menu button were laid out and visible. */
  homeMs: number;
  responseStartMs: number;
  domContentLoadedMs: number;
  /** Whether the service worker answered the navigation. */
  fromServiceWorker: boolean;
}

declare global {
  interface Window {
    __velloraHome?: number;
  }
}

/** The console message the page writes once the title bar is drawn. */
const HOME_SIGNAL = 'vellora: home page title bar drawn';

/**
 * Installed before any of the app's scripts: on every animation frame, checks whether the title bar is drawn
 * (in the layout, not hidden, not transparent) and keeps the time of the first frame where it is. Kept as text:
 * a function's source as the TypeScript runner compiles it may call helpers the page does not have.
 */
const WATCH_TITLE_BAR = `(() => {
  if (!location.protocol.startsWith('http')) return;
  const drawn = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const named = (el, name) =>
    el.getAttribute('aria-label') === name ||
    el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name;
  const frame = () => {
    const header = document.querySelector(${JSON.stringify(HEADER)});
    const badge = header?.querySelector('.online-status-badge');
    const menu = header && [...header.querySelectorAll('ion-button')].find((b) => named(b, 'Menu'));
    if (drawn(header) && drawn(badge) && drawn(menu)) {
      window.__velloraHome = performance.now();
      console.debug(${JSON.stringify(HOME_SIGNAL)});
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface BrowserOptions {
  executablePath: string;
  profileDir: string;
  /** Session values as the app's preference store keeps them (without the "CapacitorStorage." prefix). */
  session: Record<string, string>;
  timeoutMs: number;
}

async function open(o: BrowserOptions): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(o.profileDir, {
    executablePath: o.executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'allow',
  });
  await context.addInitScript({ content: WATCH_TITLE_BAR });
  return context;
}

/** A fixed piece of JavaScript work, timed in the page: its ratio between two pages is their CPU slowdown. */
const spin = () => {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 30_000_000; i++) x = (x + i * 7) % 1_000_003;
  return performance.now() - t0 + (x < 0 ? 1 : 0);
};

/** The browser's first tab, and a way to open the app's address in it. */
async function appTab(context: BrowserContext, url: string, timeoutMs: number) {
  const page = context.pages()[0] ?? (await context.newPage());
  return { page, goto: () => page.goto(url, { waitUntil: 'commit', timeout: timeoutMs }) };
}

/**
 * Waits for the page's signal that the title bar is drawn. The signal is a console message, heard over the
 * DevTools protocol: waiting with `page.waitForFunction` would put Playwright's own script (~50–70 ms of
 * compiling at 4× throttling) into the page while it starts, and so time the harness along with the app.
 */
function titleBarDrawn(page: Page, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', heard);
      void page
        .locator('body')
        .innerText()
        .catch(() => '')
        .then((text) => {
          const shows = text.slice(0, 200).replace(/\s+/g, ' ');
          reject(
            new Error(
              `the home page's title bar did not show within ${timeoutMs} ms; the page shows: ${shows}`,
            ),
          );
        });
    }, timeoutMs);
    const heard = (message: { text(): string }) => {
      if (message.text() !== HOME_SIGNAL) return;
      clearTimeout(timer);
      page.off('console', heard);
      resolve();
    };
    page.on('console', heard);
  });
}

async function readMarks(page: Page, drawn: Promise<void>): Promise<StartMarks> {
  await drawn;
  // The same title bar as the end-to-end tests find it, so the marked frame is the home page's and no other.
  const menu = page.locator(HEADER).getByRole('button', { name: 'Menu' });
  if (!(await menu.isVisible())) throw new Error('the marked frame is not the home page (no Menu button)');
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      homeMs: window.__velloraHome ?? Number.NaN,
      responseStartMs: nav?.responseStart ?? Number.NaN,
      domContentLoadedMs: nav?.domContentLoadedEventEnd ?? Number.NaN,
      fromServiceWorker: (nav?.workerStart ?? 0) > 0,
    };
  });
}

/**
 * The first visits, unmeasured: the login screen (the service worker installs and caches the app shell), then the
 * stored session and two starts to the home page, so the HTTP cache, the worker's cache and the compiled-code
 * cache are as on a device that has used the app. Answers the time of the reference work unthrottled.
 */
export async function warmUp(url: string, o: BrowserOptions): Promise<{ spinMs: number }> {
  const context = await open(o);
  try {
    const { page, goto } = await appTab(context, url, o.timeoutMs);
    await goto();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.evaluate((session) => {
      for (const [key, value] of Object.entries(session))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, o.session);
    for (let i = 0; i < 2; i++) {
      const drawn = titleBarDrawn(page, o.timeoutMs);
      await goto();
      await readMarks(page, drawn);
    }
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('the service worker does not control the app after the warm-up');
    const spins = [await page.evaluate(spin), await page.evaluate(spin), await page.evaluate(spin)];
    return { spinMs: Math.min(...spins) };
  } finally {
    await context.close();
  }
}

/**
 * One cold start: a fresh browser process on the warmed profile, the CPU slowed `cpuRate` times from before the
 * navigation, then the app's address opened as a launcher would.
 */
export async function coldStart(
  url: string,
  cpuRate: number,
  o: BrowserOptions,
): Promise<StartMarks & { spinMs: number }> {
  const context = await open(o);
  try {
    const { page, goto } = await appTab(context, url, o.timeoutMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const drawn = titleBarDrawn(page, o.timeoutMs);
    await goto();
    const marks = await readMarks(page, drawn);
    return { ...marks, spinMs: await page.evaluate(spin) };
  } finally {
    await context.close();
  }
}
