/*
 * Pins the wording, order and escaping of the two receipts built from a repair order: the
 * messenger text and the printable HTML. The cases start from one completed sample order and
 * override single fields, so a difference in the output points at the overridden field. Expected
 * dates and amounts go through the same fmt and fmtDateTime as the builders, so the tests check
 * which value is printed, not how it is formatted. One message and one intake ticket are compared
 * line by line; the table cases look only for pieces that must appear or stay out.
 */
import type { RepairOrder } from '../../model';
import { fmt, fmtDateTime } from '../../format';
import { buildBillHtml, buildInvoiceText, receiptDate, remainingOf, shopNameUpper } from './receipt';

/**
 * Must match the separator in receipt.ts, fifteen of the same character. That constant is not
 * exported, so changing it there means changing it here as well.
 */
const SEP = '━━━━━━━━━━━━━━━';
/**
 * The four instants differ on purpose: if a receipt took its date from the wrong field, the
 * expected text would no longer match.
 */
const CREATED = '2024-03-05T02:07:00Z';
const COMPLETED_AT = '2024-03-06T09:30:00Z';
const DELIVERED_AT = '2024-03-07T11:45:00Z';
const PROMISED = '2024-03-06T10:00:00Z';

/**
 * The name is in lower case so that the two forms can be told apart: the message upper-cases it,
 * while the HTML prints it as stored.
 */
const shop = { name: 'tiệm sửa xe đức', address: '12 Lê Lợi, Q.1', phone: '0909 111 222' };

/**
 * The amounts fit together: 50000 + 2 x 60000 + 30000 - 10000 = 190000, and 100000 paid leaves
 * 90000. The builders read totalAmount and never add up the lines, so overriding services or parts
 * leaves the printed total unchanged. Overrides are spread last and replace whole fields: a new
 * vehicle must bring its own plate, and an explicit undefined removes the sample value. Money is
 * partly text and partly numbers, since both must be accepted.
 */
function order(over: Partial<RepairOrder> = {}): RepairOrder {
  return {
    id: 'o1',
    orderCode: 'SC240305-001',
    status: 'COMPLETED',
    createdAt: CREATED,
    completedAt: COMPLETED_AT,
    customer: { name: 'Trần Văn An', phone: '0912345678' },
    vehicle: { plateNumber: '59X1-23456', brand: 'Honda', model: 'Wave' },
    assignedTech: { name: 'Minh' },
    symptomDesc: 'Xe khó nổ',
    estimatedDoneAt: PROMISED,
    services: [{ id: 's1', serviceName: 'Thay nhớt', price: '50000' }],
    parts: [{ id: 'p1', part: { name: 'Nhớt <Castrol> & co' }, partName: 'ignored', qty: 2, unitPrice: '60000' }],
    outsources: [{ id: 'x1', providerName: 'Tiện láp', cost: 30000 }],
    discount: 10000,
    totalAmount: '190000',
    paidAmount: 100000,
    ...over,
  };
}

const lines = (text: string) => text.split('\n');

