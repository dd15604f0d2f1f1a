// What the service's event channel says: which part of the shop changed, never the change itself.
// Clients reload what they show through the ordinary routes, which apply the user's permissions.

/** The parts of a shop a change can touch. */
export const LIVE_AREAS = [
  'orders', // repair orders: rows, lines, status, payments, dates
  'parts', // the catalogue and its stock
  'purchases', // purchase orders and suppliers
  'customers', // customers, their bikes, loyalty and reminders
  'expenses', // money out: expenses and supplier debts
  'staff', // users and what their roles may do
] as const;

export type LiveArea = (typeof LIVE_AREAS)[number];

/** An area, or one order of it ("orders/<id>"). */
export type LiveTopic = LiveArea | `orders/${string}`;

/** The channel's event names. */
export const LIVE_EVENT = {
  /** The stream is open: what a client shows may be stale from before it. */
  ready: 'ready',
  /** `{ topics }`: these changed. */
  change: 'change',
  /** Anything may have changed (the service missed news for a while): reload all that is shown. */
  resync: 'resync',
  /** Keeps the line busy, so a dead connection shows on either side. */
  ping: 'ping',
  /** The service ends the stream (stopping, or the session is no longer valid). */
  bye: 'bye',
} as const;

/** How often the service sends a ping; a client that hears nothing for a few of these reconnects. */
export const LIVE_PING_MS = 15_000;

export interface LiveChange {
  topics: LiveTopic[];
}

export const orderTopic = (id: string): LiveTopic => `orders/${id}`;
