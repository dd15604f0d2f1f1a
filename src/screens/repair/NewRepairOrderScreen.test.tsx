/*
 * Drives the whole intake screen against fake HTTP answers and checks the requests it sends, the
 * dialogs it raises and what stays on screen. Setup signs a user in and gives default answers for
 * the three lists the screen loads on mount. A test changes an answer by calling `onRequest` again
 * for the same path, before the step that triggers the request. Alerts and the date picker are
 * mocked and only record their arguments, so a test answers them by calling the recorded handlers
 * itself.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import NewRepairOrderScreen from './NewRepairOrderScreen';
import { deferred, onRequest, sent, sentTo } from '../../testing/fakeHttp';
import { signInAs } from '../../testing/session';

/**
 * The "mock" prefix is required: jest lifts `jest.mock` above this line and lets its factory refer
 * only to outer variables named that way. The factory reads it inside `useNavigation`, which runs
 * later, once it has its value.
 */
const mockReplace = jest.fn();
// Only `useNavigation` is replaced, so the screen renders without a navigator around it; `replace`
// is shared so that a test can inspect it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ replace: mockReplace, navigate: jest.fn() }),
}));
// Nothing native opens. A test picks a day by calling the `onValueChange` that `open` was given.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

/**
 * "an" occurs in this customer's name but nowhere in the next one's, which the search test relies
 * on.
 */
const an = { id: 'c1', name: 'Trần Văn An', phone: '0901234567', visitCount: 3 };
const binh = { id: 'c2', name: 'Lê Bình', phone: '0987654321', visitCount: 1 };
const wave = { id: 'v1', plateNumber: '59A1-111.11', brand: 'Honda', model: 'Wave Alpha', year: 2019 };
/**
 * Two of these five may be offered: Mai and Lan fall out by role, and Khoa, though a technician,
 * by `isActive: false`. The "(2 thợ)" that the tests wait for comes from this list.
 */
const users = [
  { id: 'u1', name: 'Hùng', role: 'OWNER' },
  { id: 'u2', name: 'Tuấn', role: 'TECHNICIAN' },
  { id: 'u3', name: 'Mai', role: 'CASHIER' },
  { id: 'u4', name: 'Lan', role: 'MANAGER' },
  { id: 'u5', name: 'Khoa', role: 'TECHNICIAN', isActive: false },
];
/**
 * The price is a text on purpose, so the part total also proves that it is turned into a number
 * before it is multiplied.
 */
const oil = { id: 'p1', name: 'Nhớt Motul', sku: 'NH01', unit: 'chai', sellPrice: '95000', stockQty: 4 };
/**
 * The readable text sits one level down, in `message.message`; the error dialogs are expected to
 * show that inner text.
 */
const failure = (message: string, status = 400) => ({ status, data: { statusCode: status, message: { message }, error: 'Bad Request' } });

