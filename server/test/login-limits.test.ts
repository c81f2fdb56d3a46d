import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrator.ts';
import { COMMON_PASSWORD } from '../src/domain/passwords.ts';
import {
  DatabaseLoginLimiter,
  type LoginLimiter,
  MemoryLoginLimiter,
  type Rule,
} from '../src/plugins/login-limiter.ts';
import { SIGNUP_REFUSED } from '../src/routes/auth.ts';
import { API, onPostgres } from './helper.ts';

/** Every password check the server makes (a real user's hash, or the stand-in for an unknown e-mail). */
const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../src/domain/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/passwords.ts')>();
  return {
    ...real,
    verifyPassword: (stored: string, password: string) => {
      checks.count++;
      return real.verifyPassword(stored, password);
    },
    verifyAgainstNothing: (password: string) => {
      checks.count++;
      return real.verifyAgainstNothing(password);
    },
  };
});

const REFUSED = 'Invalid email or password.';
const PASSWORD = 'correct horse battery';

/** A clock the limiters read, moved by the tests instead of waiting. */
const clock = { now: Date.parse('2026-03-02T09:00:00Z') };
const advance = (seconds: number) => {
  clock.now += seconds * 1000;
};

/** The books of this file, and an app on them with the settings as shipped. */
let store: Awaited<ReturnType<typeof freshStore>>;
let database: Database;
let shipped: FastifyInstance;
beforeAll(async () => {
  store = await freshStore();
  database = store.database;
  shipped = await buildApp({ database, config: loadConfig({ APP_DIR: '/nonexistent' }) });
  await shipped.ready();
});
afterAll(async () => {
  await shipped?.close();
  await store?.drop();
});
beforeEach(() => {
  checks.count = 0;
});

interface Reply {
  status: number;
  retryAfter: number | undefined;
  body: any;
}

