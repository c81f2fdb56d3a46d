// "Export books" for 100,000 vouchers and 5,000 accounts: the time from the tap's model call to the .xlsx bytes,
// and the longest task on the page's thread meanwhile (what would freeze the screen), in Debian's Chromium with
// the page's CPU slowed 4× (DevTools cannot slow a worker, so the workbook worker runs at full speed). Compared
// with the same workbook from `write-excel-file` (the app's other spreadsheets), once in a worker and once on the
// page, and, in this Node process, the memory each writer takes on the way (heap growth at its peak).
// Also printed: the page's JSON.parse of the lists as the server answers them — the voucher service's own work
// on the page's thread before the export's begins, the same for the voucher lists.
// The modules are built with Vite into a small page of their own (no server, no sign-in). Never part of `npm test`;
// run with `npm run bench:export -w bench`.
//
// Settings: BENCH_EXPORT_VOUCHERS (100000), BENCH_EXPORT_ACCOUNTS (5000), BENCH_EXPORT_RUNS (3),
// BENCH_EXPORT_CPU (4: CPU slowdown of the page), CHROMIUM_PATH (/usr/bin/chromium).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { BooksWorkbookWriter } from '../app/src/services/accounts/books-export.sheets.ts';
import { median } from './lib/server.ts';

const env = process.env;
/**
 * An unset, empty or non-numeric variable gives the fallback. The empty string needs its own test,
 * because Number('') is 0 and would pass as a finite setting. So '1e5' reads as 100000, 'ten'
 * gives the fallback and '0' stays 0.
 */
const num = (name: string, fallback: number) => {
  const v = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) ? v : fallback;
};
/**
 * The counts and the writers' child processes belong together: each child gets this environment
 * passed on and reads the same settings again, so it builds books of the same size as the page
 * does.
 */
const voucherCount = num('BENCH_EXPORT_VOUCHERS', 100_000);
const accountCount = num('BENCH_EXPORT_ACCOUNTS', 5000);
/**
 * Must be at least 1, since the report reads the last run's result after the loop.
 */
const runs = num('BENCH_EXPORT_RUNS', 3);
/**
 * Passed unchanged to DevTools' throttling command, where 1 means no slowdown.
 */
const cpuRate = num('BENCH_EXPORT_CPU', 4);
const executablePath = env.CHROMIUM_PATH || '/usr/bin/chromium';
/** A task longer than this is one a user feels as a stuck screen. */
const LONG_TASK_AIM_MS = 100;
/**
 * Absolute, because it is pasted into the import lines of the generated page. Those sources are
 * written to a temporary folder, from where a relative path would lead nowhere.
 */
const appSrc = path.resolve(import.meta.dirname, '..', 'app', 'src');
const log = (line: string) => console.log(line);
const ms = (x: number) => `${x.toFixed(0)} ms`;
/** A longest-task figure: the page reports only tasks over 50 ms. */
const task = (x: number) => (x > 0 ? ms(x) : 'none over 50 ms');

/** Synthetic books, the same on the page and here: records as JSON.parse gives them from the server's answers. */
const BOOKS_SOURCE = `
export function makeBooks(vouchers, accounts) {
  const acc = [];
  for (let i = 0; i < accounts; i++)
    acc.push({ acId: i + 1, acTitle: 'Account ' + i + ' Trading Est.', mobile: '', email: '', imgURL: 'CUS', accTypeId: 7,
      accTypeTitle: i % 3 ? 'CUSTOMER' : 'SUPPLIER', parentId: 9, accParentTitle: 'Trade debtors', currencyId: 3,
      currencyTitle: 'SAR', areaId: 10, areaTitle: 'Riyadh', PKR: 596942 + i * 13, SAR: 8971.71 + i / 4, uId: 2,
      updated_at: '2026-12-19T23:11:01.533Z' });
  const lists = [[], [], []];
  for (let i = 0; i < vouchers; i++) {
    const p = i % 10 < 3 ? 0 : i % 10 < 6 ? 1 : 2;
    const prefix = ['CP', 'CR', 'JV'][p];
    const amount = 1000 + (i % 997) * 37.5, sr = Math.round(amount / 0.07485) / 100;
    lists[p].push({ voucherId: i + 1, voucherDate: '2026-' + String(1 + (i % 12)).padStart(2, '0') + '-' + String(1 + (i % 28)).padStart(2, '0'),
      voucherPrefix: prefix, remarks: 'Counter sale of basmati rice, INV-2026-' + i, drAcId: 1 + (i % accounts),
      crAcId: 1 + ((i * 7 + 3) % accounts), drAcTitle: 'Account ' + (i % accounts), crAcTitle: 'Account ' + ((i * 7 + 3) % accounts),
      debit: p === 1 ? 0 : amount, debitSR: p === 1 ? 0 : sr, credit: p === 0 ? 0 : amount, creditSR: p === 0 ? 0 : sr,
      profit: i % 9 === 0 ? 12.5 : 0, profitVoucherId: null, uId: 2, updated_at: '2026-12-19T23:12:29.934Z' });
  }
  return { accounts: acc, lists };
}
`;

