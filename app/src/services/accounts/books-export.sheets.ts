import { formatUnits, unitsOf } from '@vellora/contract';
import { Zip, ZipDeflate } from 'fflate';
import type { JsonRecord } from '../../themes/const.ts';
import type { BooksFormats, BooksWorkbookStart } from './books-export-protocol.ts';

// The books as one .xlsx workbook: the rows of its two sheets (pure functions of the records) and the writer
// that streams them into the file, a chunk of rows at a time, so that 100,000 vouchers never become one string.

/** What a voucher still in this device's queue says in the "Waiting" column. */
export const kWaitingMark = 'waiting';
export const kWaitingHeader = 'Waiting';
/** The column's header when the queue could not be read: no row could be marked. */
export const kWaitingUnknownHeader = 'Waiting (queue not read)';

/** One cell: a text, a number (for a date column, the spreadsheet's day number), or nothing. */
export type SheetCell = string | number | null;
export type SheetRow = SheetCell[];

/** The number style of a column: none, a date, or an amount in the decimals of PKR or of SAR. */
type ColumnStyle = 'plain' | 'date' | 'pkr' | 'sar';

interface Column {
  header: string;
  /** In characters, as spreadsheets measure columns. */
  width: number;
  style: ColumnStyle;
}

/** An amount as the server (or the queue) holds it, as a spreadsheet number: the exact amount's nearest double. */
export function amountNumber(value: unknown): number {
  return Number(formatUnits(unitsOf(value)));
}

/** A member as text: texts as they are, numbers as written, nothing for null or absent. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const orNull = (text: string): string | null => (text === '' ? null : text);

// Days from 1 January 1970 to a calendar date, by the proleptic Gregorian calendar alone (no clock, no zone).
function civilDays(y: number, m: number, d: number): number {
  const year = m <= 2 ? y - 1 : y;
  const era = Math.floor(year / 400);
  const yoe = year - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

const kSerialEpoch = civilDays(1899, 12, 30);
/** Spreadsheets count 1900 as a leap year: their day numbers agree with the calendar from 1 March 1900. */
const kFirstTrueSerial = civilDays(1900, 3, 1) - kSerialEpoch;

const daysInMonth = (y: number, m: number): number =>
  m === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;

/**
 * A voucher date ("2026-03-05", or with a time after it as the queue keeps it) as the spreadsheet's day number of
 * that calendar day, read from its digits and never through a clock or a zone. A text that names no real date,
 * or a day before March 1900 (which spreadsheets count wrongly), stays text.
 */
export function dateCell(value: unknown): SheetCell {
  const text = textOf(value).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text);
  if (!m) return orNull(text);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return text;
  const serial = civilDays(y, mo, d) - kSerialEpoch;
  return serial >= kFirstTrueSerial ? serial : text.slice(0, 10);
}

/** Account titles by account id (as text). */
export type AccountTitles = ReadonlyMap<string, string>;

export function accountTitles(accounts: readonly JsonRecord[]): AccountTitles {
  const titles = new Map<string, string>();
  for (const a of accounts) {
    const id = textOf(a.acId).trim();
    if (id !== '' && !titles.has(id)) titles.set(id, textOf(a.acTitle));
  }
  return titles;
}

/**
 * The title of a voucher's account: from the account list by id; else the title the server gave the row (an
 * account made after the list was read); else a line naming the id. An empty id (a side the form left unchosen)
 * shows nothing.
 */
export function accountTitleOf(id: unknown, rowTitle: unknown, titles: AccountTitles): string | null {
  const key = textOf(id).trim();
  if (key === '') return null;
  const listed = titles.get(key);
  if (listed !== undefined) return listed;
  const own = textOf(rowTitle);
  return own !== '' ? own : `Unknown account ${key}`;
}

