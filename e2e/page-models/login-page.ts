import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from './tap.ts';

/** The sign-in card and the line below it that leads to registration. */
export class LoginPageModel {
  readonly title: Locator;
  readonly heading: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly loginButton: Locator;
  readonly registerNow: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    const top = page.locator('[data-nav-top]');
    this.title = top.getByRole('heading', { name: 'Vellora', exact: true });
    this.heading = top.getByRole('heading', { name: 'Welcome back' });
    this.email = top.getByLabel('Email', { exact: true });
    this.password = top.getByLabel('Password', { exact: true });
    this.loginButton = top.getByRole('button', { name: 'Login', exact: true });
    this.registerNow = top.getByRole('button', { name: 'Register now' });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    // The splash stays until the stored session has been read; then the card appears.
    await expect(this.heading).toBeVisible();
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await tap(this.loginButton);
  }

  async goToRegister(): Promise<void> {
    await tap(this.registerNow);
  }
}
