/*
 * Checks the maintenance reminders against faked due schedules: the fallbacks for missing data,
 * the counts and labels, the call and Zalo buttons, and the badge for a bike in the shop. Due
 * dates are worked out from today, so the expected labels hold whenever the tests run.
 */
import React from 'react';
import { Alert, Linking, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import MaintenanceScreen from './MaintenanceScreen';
import { localDate } from '../../lib/dates';
import { onRequest } from '../../testing/fakeHttp';
import { ink } from '../../ui/theme';

beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Today moved by n days, as a local date. setDate carries over month ends, so day(7) on the 28th
 * lands in the next month.
 */
const day = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return localDate(d);
};
const alerts = () => (Alert.alert as jest.Mock).mock.calls;

describe('MaintenanceScreen', () => {
  it('cards with their fallbacks; a missing phone is told; calls ignore a failing opener, Zalo reports it', async () => {
    // Every attempt to open a link fails, which brings out the difference between the two buttons
    // below.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    // The answer has no overdue list at all; the screen must take that as empty and show (0).
    onRequest('GET', '/crm/due-schedules', {
      data: {
        upcoming: [
          { id: 's1', customerId: 'c1', customer: { name: 'Lan', phone: '0901 234-567' }, vehicle: { brand: 'Honda', plateNumber: '59X1-23456' }, serviceName: 'Bảo dưỡng định kỳ', nextDueDate: day(7) },
          { id: 's2', serviceName: 'Thay nhớt', nextDueDate: day(0) },
        ],
      },
    });
    render(<MaintenanceScreen />);
    const lan = within(await screen.findByTestId('due-s1'));
    // The double space is where the missing model would stand.
    expect(lan.getByText('Honda  · 59X1-23456')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('due-label-s1').props.style).color).toBe(ink('#f59e0b'));
    const alone = within(screen.getByTestId('due-s2'));
    expect(alone.getByText('Khách lẻ')).toBeTruthy();
    expect(alone.getByText('—')).toBeTruthy();
    expect(alone.getByText('Đến hạn hôm nay')).toBeTruthy();
    expect(screen.getByText('Không có xe quá hạn 🎉')).toBeTruthy();
    expect(screen.getByText('⚠️ Quá hạn bảo dưỡng (0)')).toBeTruthy();
    expect(screen.getByText('🕑 Sắp đến hạn trong 30 ngày (2)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('due-call-s2'));
    expect(alerts().at(-1)).toEqual(['Lỗi', 'Khách chưa có SĐT', undefined, undefined]);
    await act(async () => fireEvent.press(screen.getByTestId('due-call-s1')));
    // The call link loses the space but keeps the hyphen, whereas the Zalo link further down is
    // digits alone.
    expect(open).toHaveBeenLastCalledWith('tel:0901234-567');
    // Still just the dialog about the missing phone: the failed call added none.
    expect(alerts()).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('due-zalo-s1')));
    expect(open).toHaveBeenLastCalledWith('https://zalo.me/0901234567');
    expect(alerts().at(-1)).toEqual(['Lỗi', 'Không mở được Zalo', undefined, undefined]);
  });

  it('marks a bike that is in the shop now, with the order it is in for', async () => {
    // This time upcoming is left out. The second bike has an explicit false and null, and must get
    // no badge.
    onRequest('GET', '/crm/due-schedules', {
      data: {
        overdue: [
          { id: 's1', customerId: 'c1', customer: { name: 'Lan', phone: '0901' }, vehicle: { plateNumber: '59X1-23456' }, serviceName: 'Bảo dưỡng định kỳ', nextDueDate: day(-5), inShop: true, openOrder: { id: 'o1', orderCode: 'SC241223-004' } },
          { id: 's2', customerId: 'c2', customer: { name: 'Hùng', phone: '0902' }, vehicle: { plateNumber: '59X1-99999' }, serviceName: 'Bảo dưỡng định kỳ', nextDueDate: day(-3), inShop: false, openOrder: null },
        ],
      },
    });
    render(<MaintenanceScreen />);
    const here = within(await screen.findByTestId('due-s1'));
    expect(here.getByText('Đang ở tiệm · SC241223-004')).toBeTruthy();
    expect(here.getByText('Quá hạn 5 ngày')).toBeTruthy();
    expect(screen.queryByTestId('due-inshop-s2')).toBeNull();
    expect(within(screen.getByTestId('due-s2')).queryByText(/Đang ở tiệm/)).toBeNull();
  });
});
