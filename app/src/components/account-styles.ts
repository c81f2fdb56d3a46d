// The avatar styles of accounts: a code per style, and the picture "images/<code>.jpg" drawn for it by
// scripts/draw-avatars.ts. No imports, so that the drawing script can read the list without the app around it.

/** Every style the account form offers, in the order of its drop-down. Codes are case-sensitive. */
export const kStyleCodes: readonly string[] = [
  'ABL',
  'ACM',
  'ALB',
  'ALF',
  'VLR',
  'AVG',
  'BAT',
  'BNK',
  'BOP',
  'BTF',
  'BTF2',
  'CAP',
  'CAS',
  'COAL',
  'COM',
  'CUS',
  'DRV',
  'EAS',
  'EXP',
  'FAY',
  'FWB',
  'GRD',
  'GST',
  'HBL',
  'HMB',
  'IKH',
  'JAZ',
  'KBS',
  'KBS1',
  'KBS2',
  'KBS3',
  'KBS4',
  'KBS5',
  'LED',
  'MBL',
  'MCB',
  'OSK',
  'pk01',
  'PLAS',
  'brenic',
  'brenic1',
  'REC',
  'REV',
  'SON',
  'STF',
  'STF1',
  'SUP',
  'SUP1',
  'UBL',
  'WRK',
  'PEPSI',
  'COCACOLA',
  'SEVENUP',
  'MIRINDA',
  'BIGAPPLE',
  'BATA2',
  'SERVICE',
  'BORJAN',
  'LAYS',
  'FRESHER2',
  'NESTLE',
  'KNORR',
  'COLGATE',
  'UNILEVER',
  'ENGRO',
  'TAPAL',
  'LIPTON',
  'SHEZAN',
  'MEZAN',
  'NATIONAL2',
];

/** The style of an account that has none. */
export const kDefaultStyle = 'CUS';

/** The picture of a style, relative to the app's root. */
export const avatarPath = (code: string): string => `images/${code}.jpg`;

/**
 * The letters a style's picture shows: a code of up to four characters whole; a longer one its first letter and
 * the first later letter that makes a pair no earlier code took, then its trailing digits ("COLGATE" → "CL", as
 * "COCACOLA" took "CO"). Upper case. Deterministic for the list above, and unique within it.
 */
export function avatarInitials(code: string, codes: readonly string[] = kStyleCodes): string {
  const taken = new Set<string>();
  for (const c of codes) {
    const initials = initialsAvoiding(c, taken);
    if (c === code) return initials;
    taken.add(initials);
  }
  return initialsAvoiding(code, taken);
}

function initialsAvoiding(code: string, taken: ReadonlySet<string>): string {
  const upper = code.toUpperCase();
  if (upper.length <= 4) return upper;
  const digits = /\d*$/.exec(upper)?.[0] ?? '';
  const letters = upper.slice(0, upper.length - digits.length);
  for (let i = 1; i < letters.length; i++) {
    const pair = `${letters[0]}${letters[i]}${digits}`;
    if (!taken.has(pair)) return pair;
  }
  return `${letters.slice(0, 2)}${digits}`;
}

/** A hue (0–359) derived from the code alone (FNV-1a), so each style keeps its colour wherever it is drawn. */
export function avatarHue(code: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < code.length; i++) {
    hash ^= code.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % 360;
}

/** A flat colour close to a style's picture, for when the picture cannot be shown. */
export function avatarColor(code: string): string {
  const hue = avatarHue(code);
  return `hsl(${hue} 56% ${hue >= 35 && hue <= 110 ? 30 : 38}%)`;
}
