/** The splash screen's two pictures as plain geometry, so that screen, app icons and tests share one drawing. */

export interface Point {
  x: number;
  y: number;
}

export interface Fill {
  color: string;
  opacity: number;
}

export const kNavy = '#15294d';
export const kTeal = '#14b8a6';
export const kGold = '#e8b84b';
export const kDeepTeal = '#0d3b47';

/** One wave of depths (a, b, c): from (0, h − a) a quadratic curve through control (w/2, h − b) to (w, h − c). */
export interface Wave extends Fill {
  start: Point;
  control: Point;
  end: Point;
  /** The closed outline: curve, then down the right edge, along the bottom and back up to the start. */
  path: string;
}

const n = (v: number): string => `${+v.toFixed(3)}`;

/** The three waves of the splash band, in painting order, for a band `w` wide and `h` high. */
export function wavePaths(w: number, h: number): Wave[] {
  const waves: Array<[number, number, number, string, number]> = [
    [0.55, 0.15, 0.75, kNavy, 0.18],
    [0.35, 0.55, 0.3, kTeal, 0.35],
    [0.1, 0.3, 0.05, kNavy, 1],
  ];
  return waves.map(([a, b, c, color, opacity]) => {
    const start = { x: 0, y: h - a * h };
    const control = { x: w / 2, y: h - b * h };
    const end = { x: w, y: h - c * h };
    const path =
      `M ${n(start.x)} ${n(start.y)} Q ${n(control.x)} ${n(control.y)} ${n(end.x)} ${n(end.y)} ` +
      `L ${n(w)} ${n(h)} L 0 ${n(h)} Z`;
    return { start, control, end, path, color, opacity };
  });
}

export interface Peak extends Fill {
  /** Left foot, summit, right foot. */
  points: [Point, Point, Point];
}

export interface AppIconArt {
  /** Linear gradient from the top-left corner to the bottom-right one. */
  gradient: { from: string; to: string };
  peaks: Peak[];
  line: { from: Point; to: Point; width: number; color: string; opacity: number };
}

/** The app mark for a canvas `w` wide and `h` high: gradient, three peaks on a base line, a white line. */
export function appIconArt(w: number, h: number): AppIconArt {
  const base = 0.74 * h;
  const peak = (cx: number, top: number, d: number, color: string, opacity: number): Peak => ({
    points: [
      { x: (cx - d) * w, y: base },
      { x: cx * w, y: top * h },
      { x: (cx + d) * w, y: base },
    ],
    color,
    opacity,
  });
  return {
    gradient: { from: kNavy, to: kDeepTeal },
    peaks: [
      peak(0.36, 0.3, 0.22, kTeal, 0.55),
      peak(0.64, 0.3, 0.22, kTeal, 0.85),
      peak(0.5, 0.16, 0.2, kGold, 1),
    ],
    line: {
      from: { x: 0.24 * w, y: base },
      to: { x: 0.76 * w, y: base },
      width: 0.018 * h,
      color: '#ffffff',
      opacity: 0.9,
    },
  };
}

const pts = (p: readonly Point[]): string => p.map((q) => `${n(q.x)},${n(q.y)}`).join(' ');

/**
 * The app mark as SVG markup (for the app icons). `inset` shrinks the art towards the centre on an unchanged
 * background, for icons whose corners the platform masks; `radius` rounds the corners.
 */
export function appIconSvg(
  size: number,
  { radius = 0, inset = 0 }: { radius?: number; inset?: number } = {},
): string {
  const art = appIconArt(size, size);
  const s = 1 - 2 * inset;
  const t = inset * size;
  const peaks = art.peaks
    .map((p) => `<polygon points="${pts(p.points)}" fill="${p.color}" fill-opacity="${p.opacity}"/>`)
    .join('');
  const l = art.line;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img">` +
    `<title>Vellora</title>` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${art.gradient.from}"/><stop offset="1" stop-color="${art.gradient.to}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#g)"/>` +
    `<g transform="translate(${n(t)} ${n(t)}) scale(${n(s)})">${peaks}` +
    `<line x1="${n(l.from.x)}" y1="${n(l.from.y)}" x2="${n(l.to.x)}" y2="${n(l.to.y)}" stroke="${l.color}" ` +
    `stroke-opacity="${l.opacity}" stroke-width="${n(l.width)}" stroke-linecap="round"/></g></svg>`
  );
}
