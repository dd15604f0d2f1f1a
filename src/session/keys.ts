// The four keys of the stored session; the only data the app keeps on the phone.
export const SESSION_KEYS = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  user: 'user',
  shopCode: 'shopCode',
} as const;

/** What signing out removes. */
export const ALL_SESSION_KEYS = [
  SESSION_KEYS.accessToken,
  SESSION_KEYS.refreshToken,
  SESSION_KEYS.user,
  SESSION_KEYS.shopCode,
] as const;

/** What a rejected token removes: the shop code stays so the sign-in form keeps it. */
export const TOKEN_SESSION_KEYS = [
  SESSION_KEYS.accessToken,
  SESSION_KEYS.refreshToken,
  SESSION_KEYS.user,
] as const;
