import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../src/platform/sqlite.ts';
import {
  LocalVoucherStore,
  type NewPendingVoucher,
  type PendingVoucher,
} from '../src/services/accounts/local-voucher-store.ts';
import { openNodeDatabase, tempDir } from './sqlite-node.ts';

let temp: ReturnType<typeof tempDir>;
let file: string;
const open: { close(): void }[] = [];

beforeEach(() => {
  temp = tempDir();
  file = path.join(temp.dir, 'vellora_offline.db');
});

afterEach(() => {
  for (const db of open.splice(0)) db.close();
  temp.remove();
});

function connect(): SqliteDatabase & { close(): void } {
  const db = openNodeDatabase(file);
  open.push(db);
  return db;
}

/** Every SQL text the store sends, in order, whichever call carries it. */
function recorded(db: SqliteDatabase, log: string[]): SqliteDatabase {
  return {
    query: (sql, params) => {
      log.push(sql);
      return db.query(sql, params);
    },
    run: (sql, params) => {
      log.push(sql);
      return db.run(sql, params);
    },
    transaction: (statements) => {
      log.push(...statements.map((s) => s.sql));
      return db.transaction(statements);
    },
  };
}

function storeOn(opts: { log?: string[]; now?: () => Date } = {}) {
  const openings = { count: 0 };
  const store = new LocalVoucherStore(async () => {
    openings.count += 1;
    const db = connect();
    return opts.log ? recorded(db, opts.log) : db;
  }, opts.now);
  return { store, openings };
}

/** A look at the file from outside the store. */
function inspect<T>(look: (raw: Database.Database) => T): T {
  const raw = new Database(file);
  try {
    return look(raw);
  } finally {
    raw.close();
  }
}

const version = () => inspect((raw) => raw.pragma('user_version', { simple: true }));
const tables = () =>
  inspect((raw) =>
    raw
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all()
      .map((r: any) => `${r.type} ${r.name}`),
  );

function voucher(overrides: Partial<NewPendingVoucher> = {}): NewPendingVoucher {
  return {
    action: 'create',
    voucherPrefix: 'CP',
    voucherDate: '2026-12-20 00:00:00.000',
    remarks: 'Rent',
    drAcId: '41',
    crAcId: '1',
    debit: 39500,
    debitSR: 1500,
    credit: 39500,
    creditSR: 1500,
    profit: 0,
    uId: '12',
    ...overrides,
  };
}

const V1_TABLE = `CREATE TABLE pending_vouchers (id INTEGER PRIMARY KEY AUTOINCREMENT, serverVoucherId TEXT,
  action TEXT NOT NULL, voucherPrefix TEXT NOT NULL, voucherDate TEXT NOT NULL, remarks TEXT NOT NULL,
  drAcId TEXT NOT NULL, crAcId TEXT NOT NULL, debit REAL NOT NULL, debitSR REAL NOT NULL, credit REAL NOT NULL,
  creditSR REAL NOT NULL, uId TEXT NOT NULL, createdAt TEXT NOT NULL, synced INTEGER NOT NULL DEFAULT 0,
  lastError TEXT)`;

function writeV1File(): void {
  inspect((raw) => {
    raw.exec(V1_TABLE);
    const insert = raw.prepare(
      `INSERT INTO pending_vouchers (serverVoucherId, action, voucherPrefix, voucherDate, remarks, drAcId, crAcId,
         debit, debitSR, credit, creditSR, uId, createdAt) VALUES (?, ?, 'CR', '2026-03-05 00:00:00.000', 'old', '7', '1',
         100.5, 2, 100.5, 2, '12', '2026-03-05T10:00:00.000')`,
    );
    insert.run(null, 'create');
    insert.run('15', 'update');
    raw.pragma('user_version = 1');
  });
}

