import type { Share } from './share.ts';

/** Saves a file the way the browser saves downloads. */
function download(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the file when the click is handled; the address can go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Sharing in a browser: the Web Share API with the file where the browser shares files (phones, most desktop
 * systems), else a download. A share the browser refuses — most often because building the file outlasted the
 * tap that asked for it — is saved as a download instead; a share the user dismissed is just that.
 */
export function createWebShare(): Share {
  return {
    async shareFile(bytes, fileName, mimeType) {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
      const canShare = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
      if (canShare) {
        try {
          await navigator.share({ files: [file], title: fileName });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
      download(bytes, fileName, mimeType);
      return 'saved';
    },
  };
}
