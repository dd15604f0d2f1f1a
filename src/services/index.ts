// The app's one service client, wired to the settings and the phone's key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { config } from '../config';
import { createServiceClient } from './client';
import { createApis } from './endpoints';

export const serviceClient = createServiceClient({
  baseURL: config.apiBaseUrl,
  timeoutMs: config.requestTimeoutMs,
  storage: AsyncStorage,
});

export const {
  authApi,
  repairApi,
  partsApi,
  customerApi,
  vehiclesApi,
  shopApi,
  reportsApi,
  accountingApi,
  purchaseApi,
  usersApi,
  journalApi,
  loyaltyApi,
  crmApi,
  printersApi,
} = createApis(serviceClient);

export { ServiceError, isServiceError, toServiceError } from './ServiceError';
export { fullText, fullTextWithJson, nestedText, textOnly, fixedText } from './errorText';
export { createServiceClient, stripAbsent } from './client';
export type { ServiceClient, ServiceClientOptions, TokenStorage, Query, Body } from './client';
export { createApis } from './endpoints';
export type * from './endpoints';
