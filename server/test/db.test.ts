/*
 * Checks the database layer against one server shared by both tests: a transaction keeps all of
 * its rows or none, and migrate rejects when schema_migrations holds a name from elsewhere. The
 * second test leaves its foreign row behind, so a later migrate on this server would be refused as
 * well.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrator.ts';
import { insertPlainUser, startServer, type TestServer } from './helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * PostgreSQL's driver returns count(*) as a string and SQLite's as a number, so Number() makes the
 * result comparable.
 */
const areaCount = async () =>
  Number(
    (
      await server.database.db
        .selectFrom('areas')
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('database', () => {
  it('commits a transaction whole and rolls a failed one back whole', async () => {
    const db = server.database;
    const user = { id: await insertPlainUser(db.db) };
    const area = (title: string) => ({ user_id: user.id, title, title_key: title, updated_at: 'now' });
    const before = await areaCount();
    await db.transaction(async (tx) => {
      await tx.insertInto('areas').values(area('A')).execute();
      await tx.insertInto('areas').values(area('B')).execute();
    });
    expect(await areaCount()).toBe(before + 2);
    await expect(
      db.transaction(async (tx) => {
        // C is valid by itself, so an unchanged count shows it was rolled back along with the
        // failing A.
        await tx.insertInto('areas').values(area('C')).execute();
        await tx.insertInto('areas').values(area('A')).execute(); // duplicate title: the whole write fails
      }),
    ).rejects.toThrow();
    expect(await areaCount()).toBe(before + 2);
  });

  it('refuses a database whose migration history differs from the code', async () => {
    await sql`insert into schema_migrations (name, timestamp) values ('000-from-elsewhere', '2026-01-01')`.execute(
      server.database.db,
    );
    await expect(migrate(server.database)).rejects.toThrow();
  });
});
