// Design tokens: the only place colours, spacing, radii and type sizes are defined.
import { over, shadeReading } from '../lib/contrast';
export const colors = {
  header: '#1e3a5f',
  accent: '#f97316',
  grey: '#94a3b8',
  bg: '#f1f5f9',
  card: '#ffffff',
  border: '#e2e8f0',
  text: '#0f172a',
  // Secondary text: readable at 4.5:1 on white, the screen's slate and the light tints.
  textMuted: '#59677c',
  placeholder: '#94a3b8',
  green: '#16a34a',
  greenLight: '#22c55e',
  red: '#dc2626',
  redLight: '#ef4444',
  amber: '#f59e0b',
  blue: '#2563eb',
  blueLight: '#3b82f6',
  purple: '#7c3aed',
  sky: '#0ea5e9',
  zalo: '#0068FF',
  white: '#ffffff',
  overlay: 'rgba(15, 23, 42, 0.45)',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;
export const radius = { sm: 8, md: 12, pill: 999 } as const;
export const font = { xs: 11, sm: 13, md: 15, lg: 17, xl: 22 } as const;

/** The status badge's tinted background: the colour with the "20" alpha appended. */
export function tint(color: string, alpha = '20'): string {
  return `${color}${alpha}`;
}

/** Screens keep a readable column on a wide counter screen; on a phone this is the full width. */
export const column = { width: '100%', maxWidth: 720, alignSelf: 'center' } as const;

const memo = (f: (c: string) => string) => {
  const seen = new Map<string, string>();
  return (c: string) => {
    let v = seen.get(c);
    if (v === undefined) seen.set(c, (v = f(c)));
    return v;
  };
};

/**
 * A colour as text: its own shade, darkened just enough to read at 4.5:1 (WCAG AA) on white, on
 * the screen's slate and on the colour's own tints. The brand's light colours (orange, amber,
 * green, grey) stay for fills, icons and borders; their words use this.
 */
export const ink = memo((c) =>
  shadeReading(c, [colors.white, colors.bg, over(c, 0x20 / 255), over(c, 0x20 / 255, colors.bg), over(c, 0x1a / 255), over(c, 0x14 / 255)]),
);

/** A fill that white text reads on at 4.5:1: the colour itself when it already does. */
export const fillFor = memo((c) => shadeReading(c, [colors.white]));
