export { useAuthStore, createAuthStore } from './useAuthStore';
export type { AuthState, SessionStorage } from './useAuthStore';
export { SESSION_KEYS, ALL_SESSION_KEYS, TOKEN_SESSION_KEYS } from './keys';
export { useCan, canIn } from './useCan';
export { refreshCapabilities } from './refreshCapabilities';
