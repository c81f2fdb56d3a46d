// The journal voucher form, opened as its callers open it (through the test build's screen functions), driven by
// its labels and tooltips as a person reads them.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Rec } from './books-api.ts';
import { tapDay } from './calendar.ts';
import { tap } from './tap.ts';

/** What the form is opened with (the app's JournalVoucherArgs). */
export interface JournalArgs {
  voucherId: string;
  voucherDate: string;
  remarks: string;
  drAcId: string;
  crAcId: string;
  debit: number;
  debitSR: number;
  credit: number;
  creditSR: number;
  profit: number;
  profitVoucherId: string | null;
}

declare global {
  interface Window {
    /** What the last journal form opened by a test closed with; undefined while it is shown. */
    __jvClosed?: boolean;
  }
}

export const kRemoveCredit = 'Remove credit side (convert to Cash Payment)';
export const kRemoveDebit = 'Remove debit side (convert to Cash Receipt)';
export const kUndo = 'Undo — restore both sides';

/** The arguments of the journal list's add button: a new voucher dated today. */
export function newJournal(): JournalArgs {
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return {
    voucherId: '',
    voucherDate: today,
    remarks: '.',
    drAcId: '',
    crAcId: '',
    debit: 0,
    debitSR: 0,
    credit: 0,
    creditSR: 0,
    profit: 0,
    profitVoucherId: null,
  };
}

/** The arguments of a row tap: the server's voucher as the list holds it. */
export function journalOf(v: Rec): JournalArgs {
  return {
    voucherId: String(v.voucherId),
    voucherDate: String(v.voucherDate).slice(0, 10),
    remarks: String(v.remarks ?? ''),
    drAcId: String(v.drAcId ?? ''),
    crAcId: String(v.crAcId ?? ''),
    debit: Number(v.debit),
    debitSR: Number(v.debitSR),
    credit: Number(v.credit),
    creditSR: Number(v.creditSR),
    profit: Number(v.profit ?? 0),
    profitVoucherId:
      v.profitVoucherId === null || v.profitVoucherId === undefined ? null : String(v.profitVoucherId),
  };
}

export class JournalFormModel {
  readonly top: Locator;
  readonly title: Locator;
  readonly saveButton: Locator;
  readonly deleteButton: Locator;
  readonly homeButton: Locator;
  readonly backButton: Locator;
  readonly banner: Locator;
  readonly date: Locator;
  readonly remarks: Locator;
  readonly body: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.locator('ion-title');
    this.saveButton = this.top.getByRole('button', { name: 'Save', exact: true });
    this.deleteButton = this.top.getByRole('button', { name: 'Delete', exact: true });
    this.homeButton = this.top.getByRole('button', { name: 'Home', exact: true });
    this.backButton = this.top.getByRole('button', { name: 'Back', exact: true });
    this.banner = this.top.getByRole('note');
    this.date = this.top.getByLabel('Date', { exact: true });
    this.remarks = this.top.getByRole('textbox', { name: 'Remarks', exact: true });
    this.body = this.top.locator('ion-content');
  }

  /** Opens the form as the journal list does, and waits until it shows. */
  async open(args: JournalArgs): Promise<void> {
    await this.page.evaluate((a) => {
      window.__jvClosed = undefined;
      void (globalThis as any).__vellora.screens.openJournalVoucher(a).then((r: boolean) => {
        window.__jvClosed = r;
      });
    }, args);
    await expect(this.title).toHaveText('Journal Voucher');
    await expect(this.top.getByRole('region', { name: 'Voucher details' })).toBeVisible();
  }

  /** What the form closed with; undefined while it is still shown. */
  closedWith(): Promise<boolean | undefined> {
    return this.page.evaluate(() => window.__jvClosed);
  }

  /** The account field of a side: "Credit Account" or "Debit Account". */
  account(label: 'Credit Account' | 'Debit Account'): Locator {
    return this.top.getByRole('combobox', { name: label, exact: true });
  }

  /** Searches the account list of a field and taps the account. */
  async pickAccount(label: 'Credit Account' | 'Debit Account', title: string): Promise<void> {
    await tap(this.account(label));
    await this.pickInDialog(label, title);
    await expect(this.account(label)).toContainText(title);
  }

  /** In the open account dialog (named `heading`): types part of the title, taps the row; the dialog goes. */
  private async pickInDialog(heading: string, title: string): Promise<void> {
    const dialog = this.page.locator('ion-modal', { has: this.page.getByRole('heading', { name: heading }) });
    await dialog.getByLabel('Search').fill(title.slice(0, 4));
    await tap(dialog.getByRole('button', { name: title, exact: true }));
    await expect(dialog).toHaveCount(0);
  }

  /** An amount field by its label, e.g. "SAR Credit", "PKR Debit", "Profit". */
  amount(label: string): Locator {
    return this.top.getByLabel(label, { exact: true });
  }

  async type(field: Locator, text: string): Promise<void> {
    await tap(field);
    await field.fill(text);
  }

  /** A side's remove button, or the cleared panel's undo. */
  button(name: string): Locator {
    return this.top.getByRole('button', { name, exact: true });
  }

  /** The cleared side's CASH/ACCOUNT choice: picks another account in the "Select Account" dialog. */
  async chooseAccountInstead(title: string): Promise<void> {
    await tap(this.button('ACCOUNT'));
    await this.pickInDialog('Select Account', title);
  }

  /** Picks a day of this month (the calendar opens on today), and confirms. */
  async pickDay(day: number): Promise<void> {
    await tap(this.date);
    const modal = this.page.locator('ion-modal.vform-date-modal');
    // The calendar also draws the months either side of the shown one: the day of this month it is.
    const now = new Date();
    const cell = modal.locator(
      `.calendar-day[data-day="${day}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`,
    );
    await tapDay(modal.locator('ion-datetime'), cell);
    await tap(modal.getByRole('button', { name: 'OK' }));
    await expect(modal).toBeHidden();
  }

  /** A message under a field, or a text of the form. */
  text(text: string): Locator {
    return this.top.getByText(text, { exact: true });
  }

  async save(): Promise<void> {
    await tap(this.saveButton);
  }

  /** Delete, then "Delete JV" in the confirmation. */
  async delete(): Promise<void> {
    await tap(this.deleteButton);
    const dialog = this.page.getByRole('alertdialog', { name: 'Delete JV' });
    await expect(dialog).toContainText('Are you sure you want to delete this JV Voucher?');
    await tap(dialog.getByRole('button', { name: 'Delete JV' }));
  }

  /** Waits until the form has closed, and answers what it closed with. */
  async closed(): Promise<boolean | undefined> {
    await expect.poll(() => this.closedWith()).not.toBeUndefined();
    return this.closedWith();
  }
}
