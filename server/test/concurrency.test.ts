import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrator.ts';
import { openDatabase } from '../src/server.ts';
import {
  API,
  addAccount,
  caller,
  newUser,
  onPostgres,
  startServer,
  storedBalances,
  type TestServer,
  type TestUser,
  voucherBody,
} from './helper.ts';

/**
 * The books served by two server processes at once: on PostgreSQL two apps, each with its own pool, on one
 * database (what two processes behind a load balancer are to the database); on SQLite one app, as one process
 * serves one file.
 */
interface Processes {
  apps: FastifyInstance[];
  databases: Database[];
  /** Deadlocks PostgreSQL detected in this database so far (0 on SQLite). */
  deadlocks(): Promise<number>;
  close(): Promise<void>;
}

async function twoProcesses(): Promise<Processes> {
  const config = loadConfig({ APP_DIR: '/nonexistent' });
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    const name = `vellora_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const u = new URL(url);
    u.pathname = `/${name}`;
    const databases = [Database.openPostgres(u.toString(), 6), Database.openPostgres(u.toString(), 6)];
    await migrate(databases[0]!);
    const apps = await Promise.all(databases.map((database) => buildApp({ database, config })));
    let closed = false;
    const closeApps = async () => {
      if (closed) return;
      closed = true;
      for (const app of apps) await app.close();
      for (const d of databases) await d.close();
    };
    return {
      apps,
      databases,
      async deadlocks() {
        // A backend hands its counts to the statistics when it ends: close the pools first.
        await closeApps();
        const r = await admin.query('select deadlocks from pg_stat_database where datname = $1', [name]);
        return Number(r.rows[0].deadlocks);
      },
      async close() {
        await closeApps();
        await admin.query(`drop database if exists ${name} with (force)`);
        await admin.end();
      },
    };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'vellora-test-'));
  const database = Database.openSqlite(path.join(dir, 'test.db'));
  await migrate(database);
  const app = await buildApp({ database, config });
  return {
    apps: [app],
    databases: [database],
    deadlocks: async () => 0,
    async close() {
      await app.close();
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A small generator of repeatable choices, one per client, so that a failure can be replayed. */
function choices(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

describe('profit vouchers written at once from two server processes', () => {
  let p: Processes;
  let owner: TestUser;
  let accounts: number[];
  beforeAll(async () => {
    p = await twoProcesses();
    owner = await newUser(p.apps[0]!);
    accounts = [owner.accounts['Cash in hand']!];
    for (let i = 1; i <= 5; i++) accounts.push(await addAccount(owner, `Party ${i}`));
  });
  afterAll(() => p.close());

  it('answers every POST, PUT, DELETE and rebuild; no deadlock, no lost change, balances equal a rebuild', async () => {
    const clients = p.apps.map((app) => caller(app, owner.token));
    const failures: string[] = [];
    const expectStatus = (what: string, res: { status: number; text: string }, status: number) => {
      if (res.status !== status) failures.push(`${what}: ${res.status} ${res.text.slice(0, 200)}`);
      return res.status === status;
    };
    const body = (pick: (n: number) => number) => {
      const prefix = (['CP', 'CR', 'JV'] as const)[pick(3)]!;
      const dr = accounts[pick(accounts.length)]!;
      let cr = accounts[pick(accounts.length)]!;
      if (cr === dr) cr = accounts[(accounts.indexOf(dr) + 1) % accounts.length]!;
      const amount = `${1 + pick(900)}.25`;
      // Most carry a profit or a loss, so that most writes post twice; a few change a profit back to none.
      const profit = pick(10) === 0 ? '0.0' : `${pick(2) ? '-' : ''}${1 + pick(50)}.5`;
      return voucherBody(owner, {
        date: `2026-0${1 + pick(3)}-1${pick(10)}`,
        prefix,
        dr,
        cr,
        debit: prefix === 'CR' ? '0.0' : amount,
        debitSR: prefix === 'CR' ? '0.0' : amount,
        credit: prefix === 'CP' ? '0.0' : amount,
        creditSR: prefix === 'CP' ? '0.0' : amount,
        profit,
      });
    };
    type Client = (typeof clients)[0];
    const post = async (client: Client, pick: (n: number) => number, what: string) => {
      const res = await client('POST', 'vouchers', body(pick), { 'idempotency-key': randomUUID() });
      return expectStatus(what, res, 201) ? (res.body.data.voucherId as number) : null;
    };
    const put = async (client: Client, id: number, pick: (n: number) => number, what: string) =>
      expectStatus(
        what,
        await client('PUT', `vouchers/${id}`, body(pick), { 'idempotency-key': randomUUID() }),
        200,
      );

    // A few vouchers every client changes at once, from both processes: their updates race on one row.
    const shared: number[] = [];
    for (let i = 0; i < 4; i++) {
      const id = await post(clients[0]!, choices(1000 + i), 'shared POST');
      if (id) shared.push(id);
    }

    const perProcess = 8;
    const rounds = 12;
    // A bound, not a measure: a build that deadlocks (each deadlock waits PostgreSQL's deadlock_timeout, 1 s) stops
    // starting rounds here and fails on the count of rounds left undone instead of on the test's time-out.
    const stopAt = Date.now() + 30_000;
    let undone = 0;
    const client = async (n: number) => {
      const call = clients[n % clients.length]!;
      const pick = choices(n + 1);
      const own: number[] = [];
      for (let r = 0; r < rounds; r++) {
        if (Date.now() > stopAt) {
          undone += rounds - r;
          return;
        }
        const what = `client ${n} round ${r}`;
        const step = pick(6);
        if (step <= 1 || own.length === 0) {
          const id = await post(call, pick, `${what} POST`);
          if (id) own.push(id);
        } else if (step === 2) {
          await put(call, own[pick(own.length)]!, pick, `${what} PUT`);
        } else if (step === 3) {
          await put(call, shared[pick(shared.length)]!, pick, `${what} shared PUT`);
        } else {
          const id = own.splice(pick(own.length), 1)[0]!;
          expectStatus(`${what} DELETE`, await call('DELETE', `vouchers/${id}`), 200);
        }
      }
    };
    // Meanwhile the balances are rebuilt a few times, from either process: a rebuild waits for the writes in hand
    // and they for it, never the two at once.
    let writing = true;
    const rebuilder = async () => {
      for (let n = 0; writing && n < 6; n++) {
        const res = await clients[n % clients.length]!('POST', 'balance', { uId: String(owner.id) });
        expectStatus(`rebuild ${n}`, res, 200);
      }
    };
    const rebuilding = rebuilder();
    await Promise.all(Array.from({ length: perProcess * clients.length }, (_, n) => client(n)));
    writing = false;
    await rebuilding;
    // Then every client changes the same two vouchers at once: each change must start from the one before it.
    await Promise.all(
      Array.from({ length: perProcess * clients.length }, async (_, n) => {
        const pick = choices(500 + n);
        for (let r = 0; r < 3; r++)
          await put(clients[n % clients.length]!, shared[(n + r) % 2]!, pick, `client ${n} hot PUT ${r}`);
      }),
    );
    expect.soft(failures).toEqual([]);
    expect.soft(undone).toBe(0);

    const database = p.databases[0]!;
    const kept = await storedBalances(database, owner.id);
    expect(kept.months.length).toBeGreaterThan(0);
    const rebuilt = await owner.call('POST', 'balance', { uId: String(owner.id) });
    expect(rebuilt.status).toBe(200);
    expect.soft(await storedBalances(database, owner.id)).toEqual(kept);

    // No generated journal voucher is left without its source, or beside a source whose profit went back to none.
    const generated = await database.db
      .selectFrom('vouchers as g')
      .leftJoin('vouchers as s', (j) =>
        j.onRef('s.user_id', '=', 'g.user_id').onRef('s.id', '=', 'g.profit_voucher_id'),
      )
      .select(['g.id', 's.id as source', sql<string>`cast(s.profit as text)`.as('profit')])
      .where('g.user_id', '=', owner.id)
      .where('g.profit_voucher_id', 'is not', null)
      .execute();
    expect.soft(generated.filter((g) => g.source === null || g.profit === '0')).toEqual([]);

    expect(await p.deadlocks()).toBe(0);
  }, 120_000);
});

describe('the PostgreSQL pool size', () => {
  it.skipIf(!onPostgres)('is the DATABASE_POOL_SIZE setting, 20 connections when unset', async () => {
    expect(loadConfig({}).databasePoolSize).toBe(20);
    expect(loadConfig({ DATABASE_POOL_SIZE: '3' }).databasePoolSize).toBe(3);
    const database = await openDatabase(
      loadConfig({ DATABASE_URL: process.env.TEST_DATABASE_URL, DATABASE_POOL_SIZE: '3' }),
    );
    try {
      // Twelve statements at once that each hold their connection for a moment: three connections serve them.
      const pids = await Promise.all(
        Array.from({ length: 12 }, async () => {
          const r = await sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(
            database.db,
          );
          return r.rows[0]!.pid;
        }),
      );
      expect(new Set(pids).size).toBe(3);
    } finally {
      await database.close();
    }
  });

  it('refuses a pool size that is not a whole number from 1, keeping the default', () => {
    for (const value of ['0', '-4', '2.5', 'many', ''])
      expect(loadConfig({ DATABASE_POOL_SIZE: value }).databasePoolSize).toBe(20);
  });
});

describe('reads while writes are being committed', () => {
  let server: TestServer;
  let u: TestUser;
  beforeAll(async () => {
    server = await startServer();
    u = await newUser(server.app);
  });
  afterAll(() => server.close());

  it('answers a signed-in read while a write transaction is held open', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const write = server.database.transaction(async (tx) => {
      await tx
        .updateTable('users')
        .set({ updated_at: new Date().toISOString() })
        .where('id', '=', u.id)
        .execute();
      await held;
    });
    try {
      // Wait until the write has really begun (its transaction holds the writer), then read beside it.
      await new Promise((r) => setTimeout(r, 50));
      const read = u.call('GET', `accounts/?uId=${u.id}`).then((res) => res.status);
      const stuck = new Promise((r) => setTimeout(() => r('still waiting'), 3000));
      expect(await Promise.race([read, stuck])).toBe(200);
      expect(await Promise.race([u.call('GET', `currency/?uId=${u.id}`).then((r) => r.status), stuck])).toBe(
        200,
      );
    } finally {
      release();
      await write;
    }
  });

  it.skipIf(onPostgres)('lets the event loop turn between the writes of one long commit batch', async () => {
    // 40 writes queued at once go into one batch; each takes 2 ms of the thread. A timer set by the first must
    // run before the last is done, not after the whole 80 ms batch.
    const order: string[] = [];
    const busy = (ms: number) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    };
    const writes = Array.from({ length: 40 }, (_, i) =>
      server.database.transaction(async (tx) => {
        if (i === 0) setTimeout(() => order.push('timer'), 0);
        busy(2);
        await tx
          .updateTable('users')
          .set({ updated_at: `w${i}` })
          .where('id', '=', u.id)
          .execute();
        if (i === 39) order.push('last write');
      }),
    );
    await Promise.all(writes);
    expect(order).toEqual(['timer', 'last write']);
  });
});

describe.skipIf(onPostgres)('a voucher answered is a voucher kept', () => {
  it('keeps every acknowledged voucher when the server is killed mid-write (kill -9), the file whole', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vellora-kill-'));
    const file = path.join(dir, 'books.db');
    const src = (name: string) => pathToFileURL(path.resolve(import.meta.dirname, '../src', name)).href;
    // The server in a process of its own, as deployed: it prints its port once it listens.
    const code = `(async () => {
      const { Database } = await import(${JSON.stringify(src('db/database.ts'))});
      const { migrate } = await import(${JSON.stringify(src('db/migrator.ts'))});
      const { buildApp } = await import(${JSON.stringify(src('app.ts'))});
      const { loadConfig } = await import(${JSON.stringify(src('config.ts'))});
      const database = Database.openSqlite(${JSON.stringify(file)});
      await migrate(database);
      const app = await buildApp({ database, config: loadConfig({ APP_DIR: '/nonexistent' }) });
      await app.listen({ host: '127.0.0.1', port: 0 });
      console.log('port ' + app.server.address().port);
    })();`;
    // Node itself with tsx's loader (the tsx command would run the server in a child of its own, out of reach).
    const child = spawn(process.execPath, ['--import', 'tsx', '--eval', code], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((r) => child.once('exit', r));
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const m = /port (\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        child.once('exit', (c) => reject(new Error(`the server stopped (exit ${c})`)));
      });
      const base = `http://127.0.0.1:${port}${API}`;
      const call = async (method: string, url: string, token: string, body: unknown) => {
        const res = await fetch(base + url, {
          method,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        return { status: res.status, body: (await res.json()) as any };
      };
      const email = `kill.${randomUUID().slice(0, 8)}@example.com`;
      const password = 'correct horse battery';
      expect((await call('POST', 'signup', '', { name: 'Kill', email, password })).status).toBe(201);
      const login = (await call('POST', 'login', '', { email, password })).body;
      const user = login.user;
      const acknowledged: number[] = [];
      let killed = false;
      const writer = async (n: number) => {
        for (let i = 0; !killed; i++) {
          const body = voucherBody({ id: user.id } as TestUser, {
            prefix: 'JV',
            dr: Number(user.purAcId),
            cr: Number(user.cashAcId),
            debit: '10.0',
            debitSR: '10.0',
            credit: '10.0',
            creditSR: '10.0',
            profit: i % 3 === 0 ? '1.5' : '0.0',
            remarks: `writer ${n} voucher ${i}`,
          });
          try {
            const res = await call('POST', 'vouchers', login.token, body);
            if (res.status === 201) acknowledged.push(res.body.data.voucherId);
          } catch {
            return; // the server is gone: what it never answered may or may not have been kept
          }
          if (acknowledged.length >= 300 && !killed) {
            killed = true;
            child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, (_, n) => writer(n)));
      await exited;
      expect(child.signalCode).toBe('SIGKILL');

      const db = new BetterSqlite3(file);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const kept = new Set(
          (db.prepare('select id from vouchers').all() as { id: number }[]).map((r) => r.id),
        );
        expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
      } finally {
        db.close();
      }
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
