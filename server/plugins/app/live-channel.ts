import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { MemoryBus, PgBus, type LiveBus, type LiveChange } from '../../live/bus';
import { LiveHub } from '../../live/hub';
import { pgIdent } from '../../db/index';
import { shared } from '../shared';

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveChannel;
  }
}

export interface MatchState {
  leagueId: number;
  seriesId: number;
  version: number;
  isComplete: number;
}

export interface SeriesState {
  leagueId: number;
  version: number;
}

export interface LiveChannel {
  hub: LiveHub;
  bus: LiveBus;
  /**
   * Publishes a committed write of the match, with the versions it left when the write knows
   * them (else they are read); never throws (a lost event costs a reader a refresh).
   */
  matchChanged(matchId: number, known?: LiveChange): Promise<void>;
  matchState(matchId: number): Promise<MatchState | undefined>;
  seriesState(seriesId: number): Promise<SeriesState | undefined>;
}

const plugin: FastifyPluginAsync = async (app) => {
  const hub = new LiveHub();
  let bus: LiveBus;
  if (app.dbKind === 'postgres') {
    const schema = app.settings.databaseSchema;
    const pgBus = new PgBus({
      connectionString: app.settings.databaseUrl,
      channel: schema ? `vexa_live_${pgIdent(schema)}` : 'vexa_live',
      log: app.log,
    });
    await pgBus.start();
    bus = pgBus;
  } else {
    bus = new MemoryBus();
  }
  const db = app.db;
  // Changes published while the bus was cut off never reach this instance: its followers are
  // brought up to the stored versions (or, if those cannot be read, told to read afresh).
  const catchUp = async () => {
    const { matches, series } = hub.followed();
    try {
      const [m, s] = await Promise.all([
        matches.length === 0
          ? []
          : db.selectFrom('live_matches').select(['id', 'series_id', 'version', 'is_complete']).where('id', 'in', matches).execute(),
        series.length === 0 ? [] : db.selectFrom('series').select(['id', 'version']).where('id', 'in', series).execute(),
      ]);
      hub.catchUp(
        m.map((r) => ({ matchId: Number(r.id), seriesId: Number(r.series_id), version: Number(r.version), isComplete: Number(r.is_complete) === 1 ? 1 : 0 })),
        s.map((r) => ({ seriesId: Number(r.id), version: Number(r.version) })),
      );
    } catch (err) {
      app.log.warn({ err }, 'live channel: cannot read the stored versions; followers read afresh');
      hub.resync();
    }
  };
  bus.subscribe({ change: (c) => hub.change(c), resync: () => void catchUp() });

  const channel: LiveChannel = {
    hub,
    bus,
    async matchChanged(matchId, known) {
      try {
        if (known) return await bus.publish(known);
        // read after the commit: the versions that the write left, and whether it ended the match
        const row = await sql<{ version: number; series_id: number; is_complete: number; series_version: number }>`
          select m.version, m.series_id, m.is_complete, s.version as series_version
          from live_matches m join series s on s.id = m.series_id where m.id = ${matchId}`
          .execute(db)
          .then((r) => r.rows[0]);
        if (!row) return;
        const change: LiveChange = {
          matchId,
          seriesId: Number(row.series_id),
          version: Number(row.version),
          seriesVersion: Number(row.series_version),
          isComplete: Number(row.is_complete) === 1 ? 1 : 0,
        };
        await bus.publish(change);
      } catch (err) {
        app.log.warn({ err, matchId }, 'live channel: could not publish a change');
      }
    },
    async matchState(matchId) {
      const row = await db
        .selectFrom('live_matches')
        .select(['league_id', 'series_id', 'version', 'is_complete'])
        .where('id', '=', matchId)
        .executeTakeFirst();
      if (!row) return undefined;
      return { leagueId: Number(row.league_id), seriesId: Number(row.series_id), version: Number(row.version), isComplete: Number(row.is_complete) === 1 ? 1 : 0 };
    },
    async seriesState(seriesId) {
      const row = await db.selectFrom('series').select(['league_id', 'version']).where('id', '=', seriesId).executeTakeFirst();
      return row ? { leagueId: Number(row.league_id), version: Number(row.version) } : undefined;
    },
  };
  app.decorate('live', channel);
  // streams end before the server waits for its connections to close
  app.addHook('preClose', async () => {
    hub.closeAll();
  });
  app.addHook('onClose', async () => {
    await bus.close();
  });
};

export default shared(plugin, 'live-channel');
