/**
 * Exact amounts, the same on the device and on the server: carried as bigint ten-thousandths ("units"), never as
 * floating point. Sums are bigint additions; texts are read and written here and nowhere else.
 */

export const UNITS_PER_ONE = 10_000n;
const SCALE = 4;
/** At most 14 integer digits. */
export const MAX_UNITS = 10n ** 18n - 1n;

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;

/**
 * Reads a decimal text ("1500.0", "-12.5", "1e-7") or a JSON number into units.
 * Digits past the fourth decimal are rounded half away from zero (they only arise from floating-point noise
 * on the client, such as 0.30000000000000004). Returns null for anything that is not a plain number or that
 * has more than 14 integer digits.
 */
export function parseAmount(value: unknown): bigint | null {
  let text: string;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) <= PLAIN_MAX_WHOLE) return BigInt(value) * UNITS_PER_ONE;
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return null;
  }
  return plainUnits(text) ?? readDecimal(text.trim());
}

/** The most whole digits a plain amount may have to be read as a double: with its four decimals, under 2^53. */
const PLAIN_WHOLE_DIGITS = 11;
const PLAIN_MAX_WHOLE = 10 ** PLAIN_WHOLE_DIGITS - 1;

/**
 * The amounts answers are made of ("1500", "-12.5", "0.0005"): an optional sign, at most 11 whole digits, a point
 * and at most four decimals, nothing else. Read digit by digit into a double, which holds them exactly (under
 * 10^15 units), without the general reader's pattern and texts; undefined for any other text, which the general
 * reader then decides (spaces, exponents, more digits, rounding, refusals).
 */
function plainUnits(text: string): bigint | undefined {
  const n = text.length;
  let i = 0;
  let c = n > 0 ? text.charCodeAt(0) : 0;
  const negative = c === 45;
  if (negative || c === 43) i = 1;
  let units = 0;
  let whole = 0;
  for (; i < n; i++) {
    c = text.charCodeAt(i);
    if (c < 48 || c > 57) break;
    units = units * 10 + (c - 48);
    whole++;
  }
  let decimals = 0;
  if (i < n) {
    if (c !== 46) return undefined;
    for (i++; i < n; i++) {
      c = text.charCodeAt(i);
      if (c < 48 || c > 57 || decimals === SCALE) return undefined;
      units = units * 10 + (c - 48);
      decimals++;
    }
  }
  if ((whole === 0 && decimals === 0) || whole > PLAIN_WHOLE_DIGITS) return undefined;
  for (; decimals < SCALE; decimals++) units *= 10;
  const exact = BigInt(units);
  return negative ? -exact : exact;
}

/** Any decimal text, exponents and rounding included (see parseAmount). */
function readDecimal(text: string): bigint | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, intPart = '', fracPart = '', expPart] = m;
  if (intPart === '' && fracPart === '') return null;
  let digits = intPart + fracPart;
  let pointAt = intPart.length + (expPart ? Number(expPart) : 0);
  // Shift so that `digits` holds the number times 10^SCALE, plus any extra digits to round away.
  if (pointAt < 0) {
    digits = '0'.repeat(-pointAt) + digits;
    pointAt = 0;
  }
  if (digits.length < pointAt + SCALE + 1) digits = digits.padEnd(pointAt + SCALE + 1, '0');
  const kept = digits.slice(0, pointAt + SCALE);
  const roundDigit = digits.charCodeAt(pointAt + SCALE) - 48;
  const stripped = kept.replace(/^0+/, '');
  if (stripped.length > 18) return null;
  let units = BigInt(stripped === '' ? '0' : stripped);
  if (roundDigit >= 5) units += 1n;
  if (units > MAX_UNITS) return null;
  return sign === '-' ? -units : units;
}

/** Units as the shortest decimal text: 15000000n → "1500", 125000n → "12.5", -5n → "-0.0005". */
export function formatUnits(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const whole = abs / UNITS_PER_ONE;
  const frac = abs % UNITS_PER_ONE;
  let text = whole.toString();
  if (frac !== 0n) text += `.${frac.toString().padStart(SCALE, '0').replace(/0+$/, '')}`;
  return negative ? `-${text}` : text;
}

/**
 * An amount as the server answers it (a JSON number or a numeric text) in units; anything that is not an amount
 * (absent, null, "", "abc") counts as 0, the way a missing figure reads on a report.
 */
export function unitsOf(value: unknown): bigint {
  return parseAmount(value) ?? 0n;
}

/**
 * Units rounded to `decimals` places (0 to 4), halves away from zero: 773_250n at 2 places is 773_300n (77.33),
 * -773_250n is -773_300n.
 */
export function roundUnits(units: bigint, decimals: number): bigint {
  const places = Math.min(SCALE, Math.max(0, Math.trunc(decimals)));
  const step = 10n ** BigInt(SCALE - places);
  if (step === 1n) return units;
  const abs = units < 0n ? -units : units;
  const rounded = ((abs + step / 2n) / step) * step;
  return units < 0n ? -rounded : rounded;
}

/** The same as formatUnits for a units text read from SQL ("-15000" → "-1.5"), without a bigint round trip. */
export function formatUnitsText(text: string): string {
  const negative = text.charCodeAt(0) === 45;
  let digits = negative ? text.slice(1) : text;
  if (digits.length <= SCALE) digits = digits.padStart(SCALE + 1, '0');
  const whole = digits.slice(0, digits.length - SCALE);
  let frac = digits.slice(digits.length - SCALE);
  let end = frac.length;
  while (end > 0 && frac.charCodeAt(end - 1) === 48) end--;
  frac = frac.slice(0, end);
  const out = frac ? `${whole}.${frac}` : whole;
  return negative && out !== '0' ? `-${out}` : out;
}
