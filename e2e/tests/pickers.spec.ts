// The account picker behind the cash/account choice of the voucher forms, opened through the test build's harness
// (window.__vellora) as a form opens it; the forms' own flows drive it from the toggle.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { MasterListPage } from '../page-models/master-lists.ts';
import { tap } from '../page-models/tap.ts';

declare global {
  interface Window {
    __picker?: { result?: boolean; picked?: { id: string; title: string; dialogShown: boolean } };
  }
}

async function logIn(page: Page, user: User): Promise<HomePageModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  return home;
}

/**
 * Opens the picker as the cash/account toggle does, recording its answer and what the form would be told (and
 * whether the dialog was still on screen when it was told).
 */
async function openPicker(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    const picker: NonNullable<Window['__picker']> = {};
    window.__picker = picker;
    void (globalThis as any).__vellora
      .showBankSelectionDialog((id: string, title: string) => {
        picker.picked = { id, title, dialogShown: document.querySelector('ion-modal') !== null };
      })
      .then((result: boolean) => {
        picker.result = result;
      });
  });
  // The role and name of Ionic's modal sit in its shadow root, which holds the content only through a slot.
  const dialog = page.locator('ion-modal', {
    has: page.getByRole('heading', { name: 'Select Account', exact: true }),
  });
  await expect(page.getByRole('dialog', { name: 'Select Account' })).toBeVisible();
  // The backdrop takes no taps until the dialog has finished coming in.
  await expect(dialog).not.toHaveClass(/overlay-hidden/);
  await page.waitForFunction(() => {
    const backdrop = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
    return backdrop !== null && backdrop !== undefined && getComputedStyle(backdrop).pointerEvents !== 'none';
  });
  return dialog;
}

const answer = (page: Page) => page.evaluate(() => window.__picker);

test('the picker finds accounts by any part of their title and hands the form the one tapped', async ({
  page,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  await books.addAccount('Main Bank', 'BANK');
  const city = await books.addAccount('city bank', 'BANK');
  const home = await logIn(page, user);
  // The home list shows once the accounts are loaded, which is when a form could open the picker.
  await expect(home.row('Main Bank')).toBeVisible();

  const dialog = await openPicker(page);
  const rows = dialog.getByRole('list', { name: 'Accounts' }).getByRole('button');
  // Every account of the books, banks or not.
  await expect(rows.filter({ hasText: 'Cash in hand' })).toHaveCount(1);
  await dialog.getByRole('searchbox', { name: 'Search' }).fill('ban');
  // In the order of the account list (by title), not the order they were added in.
  await expect(rows).toHaveText(['city bank', 'Main Bank']);
  await dialog.getByRole('searchbox', { name: 'Search' }).fill('BANK Q');
  await expect(rows).toHaveCount(0);
  await dialog.getByRole('searchbox', { name: 'Search' }).fill('City');
  await tap(rows.filter({ hasText: 'city bank' }));

  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() => answer(page))
    .toEqual({
      result: true,
      picked: { id: String(city.acId), title: 'city bank', dialogShown: false },
    });
});

test('back, Escape and a tap outside close the picker without a choice; back closes only the picker', async ({
  page,
  user,
}) => {
  const home = await logIn(page, user);
  await expect(home.row('Cash in hand')).toBeVisible();
  // A screen pushed over the home page stands in for the voucher form that opens the picker.
  await page.evaluate(() => {
    void (globalThis as any).__vellora.screens.openAreas();
  });
  const areas = new MasterListPage(page, 'Areas');
  await expect(areas.heading).toBeVisible();

  for (const close of ['back', 'Escape', 'outside'] as const) {
    const dialog = await openPicker(page);
    if (close === 'back') await page.goBack();
    else if (close === 'Escape') await page.keyboard.press('Escape');
    // A corner of the backdrop, clear of the dialog's card.
    else await page.locator('ion-modal ion-backdrop').tap({ position: { x: 8, y: 8 } });
    await expect(dialog, close).toHaveCount(0);
    await expect.poll(() => answer(page), close).toEqual({ result: false });
    await expect(areas.heading, close).toBeVisible();
  }

  // The picker took back its place in the history as it closed: the next back closes the screen itself.
  await page.goBack();
  await expect(home.menuButton).toBeVisible();
});
