import { parseAmount } from '@vellora/contract';

/** A refusal the client can act on: answered as a 4xx envelope, never logged as a fault. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: string[],
    readonly headers: Record<string, string> = {},
    /** Validation problems are answered as a list of texts; other refusals as one text. */
    readonly asList = statusCode === 422,
  ) {
    super(messages.join(' '));
  }
}

export const badRequest = (...messages: string[]) => new HttpError(422, messages);
export const notFound = (message: string) => new HttpError(404, [message]);
export const conflict = (message: string) => new HttpError(409, [message]);

const ID_TEXT = /^\d{1,15}$/;

/** Ids travel as decimal text or JSON numbers; "12abc", "1,500", "-1" and "1.0" are not ids. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && ID_TEXT.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** A calendar date "yyyy-MM-dd", optionally followed by a time (which is ignored); null when invalid. */
export function parseDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = DATE.exec(value.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 1000 || month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

export const BODY_NOT_OBJECT = 'The request body must be a JSON object.';

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Member<T> = Extract<keyof T, string>;

interface TextOptions {
  max: number;
  optional?: boolean;
  fallback?: string;
}

/**
 * Reads the members of one request body or query, collecting every problem so that one answer lists them all.
 * Values are texts (numbers are accepted where the member is numeric). `Fields<AccountWriteBody>` takes only the
 * member names of that body, so a reader cannot drift from the body the app writes.
 */
export class Fields<T extends object = Record<string, unknown>> {
  readonly errors: string[] = [];
  private readonly source: Record<string, unknown>;

  constructor(source: unknown) {
    if (!isObject(source)) {
      this.source = {};
      this.errors.push(BODY_NOT_OBJECT);
    } else {
      this.source = source;
    }
  }

  has(name: Member<T>): boolean {
    return this.source[name] !== undefined && this.source[name] !== null;
  }

  raw(name: Member<T>): unknown {
    return this.source[name];
  }

  text(name: Member<T>, label: string, { max, optional, fallback = '' }: TextOptions): string {
    const value = this.source[name];
    if (value === undefined || value === null) {
      if (!optional) this.errors.push(`${label} is required.`);
      return fallback;
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.errors.push(`${label} must be a text.`);
      return fallback;
    }
    const text = String(value).trim();
    if (text.includes('\u0000')) {
      this.errors.push(`${label} may not contain a NUL character.`);
      return fallback;
    }
    if (text === '' && !optional) {
      this.errors.push(`${label} is required.`);
      return fallback;
    }
    if (text.length > max) {
      // An over-long text goes no further: no pattern a reader checks next ever sees more than `max` characters.
      this.errors.push(`${label} may not be longer than ${max} characters.`);
      return fallback;
    }
    return text;
  }

  id(name: Member<T>, label: string): number;
  id(name: Member<T>, label: string, optional: true): number | null;
  id(name: Member<T>, label: string, optional = false): number | null {
    const value = this.source[name];
    if (value === undefined || value === null || value === '') {
      if (!optional) this.errors.push(`${label} is required.`);
      return null;
    }
    const id = parseId(value);
    if (id === null) {
      this.errors.push(`${label} must be a whole number.`);
      return optional ? null : 0;
    }
    return id;
  }

  amount(name: Member<T>, label: string, fallback?: bigint): bigint {
    const value = this.source[name];
    if (value === undefined || value === null || value === '') {
      if (fallback !== undefined) return fallback;
      this.errors.push(`${label} is required.`);
      return 0n;
    }
    const units = parseAmount(value);
    if (units === null) {
      this.errors.push(
        parseAmount(0) !== null && /^\s*[+-]?\d+(\.\d*)?\s*$/.test(String(value))
          ? `${label} may have at most 14 digits before the decimal point.`
          : `${label} must be a number.`,
      );
      return 0n;
    }
    return units;
  }

  date(name: Member<T>, label: string): string {
    const value = this.source[name];
    if (value === undefined || value === null || value === '') {
      this.errors.push(`${label} is required.`);
      return '';
    }
    const date = parseDate(value);
    if (date === null) this.errors.push(`${label} must be a valid date (yyyy-MM-dd).`);
    return date ?? '';
  }

  /** A flag: "1"/"0", 1/0 or true/false. */
  flag(name: Member<T>, label: string, fallback?: boolean): boolean {
    const value = this.source[name];
    if (value === undefined || value === null || value === '') {
      if (fallback !== undefined) return fallback;
      this.errors.push(`${label} is required.`);
      return false;
    }
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    this.errors.push(`${label} must be 1 or 0.`);
    return false;
  }

  /** Throws the collected problems as one 422 answer. */
  check(): void {
    if (this.errors.length > 0) throw new HttpError(422, [...this.errors]);
  }
}
