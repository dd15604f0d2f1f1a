import { createSignal } from '../../lib/signal';

/**
 * An order was created or deleted. The order list does not reload when the user comes back to it,
 * so without this it would keep showing the list from before (a new order missing, a deleted one
 * still there).
 */
export const ordersChanged = createSignal();
