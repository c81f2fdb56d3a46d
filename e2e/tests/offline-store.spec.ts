// The queue of unsent vouchers on SQLite in Chromium (the WebAssembly build in a worker, files in the origin's
// private storage): it survives reloads, and a second tab is told the app is open elsewhere and changes nothing.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';

const IN_USE = 'Vellora is open in another tab. Close that tab, then try again here.';

/** Opens the app (signed out: no sync touches the queue) and waits for its test harness. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await started(page);
}

/** The harness is installed once the app has started; the store opens its database on first use after that. */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as any).__vellora !== undefined);
}

function enqueue(page: Page, remarks: string): Promise<number> {
  return page.evaluate(
    (remarks) =>
      (globalThis as any).__vellora.store().enqueue({
        action: 'create',
        voucherPrefix: 'CP',
        voucherDate: '2026-12-20 00:00:00.000',
        remarks,
        drAcId: '41',
        crAcId: '1',
        debit: 39500.25,
        debitSR: 1500,
        credit: 39500.25,
        creditSR: 1500,
        profit: 0,
        uId: '12',
      }),
    remarks,
  );
}

/** The waiting rows as "id remarks", or the message the store failed with. */
function waiting(page: Page): Promise<string[] | string> {
  return page.evaluate(() =>
    (globalThis as any).__vellora
      .store()
      .unsynced()
      .then(
        (rows: { id: number; remarks: string }[]) => rows.map((r) => `${r.id} ${r.remarks}`),
        (error: Error) => error.message,
      ),
  );
}

test('queued vouchers are still there after two reloads, in their order', async ({ page }) => {
  await openApp(page);
  expect([await enqueue(page, 'rent'), await enqueue(page, 'fuel'), await enqueue(page, 'tea')]).toEqual([
    1, 2, 3,
  ]);
  // SQLite never delays the start: its worker (which then fetches the WebAssembly) starts only after the first
  // screen has painted.
  const timing = await page.evaluate(() => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    sqlite: performance
      .getEntriesByType('resource')
      .filter((e) => /sqlite/.test(e.name))
      .map((e) => ({ name: e.name.replace(/.*\//, ''), at: e.startTime })),
  }));
  expect(timing.sqlite.map((r) => r.name)).toEqual([expect.stringMatching(/^sqlite\.worker-.*\.js$/)]);
  for (const r of timing.sqlite) expect(r.at).toBeGreaterThanOrEqual(timing.painted);

  for (let i = 0; i < 2; i += 1) {
    await page.reload();
    await started(page);
    expect(await waiting(page)).toEqual(['1 rent', '2 fuel', '3 tea']);
  }
  expect(await enqueue(page, 'after reload')).toBe(4);
});

test('a second tab is told Vellora is open elsewhere; the first keeps its queue, and the second gets the same one later', async ({
  page,
  context,
}) => {
  await openApp(page);
  await enqueue(page, 'first tab');

  const second = await context.newPage();
  await openApp(second);
  expect(await waiting(second)).toBe(IN_USE);

  // The first tab goes on as before.
  expect(await enqueue(page, 'still first tab')).toBe(2);
  expect(await waiting(page)).toEqual(['1 first tab', '2 still first tab']);

  // Once the first tab has closed, the second opens the same database: nothing was created beside it.
  await page.close();
  await expect.poll(() => waiting(second), { timeout: 15_000 }).toEqual(['1 first tab', '2 still first tab']);
});
