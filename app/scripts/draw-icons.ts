// Draws the app icons in public/ from the app mark of the splash screen (one drawing for both), rasterised by
// Chromium. Run after changing the mark: `npm run icons -w app` (needs CHROMIUM_PATH or /usr/bin/chromium).
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { appIconSvg } from '../src/services/auth/splash-art.ts';

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** name, size, corner radius (fraction), inset of the art (fraction; maskable icons keep it in the safe zone). */
const icons: Array<[string, number, number, number]> = [
  ['icons/icon-192.png', 192, 0.25, 0],
  ['icons/icon-512.png', 512, 0.25, 0],
  ['icons/maskable-512.png', 512, 0, 0.1],
  ['icons/apple-touch-icon.png', 180, 0, 0.06],
];

await writeFile(path.join(publicDir, 'favicon.svg'), `${appIconSvg(64, { radius: 16 })}\n`);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, size, radius, inset] of icons) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${appIconSvg(size, { radius: radius * size, inset })}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: path.join(publicDir, name), omitBackground: true });
    console.log(`${name} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
