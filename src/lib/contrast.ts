// Colour contrast as WCAG 2.1 measures it, and the shades of a colour that reach it. Pure maths:
// the design tokens use it to derive text and fill shades from the brand's colours.

type Rgb = [number, number, number];

/** "#rgb", "#rrggbb" or "#rrggbbaa" (the alpha is ignored); anything else reads as black. */
export function parseHex(hex: string): Rgb {
  const h = hex.replace('#', '');
  const full = h.length === 3 || h.length === 4 ? [...h.slice(0, 3)].map((c) => c + c).join('') : h.slice(0, 6);
  const n = /^[0-9a-f]{6}$/i.test(full) ? parseInt(full, 16) : 0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export const toHex = ([r, g, b]: Rgb) => `#${[r, g, b].map((x) => Math.round(Math.min(255, Math.max(0, x))).toString(16).padStart(2, '0')).join('')}`;

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(parseHex(a)), luminance(parseHex(b))].sort((x, y) => y - x);
  return (la + 0.05) / (lb + 0.05);
}

/** `color` at `alpha` (0–1) over `under`, as the screen shows a tint. */
export function over(color: string, alpha: number, under = '#ffffff'): string {
  const [c, u] = [parseHex(color), parseHex(under)];
  return toHex([0, 1, 2].map((i) => c[i] * alpha + u[i] * (1 - alpha)) as Rgb);
}

/** Mixes `color` with black by `t` (0 keeps it, 1 is black): a shade of the same hue. */
const shade = (color: string, t: number) => toHex(parseHex(color).map((c) => c * (1 - t)) as Rgb);

/** The lightest shade of `color` that reads at `ratio` against every background given. */
export function shadeReading(color: string, backgrounds: readonly string[], ratio = 4.5): string {
  for (let t = 0; t <= 1; t += 0.01) {
    const s = shade(color, t);
    if (backgrounds.every((bg) => contrast(s, bg) >= ratio)) return s;
  }
  return '#000000';
}
