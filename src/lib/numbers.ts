// Number readings used across the app. Amounts may arrive from the service as numbers or
// numeric texts, and typed fields are read in one of two fixed ways; each lives here once.

/**
 * The ordinary numeric conversion, exactly `Number(x)`: a number is unchanged, a numeric text
 * becomes its number (surrounding white space ignored), `null`, `''` and `false` give 0,
 * `undefined` and non-numeric text give NaN.
 */
export function toNumber(x: unknown): number {
  return Number(x);
}

/** The ordinary conversion, with a missing or unconvertible value counting as 0. */
export function toAmount(x: unknown): number {
  const n = Number(x);
  return Number.isNaN(n) ? 0 : n;
}

/** Digit reading, or undefined when the text holds no digit at all ("not entered"). */
export function readDigitsOrNone(text: string | null | undefined): number | undefined {
  const digits = (text ?? '').replace(/[^0-9]/g, '');
  return digits === '' ? undefined : parseInt(digits, 10);
}

/**
 * Digit reading: drop every character that is not 0-9 and read the rest as a whole number,
 * so "1.500.000" is 1500000 and "-3" is 3. No digit gives 0.
 */
export function readDigits(text: string | null | undefined): number {
  return readDigitsOrNone(text) ?? 0;
}

/**
 * Leading reading: leading white space skipped, then an optional sign and the digits up to the
 * first other character ("-5x" is -5, " +3" is 3, "1.5" is 1). A text that does not start with
 * a number gives undefined ("x5", "-", "").
 */
export function readLeading(text: string | null | undefined): number | undefined {
  const m = /^\s*([+-]?[0-9]+)/.exec(text ?? '');
  if (!m) return undefined;
  const n = parseInt(m[1], 10);
  return n === 0 ? 0 : n; // "-0" reads as plain 0
}

/**
 * Quantity reading: digits only, white space around them allowed. A point, comma or sign makes
 * the text no quantity at all, rather than being run together with the digits ("1.5" is not 15).
 */
export function readQuantity(text: string | null | undefined): number | undefined {
  const t = (text ?? '').trim();
  return /^[0-9]+$/.test(t) ? parseInt(t, 10) : undefined;
}
