import type { ServiceClient } from './client';
import { toServiceError } from './ServiceError';

/**
 * Whether the shop service answers at all. False only when no answer came (no network, the service
 * stopped, the time ran out) or a server error came in its place (a proxy with nothing behind it, a
 * service without its database); any other answer means it is there.
 */
export async function serviceReachable(client: ServiceClient, timeoutMs = 10_000): Promise<boolean> {
  try {
    await client.instance.get('/health', { timeout: timeoutMs });
    return true;
  } catch (err) {
    const status = toServiceError(err).status;
    return status !== undefined && status < 500;
  }
}
