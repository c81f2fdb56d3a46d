import { type SqliteDatabase, type SqlValue, sqlite } from '../../platform/sqlite.ts';

/** One queued voucher write: waiting (synced 0) until the sync pushes it or the queue discards it. */
export interface PendingVoucher {
  id: number;
  serverVoucherId: string | null;
  action: 'create' | 'update';
  voucherPrefix: string;
  voucherDate: string;
  remarks: string;
  drAcId: string;
  crAcId: string;
  debit: number;
  debitSR: number;
  credit: number;
  creditSR: number;
  profit: number;
  uId: string;
  createdAt: string;
  synced: number;
  lastError: string | null;
  /** The server refused this row for good: it is set aside (not pushed again) until the user revises or discards it. */
  refused: boolean;
}

export type NewPendingVoucher = Omit<
  PendingVoucher,
  'id' | 'createdAt' | 'synced' | 'lastError' | 'serverVoucherId' | 'refused'
> & { serverVoucherId?: string | null };

export const DATABASE_FILE = 'vellora_offline.db';
const SCHEMA_VERSION = 3;

const CREATE_TABLE = `CREATE TABLE pending_vouchers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  serverVoucherId TEXT,
  action TEXT NOT NULL,
  voucherPrefix TEXT NOT NULL,
  voucherDate TEXT NOT NULL,
  remarks TEXT NOT NULL,
  drAcId TEXT NOT NULL,
  crAcId TEXT NOT NULL,
  debit REAL NOT NULL,
  debitSR REAL NOT NULL,
  credit REAL NOT NULL,
  creditSR REAL NOT NULL,
  profit REAL NOT NULL DEFAULT 0,
  uId TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  synced INTEGER NOT NULL DEFAULT 0,
  lastError TEXT,
  refused INTEGER NOT NULL DEFAULT 0
)`;

/** Version 1 had no profit column; its rows get the profit 0. */
const ADD_PROFIT = 'ALTER TABLE pending_vouchers ADD COLUMN profit REAL NOT NULL DEFAULT 0';
/**
 * Version 2 did not tell a refusal from a failed attempt; its rows count as not refused (one the server refuses
 * again is set aside then).
 */
const ADD_REFUSED = 'ALTER TABLE pending_vouchers ADD COLUMN refused INTEGER NOT NULL DEFAULT 0';
const SET_VERSION = `PRAGMA user_version = ${SCHEMA_VERSION}`;

const AMOUNTS = ['debit', 'debitSR', 'credit', 'creditSR', 'profit'] as const;
/** The columns that hold what the voucher says (as against where it stands in the queue). */
const VALUE_COLUMNS = [
  'voucherPrefix',
  'voucherDate',
  'remarks',
  'drAcId',
  'crAcId',
  ...AMOUNTS,
] as const satisfies readonly (keyof NewPendingVoucher)[];

const valuesOf = (v: NewPendingVoucher): SqlValue[] => VALUE_COLUMNS.map((column) => v[column]);
const LOCAL_ID = /^local-(\d+)$/;

/**
 * The local queue of voucher writes that have not yet reached the server, in an SQLite file of its own. Rows of
 * every user who saved on this device live side by side, each with its `uId`; synced rows are kept, never deleted.
 * Operations run one after another in the order they were called, so a read issued after a write sees it.
 */
