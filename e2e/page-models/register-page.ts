import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from './tap.ts';

/** The registration card and the line below it that leads back to the login. */
export class RegisterPageModel {
  readonly heading: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly confirmPassword: Locator;
  readonly registerButton: Locator;
  readonly loginNow: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    const top = page.locator('[data-nav-top]');
    this.heading = top.getByRole('heading', { name: 'Create account' });
    this.name = top.getByLabel('Name', { exact: true });
    this.email = top.getByLabel('Email', { exact: true });
    this.password = top.getByLabel('Password', { exact: true });
    this.confirmPassword = top.getByLabel('Confirm password', { exact: true });
    this.registerButton = top.getByRole('button', { name: 'Register', exact: true });
    this.loginNow = top.getByRole('button', { name: 'Login now' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  async register(fields: { name: string; email: string; password: string; confirm?: string }): Promise<void> {
    await this.name.fill(fields.name);
    await this.email.fill(fields.email);
    await this.password.fill(fields.password);
    await this.confirmPassword.fill(fields.confirm ?? fields.password);
    await tap(this.registerButton);
  }
}
