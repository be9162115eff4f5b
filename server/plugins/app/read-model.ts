import type { FastifyPluginAsync } from 'fastify';
import { appChartsSvg } from '../../domain/chart-svg';
import { matchChartsAnswer } from '../../domain/charts';
import { ballByBallAnswer, buildMatchView, scorecardAnswer, type MatchView } from '../../domain/scorecard';
import { scorecardPage } from '../../domain/scorecard-page';
import { buildSeriesView, type SeriesView } from '../../domain/series-answers';
import { timeSinceLastUpdate } from '../../domain/time-since';
import type { PlayerLookup } from '../../domain/types';
import { shared } from '../shared';
import type { LeagueRepository } from './league-repository';

declare module 'fastify' {
  interface FastifyInstance {
    readModel: ReadModel;
  }
}

/** A serialised answer and the moment until which it stays right (its "5 mins ago" texts). */
interface Rendered {
  text: string;
  validUntil: number;
}

/** Kept encoded, so a hit costs no serialising and no UTF-8 encoding. */
interface Encoded {
  body: Buffer;
  validUntil: number;
}

/** Answer texts of one version of a match or series, kept per request variant. */
class Renders {
  private readonly byKey = new Map<string, Encoded>();

  get(key: string, now: number, render: () => Rendered): Buffer {
    const hit = this.byKey.get(key);
    if (hit && now < hit.validUntil) return hit.body;
    const { text, validUntil } = render();
    const fresh = { body: Buffer.from(text, 'utf8'), validUntil };
    // a series has only so many variants (limit, team filter); this bounds odd requests
    if (this.byKey.size > 256) this.byKey.clear();
    this.byKey.set(key, fresh);
    return fresh.body;
  }
}

export interface MatchEntry {
  version: number;
  leagueId: number;
  view: MatchView;
  players: PlayerLookup;
  renders: Renders;
}

export interface SeriesEntry {
  key: string;
  leagueId: number;
  view: SeriesView;
  renders: Renders;
}

/** `timeSinceLastUpdate` added to the records that carry `updatedAt`, and the text's lifetime. */
export function withTimeSince<T extends { updatedAt: string }>(rows: readonly T[], now: number): { rows: (Omit<T, 'updatedAt'> & { timeSinceLastUpdate: string })[]; validUntil: number } {
  let validUntil = Number.POSITIVE_INFINITY;
  const out = rows.map(({ updatedAt, ...rest }) => {
    const since = timeSinceLastUpdate(updatedAt, now);
    validUntil = Math.min(validUntil, since.validUntil);
    return { ...rest, timeSinceLastUpdate: since.text };
  });
  return { rows: out, validUntil };
}

/**
 * Figures derived from many deliveries, computed once per version of their match or series and
 * served from memory. Every read first asks the database for the current version, so an answer
 * is never older than the last write, whichever service instance made it.
 */
export class ReadModel {
  private readonly checks = new Map<string, Promise<unknown>>();
  private readonly matches = new Map<number, MatchEntry>();
  private readonly series = new Map<number, SeriesEntry>();
  private readonly loadingMatch = new Map<string, Promise<MatchEntry | undefined>>();
  private readonly loadingSeries = new Map<string, Promise<SeriesEntry | undefined>>();

  constructor(
    readonly repo: LeagueRepository,
    readonly clock: () => number = Date.now,
  ) {}

