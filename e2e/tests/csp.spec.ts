// The app under the server's Content-Security-Policy: signing in, a payment saved offline (the SQLite WebAssembly
// in its worker, the service worker's cached shell), and a ledger printed (the PDF worker, the print frame) and
// shared, with nothing refused by the policy: no `securitypolicyviolation` event, no console report, no issue.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { CashVoucherForm, newVoucherArgs } from '../page-models/cash-voucher-form.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LedgerPage, sharedFiles, stubPdfShareSheet } from '../page-models/ledger.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';
import { VoucherHarness } from '../page-models/voucher-harness.ts';

const APP_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; frame-src 'self' blob:; " +
  "img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'; " +
  "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

declare global {
  interface Window {
    __cspViolations?: string[];
    __printed?: string[];
  }
}

/**
 * Stands in for the browser's print dialog (headless Chromium's can take the page down with it): the print frame
 * still loads its PDF under the policy, and the app's `print()` on it is recorded instead. A frame the policy
 * refused shows an error page of another origin, whose `print` the app cannot reach, so printing still fails.
 */
async function stubPrintDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    window.__printed = [];
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const frameWindow = own.get!.call(this) as Window | null;
        try {
          if (frameWindow && this.src.startsWith('blob:'))
            Object.defineProperty(frameWindow, 'print', {
              configurable: true,
              value: () => window.__printed!.push(this.src),
            });
        } catch {
          // Another origin's window: the app's own call fails as it would.
        }
        return frameWindow;
      },
    });
  });
}

/**
 * Everything the browser says the policy refused, from three sources: the page's (and its frames')
 * `securitypolicyviolation` events, the console (workers' reports land there), and DevTools' issues.
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations!.push(`${e.violatedDirective} refused ${e.blockedURI || '(inline)'}`);
    });
  });
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  const cdp: CDPSession = await page.context().newCDPSession(page);
  cdp.on('Audits.issueAdded', ({ issue }) => {
    if (issue.code === 'ContentSecurityPolicyIssue') seen.push(`issue: ${JSON.stringify(issue.details)}`);
  });
  await cdp.send('Audits.enable');
  return async () => {
    const events: string[] = [];
    for (const frame of page.frames()) {
      // A frame showing a PDF has no page script to ask.
      events.push(...(await frame.evaluate(() => window.__cspViolations ?? []).catch(() => [])));
    }
    return [...seen, ...events.map((e) => `event: ${e}`)];
  };
}

async function logIn(page: Page, user: User): Promise<HomePageModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  return home;
}

test.describe('under the policy', () => {
  // The service worker, its cached shell and the workers it serves offline run under the policy too.
  test.use({ serviceWorkers: 'allow' });

  test('sign in, save a payment offline, print and share the ledger: nothing is refused', async ({
    page,
    context,
    serverApi,
    user,
    toastLog,
  }) => {
    const violations = await watchPolicy(page);
    await stubPdfShareSheet(page);
    await stubPrintDialog(page);
    const books = await BooksApi.of(serverApi, user);
    await books.addAccount('Ahmed Traders', 'CUSTOMER');

    const shell = await page.request.get('/');
    expect(shell.headers()['content-security-policy']).toBe(APP_POLICY);

    const home = await logIn(page, user);
    // The accounts the form chooses from arrive with the home page's list.
    await expect(home.row('Ahmed Traders')).toBeVisible();
    const app = new VoucherHarness(page);
    await app.ready();
    // The app shell (with the SQLite WebAssembly) must be in the service worker's cache before the network goes.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );

    await context.setOffline(true);
    // Offline, the app opens again from the service worker's copy, under the policy it was served with.
    await page.reload();
    await app.ready();
    const form = new CashVoucherForm(page, 'CP');
    await form.open(newVoucherArgs('CP'));
    await form.pickParty('Ahmed Traders');
    await form.sar.fill('120.5');
    await form.pkr.fill('9000');
    await form.remarks.fill('Paid offline');
    await form.save();
    // Saved on the device: the form closes at once, offline.
    await expect.poll(() => form.closedWith()).toBe(true);
    await expect.poll(toastLog).toContain('Payment saved successfully!');
    expect(await app.waiting()).toBe(1);

    await context.setOffline(false);
    // The reconnection starts the sync; the server is polled until the payment is there.
    await expect
      .poll(async () => (await books.vouchers('CP')).map((v) => v.remarks), { timeout: 20_000 })
      .toEqual(['Paid offline']);

    await page.reload();
    await expect(home.row('Ahmed Traders')).toBeVisible();
    await tap(home.row('Ahmed Traders'));
    const ledger = new LedgerPage(page);
    await ledger.expectShown('Ahmed Traders');
    await expect(ledger.line('Paid offline')).toBeVisible();

    await tap(ledger.print);
    // The PDF is made in its worker and handed to the print frame, which loads it from a blob.
    await expect(page.locator('iframe[src^="blob:"]')).toHaveCount(1, { timeout: 20_000 });
    // The app asks the frame to print once the PDF has loaded in it.
    await expect.poll(() => page.evaluate(() => window.__printed!.length), { timeout: 20_000 }).toBe(1);
    expect(page.frames().some((f) => f.url().startsWith('blob:'))).toBe(true);

    await tap(ledger.share);
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 20_000 }).toBe(1);
    const [pdf] = await sharedFiles(page);
    expect(pdf!.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const failures = (await toastLog()).filter((t) => /fail|could not/i.test(t));
    expect(failures).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});
