import { expect, type Locator, type Page } from '@playwright/test';
import { tapDay } from './calendar.ts';
import { tap } from './tap.ts';

/** The trial balance screen: its title bar buttons, the filters, the account rows and the totals bar. */
export class TrialBalanceModel {
  readonly top: Locator;
  readonly title: Locator;
  readonly searchButton: Locator;
  readonly printButton: Locator;
  readonly shareButton: Locator;
  readonly excelButton: Locator;
  readonly homeButton: Locator;
  readonly currency: Locator;
  readonly from: Locator;
  readonly to: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.getByRole('heading', { name: 'Trial Balance', exact: true });
    this.searchButton = this.top.getByRole('button', { name: 'Search', exact: true });
    this.printButton = this.top.getByRole('button', { name: 'Print PDF' });
    this.shareButton = this.top.getByRole('button', { name: 'Share PDF' });
    this.excelButton = this.top.getByRole('button', { name: 'Export to Excel' });
    this.homeButton = this.top.getByRole('button', { name: 'Home', exact: true });
    this.currency = this.top.getByRole('combobox', { name: 'Currency' });
    this.from = this.top.getByLabel('From', { exact: true });
    this.to = this.top.getByLabel('To', { exact: true });
    this.list = this.top.getByRole('list', { name: 'Accounts' });
    this.rows = this.list.getByRole('listitem');
    this.spinner = this.top.getByRole('progressbar', { name: 'Loading the trial balance' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  /** The one line of text the report area shows instead of rows ("No report data found.", an error). */
  message(text: string): Locator {
    return this.top.getByRole('status').filter({ hasText: text });
  }

  /** Chooses an entry of a drop-down: "Currency", "Account type", "Parent" or "Area". */
  async choose(field: string, entry: string): Promise<void> {
    await tap(this.top.getByRole('combobox', { name: field }));
    // The list opens as a popover above every page.
    const list = this.page.getByRole('listbox', { name: field });
    await tap(list.getByRole('option', { name: entry, exact: true }));
    await expect(list).toBeHidden();
  }

  /** Picks a day of the month the calendar of the From or To field opens on. */
  async pickDay(field: 'From' | 'To', day: number, month: number, year: number): Promise<void> {
    await tap(field === 'From' ? this.from : this.to);
    const modal = this.page.locator(`ion-modal[aria-label="Choose the ${field} date"]`);
    // The calendar also draws the months either side of the shown one: the day of that month it is.
    const cell = modal.locator(
      `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
    );
    await tapDay(modal.locator('ion-datetime'), cell);
    await tap(modal.getByRole('button', { name: 'OK' }));
    await expect(modal).toBeHidden();
  }

  row(name: string): Locator {
    return this.rows.filter({
      has: this.page.locator('.trial-title', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }),
    });
  }

  /** The account titles drawn, top to bottom. */
  names(): Promise<string[]> {
    return this.list.locator('.trial-title').allTextContents();
  }

  /** A row's Dr and Cr cells as their lines ("BOTH": SAR then PKR). */
  async cells(name: string): Promise<[string[], string[]]> {
    const cells = this.row(name).locator('.trial-cell');
    const lines = (i: number) => cells.nth(i).locator('.report-fit').allTextContents();
    return [await lines(0), await lines(1)];
  }

  /** The figures of the totals bar: the difference, the debit and the credit total, each as its lines. */
  async footer(): Promise<Record<'difference' | 'debit' | 'credit', string[]>> {
    const part = (name: string) =>
      this.top.getByRole('group', { name }).locator('.report-fit').allTextContents();
    return {
      difference: await part('Difference'),
      debit: await part('Total debit'),
      credit: await part('Total credit'),
    };
  }
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
