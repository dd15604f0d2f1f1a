/*
 * Renders the orders list, and once the detail screen, against a fake HTTP layer and a fake
 * navigation, then checks the requests sent and the navigation calls made. The fake navigation
 * only records: setParams does not change the route, so a test that needs new params assigns
 * mockParams and renders again. Replies are registered with onRequest before the action that
 * triggers the request, and a later registration for the same path replaces the earlier one. The
 * first group covers loading, searching and filtering; the second covers the wide layout with its
 * side pane and the way back to the narrow one.
 */
import { ink } from '../../ui/theme';
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import RepairOrdersScreen from './RepairOrdersScreen';
import RepairOrderDetailScreen from './RepairOrderDetailScreen';
import { deferred, onRequest, sent, sentTo } from '../../testing/fakeHttp';
import { ordersChanged } from './orderEvents';
import { resetWindow, setWindowWidth } from '../../testing/windowWidth';
import { signInAs } from '../../testing/session';
import { Alert } from 'react-native';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way. They are read when a hook is called, by which time
 * they have been assigned.
 */
const mockNavigate = jest.fn();
const mockSetParams = jest.fn();
const mockPopTo = jest.fn();
const mockGoBack = jest.fn();
/**
 * Stands for the route's params and is read afresh on each render through useRoute.
 */
let mockParams: { showAll?: number; selected?: string; id?: string } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Each call returns a new object, so in these tests an effect that depends on navigation runs
  // again on every render.
  useNavigation: () => ({ navigate: mockNavigate, setParams: mockSetParams, popTo: mockPopTo, goBack: mockGoBack }),
  useRoute: () => ({ key: 'RepairOrders-1', name: 'RepairOrders', params: mockParams }),
}));

// Params left from one test would open the next with an order chosen, and old calls would upset
// the checks that navigate was not called.
beforeEach(() => {
  mockParams = undefined;
  mockSetParams.mockReset();
  mockNavigate.mockReset();
});

/**
 * The overrides are spread last, so they win even when null: row('x', { customer: null }) has no
 * customer. The code comes from the id, which is why row('1') is found under the test id
 * order-SC-1.
 */
const row = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  orderCode: `SC-${id}`,
  status: 'RECEIVED',
  totalAmount: '120000',
  createdAt: '2024-12-23T03:00:00.000Z',
  symptomDesc: 'Xe khó nổ máy vào buổi sáng',
  customer: { name: 'Lan', phone: '09' },
  vehicle: { plateNumber: '59X1-23456' },
  assignedTech: { name: 'Tài' },
  ...over,
});

/**
 * The query of the newest list request, or undefined when none has been sent.
 */
const lastQuery = () => sentTo('GET', '/repair-orders').at(-1)?.params;

