import type { Print } from './print.ts';

/** The print service of Node tests: records every document handed to it, or fails as told. */
export class MemoryPrint implements Print {
  readonly jobs: { bytes: Uint8Array; jobName: string }[] = [];
  /** When set, every call fails with it (a dialog that cannot be opened). */
  failure: Error | null = null;

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.jobs.push({ bytes, jobName });
  }
}
