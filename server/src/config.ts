import path from 'node:path';
import { DEFAULT_API_BASE_PATH } from '@vellora/contract';

export interface Config {
  host: string;
  port: number;
  /** postgres://… switches to PostgreSQL; anything else uses the embedded SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL (see DEFAULT_POOL_SIZE in db/database.ts for the default). */
  databasePoolSize: number;
  sqliteFile: string;
  apiBasePath: string;
  /** Trust X-Forwarded-For from a reverse proxy: true, or a comma-separated list of proxy addresses. */
  trustProxy: boolean | string;
  /** Where the built app lives; served at / when present. */
  appDir: string;
  login: {
    /** Failures of one e-mail before each further attempt for it must wait (1 s, doubling, at most a window). */
    maxFailuresPerEmail: number;
    /** Failures of one e-mail from one client address before that pair is blocked for a window. */
    maxFailuresPerPair: number;
    /** Failures from one client address, whatever the e-mails, before it is blocked for a window. */
    maxFailuresPerAddress: number;
    windowSeconds: number;
    /** Sign-ups from one client address per signup window. */
    maxSignupsPerAddress: number;
    signupWindowSeconds: number;
    /** "memory" (one process) or "database" (shared by every process on one database). */
    store: 'memory' | 'database';
  };
  sessionDays: number;
  /** A session ends this many days after its login, however often it is used. */
  sessionMaxDays: number;
  /** What a client may hold of the server: time-outs (milliseconds) and the cap on open connections. */
  connections: {
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    keepAliveTimeoutMs: number;
    idleTimeoutMs: number;
    max: number;
  };
  logLevel: string;
}

function normaliseBasePath(value: string): string {
  let p = value.trim() || DEFAULT_API_BASE_PATH;
  if (!p.startsWith('/')) p = `/${p}`;
  if (!p.endsWith('/')) p = `${p}/`;
  return p;
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? Number.NaN : Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function trustProxy(value: string | undefined): boolean | string {
  if (!value || value === 'false') return false;
  return value === 'true' ? true : value;
}

function connectionLimits(env: NodeJS.ProcessEnv): Config['connections'] {
  const requestTimeoutMs = int(env.REQUEST_TIMEOUT_SECONDS, 30) * 1000;
  return {
    // The headers are part of the request: their time-out can never be the longer one.
    headersTimeoutMs: Math.min(int(env.HEADERS_TIMEOUT_SECONDS, 10) * 1000, requestTimeoutMs),
    requestTimeoutMs,
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_TIMEOUT_SECONDS, 65) * 1000,
    idleTimeoutMs: int(env.IDLE_TIMEOUT_SECONDS, 60) * 1000,
    max: int(env.MAX_CONNECTIONS, 10_000),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Config {
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8080),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 20),
    sqliteFile: path.resolve(root, env.SQLITE_FILE || 'data/vellora.db'),
    apiBasePath: normaliseBasePath(env.API_BASE_PATH ?? DEFAULT_API_BASE_PATH),
    trustProxy: trustProxy(env.TRUST_PROXY),
    appDir: path.resolve(root, env.APP_DIR || 'app/dist'),
    login: {
      maxFailuresPerEmail: int(env.LOGIN_MAX_FAILURES_PER_EMAIL, 10),
      maxFailuresPerPair: int(env.LOGIN_MAX_FAILURES_PER_PAIR, 10),
      maxFailuresPerAddress: int(env.LOGIN_MAX_FAILURES_PER_ADDRESS, 100),
      windowSeconds: int(env.LOGIN_WINDOW_SECONDS, 900),
      maxSignupsPerAddress: int(env.SIGNUP_MAX_PER_ADDRESS, 10),
      signupWindowSeconds: int(env.SIGNUP_WINDOW_SECONDS, 3600),
      store: env.RATE_LIMIT_STORE === 'database' ? 'database' : 'memory',
    },
    sessionDays: int(env.SESSION_DAYS, 30),
    sessionMaxDays: int(env.SESSION_MAX_DAYS, 90),
    connections: connectionLimits(env),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