let alertMock: jest.SpyInstance;
// The owner: these tests are about what the screen does, not who may.
beforeEach(() => signInAs());
// These answers are registered before every test body, so what a test registers for the same path
// comes later and takes their place.
beforeEach(() => {
  mockReplace.mockReset();
  (DateTimePickerAndroid.open as jest.Mock).mockReset();
  alertMock = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  onRequest('GET', '/customers', { data: { data: [an, binh] } });
  onRequest('GET', '/users', { data: users });
  onRequest('GET', '/parts', { data: { data: [oil] } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Buttons and options are left out, so a whole run of dialogs can be compared by title and text
 * alone.
 */
const dialogs = () => alertMock.mock.calls.map(([title, message]) => [title, message]);
/**
 * The full argument list: title, message, buttons, options. Before any dialog it is undefined, so
 * indexing it throws, and inside `waitFor` that simply means another try.
 */
const lastDialog = () => alertMock.mock.calls[alertMock.mock.calls.length - 1];
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Reads are filtered out, so comparing this list checks the order of the writes and also that
 * there were no others.
 */
const changes = () => sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

/**
 * The count in the label appears only once the users have been loaded and filtered, so the
 * technician rows are ready when this returns.
 */
async function open() {
  render(<NewRepairOrderScreen />);
  await screen.findByText('Chọn thợ phụ trách (2 thợ)');
}

describe('NewRepairOrderScreen', () => {
  it('loads customers, technicians and parts together, offering only owners and technicians who can still sign in', async () => {
    const hold = deferred();
    // One promise holds back all three answers. If the screen waited for one list before asking
    // for the next, only the first request would be sent and the wait below would time out.
    for (const path of ['/customers', '/users', '/parts']) onRequest('GET', path, { wait: hold.promise, data: path === '/users' ? users : { data: [] } });
    render(<NewRepairOrderScreen />);
    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(['/customers', '/users', '/parts']));
    expect(sent.map((r) => r.params)).toEqual([{ limit: 40 }, { limit: 20 }, { limit: 40 }]);
    await act(async () => hold.resolve());
    await screen.findByText('Chọn thợ phụ trách (2 thợ)');
    press('intake-tech-open');
    expect(screen.getByTestId('tech-row-u1')).toBeTruthy();
    expect(screen.getByTestId('tech-row-u2')).toBeTruthy();
    expect(screen.queryByText('Mai')).toBeNull();
    expect(screen.queryByText('Lan')).toBeNull();
    expect(screen.queryByText('Khoa')).toBeNull();
  });

  it('logs "tech" when the technicians fail to load, and nothing else', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    onRequest('GET', '/users', failure('x', 500));
    // The customers fail as well, so a single log call with "tech" shows that their failure is not
    // logged.
    onRequest('GET', '/customers', failure('x', 500));
    render(<NewRepairOrderScreen />);
    await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0][0]).toBe('tech');
    expect(screen.getByText('Chọn thợ phụ trách (0 thợ)')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it.each([
    ['the whole customer, with its vehicles', { data: { ...an, vehicles: [wave] } }, true],
    ['the row when loading the customer fails', failure('x', 500), false],
  ])('picks a customer from the searched list: %s', async (_n, answer, withVehicles) => {
    const hold = deferred();
    // The answer is held so that the moment between the tap on the row and the loaded customer can
    // be checked.
    onRequest('GET', '/customers/c1', { ...answer, wait: hold.promise });
    await open();
    press('intake-customer-search');
    type('customer-sheet-search', 'an');
    // The first request is the load on mount, the second the search. The fake returns both
    // customers whatever `q` is, so Bình can only disappear through filtering on the device.
    await waitFor(() => expect(sentTo('GET', '/customers').map((r) => r.params)).toEqual([{ limit: 40 }, { q: 'an', limit: 40 }]));
    // The local filter: "an" is in An's name, in no part of Bình's.
    await waitFor(() => expect(screen.queryByTestId('customer-row-c2')).toBeNull());
    expect(within(screen.getByTestId('customer-row-c1')).getByText('0901234567 · 3 lần')).toBeTruthy();
    press('customer-row-c1');
    // Nothing is chosen until the customer's load has answered.
    await waitFor(() => expect(sentTo('GET', '/customers/c1')).toHaveLength(1));
    expect(screen.queryByTestId('intake-customer-card')).toBeNull();
    await act(async () => hold.resolve());

    const card = await screen.findByTestId('intake-customer-card');
    expect(within(card).getByText('Trần Văn An')).toBeTruthy();
    // When the load fails, the card is still filled from the list row; that row carries no
    // vehicles, so no vehicle row appears.
    await waitFor(() => expect(!!screen.queryByTestId('vehicle-row-v1')).toBe(withVehicles));
  });

  // The first case lacks the customer too and still gets the plate message, so the plate is
  // checked before the customer.
  it.each([
    ['no plate', {}, '', 'Nhập biển số xe'],
    ['no customer', {}, '59A1', 'Chọn hoặc thêm khách hàng trước khi lưu xe'],
    ['a new customer without phone', { name: 'An' }, '59A1', 'Nhập tên và SĐT khách hàng trước khi lưu xe'],
  ])('refuses to save a vehicle with %s', async (_n, customer: { name?: string }, plate, message) => {
    await open();
    if (customer.name) {
      press('intake-customer-new');
      type('intake-customer-name', customer.name);
    }
    press('intake-new-vehicle-toggle');
    type('intake-plate', plate);
    press('intake-save-vehicle');
    // Checked without waiting: the refusal comes in the same turn as the press, before any request
    // could be sent.
    expect(dialogs()).toEqual([['Lỗi', message]]);
    expect(changes()).toEqual([]);
  });

  it('saves a vehicle for a new customer: the customer first, the plate in capitals without spaces', async () => {
    onRequest('POST', '/customers', { data: { id: 'c9', name: 'Phạm Chí', phone: '0911222333' } });
    onRequest('POST', '/vehicles', { data: { id: 'v9', plateNumber: '59A1-234.56', brand: 'Khác', model: '' } });
    // The first read of the customer returns no vehicles and later ones return v9, so the new
    // vehicle can only show up if the customer is read again.
    let reloads = 0;
    onRequest('GET', '/customers/c9', () => ({
      data: { id: 'c9', name: 'Phạm Chí', phone: '0911222333', vehicles: reloads++ ? [{ id: 'v9', plateNumber: '59A1-234.56', brand: 'Khác' }] : [] },
    }));
    await open();
    press('intake-customer-new');
    type('intake-customer-name', ' Phạm Chí ');
    type('intake-customer-phone', '0911222333 ');
    // An address of spaces only counts as not given: the expected customer body has no `address`
    // key.
    type('intake-customer-address', '   ');
    press('intake-new-vehicle-toggle');
    type('intake-plate', ' 59 a1-234.56 ');
    // Typing only turns letters into capitals; the spaces stay in the field and are removed on
    // saving, which gives 59A1-234.56 in the request.
    expect(screen.getByTestId('intake-plate').props.value).toBe(' 59 A1-234.56 ');
    press('intake-save-vehicle');

    await waitFor(() => expect(dialogs()).toEqual([['✅ Đã lưu xe', 'Xe đã liên kết với khách hàng']]));
    expect(changes()).toEqual(['POST /customers', 'POST /vehicles']);
    expect(sentTo('POST', '/customers')[0].body).toEqual({ name: 'Phạm Chí', phone: '0911222333' });
    // No make or model was picked, so the body carries the fallback make "Khác" and an empty
    // model.
    expect(sentTo('POST', '/vehicles')[0].body).toEqual({ customerId: 'c9', plateNumber: '59A1-234.56', brand: 'Khác', model: '' });
    expect(sentTo('GET', '/customers/c9')).toHaveLength(2);
    // The customer is selected, new vehicle mode is off and the new vehicle is the chosen one.
    expect(within(screen.getByTestId('intake-customer-card')).getByText('Phạm Chí')).toBeTruthy();
    expect(screen.queryByTestId('intake-plate')).toBeNull();
    expect(screen.getByTestId('vehicle-row-v9').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('an edit that empties the make, model and year sends null for each, so the service clears them', async () => {
    onRequest('GET', '/customers/c1', { data: { ...an, vehicles: [wave] } });
    onRequest('PATCH', '/vehicles/v1', { data: {} });
    await open();
    press('intake-customer-search');
    press('customer-row-c1');
    fireEvent.press(await screen.findByTestId('vehicle-edit-v1'));
    expect(screen.getByTestId('edit-year').props.value).toBe('2019');
    // The model gets two spaces instead of an empty text, to show that blank input is cleared in
    // the same way.
    for (const f of ['edit-brand', 'edit-model', 'edit-year']) type(f, f === 'edit-model' ? '  ' : '');
    press('edit-save');
    await waitFor(() => expect(lastDialog()[0]).toBe('✅ Đã cập nhật thông tin xe'));
    // `toEqual` treats undefined like a missing key but not like null, so a field that was merely
    // left out would fail here.
    expect(sentTo('PATCH', '/vehicles/v1')[0].body).toEqual({ plateNumber: '59A1-111.11', brand: null, model: null, year: null });
  });

  // A deletion takes two requests, the DELETE and a fresh read of the customer. Each row gives
  // both answers, and success is reported only when both succeed.
  it.each([
    ['deletes it, drops the selection and says so', [{ data: {} }, { data: { ...an, vehicles: [] } }], ['✅ Đã xóa xe', undefined], false],
    ['keeps the form when the service refuses', [failure('Xe đã có phiếu sửa'), { data: { ...an, vehicles: [wave] } }], ['Không thể xóa', 'Xe đã có phiếu sửa'], true],
    ['keeps the form when the reload fails', [{ data: {} }, failure('Không tải được khách hàng', 500)], ['Không thể xóa', 'Không tải được khách hàng'], true],
  ])('deleting the selected vehicle %s', async (_n, [removal, reload], dialog, kept) => {
    onRequest('GET', '/customers/c1', { data: { ...an, vehicles: [wave] } });
    onRequest('DELETE', '/vehicles/v1', removal);
    await open();
    press('intake-customer-search');
    press('customer-row-c1');
    // A customer's only vehicle is selected on loading, as a later test shows, so this tap lands
    // on a selected row; the kept cases need it to stay selected.
    fireEvent.press(await screen.findByTestId('vehicle-row-v1'));
    // Replaced only now, after the customer was picked: the pick needed the vehicle in its answer,
    // while the read after the deletion must get this row's own.
    onRequest('GET', '/customers/c1', reload);
    press('vehicle-delete-v1');
    const [title, message, buttons] = lastDialog();
    expect([title, message]).toEqual(['Xóa xe', 'Xóa xe "59A1-111.11"? Chỉ xóa được xe chưa phát sinh phiếu sửa.']);
    expect(buttons).toMatchObject([{ text: 'Hủy', style: 'cancel' }, { text: 'Xóa', style: 'destructive' }]);
    // The mocked dialog runs no handler, so the confirming button is called by hand, inside `act`
    // because it changes state.
    act(() => buttons[1].onPress());

    await waitFor(() => expect(lastDialog().slice(0, 2)).toEqual(dialog));
    expect(!!screen.queryByTestId('vehicle-row-v1')).toBe(kept);
    // What the order would be sent with shows whether the vehicle is still selected.
    onRequest('POST', '/repair-orders', { data: { id: 'o1', orderCode: 'SC-1' } });
    type('intake-symptom', 'Chết máy');
    press('intake-create');
    await waitFor(() => expect(sentTo('POST', '/repair-orders')).toHaveLength(1));
    // In the first case the customer has no vehicles left, so the order goes out without a vehicle
    // and without the question about choosing one.
    expect((sentTo('POST', '/repair-orders')[0].body as { vehicleId?: string }).vehicleId).toBe(kept ? 'v1' : undefined);
  });

  it('counts a part picked twice as one line of 2, and "−" at 1 removes the line', async () => {
    await open();
    // The sheet is opened again for the second pick, so this covers two separate choices of the
    // same part.
    for (let i = 0; i < 2; i++) {
      press('intake-part-open');
      press('part-row-p1');
    }
    expect(screen.getByTestId('part-line-p1-qty').props.children).toBe(2);
    // 2 x 95,000 = 190,000. The character before the currency sign is a non-breaking space, and an
    // ordinary space would not match.
    expect(screen.getByTestId('intake-parts-total').props.children).toBe('Tổng phụ tùng: 190.000\u00a0₫');
    press('part-line-p1-minus');
    expect(screen.getByTestId('part-line-p1-qty').props.children).toBe(1);
    press('part-line-p1-minus');
    expect(screen.queryByTestId('part-line-p1')).toBeNull();
    expect(screen.queryByTestId('intake-parts-total')).toBeNull();
    expect(screen.queryByTestId('intake-grand-total')).toBeNull();
  });

  it('creates the new customer, then the order, then each outsourced line in turn, and opens it', async () => {
    onRequest('POST', '/customers', { data: { id: 'c9', name: 'Phạm Chí', phone: '0911' } });
    onRequest('POST', '/repair-orders', { data: { id: 'o1', orderCode: 'SC250304-001' } });
    let outsourced = 0;
    // The first outsourced line fails and the second succeeds. Two posts and the success dialog
    // are still expected, so one failed line stops neither the next one nor the order.
    onRequest('POST', '/repair-orders/o1/outsources', () => (outsourced++ === 0 ? failure('x', 500) : { data: {} }));
    await open();
    press('intake-customer-new');
    type('intake-customer-name', 'Phạm Chí');
    type('intake-customer-phone', '0911');
    press('intake-new-vehicle-toggle');
    type('intake-plate', '59a1 99');
    press('intake-brand');
    press('brand-option-Honda');
    press('intake-model');
    press('model-option-Vision');
    type('intake-odo', '15.000 km');
    // The texts of the two chips are joined with a comma in the symptom field: "Chết máy, Tiếng
    // kêu lạ".
    press('symptom-chip-0');
    press('symptom-chip-11');
    press('intake-tech-open');
    press('tech-row-u2');
    press('service-chip-0');
    type('intake-service-name', 'Công kiểm tra');
    // An unreadable price does not block the line; it is added at 0, as the expected `services`
    // show.
    type('intake-service-price', 'abc');
    press('intake-service-add');
    press('outsource-chip-0');
    type('intake-outsource-name', ' Tiện trục ');
    type('intake-outsource-desc', ' Tiệm Hải ');
    type('intake-outsource-cost', '300.000');
    press('intake-outsource-add');
    press('intake-date');
    const picker = (DateTimePickerAndroid.open as jest.Mock).mock.calls[0][0];
    // Compared by day only, since the time of day moves on while the test runs.
    expect(picker.minimumDate.toDateString()).toBe(new Date().toDateString());
    // Months count from 0, so this is 5 January 2030. No time is typed, and the order is expected
    // to carry 17:00.
    act(() => picker.onValueChange({}, new Date(2030, 0, 5)));
    expect(screen.getByTestId('intake-grand-total')).toBeTruthy();

    press('intake-create');
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(changes()).toEqual(['POST /customers', 'POST /repair-orders', 'POST /repair-orders/o1/outsources', 'POST /repair-orders/o1/outsources']);
    // With no estimate typed, the cost is the sum of the lines: 20,000 + 0 for the services and
    // 500,000 + 300,000 for the outsourced work make 820,000. The new vehicle travels inside the
    // order as `vehicleInfo`, with the id of the customer just created, and not as a request of
    // its own.
    expect(sentTo('POST', '/repair-orders')[0].body).toEqual({
      symptomDesc: 'Chết máy, Tiếng kêu lạ',
      estimatedCost: 820000,
      estimatedDoneAt: '2030-01-05T17:00:00',
      assignedTechId: 'u2',
      customerId: 'c9',
      currentKm: 15000,
      services: [{ serviceName: 'Công thay dầu', price: 20000 }, { serviceName: 'Công kiểm tra', price: 0 }],
      vehicleInfo: { plateNumber: '59A199', brand: 'Honda', model: 'Vision', customerId: 'c9' },
    });
    // The preset line has no provider, so the key is absent; the typed line is trimmed. In both
    // the selling price equals the cost.
    expect(sentTo('POST', '/repair-orders/o1/outsources').map((r) => r.body)).toEqual([
      { description: 'Đồng sơn', cost: 500000, sellPrice: 500000 },
      { description: 'Tiện trục', provider: 'Tiệm Hải', cost: 300000, sellPrice: 300000 },
    ]);

    const [title, message, buttons, options] = lastDialog();
    expect([title, message, options]).toEqual(['✅ Tạo phiếu thành công', 'Mã phiếu: SC250304-001', { cancelable: false }]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Xem phiếu', 'Tạo tiếp']);
    buttons[0].onPress();
    expect(mockReplace).toHaveBeenCalledWith('RepairOrderDetail', { id: 'o1' });
  });

  // The customer is created before the order, so when the order fails the customer already exists.
  // A second press must keep using c9, or the service would get the same person twice.
  it('after a failed order, a retry reuses the customer it created', async () => {
    onRequest('POST', '/customers', { data: { id: 'c9', name: 'Phạm Chí', phone: '0911' } });
    onRequest('POST', '/repair-orders', failure('Thiếu thông tin xe'));
    await open();
    press('intake-customer-new');
    type('intake-customer-name', 'Phạm Chí');
    type('intake-customer-phone', '0911');
    type('intake-symptom', 'Máy yếu');
    press('intake-create');
    await waitFor(() => expect(dialogs()).toEqual([['Lỗi tạo phiếu', 'Thiếu thông tin xe']]));
    // The button has to be released after a failure, otherwise the retry below could not be
    // pressed.
    expect(screen.getByTestId('intake-create').props.accessibilityState).toMatchObject({ disabled: false });

    onRequest('POST', '/repair-orders', { data: { id: 'o2', orderCode: 'SC-2' } });
    press('intake-create');
    await waitFor(() => expect(lastDialog()[0]).toBe('✅ Tạo phiếu thành công'));
    expect(sentTo('POST', '/customers')).toHaveLength(1);
    expect(sentTo('POST', '/repair-orders').map((r) => (r.body as { customerId: string }).customerId)).toEqual(['c9', 'c9']);
  });

  it('"Tạo tiếp" clears the form but keeps the time, the picked date and the typed-but-not-added fields', async () => {
    onRequest('GET', '/customers/c1', { data: { ...an, vehicles: [wave] } });
    onRequest('POST', '/repair-orders', { data: { id: 'o1', orderCode: 'SC-1' } });
    await open();
    press('intake-customer-search');
    press('customer-row-c1');
    fireEvent.press(await screen.findByTestId('vehicle-row-v1'));
    type('intake-odo', '1200');
    type('intake-symptom', 'Chết máy');
    type('intake-tech-note', 'bugi');
    press('intake-tech-open');
    press('tech-row-u1');
    press('service-chip-1');
    press('intake-part-open');
    press('part-row-p1');
    press('outsource-chip-2');
    // This text and the cost on the next line are typed without pressing their add buttons, so
    // they belong to no line of the order and must survive the reset.
    type('intake-service-name', 'Công dở dang');
    type('intake-outsource-cost', '99');
    type('intake-estimate', '1.000.000');
    type('intake-time', '9:30');
    press('intake-date');
    const picked = new Date(2030, 5, 1);
    act(() => (DateTimePickerAndroid.open as jest.Mock).mock.calls[0][0].onValueChange({}, picked));
    press('intake-create');
    await waitFor(() => expect(lastDialog()[0]).toBe('✅ Tạo phiếu thành công'));
    // The typed estimate is sent as the plain number 1000000, with its dots removed, and the typed
    // time is joined to the picked day as it stands.
    expect(sentTo('POST', '/repair-orders')[0].body).toMatchObject({ customerId: 'c1', vehicleId: 'v1', estimatedCost: 1000000, estimatedDoneAt: '2030-06-01T9:30:00' });

    // Index 2 is the button list and index 1 its second entry, "Tạo tiếp".
    act(() => lastDialog()[2][1].onPress());
    expect(screen.getByTestId('intake-customer-search')).toBeTruthy();
    expect(screen.queryByTestId('vehicle-row-v1')).toBeNull();
    expect(screen.getByText('Chọn thợ phụ trách (2 thợ)')).toBeTruthy();
    for (const id of ['intake-odo', 'intake-symptom', 'intake-tech-note', 'intake-estimate']) {
      expect(screen.getByTestId(id).props.value).toBe('');
    }
    expect(screen.queryByTestId('service-line-0')).toBeNull();
    expect(screen.queryByTestId('part-line-p1')).toBeNull();
    expect(screen.queryByTestId('outsource-line-0')).toBeNull();
    // The next order starts with no date set, so the button to clear it is gone; what is kept is
    // the day the picker opens at, checked at the end.
    expect(screen.queryByTestId('intake-date-clear')).toBeNull();
    expect(screen.getByTestId('intake-time').props.value).toBe('9:30');
    expect(screen.getByTestId('intake-service-name').props.value).toBe('Công dở dang');
    expect(screen.getByTestId('intake-outsource-cost').props.value).toBe('99');
    // The picker starts again at the day picked last.
    press('intake-date');
    // `toBe` compares identity: the second opening must receive the very Date object that was
    // picked.
    expect((DateTimePickerAndroid.open as jest.Mock).mock.calls[1][0].value).toBe(picked);
  });
});

describe('the bike of a returning customer', () => {
  const vision = { id: 'v2', plateNumber: '59B2-222.22', brand: 'Honda', model: 'Vision' };
  const order = { data: { id: 'o1', orderCode: 'SC-1' } };
  const sentOrder = () => sentTo('POST', '/repair-orders')[0].body as Record<string, unknown>;

  // The customer's answer is registered before the pick, so `vehicles` alone decides whether the
  // screen sees one bike, several or none.
  async function pickAn(vehicles: object[]) {
    onRequest('GET', '/customers/c1', { data: { ...an, vehicles } });
    await open();
    press('intake-customer-search');
    press('customer-row-c1');
    await screen.findByTestId('intake-customer-card');
  }

  it.each([
    ['one bike is selected at once', [wave], true],
    ['of two, none is chosen for the user', [wave, vision], false],
  ])('%s', async (_n, vehicles, selected) => {
    await pickAn(vehicles);
    await waitFor(() => expect(screen.getByTestId('vehicle-row-v1').props.accessibilityState).toMatchObject({ selected }));
  });

  it('the one bike preselected goes with the order, without asking', async () => {
    await pickAn([wave]);
    onRequest('POST', '/repair-orders', order);
    type('intake-symptom', 'Chết máy');
    type('intake-odo', '12000');
    press('intake-create');
    await waitFor(() => expect(lastDialog()[0]).toBe('✅ Tạo phiếu thành công'));
    expect(sentOrder()).toMatchObject({ customerId: 'c1', vehicleId: 'v1', currentKm: 12000 });
    // The success message is the only dialog, which proves that no question was asked on the way.
    expect(dialogs()).toHaveLength(1);
  });

  // In the second row, switching to a new vehicle takes away the preselected bike, and the empty
  // plate puts nothing in its place. The number in the message counts the customer's bikes on
  // record.
  it.each([
    ['none of two chosen', [wave, vision], false, 'Khách có 2 xe nhưng phiếu chưa chọn xe. Số km sẽ không gắn với xe nào.'],
    ['a new bike without its plate', [wave], true, 'Khách có 1 xe nhưng phiếu chưa chọn xe. Số km sẽ không gắn với xe nào.'],
  ])('without a bike (%s) it asks first; "Chọn xe" sends nothing, going on sends the odometer', async (_n, vehicles, newBike, message) => {
    await pickAn(vehicles);
    if (newBike) press('intake-new-vehicle-toggle');
    type('intake-symptom', 'Chết máy');
    type('intake-odo', '12000');
    press('intake-create');
    const [title, text, buttons] = lastDialog();
    expect([title, text]).toEqual(['Chưa chọn xe', message]);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([['Chọn xe', 'cancel'], ['Tạo không có xe', undefined]]);
    // While the question is open nothing has been written, so leaving it there costs nothing.
    expect(changes()).toEqual([]);

    onRequest('POST', '/repair-orders', order);
    // The async form of `act` also lets the promises started by the handler settle before the test
    // goes on.
    await act(async () => buttons[1].onPress());
    await waitFor(() => expect(lastDialog()[0]).toBe('✅ Tạo phiếu thành công'));
    expect(sentOrder()).toMatchObject({ customerId: 'c1', currentKm: 12000 });
    // `toMatchObject` ignores extra keys, so the absence of both vehicle fields needs its own
    // checks.
    expect(sentOrder()).not.toHaveProperty('vehicleId');
    expect(sentOrder()).not.toHaveProperty('vehicleInfo');
  });

  it('the question names no odometer when none is typed', async () => {
    await pickAn([wave, vision]);
    type('intake-symptom', 'Chết máy');
    press('intake-create');
    // Compared in full, so the sentence about the kilometres must be missing, not just the figure.
    expect(lastDialog()[1]).toBe('Khách có 2 xe nhưng phiếu chưa chọn xe.');
  });
});

describe('the odometer', () => {
  it('typed with no bike chosen: it says the km stays on the order alone, and sends it', async () => {
    await open();
    expect(screen.queryByTestId('intake-odo-no-vehicle')).toBeNull();
    type('intake-odo', '15.000');
    expect(screen.getByTestId('intake-odo-no-vehicle')).toHaveTextContent('Chưa chọn xe: số km chỉ ghi trên phiếu.');
    press('intake-new-vehicle-toggle');
    // A typed plate is enough to count as a bike, even before it is saved; emptying it brings the
    // note back.
    type('intake-plate', '59a1');
    expect(screen.queryByTestId('intake-odo-no-vehicle')).toBeNull();
    type('intake-plate', '');
    expect(screen.getByTestId('intake-odo-no-vehicle')).toBeTruthy();

    onRequest('POST', '/repair-orders', { data: { id: 'o1', orderCode: 'SC-1' } });
    type('intake-symptom', 'Chết máy');
    press('intake-create');
    await waitFor(() => expect(lastDialog()[0]).toBe('✅ Tạo phiếu thành công'));
    // The whole body is compared, so no customer or vehicle key may slip in. Without a customer
    // there are no bikes to choose from, and the order goes out without a question.
    expect(sentTo('POST', '/repair-orders')[0].body).toEqual({ symptomDesc: 'Chết máy', currentKm: 15000 });
  });
});
