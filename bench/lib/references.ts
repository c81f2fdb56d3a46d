/*
 * Times ledger and hledger as child processes on a journal file, with their peak memory and the
 * lines they print. Cases and runs go one after another, so the tools don't compete with each
 * other. An empty note means success throughout: runOnce puts timeouts, memory kills and bad exits
 * into the note instead of rejecting, and runReferences ends a case at its first note.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { HEAVY_TITLE, PERIOD } from './books.ts';

export interface ReferenceResult {
  label: string;
  /** Median wall time in ms, or null when skipped, failed or timed out. */
  ms: number | null;
  peakRssMb: number;
  lines: number;
  note: string;
}

function installed(tool: string): boolean {
  // A program that can't be found gives a null status rather than an exception, so it counts as
  // not installed.
  return spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0;
}

function peakRss(pid: number): number {
  try {
    // VmHWM is the kernel's own high-water mark, so a peak between two polls is still seen: 204800
    // kB gives 200. Without a readable /proc entry the result is 0.
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** One run: wall time, peak resident memory (polled), lines printed; killed past the time or memory cap. */
function runOnce(cmd: string, args: string[], timeoutMs: number, maxRssMb: number) {
  return new Promise<{ ms: number; peakRssMb: number; lines: number; note: string }>((resolve) => {
    const t0 = performance.now();
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let lines = 0;
    let peak = 0;
    let note = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => {
      // Counts newline bytes (10) without decoding the text; a last line without a newline is not
      // counted.
      for (let i = d.indexOf(10); i !== -1; i = d.indexOf(10, i + 1)) lines++;
    });
    child.stderr.on('data', (d: Buffer) => {
      // Stops storing after about 2,000 characters but keeps reading, so a full pipe can't block
      // the child.
      if (stderr.length < 2000) stderr += d.toString();
    });
    const poll = setInterval(() => {
      if (child.pid) peak = Math.max(peak, peakRss(child.pid));
      if (peak > maxRssMb) {
        note = `killed above ${maxRssMb} MB`;
        child.kill('SIGKILL');
      }
    }, 100);
    const timer = setTimeout(() => {
      note = `timed out after ${timeoutMs / 1000} s`;
      child.kill('SIGKILL');
    }, timeoutMs);
    // Waits for close rather than exit, because only then have both output streams ended and the
    // line count is complete.
    child.on('close', (code) => {
      clearInterval(poll);
      clearTimeout(timer);
      // A killed child has a null code, which also differs from 0; testing the note first keeps
      // the reason for the kill.
      if (!note && code !== 0) note = `exit ${code}: ${stderr.trim().split('\n')[0] ?? ''}`;
      resolve({ ms: performance.now() - t0, peakRssMb: peak, lines, note });
    });
  });
}

export interface ReferenceOptions {
  runs: number;
  timeoutMs: number;
  maxRssMb: number;
  log: (line: string) => void;
}

/**
 * Debian's ledger and hledger on the exported journal: the whole balance report (`bal`) and the register of the
 * busiest account in the measured period (`reg ACCOUNT -b … -e …`, end exclusive).
 */
export async function runReferences(journal: string, o: ReferenceOptions): Promise<ReferenceResult[]> {
  const end = nextDay(PERIOD.to);
  // The anchors keep the pattern from matching accounts whose names merely contain this title.
  const account = `^${HEAVY_TITLE}$`;
  const cases: [string, string, string[]][] = [
    ['ledger bal', 'ledger', ['-f', journal, 'bal']],
    ['ledger reg', 'ledger', ['-f', journal, 'reg', account, '-b', PERIOD.from, '-e', end]],
    ['hledger bal', 'hledger', ['-f', journal, 'bal']],
    ['hledger reg', 'hledger', ['-f', journal, 'reg', account, '-b', PERIOD.from, '-e', end]],
  ];
  const out: ReferenceResult[] = [];
  for (const [label, tool, args] of cases) {
    if (!installed(tool)) {
      out.push({ label, ms: null, peakRssMb: 0, lines: 0, note: `skipped: ${tool} is not installed` });
      o.log(`  ${label}: skipped (${tool} is not installed; apt-get install -y ${tool})`);
      continue;
    }
    const times: number[] = [];
    let peak = 0;
    let lines = 0;
    let note = '';
    for (let i = 0; i < o.runs && !note; i++) {
      const r = await runOnce(tool, args, o.timeoutMs, o.maxRssMb);
      peak = Math.max(peak, r.peakRssMb);
      lines = r.lines;
      note = r.note;
      if (!note) times.push(r.ms);
    }
    times.sort((a, b) => a - b);
    // Five runs take index 2, the middle one; four also take index 2, the upper of the middle two.
    const ms = note ? null : times[Math.floor(times.length / 2)]!;
    out.push({ label, ms, peakRssMb: peak, lines, note });
    o.log(
      `  ${label.padEnd(12)} ${ms === null ? note : `${(ms / 1000).toFixed(2)} s`}  peak ${Math.round(peak)} MB  ${lines} lines out`,
    );
  }
  return out;
}

function nextDay(date: string): string {
  // Works in UTC, where a day is always 86,400,000 ms, so no clock change can shift the date:
  // 2026-02-28 gives 2026-03-01.
  return new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}
