// The account ledger as a person sees it: the title bar's buttons, the filters, the lines and the totals; and the
// files it hands over, caught either from the share sheet (stubbed) or as a download.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapDay } from './calendar.ts';
import { tap } from './tap.ts';

export class LedgerPage {
  readonly top: Locator;
  readonly title: Locator;
  readonly list: Locator;
  readonly lines: Locator;
  readonly currency: Locator;
  readonly from: Locator;
  readonly to: Locator;
  readonly refresh: Locator;
  readonly give: Locator;
  readonly got: Locator;
  readonly print: Locator;
  readonly share: Locator;
  readonly excel: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.locator('.report-title');
    this.list = this.top.getByRole('list', { name: 'Ledger' });
    this.lines = this.list.locator('.ledger-line');
    this.currency = this.top.getByRole('combobox', { name: 'Currency' });
    this.from = this.top.getByLabel('From', { exact: true });
    this.to = this.top.getByLabel('To', { exact: true });
    this.refresh = this.top.getByRole('button', { name: 'Refresh', exact: true });
    this.give = this.top.getByRole('button', { name: 'Give', exact: true });
    this.got = this.top.getByRole('button', { name: 'Got', exact: true });
    this.print = this.top.getByRole('button', { name: 'Print PDF', exact: true });
    this.share = this.top.getByRole('button', { name: 'Share PDF', exact: true });
    this.excel = this.top.getByRole('button', { name: 'Export to Excel', exact: true });
    this.back = this.top.getByRole('button', { name: 'Back', exact: true });
  }

  async expectShown(acTitle: string): Promise<void> {
    await expect(this.title).toHaveText(acTitle);
    // The first load is done once the spinner has given way to the lines.
    await expect(this.lines.first()).toBeVisible();
  }

  /** The line whose remarks are exactly `remarks`. */
  line(remarks: string): Locator {
    return this.lines.filter({ has: this.page.locator('.ledger-remarks', { hasText: remarks }) });
  }

  /** DEBIT, CREDIT and BALANCE of a line, as drawn (in the BOTH view each holds two figures). */
  async figures(remarks: string): Promise<string[]> {
    const cells = this.line(remarks).locator(':scope > .report-fit, :scope > .ledger-cell-pair');
    return (await cells.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  /** DR, CR and NET of the footer line of one currency. */
  async totals(label: string): Promise<string[]> {
    const line = this.top.getByRole('group', { name: `${label} totals` });
    return line.locator('.ledger-footer-figure .report-fit').allInnerTexts();
  }

  footerLine(label: string): Locator {
    return this.top.getByRole('group', { name: `${label} totals` });
  }

  async chooseCurrency(label: string): Promise<void> {
    await tap(this.currency);
    const list = this.page.getByRole('listbox', { name: 'Currency', exact: true });
    await tap(list.getByRole('option', { name: label, exact: true }));
    // The list closes with an animation; the next tap on the field must not land on the closing list.
    await expect(list).toHaveCount(0);
  }

  /** Picks a day of this month in the calendar the field opens (it opens on today). */
  async pickDay(field: Locator, day: number): Promise<void> {
    await tap(field);
    const modal = this.page.locator('ion-modal.report-date-modal:not(.overlay-hidden)');
    const calendar = modal.locator('ion-datetime');
    await expect(calendar).toBeVisible();
    // The grid holds the months either side too: the day is this month's.
    const now = new Date();
    const button = calendar.locator(
      `button.calendar-day[data-day="${day}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`,
    );
    await tapDay(calendar, button);
    await tap(calendar.getByRole('button', { name: 'OK', exact: true }));
    await expect(modal).toHaveCount(0);
  }
}

/**
 * Makes the page's share sheet take PDF files (as a phone's does) and keep them for the test; any other file is
 * refused by `canShare`, so the app saves it as a download instead.
 */
export async function stubPdfShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = globalThis as any;
    w.__sharedFiles = [];
    const pdfsOnly = (data?: { files?: File[] }) =>
      Boolean(data?.files?.length) && data!.files!.every((f) => f.type === 'application/pdf');
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: pdfsOnly });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files?: File[] }) => {
        for (const file of data.files ?? []) {
          const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
          w.__sharedFiles.push({ name: file.name, type: file.type, bytes });
        }
      },
    });
  });
}

/** The files handed to the stubbed share sheet so far. */
export async function sharedFiles(page: Page): Promise<{ name: string; type: string; bytes: Buffer }[]> {
  const files: { name: string; type: string; bytes: number[] }[] = await page.evaluate(
    () => (globalThis as any).__sharedFiles,
  );
  return files.map((f) => ({ ...f, bytes: Buffer.from(f.bytes) }));
}