const sheetColumns = (f: BooksFormats) => ({
  accounts: [
    { header: 'Title', width: 32, style: 'plain' },
    { header: 'Type', width: 14, style: 'plain' },
    { header: 'Area', width: 16, style: 'plain' },
    { header: 'Parent', width: 18, style: 'plain' },
    { header: 'Currency', width: 10, style: 'plain' },
    { header: `${f.sarLabel} balance`, width: 16, style: 'sar' },
    { header: `${f.pkrLabel} balance`, width: 16, style: 'pkr' },
  ] satisfies Column[],
  vouchers: [
    { header: 'Id', width: 10, style: 'plain' },
    { header: 'Date', width: 12, style: 'date' },
    { header: 'Prefix', width: 7, style: 'plain' },
    { header: 'Debit account', width: 28, style: 'plain' },
    { header: 'Credit account', width: 28, style: 'plain' },
    { header: 'Debit', width: 14, style: 'pkr' },
    { header: 'DebitSR', width: 14, style: 'sar' },
    { header: 'Credit', width: 14, style: 'pkr' },
    { header: 'CreditSR', width: 14, style: 'sar' },
    { header: 'Profit', width: 12, style: 'sar' },
    { header: 'Remarks', width: 40, style: 'plain' },
    { header: kWaitingHeader, width: 10, style: 'plain' },
  ] satisfies Column[],
});

/** An account's row: title, type, area, parent, currency, then its SAR and PKR balances as numbers. */
export function accountRow(a: JsonRecord): SheetRow {
  return [
    orNull(textOf(a.acTitle)),
    orNull(textOf(a.accTypeTitle)),
    orNull(textOf(a.areaTitle)),
    orNull(textOf(a.accParentTitle)),
    orNull(textOf(a.currencyTitle)),
    amountNumber(a.SAR),
    amountNumber(a.PKR),
  ];
}

/** A voucher id as a number when it is the server's, as text when it is a queued voucher's "local-" id. */
function idCell(value: unknown): SheetCell {
  const text = textOf(value).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : orNull(text);
}

/**
 * A voucher's row: id, date, prefix, both accounts by title, the four amounts and the profit as numbers, the
 * remarks, and "waiting" when the voucher is still in this device's queue (`pendingSync`).
 */
export function voucherRow(v: JsonRecord, titles: AccountTitles): SheetRow {
  return [
    idCell(v.voucherId),
    dateCell(v.voucherDate),
    orNull(textOf(v.voucherPrefix)),
    accountTitleOf(v.drAcId, v.drAcTitle, titles),
    accountTitleOf(v.crAcId, v.crAcTitle, titles),
    amountNumber(v.debit),
    amountNumber(v.debitSR),
    amountNumber(v.credit),
    amountNumber(v.creditSR),
    amountNumber(v.profit),
    orNull(textOf(v.remarks)),
    v.pendingSync === true ? kWaitingMark : null,
  ];
}

// ---- The file ----

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** Measured on 100,000 vouchers: twice the speed of the usual level 6 for a file a fifth larger. */
const kDeflateLevel = 2;

/** Style indexes in styles.xml, in the order of its cellXfs. */
const STYLE = { plain: 0, header: 1, date: 2, pkr: 3, sar: 4 } as const;

// Characters XML must escape, or may not hold at all (controls, lone surrogates, U+FFFE and U+FFFF).
const kBadClass = '&<>\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\uD800-\\uDFFF\\uFFFE\\uFFFF';
const kNeedsWork = new RegExp(`[${kBadClass}]`);
// A surrogate pair is a character; either half alone is not.
const kWork = new RegExp(`[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]|[${kBadClass}]`, 'g');
const kEntity: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** A text as XML character data; a character XML cannot hold becomes U+FFFD. */
export function xmlText(text: string): string {
  if (!kNeedsWork.test(text)) return text;
  return text.replace(kWork, (c) => (c.length === 2 ? c : (kEntity[c] ?? '\uFFFD')));
}

/** Column letters: 0 → A, 25 → Z, 26 → AA. */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function cellXml(ref: string, cell: SheetCell, numberStyle: number, textStyle: number = STYLE.plain): string {
  if (cell === null) return '';
  if (typeof cell === 'number') {
    const style = numberStyle === STYLE.plain ? '' : ` s="${numberStyle}"`;
    return `<c r="${ref}"${style}><v>${Number.isFinite(cell) ? cell : 0}</v></c>`;
  }
  const style = textStyle === STYLE.plain ? '' : ` s="${textStyle}"`;
  const first = cell.charCodeAt(0);
  const last = cell.charCodeAt(cell.length - 1);
  const space = first <= 32 || last <= 32 ? ' xml:space="preserve"' : '';
  return `<c r="${ref}"${style} t="inlineStr"><is><t${space}>${xmlText(cell)}</t></is></c>`;
}

