import { expect, type Locator, type Page } from '@playwright/test';
import { tapDay } from './calendar.ts';
import { tap } from './tap.ts';

/** The cash book screen: its title bar buttons, the filter band, the summary and the voucher tiles. */
export class CashBookPage {
  readonly top: Locator;
  readonly title: Locator;
  readonly printButton: Locator;
  readonly shareButton: Locator;
  readonly excelButton: Locator;
  readonly refreshButton: Locator;
  readonly searchButton: Locator;
  readonly backButton: Locator;
  readonly currency: Locator;
  readonly from: Locator;
  readonly to: Locator;
  readonly list: Locator;
  readonly tiles: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.getByRole('heading', { name: 'Cash Book', exact: true });
    this.printButton = this.top.getByRole('button', { name: 'Print PDF' });
    this.shareButton = this.top.getByRole('button', { name: 'Share PDF' });
    this.excelButton = this.top.getByRole('button', { name: 'Export to Excel' });
    this.refreshButton = this.top.getByRole('button', { name: 'Refresh', exact: true });
    this.searchButton = this.top.getByRole('button', { name: 'Search', exact: true });
    this.backButton = this.top.getByRole('button', { name: 'Back', exact: true });
    this.currency = this.top.getByRole('combobox', { name: 'Currency' });
    this.from = this.top.getByLabel('From', { exact: true });
    this.to = this.top.getByLabel('To', { exact: true });
    this.list = this.top.getByRole('list', { name: 'Cash vouchers' });
    this.tiles = this.list.getByRole('listitem');
    this.spinner = this.top.getByRole('progressbar', { name: 'Loading the cash book' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  /** A line the report area shows instead of tiles ("No transactions found", an error). */
  message(text: string): Locator {
    return this.top.locator('.report-message', { hasText: text });
  }

  /** Chooses an entry of the Currency drop-down. */
  async chooseCurrency(entry: string): Promise<void> {
    await tap(this.currency);
    // The list opens as a popover above every page.
    const list = this.page.getByRole('listbox', { name: 'Currency' });
    await tap(list.getByRole('option', { name: entry, exact: true }));
    await expect(list).toBeHidden();
  }

  /** Picks a day in the calendar of the From or To field, `monthsBack` months before the one it opens on. */
  async pickDay(
    field: 'From' | 'To',
    day: number,
    month: number,
    year: number,
    monthsBack = 0,
  ): Promise<void> {
    await tap(field === 'From' ? this.from : this.to);
    const modal = this.page.locator(`ion-modal.report-date-modal[aria-label="Choose the ${field} date"]`);
    for (let i = 0; i < monthsBack; i++) {
      await tap(modal.getByRole('button', { name: 'Previous month' }));
    }
    // The months slide sideways: the day is tapped once its month has come to rest in view.
    const title = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
    await expect(modal.locator('.calendar-month-year')).toContainText(title);
    // The calendar also draws the months either side of the shown one: the day of that month it is.
    const cell = modal.locator(
      `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
    );
    await expect(cell).toBeInViewport({ ratio: 1 });
    await tapDay(modal.locator('ion-datetime'), cell);
    await tap(modal.getByRole('button', { name: 'OK' }));
    await expect(modal).toBeHidden();
  }

  /** The figures of one summary box ("Opening", "Payment", "Receipt", "Closing"), SAR line first. */
  summary(label: string): Promise<string[]> {
    return this.top.getByRole('group', { name: label, exact: true }).locator('.report-fit').allTextContents();
  }

  async summaries(): Promise<Record<string, string[]>> {
    const out: Record<string, string[]> = {};
    for (const label of ['Opening', 'Payment', 'Receipt', 'Closing']) out[label] = await this.summary(label);
    return out;
  }

  /** What each tile drawn shows, top to bottom: badge, title, remarks, date and its two amount cells. */
  async tileTexts(): Promise<string[][]> {
    const tiles = await this.list.locator('.cb-tile').all();
    const out: string[][] = [];
    for (const tile of tiles) {
      const cells = tile.locator('.cb-amount');
      const cell = async (i: number) => {
        const figures = await cells.nth(i).locator('.report-fit').allTextContents();
        return figures.length === 0 ? [(await cells.nth(i).textContent()) ?? ''] : figures;
      };
      out.push([
        (await tile.locator('.cb-badge').textContent()) ?? '',
        (await tile.locator('.cb-title').textContent()) ?? '',
        (await tile.locator('.cb-remarks').textContent()) ?? '',
        (await tile.locator('.cb-date').textContent()) ?? '',
        (await cell(0)).join(' / '),
        (await cell(1)).join(' / '),
      ]);
    }
    return out;
  }

  /** The tile of the voucher with this title. */
  tile(title: string): Locator {
    return this.list.locator('.cb-tile', { has: this.page.locator('.cb-title', { hasText: title }) });
  }
}