describe('buildInvoiceText', () => {
  it('writes the payment receipt line by line', () => {
    const text = buildInvoiceText(order(), shop, ['Lọc gió', 'Bugi (NGK-1)']);
    // The part name keeps its "<", ">" and "&" because the message is plain text; only the HTML
    // form escapes them. The catalogue name wins over the partName stored on the line.
    expect(lines(text)).toEqual([
      'TIỆM SỬA XE ĐỨC',
      '12 Lê Lợi, Q.1',
      'ĐT: 0909 111 222',
      SEP,
      '🧾 HÓA ĐƠN THANH TOÁN',
      'Mã: SC240305-001',
      `Ngày: ${fmtDateTime(COMPLETED_AT)}`,
      SEP,
      'Khách: Trần Văn An',
      'ĐT: 0912345678',
      'Xe: Honda Wave · 59X1-23456',
      'Thợ: Minh',
      SEP,
      'DỊCH VỤ / CÔNG SỬA',
      `• Thay nhớt: ${fmt(50000)}`,
      'PHỤ TÙNG',
      `• Nhớt <Castrol> & co (x2): ${fmt(120000)}`,
      'GIA CÔNG NGOÀI',
      `• Tiện láp: ${fmt(30000)}`,
      SEP,
      `Giảm giá: -${fmt(10000)}`,
      `TỔNG CỘNG: ${fmt(190000)}`,
      `Đã thanh toán: ${fmt(100000)}`,
      `Còn lại: ${fmt(90000)}`,
      SEP,
      '💡 Nên bảo dưỡng/thay lần tới: Lọc gió, Bugi (NGK-1)',
      SEP,
      'Cảm ơn quý khách! Hẹn gặp lại 🙏',
    ]);
    // Line breaks go between the lines only, so the message ends with its closing sentence.
    expect(text.endsWith('\n')).toBe(false);
  });

  // Columns: case name, order, shop, lines that must appear, fragments that must not. With a
  // deposit of 50000 the rest is 190000 - 50000 = 140000. With a total of 0 and nothing paid the
  // rest is 0, which is not above zero, so no "Còn lại" line is written. A part without any name
  // falls back to empty text here, which leaves two spaces after the bullet.
  it.each([
    ['no shop: fallback name, no address or phone', order(), null, ['TIỆM SỬA XE MÁY', SEP], ['12 Lê Lợi']],
    ['shop with an empty name', order(), { name: '', phone: '1' }, ['TIỆM SỬA XE MÁY', 'ĐT: 1'], []],
    ['no customer', order({ customer: null }), shop, [], ['Khách:', 'ĐT: 0912345678']],
    ['plate only', order({ vehicle: { plateNumber: '59X1-23456' } }), shop, ['Xe: 59X1-23456'], ['·']],
    ['model missing', order({ vehicle: { plateNumber: 'P', brand: 'Honda' } }), shop, ['Xe: Honda · P'], []],
    ['discount "0" as text', order({ discount: '0' }), shop, [], ['Giảm giá']],
    [
      'intake ticket with a deposit',
      order({ status: 'IN_PROGRESS', paidAmount: '50000' }),
      shop,
      ['📋 PHIẾU TIẾP NHẬN', `Ngày: ${fmtDateTime(CREATED)}`, `Đã thanh toán: ${fmt(50000)}`, `Còn lại: ${fmt(140000)}`, 'Quý khách vui lòng giữ tin nhắn để nhận xe. 🙏'],
      [],
    ],
    ['payment receipt with an unpaid rest', order({ status: 'DELIVERED' }), shop, [`Đã thanh toán: ${fmt(100000)}`, `Còn lại: ${fmt(90000)}`], []],
    ['payment receipt with nothing paid yet', order({ paidAmount: null }), shop, [`Còn lại: ${fmt(190000)}`], ['Đã thanh toán']],
    ['payment receipt paid in full', order({ paidAmount: '190000' }), shop, [`Đã thanh toán: ${fmt(190000)}`], ['Còn lại']],
    ['intake ticket at 0', order({ status: 'RECEIVED', totalAmount: 0, paidAmount: null }), shop, [`TỔNG CỘNG: ${fmt(0)}`], ['Còn lại', 'Đã thanh toán']],
    [
      'part line without any name',
      order({ parts: [{ id: 'p', part: null, qty: 1, unitPrice: 5000 }] }),
      shop,
      [`•  (x1): ${fmt(5000)}`],
      [],
    ],
    [
      'outsourced line named by its description',
      order({ outsources: [{ id: 'x', providerName: '', description: 'Hàn khung', cost: '1000' }] }),
      shop,
      [`• Hàn khung: ${fmt(1000)}`],
      [],
    ],
  ])('%s', (_name, o, s, present: string[], absent: string[]) => {
    const result = lines(buildInvoiceText(o, s, []));
    // On an array toContain compares whole elements, so each expected entry has to be a complete
    // line of the message, not a part of one.
    for (const line of present) expect(result).toContain(line);
    // Unwanted pieces are searched inside the lines, so "Còn lại" is caught whatever amount
    // follows it. The "·" check relies on the sample order having no payments, because their
    // labels contain that character too.
    for (const piece of absent) expect(result.some((l) => l.includes(piece))).toBe(false);
  });

  // The separators around the work lines are written unconditionally, while each heading needs at
  // least one line under it. Undefined services count as an empty list.
  it('an order without lines or suggestions has two separators in a row', () => {
    const text = buildInvoiceText(order({ services: undefined, parts: [], outsources: [] }), shop, []);
    expect(text).toContain(`Thợ: Minh\n${SEP}\n${SEP}\nGiảm giá`);
    expect(text).not.toContain('💡');
  });
});

