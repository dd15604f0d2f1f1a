/*
 * Checks what a PATCH does with null, with a missing field and with blank text, for parts,
 * customers, vehicles and repair orders. A builder per entity posts a fresh record and returns its
 * path, and the table-driven tests read and patch through that path. The tests share one signed-in
 * shop and one counter, so their records pile up side by side and the counter keeps codes, phones
 * and plates apart. One table lists fields that null empties, the other fields that answer 400 and
 * keep their value.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { messageOf, signedInShop, type ShopApi } from './fixtures.ts';
import { harness, type Harness } from './helpers.ts';

// An update reads null as "clear this field" and a missing field as "leave it".

let h: Harness;
let s: ShopApi;
let techId: string;
before(async () => {
  h = await harness();
  s = await signedInShop(h, [{ phone: '0955000001', role: 'TECHNICIAN' }]);
  // The order builder assigns this technician, so the id is looked up by role once and kept.
  techId = (await s.ok('GET', '/users')).find((u: { role: string }) => u.role === 'TECHNICIAN').id;
});
after(() => h.close());

let seq = 0;
/**
 * Padding keeps the phones built from it at one length: 0977, 0001 and 11 make ten digits.
 */
const n = () => String(++seq).padStart(4, '0');

/** Each entity made with every optional field set; `path` is where it is read and patched. */
const entities: Record<string, () => Promise<string>> = {
  // The template literals run left to right, so n() in the name has raised seq before sku and
  // barcode read it: from 0 this gives "Nhông 0001", NX-1 and 8931. Moving the call behind them
  // would give them the previous record's number.
  part: async () =>
    `/parts/${(await s.ok('POST', '/parts', { name: `Nhông ${n()}`, sku: `NX-${seq}`, barcode: `893${seq}`, unit: 'bộ', costPrice: 1, sellPrice: 2, brand: 'DID', location: 'Kệ C2' })).id}`,
  customer: async () =>
    `/customers/${(await s.ok('POST', '/customers', { name: 'Hoa', phone: `0977${n()}11`, address: '5 Lê Lợi', note: 'Gọi trước' })).id}`,
  vehicle: async () => {
    const c = await s.ok('POST', '/customers', { name: 'Tâm', phone: `0966${n()}22` });
    return `/vehicles/${(await s.ok('POST', '/vehicles', { customerId: c.id, plateNumber: `59C1-${seq}`, brand: 'Yamaha', model: 'Exciter', year: 2019 })).id}`;
  },
  order: async () => {
    const c = await s.ok('POST', '/customers', { name: 'Nam', phone: `0988${n()}33` });
    const o = await s.ok('POST', '/repair-orders', {
      customerId: c.id,
      vehicleInfo: { plateNumber: `59D1-${seq}` },
      symptomDesc: 'Rò nhớt',
      diagnosisNote: 'Thay phớt',
      assignedTechId: techId,
      estimatedCost: 250_000,
      estimatedDoneAt: '2030-01-02T10:00:00',
      currentKm: 12_000,
    });
    // The create body has no nextServiceNote, so it is filled here for the test that clears it.
    await s.ok('PATCH', `/repair-orders/${o.id}`, { nextServiceNote: '["Nhớt"]' });
    return `/repair-orders/${o.id}`;
  },
};

const clearable: Array<[string, string]> = [
  ['part', 'sku'],
  ['part', 'barcode'],
  ['part', 'brand'],
  ['part', 'location'],
  ['customer', 'address'],
  ['customer', 'note'],
  ['vehicle', 'brand'],
  ['vehicle', 'model'],
  ['vehicle', 'year'],
  ['order', 'diagnosisNote'],
  ['order', 'nextServiceNote'],
  ['order', 'assignedTechId'],
  ['order', 'estimatedCost'],
  ['order', 'estimatedDoneAt'],
  ['order', 'currentKm'],
];
// Free texts, where empty text after trimming also means none.
const texts = new Set(['sku', 'barcode', 'brand', 'location', 'address', 'note', 'model', 'diagnosisNote', 'nextServiceNote']);