describe('opening the queue file', () => {
  it('creates a new file at version 3 with exactly the queue table, without running the upgrade', async () => {
    const log: string[] = [];
    const { store } = storeOn({ log });
    expect(await store.countUnsynced()).toBe(0);

    expect(version()).toBe(3);
    expect(tables()).toEqual(['table pending_vouchers']);
    const columns = inspect((raw) => raw.prepare('PRAGMA table_info(pending_vouchers)').all()).map(
      (c: any) =>
        `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value === null ? '' : ` = ${c.dflt_value}`}${c.pk ? ' PK' : ''}`,
    );
    expect(columns).toEqual([
      'id INTEGER PK',
      'serverVoucherId TEXT',
      'action TEXT NOT NULL',
      'voucherPrefix TEXT NOT NULL',
      'voucherDate TEXT NOT NULL',
      'remarks TEXT NOT NULL',
      'drAcId TEXT NOT NULL',
      'crAcId TEXT NOT NULL',
      'debit REAL NOT NULL',
      'debitSR REAL NOT NULL',
      'credit REAL NOT NULL',
      'creditSR REAL NOT NULL',
      'profit REAL NOT NULL = 0',
      'uId TEXT NOT NULL',
      'createdAt TEXT NOT NULL',
      'synced INTEGER NOT NULL = 0',
      'lastError TEXT',
      'refused INTEGER NOT NULL = 0',
    ]);
    expect(
      inspect((raw) =>
        raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'pending_vouchers'").pluck().get(),
      ),
    ).toMatch(/AUTOINCREMENT/);
    expect(log.filter((sql) => /ALTER/i.test(sql))).toEqual([]);
  });

  it.each([
    [1, ['profit REAL NOT NULL DEFAULT 0', 'refused INTEGER NOT NULL DEFAULT 0']],
    [2, ['refused INTEGER NOT NULL DEFAULT 0']],
  ])('upgrades a version-%i file in place: its waiting rows still wait, not refused', async (from, added) => {
    writeV1File();
    if (from === 2)
      inspect((raw) => {
        raw.exec('ALTER TABLE pending_vouchers ADD COLUMN profit REAL NOT NULL DEFAULT 0');
        raw.pragma('user_version = 2');
      });
    const log: string[] = [];
    const { store } = storeOn({ log });

    const rows = await store.unsynced();
    expect(
      rows.map((r) => [r.id, r.action, r.serverVoucherId, r.profit, r.synced, r.debit, r.refused]),
    ).toEqual([
      [1, 'create', null, 0, 0, 100.5, false],
      [2, 'update', '15', 0, 0, 100.5, false],
    ]);
    expect(version()).toBe(3);
    expect(log.filter((sql) => /ALTER|CREATE/i.test(sql))).toEqual(
      added.map((column) => `ALTER TABLE pending_vouchers ADD COLUMN ${column}`),
    );
    // The upgraded file takes new rows like a new one.
    expect(await store.enqueue(voucher({ profit: 12.5 }))).toBe(3);
  });

  it('opens a file of a newer version without changing its schema or its rows', async () => {
    writeV1File();
    inspect((raw) => {
      raw.exec('ALTER TABLE pending_vouchers ADD COLUMN profit REAL NOT NULL DEFAULT 0');
      raw.exec('ALTER TABLE pending_vouchers ADD COLUMN refused INTEGER NOT NULL DEFAULT 0');
      raw.exec("ALTER TABLE pending_vouchers ADD COLUMN branch TEXT NOT NULL DEFAULT 'main'");
      raw.pragma('user_version = 4');
    });
    const before = inspect((raw) => raw.prepare('SELECT * FROM pending_vouchers').all());
    const log: string[] = [];
    const { store } = storeOn({ log });

    expect((await store.unsynced()).map((r) => r.id)).toEqual([1, 2]);
    expect(version()).toBe(4);
    expect(inspect((raw) => raw.prepare('SELECT * FROM pending_vouchers').all())).toEqual(before);
    expect(log.filter((sql) => !/^(PRAGMA user_version|SELECT)/i.test(sql.trim()))).toEqual([]);
  });

  it('commits the table and the version together: a failed step leaves version 0 and no table, and the next call tries again', async () => {
    let failing = true;
    let openings = 0;
    const store = new LocalVoucherStore(async () => {
      openings += 1;
      const db = connect();
      if (!failing) return db;
      // The step fails at its very end, when the version is set, wherever the store sends that statement.
      const broken = (sql: string) => (/user_version\s*=/i.test(sql) ? 'SELECT * FROM no_such_table' : sql);
      return {
        query: (sql, params) => db.query(broken(sql), params),
        run: (sql, params) => db.run(broken(sql), params),
        transaction: (statements) => db.transaction(statements.map((s) => ({ ...s, sql: broken(s.sql) }))),
      };
    });

    await expect(store.enqueue(voucher())).rejects.toThrow(/no_such_table/);
    expect(version()).toBe(0);
    expect(tables()).toEqual([]);

    failing = false;
    expect(await store.enqueue(voucher())).toBe(1);
    expect([openings, version()]).toEqual([2, 3]);
  });

  it('shares one opening among concurrent first callers and answers them in the order called', async () => {
    const { store, openings } = storeOn();
    const [id, rows, count] = await Promise.all([
      store.enqueue(voucher()),
      store.unsynced(),
      store.countUnsynced(),
    ]);
    expect(openings.count).toBe(1);
    expect([id, rows.map((r) => r.id), count]).toEqual([1, [1], 1]);
  });
});

