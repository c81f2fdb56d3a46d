import { type Expression, type RawBuilder, sql } from 'kysely';
import type { Dialect } from '../db/database.ts';
import { Raw } from '../lib/json.ts';

/** A value of an SQL expression, as the database writes it into JSON text. */
type Value = Expression<unknown>;

/** An object's members in answer order, each as the SQL expression that writes its JSON text. */
export type JsonMembers<T> = { [K in keyof T]-?: Value };

/**
 * Report rows written as JSON text by the database itself, so that a list of 10,000 rows reaches the server as one
 * text rather than 10,000 rows of values that JavaScript would copy, read and write again. Each writer gives the
 * same text as the server's own writers (`JSON.stringify` for texts, `formatUnitsText` for amounts);
 * test/report-bodies.test.ts holds the two side by side on awkward values, on both databases.
 */
export function jsonSql(dialect: Dialect) {
  const pg = dialect === 'postgres';

  /**
   * Ten-thousandths as a JSON number, without trailing zeros: 12345 → 1.2345, -5000 → -0.5, 50000 → 5. Integer
   * arithmetic (division truncates toward zero, hence the sign written apart) on a stored amount, an integer of
   * at most 18 digits.
   */
  const units = (e: Value): RawBuilder<string> =>
    pg
      ? sql`case when ${e} % 10000 = 0 then (${e} / 10000)::text
          else concat(case when ${e} < 0 then '-' end, abs(${e}) / 10000, '.', rtrim(substr((10000 + abs(${e}) % 10000)::text, 2), '0')) end`
      : sql`iif(${e} % 10000 = 0, ${e} / 10000,
          concat(iif(${e} < 0, '-', ''), abs(${e}) / 10000, '.', rtrim(substr(10000 + abs(${e}) % 10000, 2), '0')))`;

  return {
    units,

    /**
     * A sum of amounts as a JSON number. PostgreSQL sums bigints as numeric, past the bigint range: scaled by
     * 10⁻⁴ it is written with exactly four decimals, which lose their trailing zeros and then a bare point.
     * SQLite's sums are integers (it refuses one past the range), written as `units` writes them.
     */
    unitsOfSum: (e: Value): RawBuilder<string> =>
      pg ? sql`rtrim(rtrim((${e} * 0.0001)::text, '0'), '.')` : units(e),

    /** A text as a JSON string (the same escapes as `JSON.stringify`). */
    string: (e: Value): RawBuilder<string> => (pg ? sql`to_json(${e})::text` : sql`json_quote(${e})`),

    /** A nullable whole number. */
    intOrNull: (e: Value): RawBuilder<string> => sql`coalesce(cast(${e} as text), 'null')`,

    /** A whole number given by the server (bound as a parameter), written as a whole number. */
    int: (n: number): RawBuilder<string> => (pg ? sql`cast(${n} as bigint)` : sql`cast(${n} as integer)`),

    /** The members as one JSON object text, in their order. */
    object<T>(members: JsonMembers<T>): RawBuilder<string> {
      const parts: Value[] = [];
      let first = true;
      for (const [key, value] of Object.entries(members) as [string, Value][]) {
        parts.push(sql.lit(`${first ? '{' : ','}${JSON.stringify(key)}:`), value);
        first = false;
      }
      parts.push(sql.lit('}'));
      return sql`concat(${sql.join(parts)})`;
    },

    /**
     * The `j` texts of `rows` (a select, or a compound one, with the columns `k1`, `k2` and `j`) joined by commas
     * in `k1`, `k2` order: the members of a JSON list, '' when there is none. PostgreSQL orders inside the
     * aggregate. SQLite aggregates the rows in the order of the subquery, which it keeps when the outer query is
     * neither a join nor ordered itself (as here); for a ledger that order is a merge of the two index ranges,
     * without a sort. test/report-bodies.test.ts checks the order on both.
     */
    list(rows: RawBuilder<unknown>): RawBuilder<{ j: ListMembers }> {
      return pg
        ? sql`select coalesce(string_agg(x.j, ',' order by x.k1, x.k2), '') as j from (${rows}) x`
        : // As a blob: the UTF-8 bytes as SQLite holds them, never decoded into a string and encoded again.
          sql`select cast(coalesce(group_concat(x.j, ','), '') as blob) as j from (${rows} order by k1, k2) x`;
    },
  };
}

/** The members of a JSON list as the database wrote them: UTF-8 bytes (SQLite) or a string (PostgreSQL). */
export type ListMembers = Uint8Array | string;

/** A report's data with its one list written by the database, placed into the answer by `answerWithList`. */
export interface ReportAnswer<T> {
  data: T;
  members: ListMembers;
}

/**
 * Where the list goes in the data: a NUL character, which no other part of an answer can hold (`writeJson` writes
 * every text through JSON.stringify, which escapes it).
 */
const MARK = '\u0000';
export const LIST_IN_PLACE = new Raw(`[${MARK}]`);

/** The answer's JSON text with the list's members in place of the mark, as the UTF-8 bytes to send. */
export function answerWithList(text: string, members: ListMembers): Buffer {
  const at = text.indexOf(MARK);
  if (at < 0 || text.indexOf(MARK, at + 1) >= 0)
    throw new Error('An answer holds exactly one list in place.');
  const bytes =
    typeof members === 'string'
      ? Buffer.from(members)
      : Buffer.from(members.buffer, members.byteOffset, members.byteLength);
  return Buffer.concat([Buffer.from(text.slice(0, at)), bytes, Buffer.from(text.slice(at + 1))]);
}