describe('clearing optional fields', () => {
  for (const [entity, field] of clearable) {
    test(`${entity}.${field}: null clears it, a body without it leaves it`, async () => {
      const path = await entities[entity]();
      const before = await s.ok('GET', path);
      // Guards the test itself: a field the builder never set would pass the clearing check
      // without proving anything.
      assert.notEqual(before[field] ?? null, null, 'set before clearing');

      // Another field changes: this one stays.
      const other = { part: { minStock: 3 }, customer: { name: 'Hoa Mới' }, vehicle: { plateNumber: `59E1-${n()}` }, order: { symptomDesc: 'Rò nhớt nặng' } }[entity];
      // Checked in the PATCH answer and again in a fresh GET, as the answer alone would not prove
      // what was stored.
      assert.deepEqual((await s.ok('PATCH', path, other))[field], before[field]);
      assert.deepEqual((await s.ok('GET', path))[field], before[field]);

      const cleared = await s.ok('PATCH', path, { [field]: null });
      // Equality is strict here, so an answer that drops the field gives undefined and fails.
      assert.equal(cleared[field], null);
      assert.equal((await s.ok('GET', path))[field], null);

      if (texts.has(field)) {
        // The field is null by now; it is filled again so that the blank text has something to
        // clear.
        await s.ok('PATCH', path, { [field]: before[field] });
        assert.equal((await s.ok('PATCH', path, { [field]: '   ' }))[field], null);
      }
    });
  }

  test('cleared SKUs and barcodes are no codes: many parts may have none', async () => {
    const made = [];
    for (const i of [1, 2]) made.push(await s.ok('POST', '/parts', { name: `Ốc ${i}`, sku: `OC-${i}`, barcode: `8930${i}`, unit: 'con', costPrice: 0, sellPrice: 0 }));
    // The first part has already lost its codes when the second is patched, so a uniqueness rule
    // that counted empty codes would refuse the second.
    for (const p of made) {
      const a = await s.ok('PATCH', `/parts/${p.id}`, { sku: null, barcode: '' });
      assert.deepEqual([a.sku, a.barcode], [null, null]);
    }
    // A freed code can be taken by another part.
    assert.equal((await s.ok('POST', '/parts', { name: 'Ốc 3', sku: 'oc-1', barcode: '89301', unit: 'con', costPrice: 0, sellPrice: 0 })).sku, 'oc-1');
  });
});

describe('required fields refuse null as they refuse empty text', () => {
  const cases: Array<[string, string, string]> = [
    ['part', 'name', 'Nhập tên phụ tùng'],
    ['customer', 'name', 'Nhập tên khách hàng'],
    ['customer', 'phone', 'Nhập số điện thoại'],
    ['vehicle', 'plateNumber', 'Nhập biển số xe'],
    ['order', 'symptomDesc', 'Vui lòng nhập triệu chứng'],
  ];
  for (const [entity, field, text] of cases) {
    test(`${entity}.${field}`, async () => {
      const path = await entities[entity]();
      const before = await s.ok('GET', path);
      // Neither value may write anything, so one read after the loop covers both.
      for (const value of [null, '  ']) {
        const a = await s.call('PATCH', path, { [field]: value });
        assert.equal(a.status, 400, JSON.stringify(a.body));
        assert.equal(messageOf(a), text);
      }
      assert.equal((await s.ok('GET', path))[field], before[field]);
    });
  }

  test('prices and stock levels refuse null with a readable text and stay', async () => {
    const path = await entities.part();
    for (const field of ['costPrice', 'sellPrice', 'minStock', 'maxStock']) {
      const a = await s.call('PATCH', path, { [field]: null });
      assert.equal(a.status, 400, field);
      assert.match(messageOf(a), new RegExp(field));
    }
    const order = await entities.order();
    assert.equal((await s.call('PATCH', order, { discount: null })).status, 400);
    // 1 and 2 are the prices the builder posted.
    const p = await s.ok('GET', path);
    assert.deepEqual([p.costPrice, p.sellPrice], [1, 2]);
  });

  test('a part unit set to null falls back to the default unit', async () => {
    // The builder posts the unit "bộ", so "cái" cannot be a leftover from creation.
    const path = await entities.part();
    assert.equal((await s.ok('PATCH', path, { unit: null })).unit, 'cái');
  });
});
