import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from './tap.ts';

/** The home page's title bar: the online badge and the overflow menu. */
export class HomePageModel {
  readonly titleBar: Locator;
  readonly menuButton: Locator;
  readonly logOutEntry: Locator;
  readonly onlineBadge: Locator;
  readonly offlineBadge: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    const top = page.locator('[data-nav-top]');
    this.titleBar = top.locator('ion-header ion-toolbar');
    this.menuButton = top.getByRole('button', { name: 'Menu' });
    // The menu opens as a popover above every page, outside the page itself.
    this.logOutEntry = page.getByRole('menuitem', { name: 'Log Out' });
    this.onlineBadge = this.titleBar.getByText('Online', { exact: true });
    this.offlineBadge = this.titleBar.getByText('Offline', { exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.menuButton).toBeVisible();
  }

  async logOut(): Promise<void> {
    await tap(this.menuButton);
    await tap(this.logOutEntry);
  }
}
