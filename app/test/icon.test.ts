import { createOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMask } from '../src/ionic/icon.logic.ts';

/** The SVG text inside a mask's `url("data:image/svg+xml,…")`. */
function svgOf(mask: string): string {
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask);
  if (!match) throw new Error(`not an SVG mask: ${mask}`);
  return decodeURIComponent(match[1]!);
}

describe('iconMask', () => {
  it('carries the rules that make an outline icon a stroke, inside the SVG it draws', () => {
    const svg = svgOf(iconMask(createOutline));
    expect(svg).toMatch(/^<svg [^>]*class='ionicon'><style>/);
    expect(svg).toContain('.ionicon-fill-none{fill:none}');
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
    // The whole icon is still there, after the rules.
    expect(svg.endsWith(createOutline.slice(createOutline.indexOf('<path')))).toBe(true);
    // A CSS string ends at an unescaped quote: the data holds none.
    expect(iconMask(createOutline).slice(5, -2)).not.toMatch(/["\\\n]/);
  });

  it('gives any other image as it is, with what a CSS string cannot hold escaped', () => {
    expect(iconMask('icons/a"b.svg')).toBe('url("icons/a\\22 b.svg")');
    expect(iconMask('data:image/png;base64,AAAA')).toBe('url("data:image/png;base64,AAAA")');
  });
});
