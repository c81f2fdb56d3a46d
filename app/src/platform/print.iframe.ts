import type { Print } from './print.ts';

/**
 * Printing in a browser: the PDF in a hidden frame of this page, whose print() opens the browser's dialog over
 * the PDF viewer (print or "Save as PDF"). Where the browser has no PDF viewer (Android), the file opens in a new
 * tab instead, whose viewer prints it. The last frame stays until the next print: removing it while the dialog is
 * open would cancel the job.
 */
export function createIframePrint(): Print {
  let last: { frame: HTMLIFrameElement; url: string } | null = null;
  const clear = () => {
    if (!last) return;
    last.frame.remove();
    URL.revokeObjectURL(last.url);
    last = null;
  };
  return {
    printPdf(bytes, jobName) {
      clear();
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
      );
      if (navigator.pdfViewerEnabled === false) {
        const opened = window.open(url, '_blank');
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return opened
          ? Promise.resolve()
          : Promise.reject(new Error('The browser blocked the document window.'));
      }
      return new Promise((resolve, reject) => {
        const frame = document.createElement('iframe');
        frame.title = jobName;
        frame.setAttribute('aria-hidden', 'true');
        // Rendered (a frame that is not drawn never loads its viewer) but out of sight.
        Object.assign(frame.style, {
          position: 'fixed',
          right: '0',
          bottom: '0',
          width: '1px',
          height: '1px',
          border: '0',
          opacity: '0',
          pointerEvents: 'none',
        });
        frame.onload = () => {
          try {
            frame.contentWindow?.focus();
            frame.contentWindow?.print();
            resolve();
          } catch (error) {
            clear();
            reject(new Error(`The print dialog could not be opened: ${(error as Error).message}`));
          }
        };
        frame.src = url;
        last = { frame, url };
        document.body.append(frame);
      });
    },
  };
}
