const VND = new Intl.NumberFormat('vi-VN');

/** An amount as messages show it: "150.000 đ". */
export const fmtMoney = (n: number) => `${VND.format(n)} đ`;
