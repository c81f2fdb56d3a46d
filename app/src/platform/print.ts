/**
 * The print service: a PDF file to the platform's print dialog, from which the user prints it or saves it.
 * The app imports only this interface; main.tsx installs the browser implementation, tests a recording one.
 */
export interface Print {
  /** Settles once the dialog has been handed the document; fails with a reason the user can read. */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

let current: Print | null = null;

export function installPrint(impl: Print | null): void {
  current = impl;
}

/** The installed print service; none means printing is not available here. */
export function printService(): Print | null {
  return current;
}
