// Starts the real server for the whole run: the built app at / and the API on a fresh SQLite file in a temp dir.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { buildApp } from '@vellora/server/src/app.ts';
import { loadConfig } from '@vellora/server/src/config.ts';
import { openDatabase } from '@vellora/server/src/server.ts';

const root = path.resolve(import.meta.dirname, '..');
// VELLORA_E2E_APP_DIR points a run at a build of its own (several builds side by side never blank each other).
const appDir = process.env.VELLORA_E2E_APP_DIR ?? path.join(root, 'app', 'dist');

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  if (!existsSync(path.join(appDir, 'index.html'))) {
    console.log('e2e: app/dist is missing, building the app first');
    const r = spawnSync('npm', ['run', 'build', '-w', 'app'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_E2E_HARNESS: '1' },
    });
    if (r.status !== 0) throw new Error('Building the app failed.');
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'vellora-e2e-'));
  const config = loadConfig(
    {
      HOST: '127.0.0.1',
      PORT: '1',
      SQLITE_FILE: path.join(dataDir, 'vellora.db'),
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      // Every test signs up its own user, all from this one address: far more than a real address may in an hour.
      SIGNUP_MAX_PER_ADDRESS: '100000',
    },
    root,
  );
  const database = await openDatabase(config);
  const app = await buildApp({ database, config, logger: { level: config.logLevel } });
  // Port 0: the system picks a free port, so parallel runs and a developer's own server never collide.
  await app.listen({ host: config.host, port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.env.VELLORA_E2E_URL = `http://127.0.0.1:${port}`;

  return async () => {
    await app.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
