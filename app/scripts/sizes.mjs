// Prints the gzip size of every built chunk and the JavaScript a start loads before its first screen (the module
// scripts and module preloads of index.html and their static imports; with a stored session also the home page's
// chunk), and fails when that is over the limit or holds the PDF engine or the local database.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// The build to measure: app/dist, or the directory given as the first argument.
const dist = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
/** The most JavaScript a start may load before its first screen (gzip): the initial JS, and with a stored session
 * the home page's chunks too. */
const kLimitKb = 200;
/** Never on a start's path: the PDF engine and the local database (it opens in its worker on first use). */
const kNeverAtStart = /pdfmake|sqlite/i;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

const kb = (n) => (n / 1024).toFixed(1).padStart(8);
const gz = async (file) => gzipSync(await readFile(file), { level: 9 }).length;

const rows = [];
for await (const file of files(dist)) {
  if (!/\.(js|css|wasm|html)$/.test(file)) continue;
  rows.push({ file: path.relative(dist, file), raw: (await stat(file)).size, gzip: await gz(file) });
}
rows.sort((a, b) => b.gzip - a.gzip);
console.log(`${'raw KB'.padStart(8)} ${'gzip KB'.padStart(8)}  file`);
for (const r of rows) console.log(`${kb(r.raw)} ${kb(r.gzip)}  ${r.file}`);

// The initial JavaScript: what index.html loads as modules, and everything those chunks import statically.
const html = await readFile(path.join(dist, 'index.html'), 'utf8');
const pending = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)].map((m) => m[1]);
pending.push(...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]));
/** The chunks `roots` load: themselves and everything they import statically, transitively. */
async function closure(roots) {
  const pending = [...roots];
  const seen = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = await readFile(path.join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      pending.push(path.posix.join(path.posix.dirname(file), m[1]));
    }
  }
  return seen;
}
const initial = await closure(pending);
let total = 0;
for (const file of initial) total += await gz(path.join(dist, file));
console.log(
  `\ninitial JS (${[...initial].join(', ')}): ${(total / 1024).toFixed(1)} KB gzip (limit ${kLimitKb} KB)`,
);

// The home page and the PIN gate are a chunk of their own (home-page-*.js, or one each): what a start with a stored
// session loads before the home page can draw is the initial JS, those chunks and their static imports.
const assets = await readdir(path.join(dist, 'assets'));
const firstScreen = assets
  .filter((f) => /^(home-page|pin-gate)-[\w-]+\.js$/.test(f))
  .map((f) => `assets/${f}`);
let start = initial;
if (firstScreen.length) {
  start = await closure([...initial, ...firstScreen]);
  let startTotal = 0;
  for (const file of start) startTotal += await gz(path.join(dist, file));
  const extra = [...start].filter((f) => !initial.has(f));
  console.log(
    `home page start path (initial JS + ${extra.join(', ')}): ${(startTotal / 1024).toFixed(1)} KB gzip ` +
      `(limit ${kLimitKb} KB)`,
  );
  if (startTotal > kLimitKb * 1024) {
    console.error('A start with a stored session loads more JavaScript than the limit before the home page.');
    process.exitCode = 1;
  }
}
if (total > kLimitKb * 1024) {
  console.error('The initial JavaScript is over the limit.');
  process.exitCode = 1;
}
const never = [...start].filter((f) => kNeverAtStart.test(f));
if (never.length) {
  console.error(
    `A start loads ${never.join(', ')}: the PDF engine and the local database load on first use.`,
  );
  process.exitCode = 1;
}
