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

function open(reply: FastifyReply): Follower {
  // a reverse proxy (nginx) would otherwise hold the events back to fill its buffer
  reply.raw.setHeader('X-Accel-Buffering', 'no');
  reply.sse.keepAlive();
  reply.sse.sendHeaders(200);
  reply.raw.write(`retry: ${RETRY_MS}\n\n`);
  return { res: reply.raw, seen: 0 };
}

const routes: FastifyPluginAsync = async (app) => {
  await app.register(sse, { heartbeatInterval: app.settings.liveHeartbeatMs });
  const hub = app.live.hub;

  app.get<{ Querystring: { matchId: number; clubId: number; lastEventId?: number } }>(
    '/getLiveMatchEvents.do',
    { sse: { kind: 'only' }, schema: { querystring: matchStreamQuery } },
    async (request, reply) => {
      if (hub.isClosing) return reply.code(503).send({ error: 'Service Unavailable', message: 'The service is stopping.' });
      const { matchId, clubId } = request.query;
      const state = await app.live.matchState(matchId);
      if (!state || state.leagueId !== clubId) throw notFound(`No match ${matchId} in league ${clubId}`);
      const last = lastSeen(request, request.query.lastEventId);
      const now = { matchId, seriesId: state.seriesId, version: state.version, seriesVersion: 0, isComplete: state.isComplete };
      if (state.isComplete === 1) {
        // a finished match: its result once, then nothing; a browser that comes back for more
        // is told with 204 to stop reconnecting
        if (last !== undefined && last >= state.version) return reply.code(204).send();
        const f = open(reply);
        LiveHub.write(f, frame('match', matchEventData(now), state.version));
        reply.raw.end();
        return;
      }
      const f = open(reply);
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
      if (hub.isClosing) return reply.code(503).send({ error: 'Service Unavailable', message: 'The service is stopping.' });
      const { clubId, league } = request.query;
      const state = await app.live.seriesState(league);
      if (!state || state.leagueId !== clubId) throw notFound(`No series ${league} in league ${clubId}`);
      const last = lastSeen(request, request.query.lastEventId);
      const f = open(reply);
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