async function send(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  body: unknown,
  from = '127.0.0.1',
  token?: string,
): Promise<Reply> {
  const res = await app.inject({
    method,
    url: API + url,
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  const retry = res.headers['retry-after'];
  return {
    status: res.statusCode,
    retryAfter: retry === undefined ? undefined : Number(retry),
    body: res.json(),
  };
}

const login = (app: FastifyInstance, email: string, password: string, from?: string) =>
  send(app, 'POST', 'login', { email, password }, from);

let serial = 0;
const uniqueEmail = () => `owner${++serial}.${randomBytes(3).toString('hex')}@example.com`;
/** A client address of its own for each call (10.x.y.z), so that tests never share one. */
let addresses = 0;
const newAddress = () => {
  const n = ++addresses;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

async function signUp(app: FastifyInstance, email = uniqueEmail(), from = newAddress()): Promise<string> {
  const res = await send(app, 'POST', 'signup', { name: 'Owner', email, password: PASSWORD }, from);
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return email;
}

/** An app on the test database with the given limiter and settings (the defaults unless overridden). */
async function appWith(limiter: LoginLimiter, env: Record<string, string> = {}): Promise<FastifyInstance> {
  const config = loadConfig({ APP_DIR: '/nonexistent', SIGNUP_MAX_PER_ADDRESS: '100000', ...env });
  const app = await buildApp({ database, config, limiter });
  await app.ready();
  return app;
}

const stores: [string, () => LoginLimiter][] = [
  ['memory', () => new MemoryLoginLimiter(undefined, () => clock.now)],
  ['database', () => new DatabaseLoginLimiter(database, () => clock.now)],
];

describe.each(stores)('the %s store', (_name, makeLimiter) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appWith(makeLimiter());
  });
  afterAll(() => app.close());

  it.each([
    ['from one address', () => '198.51.100.7'],
    ['from fifty addresses', newAddress],
  ])('checks at most 10 of 50 simultaneous wrong passwords for one e-mail (%s)', async (_label, from) => {
    const email = await signUp(app);
    checks.count = 0;
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(app, email, `wrong guess ${i}`, from())),
    );
    expect(checks.count).toBe(10);
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40);
    for (const a of answers) expect(a.body.message).toBe(REFUSED);
  });

  it('checks at most 10 of 50 simultaneous wrong current passwords of one session', async () => {
    const email = await signUp(app);
    const token = (await login(app, email, PASSWORD, newAddress())).body.token as string;
    checks.count = 0;
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        send(
          app,
          'PUT',
          'user/password',
          { current_password: `wrong ${i}`, new_password: 'a brand new secret' },
          '127.0.0.1',
          token,
        ),
      ),
    );
    expect(checks.count).toBe(10);
    expect(answers.filter((a) => a.status === 422)).toHaveLength(10);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(40);
    expect(refused[0]!.body.message).toBe('Too many wrong passwords. Try again later.');
    expect(refused[0]!.retryAfter).toBe(900);
  });

  it('slows an e-mail down from 1 s, doubling up to 15 minutes, at once and never by waiting; a success clears it', async () => {
    const email = await signUp(app);
    // Nine failures from as many addresses are answered at once, and so is the next attempt.
    for (let i = 0; i < 9; i++)
      expect((await login(app, email, `guess ${i}`, newAddress())).status).toBe(401);
    expect((await login(app, email, 'guess 9', newAddress())).status).toBe(401);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      checks.count = 0;
      const early = await login(app, email, PASSWORD, newAddress());
      expect([early.status, early.body.message, checks.count]).toEqual([429, REFUSED, 0]);
      waits.push(early.retryAfter!);
      // Refused attempts do not renew the wait: a second one is told the same.
      expect((await login(app, email, 'again', newAddress())).retryAfter).toBe(early.retryAfter);
      advance(early.retryAfter!);
      expect((await login(app, email, `late guess ${i}`, newAddress())).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);

    advance(900);
    expect((await login(app, email, PASSWORD, newAddress())).status).toBe(200);
    for (let i = 0; i < 9; i++)
      expect((await login(app, email, `fresh guess ${i}`, newAddress())).status).toBe(401);
  });

  it('blocks one e-mail from one address for 15 minutes after 10 failures, while its owner elsewhere gets in', async () => {
    const email = await signUp(app);
    const attacker = newAddress();
    for (let i = 0; i < 10; i++) expect((await login(app, email, `guess ${i}`, attacker)).status).toBe(401);
    checks.count = 0;
    const blocked = await login(app, email, PASSWORD, attacker);
    expect([blocked.status, blocked.body.message, blocked.retryAfter, checks.count]).toEqual([
      429,
      REFUSED,
      900,
      0,
    ]);

    // The e-mail alone waits only a second after ten failures: its owner, elsewhere, then signs in.
    const owner = newAddress();
    const slowed = await login(app, email, PASSWORD, owner);
    expect([slowed.status, slowed.retryAfter]).toEqual([429, 1]);
    advance(1);
    expect((await login(app, email, PASSWORD, owner)).status).toBe(200);

    // The attacker's block holds for its 15 minutes, however often it knocks, and then ends.
    for (let i = 0; i < 5; i++) {
      advance(100);
      expect((await login(app, email, 'knock', attacker)).status).toBe(429);
    }
    const late = await login(app, email, PASSWORD, attacker);
    expect(late.retryAfter).toBe(900 - 1 - 500);
    advance(late.retryAfter!);
    expect((await login(app, email, PASSWORD, attacker)).status).toBe(200);
  });

  it('limits sign-ups to 10 an hour per address, counting no refused body, also when they race', async () => {
    const limited = await appWith(makeLimiter(), { SIGNUP_MAX_PER_ADDRESS: '10' });
    try {
      const shop = newAddress();
      const short = await send(
        limited,
        'POST',
        'signup',
        { name: 'A', email: uniqueEmail(), password: 'short' },
        shop,
      );
      expect(short.status).toBe(422);
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          send(limited, 'POST', 'signup', { name: 'Staff', email: uniqueEmail(), password: PASSWORD }, shop),
        ),
      );
      expect(answers.filter((a) => a.status === 201)).toHaveLength(10);
      const refused = answers.filter((a) => a.status === 429);
      expect(refused).toHaveLength(20);
      expect(refused[0]!.body).toMatchObject({
        status: false,
        message: SIGNUP_REFUSED,
        errors: [SIGNUP_REFUSED],
      });
      expect(refused[0]!.retryAfter).toBe(3600);

      await signUp(limited, uniqueEmail(), newAddress());
      advance(3600);
      await signUp(limited, uniqueEmail(), shop);
    } finally {
      await limited.close();
    }
  });
});