describe('RepairOrdersScreen', () => {
  it('loads 30 on open, per keystroke with the text as typed, and per filter', async () => {
    onRequest('GET', '/repair-orders', { data: { data: [row('1')] } });
    render(<RepairOrdersScreen />);
    await screen.findByTestId('order-SC-1');
    // toEqual ignores keys whose value is undefined, so this holds although the screen passes
    // search and status as undefined.
    expect(lastQuery()).toEqual({ limit: 30 });

    // Two spaces must reach the server as they are: the text is not trimmed, and only an empty
    // string counts as no search.
    fireEvent.changeText(screen.getByTestId('orders-search'), '  ');
    await waitFor(() => expect(lastQuery()).toEqual({ search: '  ', limit: 30 }));
    fireEvent.press(screen.getByTestId('filter-WAITING_PARTS'));
    await waitFor(() => expect(lastQuery()).toEqual({ search: '  ', status: 'WAITING_PARTS', limit: 30 }));
    fireEvent.press(screen.getByTestId('filter-ALL'));
    await waitFor(() => expect(lastQuery()).toEqual({ search: '  ', limit: 30 }));
    // One request each for opening, typing, WAITING_PARTS and ALL, which makes four. A higher
    // count would mean that some render loads again by itself.
    expect(sent).toHaveLength(4);

    fireEvent.press(screen.getByTestId('order-SC-1'));
    expect(mockNavigate).toHaveBeenCalledWith('RepairOrderDetail', { id: '1' });
  });

  it('reloads what it shows when an order is created or deleted elsewhere', async () => {
    onRequest('GET', '/repair-orders', { data: { data: [row('1')] } });
    render(<RepairOrdersScreen />);
    await screen.findByTestId('order-SC-1');
    fireEvent.press(screen.getByTestId('filter-RECEIVED'));
    await waitFor(() => expect(lastQuery()).toEqual({ status: 'RECEIVED', limit: 30 }));
    // The new reply has to be in place before the event, since emitting it starts the reload at
    // once.
    onRequest('GET', '/repair-orders', { data: { data: [row('2'), row('1')] } });
    act(() => ordersChanged.emit());
    await screen.findByTestId('order-SC-2');
    expect(lastQuery()).toEqual({ status: 'RECEIVED', limit: 30 });
    // Opening, the filter and the event make three requests, so the event caused exactly one.
    expect(sent).toHaveLength(3);
  });

  it('opened to show every order, drops the search and filter it was left with', async () => {
    onRequest('GET', '/repair-orders', { data: { data: [row('1')] } });
    const view = render(<RepairOrdersScreen />);
    await screen.findByTestId('order-SC-1');
    fireEvent.changeText(screen.getByTestId('orders-search'), 'Lan');
    fireEvent.press(screen.getByTestId('filter-COMPLETED'));
    await waitFor(() => expect(lastQuery()).toEqual({ search: 'Lan', status: 'COMPLETED', limit: 30 }));

    // A route change is imitated by setting the params and rendering the same screen again, which
    // keeps its search and filter state as a real visit to a mounted screen would.
    mockParams = { showAll: 1 };
    view.rerender(<RepairOrdersScreen />);
    await waitFor(() => expect(lastQuery()).toEqual({ limit: 30 }));
    expect(screen.getByTestId('orders-search').props.value).toBe('');
    // The screen clears the param after acting on it, so that a later visit with the same value is
    // noticed again.
    expect(mockSetParams).toHaveBeenCalledWith({ showAll: undefined });
  });

  it('shows only the answer to the newest search', async () => {
    onRequest('GET', '/repair-orders', { data: { data: [] } });
    render(<RepairOrdersScreen />);
    await screen.findByText('Không có phiếu sửa nào');
    // The answer to 'a' is held until slow is resolved, while 'ab' is answered straight away. The
    // older answer therefore arrives last, which is the order that could overwrite the newer rows.
    const slow = deferred();
    onRequest('GET', '/repair-orders', (req) =>
      req.params?.search === 'a' ? { data: { data: [row('old')] }, wait: slow.promise } : { data: { data: [row('new')] } },
    );
    fireEvent.changeText(screen.getByTestId('orders-search'), 'a');
    fireEvent.changeText(screen.getByTestId('orders-search'), 'ab');
    await screen.findByTestId('order-SC-new');
    // Resolved inside act so that anything the late answer might draw is on the screen before the
    // checks below.
    await act(async () => slow.resolve());
    expect(screen.queryByTestId('order-SC-old')).toBeNull();
    expect(screen.getByTestId('order-SC-new')).toBeTruthy();
  });

  it('draws an unknown status in grey with its raw text, and leaves out missing facts', async () => {
    // Null relations and an empty symptom stand for an order with nothing filled in beyond its
    // code, amount and date.
    onRequest('GET', '/repair-orders', {
      data: { data: [row('x', { status: 'ON_HOLD', customer: null, vehicle: null, assignedTech: null, symptomDesc: '' })] },
    });
    render(<RepairOrdersScreen />);
    const card = within(await screen.findByTestId('order-SC-x'));
    // The style is an array, so the check looks for one entry with this colour and ignores the
    // others.
    expect(card.getByText('ON_HOLD').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: ink('#94a3b8') })]));
    expect(card.queryByText(/KH: |Xe: |Thợ: /)).toBeNull();
  });

  it('keeps the rows it showed when a load fails', async () => {
    onRequest('GET', '/repair-orders', { data: { data: [row('1')] } });
    render(<RepairOrdersScreen />);
    await screen.findByTestId('order-SC-1');
    onRequest('GET', '/repair-orders', { status: 500, data: {} });
    fireEvent.changeText(screen.getByTestId('orders-search'), 'z');
    // Waits for the second request to go out, as a failed load adds nothing to the screen that
    // could be waited for.
    await waitFor(() => expect(sentTo('GET', '/repair-orders')).toHaveLength(2));
    expect(screen.getByTestId('order-SC-1')).toBeTruthy();
  });
});