/**
 * Used by the Node child alone, which calls the workbook writer directly. On the page the export
 * runs through BooksExportModel and is not handed these.
 */
const FORMATS = { pkrDecimals: 0, sarDecimals: 2, pkrLabel: 'PKR', sarLabel: 'SAR' };

/** The page: the app's export model with the books handed in, and write-excel-file for comparison. */
const PAGE_SCRIPT = `
import { BooksExportModel } from ${JSON.stringify(path.join(appSrc, 'services/accounts/books-export.ts'))};
import { makeBooks } from './books.js';
import { wefSheets } from './wef-sheets.js';
import writeXlsxFile from 'write-excel-file/universal';

let longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); }).observe({ type: 'longtask' });

function watchFrames() {
  let longestGap = 0, last = performance.now(), running = true;
  const frame = () => { const now = performance.now(); longestGap = Math.max(longestGap, now - last); last = now; if (running) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  return () => { running = false; return longestGap; };
}

let books = null;
window.prepare = (vouchers, accounts) => {
  books = makeBooks(vouchers, accounts);
  // The server's answers as text, parsed as the voucher service parses them (timed apart: not the export's work).
  const texts = books.lists.map((list) => JSON.stringify({ success: true, data: { vouchers: list }, message: '' }));
  const t0 = performance.now();
  let longestParse = 0;
  for (const text of texts) { const p0 = performance.now(); JSON.parse(text); longestParse = Math.max(longestParse, performance.now() - p0); }
  return { parseMs: performance.now() - t0, longestParseMs: longestParse, mb: texts.reduce((n, t) => n + t.length, 0) / 1e6 };
};

// The garbage of preparing the books is collected before a measurement starts, not during it.
const settle = () => { globalThis.gc?.(); return new Promise((r) => setTimeout(r, 50)); };

window.benchExport = async () => {
  await settle();
  longTasks = [];
  const stop = watchFrames();
  let bytes = null;
  const model = new BooksExportModel({
    read: async () => ({ ok: true, books: { accounts: books.accounts, lists: books.lists, waitingKnown: true } }),
    share: () => ({ shareFile: async (b) => { bytes = b; return 'saved'; } }),
  });
  let updates = 0;
  model.subscribe(() => updates++);
  const t0 = performance.now();
  const outcome = await model.start();
  const took = performance.now() - t0;
  const gap = stop();
  await settle();
  return { ms: took, kb: bytes ? bytes.length / 1024 : 0, toast: outcome.toast, longestTaskMs: Math.max(0, ...longTasks), longestGapMs: gap, updates };
};

window.benchWefWorker = async () => {
  await settle();
  longTasks = [];
  const stop = watchFrames();
  const t0 = performance.now();
  const bytes = await new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./wef.worker.js', import.meta.url), { type: 'module' });
    worker.onmessage = (e) => { worker.terminate(); e.data.error ? reject(new Error(e.data.error)) : resolve(e.data.bytes); };
    worker.onerror = (e) => { worker.terminate(); reject(new Error(e.message || 'worker failed')); };
    worker.postMessage({ accounts: books.accounts, lists: books.lists });
  });
  const took = performance.now() - t0;
  const gap = stop();
  await settle();
  return { ms: took, kb: bytes.length / 1024, longestTaskMs: Math.max(0, ...longTasks), longestGapMs: gap };
};

window.benchWefPage = async () => {
  await settle();
  longTasks = [];
  const stop = watchFrames();
  const t0 = performance.now();
  const blob = await writeXlsxFile(wefSheets(books.accounts, books.lists)).toBlob();
  const took = performance.now() - t0;
  const gap = stop();
  await settle();
  return { ms: took, kb: blob.size / 1024, longestTaskMs: Math.max(0, ...longTasks), longestGapMs: gap };
};
window.spin = () => { const t0 = performance.now(); let x = 0; for (let i = 0; i < 30_000_000; i++) x = (x + i * 7) % 1_000_003; return performance.now() - t0 + (x < 0 ? 1 : 0); };
`;

