// How long the app takes to make a ledger PDF of 1,000 and of 5,000 rows (both currencies, two-line amount cells,
// the report frame's rules and shading), in Debian's Chromium with the CPU slowed 4× (DevTools CPU throttling):
// from the call of `buildPdf` to the file's bytes. DevTools cannot slow a worker down ("Operation is only
// supported for pages, not workers"), so the engine runs twice: in the PDF worker as the app runs it (that figure
// is at full speed) and on the page's own thread, where the 4× applies — the second is the figure the aim is
// judged by. While the worker builds, the page's longest gap between two animation frames shows whether the
// screen stays live (the page still prepares the document's texts and hands it over).
// A third document has an Urdu remark on every tenth row (the embedded Arabic font and the bidi step).
// The PDF modules are built with Vite into a small page of their own (no server, no sign-in). Never part of
// `npm test`; run with `npm run bench:pdf -w bench`.
//
// Settings: BENCH_PDF_RUNS (3 per size), BENCH_PDF_CPU (4: CPU slowdown), BENCH_PDF_ROWS ("1000,5000"),
// CHROMIUM_PATH (/usr/bin/chromium).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { median } from './lib/server.ts';

const env = process.env;
const num = (name: string, fallback: number) => {
  const v = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) ? v : fallback;
};
const runs = num('BENCH_PDF_RUNS', 3);
const cpuRate = num('BENCH_PDF_CPU', 4);
const sizes = (env.BENCH_PDF_ROWS ?? '1000,5000').split(',').map(Number);
const executablePath = env.CHROMIUM_PATH || '/usr/bin/chromium';
const AIM_MS = 5000;
const pdfDir = path.resolve(import.meta.dirname, '..', 'app', 'src', 'reports', 'pdf');
const log = (line: string) => console.log(line);
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** The page's script: builds ledger-like documents with the app's own frame and engine. */
const PAGE_SCRIPT = `
import { renderPdf } from ${JSON.stringify(path.join(pdfDir, 'pdf-engine.ts'))};
import { amountLine, amountPair, detailCell, frameTable, gap, pdfDocument, periodLine, subtitleText, titleText, totalLabel, PdfColors } from ${JSON.stringify(path.join(pdfDir, 'pdf-frame.ts'))};
import { buildPdf, installPdfRenderer } from ${JSON.stringify(path.join(pdfDir, 'pdf.ts'))};

const theme = { primary: '#00639b', onPrimary: '#ffffff', outline: '#71787e' };
const money = (n) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function ledger(rows, urdu) {
  const body = [];
  for (let i = 0; i < rows; i++) {
    const debit = i % 3 !== 0;
    const remark = urdu && i % 10 === 0 ? 'کراچی کے تاجر سے رقم وصول ' + i : 'Goods delivered against order ' + i;
    const sar = money(1000 + i * 7.25), pkr = money((1000 + i * 7.25) * 74.5);
    const amount = (on) => on
      ? amountPair({ text: sar, color: debit ? PdfColors.debit : PdfColors.credit }, { text: pkr, color: debit ? PdfColors.debitSecond : PdfColors.creditSecond })
      : amountPair({ text: '-', color: PdfColors.credit }, { text: '-', color: PdfColors.creditSecond });
    body.push([
      detailCell(remark, (debit ? 'JV' : 'CR') + ' · 2026-01-' + String(1 + (i % 28)).padStart(2, '0') + ' · Ali Traders'),
      amount(debit),
      amount(!debit),
      amountPair({ text: money(i * 1234.5), bold: true }, { text: money(i * 91970.25), bold: true }),
    ]);
  }
  return pdfDocument('Ledger', [
    titleText('LEDGER: Ali Traders'), subtitleText('Customers', PdfColors.subtitle), gap(4),
    periodLine('2026-01-01', '2026-12-31'), gap(12),
    frameTable({
      columns: [{ label: 'DETAILS', share: 5 }, { label: 'DEBIT', share: 2, align: 'right' }, { label: 'CREDIT', share: 2, align: 'right' }, { label: 'BALANCE', share: 2, align: 'right' }],
      rows: body,
      total: [totalLabel(), amountPair({ text: '1.00', bold: true }, { text: '2.00' }), amountPair({ text: '3.00', bold: true }, { text: '4.00' }), amountPair({ text: '5.00', bold: true }, { text: '6.00' })],
      theme,
    }),
  ]);
}

const workerRender = (doc, arabic) => currentRenderer(doc, arabic);
let currentRenderer;
window.benchPdf = async (rows, where, urdu) => {
  const doc = ledger(rows, urdu);
  // The default renderer is the worker's; "page" swaps in the engine itself on this thread.
  if (where === 'page') installPdfRenderer(renderPdf);
  let longestGap = 0, last = performance.now(), running = true;
  const frame = () => { const now = performance.now(); longestGap = Math.max(longestGap, now - last); last = now; if (running) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  const t0 = performance.now();
  const bytes = await buildPdf(doc);
  const took = performance.now() - t0;
  running = false;
  const head = String.fromCharCode(...bytes.subarray(0, 5));
  return { ms: took, kb: bytes.length / 1024, head, longestGapMs: longestGap };
};
window.spin = () => { const t0 = performance.now(); let x = 0; for (let i = 0; i < 30_000_000; i++) x = (x + i * 7) % 1_000_003; return performance.now() - t0 + (x < 0 ? 1 : 0); };
`;

