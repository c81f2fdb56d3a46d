// The screen stack as a person meets it: a screen opened from the home page covers it at once (a second tap while
// it comes opens nothing more), is drawn with its content, and the app's Back button or the browser's (the phone's)
// back returns to the home page; a screen opened again is drawn as fully as the first time.
import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { CashBookPage } from '../page-models/cash-book.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';

/**
 * Two taps on the spot of `target`, the second before the browser has drawn again (a hurried finger on a slow
 * phone, where the next input comes while the screen is still being built): each goes to whatever is on top at
 * that spot then.
 */
async function doubleTap(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on the screen');
  await target.page().evaluate(
    async ({ x, y }) => {
      for (let i = 0; i < 2; i++) {
        document
          .elementFromPoint(x, y)
          ?.dispatchEvent(
            new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
          );
        // The app's answer to the first tap (its updates end in a microtask), then the second tap.
        await Promise.resolve();
      }
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test('a screen covers the home page at once, opens once for two taps, and either back returns home @desktop', async ({
  page,
  user,
}) => {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  const pages = page.locator('.nav-page');
  const cashBookButton = page
    .locator('[data-nav-top]')
    .getByRole('button', { name: 'Cash Book', exact: true });
  const cashBook = new CashBookPage(page);

  await doubleTap(cashBookButton);
  await cashBook.expectShown();
  // A new user's books: the report is drawn once its answer is there.
  await expect(cashBook.message('No transactions found')).toBeVisible();
  // One page over the home page, which stays mounted but hidden from input and from screen readers.
  await expect(pages).toHaveCount(2);
  await expect(pages.first()).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

  // The app's Back button: one step, to the home page.
  await tap(cashBook.backButton);
  await home.expectShown();
  await expect(pages).toHaveCount(1);

  // Opened again (its code is there by now): drawn in full, and the browser's back closes it.
  await tap(cashBookButton);
  await cashBook.expectShown();
  await expect(cashBook.currency).toContainText('SAR');
  await expect(cashBook.message('No transactions found')).toBeVisible();
  await page.goBack();
  await home.expectShown();
  await expect(pages).toHaveCount(1);
  await expect(pages.first()).not.toHaveAttribute('aria-hidden', 'true');
});
