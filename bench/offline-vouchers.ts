// Offline vouchers in the phone app, against their aims and against the server itself. "Save → visible": from
// the moment a saved voucher is in the queue (already 999 waiting there, in a real SQLite file) until the JV list
// of 10,000 server vouchers shows it on top, read from Vellora's real server over HTTP, and offline from the kept
// copy; median and p95 against the 50 ms aim, with the part the overlay of the waiting rows takes. The sync: 1,000
// queued vouchers pushed by the app's sync to the real server (SQLite on a temporary file), against the same
// server's rate for 1,000 POSTs sent one after another by one client (the bound of a one-at-a-time push), by the
// bench's own client and by the app's HTTP adapter, in rounds that take turns; and the queue's own work per push.
// The app's services run in this process on the platform of the app's Node tests (`location` gives them the
// server's address, as the page's origin does in the browser). Never part of `npm test`; run
// with `npm run bench:offline -w bench`.
//
// Settings: BENCH_OFFLINE_LIST (10000 server vouchers), BENCH_OFFLINE_QUEUE (1000 waiting rows),
// BENCH_OFFLINE_SAVES (30 per kind of list), BENCH_OFFLINE_SYNC (1000 vouchers pushed, and as many direct POSTs).
import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  LocalVoucherStore,
  NewPendingVoucher,
} from '../app/src/services/accounts/local-voucher-store.ts';
import { type Schedule, VoucherSyncService } from '../app/src/services/accounts/voucher-sync-service.ts';
import { API } from '../app/src/services/api/api.ts';
import type { JsonRecord } from '../app/src/themes/const.ts';
import { closedPort } from '../app/test/support.ts';
import { installAppPlatform, pointAt } from './lib/app-platform.ts';
import { call, median, quantile, ServerProcess } from './lib/server.ts';
import {
  journalVoucher,
  newParty,
  type Party,
  postVouchers,
  queueFile,
  TimedVoucherService,
  writeBody,
} from './lib/voucher-queue.ts';

const env = process.env;
const num = (name: string, fallback: number) => {
  const v = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) ? v : fallback;
};
const listSize = num('BENCH_OFFLINE_LIST', 10_000);
const queueSize = num('BENCH_OFFLINE_QUEUE', 1000);
const saves = num('BENCH_OFFLINE_SAVES', 30);
const syncSize = num('BENCH_OFFLINE_SYNC', 1000);
const AIM_MS = 50;
const WARM_UP = 3;

const log = (line: string) => console.log(line);
const ms = (x: number) => `${x.toFixed(1)} ms`;
const seconds = (t0: number) => `${((performance.now() - t0) / 1000).toFixed(1)} s`;
/** A failed run leaves its retry to the next start: no timers keep the benchmark waiting. */
const noRetry: Schedule = () => () => {};

interface Save {
  insertMs: number;
  totalMs: number;
  overlayMs: number;
}

/**
 * One save as a form makes it: `addVoucher`, and, once it reports the queue insert, the list refresh the screen
 * starts. The saved row is then discarded (as a delete of a waiting voucher does), so every save meets the same queue.
 */
async function saveToVisible(
  service: TimedVoucherService,
  store: LocalVoucherStore,
  p: Party,
  i: number,
): Promise<Save> {
  const v = journalVoucher(p, i, `Saved ${i}`);
  const start = performance.now();
  let queuedAt = 0;
  let savedId = '';
  let refresh: (list: Promise<JsonRecord[]>) => void = () => {};
  const listed = new Promise<JsonRecord[]>((resolve) => {
    refresh = resolve;
  });
  const saved = service.addVoucher(
    v.voucherPrefix,
    v.voucherDate,
    v.remarks,
    v.drAcId,
    v.crAcId,
    v.debit,
    v.debitSR,
    v.credit,
    v.creditSR,
    v.profit,
    v.uId,
    {
      onQueued(localVoucherId) {
        queuedAt = performance.now();
        savedId = localVoucherId;
        refresh(service.getVoucherRecords('JV'));
      },
    },
  );
  // A save that fails before its insert has committed ends the wait for the list too.
  const list = await Promise.race([listed, saved.then(() => listed)]);
  const shownAt = performance.now();
  const overlayMs = service.overlayMs;
  if (list[0]?.voucherId !== savedId || list.length !== listSize + queueSize)
    throw new Error(
      `the list shows ${list.length} rows, ${String(list[0]?.voucherId)} first, not ${savedId}`,
    );
  await saved;
  await store.discardAimedAt(savedId, p.uId);
  return { insertMs: queuedAt - start, totalMs: shownAt - queuedAt, overlayMs };
}

