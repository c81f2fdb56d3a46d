// The security settings page: the password row and the app lock PIN row, with their dialogs.
import { createHash } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import type { User } from '../fixtures.ts';
import { HomePageModel } from './home-page.ts';
import { LoginPageModel } from './login-page.ts';
import { tap } from './tap.ts';

export class SecurityPageModel {
  readonly top: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly passwordRow: Locator;
  readonly pinRow: Locator;
  readonly pinOn: Locator;
  readonly pinOff: Locator;
  readonly changePassword: Locator;
  readonly setPinButton: Locator;
  readonly changePinButton: Locator;
  readonly removePinButton: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.locator('ion-title');
    this.back = this.top.getByRole('button', { name: 'Back', exact: true });
    this.passwordRow = this.top.locator('.security-row', { hasText: 'Change password' });
    this.pinRow = this.top.locator('.security-row', { hasText: 'App lock PIN is' });
    this.pinOn = this.pinRow.getByText('App lock PIN is on', { exact: true });
    this.pinOff = this.pinRow.getByText('App lock PIN is off', { exact: true });
    this.changePassword = this.passwordRow.getByRole('button', { name: 'Change', exact: true });
    this.setPinButton = this.pinRow.getByRole('button', { name: 'Set PIN', exact: true });
    this.changePinButton = this.pinRow.getByRole('button', { name: 'Change', exact: true });
    this.removePinButton = this.pinRow.getByRole('button', { name: 'Remove', exact: true });
  }

  /** Opens the page as a person does: the home menu's "Settings", then the "Security" tile. */
  static async openFromHome(page: Page): Promise<SecurityPageModel> {
    await new HomePageModel(page).openMenuEntry('Settings');
    const top = page.locator('[data-nav-top]');
    await expect(top.locator('ion-title')).toHaveText('Settings');
    await tap(top.getByRole('button', { name: 'Security', exact: true }));
    const security = new SecurityPageModel(page);
    await security.expectShown();
    return security;
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toHaveText('Security');
    // Until the stored PIN state is known no PIN button is offered.
    await expect(this.pinRow.getByRole('button').last()).toBeEnabled();
  }

  /**
   * A dialog, by its heading ("Set PIN", "Change PIN", "Remove PIN", "Change Password"). The role and name sit on
   * a wrapper in the modal's shadow root, which holds the content only through a slot, so the content is reached
   * from the modal element itself.
   */
  dialog(heading: string): Locator {
    return this.page.locator('ion-modal', {
      has: this.page.getByRole('heading', { name: heading, exact: true }),
    });
  }

  field(dialog: string, label: string): Locator {
    return this.dialog(dialog).getByLabel(label, { exact: true });
  }

  button(dialog: string, name: string): Locator {
    return this.dialog(dialog).getByRole('button', { name, exact: true });
  }

  /** The dialog's error line. */
  error(dialog: string): Locator {
    return this.dialog(dialog).locator('.security-error');
  }

  waitLine(dialog: string): Locator {
    return this.dialog(dialog).locator('.security-wait');
  }

  async setPin(pin: string): Promise<void> {
    await tap(this.setPinButton);
    await this.field('Set PIN', 'New 4-digit PIN').fill(pin);
    await this.field('Set PIN', 'Confirm PIN').fill(pin);
    await tap(this.button('Set PIN', 'Save'));
    await expect(this.dialog('Set PIN')).toBeHidden();
    await expect(this.pinOn).toBeVisible();
  }

  /** Fills the change dialog and saves; the caller reads what followed. */
  async changePin(current: string, next: string): Promise<void> {
    if (!(await this.dialog('Change PIN').isVisible())) await tap(this.changePinButton);
    await this.field('Change PIN', 'Current PIN').fill(current);
    await this.field('Change PIN', 'New 4-digit PIN').fill(next);
    await this.field('Change PIN', 'Confirm PIN').fill(next);
    await tap(this.button('Change PIN', 'Save'));
  }

  async removePin(current: string): Promise<void> {
    if (!(await this.dialog('Remove PIN').isVisible())) await tap(this.removePinButton);
    await this.field('Remove PIN', 'Current PIN').fill(current);
    await tap(this.button('Remove PIN', 'Remove'));
  }

  async fillPasswordChange(current: string, next: string, confirmation = next): Promise<void> {
    if (!(await this.dialog('Change Password').isVisible())) await tap(this.changePassword);
    await this.field('Change Password', 'Current Password').fill(current);
    await this.field('Change Password', 'New Password').fill(next);
    await this.field('Change Password', 'Confirm New Password').fill(confirmation);
    await tap(this.button('Change Password', 'Update'));
  }
}

/** Logs in through the login page and waits for the home page. */
export async function logIn(page: Page, user: Pick<User, 'email' | 'password'>): Promise<HomePageModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  return home;
}

/** The plain SHA-256 of a text, as hexadecimal digits: what an unsalted PIN hash would be. */
export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * Everything the page can read back from browser storage, as one text: localStorage, sessionStorage, cookies and
 * every record of every IndexedDB database (binary values as hexadecimal and base64), so that a test can search it.
 */
export function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(key, store.getItem(key) ?? '');
      }
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_key, v: unknown) => {
        const bytes =
          v instanceof ArrayBuffer
            ? new Uint8Array(v)
            : ArrayBuffer.isView(v)
              ? new Uint8Array(v.buffer)
              : null;
        if (!bytes) return v;
        const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        return `${hex} ${btoa(String.fromCharCode(...bytes))}`;
      });
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        parts.push(
          info.name,
          name,
          asText(await request(store.getAllKeys())),
          asText(await request(store.getAll())),
        );
      }
      db.close();
    }
    return parts.join('\n');
  });
}
