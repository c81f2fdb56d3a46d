// The server process of a benchmark: Vellora's own app on the given database, listening on 127.0.0.1 at a free
// port (serving the built app too when BENCH_SERVE_APP_DIR names it), with an event-loop delay monitor that the
// benchmark resets and reads over IPC around each measurement.
import { type EventLoopUtilization, monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildApp } from '@vellora/server/src/app.ts';
import { loadConfig } from '@vellora/server/src/config.ts';
import { Database } from '@vellora/server/src/db/database.ts';
import { migrate } from '@vellora/server/src/db/migrator.ts';

export type ServeRequest = { id: number; type: 'reset' | 'read' | 'close' };
export interface ServeReply {
  id: number;
  /** Longest event-loop delay since the last reset, ms. */
  loopMaxMs: number;
  /** Time the event loop spent running (not waiting for I/O) since the last reset, ms. */
  busyMs: number;
  rssMb: number;
}

async function main() {
  const url = process.env.BENCH_SERVE_DATABASE_URL || undefined;
  const file = process.env.BENCH_SERVE_SQLITE_FILE ?? '';
  const database = Database.open(url, file);
  await migrate(database);
  // The built app is served only when asked for (the cold-start benchmark); the API benchmarks serve none.
  const config = loadConfig({
    APP_DIR: process.env.BENCH_SERVE_APP_DIR || '/nonexistent',
    LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
    SIGNUP_MAX_PER_ADDRESS: '100000',
  });
  const app = await buildApp({ database, config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The monitor records the time between two of its ticks, and a reset forgets the last tick: so a window opens
  // only after a tick has been seen, and is read only after a tick following the measured request.
  let since: EventLoopUtilization = performance.eventLoopUtilization();
  const tick = () => new Promise((r) => setTimeout(r, 5));
  process.on('message', async (m: ServeRequest) => {
    if (m.type === 'reset') {
      delay.reset();
      since = performance.eventLoopUtilization();
    }
    await tick();
    const reply: ServeReply = {
      id: m.id,
      loopMaxMs: delay.max / 1e6,
      busyMs: performance.eventLoopUtilization(since).active,
      rssMb: process.memoryUsage().rss / 2 ** 20,
    };
    if (m.type === 'close') {
      await app.close();
      await database.close();
    }
    process.send?.(reply, () => {
      if (m.type === 'close') process.exit(0);
    });
  });
  process.send?.({ ready: true, port });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
