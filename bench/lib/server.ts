import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { Pool } from 'undici';
import type { ServeReply, ServeRequest } from './serve.ts';

export const API = '/admin/public/api/';

/** A Vellora server in its own process, so that the client's work never shows in the server's event loop. */
export class ServerProcess {
  private next = 1;
  private readonly waiting = new Map<number, (r: ServeReply) => void>();

  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
  ) {
    child.on('message', (m: ServeReply) => {
      this.waiting.get(m.id)?.(m);
      this.waiting.delete(m.id);
    });
  }

  /** `appDir`: the built app to serve at / (app/dist), as a deployment does. */
  static async start(target: {
    sqliteFile?: string;
    databaseUrl?: string;
    appDir?: string;
  }): Promise<ServerProcess> {
    const child = fork(path.join(import.meta.dirname, 'serve.ts'), [], {
      // BENCH_SERVER_NODE_ARGS adds Node options to the server process, e.g. "--cpu-prof --cpu-prof-dir=bench/out".
      execArgv: ['--import', 'tsx', ...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean)],
      env: {
        ...process.env,
        BENCH_SERVE_SQLITE_FILE: target.sqliteFile ?? '',
        BENCH_SERVE_DATABASE_URL: target.databaseUrl ?? '',
        BENCH_SERVE_APP_DIR: target.appDir ?? '',
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m: { port: number }) => resolve(m.port));
      child.once('exit', (code) => reject(new Error(`the server process stopped (exit ${code})`)));
    });
    return new ServerProcess(child, `http://127.0.0.1:${port}${API}`);
  }

  private ask(type: ServeRequest['type']): Promise<ServeReply> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.child.send({ id, type } satisfies ServeRequest);
    });
  }

  /** Starts a new event-loop window. */
  reset(): Promise<ServeReply> {
    return this.ask('reset');
  }

  /** The longest event-loop delay since the last reset, and the server's resident memory. */
  read(): Promise<ServeReply> {
    return this.ask('read');
  }

  async stop(): Promise<void> {
    const origin = new URL(this.base).origin;
    await pools.get(origin)?.close();
    pools.delete(origin);
    const exited = new Promise((r) => this.child.once('exit', r));
    await this.ask('close');
    await exited;
  }
}

export interface Answer {
  status: number;
  text: string;
  bytes: number;
}

const pools = new Map<string, Pool>();

/** Keep-alive connections per server, through undici (Node's own fetch costs several times more per request). */
function pool(origin: string): Pool {
  let p = pools.get(origin);
  if (!p) {
    p = new Pool(origin, { connections: 16 });
    pools.set(origin, p);
  }
  return p;
}

/** Requests as the app sends them: JSON content type and the bearer token on every method. */
export async function call(
  base: string,
  method: string,
  url: string,
  token: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const u = new URL(base + url);
  const res = await pool(u.origin).request({
    method: method as 'GET',
    path: u.pathname + u.search,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const buffer = Buffer.from(await res.body.arrayBuffer());
  return { status: res.statusCode, text: buffer.toString('utf8'), bytes: buffer.length };
}

export async function login(
  base: string,
  email: string,
  password: string,
): Promise<{ token: string; user: any }> {
  const res = await call(base, 'POST', 'login', '', { email, password });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
  const body = JSON.parse(res.text);
  return { token: body.token, user: body.user };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n === 0 ? Number.NaN : n % 2 ? s[(n - 1) / 2]! : (s[n / 2 - 1]! + s[n / 2]!) / 2;
};

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
};
