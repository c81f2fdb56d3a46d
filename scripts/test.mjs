// `npm test`: every suite, the server's on SQLite and (when TEST_DATABASE_URL is set) again on PostgreSQL.
// Ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'vellora-results-'));
let passed = 0;
let failed = 0;

function vitest(label, workspace, env = {}) {
  const file = path.join(out, `${label}.json`);
  console.log(`\n== ${label} ==`);
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    { cwd: path.join(root, workspace), stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (existsSync(file)) {
    const result = JSON.parse(readFileSync(file, 'utf8'));
    passed += result.numPassedTests;
    failed += result.numFailedTests;
    // A suite that could not even load counts as a failure.
    if (result.numFailedTestSuites > 0 && result.numFailedTests === 0) failed += result.numFailedTestSuites;
  } else if (r.status !== 0) {
    failed += 1;
  }
}

vitest('server (SQLite)', 'server', { TEST_DATABASE_URL: '' });
if (process.env.TEST_DATABASE_URL) vitest('server (PostgreSQL)', 'server');
else
  console.log(
    '\nserver (PostgreSQL): skipped — set TEST_DATABASE_URL=postgres://… to run it (.ci/run does).',
  );
for (const ws of ['contract', 'app', 'e2e']) {
  if (existsSync(path.join(root, ws, 'vitest.config.ts'))) vitest(ws, ws);
}
if (existsSync(path.join(root, 'e2e', 'playwright.config.ts'))) {
  const r = spawnSync('npm', ['run', 'test', '-w', 'e2e'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
}

rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
