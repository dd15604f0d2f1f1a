const VND = new Intl.NumberFormat('vi-VN', { style: 'currency', currency: 'VND' });

/**
 * An amount as messages show it, written exactly as the app writes amounts: "150.000 ₫"
 * (no-break space before the sign, a plain minus), so a message reads like the screen around it.
 */
export const fmtMoney = (n: number) =>
  VND.format(n === 0 ? 0 : n)
    .replace(/\s*₫/, '\u00a0₫')
    .replace(/\u2212/, '-');