/** The same two sheets as write-excel-file's rows (the cells the app's other spreadsheets write). */
const WEF_SHEETS = `
import { formatUnits, unitsOf } from ${JSON.stringify(path.resolve(appSrc, '..', '..', 'contract', 'src', 'money.ts'))};
const n = (v) => ({ value: Number(formatUnits(unitsOf(v))), type: Number, format: '#,##0.00' });
const t = (v) => (v === null || v === undefined || v === '' ? null : { value: String(v), type: String });
const head = (v) => ({ value: v, fontWeight: 'bold' });
export function wefSheets(accounts, lists) {
  const titles = new Map(accounts.map((a) => [String(a.acId), a.acTitle]));
  const acc = [['Title', 'Type', 'Area', 'Parent', 'Currency', 'SAR balance', 'PKR balance'].map(head),
    ...accounts.map((a) => [t(a.acTitle), t(a.accTypeTitle), t(a.areaTitle), t(a.accParentTitle), t(a.currencyTitle), n(a.SAR), n(a.PKR)])];
  const vou = [['Id', 'Date', 'Prefix', 'Debit account', 'Credit account', 'Debit', 'DebitSR', 'Credit', 'CreditSR', 'Profit', 'Remarks', 'Waiting'].map(head)];
  for (const list of lists) for (const v of list)
    vou.push([{ value: v.voucherId, type: Number }, t(v.voucherDate), t(v.voucherPrefix), t(titles.get(String(v.drAcId))), t(titles.get(String(v.crAcId))),
      n(v.debit), n(v.debitSR), n(v.credit), n(v.creditSR), n(v.profit), t(v.remarks), null]);
  return [
    { data: acc, sheet: 'Accounts', stickyRowsCount: 1, columns: acc[0].map(() => ({ width: 16 })) },
    { data: vou, sheet: 'Vouchers', stickyRowsCount: 1, columns: vou[0].map(() => ({ width: 14 })) },
  ];
}
`;

/**
 * The finished bytes are transferred, not copied, so handing them back adds no copy to the
 * measured time. A failure is caught and posted as text, which the page turns into a rejected
 * promise; without that the page would wait for a message that never comes.
 */
const WEF_WORKER = `
import writeXlsxFile from 'write-excel-file/universal';
import { wefSheets } from './wef-sheets.js';
self.onmessage = async (e) => {
  try {
    const blob = await writeXlsxFile(wefSheets(e.data.accounts, e.data.lists)).toBlob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    self.postMessage({ bytes }, [bytes.buffer]);
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
`;

/**
 * Writes the page's sources to dir/src, bundles them into dir/dist and returns that folder for the
 * server. Everything lies under the caller's temporary folder, so removing that one folder cleans
 * up both.
 */
