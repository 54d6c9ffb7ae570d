import type { FastifyInstance } from 'fastify';
import { refuseStream } from '../../http/streamLimits.ts';
import type { RouteDeps } from '../deps.ts';
import { STAFF_COOKIE } from './answers.ts';

// One stream per page, saying only that the queue changed; the page fetches the queue again.
export function registerEvents(app: FastifyInstance, deps: RouteDeps) {
  const { services, orderChanges: changes } = deps;
  const openStreams = new Set<() => void>();
  app.addHook('preClose', (done) => {
    for (const end of openStreams) end();
    done();
  });

  app.get('/events', { config: { staffAccess: 'data' } }, async (request, reply) => {
    const { store, session } = request.staff;
    const place = deps.eventStreams.take(
      { session: `staff:${session.sessionId}`, address: request.ip },
      () => signOff(),
    );
    if ('refused' in place) return refuseStream(reply, place.refused);
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies that buffer answers would hold the events back.
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    stream.write('retry: 5000\n\n');
    let unsubscribe: (() => void) | undefined;
    let heartbeat: NodeJS.Timeout | undefined;
    const end = () => {
      place.release();
      openStreams.delete(end);
      clearInterval(heartbeat);
      unsubscribe?.();
      unsubscribe = undefined;
      if (!stream.writableEnded) stream.end();
    };
    openStreams.add(end);
    request.raw.on('close', end);
    const token = request.cookies[STAFF_COOKIE];
    const subscription = await changes.subscribe(store.id, () => {
      stream.write('event: queue\ndata: changed\n\n');
    });
    await place.ready;
    if (!openStreams.has(end)) return subscription();
    unsubscribe = subscription;
    // Told once listening, so nothing placed from now on can be missed.
    stream.write('event: ready\ndata: listening\n\n');
    heartbeat = setInterval(() => {
      void services.staff.authenticate(token).then((still) => {
        if (!openStreams.has(end)) return;
        if (still) stream.write(': heartbeat\n\n');
        else signOff();
      });
    }, deps.staffStreamHeartbeatMs);
    // Signed out or disabled meanwhile: the page reloads into the sign-in.
    function signOff() {
      if (!stream.writableEnded) stream.write('event: signed-out\ndata: sign in again\n\n');
      end();
    }
  });
}
