import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';

/** How the master lists show a record's last change: "05 Mar 2025 04:07 PM". */
export const kUpdatedAtPattern = 'dd MMM yyyy hh:mm a';

// ISO 8601 date-time as the server writes it: a date, optionally a time (T or a space), optionally a zone.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Minutes east of UTC of a zone designator: "Z" 0, "+05:00" 300, "-0330" -210. */
function zoneMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/**
 * The instant a time stamp names, as milliseconds whose UTC fields are the ones to show: a value with a zone
 * designator is moved to UTC, one without is taken as written. Null when the text is no real date-time.
 */
export function shownTimeOf(value: string): number | null {
  const m = isoDateTime.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((f) =>
    Number(f ?? '0'),
  ) as [number, number, number, number, number, number];
  const millis = Number(`0.${m[7] ?? '0'}`) * 1000;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const fields = Date.UTC(year, month - 1, day, hour, minute, second, Math.floor(millis));
  // Date.UTC rolls 30 February over into March: such a date does not exist.
  if (new Date(fields).getUTCDate() !== day) return null;
  return fields - zoneMinutes(m[8] ?? 'Z') * 60_000;
}

/**
 * A record's `updated_at` as the lists show it, in UTC fields so the device's own zone never shifts it. A text
 * that is no date-time is shown as it came; a missing value shows nothing.
 */
export function formatUpdatedAt(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  const time = shownTimeOf(text);
  return time === null ? text : format(new UTCDate(time), kUpdatedAtPattern);
}

/** A record id as the lists use it: a JSON integer, or decimal text holding one; null for anything else. */
export function recordId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** The text form of a value that should be a text: "" for a missing value. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A record member as display text: "" when absent or null. */
export function fieldText(record: Readonly<Record<string, unknown>>, key: string): string {
  return textOf(record[key]);
}

/** A record member as text, or null when absent or null (an id that names nothing). */
export function memberText(
  record: Readonly<Record<string, unknown>> | undefined,
  key: string,
): string | null {
  const value = record?.[key];
  return value === null || value === undefined ? null : textOf(value);
}