async function buildPage(dir: string): Promise<string> {
  const root = path.join(dir, 'src');
  const outDir = path.join(dir, 'dist');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><script type="module" src="./main.js"></script>',
  );
  // The four file names are fixed by the sources themselves: main.js imports books.js and
  // wef-sheets.js and starts wef.worker.js through new URL(..., import.meta.url), the form Vite
  // recognises and bundles as a worker. Renaming a file here means changing those strings too.
  writeFileSync(path.join(root, 'main.js'), PAGE_SCRIPT);
  writeFileSync(path.join(root, 'books.js'), BOOKS_SOURCE);
  writeFileSync(path.join(root, 'wef-sheets.js'), WEF_SHEETS);
  writeFileSync(path.join(root, 'wef.worker.js'), WEF_WORKER);
  // No config file is looked for, so the options here are the whole setup. The alias is needed
  // because main.js and the worker sit in the temporary folder, from where a bare package name
  // would not be searched for in the repository. Minification is left at Vite's default, as for a
  // production bundle.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    // The app's modules are found from its own folder (its packages live in the repository's node_modules).
    resolve: {
      alias: {
        'write-excel-file/universal': path.resolve(
          appSrc,
          '..',
          '..',
          'node_modules',
          'write-excel-file',
          'universal',
          'index.js',
        ),
      },
    },
    worker: { format: 'es' },
    build: { outDir, target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

/**
 * A static file server for the built page on the loopback address. It reads each file from disk on
 * request and resolves once it is listening.
 */
function serve(dir: string) {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    try {
      const body = readFileSync(file.endsWith('/') ? path.join(file, 'index.html') : file);
      // The type matters: browsers refuse to run a module script that is not served as JavaScript.
      // A request for "/" has no file extension and falls back to '.html'. Headers go out after
      // the file is read, so a failed read can still be answered with 404.
      res.writeHead(200, {
        'Content-Type': types[path.extname(file) || '.html'] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      // Reached when the file cannot be read, for example when the browser asks for an icon the
      // build does not contain.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port. The URL is put together inside the listen callback
  // because address() gives no port before the server is bound.
  return new Promise<{ url: string; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => server.close(),
      }),
    ),
  );
}

/**
 * What the page's three bench functions hand back through page.evaluate, so it must match the
 * objects they return in PAGE_SCRIPT.
 */
interface PageResult {
  ms: number;
  kb: number;
  /**
   * 0 when the observer saw no long task, which is printed as "none over 50 ms".
   */
  longestTaskMs: number;
  /**
   * The longest time between two animation frames during the run. It also shows delays too short
   * to count as a long task: on an idle 60 Hz screen it is still about 17 ms.
   */
  longestGapMs: number;
  toast?: string;
  /**
   * How often the model notified its subscriber. Set by benchExport alone, like toast; the report
   * leaves out the redraws when it is undefined.
   */
  updates?: number;
}

/**
 * 'none' is a word rather than an empty value on purpose of the switch at the end of the file: any
 * non-empty string starts a child, while an unset or empty variable starts the whole benchmark.
 */
type NodeWriter = 'none' | 'vellora' | 'write-excel-file';

/**
 * One writer in a process of its own (BENCH_EXPORT_NODE names it): builds the books, writes the workbook, and
 * prints its time, the file's size and the process's peak resident memory. "none" only builds the books: the
 * memory the books themselves take.
 */
async function nodeChild(which: NodeWriter): Promise<void> {
  // The source text is written out as .mjs so that Node loads it as an ES module; the process id
  // keeps the names of different processes apart.
  const booksModule = path.join(os.tmpdir(), `vellora-export-books-${process.pid}.mjs`);
  writeFileSync(booksModule, BOOKS_SOURCE);
  const { makeBooks } = (await import(booksModule)) as {
    makeBooks: (
      v: number,
      a: number,
    ) => { accounts: Record<string, unknown>[]; lists: Record<string, unknown>[][] };
  };
  // The file can go as soon as the import has resolved, since the module is then loaded in memory.
  rmSync(booksModule);
  // Built before the clock starts, so the time leaves the books out. The peak memory does include
  // them, which is why the 'none' case exists to be subtracted.
  const books = makeBooks(voucherCount, accountCount);
  const t0 = performance.now();
  let size = 0;
  if (which === 'vellora') {
    // voucherCount must equal the number of vouchers fed below. It does, because makeBooks puts
    // each voucher into exactly one list: of every ten, three go to the first, three to the second
    // and four to the third. With 100,000 that is 30,000, 30,000 and 40,000, fed in 60 + 60 + 80 =
    // 200 chunks.
    const writer = new BooksWorkbookWriter({
      accounts: books.accounts,
      voucherCount,
      formats: FORMATS,
      waitingKnown: true,
    });
    // Fed in chunks, as the worker is fed.
    for (const list of books.lists)
      for (let i = 0; i < list.length; i += 500) writer.addVouchers(list.slice(i, i + 500));
    size = writer.finish().length;
  } else if (which === 'write-excel-file') {
    // Imported inside this branch so that the package takes no memory in the other two cases. Its
    // loading, and that of the sheets module, falls within this case's time.
    const { default: writeXlsxFile } = await import('write-excel-file/universal');
    const sheetsModule = path.join(os.tmpdir(), `vellora-export-wef-${process.pid}.mjs`);
    writeFileSync(sheetsModule, WEF_SHEETS);
    // The return type never fits whatever parameter type writeXlsxFile declares, which saves
    // describing the rows here.
    const { wefSheets } = (await import(sheetsModule)) as { wefSheets: (a: unknown, l: unknown) => never };
    rmSync(sheetsModule);
    size = (await writeXlsxFile(wefSheets(books.accounts, books.lists)).toBlob()).size;
  }
  // maxRSS is given in kilobytes and is the highest value of the process's whole life, so a peak
  // passed long before this line still counts. 512,000 becomes 500 MB.
  const result = { ms: performance.now() - t0, size, peakRssMb: process.resourceUsage().maxRSS / 1024 };
  // The result must be the last line on standard output, because the parent parses that line.
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

/** The two writers in Node, each in a process of its own, against the books alone. */
function nodeFigures(): void {
  // Starts this same file again with BENCH_EXPORT_NODE set and waits for it to end, so the
  // children run one after another and do not compete for the processor. The tsx loader is needed
  // for this TypeScript file and for the contract's money.ts, which the sheets module imports.
  const run = (which: NodeWriter) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename], {
      env: { ...env, BENCH_EXPORT_NODE: which },
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    // A child killed by a signal has status null, so that also ends here instead of in a parse of
    // missing output.
    if (r.status !== 0) throw new Error(`${which}: ${r.stderr}`);
    // Taking the last line skips whatever a library may have printed before it.
    return JSON.parse(r.stdout.trim().split('\n').at(-1)!) as { ms: number; size: number; peakRssMb: number };
  };
  // The baseline for both writers. If the books alone peak at 400 MB and a writer at 450 MB, that
  // writer is reported as +50 MB.
  const books = run('none');
  const ours = run('vellora');
  const theirs = run('write-excel-file');
  log(
    `\n  In Node (${process.version}), each writer in a process of its own, peak memory over the books alone (${books.peakRssMb.toFixed(0)} MB):`,
  );
  log(
    `    Vellora's streamed writer : ${ms(ours.ms)}, ${(ours.size / 1e6).toFixed(1)} MB file, +${(ours.peakRssMb - books.peakRssMb).toFixed(0)} MB peak`,
  );
  log(
    `    write-excel-file          : ${ms(theirs.ms)}, ${(theirs.size / 1e6).toFixed(1)} MB file, +${(theirs.peakRssMb - books.peakRssMb).toFixed(0)} MB peak`,
  );
  // The divisor is held at 1 MB or more: a writer whose peak does not rise above the books would
  // otherwise cause a division by zero or a negative ratio. Extra peaks of 50 MB and 1000 MB give
  // 20.0×.
  log(
    `    write-excel-file / Vellora: ${(theirs.ms / ours.ms).toFixed(1)}× the time, ` +
      `${((theirs.peakRssMb - books.peakRssMb) / Math.max(1, ours.peakRssMb - books.peakRssMb)).toFixed(1)}× the extra memory`,
  );
}

/**
 * Builds and serves the page, measures every case in one browser, then runs the Node comparison.
 * The outer try starts right after the temporary folder is made, so a failed build removes it too;
 * the inner one covers the browser and the server.
 */
async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellora-export-bench-'));
  try {
    const outDir = await buildPage(dir);
    const site = await serve(outDir);
    // The flag gives the page a gc function, which settle calls before a measurement. settle skips
    // a missing gc silently, so without the flag the garbage of preparing the books could be
    // collected inside the measured time.
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--js-flags=--expose-gc'],
    });
    try {
      log(`Vellora "Export books": ${voucherCount} vouchers and ${accountCount} accounts to an .xlsx file`);
      log(
        `  ${os.cpus().length} cpus, Chromium at ${executablePath}, page CPU slowed ${cpuRate}×, ${runs} runs each`,
      );
      // The order matters: the summary picks these by index, as 0 for ours, 1 for the worker and 2
      // for the page. Each fn is the name of a function that PAGE_SCRIPT puts on window.
      const cases = [
        { name: 'Vellora, workbook worker', fn: 'benchExport' },
        { name: 'write-excel-file in a worker', fn: 'benchWefWorker' },
        { name: 'write-excel-file on the page', fn: 'benchWefPage' },
      ] as const;
      // Holds the median time but the worst run's longest task, so the aim is judged on the worst
      // run.
      const medians = new Map<string, { ms: number; task: number }>();
      for (const c of cases) {
        const times: number[] = [];
        const tasks: number[] = [];
        // Size, frame gap, redraws, parse figures and slowdown are reported from the last run;
        // time and longest task are gathered over all runs.
        let last: PageResult | null = null;
        let parse = { parseMs: 0, longestParseMs: 0, mb: 0 };
        let slowdown = 0;
        for (let i = 0; i < runs; i++) {
          // A new page for each run, so that books and long tasks from an earlier run are not
          // carried over.
          const page = await browser.newPage();
          await page.goto(site.url);
          // The page's module has no top-level await, so once benchExport is there the rest of the
          // module has run as well, spin and prepare included.
          await page.waitForFunction(() => 'benchExport' in window);
          // Timed before throttling, as the reference for the slowdown. If the loop takes 60 ms
          // here and 240 ms afterwards, the report says 4.0×.
          const free = await page.evaluate(() => (window as any).spin());
          const cdp = await page.context().newCDPSession(page);
          // Throttling is set for this page's session, so it has to be repeated for each new page.
          // It comes before prepare so that the JSON.parse figures are slowed as well.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
          slowdown = (await page.evaluate(() => (window as any).spin())) / free;
          // Must come before the bench function, which reads the books that prepare leaves in the
          // page. They are made on the page, so no large data crosses from Node.
          parse = await page.evaluate(({ v, a }) => (window as any).prepare(v, a), {
            v: voucherCount,
            a: accountCount,
          });
          last = await page.evaluate((fn) => (window as any)[fn](), c.fn);
          // A run counts only if the export reports success in its message; the text has to match
          // the model's wording exactly.
          if (c.fn === 'benchExport' && last!.toast !== 'Books exported.')
            throw new Error(`export said: ${last!.toast}`);
          times.push(last!.ms);
          tasks.push(last!.longestTaskMs);
          await page.close();
        }
        const m = median(times);
        const longest = median(tasks);
        // With longest tasks of 0, 60 and 140 ms the worst is 140 ms, which misses the 100 ms aim
        // although the typical run stays under it.
        const worstTask = Math.max(...tasks);
        medians.set(c.name, { ms: m, task: worstTask });
        log(
          `  ${c.name.padEnd(30)}: median ${ms(m)} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}), ` +
            `${(last!.kb / 1024).toFixed(1)} MB, longest page task ${task(longest)} (worst run ${task(worstTask)}), ` +
            `longest frame gap ${ms(last!.longestGapMs)}` +
            (last!.updates !== undefined ? `, ${last!.updates} progress redraws` : '') +
            `, page CPU ${slowdown.toFixed(1)}× slower`,
        );
        if (c.fn === 'benchExport')
          log(
            `    (before it, the voucher service's JSON.parse of the three lists, ${parse.mb.toFixed(0)} MB: ${ms(parse.parseMs)} in all, ` +
              `longest ${ms(parse.longestParseMs)} — the voucher lists' own cost, unchanged by the export)`,
          );
      }
      const ours = medians.get(cases[0].name)!;
      const page = medians.get(cases[2].name)!;
      const inWorker = medians.get(cases[1].name)!;
      // Exactly 100 ms still meets the aim, and so does 0, which means that no long task was seen.
      log(
        `\n  ${voucherCount} vouchers: ${ms(ours.ms)}, longest page task ${task(ours.task)} ` +
          `[aim: no page task over ${ms(LONG_TASK_AIM_MS)}: ${ours.task <= LONG_TASK_AIM_MS ? 'ok' : 'MISSED'}]`,
      );
      log(
        `  write-excel-file takes ${(inWorker.ms / ours.ms).toFixed(1)}× as long in a worker (with no progress to show) ` +
          `and blocks the page for ${ms(page.task)} when run on it ` +
          `(in a worker its page task is the hand-over of the books in one message)`,
      );
      // Comes after the last page run because spawnSync blocks this process, including the server
      // that feeds the page. A failing child throws, and the finally blocks still clean up.
      nodeFigures();
    } finally {
      // The browser goes first, so no page still holds a connection when the server closes.
      await browser.close();
      site.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Set in the processes nodeFigures starts; it decides between one writer's measurement and the
 * whole benchmark.
 */
const child = env.BENCH_EXPORT_NODE as NodeWriter | undefined;
// Both paths share this handler. In a child, the printed error and the exit code 1 are what the
// parent checks and repeats in its own error.
(child ? nodeChild(child) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
