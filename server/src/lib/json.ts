/**
 * A JSON writer that can place exact decimals as JSON numbers: values wrapped in `Raw` are written verbatim.
 * JSON.stringify cannot do this without losing digits past 2^53.
 */

export class Raw {
  constructor(readonly text: string) {}
}

/**
 * A contract record as `writeJson` is given it: an exact amount (`Raw`) stands for a JSON number, and rows already
 * written as JSON text (`Raw`) for a list. Object builders are checked with `satisfies JsonOf<Record>`.
 */
export type JsonOf<T> = { [K in keyof T]: JsonValueOf<T[K]> };

type JsonValueOf<V> =
  | V
  | (number extends V ? Raw : never)
  | (V extends readonly unknown[] ? Raw : V extends object ? JsonOf<V> : never);

/** The member names of a JSON object text type: `{"a":${number},"b":${string}}` gives "a" | "b". */
type MembersOf<S extends string> = S extends `${string}"${infer K}":${infer Rest}`
  ? K | MembersOf<Rest>
  : never;

/**
 * A JSON object text whose member names are exactly the keys of T. Text writers build their rows as template
 * literals (`as const`) typed with this, so a misspelt or missing key fails the typecheck at no cost per row;
 * the error names the offending keys.
 */
export type JsonTextOf<T, S extends string> = [
  Exclude<keyof T, MembersOf<S>> | Exclude<MembersOf<S>, keyof T>,
] extends [never]
  ? S
  : { missing: Exclude<keyof T, MembersOf<S>>; unknown: Exclude<MembersOf<S>, keyof T> };

export function writeJson(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function write(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(Number.isFinite(value) ? String(value) : 'null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (value instanceof Raw) {
    out.push(value.text);
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write(value[i], out);
    }
    out.push(']');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const key in value) {
      const member = (value as Record<string, unknown>)[key];
      if (member === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(member, out);
    }
    out.push('}');
  } else {
    out.push('null');
  }
}
