/*
 * Runs the real navigator with faked answers and checks what lies in the Repairs stack after its
 * screens are opened from another tab. Some steps press the dashboard's buttons, others call
 * openRepairOrderDetail directly; the helpers then read the stack through the shared container
 * ref. What matters throughout is that the order list stays at the bottom and that no screen is
 * stacked twice.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { AppNavigator } from './AppNavigator';
import { openRepairOrderDetail } from './openInTab';
import { onRequest, sentTo } from '../testing/fakeHttp';
import { useAuthStore } from '../session';

type AnyState = { index?: number; routes: { name: string; params?: { id?: string }; state?: AnyState }[] };

/**
 * Shared by all tests; each render attaches it to a new container, so it must be read only after
 * renderTabs has resolved.
 */
const nav = createNavigationContainerRef();

/** The routes of the Repairs tab's stack, bottom first. */
function repairsStack(): string[] {
  // OwnerTabs is the only root route once signed in, hence index 0.
  const tabs = (nav.getRootState() as unknown as AnyState).routes[0].state;
  const repairs = tabs?.routes.find((r) => r.name === 'Repairs');
  // A tab that was never opened has no state of its own yet, which reads as an empty stack.
  return repairs?.state?.routes.map((r) => r.name) ?? [];
}

/** The order ids of the details in the Repairs tab's stack, bottom first. */
function repairsIds(): string[] {
  const tabs = (nav.getRootState() as unknown as AnyState).routes[0].state;
  const repairs = tabs?.routes.find((r) => r.name === 'Repairs');
  // Routes without an id, such as the list, drop out, so only the details are left.
  return (repairs?.state?.routes ?? []).flatMap((r) => (r.params?.id ? [r.params.id] : []));
}

/**
 * Completed with nothing paid, so it fits both the COMPLETED filter and the unpaid alert.
 */
const order = { id: 'o1', orderCode: 'SC241223-001', status: 'COMPLETED', totalAmount: 100000, paidAmount: 0, createdAt: '2024-12-23T03:00:00.000Z', services: [], parts: [], outsources: [] };

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The signed-in state is set directly because Root, which reads the stored session, is not
  // rendered here.
  useAuthStore.setState({ user: { id: '1', name: 'Hùng', role: 'OWNER', phone: '1', shopId: '1' }, accessToken: 't', shopCode: 'X', isLoading: false });
  onRequest('GET', '/shop/dashboard', { data: { completedAwaitingPayment: 2 } });
  onRequest('GET', '/repair-orders', { data: { data: [order] } });
  onRequest('GET', '/repair-orders/o1', { data: order });
  onRequest('GET', '/repair-orders/o2', { data: { ...order, id: 'o2', orderCode: 'SC241223-002' } });
  onRequest('GET', '/shop', { data: {} });
  for (const path of ['/customers', '/users', '/parts']) onRequest('GET', path, { data: { data: [] } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Resolves once the dashboard greeting shows, so tests await it before they press or navigate.
 */
function renderTabs() {
  render(
    <NavigationContainer ref={nav}>
      <AppNavigator />
    </NavigationContainer>,
  );
  return screen.findByTestId('dashboard-greeting');
}

describe('opening a screen of another tab', () => {
  it('"Tạo phiếu sửa" before the Repairs tab was opened keeps the order list under the intake', async () => {
    await renderTabs();
    fireEvent.press(screen.getByTestId('action-new-order'));
    // The list is there although the tab was never shown: initial: false puts the stack's first
    // screen under the intake.
    await waitFor(() => expect(repairsStack()).toEqual(['RepairOrders', 'NewRepairOrder']));
    // Going back has to land on the list, not leave the tab.
    act(() => nav.goBack());
    await waitFor(() => expect(repairsStack()).toEqual(['RepairOrders']));
  });

  it('the quick actions go back to a screen the tab already holds instead of stacking a second one', async () => {
    await renderTabs();
    fireEvent.press(screen.getByTestId('action-new-order'));
    await waitFor(() => expect(repairsStack()).toEqual(['RepairOrders', 'NewRepairOrder']));
    fireEvent.press(screen.getByTestId('tab-Dashboard'));
    fireEvent.press(screen.getByTestId('action-new-order'));
    // The tab kept its stack while the dashboard was in front; without pop, a second press could
    // stack another intake.
    await waitFor(() => expect(repairsStack()).toEqual(['RepairOrders', 'NewRepairOrder']));
    fireEvent.press(screen.getByTestId('tab-Dashboard'));
    fireEvent.press(screen.getByTestId('action-orders'));
    // Going to the list pops the intake above it, rather than adding a second list on top.
    await waitFor(() => expect(repairsStack()).toEqual(['RepairOrders']));
  });

  it("an order's detail opened from elsewhere has the order list under it", async () => {
    await renderTabs();
    act(() => openRepairOrderDetail(nav, 'o1'));
    await waitFor(() => expect(repairsStack()).toEqual(['RepairOrders', 'RepairOrderDetail']));
    // Another order gets a detail of its own; an order already open is not opened twice.
    act(() => openRepairOrderDetail(nav, 'o2'));
    // Same screen name but another id, so o2 gets its own entry above o1.
    await waitFor(() => expect(repairsStack()).toEqual(['RepairOrders', 'RepairOrderDetail', 'RepairOrderDetail']));
    act(() => openRepairOrderDetail(nav, 'o2'));
    act(() => openRepairOrderDetail(nav, 'o1'));
    // Opening o2 again changes nothing, and o1 is brought to the top instead of being added, so
    // two details remain. Sorting leaves the order out of this check; the next line tests that o1
    // is on top.
    await waitFor(() => expect(repairsIds().sort()).toEqual(['o1', 'o2']));
    expect(repairsIds().at(-1)).toBe('o1');
  });

  it('the unpaid alert shows every order even when the list was left filtered', async () => {
    await renderTabs();
    fireEvent.press(screen.getByTestId('action-orders'));
    await screen.findByTestId('filter-COMPLETED');
    fireEvent.press(screen.getByTestId('filter-COMPLETED'));
    // Proves that the filter really reached the request; otherwise the check after the alert would
    // pass without anything having been reset.
    await waitFor(() => expect(sentTo('GET', '/repair-orders').at(-1)?.params).toEqual({ status: 'COMPLETED', limit: 30 }));
    fireEvent.press(screen.getByTestId('tab-Dashboard'));
    fireEvent.press(await screen.findByTestId('alert-unpaid'));
    // The status is gone from the newest request, so the list left on COMPLETED now asks for every
    // order.
    await waitFor(() => expect(sentTo('GET', '/repair-orders').at(-1)?.params).toEqual({ limit: 30 }));
    expect(repairsStack()).toEqual(['RepairOrders']);
  });
});
