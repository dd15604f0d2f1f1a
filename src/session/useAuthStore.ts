import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import type { SessionUser } from '../model';
import type { Capability } from '../model/permissions';
import { ALL_SESSION_KEYS, SESSION_KEYS } from './keys';

export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export interface AuthState {
  user: SessionUser | null;
  accessToken: string | null;
  shopCode: string | null;
  /** Set until the stored session has been read once. */
  isLoading: boolean;
  /**
   * What the signed-in user's role may do, as the service last said (memory only, asked again at
   * every start and sign-in); none until it has answered.
   */
  capabilities: Capability[] | null;
  setCapabilities(capabilities: Capability[] | null): void;
  /** Memory only: the sign-in screen stores the keys itself before calling this. */
  setAuth(user: SessionUser, accessToken: string, shopCode: string | null): void;
  /**
   * Removes the four stored keys, then forgets the session. Resolves false (and keeps the
   * session in memory) when the removal fails, so a sign-out button never throws.
   */
  logout(): Promise<boolean>;
  /** Reads the stored session once, at start. */
  loadAuth(): Promise<void>;
}

export function createAuthStore(storage: SessionStorage) {
  return create<AuthState>()((set) => ({
    user: null,
    accessToken: null,
    shopCode: null,
    isLoading: true,
    capabilities: null,

    setAuth(user, accessToken, shopCode) {
      // Another user's capabilities never carry over.
      set({ user, accessToken, shopCode, capabilities: null });
    },

    setCapabilities(capabilities) {
      set({ capabilities });
    },

    async logout() {
      try {
        await storage.multiRemove(ALL_SESSION_KEYS);
      } catch {
        return false;
      }
      set({ user: null, accessToken: null, shopCode: null, capabilities: null });
      return true;
    },

    async loadAuth() {
      try {
        // One after the other, as the store offers no consistent multi-read.
        const accessToken = await storage.getItem(SESSION_KEYS.accessToken);
        const userText = await storage.getItem(SESSION_KEYS.user);
        const shopCode = await storage.getItem(SESSION_KEYS.shopCode);
        if (accessToken && userText) {
          const user: unknown = JSON.parse(userText);
          // "null" or "42" parse, but are no user: treat them like unreadable text.
          if (typeof user !== 'object' || user === null || Array.isArray(user)) {
            throw new TypeError('stored user is not an object');
          }
          set({ user: user as SessionUser, accessToken, shopCode: shopCode ?? null });
        }
      } catch (err) {
        console.log('loadAuth error:', err);
      } finally {
        set({ isLoading: false });
      }
    },
  }));
}

export const useAuthStore = createAuthStore(AsyncStorage);
