import { expect, type Locator } from '@playwright/test';
import { tap } from './tap.ts';

/**
 * Taps a day of an opened calendar (`ion-datetime`) until it shows as chosen. The grid takes taps once the
 * calendar has measured itself in its modal, and a tap while the month is still settling can be lost, as a
 * person would see and tap again.
 */
export async function tapDay(calendar: Locator, day: Locator): Promise<void> {
  await expect(calendar).toHaveClass(/datetime-ready/);
  await expect(async () => {
    await tap(day);
    await expect(day).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
}
