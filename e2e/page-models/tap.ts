import type { Locator } from '@playwright/test';

/** A finger's tap on a touch screen, a click elsewhere: the way a person reaches a control on that device. */
export async function tap(target: Locator): Promise<void> {
  const touch = await target.page().evaluate(() => matchMedia('(pointer: coarse)').matches);
  if (touch) await target.tap();
  else await target.click();
}