describe('payments on the receipts', () => {
  const PAID_1 = '2024-03-06T09:40:00Z';
  const PAID_2 = '2024-03-06T09:45:00Z';
  // The two payments that count add up to 60000 + 40000 = 100000, the sample's paidAmount. The
  // "paid" line prints that field and does not sum this list, so the two have to be kept in step
  // by hand. The second entry is excluded by its removedAt alone.
  const payments = [
    { id: 'a', amount: 60000, method: 'CASH', paidAt: PAID_1 },
    { id: 'b', amount: 999000, method: 'MOMO', paidAt: PAID_1, removedAt: PAID_2, removeReason: 'Nhầm' },
    { id: 'c', amount: '40000', method: 'BANK_TRANSFER', paidAt: PAID_2 },
  ];

  it('the text lists each payment that counts under what was paid; a removed one is left out', () => {
    const result = lines(buildInvoiceText(order({ payments }), shop, []));
    // If the line is missing, indexOf gives -1 and the slice below comes out empty, so the
    // comparison still fails.
    const at = result.indexOf(`Đã thanh toán: ${fmt(100000)}`);
    expect(result.slice(at, at + 4)).toEqual([
      `Đã thanh toán: ${fmt(100000)}`,
      `• ${fmtDateTime(PAID_1)} · Tiền mặt: ${fmt(60000)}`,
      `• ${fmtDateTime(PAID_2)} · Chuyển khoản: ${fmt(40000)}`,
      `Còn lại: ${fmt(90000)}`,
    ]);
    // The slice above covers four lines; this looks through the whole message.
    expect(result.some((l) => l.includes('MoMo'))).toBe(false);
  });

  it('the printed payment receipt lists them after "Đã thu:"; the intake ticket, which shows no payment, neither', () => {
    const html = buildBillHtml(order({ payments }), shop, [], '');
    // Joining with line breaks requires the three rows to follow each other directly, with nothing
    // between them.
    expect(html).toContain(
      [
        `<div class="row"><span>Đã thu:</span><span class="rt">${fmt(100000)}</span></div>`,
        `<div class="item sub"><span class="nm">${fmtDateTime(PAID_1)} · Tiền mặt</span><span class="pr">${fmt(60000)}</span></div>`,
        `<div class="item sub"><span class="nm">${fmtDateTime(PAID_2)} · Chuyển khoản</span><span class="pr">${fmt(40000)}</span></div>`,
      ].join('\n'),
    );
    expect(html).not.toContain('MoMo');
    // The HTML writes payments only in its payment receipt branch. The message differs: it lists
    // them on an intake ticket too once something has been paid.
    expect(buildBillHtml(order({ status: 'IN_PROGRESS', payments }), shop, [], '')).not.toContain('Tiền mặt');
  });
});

describe('shared readers', () => {
  it('upper-cases Vietnamese marks', () => {
    expect(shopNameUpper({ name: 'đức ấn ưởng' })).toBe('ĐỨC ẤN ƯỞNG');
  });

  // The status only decides whether later dates are considered at all. When they are, the first
  // one present wins in the order delivery, completion, intake, so a COMPLETED order that has a
  // delivery date prints the delivery date.
  it.each([
    ['COMPLETED', { deliveredAt: DELIVERED_AT, completedAt: COMPLETED_AT }, DELIVERED_AT],
    ['DELIVERED', { deliveredAt: null, completedAt: COMPLETED_AT }, COMPLETED_AT],
    ['DELIVERED', { deliveredAt: '', completedAt: null }, CREATED],
    ['IN_PROGRESS', { deliveredAt: DELIVERED_AT, completedAt: COMPLETED_AT }, CREATED],
  ])('receipt date of %s %o', (status, dates, expected) => {
    expect(receiptDate({ status, createdAt: CREATED, ...dates })).toBe(fmtDateTime(expected));
  });

  it('remaining reads numeric texts; a missing total gives no number', () => {
    // Only the paid side treats a missing value as 0, giving 150000 - 0. A missing total stays
    // not-a-number, and the cast in the last check is there because the type does not allow one.
    expect(remainingOf({ totalAmount: '150000', paidAmount: null })).toBe(150000);
    expect(remainingOf({ totalAmount: 150000, paidAmount: '' })).toBe(150000);
    expect(remainingOf({ totalAmount: undefined as unknown as number, paidAmount: 1 })).toBeNaN();
  });
});

