/*
 * Checks the VietQR transfer payload twice: as a string built directly, and as the QR picture the
 * repair-order route returns. Both paths end in the same field-by-field check, so the route is
 * held to the same layout as the builder. The route tests share one harness and one signed-in
 * shop, and the single test there relies on its order of steps: no bank settings, then a part
 * payment, then the rest.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { shops } from '../src/db/schema.ts';
import { crc16, parseFields, transferNote, vietQrPayload } from '../src/domain/vietqr.ts';
import { signedInShop, type ShopApi } from './fixtures.ts';
import { harness, type Harness } from './helpers.ts';

function decodeDataUrl(url: string): string {
  assert.match(url, /^data:image\/png;base64,/);
  const png = PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  // The view passes the buffer's offset and length because a Node Buffer can be a slice of a
  // larger block of memory; without them jsQR could read bytes outside the picture.
  const found = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  assert.ok(found, 'the picture holds a readable QR code');
  return found.data;
}

function checkPayload(payload: string, want: { bin: string; account: string; amount: number; note: string }) {
  // Only the four checksum digits are cut off, so the checksum field's own tag and length, "6304",
  // are part of what is summed.
  assert.ok(payload.endsWith(crc16(payload.slice(0, -4))), 'CRC over everything up to and including "6304"');
  assert.equal(payload.slice(-8, -4), '6304');
  const f = parseFields(payload);
  // Comparing the keys as an array checks their order as well as their presence.
  assert.deepEqual([...f.keys()], ['00', '01', '38', '53', '54', '58', '62', '63']);
  assert.equal(f.get('00'), '01');
  assert.equal(f.get('01'), '12');
  // The value of field 38 is itself a list of fields, and its field 01 holds a further list with
  // the bank and the account.
  const merchant = parseFields(f.get('38')!);
  assert.equal(merchant.get('00'), 'A000000727');
  assert.equal(merchant.get('02'), 'QRIBFTTA');
  const beneficiary = parseFields(merchant.get('01')!);
  assert.deepEqual([beneficiary.get('00'), beneficiary.get('01')], [want.bin, want.account]);
  assert.equal(f.get('53'), '704');
  assert.equal(f.get('54'), String(want.amount));
  assert.equal(f.get('58'), 'VN');
  assert.equal(parseFields(f.get('62')!).get('08'), want.note);
}

describe('payload', () => {
  test('CRC-16/CCITT-FALSE check value, and the fields of a transfer', () => {
    assert.equal(crc16('123456789'), '29B1');
    const payload = vietQrPayload({ bankBin: '970436', accountNumber: '1023456789', amount: 250_000, note: 'SC241223-001' });
    checkPayload(payload, { bin: '970436', account: '1023456789', amount: 250_000, note: 'SC241223-001' });
    assert.equal(transferNote('Thanh toán phiếu Đức'), 'Thanh toan phieu Duc');
    assert.throws(() => vietQrPayload({ bankBin: '9704', accountNumber: '1', amount: 1, note: '' }));
    assert.throws(() => vietQrPayload({ bankBin: '970436', accountNumber: '1', amount: 0, note: '' }));
  });
});

describe('GET /repair-orders/{id}/vietqr', () => {
  let h: Harness;
  let s: ShopApi;
  before(async () => {
    h = await harness();
    s = await signedInShop(h);
  });
  after(() => h.close());

  test('a PNG that decodes back to the payload for what remains; empty without bank settings or a rest', async () => {
    const order = await s.ok('POST', '/repair-orders', { symptomDesc: 'x', services: [{ serviceName: 'A', price: 300_000 }] });
    const url = `/repair-orders/${order.id}/vietqr`;
    assert.equal((await s.ok('GET', url)).qrUrl, '');

    // The settings go straight into the database, so the empty link above and the picture below
    // differ by these settings and the payment.
    await h.db.update(shops).set({ bankBin: '970436', bankAccount: '1023456789', bankAccountName: 'NGUYEN VAN A' }).where(eq(shops.id, s.shop.id));
    await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 120_000, paymentMethod: 'CASH' });
    const qr = await s.ok('GET', url);
    const payload = decodeDataUrl(qr.qrUrl);
    assert.equal(payload, qr.payload);
    // 300,000 less the 120,000 paid leaves 180,000, and the order code serves as the note.
    checkPayload(payload, { bin: '970436', account: '1023456789', amount: 180_000, note: order.orderCode });

    // Payments add up: 120,000 and 180,000 cover the 300,000. The bank settings are still there,
    // so the empty link now comes from having nothing left to pay.
    await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 180_000, paymentMethod: 'VIETQR' });
    assert.equal((await s.ok('GET', url)).qrUrl, '');
  });
});
