import { expect, type Locator, type Page } from '@playwright/test';
import { longPress } from './long-press.ts';
import { tap } from './tap.ts';

/** The home page: title bar (search, badge, buttons, menu), the type chips and the account list. */
export class HomePageModel {
  readonly titleBar: Locator;
  readonly menuButton: Locator;
  readonly logOutEntry: Locator;
  readonly onlineBadge: Locator;
  readonly offlineBadge: Locator;
  readonly search: Locator;
  readonly clearSearch: Locator;
  readonly refreshButton: Locator;
  readonly createAccountButton: Locator;
  /** The chips as drawn, in order (their texts are the type titles). */
  readonly typeChips: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly menu: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    const top = page.locator('[data-nav-top]');
    this.titleBar = top.locator('.home-bar');
    this.menuButton = top.getByRole('button', { name: 'Menu' });
    // The menu opens as a popover above every page, outside the page itself.
    this.menu = page.getByRole('menu', { name: 'Menu' });
    this.logOutEntry = this.menu.getByRole('menuitem', { name: 'Log Out' });
    this.onlineBadge = this.titleBar.getByText('Online', { exact: true });
    this.offlineBadge = this.titleBar.getByText('Offline', { exact: true });
    this.search = top.getByRole('searchbox', { name: 'Search' });
    this.clearSearch = top.getByRole('button', { name: 'Clear search' });
    this.refreshButton = top.getByRole('button', { name: 'Refresh' });
    this.createAccountButton = top.getByRole('button', { name: 'Create Account' });
    this.typeChips = top.getByRole('radiogroup', { name: 'Account type' }).locator('label');
    this.list = top.getByRole('list', { name: 'Accounts' });
    this.rows = this.list.getByRole('listitem');
  }

  async expectShown(): Promise<void> {
    await expect(this.menuButton).toBeVisible();
  }

  /** The row of the account with exactly this name. */
  row(name: string): Locator {
    return this.rows.filter({
      has: this.page.locator('.home-row-title', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }),
    });
  }

  balance(name: string): Locator {
    return this.row(name).locator('.home-row-balance');
  }

  subtitle(name: string): Locator {
    return this.row(name).locator('.home-row-subtitle');
  }

  /** The names of the rows drawn now, top to bottom. */
  async shownNames(): Promise<string[]> {
    return this.list.locator('.home-row-title').allTextContents();
  }

  /** The choice of one type, to read whether it is chosen. */
  chip(type: string): Locator {
    return this.page.locator('[data-nav-top]').getByRole('radio', { name: type, exact: true });
  }

  /** Taps a type's chip, where a finger would. */
  async selectType(type: string): Promise<void> {
    await tap(this.typeChips.filter({ has: this.page.getByRole('radio', { name: type, exact: true }) }));
  }

  async menuLabels(): Promise<string[]> {
    await tap(this.menuButton);
    await expect(this.menu).toBeVisible();
    const labels = await this.menu.getByRole('menuitem').allInnerTexts();
    await this.page.keyboard.press('Escape');
    await expect(this.menu).toHaveCount(0);
    return labels.map((l) => l.trim());
  }

  async openMenuEntry(label: string): Promise<void> {
    await tap(this.menuButton);
    await tap(this.menu.getByRole('menuitem', { name: label }));
  }

  async logOut(): Promise<void> {
    await tap(this.menuButton);
    await tap(this.logOutEntry);
  }

  /** Logs out while vouchers still wait to be sent: the app asks first, and the answer is "Log Out". */
  async logOutAnyway(): Promise<void> {
    await this.logOut();
    const question = this.page.getByRole('alertdialog');
    await expect(question).toContainText('not reached the server yet');
    await tap(question.getByRole('button', { name: 'Log Out' }));
  }

  /** Holds a finger on an account's row until `until` (e.g. the form being shown) has happened. */
  async longPressRow(name: string, until: () => Promise<void>): Promise<void> {
    await longPress(this.row(name).getByRole('button'), until);
  }
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
