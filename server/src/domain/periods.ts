import { addDays, addMonths, endOfMonth, format, parseISO } from 'date-fns';

/**
 * Splits an inclusive period into whole months (read from the month balances) and the loose days at either
 * end (read from the vouchers themselves).
 */
export interface PeriodSplit {
  /** First and last whole month, yyyy-MM; null when the period holds no whole month. */
  months: [string, string] | null;
  /** Inclusive day ranges outside the whole months. */
  days: [string, string][];
}

const day = (d: Date) => format(d, 'yyyy-MM-dd');
const month = (d: Date) => format(d, 'yyyy-MM');

export function splitPeriod(from: string, to: string): PeriodSplit {
  if (from > to) return { months: null, days: [] };
  const start = parseISO(from);
  const end = parseISO(to);
  const firstWhole =
    start.getDate() === 1 ? start : addMonths(new Date(start.getFullYear(), start.getMonth(), 1), 1);
  const lastDay = endOfMonth(end);
  const lastWhole =
    end.getDate() === lastDay.getDate()
      ? new Date(end.getFullYear(), end.getMonth(), 1)
      : addMonths(new Date(end.getFullYear(), end.getMonth(), 1), -1);
  if (firstWhole > lastWhole) return { months: null, days: [[from, to]] };
  const days: [string, string][] = [];
  if (day(firstWhole) > from) days.push([from, day(addDays(firstWhole, -1))]);
  const afterWhole = addMonths(lastWhole, 1);
  if (day(afterWhole) <= to) days.push([day(afterWhole), to]);
  return { months: [month(firstWhole), month(lastWhole)], days };
}

/** Everything strictly before `date`: whole months before its month, plus its own month's earlier days. */
export function splitBefore(date: string): PeriodSplit {
  const d = parseISO(date);
  const monthStart = new Date(d.getFullYear(), d.getMonth(), 1);
  const days: [string, string][] = d.getDate() > 1 ? [[day(monthStart), day(addDays(d, -1))]] : [];
  return { months: ['0000-01', month(addMonths(monthStart, -1))], days };
}
