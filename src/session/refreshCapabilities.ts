import { isCapability } from '../model/permissions';
import { authApi } from '../services';
import { useAuthStore } from './useAuthStore';

/**
 * Asks the service what the signed-in user may do. A failure keeps what the store holds (the
 * role's defaults until a first answer); an answer for a user who has meanwhile signed out or
 * changed is dropped.
 */
export async function refreshCapabilities(): Promise<void> {
  const asked = useAuthStore.getState().user?.id;
  if (asked === undefined) return;
  try {
    const res = await authApi.permissions();
    const caps = res.data?.capabilities;
    if (!Array.isArray(caps) || useAuthStore.getState().user?.id !== asked) return;
    useAuthStore.getState().setCapabilities(caps.filter(isCapability));
  } catch {
    // Shown as the role's defaults; the service refuses what the role may not do.
  }
}