async function buildPage(dir: string): Promise<string> {
  const root = path.join(dir, 'src');
  const outDir = path.join(dir, 'dist');
  rmSync(root, { recursive: true, force: true });
  await import('node:fs/promises').then((fs) => fs.mkdir(root, { recursive: true }));
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><script type="module" src="./main.ts"></script>',
  );
  writeFileSync(path.join(root, 'main.ts'), PAGE_SCRIPT);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

function serve(dir: string) {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.woff': 'font/woff',
  };
  const server = createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    try {
      const body = readFileSync(file.endsWith('/') ? path.join(file, 'index.html') : file);
      res.writeHead(200, {
        'Content-Type': types[path.extname(file) || '.html'] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise<{ url: string; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => server.close(),
      }),
    ),
  );
}

interface Result {
  ms: number;
  kb: number;
  head: string;
  longestGapMs: number;
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellora-pdf-bench-'));
  try {
    const outDir = await buildPage(dir);
    const site = await serve(outDir);
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      log('Vellora report PDF: ledger-like documents, from buildPdf to the bytes');
      log(
        `  ${os.cpus().length} cpus, Chromium at ${executablePath}, CPU slowed ${cpuRate}×, ${runs} runs each`,
      );
      const cases: { rows: number; where: 'worker' | 'page'; urdu: boolean }[] = [];
      for (const rows of sizes)
        cases.push({ rows, where: 'worker', urdu: false }, { rows, where: 'page', urdu: false });
      cases.push({ rows: Math.max(...sizes), where: 'worker', urdu: true });
      const atRate = new Map<number, number>();
      for (const c of cases) {
        const times: number[] = [];
        let last: Result | null = null;
        let slowdown = 0;
        for (let i = 0; i < runs; i++) {
          // A fresh page each run: the first document also loads the engine (and the font), as in the app.
          const page = await browser.newPage();
          await page.goto(site.url);
          await page.waitForFunction(() => 'benchPdf' in window);
          const free = await page.evaluate(() => (window as any).spin());
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
          slowdown = (await page.evaluate(() => (window as any).spin())) / free;
          last = await page.evaluate(
            ({ rows, where, urdu }) => (window as any).benchPdf(rows, where, urdu),
            c,
          );
          if (last!.head !== '%PDF-') throw new Error(`not a PDF: ${last!.head}`);
          times.push(last!.ms);
          await page.close();
        }
        const m = median(times);
        if (c.where === 'page') atRate.set(c.rows, m);
        const where = c.where === 'page' ? `on the page (${cpuRate}×)` : 'in the worker (1×)';
        log(
          `  ${String(c.rows).padStart(5)} rows${c.urdu ? ' + Urdu' : '        '} ${where.padEnd(20)}: median ${ms(m)} ` +
            `(min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}), ${last!.kb.toFixed(0)} KiB, ` +
            `longest frame gap ${ms(last!.longestGapMs)}, page CPU ${slowdown.toFixed(1)}× slower`,
        );
      }
      for (const [rows, m] of atRate)
        log(
          `\n${rows}-row ledger PDF at ${cpuRate}× CPU: ${ms(m)}` +
            (rows === 5000 ? ` [aim < ${ms(AIM_MS)}: ${m < AIM_MS ? 'ok' : 'MISSED'}]` : ''),
        );
    } finally {
      await browser.close();
      site.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
