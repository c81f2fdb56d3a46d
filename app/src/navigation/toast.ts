/** Shows one line at the bottom of the screen, for 4 seconds unless a duration is given. */
export type ShowToast = (message: string, durationMs?: number) => void;

let impl: ShowToast | null = null;

export function installToast(show: ShowToast): void {
  impl = show;
}

export function showToast(message: string, durationMs = 4000): void {
  impl?.(message, durationMs);
}