interface SaveFigures {
  label: string;
  total: number[];
  overlay: number[];
  insert: number[];
}

async function measureSaves(
  label: string,
  service: TimedVoucherService,
  store: LocalVoucherStore,
  p: Party,
  first: number,
): Promise<SaveFigures> {
  const figures: SaveFigures = { label, total: [], overlay: [], insert: [] };
  for (let n = 0; n < WARM_UP + saves; n++) {
    const s = await saveToVisible(service, store, p, first + n);
    if (n < WARM_UP) continue;
    figures.total.push(s.totalMs);
    figures.overlay.push(s.overlayMs);
    figures.insert.push(s.insertMs);
  }
  return figures;
}

const ofAim = (xs: number[]) =>
  `median ${ms(median(xs))}, p95 ${ms(quantile(xs, 0.95))} = ${(quantile(xs, 0.95) / AIM_MS).toFixed(2)} of the ${AIM_MS} ms aim`;

/** `answer`: the server's own answer time for the list, when the list came from it. */
function printSaves(f: SaveFigures, answer?: number[]) {
  const overlayOk = quantile(f.overlay, 0.95) < AIM_MS;
  const list = f.total.map((t, i) => t - f.overlay[i]!);
  log(`  ${f.label}`);
  log(`    save → visible (queue insert → the list shows it): ${ofAim(f.total)}`);
  log(
    `    the overlay (queue read, lay-over):                 ${ofAim(f.overlay)} [${overlayOk ? 'ok' : 'MISSED'}]`,
  );
  log(`    the rest, the list itself (read, decoded, copy):    median ${ms(median(list))}`);
  if (answer) log(`      the server's answer alone (bench client, undecoded): median ${ms(median(answer))}`);
  log(`    the queue insert before it all:                     median ${ms(median(f.insert))}`);
}

/** The server's answer to the list read, fetched by the bench's own client: what no app code can go below. */
async function serverAnswer(server: ServerProcess, p: Party): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < 10; n++) {
    const t0 = performance.now();
    const res = await call(server.base, 'GET', `vouchers/?uId=${p.uId}&voucherPrefix=JV`, p.token);
    times.push(performance.now() - t0);
    if (res.status !== 200) throw new Error(`list failed: ${res.status}`);
  }
  return times;
}

/** The overlay alone, as `getVoucherRecords` calls it, on a list already in hand. */
async function overlayAlone(
  service: TimedVoucherService,
  list: JsonRecord[],
  p: Party,
  expected: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < WARM_UP + saves; n++) {
    const t0 = performance.now();
    const out = await service._overlayPending('JV', list, p.uId, []);
    if (n >= WARM_UP) times.push(performance.now() - t0);
    if (out.length !== expected) throw new Error(`the overlay gave ${out.length} rows, not ${expected}`);
  }
  return times;
}

