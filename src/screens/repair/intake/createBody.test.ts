/*
 * Pins down the bodies sent to the service and the arithmetic of part lines. The helpers below
 * build a form from EMPTY_FORM plus the few fields a case is about, so a row shows just what
 * matters to its result. Many rows record edge behaviour, such as blanks, NaN and odd times, that
 * a change to the builders could easily alter unnoticed.
 */
import { buildCreateBody, outsourceBody, vehicleCreateBody, vehicleUpdateBody } from './createBody';
import { EMPTY_FORM, addPart, stepPart, withDisplay, type IntakeForm } from './form';
import type { Part } from '../../../model';

/**
 * The spaces around the symptom are deliberate: expecting "Chết máy" also proves the trim. The
 * patch is spread last, so a case can replace any field.
 */
const form = (patch: Partial<IntakeForm>): IntakeForm => ({ ...EMPTY_FORM, symptom: ' Chết máy ', ...patch });
const vehicle = { id: 'v1', plateNumber: '59A-123.45' };
/**
 * The plate should come out as "59A1-234.56": upper case, inner and outer spaces gone, dash and
 * dot kept. The three blanks should be left out.
 */
const newBike = { plateNumber: ' 59 a1-234.56 ', brand: '', model: '', year: '' };

describe('buildCreateBody', () => {
  it('sends only what has a value', () => {
    // toEqual treats a key holding undefined like a missing key, so this checks the values sent
    // and not how absence is written.
    expect(buildCreateBody(form({}))).toEqual({ symptomDesc: 'Chết máy' });
  });

  // The grand total is 20000 + 2 × 95000 + 500000 = 710000. A typed estimate wins whenever it is
  // not the empty string: "0" reads as 0, and since 0 is not nullish the NaN fallback is not
  // taken. "abc" has no digits, so it does become NaN.
  it.each<[string, Partial<IntakeForm>, unknown]>([
    ['empty estimate, no lines: left out', {}, undefined],
    ['empty estimate with lines: the grand total', {
      services: [{ name: 'Công thay dầu', price: 20000 }],
      parts: [{ partId: 'p', name: 'Nhớt', qty: 2, price: 95000 }],
      outsources: [{ providerName: 'Đồng sơn', description: '', cost: 500000 }],
    }, 710000],
    ['dotted estimate: its digits', { estimatedCost: '1.500.000đ' }, 1500000],
    ['estimate without a digit: not a number', { estimatedCost: 'abc' }, NaN],
    ['typed 0 wins over the lines', { estimatedCost: '0', services: [{ name: 'x', price: 5 }] }, 0],
  ])('estimatedCost — %s', (_n, patch, expected) => {
    // toEqual counts NaN as equal to NaN, which the "abc" row relies on.
    expect(buildCreateBody(form(patch)).estimatedCost).toEqual(expected);
  });

  // Only the date is trimmed and checked for shape; the time is pasted in as typed, with ":00"
  // added. So "9:5" gives "T9:5:00" and an empty time gives "T:00", while "4/3/2025" fails the
  // shape and drops the whole value. The 17:00 comes from EMPTY_FORM.
  it.each<[string, Partial<IntakeForm>, string | undefined]>([
    ['no date, whatever the time', { doneTime: '09:30' }, undefined],
    ['a date and the default time', { doneDate: '2025-03-04' }, '2025-03-04T17:00:00'],
    ['the time exactly as typed', { doneDate: ' 2025-03-04 ', doneTime: '9:5' }, '2025-03-04T9:5:00'],
    ['an empty time', { doneDate: '2025-03-04', doneTime: '' }, '2025-03-04T:00'],
    ['a date of another shape', { doneDate: '4/3/2025' }, undefined],
  ])('estimatedDoneAt — %s', (_n, patch, expected) => {
    expect(buildCreateBody(form(patch)).estimatedDoneAt).toBe(expected);
  });

  // vehicleId needs new-vehicle mode off and vehicleInfo needs it on, so a body never has both.
  // Two spaces as a plate differ from '' and pass the check, and only then does plateOf reduce
  // them to empty text.
  it.each<[string, Partial<IntakeForm>, string | undefined, object]>([
    ['a selected vehicle: its id', { selectedVehicle: vehicle }, 'c1', { vehicleId: 'v1' }],
    ['new vehicle mode wins over a selection', { selectedVehicle: vehicle, newVehicleMode: true, newVehicle: newBike }, 'c1', {
      vehicleInfo: { plateNumber: '59A1-234.56', customerId: 'c1' },
    }],
    ['new vehicle with make, model and year', {
      newVehicleMode: true,
      newVehicle: { plateNumber: '59a1', brand: 'Honda', model: 'Vision', year: '2019' },
    }, undefined, { vehicleInfo: { plateNumber: '59A1', brand: 'Honda', model: 'Vision', year: 2019 } }],
    ['new vehicle mode, empty plate: neither', { newVehicleMode: true, newVehicle: { ...newBike, plateNumber: '' } }, 'c1', {}],
    ['new vehicle mode, plate of spaces: the typed field is not empty', { newVehicleMode: true, newVehicle: { ...newBike, plateNumber: '  ' } }, 'c1', {
      vehicleInfo: { plateNumber: '', customerId: 'c1' },
    }],
    ['nothing chosen: neither', {}, 'c1', {}],
  ])('vehicle — %s', (_n, patch, customerId, expected) => {
    const body = buildCreateBody(form(patch), customerId);
    // Narrowed to the two vehicle keys, so the symptom and the top-level customerId don't have to
    // be repeated in each row.
    expect({ vehicleId: body.vehicleId, vehicleInfo: body.vehicleInfo }).toEqual(expected);
  });

  // Quantities are rounded and then raised to at least 1: 0 gives 1, 2.6 gives 3, and NaN falls
  // back to 1. Prices are rounded too, 95000.4 to 95000, with NaN falling back to 0. The two equal
  // services must both survive.
  it('sends lines in order, quantities whole and at least 1, and the other fields', () => {
    const body = buildCreateBody(
      form({
        techNote: '  kiểm tra bugi ',
        selectedTech: { id: 't1', name: 'Tuấn', phone: '', role: 'TECHNICIAN', shopId: 's' },
        odometer: '15000',
        services: [{ name: 'Công thay dầu', price: 20000 }, { name: 'Công thay dầu', price: 20000 }],
        parts: [
          { partId: 'p1', name: 'Nhớt', qty: 0, price: 95000.4 },
          { partId: 'p2', name: 'Bugi', qty: NaN, price: NaN },
          { partId: 'p3', name: 'Lọc', qty: 2.6, price: 10 },
        ],
      }),
      'c9',
    );
    // The estimate adds up the form's lines before that rounding: 2 × 20000, nothing for the parts
    // with quantity 0 and NaN, and 2.6 × 10 = 26, which makes 40026.
    expect(body).toEqual({
      symptomDesc: 'Chết máy',
      diagnosisNote: 'kiểm tra bugi',
      estimatedCost: 40026,
      assignedTechId: 't1',
      customerId: 'c9',
      currentKm: 15000,
      services: [{ serviceName: 'Công thay dầu', price: 20000 }, { serviceName: 'Công thay dầu', price: 20000 }],
      parts: [
        { partId: 'p1', qty: 1, unitPrice: 95000 },
        { partId: 'p2', qty: 1, unitPrice: 0 },
        { partId: 'p3', qty: 3, unitPrice: 10 },
      ],
    });
  });
});