  /**
   * One version query for all the reads of a key that arrive in the same turn of the event loop.
   * The query is sent only after they have all arrived, so each still sees every write that was
   * committed before it came in.
   */
  private check<T>(key: string, query: () => Promise<T>): Promise<T> {
    const waiting = this.checks.get(key) as Promise<T> | undefined;
    if (waiting) return waiting;
    const batch = new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        this.checks.delete(key);
        query().then(resolve, reject);
      });
    });
    this.checks.set(key, batch);
    return batch;
  }

  /** The current figures of a match, or undefined when there is no such match. */
  async match(matchId: number): Promise<MatchEntry | undefined> {
    const current = await this.check(`m${matchId}`, () => this.repo.matchVersion(matchId));
    if (!current) {
      this.matches.delete(matchId);
      return undefined;
    }
    const cached = this.matches.get(matchId);
    if (cached && cached.version === current.version) return cached;
    // concurrent readers of a new version share one load
    const flight = `${matchId}:${current.version}`;
    let pending = this.loadingMatch.get(flight);
    if (!pending) {
      pending = this.loadMatch(matchId).finally(() => this.loadingMatch.delete(flight));
      this.loadingMatch.set(flight, pending);
    }
    return pending;
  }

  private async loadMatch(matchId: number): Promise<MatchEntry | undefined> {
    const loaded = await this.repo.loadMatch(matchId);
    if (!loaded) return undefined;
    // keyed by the version the loaded row carries: a write racing the load only causes a reload
    const entry: MatchEntry = {
      version: loaded.facts.version,
      leagueId: loaded.facts.clubId,
      view: buildMatchView(loaded.facts, loaded.deliveries),
      players: loaded.players,
      renders: new Renders(),
    };
    this.matches.set(matchId, entry);
    return entry;
  }

  /** The current figures of a series, or undefined when there is no such series. */
  async seriesView(seriesId: number): Promise<SeriesEntry | undefined> {
    const current = await this.check(`s${seriesId}`, () => this.repo.seriesVersion(seriesId));
    if (!current) {
      this.series.delete(seriesId);
      return undefined;
    }
    const cached = this.series.get(seriesId);
    if (cached && cached.key === current.key) return cached;
    const flight = `${seriesId}:${current.key}`;
    let pending = this.loadingSeries.get(flight);
    if (!pending) {
      pending = this.loadSeries(seriesId, current.key).finally(() => this.loadingSeries.delete(flight));
      this.loadingSeries.set(flight, pending);
    }
    return pending;
  }

  private async loadSeries(seriesId: number, key: string): Promise<SeriesEntry | undefined> {
    const load = await this.repo.loadSeries(seriesId);
    if (!load) return undefined;
    const view = buildSeriesView(load, (id, version) => {
      const m = this.matches.get(id);
      return m && m.version === version ? m.view : undefined;
    });
    // the key read before the load: if a write slipped in between, the next read loads again
    const entry: SeriesEntry = { key, leagueId: load.series.clubId, view, renders: new Renders() };
    this.series.set(seriesId, entry);
    return entry;
  }

  scorecardText(entry: MatchEntry): Buffer {
    const now = this.clock();
    return entry.renders.get('scorecard', now, () => {
      const answer = scorecardAnswer(entry.view, entry.players);
      const since = timeSinceLastUpdate(entry.view.match.updatedAt, now);
      return { text: JSON.stringify({ ...answer, matchInfo: { ...answer.matchInfo, timeSinceLastUpdate: since.text } }), validUntil: since.validUntil };
    });
  }

  ballByBallText(entry: MatchEntry): Buffer {
    const now = this.clock();
    return entry.renders.get('ballByBall', now, () => {
      const answer = ballByBallAnswer(entry.view, entry.players);
      const since = timeSinceLastUpdate(entry.view.match.updatedAt, now);
      return { text: JSON.stringify({ ...answer, matchInfo: { ...answer.matchInfo, timeSinceLastUpdate: since.text } }), validUntil: since.validUntil };
    });
  }

  /** The charts answer with its drawn SVG: it carries no time texts, so it stays right for the whole version. */
  chartsText(entry: MatchEntry): Buffer {
    return entry.renders.get('charts', this.clock(), () => {
      const answer = matchChartsAnswer(entry.view, entry.players);
      return { text: JSON.stringify({ ...answer, svg: appChartsSvg(answer) }), validUntil: Number.POSITIVE_INFINITY };
    });
  }

  /** The public scorecard page, rendered once per version of the match. */
  scorecardPageHtml(entry: MatchEntry): Buffer {
    const now = this.clock();
    return entry.renders.get('page', now, () => {
      const since = timeSinceLastUpdate(entry.view.match.updatedAt, now);
      return { text: scorecardPage(entry.view, entry.players, since.text), validUntil: since.validUntil };
    });
  }

  /** A series answer serialised once per series version and variant. */
  seriesText(entry: SeriesEntry, variant: string, build: (view: SeriesView, now: number) => { value: unknown; validUntil?: number }): Buffer {
    const now = this.clock();
    return entry.renders.get(variant, now, () => {
      const { value, validUntil } = build(entry.view, now);
      return { text: JSON.stringify(value), validUntil: validUntil ?? Number.POSITIVE_INFINITY };
    });
  }
}

const plugin: FastifyPluginAsync = async (app) => {
  app.decorate('readModel', new ReadModel(app.leagueRepository));
};

export default shared(plugin, 'read-model');
