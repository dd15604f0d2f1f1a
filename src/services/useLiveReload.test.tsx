/*
 * Tests live reloading from a stream event to the reload it causes, with the real channel and hook
 * over faked HTTP and event streams. The order list shows the whole path, and the bare hook shows
 * how news is held back by an open form or a screen out of focus. Timers are real, so the waits
 * must outlast the hook's 300 ms coalescing. The channel is shared by the tests, so each begins by
 * stopping it.
 */
import React from 'react';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import RepairOrdersScreen from '../screens/repair/RepairOrdersScreen';
import { onRequest, sentTo } from '../testing/fakeHttp';
import { openStream, streams } from '../testing/fakeEvents';
import { liveChannel } from './liveSession';
import { useLiveReload } from './useLiveReload';

// The real `NavigationContext` must survive the mock because the hook reads it. With no provider
// around the screen, the hook counts it as in front.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), setParams: jest.fn() }),
  useRoute: () => ({ key: 'RepairOrders-1', name: 'RepairOrders', params: undefined }),
}));

/**
 * Waiting inside `act` lets React apply the updates a timer causes before the test goes on.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const loads = () => sentTo('GET', '/repair-orders');

/** The service's stream for this session, opened and said ready. */
async function connected() {
  // `start` opens the stream synchronously, so it can be picked up on the next line. The first
  // `ready` after a start with a new token marks nothing stale and so adds no load.
  liveChannel.start('tok-1');
  const s = openStream()!;
  await act(async () => s.emit('ready', {}));
  return s;
}

beforeEach(() => {
  // Forgets the token as well; otherwise starting with the same `tok-1` would keep the old stream.
  // The array is then emptied in place because the fake holds the same one.
  liveChannel.stop();
  streams.length = 0;
});
afterAll(() => liveChannel.stop());

describe('live reloads of the order list', () => {
  it('sends the token as a header, reloads once per burst with the filter shown, and not for other news', async () => {
    onRequest('GET', '/repair-orders', { data: { data: [] } });
    render(<RepairOrdersScreen />);
    await waitFor(() => expect(loads()).toHaveLength(1));
    const s = await connected();
    expect(s.url).toMatch(/\/api\/v1\/events$/);
    expect(s.headers).toEqual({ Authorization: 'Bearer tok-1' });
    fireEvent.press(screen.getByTestId('filter-WAITING_PARTS'));
    await waitFor(() => expect(loads()).toHaveLength(2));

    // An intake on the counter PC: its order, then its stock and its customer, in quick succession.
    await act(async () => {
      s.emit('change', { topics: ['orders', 'orders/9'] });
      s.emit('change', { topics: ['parts'] });
      // The timer started by the first event is still running, so this one joins it instead of
      // starting another.
      s.emit('change', { topics: ['orders', 'orders/9', 'customers'] });
    });
    expect(loads()).toHaveLength(2);
    await sleep(450);
    expect(loads()).toHaveLength(3);
    // The hook calls the latest `reload` it was given, so the filter pressed after subscribing is
    // the one used.
    expect(loads().at(-1)?.params).toEqual({ status: 'WAITING_PARTS', limit: 30 });

    await act(async () => s.emit('change', { topics: ['parts', 'expenses'] }));
    await sleep(450);
    expect(loads()).toHaveLength(3);
  });

  it('a lost stream opens again after a pause and then reloads what is shown; signing out closes it', async () => {
    onRequest('GET', '/repair-orders', { data: { data: [] } });
    render(<RepairOrdersScreen />);
    await waitFor(() => expect(loads()).toHaveLength(1));
    const first = await connected();
    // The service is restarting: it ends the stream.
    await act(async () => first.emit('bye', { reason: 'stopping' }));
    expect(first.closed).toBe(true);
    expect(openStream()).toBeUndefined();
    // The first retry comes after 800 to 1,200 ms, which can exceed the default one-second limit
    // of `waitFor`.
    await waitFor(() => expect(openStream()).toBeDefined(), { timeout: 2_000 });
    // Opening alone reloads nothing; the `ready` that follows does.
    expect(loads()).toHaveLength(1);
    await act(async () => openStream()!.emit('ready', {}));
    await waitFor(() => expect(loads()).toHaveLength(2));

    liveChannel.stop();
    expect(openStream()).toBeUndefined();
  });
});

describe('useLiveReload while a form is open', () => {
  it('waits for the form to close, then reloads once', async () => {
    const reload = jest.fn();
    const { rerender } = renderHook(({ paused }: { paused: boolean }) => useLiveReload(['orders/7'], reload, { paused }), { initialProps: { paused: true } });
    const s = await connected();
    await act(async () => {
      s.emit('change', { topics: ['orders', 'orders/7'] });
      // News of another order does not match `orders/7`: a change to the area does not reach a
      // subscriber to one order.
      s.emit('change', { topics: ['orders', 'orders/8'] });
    });
    await sleep(450);
    expect(reload).not.toHaveBeenCalled();
    await act(async () => s.emit('change', { topics: ['orders', 'orders/7'] }));
    await sleep(450);
    expect(reload).not.toHaveBeenCalled();
    // Both bursts left a single pending mark, so closing the form reloads once, without another
    // 300 ms wait.
    rerender({ paused: false });
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    await sleep(400);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('useLiveReload on a screen that is not in front', () => {
  it('reloads when it comes back to the front, once, not before', async () => {
    const listeners: Record<string, () => void> = {};
    // Keeps each listener by event name so the test can fire `focus` by hand.
    const nav = { isFocused: () => false, addListener: (name: string, l: () => void) => ((listeners[name] = l), () => undefined) };
    const reload = jest.fn();
    const wrapper = ({ children }: { children: React.ReactNode }) => <NavigationContext.Provider value={nav as never}>{children}</NavigationContext.Provider>;
    renderHook(() => useLiveReload(['parts'], reload), { wrapper });
    const s = await connected();
    await act(async () => s.emit('change', { topics: ['parts'] }));
    await sleep(450);
    expect(reload).not.toHaveBeenCalled();
    // The reload runs in a promise callback, so the async `act` is needed to let it happen before
    // the check.
    await act(async () => listeners.focus());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
