// The Data Sync block of the settings screen: the waiting count, "Sync now", the conflict rule and the vouchers
// the server refused.
import { expect, type Locator, type Page } from '@playwright/test';
import { HomePageModel } from './home-page.ts';
import { tap } from './tap.ts';

export class DataSyncModel {
  readonly block: Locator;
  readonly status: Locator;
  readonly syncNow: Locator;
  readonly refused: Locator;
  readonly refusedRows: Locator;

  constructor(readonly page: Page) {
    const top = page.locator('[data-nav-top]');
    this.block = top.locator('.data-sync-card');
    this.status = this.block.getByRole('status');
    this.syncNow = this.block.getByRole('button', { name: 'Sync now' });
    this.refused = this.block.getByRole('region', { name: 'Refused by the server' });
    this.refusedRows = this.refused.getByRole('listitem');
  }

  /** Opens the settings from the home page's menu. */
  async openFromHome(): Promise<void> {
    await new HomePageModel(this.page).openMenuEntry('Settings');
    await expect(this.page.locator('[data-nav-top] ion-title')).toHaveText('Settings');
    await this.block.scrollIntoViewIfNeeded();
  }

  segment(label: 'This device' | 'Server'): Locator {
    return this.block.locator('ion-segment-button', { hasText: label });
  }

  async choose(label: 'This device' | 'Server'): Promise<void> {
    await tap(this.segment(label));
  }

  /** Taps a refused voucher's button ("Open" or "Discard"). */
  async act(row: number, action: 'Open' | 'Discard'): Promise<void> {
    await tap(this.refusedRows.nth(row).getByRole('button', { name: action }));
  }

  /** Confirms the discard dialog. */
  async confirmDiscard(): Promise<void> {
    const dialog = this.page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await tap(dialog.getByRole('button', { name: 'Discard' }));
    await expect(dialog).toHaveCount(0);
  }

  async back(): Promise<void> {
    await tap(this.page.locator('[data-nav-top]').getByRole('button', { name: 'Back' }));
  }
}
