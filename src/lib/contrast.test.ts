/*
 * Checks contrast ratios, hex parsing, tints and the search for a readable shade against known
 * colours.
 */
import { contrast, over, parseHex, shadeReading } from './contrast';

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#94a3b8', '#ffffff', 2.56],
    ['#f97316', '#ffffff', 2.8],
    ['#64748b', '#f1f5f9', 4.34],
    ['#16a34a', '#ffffff', 3.3],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // One decimal place means the result must lie within 0.05 of the listed ratio.
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });

  it('reads short, long and alpha hex forms alike, and a tint over white as the screen shows it', () => {
    expect(parseHex('#fa0')).toEqual(parseHex('#ffaa00'));
    expect(parseHex('#f9731620')).toEqual(parseHex('#f97316'));
    // Half of 0 plus half of 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(over('#000000', 0.5)).toBe('#808080');
  });

  it('darkens a colour just enough to read on every background given, and leaves one that already reads', () => {
    // 0x20 of 255 is an opacity of about 0.125, a pale tint of the same orange.
    const tinted = over('#f97316', 0x20 / 255);
    const s = shadeReading('#f97316', ['#ffffff', '#f1f5f9', tinted]);
    for (const bg of ['#ffffff', '#f1f5f9', tinted]) expect(contrast(s, bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(s, '#ffffff')).toBeLessThan(5.2); // no darker than it needs
    expect(shadeReading('#1e3a5f', ['#ffffff'])).toBe('#1e3a5f');
  });
});