describe('the client address', () => {
  it('is blocked after its failures over many e-mails; its own successes do not count', async () => {
    const app = await appWith(new MemoryLoginLimiter(undefined, () => clock.now), {
      LOGIN_MAX_FAILURES_PER_ADDRESS: '5',
    });
    try {
      const mine = await signUp(app);
      const spray = newAddress();
      for (let i = 0; i < 4; i++) expect((await login(app, uniqueEmail(), 'guess', spray)).status).toBe(401);
      expect((await login(app, mine, PASSWORD, spray)).status).toBe(200);
      expect((await login(app, uniqueEmail(), 'guess', spray)).status).toBe(401);
      const blocked = await login(app, mine, PASSWORD, spray);
      expect([blocked.status, blocked.retryAfter]).toEqual([429, 900]);
      expect((await login(app, mine, PASSWORD, newAddress())).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('common passwords', () => {
  it.each([
    ['password1', 'signup'],
    ['PassWord123', 'signup'],
    ['QWERTYUIOP', 'signup'],
    ['p@ssw0rd', 'signup'],
    ['iloveyou', 'change'],
    ['00000000', 'change'],
    ['Sunshine1', 'change'],
  ])('%s is refused at %s, whatever its case', async (password, where) => {
    const app = shipped;
    if (where === 'signup') {
      const res = await send(
        app,
        'POST',
        'signup',
        { name: 'A', email: uniqueEmail(), password },
        newAddress(),
      );
      expect([res.status, res.body.errors]).toEqual([422, [COMMON_PASSWORD]]);
      return;
    }
    const email = await signUp(app);
    const token = (await login(app, email, PASSWORD, newAddress())).body.token as string;
    const res = await send(
      app,
      'PUT',
      'user/password',
      { current_password: PASSWORD, new_password: password, new_password_confirmation: password },
      '127.0.0.1',
      token,
    );
    expect([res.status, res.body.message]).toEqual([422, [COMMON_PASSWORD]]);
  });

  it('says so in its own words, and takes a password that is not on the list', async () => {
    expect(COMMON_PASSWORD).toBe('This password is too common. Choose another.');
    await signUp(shipped);
  });
});

describe('the memory store', () => {
  const block = (bucket: string): Rule => ({ kind: 'block', bucket, max: 1, windowMs: 900_000 });

  it('keeps at most its capacity of buckets, dropping the least recently used first', async () => {
    const limiter = new MemoryLoginLimiter(1000, () => clock.now);
    expect(await limiter.reserve([block('attacked')])).toBe(0);
    for (let i = 0; i < 5000; i++) {
      await limiter.reserve([block(`spray ${i}`)]);
      // The bucket under attack is used all the while, so it stays.
      if (i % 500 === 0) expect(await limiter.reserve([block('attacked')])).toBe(900);
    }
    expect(limiter.size).toBe(1000);
    expect(await limiter.reserve([block('attacked')])).toBe(900);
    expect(await limiter.reserve([block('spray 0')])).toBe(0);
  });
});

/** A fresh database of its own, and how another process reaches it. */
async function freshStore(): Promise<{
  database: Database;
  env: Record<string, string>;
  drop: () => Promise<void>;
}> {
  const url = process.env.TEST_DATABASE_URL;
  if (onPostgres && url) {
    const name = `vellora_limits_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const u = new URL(url);
    u.pathname = `/${name}`;
    const database = Database.openPostgres(u.toString());
    await migrate(database);
    return {
      database,
      env: { DATABASE_URL: u.toString() },
      drop: async () => {
        await database.close();
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        // The pool answers its close before its connections have gone: a forced drop would reach one still
        // open (an uncaught "terminating connection" error). Wait for them first, a few seconds at most.
        for (let i = 0; i < 100; i++) {
          const { rows } = await c.query(
            'select count(*)::int as n from pg_stat_activity where datname = $1',
            [name],
          );
          if (rows[0].n === 0) break;
          await new Promise((r) => setTimeout(r, 50));
        }
        await c.query(`drop database if exists ${name} with (force)`);
        await c.end();
      },
    };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'vellora-limits-'));
  const file = path.join(dir, 'limits.db');
  const database = Database.openSqlite(file);
  await migrate(database);
  return {
    database,
    env: { SQLITE_FILE: file },
    drop: async () => {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const RACED_RULES: Rule[] = [
  { kind: 'block', bucket: 'pair:203.0.113.9 x@example.com', max: 10, windowMs: 900_000 },
  { kind: 'backoff', bucket: 'email:x@example.com', free: 10, capMs: 900_000 },
];

/** A server process of its own that makes `count` reservations at once at `startAt`, and answers their waits. */
function racingProcess(env: Record<string, string>, count: number, startAt: number): Promise<number[]> {
  const src = (file: string) => pathToFileURL(path.resolve(import.meta.dirname, '../src', file)).href;
  const code = `(async () => {
    const { Database } = await import(${JSON.stringify(src('db/database.ts'))});
    const { DatabaseLoginLimiter } = await import(${JSON.stringify(src('plugins/login-limiter.ts'))});
    const env = process.env;
    const database = env.DATABASE_URL ? Database.openPostgres(env.DATABASE_URL) : Database.openSqlite(env.SQLITE_FILE);
    const limiter = new DatabaseLoginLimiter(database);
    const rules = ${JSON.stringify(RACED_RULES)};
    await new Promise((r) => setTimeout(r, Math.max(0, ${startAt} - Date.now())));
    const waits = await Promise.all(Array.from({ length: ${count} }, () => limiter.reserve(rules)));
    await database.close();
    console.log(JSON.stringify(waits));
  })();
  `;
  const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
  return new Promise((resolve, reject) => {
    execFile(tsx, ['--eval', code], { env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${error.message}\n${stderr}`));
      else resolve(JSON.parse(stdout.trim().split('\n').pop()!) as number[]);
    });
  });
}

describe('the database store', () => {
  it('reserves atomically across processes: 60 attempts racing from two processes take exactly 10', async () => {
    const { database: books, env, drop } = await freshStore();
    try {
      // Both processes start their reservations at the same moment, once both are up.
      const startAt = Date.now() + 3000;
      const waits = (
        await Promise.all([racingProcess(env, 30, startAt), racingProcess(env, 30, startAt)])
      ).flat();
      expect(waits).toHaveLength(60);
      expect(waits.filter((w) => w === 0)).toHaveLength(10);
      const rows = await books.db
        .selectFrom('login_attempts')
        .select(['bucket', 'attempts'])
        .orderBy('bucket')
        .execute();
      expect(rows).toEqual([
        { bucket: 'email:x@example.com', attempts: 10 },
        { bucket: 'pair:203.0.113.9 x@example.com', attempts: 10 },
      ]);
    } finally {
      await drop();
    }
  }, 60_000);

  it('rolls a refused reservation back whole: an attempt the e-mail refuses counts nowhere', async () => {
    const { database: books, drop } = await freshStore();
    try {
      const limiter = new DatabaseLoginLimiter(books, () => clock.now);
      const rules: Rule[] = [
        { kind: 'block', bucket: 'pair:p e', max: 5, windowMs: 900_000 },
        { kind: 'block', bucket: 'ip:p', max: 100, windowMs: 900_000 },
        { kind: 'backoff', bucket: 'email:e', free: 1, capMs: 900_000 },
      ];
      expect(await limiter.reserve(rules)).toBe(0);
      for (let i = 0; i < 5; i++) expect(await limiter.reserve(rules)).toBe(1);
      const rows = await books.db
        .selectFrom('login_attempts')
        .select(['bucket', 'attempts'])
        .orderBy('bucket')
        .execute();
      expect(rows).toEqual([
        { bucket: 'email:e', attempts: 1 },
        { bucket: 'ip:p', attempts: 1 },
        { bucket: 'pair:p e', attempts: 1 },
      ]);
    } finally {
      await drop();
    }
  });
});
