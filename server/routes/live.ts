import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import sse from '@fastify/sse';
import { ID } from '../schemas/league';
import { int } from '../schemas/common';
import { frame, LiveHub, matchEventData, seriesEventData, type Follower } from '../live/hub';
import { notFound } from '../errors';

export const prefix = '/api';

// the last event a follower saw: the browser resends it as Last-Event-ID when it reconnects by
// itself; an app that reopens a stream later sends it as this query pair
const LAST_EVENT = int(0, 2147483647);
const matchStreamQuery = {
  type: 'object',
  required: ['matchId', 'clubId'],
  properties: { v: { type: 'string', maxLength: 32 }, matchId: ID, clubId: ID, lastEventId: LAST_EVENT },
} as const;
const seriesStreamQuery = {
  type: 'object',
  required: ['clubId', 'league'],
  properties: { v: { type: 'string', maxLength: 32 }, clubId: ID, league: ID, lastEventId: LAST_EVENT },
} as const;

/** The last event id the follower has, from the header or the query; undefined on a first visit. */
function lastSeen(request: FastifyRequest, fromQuery: number | undefined): number | undefined {
  const header = request.headers['last-event-id'];
  const text = Array.isArray(header) ? header[0] : header;
  if (text !== undefined && /^\d{1,10}$/.test(text.trim())) return Number(text.trim());
  return fromQuery;
}

// a browser waits this long before it reconnects by itself
const RETRY_MS = 2000;

// a client refused a stream reads without one meanwhile (the app every 15 s)
const STREAMS_RETRY_AFTER_S = 15;

const routes: FastifyPluginAsync = async (app) => {
  await app.register(sse, { heartbeatInterval: app.settings.liveHeartbeatMs });
  const hub = app.live.hub;
  const { liveStreamsPerAddress, liveStreamsMax } = app.settings;
  // Open streams by client address, and in all: each holds a file, and a process out of files
  // refuses every connection, ordinary requests included.
  const byAddress = new Map<string, number>();
  let streams = 0;

  /** Refuses a stream over the limits (503, come back later); undefined when it may open. */
  const overLimit = (request: FastifyRequest, reply: FastifyReply) => {
    if (hub.isClosing) return reply.code(503).send({ error: 'Service Unavailable', message: 'The service is stopping.' });
    const mine = byAddress.get(request.ip) ?? 0;
    if (mine < liveStreamsPerAddress && streams < liveStreamsMax) return undefined;
    const message = mine >= liveStreamsPerAddress ? 'Too many live streams from this address.' : 'The service follows as many live streams as it can.';
    return reply.code(503).header('retry-after', String(STREAMS_RETRY_AFTER_S)).send({ error: 'Service Unavailable', message });
  };

  // HEAD answers what GET would, without a body (and so without a stream)
  const headOnly = (reply: FastifyReply) => reply.code(200).header('content-type', 'text/event-stream').header('cache-control', 'no-cache').send();

  const open = (request: FastifyRequest, reply: FastifyReply): Follower => {
    const ip = request.ip;
    byAddress.set(ip, (byAddress.get(ip) ?? 0) + 1);
    streams++;
    reply.raw.once('close', () => {
      streams--;
      const n = (byAddress.get(ip) ?? 1) - 1;
      if (n <= 0) byAddress.delete(ip);
      else byAddress.set(ip, n);
    });
    // a reverse proxy (nginx) would otherwise hold the events back to fill its buffer
    reply.raw.setHeader('X-Accel-Buffering', 'no');
    reply.sse.keepAlive();
    reply.sse.sendHeaders(200);
    reply.raw.write(`retry: ${RETRY_MS}\n\n`);
    return { res: reply.raw, seen: 0 };
  };

  app.get<{ Querystring: { matchId: number; clubId: number; lastEventId?: number } }>(
    '/getLiveMatchEvents.do',
    { sse: { kind: 'only' }, schema: { querystring: matchStreamQuery } },
    async (request, reply) => {
      const refused = overLimit(request, reply);
      if (refused) return refused;
      const { matchId, clubId } = request.query;
      const state = await app.live.matchState(matchId);
      if (!state || state.leagueId !== clubId) throw notFound(`No match ${matchId} in league ${clubId}`);
      const last = lastSeen(request, request.query.lastEventId);
      if (request.method === 'HEAD') return state.isComplete === 1 && last !== undefined && last >= state.version ? reply.code(204).send() : headOnly(reply);
      const now = { matchId, seriesId: state.seriesId, version: state.version, seriesVersion: 0, isComplete: state.isComplete };
      if (state.isComplete === 1) {
        // a finished match: its result once, then nothing; a browser that comes back for more
        // is told with 204 to stop reconnecting
        if (last !== undefined && last >= state.version) return reply.code(204).send();
        const f = open(request, reply);
        LiveHub.write(f, frame('match', matchEventData(now), state.version));
        reply.raw.end();
        return;
      }
      const f = open(request, reply);
      f.seen = state.version;
      const stop = hub.followMatch(matchId, f);
      reply.sse.onClose(stop);
      // behind: one event that says what is current, and the follower reads it; else a greeting
      // that gives it an id to come back with
      LiveHub.write(f, frame(last !== undefined && last < state.version ? 'match' : 'hello', matchEventData(now), state.version));
      // a change that landed while the state was read
      hub.sendLatest('match', matchId, f);
    },
  );

  app.get<{ Querystring: { clubId: number; league: number; lastEventId?: number } }>(
    '/getLiveSeriesEvents.do',
    { sse: { kind: 'only' }, schema: { querystring: seriesStreamQuery } },
    async (request, reply) => {
      const refused = overLimit(request, reply);
      if (refused) return refused;
      const { clubId, league } = request.query;
      const state = await app.live.seriesState(league);
      if (!state || state.leagueId !== clubId) throw notFound(`No series ${league} in league ${clubId}`);
      if (request.method === 'HEAD') return headOnly(reply);
      const last = lastSeen(request, request.query.lastEventId);
      const f = open(request, reply);
      f.seen = state.version;
      const stop = hub.followSeries(league, f);
      reply.sse.onClose(stop);
      const data = seriesEventData({ matchId: 0, seriesId: league, version: 0, seriesVersion: state.version, isComplete: 0 });
      LiveHub.write(f, frame(last !== undefined && last < state.version ? 'refresh' : 'hello', data, state.version));
      hub.sendLatest('series', league, f);
    },
  );
};

export default routes;
