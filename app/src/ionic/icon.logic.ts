/**
 * An ionicons icon (`data:image/svg+xml;utf8,<svg …>`, as `ionicons/icons` exports them) drawn as a CSS mask
 * over the text colour, instead of by the `ion-icon` element, which builds a shadow root, parses the SVG and
 * inserts it for every icon on a screen.
 *
 * ion-icon's shadow root styles the SVG's classes (outline icons are strokes, not fills); an SVG drawn as an
 * image has no such styles, so they go into the SVG itself. Only the mask's alpha counts, so black stands for
 * the colour.
 */
const kPrefix = 'data:image/svg+xml;utf8,';
const kIconRules =
  '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The CSS `url(…)` image of `icon`, made once per icon. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = cssUrl(withRules(icon));
    masks.set(icon, mask);
  }
  return mask;
}

/** An ionicons SVG with ion-icon's rules added after its opening tag; any other image as it is. */
function withRules(icon: string): string {
  if (!icon.startsWith(kPrefix)) return icon;
  const svg = icon.slice(kPrefix.length);
  const open = /^<svg\b[^>]*>/.exec(svg);
  if (!open) return icon;
  const text = open[0] + kIconRules + svg.slice(open[0].length);
  return `data:image/svg+xml,${encodeURIComponent(text)}`;
}

/** `url("…")`, with the characters a CSS string cannot hold as they are escaped. */
function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
