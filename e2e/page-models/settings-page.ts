// The settings screen: its title bar, the quick-access tiles, the appearance choices, the balance row and the
// defaults block, driven as a person would.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapDay } from './calendar.ts';
import { HomePageModel } from './home-page.ts';
import { tap } from './tap.ts';

export type DefaultsAccount = 'Purchase Account' | 'Sale Account' | 'Cash Account' | 'Profit Account';

export class SettingsPageModel {
  readonly top: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly homeButton: Locator;
  readonly profileTile: Locator;
  readonly securityTile: Locator;
  readonly darkMode: Locator;
  readonly palettes: Locator;
  readonly refreshRow: Locator;
  readonly startDate: Locator;
  readonly singleCurrency: Locator;
  readonly showProfit: Locator;
  readonly updateButton: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.locator('ion-title');
    this.backButton = this.top.getByRole('button', { name: 'Back', exact: true });
    this.homeButton = this.top.getByRole('button', { name: 'Home', exact: true });
    this.profileTile = this.top.getByRole('button', { name: 'Profile', exact: true });
    this.securityTile = this.top.getByRole('button', { name: 'Security', exact: true });
    this.darkMode = this.top.getByRole('switch', { name: 'Dark mode' });
    this.palettes = this.top.getByRole('group', { name: 'Color theme' }).getByRole('button');
    this.refreshRow = this.top.getByRole('button', { name: 'Refresh A/C Balances', exact: true });
    this.startDate = this.top.getByLabel('Start Date', { exact: true });
    this.singleCurrency = this.top.getByRole('switch', { name: 'Single Currency' });
    this.showProfit = this.top.getByRole('switch', { name: 'Show Profit Input' });
    this.updateButton = this.top.getByRole('button', { name: 'Update Settings' });
  }

  /** Opens the screen from the home page's menu. */
  static async openFromHome(page: Page): Promise<SettingsPageModel> {
    await new HomePageModel(page).openMenuEntry('Settings');
    const settings = new SettingsPageModel(page);
    await settings.expectShown();
    return settings;
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toHaveText('Settings');
    // The defaults block is the last part of the column; once it is drawn the whole screen is.
    await expect(this.updateButton).toBeVisible();
  }

  palette(name: string): Locator {
    return this.top.getByRole('group', { name: 'Color theme' }).getByRole('button', { name, exact: true });
  }

  account(label: DefaultsAccount): Locator {
    return this.top.getByRole('combobox', { name: label, exact: true });
  }

  /** Chooses an account in one of the drop-downs, through its searchable list. */
  async pickAccount(label: DefaultsAccount, title: string): Promise<void> {
    await tap(this.account(label));
    const dialog = this.page.locator('ion-modal').filter({ hasText: label });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Search').fill(title);
    await tap(dialog.getByRole('button', { name: title, exact: true }));
    // The list animates away before the block hears of the choice.
    await expect(dialog).toHaveCount(0);
    await expect(this.account(label)).toContainText(title);
  }

  /** Picks a day of the month the calendar opens on (the start date's month) and confirms it. */
  async pickStartDay(year: number, month: number, day: number): Promise<void> {
    await tap(this.startDate);
    const modal = this.page.locator('ion-modal.defaults-date-modal:not(.overlay-hidden)');
    await expect(modal.locator('ion-datetime')).toBeVisible();
    // The months slide sideways: the day is tapped once its month has come to rest in view.
    const title = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
    await expect(modal.locator('.calendar-month-year')).toContainText(title);
    // The calendar also draws the months either side of the shown one: the day of that month it is.
    const cell = modal.locator(
      `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
    );
    await expect(cell).toBeInViewport({ ratio: 1 });
    await tapDay(modal.locator('ion-datetime'), cell);
    await tap(modal.getByRole('button', { name: 'OK', exact: true }));
    // The dialog stays in the page, hidden, once it has closed.
    await expect(modal).toHaveCount(0);
  }

  /** Flips a switch and waits for it to show the new state. */
  async flip(toggle: Locator): Promise<void> {
    const was = await toggle.isChecked();
    await tap(toggle);
    if (was) await expect(toggle).not.toBeChecked();
    else await expect(toggle).toBeChecked();
  }

  async update(): Promise<void> {
    await tap(this.updateButton);
  }
}
