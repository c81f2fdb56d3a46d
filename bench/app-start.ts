// Cold start of the built app to its home page: the time from navigation start until the home page's title bar
// (its "Online"/"Offline" badge and its menu button) is first drawn, in Debian's Chromium with the CPU slowed 4×
// (DevTools CPU throttling), for a user whose session is already stored and whose browser has the app in its HTTP
// cache and service worker. Every run is a fresh browser process on the same warmed profile; median of the runs.
// The app (app/dist, built when missing) is served by Vellora's real server on a fresh SQLite file; the user is
// made through the API (signup, login). Never part of `npm test`; run with `npm run bench:app -w bench`.
//
// Settings: BENCH_APP_RUNS (10), BENCH_APP_CPU (4: CPU slowdown), BENCH_APP_TIMEOUT (30 s per start),
// BENCH_APP_DIR (app/dist: another build to compare), CHROMIUM_PATH (/usr/bin/chromium).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { coldStart, type StartMarks, warmUp } from './lib/browser-start.ts';
import { call, median, quantile, ServerProcess } from './lib/server.ts';

const env = process.env;
const num = (name: string, fallback: number) => {
  const v = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) ? v : fallback;
};
const runs = num('BENCH_APP_RUNS', 10);
const cpuRate = num('BENCH_APP_CPU', 4);
const timeoutMs = num('BENCH_APP_TIMEOUT', 30) * 1000;
const executablePath = env.CHROMIUM_PATH || '/usr/bin/chromium';
const AIM_MS = 1000;

const root = path.resolve(import.meta.dirname, '..');
const builtApp = path.join(root, 'app', 'dist');
const appDir = env.BENCH_APP_DIR ? path.resolve(env.BENCH_APP_DIR) : builtApp;
const log = (line: string) => console.log(line);
const ms = (x: number) => `${x.toFixed(0)} ms`;

function ensureBuilt() {
  if (existsSync(path.join(appDir, 'index.html'))) return;
  if (appDir !== builtApp) throw new Error(`no index.html in ${appDir}`);
  log('app/dist is missing: building the app (npm run build -w app)');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('building the app failed');
}

/** Which build is measured: its entry script, that script's size and when the build was made. */
function describeBuild(): string {
  const index = path.join(appDir, 'index.html');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(readFileSync(index, 'utf8'))?.[1];
  const size = entry && existsSync(path.join(appDir, entry)) ? statSync(path.join(appDir, entry)).size : 0;
  return `${entry ?? 'no module entry'} (${Math.round(size / 1024)} KiB), built ${statSync(index).mtime.toISOString()}`;
}

/** A new user through the API, and the session values the app stores after a login. */
async function storedSession(server: ServerProcess): Promise<Record<string, string>> {
  const email = `cold.start.${process.pid}@vellora.test`;
  const password = 'cold start password 1';
  const signup = await call(server.base, 'POST', 'signup', '', { name: 'Cold Start', email, password });
  if (signup.status !== 201) throw new Error(`signup failed: ${signup.status} ${signup.text}`);
  const res = await call(server.base, 'POST', 'login', '', { email, password });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
  const body = JSON.parse(res.text);
  // The session keys; the app keeps its cached lists (accounts, areas, …) during the warm-up's starts, so a
  // measured start draws the home page from them while the server is asked.
  return {
    token: String(body.token),
    id: String(body.user.id),
    name: String(body.user.name ?? ''),
    email: String(body.user.email ?? ''),
    phone: String(body.user.phone ?? ''),
    sdate: String(body.sdate ?? '').slice(0, 10),
  };
}

async function main() {
  ensureBuilt();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellora-app-start-'));
  const server = await ServerProcess.start({ sqliteFile: path.join(dir, 'vellora.db'), appDir });
  try {
    const url = `${new URL(server.base).origin}/`;
    const options = {
      executablePath,
      profileDir: path.join(dir, 'profile'),
      session: await storedSession(server),
      timeoutMs,
    };
    log('Vellora app cold start');
    log(
      `  ${os.cpus().length} cpus, Chromium at ${executablePath}, CPU slowed ${cpuRate}×, ${runs} runs, ` +
        `app ${path.relative(root, appDir) || appDir} served by the server at ${url}`,
    );
    log(`  build: ${describeBuild()}`);
    const warm = await warmUp(url, options);
    log(`  warmed up: service worker in control; reference work ${ms(warm.spinMs)} unthrottled`);

    const results: (StartMarks & { spinMs: number })[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await coldStart(url, cpuRate, options);
      results.push(r);
      log(
        `  run ${String(i + 1).padStart(2)}: title bar ${ms(r.homeMs)}  (first byte ${ms(r.responseStartMs)}, ` +
          `DOMContentLoaded ${ms(r.domContentLoadedMs)}, ${r.fromServiceWorker ? 'from the service worker' : 'NOT from the service worker'}, ` +
          `CPU ${(r.spinMs / warm.spinMs).toFixed(1)}× slower)`,
      );
    }
    const home = results.map((r) => r.homeMs);
    const slowdown = median(results.map((r) => r.spinMs)) / warm.spinMs;
    const m = median(home);
    log(
      `\nCold start to the home page's title bar: median ${ms(m)} (min ${ms(Math.min(...home))}, ` +
        `p90 ${ms(quantile(home, 0.9))}, max ${ms(Math.max(...home))}) over ${runs} runs at ${cpuRate}× CPU ` +
        `(measured slowdown ${slowdown.toFixed(1)}×) [aim < ${ms(AIM_MS)}: ${m < AIM_MS ? 'ok' : 'MISSED'}]`,
    );
    if (slowdown < cpuRate * 0.6)
      log('  warning: the measured slowdown is well below the throttling rate; the figure is too optimistic');
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
