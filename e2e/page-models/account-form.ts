import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from './tap.ts';

/** The account form: three text fields, four drop-downs and the style, saved from the title bar. */
export class AccountFormModel {
  readonly top: Locator;
  readonly title: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  readonly email: Locator;
  readonly saveButton: Locator;
  readonly homeButton: Locator;
  readonly backButton: Locator;
  readonly preview: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.locator('ion-title');
    this.name = this.top.getByLabel('Name', { exact: true });
    this.phone = this.top.getByLabel('Phone Number', { exact: true });
    this.email = this.top.getByLabel('Email', { exact: true });
    this.saveButton = this.top.getByRole('button', { name: 'Save' });
    this.homeButton = this.top.getByRole('button', { name: 'Home' });
    this.backButton = this.top.getByRole('button', { name: 'Back' });
    this.preview = this.top.locator('.acform-preview img');
  }

  async expectShown(title: 'Create Account' | 'Edit Account'): Promise<void> {
    await expect(this.title).toHaveText(title);
    await expect(this.name).toBeVisible();
  }

  /** A drop-down field by its label ("Area", "Account Type", "Parent Account", "Currency", "Style"). */
  choice(label: string): Locator {
    return this.top.getByRole('combobox', { name: label, exact: true });
  }

  /** Opens a drop-down and taps one of its entries. */
  async pick(label: string, option: string): Promise<void> {
    await tap(this.choice(label));
    // The list opens in a popover above the page.
    const list = this.page.getByRole('listbox', { name: label, exact: true });
    await tap(list.getByRole('option', { name: option, exact: true }));
    await expect(list).toHaveCount(0);
  }

  /** The message shown under a field. */
  message(text: string): Locator {
    return this.top.getByText(text, { exact: true });
  }

  async save(): Promise<void> {
    await tap(this.saveButton);
  }
}
