/*
 * Covers both halves of the permission check: `canIn` as a pure function of user and capabilities,
 * and `refreshCapabilities`, which fills those capabilities in the shared store from a faked HTTP
 * answer. The second group signs in first, since without a user id no request is sent.
 */
import { CAPABILITY_KEYS } from '../model/permissions';
import { onRequest, sentTo, deferred } from '../testing/fakeHttp';
import { signInAs } from '../testing/session';
import { canIn } from './useCan';
import { refreshCapabilities } from './refreshCapabilities';
import { useAuthStore } from './useAuthStore';

const user = (role: string) => ({ id: '1', name: 'A', role, phone: '1', shopId: '1' });

describe('canIn', () => {
  it.each([
    ['signed out', null, null, 'ORDERS_EDIT', false],
    ['the owner before any answer', user('OWNER'), null, 'MONEY_VIEW', true],
    ['a technician before any answer: the defaults', user('TECHNICIAN'), null, 'ORDERS_EDIT', true],
    ['a technician before any answer: no money', user('TECHNICIAN'), null, 'MONEY_VIEW', false],
    ['a cashier before any answer takes payments', user('CASHIER'), null, 'PAYMENTS_TAKE', true],
    ['an unknown role before any answer', user('INTERN'), null, 'ORDERS_EDIT', false],
    ['the answer wins over the defaults (granted)', user('TECHNICIAN'), ['PAYMENTS_TAKE'], 'PAYMENTS_TAKE', true],
    ['the answer wins over the defaults (taken away)', user('MANAGER'), ['ORDERS_EDIT'], 'MONEY_VIEW', false],
  ] as const)('%s', (_n, u, capabilities, cap, expected) => {
    // The table is `as const`, so its lists are readonly and are copied to fit the state's mutable
    // type. Null is passed on as null, because an empty list would count as an answer and switch
    // the role's defaults off.
    expect(canIn({ user: u, capabilities: capabilities ? [...capabilities] : null }, cap)).toBe(expected);
  });
});

describe('refreshCapabilities', () => {
  it("stores the service's answer, dropping names the app does not know", async () => {
    signInAs('TECHNICIAN');
    // "FLY" fails `isCapability` and is filtered out; the other two keep their order.
    onRequest('GET', '/auth/permissions', { data: { role: 'TECHNICIAN', capabilities: ['ORDERS_EDIT', 'PAYMENTS_TAKE', 'FLY'] } });
    await refreshCapabilities();
    expect(useAuthStore.getState().capabilities).toEqual(['ORDERS_EDIT', 'PAYMENTS_TAKE']);
  });

  it('a failure keeps what was there; nothing is asked when signed out', async () => {
    // Starts from the full list, not null, so a failure that reset the capabilities would be
    // noticed.
    signInAs('OWNER', [...CAPABILITY_KEYS]);
    onRequest('GET', '/auth/permissions', { status: 500, data: {} });
    await refreshCapabilities();
    expect(useAuthStore.getState().capabilities).toEqual(CAPABILITY_KEYS);
    useAuthStore.setState({ user: null });
    await refreshCapabilities();
    // One request, from the first call; the second returned early because the user was null.
    expect(sentTo('GET', '/auth/permissions')).toHaveLength(1);
  });

  it('an answer that arrives after the user changed is dropped, and signing in forgets the last user\'s', async () => {
    signInAs('TECHNICIAN');
    const wait = deferred();
    onRequest('GET', '/auth/permissions', { data: { capabilities: [...CAPABILITY_KEYS] }, wait: wait.promise });
    // Not awaited: the call has already noted the id "u-test" when the next line changes the user
    // to "2". Once the answer is released the ids differ, so the full list is dropped and the null
    // set by `setAuth` remains.
    const asked = refreshCapabilities();
    useAuthStore.getState().setAuth({ ...user('CASHIER'), id: '2' }, 't2', 'S');
    wait.resolve();
    await asked;
    expect(useAuthStore.getState().capabilities).toBeNull();
    useAuthStore.getState().setCapabilities(['PAYMENTS_TAKE']);
    useAuthStore.getState().setAuth(user('TECHNICIAN'), 't3', 'S');
    expect(useAuthStore.getState().capabilities).toBeNull();
  });
});
