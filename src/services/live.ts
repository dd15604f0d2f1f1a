// The live channel: one event stream per signed-in session, telling the screens that subscribe
// which part of the shop changed, so they read it again. No React here: the hooks wrap it.
import { LIVE_EVENT, LIVE_PING_MS, type LiveTopic } from '../model/live';
import type { OpenStream } from './liveStream';

export interface LiveSubscriber {
  /** What the subscriber shows: an area ("orders") hears every topic under it ("orders/<id>"). */
  topics: readonly LiveTopic[];
  /** Something it shows changed, or may have (after a gap in the news). */
  stale(): void;
}

export interface LiveChannel {
  /** Opens the stream for this session's token (again only if the token changed). */
  start(token: string): void;
  /** Signed out: the stream closes and stays closed. */
  stop(): void;
  subscribe(s: LiveSubscriber): () => void;
  /** The app or page is back in front: news may have been missed while it slept. */
  wake(): void;
}

export interface LiveChannelOptions {
  /** The service's address, "…/api/v1". */
  baseURL: string;
  open: OpenStream;
  /** Heard nothing for this long (a few missed pings): the connection is taken for dead. */
  silenceMs?: number;
  retryMinMs?: number;
  retryMaxMs?: number;
  now?: () => number;
}

export const matches = (wanted: readonly LiveTopic[], changed: readonly LiveTopic[]) =>
  changed.some((c) => wanted.some((w) => c === w || c.startsWith(`${w}/`)));

export function createLiveChannel(o: LiveChannelOptions): LiveChannel {
  const silenceMs = o.silenceMs ?? LIVE_PING_MS * 3;
  const retryMin = o.retryMinMs ?? 1_000;
  const retryMax = o.retryMaxMs ?? 30_000;
  const now = o.now ?? Date.now;
  const url = `${o.baseURL.replace(/\/+$/, '')}/events`;
  const subscribers = new Set<LiveSubscriber>();

  let token: string | null = null;
  let closeStream: (() => void) | null = null;
  let open = false;
  let everOpen = false;
  let lastHeard = 0;
  let retryMs = retryMin;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let watchdog: ReturnType<typeof setInterval> | undefined;

  const staleAll = () => {
    for (const s of [...subscribers]) s.stale();
  };

  const disconnect = () => {
    open = false;
    closeStream?.();
    closeStream = null;
    clearTimeout(retryTimer);
    clearInterval(watchdog);
  };

  const scheduleRetry = (ms = retryMs) => {
    clearTimeout(retryTimer);
    // A little spread, so a shop's devices do not all come back in the same instant.
    retryTimer = setTimeout(connect, ms * (0.8 + Math.random() * 0.4));
    retryMs = Math.min(retryMs * 2, retryMax);
  };

  const lost = () => {
    disconnect();
    if (token) scheduleRetry();
  };

  function connect() {
    if (!token) return;
    disconnect();
    const mine = token;
    let stillMine = true;
    const close = o.open(url, mine, {
      event(name, data) {
        if (!stillMine) return;
        lastHeard = now();
        if (name === LIVE_EVENT.ready) {
          open = true;
          retryMs = retryMin;
          // Whatever changed while there was no stream went unheard: read again what is shown.
          if (everOpen) staleAll();
          everOpen = true;
        } else if (name === LIVE_EVENT.change) {
          const topics = (data as { topics?: unknown } | undefined)?.topics;
          if (!Array.isArray(topics)) return;
          for (const s of [...subscribers]) if (matches(s.topics, topics as LiveTopic[])) s.stale();
        } else if (name === LIVE_EVENT.resync) {
          staleAll();
        } else if (name === LIVE_EVENT.bye) {
          const reason = (data as { reason?: unknown } | undefined)?.reason;
          stillMine = false;
          disconnect();
          // A session the service no longer takes: only slowly, until the app signs it out.
          scheduleRetry(reason === 'unauthorized' ? retryMax : undefined);
        }
      },
      end(status) {
        if (!stillMine) return;
        stillMine = false;
        if (status === 401 || status === 403) {
          disconnect();
          scheduleRetry(retryMax);
        } else lost();
      },
    });
    closeStream = () => {
      stillMine = false;
      close();
    };
    lastHeard = now();
    watchdog = setInterval(() => {
      if (now() - lastHeard > silenceMs) lost();
    }, Math.max(1_000, Math.floor(silenceMs / 3)));
  }

  return {
    start(next) {
      if (next === token && (closeStream || retryTimer)) return;
      token = next;
      everOpen = false;
      retryMs = retryMin;
      connect();
    },
    stop() {
      token = null;
      disconnect();
      retryTimer = undefined;
    },
    subscribe(s) {
      subscribers.add(s);
      return () => {
        subscribers.delete(s);
      };
    },
    wake() {
      if (!token) return;
      if (open && now() - lastHeard < LIVE_PING_MS * 1.5) {
        // The stream lived through it, but a phone may have held its news back while asleep.
        staleAll();
        return;
      }
      // Taken for dead: open a new one now (its first event makes the screens read again).
      everOpen = true;
      retryMs = retryMin;
      connect();
    },
  };
}
