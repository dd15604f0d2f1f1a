import { capabilitiesOf, type Capability } from '../model/permissions';
import type { AuthState } from './useAuthStore';
import { useAuthStore } from './useAuthStore';

/**
 * Whether the signed-in user may do `cap`. Until the service has told the user's capabilities
 * (or when it cannot), the role's defaults answer; the service checks every request anyway.
 */
export function canIn(state: Pick<AuthState, 'user' | 'capabilities'>, cap: Capability): boolean {
  if (!state.user) return false;
  return (state.capabilities ?? capabilitiesOf(state.user.role)).includes(cap);
}

/** The one way a screen asks whether to show what `cap` allows. */
export function useCan(cap: Capability): boolean {
  return useAuthStore((s) => canIn(s, cap));
}
