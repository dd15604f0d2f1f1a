import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { LIVE_EVENT, LIVE_PING_MS, type LiveTopic } from '../../../src/model/live.ts';
import { HttpError } from '../errors.ts';
import type { LiveHub } from '../live.ts';
import type { RouteDeps } from './deps.ts';

/**
 * GET /events: the shop's news as Server-Sent Events, for as long as the client keeps the line
 * open. The Bearer token is checked as on every request, and again with every ping, so a
 * suspended user or an ended session loses the stream within one ping. Events name what changed
 * and nothing of it (model/live.ts).
 */
export function eventRoutes({ guard }: RouteDeps, hub: LiveHub, pingMs = LIVE_PING_MS): FastifyPluginAsyncZod {
  return async (app) => {
    app.addHook('onRequest', guard);
    const open = new Set<(reason: string) => void>();
    // Streams never finish by themselves: end them before the server waits for its requests.
    app.addHook('preClose', async () => {
      for (const end of [...open]) end('stopping');
    });

    app.get('/events', async (req, reply) => {
      const { shopId } = req.auth;
      // Only an event-stream client gets the stream; any other asker would wait on it forever.
      if (!/(^|,)\s*text\/event-stream\s*(;|,|$)/i.test(String(req.headers.accept ?? ''))) {
        throw new HttpError(406, 'Đường dẫn này chỉ gửi luồng sự kiện (Accept: text/event-stream)');
      }
      // The answer is written here as it goes: no compression (it would hold events back until a
      // block fills) and no serialisation of a body.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
        // Proxies that buffer answers (nginx) pass this one through as it comes.
        'x-accel-buffering': 'no',
        connection: 'close',
      });
      req.raw.socket.setNoDelay(true);
      const send = (event: string, data: unknown) => {
        if (!res.writableEnded) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      };

      let ended = false;
      const end = (reason: string) => {
        if (ended) return;
        ended = true;
        send(LIVE_EVENT.bye, { reason });
        res.end();
        cleanup();
      };
      const unsubscribe = hub.subscribe(shopId, {
        change: (topics: LiveTopic[]) => send(LIVE_EVENT.change, { topics }),
        resync: () => send(LIVE_EVENT.resync, {}),
      });
      const pinger = setInterval(() => {
        // As every request does: the user must still exist, be active and hold this session.
        guard(req, reply).then(
          () => (req.auth.shopId === shopId ? send(LIVE_EVENT.ping, {}) : end('unauthorized')),
          (err: { statusCode?: number }) => end(err?.statusCode === 401 ? 'unauthorized' : 'unavailable'),
        );
      }, pingMs);
      const cleanup = () => {
        ended = true;
        clearInterval(pinger);
        unsubscribe();
        open.delete(end);
      };
      open.add(end);
      res.on('close', cleanup);
      send(LIVE_EVENT.ready, {});
    });
  };
}
