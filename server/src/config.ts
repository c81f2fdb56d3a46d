import path from 'node:path';
import { DEFAULT_API_BASE_PATH } from '@vellora/contract';

export interface Config {
  host: string;
  port: number;
  /** postgres://… switches to PostgreSQL; anything else uses the embedded SQLite file. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  apiBasePath: string;
  /** Trust X-Forwarded-For from a reverse proxy: true, or a comma-separated list of proxy addresses. */
  trustProxy: boolean | string;
  /** Where the built app lives; served at / when present. */
  appDir: string;
  login: {
    maxFailuresPerEmail: number;
    maxFailuresPerAddress: number;
    windowSeconds: number;
    /** "memory" (one process) or "database" (shared by every process on one database). */
    store: 'memory' | 'database';
  };
  sessionDays: number;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Config {
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8080),
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: path.resolve(root, env.SQLITE_FILE || 'data/vellora.db'),
    apiBasePath: normaliseBasePath(env.API_BASE_PATH ?? DEFAULT_API_BASE_PATH),
    trustProxy: trustProxy(env.TRUST_PROXY),
    appDir: path.resolve(root, env.APP_DIR || 'app/dist'),
    login: {
      maxFailuresPerEmail: int(env.LOGIN_MAX_FAILURES_PER_EMAIL, 10),
      maxFailuresPerAddress: int(env.LOGIN_MAX_FAILURES_PER_ADDRESS, 100),
      windowSeconds: int(env.LOGIN_WINDOW_SECONDS, 900),
      store: env.RATE_LIMIT_STORE === 'database' ? 'database' : 'memory',
    },
    sessionDays: int(env.SESSION_DAYS, 30),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
