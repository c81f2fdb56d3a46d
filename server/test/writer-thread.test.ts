import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrator.ts';
import { ReadWorker } from '../src/db/sqlite-readers.ts';
import { insertPlainUser, onPostgres } from './helper.ts';

// SQLite's one writer runs on a thread of its own; the server's thread sends it named writes, single statements
// and transactions statement by statement. These are the ways that can go wrong between the two threads.
describe.skipIf(onPostgres)('the SQLite writer on its own thread', () => {
  let dir: string;
  let database: Database;
  let userId: number;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vellora-writer-'));
    database = Database.openSqlite(path.join(dir, 'books.db'));
    await migrate(database);
    userId = await insertPlainUser(database.db);
  });
  afterAll(async () => {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /**
   * The file's size once it has passed `threshold`, or after 3 s. A checkpoint writes the pages in order, so the
   * file grows in steps while it copies: the first larger size seen may be part of the way.
   */
  const sizeOnceAbove = async (file: string, threshold: number) => {
    let size = statSync(file).size;
    for (let i = 0; i < 60 && size <= threshold; i++) {
      await new Promise((r) => setTimeout(r, 50));
      size = statSync(file).size;
    }
    return size;
  };
  const area = (title: string) => ({ user_id: userId, title, title_key: title, updated_at: 'now' });
  const titles = async (db = database.db) =>
    (
      await db.selectFrom('areas').select('title').where('user_id', '=', userId).orderBy('title').execute()
    ).map((r) => r.title);

  it('commits transactions side by side, each whole or not at all, and answers only once readers see them', async () => {
    const wrote = await Promise.all(
      ['A', 'B', 'A', 'C'].map((title, i) =>
        database
          .transaction(async (tx) => {
            await tx
              .insertInto('areas')
              .values(area(`${title}-first`))
              .execute();
            // Inside its transaction a write reads what it wrote.
            const mine = await tx
              .selectFrom('areas')
              .select('title')
              .where('title', '=', `${title}-first`)
              .executeTakeFirst();
            await tx.insertInto('areas').values(area(title)).execute();
            return mine?.title;
          })
          .then(
            (mine) => ({ i, mine }),
            (error: { code?: string }) => ({ i, code: error.code }),
          ),
      ),
    );
    // The second "A" fails on its first insert (the title is taken by the first "A"): it alone rolls back.
    expect(wrote).toEqual([
      { i: 0, mine: 'A-first' },
      { i: 1, mine: 'B-first' },
      { i: 2, code: 'SQLITE_CONSTRAINT_UNIQUE' },
      { i: 3, mine: 'C-first' },
    ]);
    const expected = ['A', 'A-first', 'B', 'B-first', 'C', 'C-first'];
    expect(await titles()).toEqual(expected);
    expect(await titles(database.reads)).toEqual(expected);

    // A failure of the server's own work inside a transaction undoes what it had sent.
    await expect(
      database.transaction(async (tx) => {
        await tx.insertInto('areas').values(area('D')).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // A statement on its own commits on its own.
    await sql`delete from areas where title = 'C-first'`.execute(database.db);
    expect(await titles()).toEqual(['A', 'A-first', 'B', 'B-first', 'C']);
  });

  it('fails what it was asked when it stops, and a new writer takes the next write', async () => {
    let sent!: () => void;
    const inside = new Promise<void>((resolve) => {
      sent = resolve;
    });
    const cut = database.transaction(async (tx) => {
      await tx.insertInto('areas').values(area('E')).execute();
      sent();
      await new Promise((r) => setTimeout(r, 100));
      await tx.insertInto('areas').values(area('F')).execute();
    });
    await inside;
    // The writer's thread ends in the middle of the transaction (as a crash would end it).
    await (
      database as unknown as { thread: { requests: { worker: Worker } } }
    ).thread.requests.worker.terminate();
    await expect(cut).rejects.toThrow(/writer stopped|transaction has ended/);

    await database.transaction((tx) => tx.insertInto('areas').values(area('G')).execute());
    const now = await titles();
    expect(now).toContain('G');
    expect(now).not.toContain('E');
    expect(now).not.toContain('F');
  });

  it('copies committed writes from the WAL into the database file beside the writer', async () => {
    const file = path.join(dir, 'books.db');
    const before = statSync(file).size;
    await database.transaction(async (tx) => {
      for (let i = 0; i < 40; i++)
        await tx
          .insertInto('areas')
          .values(Array.from({ length: 100 }, (_, j) => area(`bulk ${i}-${j} ${'x'.repeat(60)}`)))
          .execute();
    });
    // The writer's commits never checkpoint: the file grows only when the checkpoint thread copies the pages.
    expect(await sizeOnceAbove(file, before + 100 * 4096)).toBeGreaterThan(before + 100 * 4096);
  });

  it('starts a checkpoint thread that stops again, and it goes on copying', async () => {
    const file = path.join(dir, 'books.db');
    const checkpointer = (database as unknown as { thread: { checkpointer: { worker: Worker } } }).thread
      .checkpointer;
    await checkpointer.worker.terminate();
    const before = statSync(file).size;
    await database.transaction((tx) =>
      tx
        .insertInto('areas')
        .values(Array.from({ length: 2000 }, (_, j) => area(`again ${j} ${'y'.repeat(60)}`)))
        .execute(),
    );
    expect(await sizeOnceAbove(file, before + 50 * 4096)).toBeGreaterThan(before + 50 * 4096);
  });

  it('keeps a script alive until its last write has committed, its last read is answered and its close is done, and no longer', async () => {
    const file = path.join(dir, 'script.db');
    const script = path.join(dir, 'script.mts');
    writeFileSync(
      script,
      `import { Database } from ${JSON.stringify(path.resolve('src/db/database.ts'))};
import { migrate } from ${JSON.stringify(path.resolve('src/db/migrator.ts'))};
const database = Database.openSqlite(process.env.SCRIPT_DB!);
await migrate(database);
await database.db.insertInto('schema_migrations').values({ name: 'zz-script', timestamp: 'now' }).execute();
const read = await database.reads.selectFrom('schema_migrations').select('name').where('name', '=', 'zz-script').execute();
console.log(read.length === 1 ? 'written and read' : 'not read');
if (process.argv[2] === 'close') {
  await database.close();
  console.log('closed');
}
`,
    );
    const run = async (db: string, ...args: string[]) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, SCRIPT_DB: db },
      });
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
      });
      child.stderr.on('data', (d) => {
        out += d;
      });
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      return [code, out.trim()];
    };
    expect(await run(file)).toEqual([0, 'written and read']);
    // A script that closes its database at the end runs to its last line.
    expect(await run(path.join(dir, 'closed.db'), 'close')).toEqual([0, 'written and read\nclosed']);
    const db = new BetterSqlite3(file, { readonly: true });
    const row = db.prepare("select name from schema_migrations where name = 'zz-script'").get();
    db.close();
    expect(row).toEqual({ name: 'zz-script' });
  });
});

describe.skipIf(onPostgres)('a SQLite read thread', () => {
  it('fails what it was asked when it stops; the next read starts a new one, and one that cannot start is not retried', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vellora-reader-'));
    const file = path.join(dir, 'reads.db');
    new BetterSqlite3(file).close();
    const reader = new ReadWorker(file);
    const thread = () => (reader as unknown as { requests: { worker: Worker | null } }).requests.worker;
    try {
      expect(await reader.run('select 1 as n', [])).toEqual([{ n: 1 }]);
      const asked = reader.run('select 2 as n from (select 1) where 0 = 1', []);
      await thread()!.terminate();
      await asked.catch(() => undefined);
      expect(await reader.run('select 3 as n', [])).toEqual([{ n: 3 }]);

      // Its file gone, a new thread cannot open it: the read fails, and no thread starts until the next one.
      rmSync(file);
      await thread()!.terminate();
      await expect(reader.run('select 4 as n', [])).rejects.toThrow();
      await new Promise((r) => setTimeout(r, 200));
      expect(thread()).toBeNull();
    } finally {
      await reader.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