const formatCode = (decimals: number): string =>
  decimals <= 0 ? '#,##0' : `#,##0.${'0'.repeat(Math.min(4, decimals))}`;

function stylesXml(f: BooksFormats): string {
  const font = (bold: boolean) =>
    `<font>${bold ? '<b/>' : ''}<sz val="11"/><name val="Calibri"/><family val="2"/></font>`;
  const xf = (numFmtId: number, fontId = 0) =>
    `<xf numFmtId="${numFmtId}" fontId="${fontId}" fillId="0" borderId="0" xfId="0"${numFmtId ? ' applyNumberFormat="1"' : ''}${fontId ? ' applyFont="1"' : ''}/>`;
  return (
    `${HEAD}<styleSheet xmlns="${NS}">` +
    `<numFmts count="3"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/>` +
    `<numFmt numFmtId="165" formatCode="${formatCode(f.pkrDecimals)}"/>` +
    `<numFmt numFmtId="166" formatCode="${formatCode(f.sarDecimals)}"/></numFmts>` +
    `<fonts count="2">${font(false)}${font(true)}</fonts>` +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="5">${xf(0)}${xf(0, 1)}${xf(164)}${xf(165)}${xf(166)}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>'
  );
}

const SHEET_FILES = [
  { name: 'Accounts', path: 'xl/worksheets/sheet1.xml' },
  { name: 'Vouchers', path: 'xl/worksheets/sheet2.xml' },
] as const;

const contentTypesXml = (): string =>
  `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  SHEET_FILES.map(
    (s) =>
      `<Override PartName="/${s.path}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
  ).join('') +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const rootRelsXml = (): string =>
  `${HEAD}<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

const workbookRelsXml = (): string =>
  `${HEAD}<Relationships xmlns="${PKG_REL_NS}">` +
  SHEET_FILES.map(
    (s, i) => `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="${s.path.slice(3)}"/>`,
  ).join('') +
  `<Relationship Id="rId${SHEET_FILES.length + 1}" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`;

/** The workbook, with each sheet's filter range (its header and rows) named as spreadsheets name it. */
function workbookXml(ranges: readonly string[]): string {
  const sheets = SHEET_FILES.map((s, i) => `<sheet name="${s.name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`);
  const names = SHEET_FILES.map(
    (s, i) =>
      `<definedName name="_xlnm._FilterDatabase" localSheetId="${i}" hidden="1">${s.name}!${ranges[i]}</definedName>`,
  );
  return (
    `${HEAD}<workbook xmlns="${NS}" xmlns:r="${REL_NS}"><bookViews><workbookView activeTab="0"/></bookViews>` +
    `<sheets>${sheets.join('')}</sheets><definedNames>${names.join('')}</definedNames></workbook>`
  );
}

/** A sheet's opening: the header row frozen at the top, the column widths, and the bold header itself. */
function sheetOpening(columns: readonly Column[], headers: readonly string[]): string {
  const cols = columns
    .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" customWidth="1"/>`)
    .join('');
  const head = headers.map((h, i) => cellXml(`${columnName(i)}1`, h, STYLE.plain, STYLE.header)).join('');
  return (
    `${HEAD}<worksheet xmlns="${NS}" xmlns:r="${REL_NS}">` +
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
    '<selection pane="bottomLeft" activeCell="A2" sqref="A2"/></sheetView></sheetViews>' +
    `<sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData><row r="1">${head}</row>`
  );
}

/** One sheet being written: rows go out as deflated bytes as soon as they are made. */
class SheetStream {
  private readonly file: ZipDeflate;
  private readonly letters: string[];
  private readonly styles: number[];
  private readonly encoder = new TextEncoder();
  rows = 0;