describe('the queue', () => {
  it('gives ascending ids in call order and returns every value as stored, amounts as REAL', async () => {
    const at = new Date(2026, 11, 20, 16, 5, 1, 123);
    const { store } = storeOn({ now: () => at });
    const first = store.enqueue(voucher({ remarks: 'first' }));
    const second = store.enqueue(
      voucher({
        action: 'update',
        serverVoucherId: '15',
        voucherPrefix: 'JV',
        remarks: 'second',
        profit: 25.75,
        uId: '14',
      }),
    );
    expect([await first, await second]).toEqual([1, 2]);

    const rows = await store.unsynced();
    expect(rows).toEqual<PendingVoucher[]>([
      {
        ...voucher({ remarks: 'first' }),
        id: 1,
        serverVoucherId: null,
        createdAt: expect.stringMatching(/^2026-12-20T16:05:01\.123[+-]\d\d:\d\d$/),
        synced: 0,
        lastError: null,
        refused: false,
      },
      {
        ...voucher({ voucherPrefix: 'JV', remarks: 'second', profit: 25.75, uId: '14' }),
        action: 'update',
        id: 2,
        serverVoucherId: '15',
        createdAt: rows[0]!.createdAt,
        synced: 0,
        lastError: null,
        refused: false,
      },
    ]);
    expect(await store.row(2)).toEqual(rows[1]);
    expect(await store.row(3)).toBeNull();
    expect(
      inspect((raw) =>
        raw
          .prepare(
            'SELECT typeof(debit), typeof(debitSR), typeof(credit), typeof(creditSR), typeof(profit) FROM pending_vouchers WHERE id = 1',
          )
          .raw()
          .get(),
      ),
    ).toEqual(['real', 'real', 'real', 'real', 'real']);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the amount %s and queues nothing', async (bad) => {
    const { store } = storeOn();
    await expect(store.enqueue(voucher({ debitSR: bad }))).rejects.toThrow(/debitSR/);
    expect(await store.countUnsynced()).toBe(0);
  });

  it('keeps a failed row waiting with its error until it is marked synced, which clears the error', async () => {
    const { store } = storeOn();
    for (let i = 0; i < 5; i += 1) await store.enqueue(voucher());
    await store.markError(5, 'refused: 422');
    expect((await store.unsynced()).at(-1)).toMatchObject({ id: 5, synced: 0, lastError: 'refused: 422' });

    await store.markSynced(5);
    expect(await store.row(5)).toMatchObject({ synced: 1, lastError: null });
    expect((await store.unsynced()).map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it('counts and lists the waiting rows per user', async () => {
    const { store } = storeOn();
    expect(await store.countUnsynced('12')).toBe(0);
    for (const uId of ['12', '14', '12', '12', '14']) await store.enqueue(voucher({ uId }));
    await store.markSynced(3);

    const seen = async (uId?: string) => [
      await store.countUnsynced(uId),
      (await store.unsynced(uId)).map((r) => r.id),
    ];
    expect(await seen('12')).toEqual([2, [1, 4]]);
    expect(await seen('14')).toEqual([2, [2, 5]]);
    expect(await seen('7')).toEqual([0, []]);
    expect(await seen()).toEqual([4, [1, 2, 4, 5]]);
  });
});

describe('rows aimed at a voucher', () => {
  /** 1 create, 2–3 edits of it, 4 an edit of it already pushed, 5 another user's, 6 an edit of local-10, 7 of 900. */
  async function fixture() {
    const { store } = storeOn();
    await store.enqueue(voucher());
    await store.enqueue(voucher({ action: 'update', serverVoucherId: 'local-1' }));
    await store.enqueue(voucher({ action: 'update', serverVoucherId: 'local-1' }));
    await store.enqueue(voucher({ action: 'update', serverVoucherId: 'local-1' }));
    await store.markSynced(4);
    await store.enqueue(voucher({ action: 'update', serverVoucherId: 'local-1', uId: '14' }));
    await store.enqueue(voucher({ action: 'update', serverVoucherId: 'local-10' }));
    await store.enqueue(voucher({ action: 'update', serverVoucherId: '900' }));
    return store;
  }

  const targets = async (store: LocalVoucherStore) =>
    inspect((raw) =>
      raw
        .prepare('SELECT id, serverVoucherId, synced FROM pending_vouchers ORDER BY id')
        .raw()
        .all()
        .map(([id, target, synced]: any) => `${id}:${target}${synced ? ' synced' : ''}`),
    ).concat(String(await store.countUnsynced()));

  it('records the server id of a pushed create and aims its waiting edits at it, nothing else', async () => {
    const store = await fixture();
    await store.markError(1, 'timed out');
    await store.markCreated(1, '901');

    expect(await store.row(1)).toMatchObject({ serverVoucherId: '901', synced: 1, lastError: null });
    expect(await targets(store)).toEqual([
      '1:901 synced',
      '2:901',
      '3:901',
      '4:local-1 synced',
      '5:local-1',
      '6:local-10',
      '7:900',
      '5',
    ]);
  });

  it.each([
    ['900', '12', [7]],
    ['local-1', '12', [1, 2, 3]],
    ['local-1', '14', [5]],
    // Row 2 is an edit, not a create: only the rows naming local-2 would go, and there are none.
    ['local-2', '12', []],
    ['local-10', '12', [6]],
    ['901', '12', []],
  ])('discards the waiting rows aimed at %s for user %s', async (voucherId, uId, ids) => {
    const store = await fixture();
    const waitingBefore = (await store.unsynced()).map((r) => r.id);

    expect(await store.discardAimedAt(voucherId, uId)).toEqual(ids);
    expect((await store.unsynced()).map((r) => r.id)).toEqual(
      waitingBefore.filter((id) => !ids.includes(id)),
    );
    for (const id of ids) expect(await store.row(id)).toMatchObject({ synced: 1, lastError: null });
  });
});

describe('createdAt', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it.each([
    ['Asia/Riyadh', '2026-12-20T16:05:01.123+03:00'],
    ['Asia/Karachi', '2026-12-20T18:05:01.123+05:00'],
    ['UTC', '2026-12-20T13:05:01.123+00:00'],
    ['America/St_Johns', '2026-12-20T09:35:01.123-03:30'],
    ['Pacific/Kiritimati', '2026-12-21T03:05:01.123+14:00'],
  ])('is the local time with its offset in %s', async (zone, expected) => {
    process.env.TZ = zone;
    const at = new Date(Date.UTC(2026, 11, 20, 13, 5, 1, 123));
    const { store } = storeOn({ now: () => at });
    await store.enqueue(voucher());
    const { createdAt } = (await store.row(1))!;
    expect(createdAt).toBe(expected);
    expect(Date.parse(createdAt)).toBe(at.getTime());
  });
});
