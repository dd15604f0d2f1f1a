/*
 * Drives the customers screen through a fake HTTP layer and checks the requests it sends, the
 * dialogs it raises and what it draws. A test registers its answers with onRequest before the step
 * that asks for them, opens the screen with open(), then presses or types by testID. Alert.alert
 * is replaced by a recording stub, so dialogs are read from its calls and answered with press().
 * The groups cover the searched list, the add and edit form, the detail with loyalty and repair
 * history, and the two-pane layout.
 */
import React from 'react';
import { Alert, FlatList, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import CustomersScreen from './CustomersScreen';
import { deferred, onRequest, sent, sentTo } from '../../testing/fakeHttp';
import { signInAs } from '../../testing/session';
import { ink } from '../../ui/theme';
import { resetWindow, setWindowWidth } from '../../testing/windowWidth';

/**
 * Jest lifts jest.mock above the declarations and lets its factory name outer variables only if
 * they start with "mock", so the prefix has to stay.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads mockNavigate when the hook is called, not when the factory runs, at which time the
  // constant may not be set yet.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

// The owner: these tests are about what the screen does, not who may.
beforeEach(() => signInAs());
beforeEach(() => {
  // Keeps real dialogs away and records the arguments, in the order title, message, buttons,
  // options.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Clears the calls of the test before; this mock is shared by the whole module.
  mockNavigate.mockReset();
});
afterEach(() => jest.restoreAllMocks());

const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Presses a button of the latest dialog by its label. A dialog without that button throws with its
 * arguments printed, so a wrong dialog is named in the failure. Awaiting act lets requests started
 * by onPress settle before the next expectation.
 */
async function press(text: string) {
  const button = (alerts().at(-1)?.[2] ?? []).find((b: { text: string }) => b.text === text);
  if (!button) throw new Error(`no "${text}" in ${JSON.stringify(alerts().at(-1))}`);
  await act(async () => button.onPress?.());
}

/**
 * The id ends the phone too: cust('1') has '0900 000 001'. Fields in over come last and win, also
 * when they are null or undefined.
 */
const cust = (id: string, over: Record<string, unknown> = {}) => ({ id, name: `Khách ${id}`, phone: `0900 000 00${id}`, tier: 'NEW', visitCount: 1, totalSpent: 100000, ...over });
/**
 * The query parameters of the list requests so far, oldest first, which lets a test compare the
 * whole sequence.
 */
const listQueries = () => sentTo('GET', '/customers').map((r) => r.params);

/**
 * The answer is registered before rendering because the screen loads at once. The search box isn't
 * drawn during the first load, so finding it means that load is over.
 */
async function open(rows: unknown[]) {
  onRequest('GET', '/customers', { data: { data: rows } });
  render(<CustomersScreen />);
  await screen.findByTestId('customers-search');
}

describe('directory', () => {
  it('sends no q on opening or clearing, the text as typed on every keystroke (erasing too) and on refresh', async () => {
    await open([cust('1')]);
    const box = screen.getByTestId('customers-search');
    fireEvent.changeText(box, 'a');
    fireEvent.changeText(box, '');
    fireEvent.changeText(box, 'b');
    fireEvent.press(screen.getByTestId('customers-search-clear'));
    // One request for opening, three for the typed texts and one for the clear button: no
    // keystroke is held back or merged.
    await waitFor(() => expect(sent).toHaveLength(5));
    // The refresh control's handler is called directly, in place of a pull gesture.
    act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    await waitFor(() => expect(sent).toHaveLength(6));
    // The clear button sends no q at all, like the opening, whereas erasing by hand and refreshing
    // with an empty box both send q as ''.
    expect(listQueries()).toEqual([{ limit: 100 }, { q: 'a', limit: 100 }, { q: '', limit: 100 }, { q: 'b', limit: 100 }, { limit: 100 }, { q: '', limit: 100 }]);
    expect(screen.getByTestId('customers-search').props.value).toBe('');
  });

  it('shows the newest answer when searches overlap, filtered locally: names in any case and without marks, phones by their digits', async () => {
    await open([]);
    const slow = deferred();
    // The search for 'l' hangs until slow is resolved; other searches answer at once with three
    // rows, of which the screen itself has to pick the matching ones.
    onRequest('GET', '/customers', (req) =>
      req.params?.q === 'l'
        ? { wait: slow.promise, data: { data: [cust('9', { name: 'Cũ' })] } }
        : { data: { data: [cust('1', { name: 'LAN Anh', phone: '0912 345' }), cust('2', { name: 'Bình', phone: '0912345' }), cust('3', { name: 'Hà', phone: '0987' })] } },
    );
    const box = screen.getByTestId('customers-search');
    fireEvent.changeText(box, 'l');
    fireEvent.changeText(box, 'lan');
    await screen.findByText('LAN Anh');
    // Now the older answer arrives last. 'Cũ' wouldn't match 'lan' anyway, so its absence alone
    // proves little; the count of 1 below shows that the newer rows are still held, as a replaced
    // list would count 0.
    await act(async () => slow.resolve());
    expect(screen.queryByText('Cũ')).toBeNull();
    expect(screen.getByTestId('customers-count').props.children.join('')).toBe('1 khách hàng');
    // Matches both '0912 345' and '0912345', since spaces in a stored phone don't count; '0987'
    // drops out.
    fireEvent.changeText(box, '0912345');
    await waitFor(() => expect(screen.queryByText('Hà')).toBeNull());
    expect(screen.getByText('LAN Anh')).toBeTruthy();
    expect(screen.getByText('Bình')).toBeTruthy();
    // Typed without marks and in lower case, it still has to find 'Bình'.
    fireEvent.changeText(box, 'binh');
    await waitFor(() => expect(screen.queryByText('LAN Anh')).toBeNull());
    expect(screen.getByText('Bình')).toBeTruthy();
  });

  it('rows: tier chips but not for NEW or none, an unknown tier raw; visits and spending when present, 0 included', async () => {
    // Amounts come as numbers or as text, so '1500000' must be formatted like a number. Row 1
    // holds a 0 that has to show, row 2 a null and an undefined that must not.
    await open([
      cust('1', { tier: 'NEW', visitCount: 0, totalSpent: '1500000' }),
      cust('2', { tier: 'REGULAR', visitCount: null, totalSpent: undefined }),
      cust('3', { tier: 'PLATINUM' }),
      cust('4', { tier: null }),
      cust('5', { tier: 'VIP' }),
    ]);
    expect(screen.queryByTestId('tier-1')).toBeNull();
    expect(screen.queryByTestId('tier-4')).toBeNull();
    const chip = (id: string) => within(screen.getByTestId(`tier-${id}`));
    expect(chip('2').getByText('Thân thiết')).toBeTruthy();
    expect(chip('3').getByText('PLATINUM')).toBeTruthy();
    // The unknown PLATINUM keeps a chip with a background of its own, different from the one VIP
    // gets.
    expect(StyleSheet.flatten(screen.getByTestId('tier-3').props.style).backgroundColor).toBe('#f1f5f9');
    expect(StyleSheet.flatten(screen.getByTestId('tier-5').props.style).backgroundColor).toBe('#dcfce7');
    const row1 = within(screen.getByTestId('customer-1'));
    expect(row1.getByText('0 lần đến')).toBeTruthy();
    expect(row1.getByText('Đã chi 1.500.000\u00a0₫')).toBeTruthy();
    const row2 = within(screen.getByTestId('customer-2'));
    expect(row2.queryByText(/lần đến|Đã chi/)).toBeNull();
  });
});

describe('the form', () => {
  it('asks for name and phone, leaves blank extras out, reloads, then confirms', async () => {
    await open([]);
    fireEvent.press(screen.getByTestId('customer-add'));
    // A name of spaces alone counts as missing, though the phone is filled in.
    fireEvent.changeText(screen.getByTestId('customer-name'), '   ');
    fireEvent.changeText(screen.getByTestId('customer-phone'), '0901');
    fireEvent.press(screen.getByTestId('customer-save'));
    // Four arguments are recorded even for a plain message; toEqual compares array lengths, so the
    // two undefined ones must be listed.
    expect(alerts().at(-1)).toEqual(['Lỗi', 'Nhập tên và SĐT', undefined, undefined]);
    expect(sentTo('POST', '/customers')).toHaveLength(0);

    onRequest('POST', '/customers', { status: 201, data: { id: 'n' } });
    fireEvent.changeText(screen.getByTestId('customer-name'), ' Lan ');
    fireEvent.changeText(screen.getByTestId('customer-phone'), ' 0901 234 ');
    fireEvent.changeText(screen.getByTestId('customer-address'), '   ');
    fireEvent.changeText(screen.getByTestId('customer-note'), ' quen ');
    fireEvent.press(screen.getByTestId('customer-save'));
    await waitFor(() => expect(alerts().at(-1)?.[0]).toBe('✅ Đã thêm khách hàng'));
    // Outer spaces are trimmed, the one inside the phone stays, and the blank address isn't sent
    // as an empty text.
    expect(sentTo('POST', '/customers')[0].body).toEqual({ name: 'Lan', phone: '0901 234', note: 'quen' });
    // The reload went out (with the empty search) before the dialog.
    expect(sent.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
    expect(listQueries().at(-1)).toEqual({ q: '', limit: 100 });
  });

  // The last column is what the body must add once both fields are blanked. In the second case the
  // note was null from the start, so it has no key there rather than another null.
  it.each([
    ['an address and a note', { address: '12 CMT8', note: 'Khách quen' }, { address: null, note: null }],
    ['an address, no note', { address: '12 CMT8', note: null }, { address: null }],
  ])('an edit that empties the optional fields of a customer with %s sends null for each one that held a value', async (_n, had, cleared) => {
    await open([cust('1', had)]);
    // Opening the detail asks for loyalty and history, so both need an answer even though this
    // test looks at the form alone.
    onRequest('GET', /\/loyalty\/|\/history/, { data: {} });
    onRequest('PATCH', '/customers/1', { data: {} });
    fireEvent.press(screen.getByTestId('customer-open-1'));
    fireEvent.press(screen.getByTestId('detail-edit'));
    expect(screen.getByTestId('customer-address').props.value).toBe('12 CMT8');
    fireEvent.changeText(screen.getByTestId('customer-address'), '');
    fireEvent.changeText(screen.getByTestId('customer-note'), '  ');
    fireEvent.press(screen.getByTestId('customer-save'));
    await waitFor(() => expect(alerts().at(-1)?.[0]).toBe('✅ Đã cập nhật khách hàng'));
    expect(sentTo('PATCH', '/customers/1')[0].body).toEqual({ name: 'Khách 1', phone: '0900 000 001', ...cleared });
  });

  // The message may be a text, a list or an object inside an object. The first two concern the
  // phone, one in Vietnamese and one as 'PHONE' in capitals, and get the screen's own sentence;
  // the third is shown as it came.
  it.each([
    [{ message: { message: 'Số điện thoại 0901 234 đã tồn tại' } }, 'Số điện thoại này đã có khách khác dùng.'],
    [{ message: ['name ok', 'PHONE must be unique'] }, 'Số điện thoại này đã có khách khác dùng.'],
    [{ message: 'Tên quá dài' }, 'Tên quá dài'],
  ])('a refused save of %j reads %p, and the form stays', async (body, text) => {
    await open([]);
    fireEvent.press(screen.getByTestId('customer-add'));
    fireEvent.changeText(screen.getByTestId('customer-name'), 'Lan');
    fireEvent.changeText(screen.getByTestId('customer-phone'), '0901 234');
    onRequest('POST', '/customers', { status: 409, data: body });
    fireEvent.press(screen.getByTestId('customer-save'));
    await waitFor(() => expect(alerts().at(-1)).toEqual(['Lỗi', text, undefined, undefined]));
    // The typed name survives the refusal, so the user can correct the entry and save again.
    expect(screen.getByTestId('customer-name').props.value).toBe('Lan');
  });
});

describe('the detail', () => {
  // The 50 points and GOLD here are the fallbacks that the loyalty answer is measured against.
  const lan = cust('1', { name: 'Lan', points: 50, tier: 'GOLD', address: '12 CMT8' });

  it('prefers the loyalty answer, 0 points included, falls back per field, and lists the points history', async () => {
    await open([lan]);
    // Points of 0 must win over the record's 50, whereas the empty tier falls back to GOLD, shown
    // as 'Vàng'. A discount of 0 shows no hint. The second transaction has no id on purpose.
    onRequest('GET', '/loyalty/customers/1', {
      data: { customer: { points: 0, tier: '' }, discountValue: 0, transactions: [{ id: 't1', type: 'EARN', points: 0, note: 'Phiếu SC1', createdAt: '2024-12-20T03:00:00Z' }, { type: 'WEIRD', points: -5, createdAt: '2024-12-21T03:00:00Z' }] },
    });
    onRequest('GET', '/customers/1/history', { data: [{ id: 'o1', orderCode: 'SC241220-001', createdAt: '2024-12-20T03:00:00Z', symptomDesc: 'Thay nhớt', totalAmount: '150000' }] });
    fireEvent.press(screen.getByTestId('customer-open-1'));
    await screen.findByText('SC241220-001');
    // JSX passes text mixed with values as an array of children, hence the join before comparing.
    expect(screen.getByTestId('loyalty-points').props.children.join('')).toBe('⭐ 0 điểm');
    expect(within(screen.getByTestId('loyalty-tier')).getByText('Vàng')).toBeTruthy();
    expect(screen.queryByTestId('loyalty-discount')).toBeNull();
    expect(screen.getByText('20/12/2024 · Thay nhớt')).toBeTruthy();

    fireEvent.press(screen.getByText('Lịch sử điểm (2)'));
    const sheet = within(screen.getByTestId('points-history'));
    expect(sheet.getByText('Tích điểm')).toBeTruthy();
    expect(sheet.getByText('WEIRD')).toBeTruthy();
    // Found by position, which also works for the entry without an id.
    const value = (i: number) => screen.getByTestId(`points-value-${i}`);
    // A movement of 0 counts as a gain: plus sign and green.
    expect([value(0).props.children, StyleSheet.flatten(value(0).props.style).color]).toEqual(['+0', ink('#16a34a')]);
    expect([value(1).props.children, StyleSheet.flatten(value(1).props.style).color]).toEqual(['-5', ink('#ef4444')]);

    // A history row leaves for the order in the Repairs tab, over its list.
    fireEvent.press(screen.getByTestId('points-history-close'));
    fireEvent.press(screen.getByTestId('history-SC241220-001'));
    expect(mockNavigate).toHaveBeenCalledWith('OwnerTabs', { screen: 'Repairs', params: { screen: 'RepairOrderDetail', params: { id: 'o1' }, initial: false } });
    expect(screen.queryByTestId('customer-detail')).toBeNull();
  });

  it("without loyalty shows the record's points and tier, no hint nor history link; a discount shows as money", async () => {
    await open([lan, cust('2', { name: 'Bình', points: null, tier: 'ODD' })]);
    // The history can come wrapped as well as bare. Here orders is present but empty and must be
    // used as it is, without falling through to data, whose 'NO' row would then hide the empty
    // text awaited below.
    onRequest('GET', /\/customers\/\d\/history/, { data: { orders: [], data: [{ id: 'x', orderCode: 'NO' }] } });
    // Loyalty fails with a 500 while the history succeeds: the sheet still opens, and points and
    // tier come from the record.
    onRequest('GET', '/loyalty/customers/1', { status: 500, data: {} });
    fireEvent.press(screen.getByTestId('customer-open-1'));
    await screen.findByText('Chưa có lịch sử sửa chữa');
    expect(screen.getByTestId('loyalty-points').props.children.join('')).toBe('⭐ 50 điểm');
    expect(within(screen.getByTestId('loyalty-tier')).getByText('Vàng')).toBeTruthy();
    expect(screen.queryByTestId('points-history-link')).toBeNull();
    fireEvent.press(screen.getByTestId('customer-detail-close'));

    // Neither side gives points, so 0 shows. The tier 'ODD' is unknown and reads 'Mới' in the
    // detail, unlike a list row, which shows an unknown tier raw. The discount arrives as text and
    // is formatted as money.
    onRequest('GET', '/loyalty/customers/2', { data: { customer: {}, discountValue: '12500', transactions: [] } });
    fireEvent.press(screen.getByTestId('customer-open-2'));
    await screen.findByTestId('loyalty-discount');
    expect(screen.getByTestId('loyalty-points').props.children.join('')).toBe('⭐ 0 điểm');
    expect(within(screen.getByTestId('loyalty-tier')).getByText('Mới')).toBeTruthy();
    expect(screen.getByTestId('loyalty-discount').props.children.join('')).toBe('≈ 12.500\u00a0₫ có thể giảm giá');
  });

  it("drops the answers of a customer whose sheet was closed before they came", async () => {
    await open([lan, cust('2', { name: 'Bình' })]);
    const slow = deferred();
    // Both answers for the first customer hang on one promise, so they arrive together, after the
    // second customer is already on show.
    onRequest('GET', '/customers/1/history', { wait: slow.promise, data: [{ id: 'o1', orderCode: 'CUA-LAN' }] });
    onRequest('GET', '/loyalty/customers/1', { wait: slow.promise, data: { customer: { points: 999 } } });
    onRequest('GET', '/customers/2/history', { data: [] });
    onRequest('GET', '/loyalty/customers/2', { data: { customer: { points: 7 } } });
    fireEvent.press(screen.getByTestId('customer-open-1'));
    fireEvent.press(screen.getByTestId('customer-detail-close'));
    fireEvent.press(screen.getByTestId('customer-open-2'));
    await screen.findByText('⭐ 7 điểm');
    // The late answers must change neither the history nor the points: 999 would replace 7 if they
    // were taken for the open customer.
    await act(async () => slow.resolve());
    expect(screen.queryByText('CUA-LAN')).toBeNull();
    expect(screen.getByText('⭐ 7 điểm')).toBeTruthy();
  });

  it('deletes after asking; a refusal is shown under its own title and the sheet stays', async () => {
    await open([lan]);
    onRequest('GET', '/customers/1/history', { data: [] });
    onRequest('GET', '/loyalty/customers/1', { data: {} });
    fireEvent.press(screen.getByTestId('customer-open-1'));
    await screen.findByText('Chưa có lịch sử sửa chữa');
    onRequest('DELETE', '/customers/1', { status: 400, data: { message: { message: 'Khách hàng Lan còn xe trong hệ thống, hãy xóa xe trước' } } });
    fireEvent.press(screen.getByTestId('detail-delete'));
    // Cut to title and message, as the buttons hold functions that can't be compared by value.
    expect(alerts().at(-1)?.slice(0, 2)).toEqual(['Xóa khách hàng', 'Xóa "Lan"? Chỉ xóa được khách chưa có phiếu sửa và chưa có xe.']);
    await press('Xóa');
    // The server's reason is shown in full, under a title that differs from the usual 'Lỗi'.
    expect(alerts().at(-1)).toEqual(['Không thể xóa', 'Khách hàng Lan còn xe trong hệ thống, hãy xóa xe trước', undefined, undefined]);
    expect(screen.getByTestId('customer-detail')).toBeTruthy();

    // Answers the second attempt in place of the refusal, and the list is now empty, so the row
    // has to vanish behind the empty text.
    onRequest('DELETE', '/customers/1', { data: { deleted: true } });
    onRequest('GET', '/customers', { data: { data: [] } });
    fireEvent.press(screen.getByTestId('detail-delete'));
    await press('Xóa');
    expect(alerts().at(-1)?.[0]).toBe('✅ Đã xóa khách hàng');
    expect(screen.queryByTestId('customer-detail')).toBeNull();
    expect(screen.getByText('Chưa có khách hàng nào')).toBeTruthy();
  });
});

describe('on a wide screen', () => {
  // The width outlives a test, and the other groups expect the narrow layout.
  afterEach(resetWindow);

  it('shows the chosen customer beside the list, switches on another row, and closes with its icon', async () => {
    // Set before rendering, so the first drawing is already wide.
    setWindowWidth(1366);
    await open([cust('1', { name: 'Lan' }), cust('2', { name: 'Bình' })]);
    onRequest('GET', /\/loyalty\//, { data: {} });
    onRequest('GET', /\/history/, { data: [] });
    expect(within(screen.getByTestId('customers-split-detail')).getByText('Chọn một khách để xem chi tiết')).toBeTruthy();
    fireEvent.press(screen.getByTestId('customer-open-1'));
    const detail = within(screen.getByTestId('customers-split-detail'));
    expect(detail.getByTestId('detail-name').props.children).toBe('Lan');
    // One detail: the phone's sheet stays shut.
    expect(screen.getAllByTestId('customer-detail')).toHaveLength(1);
    expect(screen.getByTestId('customers-search')).toBeTruthy();
    // Lets the first customer's requests finish before switching to another row.
    await screen.findByText('Chưa có lịch sử sửa chữa');

    fireEvent.press(screen.getByTestId('customer-open-2'));
    // Read straight after the press: the name comes from the row and doesn't wait for the new
    // customer's answers.
    expect(screen.getByTestId('detail-name').props.children).toBe('Bình');
    await screen.findByText('Chưa có lịch sử sửa chữa');
    fireEvent.press(screen.getByTestId('customer-detail-close'));
    expect(screen.queryByTestId('detail-name')).toBeNull();
    expect(screen.getByText('Chọn một khách để xem chi tiết')).toBeTruthy();
  });
});
