import regularUrl from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff?url';
import boldUrl from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff?url';
import type { ArabicFontFiles } from './pdf-engine.ts';

// The embedded Arabic font's files (about 85 KB each), fetched only for the first document that has Urdu or
// Arabic text. They are part of the app's offline files, so such a document is made offline too. WOFF, not
// WOFF2: the engine's font subsetter breaks on this font's WOFF2 composite glyphs ("Offset is outside the bounds
// of the DataView").

export type ArabicFontLoader = () => Promise<ArabicFontFiles>;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The Arabic font could not be loaded (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

const fetchFonts: ArabicFontLoader = async () => {
  const [regular, bold] = await Promise.all([fetchBytes(regularUrl), fetchBytes(boldUrl)]);
  return { regular, bold };
};

let loader: ArabicFontLoader = fetchFonts;
let files: Promise<ArabicFontFiles> | null = null;

export function arabicFontFiles(): Promise<ArabicFontFiles> {
  if (!files) {
    files = loader();
    files.catch(() => {
      files = null;
    });
  }
  return files;
}

/** Where the font files come from; Node tests read them from the package instead of fetching a URL. */
export function setArabicFontLoader(next: ArabicFontLoader): void {
  loader = next;
  files = null;
}
