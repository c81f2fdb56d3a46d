import { textForm } from '../../services/api/api.ts';
import type { JsonRecord } from '../../themes/const.ts';

/** The chip that stands for every account type. */
export const kAllTypes = 'ALL';

/** A member as display text: absent and null show as empty. */
export function textOf(record: JsonRecord, key: string): string {
  const value = record[key];
  return value === null || value === undefined ? '' : textForm(value);
}

/** The rows of the chosen type, in order; "ALL" keeps every row. */
export function rowsOfType(records: readonly JsonRecord[], selectedType: string): readonly JsonRecord[] {
  if (selectedType === kAllTypes) return records;
  return records.filter((record) => textOf(record, 'accTypeTitle') === selectedType);
}

/** The balance member the rows show: `PKR` when the default currency is titled PKR, otherwise `SAR`. */
export function balanceMember(defaultCurrencyTitle: string): 'PKR' | 'SAR' {
  return defaultCurrencyTitle.toUpperCase() === 'PKR' ? 'PKR' : 'SAR';
}

/** A balance as the server sent it (number or numeric text); missing or unreadable is 0. */
export function accountBalance(record: JsonRecord, member: 'PKR' | 'SAR'): number {
  const value = record[member];
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "#,##0": whole units, halves away from zero, "," between thousands, a leading ASCII minus. */
export function formatBalance(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  // `|| 0` turns the -0 of a small negative balance into 0, which shows without a sign.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount)) || 0;
  return grouped.format(whole);
}

/** The second line of a row: area and type titles, each empty when missing. */
export function rowSubtitle(record: JsonRecord): string {
  return `${textOf(record, 'areaTitle')} · ${textOf(record, 'accTypeTitle')}`;
}

/** Rows without an id are shown but do not react to tap or long press. */
export const canOpen = (record: JsonRecord): boolean => textOf(record, 'acId') !== '';

/** A row's React key: its position and id (the list may hold one id twice, as the server sent it). */
export const rowKey = (record: JsonRecord, index: number): string => `${index}:${textOf(record, 'acId')}`;

export interface WindowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows a list of `count` rows of `rowHeight` must draw to fill a viewport of `viewportHeight` scrolled to
 * `scrollTop`, with `overscan` rows more above and below so a quick flick never shows a gap.
 */
export function windowRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 6,
): WindowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  return {
    start: Math.min(count, Math.max(0, first - overscan)),
    end: Math.min(count, last + overscan),
  };
}
