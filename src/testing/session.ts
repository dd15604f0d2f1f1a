import type { Capability } from '../model/permissions';
import { useAuthStore } from '../session';

/** Signs a screen test in as a user of `role`: with the role's defaults, or with `capabilities` as the service would tell them. */
export function signInAs(role = 'OWNER', capabilities: Capability[] | null = null): void {
  useAuthStore.setState({
    user: { id: 'u-test', name: 'Người Thử', role, phone: '0900000000', shopId: 's1' },
    accessToken: 't',
    shopCode: 'JPCX447',
    isLoading: false,
    capabilities,
  });
}
