/*
 * Renders the whole reports screen against fake HTTP answers and follows the export button from
 * tap to saved file, through a refusal, and for a user who may not see it. The shared setup
 * answers the requests the screen sends while opening. Each test then signs someone in, adds an
 * export answer if it needs one, and calls open() last, so the first render already meets the
 * right user and answers.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import ReportsScreen from './ReportsScreen';
import { deferred, onRequest, sentTo } from '../../testing/fakeHttp';
import { signInAs } from '../../testing/session';
import { saveFile } from '../../platform/saveFile';
import { getRange } from './getRange';

// Jest lifts this call above the imports, so the screen loads with the fake and no file is
// written.
jest.mock('../../platform/saveFile', () => ({ saveFile: jest.fn(async () => 'shared') }));
// The rest of the module stays real; useNavigation is replaced because the screen is rendered here
// without a navigator around it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const saved = saveFile as jest.Mock;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * A small Buffer can sit inside a larger shared pool, so its own .buffer could hold foreign bytes.
 * Copying through Uint8Array.from gives an ArrayBuffer with just this text.
 */
const bytes = (text: string) => Uint8Array.from(Buffer.from(text)).buffer;

beforeEach(() => {
  // Forgets the calls of an earlier test but keeps the 'shared' answer.
  saved.mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  for (const path of ['/reports/top-parts', '/reports/tech-performance', '/reports/debt', '/accounting/supplier-debts', '/purchase-orders/suppliers']) {
    onRequest('GET', path, { data: [] });
  }
  onRequest('GET', '/reports/revenue', { data: { totalIncome: 0, totalExpense: 0, totalProfit: 0 } });
  onRequest('GET', '/accounting/expenses', { data: { data: [] } });
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  render(<ReportsScreen />);
  await screen.findByTestId('reports-scroll', {}, { timeout: 5000 });
}

describe('"Xuất Excel" on the reports screen', () => {
  it('asks for the chosen period\'s workbook, busy until it is saved, and hands over its bytes', async () => {
    signInAs();
    const book = bytes('PK workbook');
    // Holds the answer back until gate.resolve(), which leaves time to see the busy state and try
    // a second tap.
    const gate = deferred();
    onRequest('GET', '/reports/export.xlsx', { data: book, wait: gate.promise });
    await open();
    fireEvent.press(screen.getByText('7 ngày'));
    fireEvent.press(screen.getByText('Xuất Excel'));
    expect(await screen.findByTestId('reports-export-busy')).toBeTruthy();
    // A second tap while it builds sends nothing more.
    fireEvent.press(screen.getByTestId('reports-export'));
    const [req] = sentTo('GET', '/reports/export.xlsx');
    expect(sentTo('GET', '/reports/export.xlsx')).toHaveLength(1);
    expect(req.params).toEqual(getRange('week'));
    await act(async () => gate.resolve());
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    const { from, to } = getRange('week');
    expect(saved).toHaveBeenCalledWith({ name: `bao-cao-${from}-${to}.xlsx`, mime: XLSX, data: book });
    await waitFor(() => expect(screen.queryByTestId('reports-export-busy')).toBeNull());
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('shows the service\'s refusal, read from the bytes it answered, and saves nothing', async () => {
    signInAs('MANAGER');
    const refusal = { statusCode: 403, message: { message: 'Bạn không có quyền thực hiện thao tác này' }, error: 'Forbidden' };
    // The refusal travels as bytes, like the workbook would, so its nested message must be decoded
    // and parsed before it can be shown.
    onRequest('GET', '/reports/export.xlsx', { status: 403, data: bytes(JSON.stringify(refusal)) });
    await open();
    fireEvent.press(screen.getByText('Xuất Excel'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Lỗi', 'Bạn không có quyền thực hiện thao tác này', undefined, undefined));
    expect(saved).not.toHaveBeenCalled();
    expect(screen.getByText('Xuất Excel')).toBeTruthy();
  });

  it('is not there for someone who may not see the money', async () => {
    // The listed permissions lack MONEY_VIEW, which the button requires.
    signInAs('MANAGER', ['ORDERS_EDIT']);
    await open();
    expect(screen.queryByText('Xuất Excel')).toBeNull();
  });
});
