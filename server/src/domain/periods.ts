import { addDays, addMonths, endOfMonth, format, parseISO } from 'date-fns';

/**
 * Splits an inclusive period into whole years (read from the year balances), whole months outside those years
 * (from the month balances) and the loose days at either end (from the vouchers themselves).
 */
export interface PeriodSplit {
  /** First and last whole year, yyyy; null when the period holds no whole year. */
  years: [string, string] | null;
  /** Ranges of whole months (yyyy-MM) outside the whole years: before them and after them. */
  months: [string, string][];
  /** Inclusive day ranges outside the whole months. */
  days: [string, string][];
}

const day = (d: Date) => format(d, 'yyyy-MM-dd');
const month = (d: Date) => format(d, 'yyyy-MM');
const monthStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);

export function splitPeriod(from: string, to: string): PeriodSplit {
  if (from > to) return { years: null, months: [], days: [] };
  const start = parseISO(from);
  const end = parseISO(to);
  const firstWhole = start.getDate() === 1 ? start : addMonths(monthStart(start), 1);
  const lastWhole =
    end.getDate() === endOfMonth(end).getDate() ? monthStart(end) : addMonths(monthStart(end), -1);
  if (firstWhole > lastWhole) return { years: null, months: [], days: [[from, to]] };

  const days: [string, string][] = [];
  if (day(firstWhole) > from) days.push([from, day(addDays(firstWhole, -1))]);
  const afterWhole = addMonths(lastWhole, 1);
  if (day(afterWhole) <= to) days.push([day(afterWhole), to]);

  const firstYear = firstWhole.getMonth() === 0 ? firstWhole.getFullYear() : firstWhole.getFullYear() + 1;
  const lastYear = lastWhole.getMonth() === 11 ? lastWhole.getFullYear() : lastWhole.getFullYear() - 1;
  if (firstYear > lastYear) return { years: null, months: [[month(firstWhole), month(lastWhole)]], days };
  const months: [string, string][] = [];
  if (month(firstWhole) < `${firstYear}-01`) months.push([month(firstWhole), `${firstYear - 1}-12`]);
  if (month(lastWhole) > `${lastYear}-12`) months.push([`${lastYear + 1}-01`, month(lastWhole)]);
  return { years: [String(firstYear), String(lastYear)], months, days };
}

/** Everything strictly before `date`, for an opening balance: whole months before its month, plus its earlier days. */
export function splitBefore(date: string): { months: [string, string]; days: [string, string][] } {
  const d = parseISO(date);
  const first = monthStart(d);
  const days: [string, string][] = d.getDate() > 1 ? [[day(first), day(addDays(d, -1))]] : [];
  return { months: ['0000-01', month(addMonths(first, -1))], days };
}
