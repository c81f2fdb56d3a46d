// The lock screen that asks for the app lock PIN at start, and its "Forgot PIN?" flow.
import { expect, type Locator, type Page } from '@playwright/test';
import { API_PATH } from '../fixtures.ts';
import { tap } from './tap.ts';

export const INCORRECT_PIN = 'Incorrect PIN. Please try again.';
export const LOCKED_OUT =
  'Too many incorrect PINs. Tap "Forgot PIN?" to verify your email and password and set a new PIN.';
export const waitLine = (time: string) => `Too many incorrect PINs. Try again in ${time}.`;

export class PinLockPage {
  readonly top: Locator;
  readonly heading: Locator;
  readonly boxes: Locator;
  readonly error: Locator;
  /** The wait or limit line. */
  readonly attemptLine: Locator;
  readonly forgotButton: Locator;
  // The forgot-PIN flow.
  readonly title: Locator;
  readonly back: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly verifyButton: Locator;
  readonly flowError: Locator;
  readonly newPin: Locator;
  readonly confirmPin: Locator;
  readonly savePinButton: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.heading = this.top.getByRole('heading', { name: 'Enter PIN', exact: true });
    this.boxes = this.top.getByRole('group', { name: 'PIN' }).getByRole('textbox');
    this.error = this.top.locator('.pin-lock-error');
    this.attemptLine = this.top.locator('.pin-lock-wait');
    this.forgotButton = this.top.getByRole('button', { name: 'Forgot PIN?' });
    this.title = this.top.locator('ion-title');
    this.back = this.top.getByRole('button', { name: 'Back', exact: true });
    this.email = this.top.getByLabel('Email', { exact: true });
    this.password = this.top.getByLabel('Password', { exact: true });
    this.verifyButton = this.top.getByRole('button', { name: 'Verify', exact: true });
    this.flowError = this.top.locator('.pin-forgot-error');
    this.newPin = this.top.getByLabel('New PIN', { exact: true });
    this.confirmPin = this.top.getByLabel('Confirm PIN', { exact: true });
    this.savePinButton = this.top.getByRole('button', { name: 'Save PIN', exact: true });
  }

  box(index: number): Locator {
    return this.top.getByLabel(`PIN digit ${index + 1}`, { exact: true });
  }

  async expectShown(): Promise<void> {
    // The gate shows a spinner until the stored PIN record has been read.
    await expect(this.heading).toBeVisible();
  }

  /**
   * Types a PIN the way a person does: into the first box, the focus moving on by itself. Resolves once the check
   * has answered: the boxes are emptied (wrong) or the screen has gone (right).
   */
  async enter(pin: string): Promise<void> {
    await expect(this.box(0)).toBeFocused();
    await this.page.keyboard.type(pin);
  }

  /** Types a wrong PIN and waits for the answer: the boxes emptied, the first one focused again. */
  async enterWrong(pin: string): Promise<void> {
    await this.enter(pin);
    // The four masks stay while the check runs; the answer empties them.
    await expect(this.box(3)).toHaveValue('');
    await expect(this.error).toHaveText(INCORRECT_PIN);
  }

  /** Starts "Forgot PIN?" and proves the identity with `email` and `password`. */
  async verify(email: string, password: string): Promise<void> {
    if (!(await this.email.isVisible())) {
      await tap(this.forgotButton);
      await expect(this.title).toHaveText('Reset PIN');
    }
    await this.email.fill(email);
    await this.password.fill(password);
    await tap(this.verifyButton);
  }

  async chooseNewPin(pin: string, confirmation = pin): Promise<void> {
    await expect(this.title).toHaveText('Set New PIN');
    await this.newPin.fill(pin);
    await this.confirmPin.fill(confirmation);
    await tap(this.savePinButton);
  }

  /**
   * The tokens of every login answer the page receives from now on: the forgot-PIN flow obtains one per identity
   * check, and the test asks the server whether it still opens anything.
   */
  watchLoginTokens(): string[] {
    const tokens: string[] = [];
    this.page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.pathname !== `${API_PATH}login` || response.request().method() !== 'POST') return;
      const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
      if (typeof body?.token === 'string') tokens.push(body.token);
    });
    return tokens;
  }
}