describe('on a wide screen', () => {
  // The width outlives a test, so it is put back; the last test here relies on the default being
  // narrow.
  afterEach(resetWindow);

  it('a chosen order opens beside the list with its id in the address; its close icon clears it', async () => {
    // Wide enough for the list and the pane side by side. It is set before rendering so that the
    // first layout is already the wide one.
    setWindowWidth(1366);
    onRequest('GET', '/repair-orders', { data: { data: [row('1'), row('2')] } });
    render(<RepairOrdersScreen />);
    await screen.findByTestId('order-SC-2');
    expect(screen.getByText('Chọn một phiếu để xem chi tiết')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-SC-2'));
    // On a wide screen a press changes only the params of this route, and no new screen is opened.
    expect(mockSetParams).toHaveBeenCalledWith({ selected: '2' });
    expect(mockNavigate).not.toHaveBeenCalled();

    // The address now names the order: the route gives it back.
    onRequest('GET', '/shop', { data: { name: 'Tiệm' } });
    onRequest('GET', '/repair-orders/2', { data: { ...row('2'), services: [], parts: [], outsources: [] } });
    mockParams = { selected: '2' };
    screen.rerender(<RepairOrdersScreen />);
    // SC-2 now stands both in the list and in the pane, so the text is looked up within the pane.
    const pane = await screen.findByTestId('order-pane');
    await within(pane).findByTestId('order-detail');
    expect(within(pane).getByText('SC-2')).toBeTruthy();
    expect(screen.getByTestId('order-SC-2').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    expect(screen.getByTestId('order-SC-1').props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));

    // Forgets the call made by choosing the order, leaving only what the close icon does.
    mockSetParams.mockReset();
    fireEvent.press(screen.getByTestId('order-pane-close'));
    expect(mockSetParams).toHaveBeenCalledWith({ selected: undefined });
  });

  it('an order deleted in the pane closes the pane; the list stays', async () => {
    signInAs();
    // Catches the confirmation so that the test can read its buttons from the call and press one
    // itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    setWindowWidth(1366);
    onRequest('GET', '/repair-orders', { data: { data: [row('3')] } });
    onRequest('GET', '/shop', { data: {} });
    // Unpaid and not delivered, which together with the signed-in user's rights is what makes the
    // delete button appear.
    onRequest('GET', '/repair-orders/3', { data: { ...row('3'), paidAmount: 0, services: [], parts: [], outsources: [] } });
    onRequest('DELETE', '/repair-orders/3', { data: {} });
    mockParams = { selected: '3' };
    render(<RepairOrdersScreen />);
    fireEvent.press(await screen.findByTestId('delete-order'));
    // The third argument of Alert.alert is the list of buttons; the second of them confirms the
    // deletion.
    const buttons = alert.mock.calls.at(-1)![2]!;
    await act(async () => buttons[1].onPress!());
    expect(mockSetParams).toHaveBeenCalledWith({ selected: undefined });
    // Going back would leave the list itself, because in the pane the detail is not a screen of
    // its own.
    expect(mockGoBack).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it("an order's own address (a link, a bookmark) opens the list with that order chosen", async () => {
    setWindowWidth(1366);
    mockParams = { id: '7' };
    render(<RepairOrderDetailScreen />);
    await waitFor(() => expect(mockPopTo).toHaveBeenCalledWith('RepairOrders', { selected: '7' }));
    // The pane beside the list loads it; this screen does not.
    expect(sentTo('GET', '/repair-orders/7')).toHaveLength(0);
  });

  it('narrowed with an order chosen, shows it the phone way, on its own screen', async () => {
    // No width is set here, so the screen renders narrow with an order already chosen, as after a
    // window has shrunk.
    onRequest('GET', '/repair-orders', { data: { data: [row('1')] } });
    mockParams = { selected: '1' };
    render(<RepairOrdersScreen />);
    await screen.findByTestId('order-SC-1');
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('RepairOrderDetail', { id: '1' }));
    expect(mockSetParams).toHaveBeenCalledWith({ selected: undefined });
    expect(screen.queryByTestId('order-pane')).toBeNull();
  });
});
