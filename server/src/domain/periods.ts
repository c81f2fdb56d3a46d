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

/**
 * Months are counted as whole numbers (year × 12 + month − 1) and turned into text only when they are answered,
 * so arithmetic never compares texts: the month after 9999-12 is simply the next number, never "10000-01" (which
 * sorts before "9999-12" as text). Every month answered lies between the period's own dates.
 */
type MonthIndex = number;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A valid date "yyyy-MM-dd" as its month index and day of the month. */
function read(date: string): { month: MonthIndex; day: number } {
  return {
    month: Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7)) - 1,
    day: Number(date.slice(8, 10)),
  };
}

const yearOf = (m: MonthIndex) => Math.floor(m / 12);
const monthText = (m: MonthIndex) => `${pad(yearOf(m), 4)}-${pad((m % 12) + 1, 2)}`;
const dayText = (m: MonthIndex, day: number) => `${monthText(m)}-${pad(day, 2)}`;

function daysIn(m: MonthIndex): number {
  const year = yearOf(m);
  const month = (m % 12) + 1;
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function splitPeriod(from: string, to: string): PeriodSplit {
  if (from > to) return { years: null, months: [], days: [] };
  const start = read(from);
  const end = read(to);
  const firstWhole = start.day === 1 ? start.month : start.month + 1;
  const lastWhole = end.day === daysIn(end.month) ? end.month : end.month - 1;
  if (firstWhole > lastWhole) return { years: null, months: [], days: [[from, to]] };

  // The loose days lie inside the months of `from` and `to` themselves.
  const days: [string, string][] = [];
  if (start.day > 1) days.push([from, dayText(start.month, daysIn(start.month))]);
  if (lastWhole < end.month) days.push([dayText(end.month, 1), to]);

  const firstYear = Math.ceil(firstWhole / 12);
  const lastYear = Math.floor((lastWhole + 1) / 12) - 1;
  if (firstYear > lastYear)
    return { years: null, months: [[monthText(firstWhole), monthText(lastWhole)]], days };
  const months: [string, string][] = [];
  if (firstWhole < firstYear * 12) months.push([monthText(firstWhole), monthText(firstYear * 12 - 1)]);
  if (lastWhole > lastYear * 12 + 11) months.push([monthText(lastYear * 12 + 12), monthText(lastWhole)]);
  return { years: [pad(firstYear, 4), pad(lastYear, 4)], months, days };
}

/** Everything strictly before `date`, for an opening balance: whole months before its month, plus its earlier days. */
export function splitBefore(date: string): { months: [string, string]; days: [string, string][] } {
  const { month, day } = read(date);
  const days: [string, string][] = day > 1 ? [[dayText(month, 1), dayText(month, day - 1)]] : [];
  return { months: ['0000-01', monthText(month - 1)], days };
}
