/*
 * Exercises the session store in two ways: most tests build their own store over an in-memory map,
 * and the last one drives the shared app store through AsyncStorage. Data goes from stored strings
 * through `loadAuth` into state, while `setAuth` writes state alone and `logout` clears storage
 * before state. The tests pin down what each step leaves behind when the stored data is
 * incomplete, unreadable or the storage call rejects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SessionUser } from '../model';
import { ALL_SESSION_KEYS } from './keys';
import { createAuthStore, useAuthStore, type SessionStorage } from './useAuthStore';

const USER: SessionUser = { id: '7', name: 'Nguyễn Văn An', role: 'OWNER', phone: '0901234567', shopId: '3' };

/**
 * Builds a store of its own for each call, so no state passes between tests. The map stays
 * reachable, which lets a test check what was really deleted, and `reads` keeps the order of the
 * keys asked for.
 */
function storeWith(items: Record<string, string>) {
  const map = new Map(Object.entries(items));
  const reads: string[] = [];
  const storage: SessionStorage = {
    getItem: jest.fn(async (k: string) => {
      reads.push(k);
      // Only a missing key becomes null; an empty string comes back as it is, which the "empty
      // token" case relies on.
      return map.get(k) ?? null;
    }),
    multiRemove: jest.fn(async (keys: readonly string[]) => {
      keys.forEach((k) => map.delete(k));
    }),
  };
  return { store: createAuthStore(storage), storage, map, reads };
}

let log: jest.SpyInstance;
// Silences the log and records its calls. Restoring it after each test gives the next one a new
// spy, so "not called" speaks of that test alone.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('loadAuth', () => {
  it('starts loading, reads the three keys in order and signs in with a complete session', async () => {
    const { store, reads } = storeWith({ accessToken: 't', user: JSON.stringify(USER), shopCode: 'JPCX447' });
    expect(store.getState()).toMatchObject({ isLoading: true, user: null });
    await store.getState().loadAuth();
    // The refresh token is not among the reads: `loadAuth` takes only what the state holds.
    expect(reads).toEqual(['accessToken', 'user', 'shopCode']);
    expect(store.getState()).toMatchObject({ isLoading: false, user: USER, accessToken: 't', shopCode: 'JPCX447' });
  });

  it.each([
    ['token without user', { accessToken: 't' }],
    ['user without token', { user: JSON.stringify(USER), shopCode: 'S' }],
    ['empty token', { accessToken: '', user: JSON.stringify(USER) }],
    ['nothing stored', {}],
  ])('%s: signed out', async (_n, items) => {
    const { store } = storeWith(items);
    await store.getState().loadAuth();
    // State is set only when token and user are both non-empty, so the shop code "S" stored in the
    // second case must not show up by itself.
    expect(store.getState()).toMatchObject({ isLoading: false, user: null, accessToken: null, shopCode: null });
    // An incomplete session is a normal start, not an error.
    expect(log).not.toHaveBeenCalled();
  });

  it('no shop code: signed in with shopCode none', async () => {
    const { store } = storeWith({ accessToken: 't', user: JSON.stringify(USER) });
    await store.getState().loadAuth();
    expect(store.getState()).toMatchObject({ user: USER, accessToken: 't', shopCode: null, isLoading: false });
  });

  // The first text makes `JSON.parse` throw; the other two parse but fail the object check, which
  // throws a TypeError. Both ways end in the same catch, before any session field is set.
  it.each([['{not json'], ['null'], ['42']])('stored user %p: signed out and logged', async (userText) => {
    const { store } = storeWith({ accessToken: 't', user: userText, shopCode: 'S' });
    await store.getState().loadAuth();
    expect(store.getState()).toMatchObject({ isLoading: false, user: null, accessToken: null });
    expect(log).toHaveBeenCalledWith('loadAuth error:', expect.any(Error));
  });

  it('a failing read is logged and still ends loading', async () => {
    const { store, storage } = storeWith({});
    // Rejects the first read only, that of the access token; the exception skips the other two,
    // and `finally` still ends loading.
    (storage.getItem as jest.Mock).mockRejectedValueOnce(new Error('io'));
    await store.getState().loadAuth();
    expect(store.getState().isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('loadAuth error:', new Error('io'));
  });
});

describe('setAuth and logout', () => {
  it('setAuth changes memory only; logout removes all four keys in one removal, then forgets', async () => {
    // The stored user "{}" is never parsed here, since `logout` removes keys without reading them.
    const { store, storage, map } = storeWith({ accessToken: 't', refreshToken: 'r', user: '{}', shopCode: 'S' });
    store.getState().setAuth(USER, 't2', 'S2');
    expect(storage.multiRemove).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ user: USER, accessToken: 't2', shopCode: 'S2' });
    await expect(store.getState().logout()).resolves.toBe(true);
    expect(storage.multiRemove).toHaveBeenCalledTimes(1);
    expect(storage.multiRemove).toHaveBeenCalledWith(ALL_SESSION_KEYS);
    // An empty map shows that the refresh token went too, although the state never held it.
    expect(map.size).toBe(0);
    expect(store.getState()).toMatchObject({ user: null, accessToken: null, shopCode: null });
  });

  it('a failed removal leaves the session in memory as it was', async () => {
    const { store, storage } = storeWith({});
    store.getState().setAuth(USER, 't', 'S');
    // The rejection comes before `logout` touches the state, so memory and storage still agree and
    // the user can try again.
    (storage.multiRemove as jest.Mock).mockRejectedValueOnce(new Error('io'));
    await expect(store.getState().logout()).resolves.toBe(false);
    expect(store.getState()).toMatchObject({ user: USER, accessToken: 't', shopCode: 'S' });
  });
});

// This store is a single instance for the whole module, so the closing `logout` also leaves it
// signed out.
it('the app store is backed by the phone key-value store', async () => {
  await AsyncStorage.multiSet([
    ['accessToken', 't'],
    ['user', JSON.stringify(USER)],
    ['shopCode', 'S'],
  ]);
  await useAuthStore.getState().loadAuth();
  expect(useAuthStore.getState()).toMatchObject({ user: USER, isLoading: false });
  await useAuthStore.getState().logout();
  // Looks at every key in the storage, not just the session's four.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