export class LocalVoucherStore {
  private opening: Promise<SqliteDatabase> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<SqliteDatabase>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Adds a row to the queue; its id. An update of a server voucher that has a refused change waiting replaces
   * every waiting change of that voucher (the form it was made in showed them all), in the same transaction, so the
   * revision goes out instead of being held behind the refusal.
   */
  async enqueue(v: NewPendingVoucher): Promise<number> {
    for (const key of AMOUNTS) {
      if (!Number.isFinite(v[key])) throw new Error(`The amount ${key} is not a number: ${v[key]}`);
    }
    const createdAt = localTimeWithOffset(this.now());
    const insert = {
      sql: `INSERT INTO pending_vouchers (serverVoucherId, action, ${VALUE_COLUMNS.join(', ')}, uId, createdAt)
            VALUES (?, ?, ${VALUE_COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
      params: [v.serverVoucherId ?? null, v.action, ...valuesOf(v), v.uId, createdAt],
    };
    return this.serial(async (db) => {
      const aim = v.serverVoucherId ?? null;
      if (v.action !== 'update' || aim === null)
        return (await db.run(insert.sql, insert.params)).lastInsertRowid;
      const replace = {
        sql: `UPDATE pending_vouchers SET synced = 1, lastError = NULL
              WHERE synced = 0 AND uId = ? AND serverVoucherId = ?
                AND EXISTS (SELECT 1 FROM pending_vouchers
                            WHERE synced = 0 AND refused = 1 AND uId = ? AND serverVoucherId = ?)`,
        params: [v.uId, aim, v.uId, aim],
      };
      const [, inserted] = await db.transaction([replace, insert]);
      return inserted?.lastInsertRowid ?? 0;
    });
  }

  /** The waiting rows in queue order; only those of user `uId` when given. */
  unsynced(uId?: string): Promise<PendingVoucher[]> {
    const [where, params] = waitingOf(uId);
    return this.serial(async (db) =>
      (await db.query(`SELECT * FROM pending_vouchers WHERE ${where} ORDER BY id ASC`, params)).map(
        toPending,
      ),
    );
  }

  row(id: number): Promise<PendingVoucher | null> {
    return this.serial(async (db) => {
      const [found] = await db.query('SELECT * FROM pending_vouchers WHERE id = ?', [id]);
      return found ? toPending(found) : null;
    });
  }

  markSynced(id: number): Promise<void> {
    return this.serial(async (db) => {
      await db.run('UPDATE pending_vouchers SET synced = 1, lastError = NULL WHERE id = ?', [id]);
    });
  }

  /** A push that failed on the way (no network, the server busy): the row stays in line, with the reason. */
  markError(id: number, text: string): Promise<void> {
    return this.serial(async (db) => {
      await db.run('UPDATE pending_vouchers SET lastError = ? WHERE id = ?', [text, id]);
    });
  }

  /** The server refused the row for good: it keeps the server's words and is set aside. */
  markRefused(id: number, text: string): Promise<void> {
    return this.serial(async (db) => {
      await db.run('UPDATE pending_vouchers SET lastError = ?, refused = 1 WHERE id = ?', [text, id]);
    });
  }

  /** The waiting rows of user uId the server refused, in queue order. */
  refusedRows(uId: string): Promise<PendingVoucher[]> {
    return this.serial(async (db) =>
      (
        await db.query(
          'SELECT * FROM pending_vouchers WHERE synced = 0 AND refused = 1 AND uId = ? ORDER BY id ASC',
          [uId],
        )
      ).map(toPending),
    );
  }

  /**
   * A refused create revised by its user: the create row takes the new values and goes back in line (not
   * refused, no error), and the changes of it queued before are dropped — the revision already holds them (the
   * form showed them). One transaction. False, and nothing changed, when row `id` is not a refused waiting create
   * of user `uId`.
   */
  reviseRefusedCreate(id: number, uId: string, v: NewPendingVoucher): Promise<boolean> {
    return this.serial(async (db) => {
      const [row] = await db.query(
        "SELECT id FROM pending_vouchers WHERE id = ? AND uId = ? AND synced = 0 AND refused = 1 AND action = 'create'",
        [id, uId],
      );
      if (!row) return false;
      await db.transaction([
        {
          sql: 'UPDATE pending_vouchers SET synced = 1, lastError = NULL WHERE synced = 0 AND uId = ? AND serverVoucherId = ?',
          params: [uId, `local-${id}`],
        },
        {
          sql: `UPDATE pending_vouchers SET ${VALUE_COLUMNS.map((c) => `${c} = ?`).join(', ')},
                  lastError = NULL, refused = 0
                WHERE id = ?`,
          params: [...valuesOf(v), id],
        },
      ]);
      return true;
    });
  }

  countUnsynced(uId?: string): Promise<number> {
    const [where, params] = waitingOf(uId);
    return this.serial(async (db) => {
      const [first] = await db.query(`SELECT COUNT(*) AS c FROM pending_vouchers WHERE ${where}`, params);
      return Number(first?.c ?? 0);
    });
  }

  /**
   * A create went through: records the server id on the create row (serverVoucherId, synced 1, lastError null)
   * and points every waiting row whose serverVoucherId is 'local-<id>' at the server id — one transaction.
   * Only the same user's rows are rewritten: nobody else can have aimed at this voucher.
   */
  markCreated(id: number, serverVoucherId: string): Promise<void> {
    return this.serial(async (db) => {
      await db.transaction([
        {
          sql: `UPDATE pending_vouchers SET serverVoucherId = ?
                WHERE synced = 0 AND serverVoucherId = ?
                  AND uId = (SELECT uId FROM pending_vouchers WHERE id = ?)`,
          params: [serverVoucherId, `local-${id}`, id],
        },
        {
          sql: 'UPDATE pending_vouchers SET serverVoucherId = ?, synced = 1, lastError = NULL WHERE id = ?',
          params: [serverVoucherId, id],
        },
      ]);
    });
  }

  /**
   * Discards (marks synced, lastError null) the waiting rows of user uId aimed at voucherId: every waiting row
   * whose serverVoucherId equals it, and, for 'local-<n>', the waiting create row n itself. The ids discarded.
   */
  discardAimedAt(voucherId: string, uId: string): Promise<number[]> {
    const local = LOCAL_ID.exec(voucherId);
    const createId = local ? Number(local[1]) : null;
    return this.serial(async (db) => {
      const aimed = await db.query(
        `SELECT id FROM pending_vouchers
         WHERE synced = 0 AND uId = ? AND (serverVoucherId = ? OR (action = 'create' AND id = ?))
         ORDER BY id ASC`,
        [uId, voucherId, createId],
      );
      const ids = aimed.map((r) => Number(r.id));
      if (ids.length > 0) {
        await db.run(
          `UPDATE pending_vouchers SET synced = 1, lastError = NULL
           WHERE synced = 0 AND id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
      }
      return ids;
    });
  }

  /** Runs `task` after every operation issued before it has finished, whatever their outcome. */
  private serial<T>(task: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => task(await this.database()));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The open database: one opening shared by all callers; a failed one is tried again by the next operation. */
  private database(): Promise<SqliteDatabase> {
    this.opening ??= this.openAndPrepare().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async openAndPrepare(): Promise<SqliteDatabase> {
    const db = await this.open();
    const [row] = await db.query('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    // The table and the version it is at commit together: a crash in between must not leave a table that the
    // next start would try to create again, or a version without its table.
    if (version === 0) await db.transaction([{ sql: CREATE_TABLE }, { sql: SET_VERSION }]);
    else if (version === 1)
      await db.transaction([{ sql: ADD_PROFIT }, { sql: ADD_REFUSED }, { sql: SET_VERSION }]);
    else if (version === 2) await db.transaction([{ sql: ADD_REFUSED }, { sql: SET_VERSION }]);
    // A file of a newer version (a later app was installed, then this one again) is used as it is: its rows
    // keep every column this version reads, and nothing here may undo what the newer version wrote.
    return db;
  }
}

function waitingOf(uId: string | undefined): [string, SqlValue[]] {
  return uId === undefined ? ['synced = 0', []] : ['synced = 0 AND uId = ?', [uId]];
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function textOrNull(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

function toPending(r: Record<string, SqlValue>): PendingVoucher {
  return {
    id: Number(r.id),
    serverVoucherId: textOrNull(r.serverVoucherId),
    action: text(r.action) as PendingVoucher['action'],
    voucherPrefix: text(r.voucherPrefix),
    voucherDate: text(r.voucherDate),
    remarks: text(r.remarks),
    drAcId: text(r.drAcId),
    crAcId: text(r.crAcId),
    debit: Number(r.debit ?? 0),
    debitSR: Number(r.debitSR ?? 0),
    credit: Number(r.credit ?? 0),
    creditSR: Number(r.creditSR ?? 0),
    profit: Number(r.profit ?? 0),
    uId: text(r.uId),
    createdAt: text(r.createdAt),
    synced: Number(r.synced ?? 0),
    lastError: textOrNull(r.lastError),
    refused: Number(r.refused ?? 0) === 1,
  };
}

/** Local time with milliseconds and its UTC offset, e.g. 2026-12-20T16:05:01.123+03:00. */
export function localTimeWithOffset(d: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

let shared: LocalVoucherStore | null = null;

/** The one store of the process, on the installed SQLite platform, opened on first use. */
export function localVoucherStore(): LocalVoucherStore {
  shared ??= new LocalVoucherStore(() => sqlite().open(DATABASE_FILE));
  return shared;
}
