/*
 * Pins the geometry and colours of the splash waves and the app mark by comparing them with worked
 * coordinates. The art functions take a width and height and return points, so the tests round
 * those points and compare plain numbers. The last test combines the SVG text with the raw points
 * to check that a shrunken icon stays within a circle.
 */
import { describe, expect, it } from 'vitest';
import { appIconArt, appIconSvg, wavePaths } from '../src/services/auth/splash-art.ts';

/** Coordinates to a micro-pixel, so that float rounding of the fractions does not matter. */
const round = <T>(value: T): T =>
  JSON.parse(JSON.stringify(value, (_k, v) => (typeof v === 'number' ? +v.toFixed(6) : v)));

describe('the splash waves', () => {
  it('runs each wave from the left edge through the middle control to the right edge, in painting order', () => {
    // Depths are measured up from the bottom edge: with height 220, a depth of 0.55 gives y = 220
    // * 0.45 = 99.
    const [w1, w2, w3] = wavePaths(400, 220);
    // depths (a, b, c) of 0.55/0.15/0.75, 0.35/0.55/0.30 and 0.10/0.30/0.05 of the height
    expect(round([w1!.start, w1!.control, w1!.end])).toEqual([
      { x: 0, y: 99 },
      { x: 200, y: 187 },
      { x: 400, y: 55 },
    ]);
    expect(round([w2!.start.y, w2!.control.y, w2!.end.y])).toEqual([143, 99, 154]);
    expect(round([w3!.start.y, w3!.control.y, w3!.end.y])).toEqual([198, 154, 209]);
    // The curve is closed along the bottom corners, so the fill covers everything beneath the
    // wave.
    expect(w1!.path).toBe('M 0 99 Q 200 187 400 55 L 400 220 L 0 220 Z');
    expect([w1, w2, w3].map((w) => [w!.color, w!.opacity])).toEqual([
      ['#15294d', 0.18],
      ['#14b8a6', 0.35],
      ['#15294d', 1],
    ]);
  });
});

describe('the app mark', () => {
  it('stands three peaks on the base line at 0.74 of the height, gold in front', () => {
    const art = appIconArt(100, 200);
    // The x values scale with the width and the y values with the height, so unequal sides reveal
    // a swapped axis.
    expect(round(art.peaks.map((p) => p.points))).toEqual([
      [
        { x: 14, y: 148 },
        { x: 36, y: 60 },
        { x: 58, y: 148 },
      ],
      [
        { x: 42, y: 148 },
        { x: 64, y: 60 },
        { x: 86, y: 148 },
      ],
      [
        { x: 30, y: 148 },
        { x: 50, y: 32 },
        { x: 70, y: 148 },
      ],
    ]);
    expect(art.peaks.map((p) => [p.color, p.opacity])).toEqual([
      ['#14b8a6', 0.55],
      ['#14b8a6', 0.85],
      ['#e8b84b', 1],
    ]);
    expect(round(art.line)).toEqual({
      from: { x: 24, y: 148 },
      to: { x: 76, y: 148 },
      width: 3.6,
      color: '#ffffff',
      opacity: 0.9,
    });
  });

  it('keeps the art of a maskable icon inside its safe circle', () => {
    const size = 512;
    const inset = 0.1;
    const svg = appIconSvg(size, { inset });
    expect(svg).toContain(`translate(${inset * size} ${inset * size}) scale(0.8)`);
    const scale = 1 - 2 * inset;
    // Each peak point is shrunk and shifted as the SVG transform does, then measured from the
    // centre; the limit is 0.4 * 512 = 204.8.
    const far = appIconArt(size, size)
      .peaks.flatMap((p) => p.points)
      .map(({ x, y }) =>
        Math.hypot(inset * size + x * scale - size / 2, inset * size + y * scale - size / 2),
      );
    expect(Math.max(...far)).toBeLessThanOrEqual(0.4 * size);
  });
});