  constructor(zip: Zip, path: string, columns: readonly Column[], headers: readonly string[]) {
    this.file = new ZipDeflate(path, { level: kDeflateLevel });
    zip.add(this.file);
    this.letters = columns.map((_, i) => columnName(i));
    this.styles = columns.map((c) => STYLE[c.style]);
    this.file.push(this.encoder.encode(sheetOpening(columns, headers)));
  }

  add(rows: readonly SheetRow[]): void {
    let xml = '';
    for (const row of rows) {
      const r = this.rows + 2;
      let cells = '';
      for (let i = 0; i < row.length; i++)
        cells += cellXml(this.letters[i]! + r, row[i] ?? null, this.styles[i]!);
      xml += `<row r="${r}">${cells}</row>`;
      this.rows++;
    }
    this.file.push(this.encoder.encode(xml));
  }

  /** The filter range: the header and every row. */
  get range(): string {
    return `$A$1:$${this.letters[this.letters.length - 1]}$${this.rows + 1}`;
  }

  end(): void {
    const ref = this.range.replaceAll('$', '');
    this.file.push(this.encoder.encode(`</sheetData><autoFilter ref="${ref}"/></worksheet>`), true);
  }
}

/**
 * The books' workbook, written as it is fed: the accounts at the start, then voucher records in chunks, then the
 * file. Memory holds the deflated file so far and the chunk at hand, never the sheets' whole text.
 */
export class BooksWorkbookWriter {
  private readonly zip: Zip;
  private readonly parts: Uint8Array[] = [];
  private failure: Error | null = null;
  private readonly titles: AccountTitles;
  private readonly accounts: SheetStream;
  private readonly vouchers: SheetStream;
  private readonly accountCount: number;
  private zipped = false;
  readonly total: number;

  constructor(start: BooksWorkbookStart) {
    this.zip = new Zip((error, data, final) => {
      if (error) this.failure = error;
      else this.parts.push(data);
      if (final) this.zipped = true;
    });
    const stored = (path: string, text: string) => {
      const file = new ZipDeflate(path, { level: kDeflateLevel });
      this.zip.add(file);
      file.push(new TextEncoder().encode(text), true);
    };
    stored('[Content_Types].xml', contentTypesXml());
    stored('_rels/.rels', rootRelsXml());
    stored('xl/_rels/workbook.xml.rels', workbookRelsXml());
    stored('xl/styles.xml', stylesXml(start.formats));
    const columns = sheetColumns(start.formats);
    this.titles = accountTitles(start.accounts);
    this.accountCount = start.accounts.length;
    this.total = start.accounts.length + start.voucherCount;
    this.accounts = new SheetStream(
      this.zip,
      SHEET_FILES[0].path,
      columns.accounts,
      columns.accounts.map((c) => c.header),
    );
    for (let i = 0; i < start.accounts.length; i += 1000)
      this.accounts.add(start.accounts.slice(i, i + 1000).map(accountRow));
    this.accounts.end();
    const headers = columns.vouchers.map((c) => c.header);
    if (!start.waitingKnown) headers[headers.length - 1] = kWaitingUnknownHeader;
    this.vouchers = new SheetStream(this.zip, SHEET_FILES[1].path, columns.vouchers, headers);
    this.check();
  }

  /** Rows written so far, accounts included. */
  get done(): number {
    return this.accountCount + this.vouchers.rows;
  }

  addVouchers(records: readonly JsonRecord[]): void {
    this.vouchers.add(records.map((v) => voucherRow(v, this.titles)));
    this.check();
  }

  /** The .xlsx file's bytes. */
  finish(): Uint8Array {
    this.vouchers.end();
    const workbook = new ZipDeflate('xl/workbook.xml', { level: kDeflateLevel });
    this.zip.add(workbook);
    workbook.push(new TextEncoder().encode(workbookXml([this.accounts.range, this.vouchers.range])), true);
    this.zip.end();
    this.check();
    if (!this.zipped) throw new Error('The workbook was not completed.');
    let size = 0;
    for (const p of this.parts) size += p.length;
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const p of this.parts) {
      bytes.set(p, at);
      at += p.length;
    }
    this.parts.length = 0;
    return bytes;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
