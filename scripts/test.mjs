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
if (existsSync(path.join(root, 'e2e', 'playwright.config.ts'))) e2e();

// End-to-end: a fresh build of the app, then Playwright against the real server; its JSON report is counted.
function e2e() {
  console.log('\n== app build ==');
  // The test build carries the harness through which the flows reach the services directly.
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E_HARNESS: '1' },
  });
  if (build.status !== 0) {
    console.log('e2e: not run, the app did not build.');
    failed += 1;
    return;
  }
  console.log('\n== e2e ==');
  const file = path.join(out, 'e2e.json');
  const r = spawnSync('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: path.join(root, 'e2e'),
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  if (!existsSync(file)) {
    failed += 1;
    return;
  }
  const { stats, errors } = JSON.parse(readFileSync(file, 'utf8'));
  // "flaky" passed on a retry; "unexpected" failed; skipped tests count neither way.
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if (stats.flaky > 0) console.log(`e2e: ${stats.flaky} test(s) passed only on a retry.`);
  // A run that broke before its tests (global setup, config) has errors but no failed test.
  if (stats.unexpected === 0 && (errors?.length > 0 || r.status !== 0)) failed += 1;
}

rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
