import type { Locator } from '@playwright/test';

/**
 * Rests a finger (a mouse button where there is no touch screen) on the middle of `target` until `until` has
 * happened, then lifts it: a long press that lasts exactly as long as the app needs to react, with no fixed wait.
 */
export async function longPress(target: Locator, until: () => Promise<void>): Promise<void> {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('The target of the long press is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.evaluate(() => matchMedia('(pointer: coarse)').matches);
  if (touch) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    try {
      await until();
    } finally {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    }
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  try {
    await until();
  } finally {
    await page.mouse.up();
  }
}