describe('other bodies', () => {
  it('swaps the outsourced fields: the work is the description, the workshop the provider', () => {
    // The single cost fills both cost and sellPrice.
    expect(outsourceBody({ providerName: 'Đồng sơn', description: 'Tiệm Hải', cost: 500000 })).toEqual({
      description: 'Đồng sơn', provider: 'Tiệm Hải', cost: 500000, sellPrice: 500000,
    });
    // An empty workshop is left out instead of being sent as ''.
    expect(outsourceBody({ providerName: 'Mạ xi', description: '', cost: 1 }).provider).toBeUndefined();
  });

  it('saves a vehicle without a make as "Khác"; an update leaves blank fields out', () => {
    expect(vehicleCreateBody('c1', { plateNumber: '59 x1', brand: '', model: '', year: 'x' })).toEqual({
      customerId: 'c1', plateNumber: '59X1', brand: 'Khác', model: '', year: NaN,
    });
    // No earlier vehicle is passed here, so a blank field has nothing to clear and is left out
    // instead of going as null.
    const update = vehicleUpdateBody({ plateNumber: 'ab 1', brand: ' ', model: ' SH ', year: '' });
    expect(update).toEqual({ plateNumber: 'AB1', model: 'SH' });
    expect(update.brand).toBeUndefined();
    // What the vehicle had and the user emptied goes as null; "x" for a year is no number (null in JSON).
    const had = { brand: 'Honda', model: 'Vision', year: 2019 };
    expect(vehicleUpdateBody({ plateNumber: 'ab 1', brand: ' ', model: '', year: '' }, had)).toEqual({ plateNumber: 'AB1', brand: null, model: null, year: null });
    // A model that was already null counts as nothing to clear, so it is left out. The year is NaN
    // whatever the vehicle had, because "x" is not blank.
    expect(vehicleUpdateBody({ plateNumber: 'ab 1', brand: '', model: '', year: 'x' }, { model: null })).toEqual({ plateNumber: 'AB1', year: NaN });
  });
});

describe('part lines', () => {
  // The cast lets cases pass numbers as text, or leave a price undefined, which the Part type
  // would refuse.
  const part = (p: Partial<Part>): Part =>
    ({ id: 'p1', name: 'Nhớt', unit: 'chai', costPrice: 0, sellPrice: 0, stockQty: 0, minStock: 0, maxStock: 0, ...p }) as Part;

  // Zero counts as missing here: stockQty 0 gives way to quantity "7", and sellPrice 0 to
  // sellingPrice "12000". Unreadable text ends as 0, not NaN.
  it.each<[string, Partial<Part>, number, number]>([
    ['stock and price as given', { stockQty: '4', sellPrice: '95000' }, 4, 95000],
    ['zero stock falls to quantity, zero price to sellingPrice', { stockQty: 0, quantity: '7', sellPrice: 0, sellingPrice: '12000' }, 7, 12000],
    ['nothing readable gives 0', { stockQty: 'x', sellPrice: undefined as never }, 0, 0],
  ])('display values — %s', (_n, p, stock, price) => {
    expect(withDisplay(part(p))).toMatchObject({ stockShown: stock, priceShown: price });
  });

  it('adds a part twice as one line of 2, and "−" at 1 removes it', () => {
    // The price of 95000.6 must reach the line as the whole number 95001.
    const row = withDisplay(part({ sellPrice: 95000.6 }));
    const twice = addPart(addPart([], row), row);
    expect(twice).toEqual([{ partId: 'p1', name: 'Nhớt', qty: 2, price: 95001 }]);
    expect(stepPart(twice, 'p1', -1)).toEqual([{ ...twice[0], qty: 1 }]);
    // Stepping 2 → 1 keeps the line, and the next step drops it, so no line of quantity 0 is left
    // behind.
    expect(stepPart(stepPart(twice, 'p1', -1), 'p1', -1)).toEqual([]);
  });
});
