// The profile page, opened from the settings screen's tile.
import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from './tap.ts';

export class ProfilePageModel {
  readonly top: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  readonly email: Locator;
  readonly saveButton: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.locator('ion-title');
    this.backButton = this.top.getByRole('button', { name: 'Back', exact: true });
    this.name = this.top.getByLabel('Name', { exact: true });
    this.phone = this.top.getByLabel('Phone', { exact: true });
    this.email = this.top.getByLabel('Email', { exact: true });
    this.saveButton = this.top.getByRole('button', { name: 'Save Profile', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toHaveText('Profile');
    await expect(this.saveButton).toBeVisible();
  }

  async save(): Promise<void> {
    await tap(this.saveButton);
  }
}
