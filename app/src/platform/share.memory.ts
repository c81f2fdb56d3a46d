import type { Share, ShareOutcome } from './share.ts';

/** The share service of Node tests: records every file handed to it and answers `outcome`. */
export class MemoryShare implements Share {
  readonly files: { bytes: Uint8Array; fileName: string; mimeType: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareOutcome> {
    if (this.outcome !== 'cancelled') this.files.push({ bytes, fileName, mimeType });
    return this.outcome;
  }
}
