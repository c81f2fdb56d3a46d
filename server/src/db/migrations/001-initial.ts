/*
 * Builds the first migration for either dialect, as one function that returns an object with an
 * `up` step. The helpers `owned` and `finish` start and close the tables whose ids belong to a
 * user, and `ref` ties those tables together by (user, id) pairs. Parents are created before the
 * tables that refer to them: users first, then the lookup lists, accounts, balances and vouchers.
 * The builders only describe a table, and nothing reaches the database until `execute` is awaited.
 */
import { type CreateTableBuilder, type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';

/** The books: users and their sessions, the chart of accounts, vouchers and the month balances. */
export function initial(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  // SQLite's strict tables refuse type names such as `bigint` and `date`. Its `integer` holds 64
  // bits already, while PostgreSQL's `integer` holds only 32, hence the two names.
  const bigintType = pg ? 'bigint' : 'integer';
  const amount = bigintType;
  // As yyyy-MM-dd text, dates sort in calendar order on SQLite too: '2026-02-28' comes before
  // '2026-03-01'.
  const dateType = pg ? 'date' : 'text';

  // Every table is owned by a user; ids are unique per (user_id, id) so that references never cross users.
  const owned = <T extends string>(db: Kysely<unknown>, name: T) => {
    let t = db.schema.createTable(name) as CreateTableBuilder<T, never>;
    if (pg) {
      // The id gets no key of its own here, because `finish` makes (user_id, id) the primary key.
      // Generated "by default" lets an insert supply its own id, but such an insert does not
      // advance the sequence.
      t = t
        .addColumn('id', 'bigint', (c) => c.generatedByDefaultAsIdentity())
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'));
    } else {
      // SQLite allows AUTOINCREMENT only on an `integer primary key` column, so the id has to be
      // the whole primary key here and `finish` adds the pair as a unique constraint.
      // AUTOINCREMENT also keeps the id of a deleted row from being given out again.
      t = t
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'));
    }
    return t;
  };
  // Both branches make (user_id, id) unique, which a composite foreign key needs in the table it
  // points at. An owned table that skipped this step could not be the target of `ref`.
  const finish = <T extends string>(t: CreateTableBuilder<T, never>, name: string) =>
    pg
      ? t.addPrimaryKeyConstraint(`${name}_pk`, ['user_id', 'id'] as never)
      : t.addUniqueConstraint(`${name}_user_id_uq`, ['user_id', 'id'] as never).modifyEnd(sql` strict`);

  return {
    async up(db: Kysely<unknown>) {
      // The four `_ac_id` columns are nullable and carry no reference: an account needs its user
      // to exist first, so a new user has no account to name yet.
      let users = db.schema
        .createTable('users')
        .addColumn('id', pg ? 'bigint' : 'integer', (c) =>
          pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('sdate', 'text', (c) => c.notNull())
        .addColumn('pur_ac_id', bigintType)
        .addColumn('sale_ac_id', bigintType)
        .addColumn('cash_ac_id', bigintType)
        .addColumn('profit_ac_id', bigintType)
        .addColumn('single_currency', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull());
      // Kysely's builders are immutable, so the result must be assigned back or `strict` would be
      // lost. Strict makes SQLite reject a value of the wrong type, such as the text 'abc' in an
      // integer column, as PostgreSQL does.
      if (!pg) users = users.modifyEnd(sql` strict`);
      await users.execute();

      let sessions = db.schema
        .createTable('sessions')
        .addColumn('id', pg ? 'bigint' : 'integer', (c) =>
          pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', bigintType, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull());
      if (!pg) sessions = sessions.modifyEnd(sql` strict`);
      await sessions.execute();
      // Neither database indexes a referencing column by itself. Without this index, deleting a
      // user would scan all sessions to find the ones to cascade to.
      await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

      // One row per bucket, with no reference to users, so a bucket need not belong to an existing
      // user.
      let attempts = db.schema
        .createTable('login_attempts')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('window_start', bigintType, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull());
      if (!pg) attempts = attempts.modifyEnd(sql` strict`);
      await attempts.execute();

      for (const name of ['areas', 'acc_types', 'acc_parents', 'currencies']) {
        // Uniqueness is on `title_key` within a user, not on the `title` shown: two users may hold
        // the same key, one user may not hold it twice.
        let t = owned(db, name)
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('title_key', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint(`${name}_title_uq`, ['user_id', 'title_key'] as never);
        if (name === 'currencies') {
          t = t
            .addColumn('decimals', 'integer', (c) => c.notNull())
            .addColumn('is_default', 'integer', (c) => c.notNull());
        }
        await finish(t, name).execute();
      }

      // Composite keys: a reference can only ever point at a record of the same user.
      const ref = <T extends string>(
        t: CreateTableBuilder<T, never>,
        column: string,
        table: string,
        onDelete?: 'cascade',
      ) =>
        t.addForeignKeyConstraint(
          `${String(t.toOperationNode().table.table.identifier.name)}_${column}_fk`,
          ['user_id', column] as never,
          table,
          ['user_id', 'id'],
          (c) => (onDelete ? c.onDelete(onDelete) : c),
        );
      let accounts = owned(db, 'accounts')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('img_url', 'text', (c) => c.notNull())
        .addColumn('acc_type_id', bigintType, (c) => c.notNull())
        .addColumn('parent_id', bigintType, (c) => c.notNull())
        .addColumn('currency_id', bigintType, (c) => c.notNull())
        .addColumn('area_id', bigintType, (c) => c.notNull())
        .addColumn('balance_pkr', amount, (c) => c.notNull().defaultTo(0))
        .addColumn('balance_sar', amount, (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull());
      // The constraint is named after table and column, here `accounts_acc_type_id_fk`. No delete
      // action is given, so a type still used by an account cannot be deleted alone; the check
      // comes at the end of the statement, which lets the deletion of a user cascade through both
      // tables.
      accounts = ref(accounts, 'acc_type_id', 'acc_types');
      accounts = ref(accounts, 'parent_id', 'acc_parents');
      accounts = ref(accounts, 'currency_id', 'currencies');
      accounts = ref(accounts, 'area_id', 'areas');
      await finish(accounts, 'accounts').execute();

      // Sums per account and month, and per account and year: trial balances read whole years and months from
      // here, in (user, period, account) order; ledger openings use the (user, account, month) index.
      for (const [table, period] of [
        ['account_month_balances', 'month'],
        ['account_year_balances', 'year'],
      ] as const) {
        let t = db.schema
          .createTable(table)
          .addColumn('user_id', bigintType, (c) => c.notNull())
          .addColumn('account_id', bigintType, (c) => c.notNull())
          .addColumn(period, 'text', (c) => c.notNull())
          .addColumn('postings', 'integer', (c) => c.notNull())
          .addColumn('dr_pkr', amount, (c) => c.notNull())
          .addColumn('dr_sar', amount, (c) => c.notNull())
          .addColumn('cr_pkr', amount, (c) => c.notNull())
          .addColumn('cr_sar', amount, (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', period, 'account_id'] as never);
        // The sums go with their account. They have no direct reference to users, so deleting a
        // user reaches them through accounts.
        t = ref(t, 'account_id', 'accounts', 'cascade');
        // Without a rowid, SQLite stores the rows in primary key order, so one user's month or
        // year lies together on disk.
        if (!pg) t = t.modifyEnd(sql` strict, without rowid`);
        await t.execute();
      }
      // Covering, so that SQLite takes it for one account's months without needing statistics.
      await db.schema
        .createIndex('account_month_balances_account_idx')
        .on('account_month_balances')
        .columns(['user_id', 'account_id', 'month', 'postings', 'dr_pkr', 'dr_sar', 'cr_pkr', 'cr_sar'])
        .execute();

      let vouchers = owned(db, 'vouchers')
        .addColumn('voucher_date', dateType, (c) => c.notNull())
        .addColumn('voucher_prefix', 'text', (c) => c.notNull())
        .addColumn('remarks', 'text', (c) => c.notNull())
        .addColumn('dr_ac_id', bigintType, (c) => c.notNull())
        .addColumn('cr_ac_id', bigintType, (c) => c.notNull())
        .addColumn('debit', amount, (c) => c.notNull())
        .addColumn('debit_sr', amount, (c) => c.notNull())
        .addColumn('credit', amount, (c) => c.notNull())
        .addColumn('credit_sr', amount, (c) => c.notNull())
        .addColumn('profit', amount, (c) => c.notNull())
        .addColumn('profit_voucher_id', bigintType)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull());
      vouchers = ref(vouchers, 'dr_ac_id', 'accounts');
      vouchers = ref(vouchers, 'cr_ac_id', 'accounts');
      // A null here is not checked. If voucher 8 holds 7 in this column, deleting 7 deletes 8 as
      // well, while deleting 8 leaves 7 in place.
      vouchers = ref(vouchers, 'profit_voucher_id', 'vouchers', 'cascade');
      await finish(vouchers, 'vouchers').execute();
      // The columns compared for equality come first, then date and id, so a list can be read in
      // date order without a sort, with the id settling vouchers of the same day.
      for (const [name, cols] of [
        ['vouchers_prefix_idx', ['user_id', 'voucher_prefix', 'voucher_date', 'id']],
        ['vouchers_dr_idx', ['user_id', 'dr_ac_id', 'voucher_date', 'id']],
        ['vouchers_cr_idx', ['user_id', 'cr_ac_id', 'voucher_date', 'id']],
        ['vouchers_date_idx', ['user_id', 'voucher_date', 'id']],
      ] as const) {
        await db.schema
          .createIndex(name)
          .on('vouchers')
          .columns([...cols])
          .execute();
      }
      // At most one voucher of a user can point at a given voucher: a second row holding 7 is
      // refused. Rows with null stay out of the index.
      await db.schema
        .createIndex('vouchers_profit_source_uq')
        .on('vouchers')
        .columns(['user_id', 'profit_voucher_id'])
        .unique()
        .where(sql.ref('profit_voucher_id'), 'is not', null)
        .execute();

      // Status and body are nullable, so a key can be stored with its request hash before there is
      // a response. The primary key lets two users use the same key independently.
      let keys = db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', bigintType, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('idem_key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('response_status', 'integer')
        .addColumn('response_body', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idem_key']);
      if (!pg) keys = keys.modifyEnd(sql` strict`);
      await keys.execute();
      // Led by the time alone, not the user, so rows can be found by age across users.
      await db.schema
        .createIndex('idempotency_keys_created_idx')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  };
}
