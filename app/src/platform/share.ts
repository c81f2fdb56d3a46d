/**
 * The share/save service: a file (a PDF, a spreadsheet) handed to the platform's share sheet, or saved where the
 * platform saves downloads when it cannot share files. The app imports only this interface; main.tsx installs
 * the browser implementation, tests a recording one, a native build the share and file plugins.
 */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface Share {
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareOutcome>;
}

let current: Share | null = null;

export function installShare(impl: Share | null): void {
  current = impl;
}

export function shareService(): Share | null {
  return current;
}