/** The overlay alone on the server's list in hand: of the waiting creates, and of as many waiting edits of it. */
async function overlayFigures(service: TimedVoucherService, serverList: JsonRecord[], p: Party, dir: string) {
  const creates = await overlayAlone(service, serverList, p, listSize + queueSize - 1);
  const edits = await queueFile(
    dir,
    'edits.db',
    serverList.slice(0, queueSize).map((r, i) => ({
      ...journalVoucher(p, i, `Edited ${i}`),
      action: 'update' as const,
      serverVoucherId: String(r.voucherId),
    })),
  );
  let changed: number[];
  try {
    const editor = new TimedVoucherService(
      undefined,
      () => edits.store,
      undefined,
      () => p.uId,
    );
    changed = await overlayAlone(editor, serverList, p, listSize);
  } finally {
    edits.close();
  }
  for (const [what, times] of [
    [`${queueSize - 1} waiting creates`, creates],
    [`${queueSize} waiting edits of listed vouchers (each replaces its row)`, changed],
  ] as const)
    log(
      `  overlay alone, ${what} over ${serverList.length}: median ${ms(median(times))}, ` +
        `p95 ${ms(quantile(times, 0.95))}`,
    );
}

async function saveFigures(server: ServerProcess, p: Party, dir: string) {
  log(`\nSave → visible: ${queueSize} waiting JVs in the queue over ${listSize} on the server`);
  const t0 = performance.now();
  const rows = Array.from({ length: queueSize - 1 }, (_, i) => journalVoucher(p, i, `Waiting ${i}`));
  const queue = await queueFile(dir, 'vellora_offline.db', rows);
  log(`  queue of ${rows.length} waiting rows saved one by one in ${seconds(t0)}`);
  const { store } = queue;
  const api = new API();
  try {
    // Online the prompt sync is held (it sees nobody signed in), so that the same rows stay waiting.
    pointAt(server.base);
    const held = new VoucherSyncService(
      () => store,
      api,
      () => null,
      noRetry,
    );
    const online = new TimedVoucherService(
      api,
      () => store,
      () => held,
      () => p.uId,
    );
    const onlineSaves = await measureSaves('online, the list from the server', online, store, p, 100_000);

    // Offline: the server cannot be reached; the prompt sync tries the oldest row and stops, as on a phone.
    pointAt(`http://127.0.0.1:${await closedPort()}/`);
    const sync = new VoucherSyncService(
      () => store,
      api,
      () => p.uId,
      noRetry,
    );
    const offline = new TimedVoucherService(
      api,
      () => store,
      () => sync,
      () => p.uId,
    );
    const offlineSaves = await measureSaves(
      'offline, the list from its kept copy',
      offline,
      store,
      p,
      200_000,
    );
    printSaves(onlineSaves, await serverAnswer(server, p));
    printSaves(offlineSaves);

    // The list of the last refresh without its overlay rows: the server's own.
    await overlayFigures(
      offline,
      offline.list.filter((r) => typeof r.voucherId === 'number'),
      p,
      dir,
    );
  } finally {
    queue.close();
  }
}

/** Sequential POSTs through the app's own API and HTTP adapter: the client the sync uses here, without the queue. */
async function appPosts(p: Party, count: number, first: number): Promise<number> {
  const api = new API();
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    const v = journalVoucher(p, first + i);
    const res = await api.postRequest(writeBody(v), 'vouchers', { 'Idempotency-Key': `direct-${first + i}` });
    if (res.status !== 201) throw new Error(`POST failed: ${res.status} ${res.body.slice(0, 300)}`);
  }
  return (performance.now() - t0) / 1000;
}

/** The queue's own work in a push, without the network: read the row, record the server id it was created as. */
async function queueWork(
  store: LocalVoucherStore,
  p: Party,
  rows: readonly NewPendingVoucher[],
): Promise<number> {
  for (const row of rows) await store.enqueue(row);
  const t0 = performance.now();
  for (const row of await store.unsynced(p.uId)) {
    await store.row(row.id);
    await store.markCreated(row.id, String(9_000_000 + row.id));
  }
  return (performance.now() - t0) / 1000;
}

/**
 * The sync against the direct POSTs, in rounds that take turns, so that the disk's changing flush times (large on
 * a shared virtual disk) fall on each of them alike.
 */
