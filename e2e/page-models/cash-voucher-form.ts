// The cash payment and cash receipt forms, opened as their callers open them (the test build's harness reaches
// the app's screen functions), and driven as a person would.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapDay } from './calendar.ts';
import { tap } from './tap.ts';

export type CashKind = 'CP' | 'CR';

/** What a caller opens the form with (see CashVoucherArgs in the app). */
export interface CashArgs {
  voucherId: string;
  accTypeTitle: string;
  voucherDate: string;
  remarks: string;
  partyAcId: string;
  moneyAcId: string;
  amount: number;
  amountSR: number;
  profit: number;
}

const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The arguments of the list's add button: a new voucher of today. */
export const newVoucherArgs = (kind: CashKind): CashArgs => ({
  voucherId: '',
  accTypeTitle: 'BANK',
  voucherDate: today(),
  remarks: kind === 'CR' ? 'Cash Received.' : '',
  partyAcId: '',
  moneyAcId: '',
  amount: 0,
  amountSR: 0,
  profit: 0,
});

/** The arguments of a list row's tap, from the voucher as the server lists it. */
export function editArgs(kind: CashKind, v: Record<string, any>): CashArgs {
  const payment = kind === 'CP';
  return {
    voucherId: String(v.voucherId),
    accTypeTitle: 'BANK',
    voucherDate: String(v.voucherDate).slice(0, 10),
    remarks: v.remarks,
    partyAcId: String(payment ? v.drAcId : v.crAcId),
    moneyAcId: String(payment ? v.crAcId : v.drAcId),
    amount: Number(payment ? v.debit : v.credit),
    amountSR: Number(payment ? v.debitSR : v.creditSR),
    profit: Number(v.profit ?? 0),
  };
}

export class CashVoucherForm {
  readonly top: Locator;
  readonly title: Locator;
  readonly date: Locator;
  readonly sar: Locator;
  readonly pkr: Locator;
  readonly remarks: Locator;
  readonly saveButton: Locator;
  readonly deleteButton: Locator;
  readonly homeButton: Locator;
  readonly cashButton: Locator;
  readonly accountButton: Locator;
  /** The caption at the right of the toggle's card: "CASH ACCOUNT" or the chosen account. */
  readonly caption: Locator;

  constructor(
    readonly page: Page,
    readonly kind: CashKind,
  ) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.locator('ion-title');
    this.date = this.top.getByLabel('Date', { exact: true });
    this.sar = this.top.getByLabel('SAR Amount', { exact: true });
    this.pkr = this.top.getByLabel('PKR Amount', { exact: true });
    this.remarks = this.top.getByRole('textbox', { name: 'Remarks', exact: true });
    this.saveButton = this.top.getByRole('button', { name: 'Save', exact: true });
    this.deleteButton = this.top.getByRole('button', { name: 'Delete', exact: true });
    this.homeButton = this.top.getByRole('button', { name: 'Home', exact: true });
    this.cashButton = this.top.getByRole('button', { name: 'CASH', exact: true });
    this.accountButton = this.top.getByRole('button', { name: 'ACCOUNT', exact: true });
    this.caption = this.top.locator('.vform-card-trailing');
  }

  get partyLabel(): string {
    return this.kind === 'CP' ? 'Pay To Account' : 'Received From Account';
  }

  get party(): Locator {
    return this.top.getByRole('combobox', { name: this.partyLabel, exact: true });
  }

  /**
   * Opens the form as its callers do. What it closes with (true after a save or a delete) is kept in the page,
   * for `closedWith`.
   */
  async open(args: CashArgs): Promise<void> {
    await this.page.evaluate(
      ({ kind, args }) => {
        const w = globalThis as any;
        w.__cashFormResult = undefined;
        const open =
          kind === 'CP' ? w.__vellora.screens.openCashPayment : w.__vellora.screens.openCashReceipt;
        void open(args).then((result: boolean) => {
          w.__cashFormResult = result;
        });
      },
      { kind: this.kind, args },
    );
    await expect(this.title).toHaveText(this.kind === 'CP' ? 'Cash Payment' : 'Cash Receipt');
  }

  /** What the form closed with; undefined while it is open. */
  closedWith(): Promise<boolean | undefined> {
    return this.page.evaluate(() => (globalThis as any).__cashFormResult);
  }

  /** Chooses the party account in the searchable list. */
  async pickParty(title: string): Promise<void> {
    await tap(this.party);
    await this.pickInDialog(this.partyLabel, title);
    await expect(this.party).toContainText(title);
  }

  /** Chooses another account than cash for the money, in the toggle's list. */
  async chooseAccount(title: string): Promise<void> {
    await tap(this.accountButton);
    await this.pickInDialog('Select Account', title);
    await expect(this.caption).toHaveText(title);
  }

  private async pickInDialog(heading: string, title: string): Promise<void> {
    const dialog = this.page.locator('ion-modal').filter({ hasText: heading });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Search').fill(title);
    await tap(dialog.getByRole('button', { name: title, exact: true }));
    // The dialog animates away before the form hears of the choice.
    await expect(dialog).toHaveCount(0);
  }

  /** Picks a day of the month the calendar opens on (today's), and confirms it. */
  async pickDay(day: number): Promise<void> {
    await tap(this.date);
    const modal = this.page.locator('ion-modal.vform-date-modal:not(.overlay-hidden)');
    const calendar = modal.locator('ion-datetime');
    await expect(calendar).toBeVisible();
    // The grid holds the months either side too: the day is this month's.
    const now = new Date();
    const button = calendar.locator(
      `button.calendar-day[data-day="${day}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`,
    );
    await tapDay(calendar, button);
    await tap(calendar.getByRole('button', { name: 'OK', exact: true }));
    // The dialog stays in the page, hidden, once it has closed.
    await expect(modal).toHaveCount(0);
  }

  async fill(field: Locator, text: string): Promise<void> {
    await field.fill(text);
  }

  /** The message shown under a field (or elsewhere on the form). */
  message(text: string): Locator {
    return this.top.getByText(text, { exact: true });
  }

  async save(): Promise<void> {
    await tap(this.saveButton);
  }

  /** Deletes through the title bar's button and its dialog. */
  async delete(): Promise<void> {
    await tap(this.deleteButton);
    const dialog = this.page.getByRole('alertdialog', {
      name: this.kind === 'CP' ? 'Delete CPV' : 'Delete CRV',
    });
    await expect(dialog).toBeVisible();
    await tap(
      dialog.getByRole('button', { name: this.kind === 'CP' ? 'Delete CP' : 'Delete CR', exact: true }),
    );
    // The dialog closes as the delete starts; what the delete came to shows after.
    await expect(dialog).toHaveCount(0);
  }
}
