// Draws the 70 account avatars in public/images/<code>.jpg: each style's letters in the app's Outfit typeface on
// a colour derived from its code, rasterised by Chromium's canvas. Run after changing the style list:
// `npx tsx scripts/draw-avatars.ts` from app/ (needs CHROMIUM_PATH or /usr/bin/chromium).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { avatarHue, avatarInitials, kStyleCodes } from '../src/components/account-styles.ts';

const imagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
/** Twice the 64-pixel preview of the account form, so the pictures stay sharp on 2× screens. */
const kSize = 128;
const kQuality = 0.86;

const require = createRequire(import.meta.url);
const fontFile = require.resolve('@fontsource/outfit/files/outfit-latin-700-normal.woff2');
const fontData = (await readFile(fontFile)).toString('base64');

const initials = kStyleCodes.map((code) => avatarInitials(code));
if (new Set(initials).size !== initials.length) throw new Error('Two styles would show the same letters.');

await mkdir(imagesDir, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  await page.evaluate(async (data) => {
    const face = new FontFace('Outfit', `url(data:font/woff2;base64,${data})`, { weight: '700' });
    document.fonts.add(await face.load());
  }, fontData);

  for (const [i, code] of kStyleCodes.entries()) {
    const text = initials[i]!;
    const dataUrl = await page.evaluate(
      ({ size, hue, text, quality }) => {
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const g = canvas.getContext('2d')!;
        // A gentle diagonal light on the style's hue: lighter at the top left, deeper at the bottom right.
        // Yellows and yellow-greens look bright at the same lightness: they get a deeper tone, so white reads.
        const light = hue >= 35 && hue <= 110 ? 36 : 46;
        const fill = g.createLinearGradient(0, 0, size, size);
        fill.addColorStop(0, `hsl(${hue} 58% ${light}%)`);
        fill.addColorStop(1, `hsl(${(hue + 18) % 360} 56% ${light - 15}%)`);
        g.fillStyle = fill;
        g.fillRect(0, 0, size, size);
        // The letters fill about half the circle the app cuts out of the square, whatever their number.
        const fontSize = size * (text.length <= 2 ? 0.42 : text.length === 3 ? 0.34 : 0.27);
        g.font = `700 ${fontSize}px Outfit`;
        g.fillStyle = '#ffffff';
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        const m = g.measureText(text);
        // Centred on the letters' ink, not on the em box, so capitals sit in the optical middle.
        const y = size / 2 + (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2;
        g.fillText(text, size / 2, y);
        return canvas.toDataURL('image/jpeg', quality);
      },
      { size: kSize, hue: avatarHue(code), text, quality: kQuality },
    );
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    await writeFile(path.join(imagesDir, `${code}.jpg`), bytes);
    console.log(`images/${code}.jpg ${text} ${bytes.length} B`);
  }
} finally {
  await browser.close();
}
