import type pg from 'pg';

/**
 * A statement whose SQL text is fixed once, when the server starts (or the first time a shape is needed): a
 * request only supplies its parameters, so the write path builds and compiles no query. Values always travel as
 * parameters, never in the text. On SQLite the writer keeps the statement prepared (keyed by its text); on
 * PostgreSQL it runs as a named prepared statement, parsed and planned once per connection.
 */
export interface Statement {
  readonly sqlite: string;
  readonly postgres: string;
}

/** PostgreSQL's names of the statements, by their text (a name stands for exactly one text). */
const names = new Map<string, string>();
/** Every fixed text, of both databases. */
const fixed = new Set<string>();

/** `?` placeholders in order become `$1`, `$2`, … (the texts here hold no `?` of their own). */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

const tidy = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * A fixed statement: `text` with `?` placeholders, `postgresText` where PostgreSQL needs other words (a row
 * lock). `named`: prepared by name on PostgreSQL (false for the rare large shapes, which would only fill every
 * connection's memory).
 */
export function statement(text: string, postgresText: string = text, named = true): Statement {
  const s = { sqlite: tidy(text), postgres: numbered(tidy(postgresText)) };
  fixed.add(s.sqlite).add(s.postgres);
  if (named && !names.has(s.postgres)) names.set(s.postgres, `vellora_${names.size + 1}`);
  return s;
}

/** Statements built once per shape (a number of rows), then reused as they are. */
export function byShape(make: (rows: number) => Statement): (rows: number) => Statement {
  const made = new Map<number, Statement>();
  return (rows) => {
    let s = made.get(rows);
    if (!s) {
      s = make(rows);
      made.set(rows, s);
    }
    return s;
  };
}

/** `(?, ?, …)` repeated `rows` times: the VALUES of a multi-row insert. */
export const valueRows = (rows: number, columns: number) =>
  Array.from({ length: rows }, () => `(${Array.from({ length: columns }, () => '?').join(', ')})`).join(', ');

/** Whether a SQL text is one of the fixed statements (of either database). */
export const isFixedStatement = (text: string): boolean => fixed.has(text);

/** The name under which PostgreSQL prepares a text, if it is one of the fixed statements. */
export const preparedName = (text: string): string | undefined => names.get(text);

/**
 * Makes a pg client run the fixed statements by name (`{ name, text, values }`): the first run on a connection
 * parses and plans the statement, later runs only bind and execute it. Every other query runs as before.
 */
export function prepareNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' && Array.isArray(rest[0]) ? names.get(text) : undefined;
    return name ? query({ name, text, values: rest[0] }, ...rest.slice(1)) : query(text, ...rest);
  };
}
