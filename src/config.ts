import { Platform } from 'react-native';

// Every setting is read once here; EXPO_PUBLIC_* values are baked in at build time.
function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function defaultBaseUrl(): string {
  // On the web the service serves the app, so the page's own origin is the right address.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api/v1`;
  }
  return 'https://api.korvane.vn/api/v1';
}

export const config = {
  apiBaseUrl: env(process.env.EXPO_PUBLIC_API_URL, defaultBaseUrl()),
  requestTimeoutMs: 30000,
  pushProjectId: env(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, '6f1c2a8e-3b4d-4c5e-9f70-8a1b2c3d4e5f'),
  demoShopCode: env(process.env.EXPO_PUBLIC_DEMO_SHOP_CODE, 'JPCX447'),
  demoPhone: env(process.env.EXPO_PUBLIC_DEMO_PHONE, '4232721842'),
  // No built-in password: only a build that names one offers it on the sign-in form.
  demoPassword: env(process.env.EXPO_PUBLIC_DEMO_PASSWORD, ''),
  zaloChatUrl: env(process.env.EXPO_PUBLIC_ZALO_URL, 'https://zalo.me'),
};
