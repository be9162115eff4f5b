import type { FastifyInstance } from 'fastify';
import { shared } from '../plugins/shared';
import { num } from '../../src/scoring/engine/ball-types';
import { createNotifier, vapidKeys, type Notifier, type VapidKeys } from '../domain/push/notifier';
import { postPush, type EndpointPolicy } from '../push-transport';

declare module 'fastify' {
  interface FastifyInstance {
    pushNotifier: Notifier;
  }
}

// Not encapsulated: the hook below has to see the scoring routes of other files, so the paths
// here carry the /api prefix themselves.
export const prefix = '';

/** Writes after which a follower may have news: deliveries, and the match record (innings end, result). */
const MATCH_WRITES = new Set(['/api/saveBallsData.do', '/api/saveLiveMatchInfo.do', '/api/deleteBallData.do', '/api/deleteBallsData.do']);

function matchIdOf(body: unknown, query: unknown): number {
  const from = (v: unknown) => (typeof v === 'object' && v !== null ? num((v as { matchId?: unknown }).matchId) : 0);
  return from(body) || from(query);
}

export default shared(async (app: FastifyInstance) => {
  let keys: Promise<VapidKeys> | undefined;
  const getKeys = () => {
    keys ??= vapidKeys(app.push, app.settings).catch((err: unknown) => {
      keys = undefined;
      throw err;
    });
    return keys;
  };
  // made at first start, so every device subscribes under the same key from then on
  app.addHook('onReady', async () => {
    await getKeys();
  });

  const policy: EndpointPolicy = { hosts: app.settings.pushServiceHosts, allowLoopbackHttp: app.settings.pushAllowLoopbackHttp };
  const notifier = createNotifier(app.push, {
    subject: app.settings.pushSubject,
    keys: getKeys,
    post: (endpoint, request, timeoutMs) => postPush(endpoint, request, policy, timeoutMs),
    log: app.log,
  });
  app.decorate('pushNotifier', notifier);
  app.addHook('onClose', async () => {
    await notifier.idle();
  });

  app.get(
    '/api/getPushPublicKey.do',
    {
      schema: {
        response: { 200: { type: 'object', properties: { publicKey: { type: 'string' } }, required: ['publicKey'] } },
      },
    },
    async () => ({ publicKey: (await getKeys()).publicKey }),
  );

  // after the write has been answered (and so committed), tell the followers of its match
  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'POST' || reply.statusCode < 200 || reply.statusCode > 299) return;
    if (!MATCH_WRITES.has(request.routeOptions.url ?? '')) return;
    // the delivery write already looked: nobody follows this match
    if (request.matchFollowed === false) return;
    const matchId = matchIdOf(request.body, request.query);
    if (matchId > 0) void notifier.matchChanged(matchId);
  });
}, 'vexa-push');
