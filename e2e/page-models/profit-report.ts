// The profit report as a person meets it: the title bar's buttons, the two date fields, the entry cards and the
// total bar; and the files it hands over, read back.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { type Download, expect, type Locator, type Page } from '@playwright/test';
import { tapDay } from './calendar.ts';
import { tap } from './tap.ts';

/** What a card shows: its remarks, its second line (voucher, date, accounts) and its profit. */
export interface ShownEntry {
  remarks: string;
  line: string;
  profit: string;
}

export class ProfitReportModel {
  readonly top: Locator;
  readonly title: Locator;
  readonly refreshButton: Locator;
  readonly printButton: Locator;
  readonly shareButton: Locator;
  readonly excelButton: Locator;
  readonly homeButton: Locator;
  readonly backButton: Locator;
  readonly from: Locator;
  readonly to: Locator;
  readonly list: Locator;
  readonly cards: Locator;
  readonly total: Locator;
  readonly profitAccount: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.getByRole('heading', { name: 'Profit Report', exact: true });
    this.refreshButton = this.top.getByRole('button', { name: 'Refresh', exact: true });
    this.printButton = this.top.getByRole('button', { name: 'Print PDF' });
    this.shareButton = this.top.getByRole('button', { name: 'Share PDF' });
    this.excelButton = this.top.getByRole('button', { name: 'Export to Excel' });
    this.homeButton = this.top.getByRole('button', { name: 'Home', exact: true });
    this.backButton = this.top.getByRole('button', { name: 'Back', exact: true });
    this.from = this.top.getByLabel('From', { exact: true });
    this.to = this.top.getByLabel('To', { exact: true });
    this.list = this.top.getByRole('list', { name: 'Profit entries' });
    this.cards = this.list.locator('.profit-card');
    this.total = this.top.getByRole('group', { name: 'TOTAL PROFIT' }).locator('.report-fit');
    this.profitAccount = this.top.locator('.profit-account');
    this.spinner = this.top.getByRole('progressbar', { name: 'Loading profit entries' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  /** The line the report area shows instead of cards ("No profit entries in this period.", a refusal). */
  message(text: string): Locator {
    return this.top.locator('.report-message').filter({ hasText: text });
  }

  /** The cards drawn, top to bottom. */
  async entries(): Promise<ShownEntry[]> {
    await expect(this.spinner).toHaveCount(0);
    const out: ShownEntry[] = [];
    for (const card of await this.cards.all()) {
      out.push({
        remarks: (await card.locator('.profit-card-remarks').innerText()).trim(),
        line: (await card.locator('.profit-card-line').innerText()).replace(/\s+/g, ' ').trim(),
        profit: (await card.locator('.report-fit').innerText()).trim(),
      });
    }
    return out;
  }

  /** The card of a voucher, by its reference ("CR-12"): the start of its name, before its remarks and profit. */
  card(reference: string): Locator {
    return this.list.getByRole('button', { name: new RegExp(`^${reference} `) });
  }

  /** Picks a day in the calendar of a date field, moving back month by month until that month shows. */
  async pickDay(field: 'From' | 'To', day: number, month: number, year: number): Promise<void> {
    await tap(field === 'From' ? this.from : this.to);
    // Each field has its own calendar, above every page.
    const modal = this.page.locator(`ion-modal.report-date-modal[aria-label="Choose the ${field} date"]`);
    const shown = modal.locator('ion-datetime .calendar-month-year');
    const wanted = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
    await expect(shown).toBeVisible();
    // The calendar opens on the month of the field's date.
    for (let i = 0; i < 24 && !(await shown.innerText()).includes(wanted); i++) {
      const before = await shown.innerText();
      await tap(modal.getByRole('button', { name: 'Previous month' }));
      // The month label changes once the calendar has scrolled to the previous month.
      await expect(shown).not.toHaveText(before);
    }
    await expect(shown).toContainText(wanted);
    // The neighbouring months are drawn too: the day of the shown month it is.
    const cell = modal.locator(
      `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
    );
    await tapDay(modal.locator('ion-datetime'), cell);
    await tap(modal.getByRole('button', { name: 'OK' }));
    await expect(modal).toBeHidden();
  }

  /** Taps a document button and catches the file it hands over (the browser has no share sheet here). */
  async download(button: Locator): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await tap(button);
    return download;
  }
}

/** A downloaded file's bytes. */
export async function bytesOf(download: Download): Promise<Buffer> {
  return readFileSync(await download.path());
}

/** The text of a PDF as poppler reads it, in reading order ("-layout" keeps a row on one line). */
export async function pdfText(download: Download): Promise<string> {
  return execFileSync('pdftotext', ['-layout', await download.path(), '-'], { encoding: 'utf8' });
}

/** The page sizes of a PDF in points, as poppler reads them. */
export async function pdfPageSizes(download: Download): Promise<string[]> {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', await download.path()], { encoding: 'utf8' });
  return [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+ x [\d.]+)/g)].map((m) => m[1]!);
}

/** The fonts of a PDF as poppler lists them: each name and whether the file embeds it. */
export async function pdfFonts(download: Download): Promise<{ name: string; embedded: boolean }[]> {
  const table = execFileSync('pdffonts', [await download.path()], { encoding: 'utf8' });
  return table
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const fields = line.trim().split(/\s+/);
      // The last five columns: emb, sub, uni, object number, generation.
      return { name: fields[0]!, embedded: fields[fields.length - 5] === 'yes' };
    });
}
