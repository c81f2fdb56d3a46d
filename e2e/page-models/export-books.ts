// The "Export books" row of the settings screen, and the workbook it hands over read back from the download: its
// sheets, their bold headers and their rows (numbers as numbers, texts as texts).
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { HomePageModel } from './home-page.ts';
import { tap } from './tap.ts';
import { unzip } from './zip.ts';

export type CellValue = string | number;

export interface Sheet {
  headers: string[];
  /** Whether every header cell carries the workbook's bold style. */
  boldHeader: boolean;
  /** The pane that keeps the header in view while the rows scroll. */
  frozenHeader: boolean;
  /** One object per row, keyed by header; empty cells are absent. */
  rows: Record<string, CellValue>[];
}

export interface Workbook {
  sheetNames: string[];
  sheets: Record<string, Sheet>;
  /** The style index of bold header cells, as styles.xml defines it. */
  styles: string;
}

const xmlUnescaped = (text: string): string =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

function readSheet(xml: string, boldStyle: string): Sheet {
  const rows: Record<string, CellValue>[] = [];
  let headers: string[] = [];
  let boldHeader = false;
  for (const row of xml.matchAll(/<row r="(\d+)"[^>]*>(.*?)<\/row>/gs)) {
    const cells: { column: string; value: CellValue; style: string | undefined }[] = [];
    for (const c of row[2]!.matchAll(/<c r="([A-Z]+)\d+"([^>]*)>(.*?)<\/c>/gs)) {
      const attrs = c[2]!;
      const number = /<v>(.*?)<\/v>/.exec(c[3]!);
      const text = /<t[^>]*>(.*?)<\/t>/s.exec(c[3]!);
      const value = attrs.includes('t="inlineStr"') ? xmlUnescaped(text?.[1] ?? '') : Number(number?.[1]);
      cells.push({ column: c[1]!, value, style: /s="(\d+)"/.exec(attrs)?.[1] });
    }
    if (row[1] === '1') {
      headers = cells.map((c) => String(c.value));
      boldHeader = cells.length > 0 && cells.every((c) => c.style === boldStyle);
      continue;
    }
    const columnIndex = (column: string) => column.charCodeAt(0) - 65;
    rows.push(Object.fromEntries(cells.map((c) => [headers[columnIndex(c.column)]!, c.value])));
  }
  const frozenHeader = /<pane ySplit="1"[^>]*state="frozen"/.test(xml);
  return { headers, boldHeader, frozenHeader, rows };
}

/** Reads an .xlsx file: the sheets in workbook order, each with its header and rows. */
export function readWorkbook(bytes: Buffer): Workbook {
  const files = unzip(bytes);
  const text = (name: string) => {
    const file = files.get(name);
    if (!file) throw new Error(`${name} is missing from the workbook`);
    return file.toString('utf8');
  };
  const styles = text('xl/styles.xml');
  // The cell formats in order; the bold one is the first whose font is the bold font (font 1).
  const xfs = [...(/<cellXfs[^>]*>(.*?)<\/cellXfs>/s.exec(styles)?.[1] ?? '').matchAll(/<xf [^>]*>/g)];
  const fonts = [
    ...(/<fonts[^>]*>(.*?)<\/fonts>/s.exec(styles)?.[1] ?? '').matchAll(/<font>(.*?)<\/font>/gs),
  ];
  const boldFont = fonts.findIndex((f) => f[1]!.includes('<b/>'));
  const boldStyle = String(xfs.findIndex((x) => x[0].includes(`fontId="${boldFont}"`)));
  const sheetNames = [...text('xl/workbook.xml').matchAll(/<sheet name="([^"]+)"/g)].map((m) => m[1]!);
  const sheets: Record<string, Sheet> = {};
  sheetNames.forEach((name, i) => {
    sheets[name] = readSheet(text(`xl/worksheets/sheet${i + 1}.xml`), boldStyle);
  });
  return { sheetNames, sheets, styles };
}

/** A spreadsheet day number as the calendar date it names, `yyyy-MM-dd`. */
export function dayText(serial: CellValue | undefined): string {
  const ms = Date.UTC(1899, 11, 30) + Number(serial) * 86_400_000;
  return new Date(ms).toISOString().slice(0, 10);
}

export class ExportBooksModel {
  readonly top: Locator;
  readonly title: Locator;
  readonly row: Locator;
  /** The row's second line: what it does, or how far an export has come. */
  readonly line: Locator;
  readonly bar: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.title = this.top.locator('ion-title');
    this.row = this.top.getByRole('button', { name: 'Export books', exact: true });
    this.line = this.top.locator('.export-books-line');
    this.bar = this.top.getByRole('progressbar', { name: 'Export progress' });
    this.notice = this.top.locator('.export-books-notice');
  }

  /** Opens the settings screen from the home page's menu, where the row sits under "Data & tools". */
  static async openFromHome(page: Page): Promise<ExportBooksModel> {
    await new HomePageModel(page).openMenuEntry('Settings');
    const model = new ExportBooksModel(page);
    await expect(model.title).toHaveText('Settings');
    await expect(model.row).toBeVisible();
    return model;
  }

  async start(): Promise<void> {
    await tap(this.row);
  }

  /** Taps the row and reads the file it hands over (a download: headless Chromium cannot share files). */
  async exportFile(): Promise<{ fileName: string; bytes: Buffer; workbook: Workbook }> {
    const download = this.page.waitForEvent('download', { timeout: 60_000 });
    await this.start();
    const file = await download;
    const bytes = readFileSync(await file.path());
    return { fileName: file.suggestedFilename(), bytes, workbook: readWorkbook(bytes) };
  }
}