describe('buildBillHtml', () => {
  it('writes the whole intake ticket document', () => {
    const o = order({
      status: 'RECEIVED',
      services: [{ id: 's1', serviceName: 'Thay nhớt', price: 50000 }],
      parts: [],
      outsources: [],
      discount: 0,
      totalAmount: 50000,
      paidAmount: 0,
    } as Partial<RepairOrder>);
    // A suggestion and a QR image are passed although the expected body shows neither: the intake
    // ticket ignores both.
    const html = buildBillHtml(o, { name: 'Tiệm Đức', phone: '0909' }, ['Lọc gió'], 'data:image/png;base64,QR');
    // The 7 is the length of the closing body tag, so the slice includes it. The head and its
    // styles are checked separately.
    const body = html.slice(html.indexOf('<body>'), html.indexOf('</body>') + 7);
    expect(html.startsWith('<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width">\n<style>')).toBe(true);
    // Brand, model and plate are joined by spaces here, where the message puts " · " before the
    // plate. The shop has no address, so no line is written for it.
    expect(body.split('\n')).toEqual([
      '<body>',
      '<div class="c shop">Tiệm Đức</div>',
      '<div class="c sm">ĐT: 0909</div>',
      '<div class="ln"></div>',
      '<div class="c title">PHIẾU TIẾP NHẬN</div>',
      '<div class="c sm">SC240305-001</div>',
      `<div class="c sm">Ngày nhận: ${fmtDateTime(CREATED)}</div>`,
      '<div class="ln"></div>',
      '<div class="row"><span>Khách:</span><span class="rt">Trần Văn An</span></div>',
      '<div class="row"><span>ĐT:</span><span class="rt">0912345678</span></div>',
      '<div class="row"><span>Xe:</span><span class="rt">Honda Wave 59X1-23456</span></div>',
      '<div class="row"><span>Thợ:</span><span class="rt">Minh</span></div>',
      '<div class="bold" style="margin-top:4px">Tình trạng xe:</div>',
      '<div class="sm">Xe khó nổ</div>',
      '<div class="ln"></div>',
      '<div class="bold">DỰ KIẾN SỬA CHỮA / BÁO GIÁ</div>',
      `<div class="item"><span class="nm">Thay nhớt</span><span class="pr">${fmt(50000)}</span></div>`,
      '<div class="ln"></div>',
      `<div class="total"><span>TẠM TÍNH</span><span class="rt">${fmt(50000)}</span></div>`,
      '<div class="ln"></div>',
      `<div class="row bold"><span>Hẹn giao xe:</span><span class="rt">${fmtDateTime(PROMISED)}</span></div>`,
      '<div class="ln"></div>',
      '<div class="c sm">Quý khách vui lòng giữ phiếu để nhận xe.</div>',
      '<div class="c sm">Báo giá có thể thay đổi nếu phát sinh.</div>',
      '<div style="height:16px"></div>',
      '</body>',
    ]);
    expect(html.endsWith('</body>\n</html>')).toBe(true);
    for (const rule of [
      'body{width:72mm;margin:0;padding:3mm;font-family:-apple-system,Roboto,Arial,sans-serif;color:#000;font-size:12px;line-height:1.45}',
      '.ln{border-top:1px dashed #000;margin:5px 0}',
      '.item .pr{font-weight:600;white-space:nowrap}',
      '.total{display:flex;justify-content:space-between;font-size:15px;font-weight:800;margin:4px 0}',
      '@page{size:72mm auto;margin:0}',
    ]) {
      expect(html).toContain(rule);
    }
  });

  it('writes the tail of the payment receipt in order', () => {
    // The address holds "&" and double quotes because it lands in a quoted attribute, where a raw
    // quote would end the value early.
    const html = buildBillHtml(order(), shop, ['Lọc gió', 'Bugi'], 'https://qr.example/a.png?x=1&y="2"');
    // These pieces must appear in this order, but other markup may stand between them.
    const tail = [
      '<div class="c title">HÓA ĐƠN THANH TOÁN</div>',
      `<div class="c sm">${fmtDateTime(COMPLETED_AT)}</div>`,
      '<div class="bold">DỊCH VỤ / CÔNG SỬA</div>',
      `<div class="item"><span class="nm">Nhớt &lt;Castrol&gt; &amp; co</span><span class="pr">${fmt(120000)}</span></div>`,
      `<div class="sub">2 x ${fmt(60000)}</div>`,
      '<div class="bold">GIA CÔNG NGOÀI</div>',
      `<div class="row"><span>Giảm giá:</span><span class="rt">-${fmt(10000)}</span></div>`,
      `<div class="total"><span>TỔNG CỘNG</span><span class="rt">${fmt(190000)}</span></div>`,
      `<div class="row"><span>Đã thu:</span><span class="rt">${fmt(100000)}</span></div>`,
      `<div class="row bold"><span>Còn lại:</span><span class="rt">${fmt(90000)}</span></div>`,
      '<div class="sm">* Nên thay lần tới: Lọc gió, Bugi</div>',
      '<div class="c bold">QUÉT MÃ ĐỂ CHUYỂN KHOẢN</div>',
      '<div class="c"><img src="https://qr.example/a.png?x=1&amp;y=&quot;2&quot;" style="width:45mm;height:45mm;object-fit:contain;margin:4px auto;display:block;"></div>',
      '<div class="c sm">Cảm ơn quý khách! Hẹn gặp lại.</div>',
    ];
    const at = tail.map((piece) => html.indexOf(piece));
    // Needed before the order check: a missing first piece would give -1, which still sorts to the
    // front and would pass.
    expect(at).not.toContain(-1);
    // The copy matters because sort works in place; without it the array would be compared with
    // itself. The comparator is needed because the default sort compares numbers as text.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(html).toContain('<div class="c shop">tiệm sửa xe đức</div>');
    expect(html).not.toContain('Tình trạng xe');
    expect(html).not.toContain('Hẹn giao xe');
  });

  // Same layout as the message table, with the QR address as an extra column. A deposit is not
  // printed on the HTML intake ticket, unlike in the message. A nameless part shows a dash here,
  // and its amount is 3 x 1000 = 3000.
  it.each([
    ['no shop', order(), null, '', ['<div class="c shop">TIỆM SỬA XE MÁY</div>\n<div class="ln"></div>'], ['ĐT: 0909']],
    ['no customer', order({ customer: undefined }), shop, '', ['<span>Khách:</span><span class="rt">Khách lẻ</span>'], ['<span>ĐT:</span>']],
    ['plate only', order({ vehicle: { plateNumber: '59X1-23456', brand: null } }), shop, '', ['<span class="rt">59X1-23456</span>'], []],
    ['discount "0" as text', order({ discount: '0' }), shop, '', [], ['Giảm giá']],
    ['paid in full', order({ paidAmount: '190000' }), shop, '', ['Đã thu:'], ['Còn lại']],
    ['nothing paid yet', order({ paidAmount: 0 }), shop, '', [`<span>Còn lại:</span><span class="rt">${fmt(190000)}</span>`], ['Đã thu']],
    ['no QR', order(), shop, '', ['<div class="ln"></div>\n<div class="c sm">Cảm ơn quý khách! Hẹn gặp lại.</div>\n<div style="height:16px"></div>'], ['<img', 'QUÉT MÃ']],
    [
      'intake ticket with a deposit and nothing promised',
      order({ status: 'WAITING_PARTS', paidAmount: 50000, estimatedDoneAt: null }),
      shop,
      'data:image/png;base64,QR',
      ['<span>Hẹn giao xe:</span><span class="rt">— (báo sau)</span>', 'TẠM TÍNH'],
      ['Đã thu', 'Còn lại', 'Giảm giá', 'Nên thay', '<img', 'HÓA ĐƠN'],
    ],
    ['intake ticket at 0', order({ status: 'CANCELLED', totalAmount: 0, symptomDesc: '' }), shop, '', [], ['TẠM TÍNH', 'Tình trạng xe']],
    [
      'part line without any name',
      order({ parts: [{ id: 'p', qty: 3, unitPrice: 1000 }] }),
      shop,
      '',
      [`<span class="nm">—</span><span class="pr">${fmt(3000)}</span></div>\n<div class="sub">3 x ${fmt(1000)}</div>`],
      [],
    ],
  ])('%s', (_name, o, s, qr, present: string[], absent: string[]) => {
    // A suggestion is passed in each case, so its absence from an intake ticket comes from the
    // status and not from an empty list.
    const html = buildBillHtml(o, s, ['Lọc gió'], qr);
    for (const piece of present) expect(html).toContain(piece);
    for (const piece of absent) expect(html).not.toContain(piece);
  });

  it('escapes every record text, and nothing from the records can open an element', () => {
    // The trailing "&" also checks the order of replacement: "&" has to be escaped first, or the
    // "&" of a fresh "&lt;" would be escaped a second time.
    const evil = '<img src=x onerror=alert(1)>&';
    // RECEIVED selects the branch that prints the symptom text and writes no image of its own, so
    // an image tag in the body could only come from a record. The cast on qty lets text through
    // where the type says number.
    const o = order({
      status: 'RECEIVED',
      orderCode: evil,
      customer: { name: evil, phone: evil },
      vehicle: { plateNumber: evil, brand: evil, model: evil },
      assignedTech: { name: evil },
      symptomDesc: evil,
      services: [{ id: 's', serviceName: evil, price: 1 }],
      parts: [{ id: 'p', partName: evil, qty: evil as unknown as number, unitPrice: 1 }],
      outsources: [{ id: 'x', providerName: evil, cost: 1 }],
    });
    const html = buildBillHtml(o, { name: evil, address: evil, phone: evil }, [evil], '');
    const receiptBody = html.slice(html.indexOf('<body>'));
    expect(receiptBody).not.toContain('<img');
    expect(receiptBody).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;');
  });
});