async function syncFigures(server: ServerProcess, p: Party, dir: string) {
  const rounds = 10;
  const size = Math.ceil(syncSize / rounds);
  const total = size * rounds;
  log(`\nSync: ${total} queued vouchers, one at a time, to the real server (${rounds} rounds of ${size})`);
  pointAt(server.base);
  const body = (i: number) => writeBody(journalVoucher(p, i));
  const queue = await queueFile(dir, 'sync.db', []);
  const alone = await queueFile(dir, 'queue-work.db', []);
  const sync = new VoucherSyncService(
    () => queue.store,
    new API(),
    () => p.uId,
    noRetry,
  );
  const spent = { direct: 0, app: 0, sync: 0, queue: 0 };
  try {
    // A first round unmeasured: every path compiled, every connection open.
    for (let round = -1; round < rounds; round++) {
      const n = round < 0 ? 20 : size;
      const first = 1_000_000 * (round + 2);
      const direct = await postVouchers(server.base, p.token, n, 1, (i) => body(first + i));
      const app = await appPosts(p, n, first + 100_000);
      for (let i = 0; i < n; i++) await queue.store.enqueue(journalVoucher(p, first + 200_000 + i));
      const t0 = performance.now();
      await sync.syncAll();
      const pushed = (performance.now() - t0) / 1000;
      const own = await queueWork(
        alone.store,
        p,
        Array.from({ length: n }, (_, i) => journalVoucher(p, first + 300_000 + i)),
      );
      if (round < 0) continue;
      spent.direct += direct;
      spent.app += app;
      spent.sync += pushed;
      spent.queue += own;
    }
    const left = await queue.store.countUnsynced(p.uId);
    const answer = await call(server.base, 'GET', `vouchers/?uId=${p.uId}&voucherPrefix=JV`, p.token);
    const onServer = JSON.parse(answer.text).data.vouchers.length as number;
    const expected = listSize + 3 * (20 + total);
    if (left !== 0 || onServer !== expected)
      throw new Error(
        `after the sync: ${left} still waiting, ${onServer} JVs on the server, not ${expected}`,
      );
  } finally {
    queue.close();
    alone.close();
  }
  const rate = (s: number) => `${(total / s).toFixed(0)}/s (${((s * 1000) / total).toFixed(2)} ms each)`;
  log(
    `  direct, the bench's client (undici):    ${total} sequential POSTs with Idempotency-Key, ${rate(spent.direct)}`,
  );
  log(
    `  direct, the app's API and HTTP adapter: ${total} sequential POSTs with Idempotency-Key, ${rate(spent.app)}`,
  );
  log(`  sync:                                   ${total} queued vouchers pushed, ${rate(spent.sync)}`);
  log(
    `  the queue's own work per push, alone (row read, server id committed): ` +
      `${((spent.queue * 1000) / total).toFixed(2)} ms`,
  );
  const ratio = spent.direct / spent.sync;
  log(
    `  sync/direct = ${ratio.toFixed(2)} [aim: close to 1, bounded by the server; ${ratio >= 0.8 ? 'ok' : 'MISSED'} at ≥ 0.8]; ` +
      `over the app's own client ${(spent.app / spent.sync).toFixed(2)}; every row synced, none twice`,
  );
}

async function main() {
  const start = performance.now();
  log('Vellora offline-voucher benchmark');
  log(
    `  ${os.cpus().length} cpus, Node ${process.version}; ${listSize} server JVs, ${queueSize} waiting, ` +
      `${saves} saves per list (after ${WARM_UP} unmeasured), ${syncSize} synced`,
  );
  const dir = path.join(import.meta.dirname, 'out', `offline-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const server = await ServerProcess.start({ sqliteFile: path.join(dir, 'server.db') });
  try {
    const p = await newParty(server.base);
    installAppPlatform(p.userId, p.token);
    const t0 = performance.now();
    await postVouchers(server.base, p.token, listSize, 8, (i) => writeBody(journalVoucher(p, i)));
    log(`  ${listSize} JVs posted to the server in ${seconds(t0)} (8 at a time)`);
    await saveFigures(server, p, dir);
    await syncFigures(server, p, dir);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  log(`\nfinished in ${seconds(start)}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
