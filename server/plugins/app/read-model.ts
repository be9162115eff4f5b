import { gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { matchChartsAnswer } from '../../domain/charts';
import { ballByBallAnswer, buildMatchView, scorecardAnswer, type MatchView } from '../../domain/scorecard';
import { matchPart, SeriesView, writtenMatchPart, type ListRows, type MatchPart, type SeriesMeta } from '../../domain/series-answers';
import { timeSinceLastUpdate } from '../../domain/time-since';
import type { PlayerLookup } from '../../domain/types';
import { shared } from '../shared';
import { ListPieces } from '../../gzip-list';
import type { LeagueRepository } from './league-repository';

declare module 'fastify' {
  interface FastifyInstance {
    readModel: ReadModel;
  }
}

// The chart renderer is a large library (some 75 MB in memory): loaded when the first chart or
// scorecard page is drawn, not by a service that draws none.
let chartSvg: Promise<typeof import('../../domain/chart-svg')> | undefined;
let pageModule: Promise<typeof import('../../domain/scorecard-page')> | undefined;

/** A serialised answer and the moment until which it stays right (its "5 mins ago" texts). */
interface Rendered {
  text: string;
  validUntil: number;
}

/** Kept encoded, so a hit costs no serialising and no UTF-8 encoding. */
interface Encoded {
  body: Buffer;
  validUntil: number;
  /** the value it was serialised from, when the next version may answer the same value */
  source?: object;
}

/** Answer texts of one version of a match or series, kept per request variant. */
class Renders {
  private readonly byKey = new Map<string, Encoded>();
  private previous?: Renders;

  /** `previous`: the earlier version's, whose texts of values left as they were are taken over */
  constructor(previous?: Renders) {
    this.previous = previous;
    // only one version back, so that no chain of versions is kept alive
    if (previous) previous.previous = undefined;
  }

  /** The earlier version's text of the very same value. */
  carried(key: string, source: object, now: number): Buffer | undefined {
    const hit = this.previous?.byKey.get(key);
    if (!hit || hit.source !== source || now >= hit.validUntil) return undefined;
    this.byKey.set(key, hit);
    return hit.body;
  }

  peek(key: string, now: number): Buffer | undefined {
    const hit = this.byKey.get(key);
    return hit && now < hit.validUntil ? hit.body : undefined;
  }

  put(key: string, encoded: Encoded): void {
    if (this.byKey.size > 256) this.byKey.clear();
    this.byKey.set(key, encoded);
  }

  get(key: string, now: number, render: () => Rendered & { source?: object }): Buffer {
    const hit = this.byKey.get(key);
    if (hit && now < hit.validUntil) return hit.body;
    const { text, validUntil, source } = render();
    const fresh = { body: Buffer.from(text, 'utf8'), validUntil, source };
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
  /** the version of the series' own facts that `view.load` holds */
  metaVersion: number;
  leagueId: number;
  view: SeriesView;
  renders: Renders;
}

/** From this many matches to work out at once, their shares are kept in the database. */
const STORE_FROM = 2;
/** Matches loaded with their deliveries at a time when a series is built. */
const MATCH_CHUNK = 200;
/** Matches kept for their scorecards; the least recently read go first. */
const MATCH_CACHE = 256;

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

// the gzipped bytes of a kept answer, made at its first compressed read and dropped with it
const gzipped = new WeakMap<Buffer, Buffer>();
const GZIP_MIN = 1024;
/** From this size a kept answer is compressed at the fastest level: its first read waits for it. */
const GZIP_FAST_FROM = 256 * 1024;

/** Whether an Accept-Encoding header takes gzip (by name or by "*", with a weight above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name!.trim(), q ? Number(q.slice(2)) : 1);
  }
  // a weight given to gzip by name counts over that of "*"
  const w = weights.get('gzip') ?? weights.get('*') ?? 0;
  return w > 0;
}

/**
 * Sends a kept answer, gzipped when the client takes gzip: the compressed bytes are kept with the
 * answer, so that only its first read compresses it.
 */
export function sendKept(reply: FastifyReply, body: Buffer, type: string): FastifyReply {
  reply.type(type).header('Vary', 'Accept-Encoding');
  const accept = reply.request.headers['accept-encoding'];
  if (body.length < GZIP_MIN || typeof accept !== 'string' || !acceptsGzip(accept)) return reply.send(body);
  let zipped = gzipped.get(body);
  if (!zipped) {
    zipped = gzipSync(body, { level: body.length >= GZIP_FAST_FROM ? 1 : 6 });
    gzipped.set(body, zipped);
  }
  return reply.header('Content-Encoding', 'gzip').send(zipped);
}

// each results row's JSON, made once per version of its match and again when its time text moves on
const rowTexts = new WeakMap<object, { head: string; text: string; from: number; validUntil: number }>();

/** The JSON list of rows with `timeSinceLastUpdate` in place of `updatedAt`, and its lifetime. */
export function rowsWithTimeSinceText(rows: readonly { updatedAt: string }[], now: number): Rendered {
  const { texts, validUntil } = rowsWithTimeSinceTexts(rows, now);
  return { text: `[${texts.join(',')}]`, validUntil };
}

/** Each row's JSON with `timeSinceLastUpdate` in place of `updatedAt`, and their lifetime. */
export function rowsWithTimeSinceTexts(rows: readonly { updatedAt: string }[], now: number): { texts: string[]; validUntil: number } {
  let validUntil = Number.POSITIVE_INFINITY;
  const out: string[] = [];
  for (const r of rows) {
    let kept = rowTexts.get(r);
    if (kept === undefined || now >= kept.validUntil || now < kept.from) {
      let head = kept?.head;
      if (head === undefined) {
        const { updatedAt: _updatedAt, ...rest } = r;
        head = JSON.stringify(rest).slice(0, -1);
      }
      const since = timeSinceLastUpdate(r.updatedAt, now);
      kept = { head, text: `${head}${head.length > 1 ? ',' : ''}"timeSinceLastUpdate":${JSON.stringify(since.text)}}`, from: now, validUntil: since.validUntil };
      rowTexts.set(r, kept);
    }
    validUntil = Math.min(validUntil, kept.validUntil);
    out.push(kept.text);
  }
  return { texts: out, validUntil };
}

/**
 * Figures derived from many deliveries, computed once per version of their match or series and
 * served from memory. Every read first asks the database for the current version, so an answer
 * is never older than the last write, whichever service instance made it.
 */
type SeriesListRow = Awaited<ReturnType<LeagueRepository['listSeries']>>[number];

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

  private readonly leagueSeries = new Map<number, { rows: string; body: Buffer }>();

  /**
   * A league's series list as sent: the rows are read once per turn of the event loop for all the
   * reads that arrive in it, and the answer's bytes (and their gzipped form, see sendKept) are kept
   * for as long as the rows read stay the same, so a change made by any instance is seen at once.
   * Undefined when the league has no series and does not exist.
   */
  async seriesListAnswer(leagueId: number, answer: (rows: SeriesListRow[]) => unknown): Promise<Buffer | undefined> {
    const rows = await this.check(`l${leagueId}`, () => this.repo.listSeries(leagueId));
    const text = JSON.stringify(rows);
    const kept = this.leagueSeries.get(leagueId);
    if (kept && kept.rows === text) return kept.body;
    if (rows.length === 0 && (await this.repo.leagueName(leagueId)) === undefined) {
      this.leagueSeries.delete(leagueId);
      return undefined;
    }
    const body = Buffer.from(JSON.stringify(answer(rows)));
    this.leagueSeries.set(leagueId, { rows: text, body });
    return body;
  }

  /** The current figures of a match, or undefined when there is no such match. */
  async match(matchId: number): Promise<MatchEntry | undefined> {
    const current = await this.check(`m${matchId}`, () => this.repo.matchVersion(matchId));
    if (!current) {
      this.matches.delete(matchId);
      return undefined;
    }
    const cached = this.matches.get(matchId);
    if (cached && cached.version === current.version) {
      // kept in order of use
      this.matches.delete(matchId);
      this.matches.set(matchId, cached);
      return cached;
    }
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
    this.matches.delete(matchId);
    this.matches.set(matchId, entry);
    if (this.matches.size > MATCH_CACHE) this.matches.delete(this.matches.keys().next().value!);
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
      pending = this.loadSeries(seriesId, current.key, current.metaVersion).finally(() => this.loadingSeries.delete(flight));
      this.loadingSeries.set(flight, pending);
    }
    return pending;
  }

  /**
   * A new version of a series: only the matches whose version changed are loaded and worked
   * out again; the others keep their share. The series' own facts (teams, fixtures, players) are
   * loaded again when their version moved, when its matches come or go, or when it changed
   * without any match changing.
   */
  private async loadSeries(seriesId: number, key: string, metaVersion: number): Promise<SeriesEntry | undefined> {
    const before = this.series.get(seriesId);
    const changed = before && (await this.repo.changedMatches(seriesId, Number(before.key)));
    const sameMeta = before !== undefined && before.metaVersion === metaVersion;
    if (before && sameMeta && changed && changed.size > 0) {
      const next = await this.nextVersion(before, key, changed);
      if (next) {
        this.series.set(seriesId, next);
        return next;
      }
    }
    // a match gone (a result entered by hand taken back) comes with new facts: then all versions are read
    const versions = (before && sameMeta && changed ? this.changedSince(before, changed) : undefined) ?? (await this.repo.matchVersions(seriesId));
    const stale: number[] = [];
    for (const [id, version] of versions) if (before?.view.part(id)?.version !== version) stale.push(id);
    const sameMatches = before !== undefined && before.view.parts.length === versions.size && [...versions.keys()].every((id) => before.view.part(id) !== undefined);
    let meta: SeriesMeta | undefined = before?.view.load;
    if (!before || !sameMeta || !sameMatches || stale.length === 0) {
      meta = await this.repo.loadSeriesMeta(seriesId);
      if (!meta) return undefined;
    }
    const parts = new Map<number, MatchPart>();
    for (const [id, version] of versions) {
      const kept = before?.view.part(id);
      if (kept?.version === version) parts.set(id, kept);
    }
    let missing: number[] = [];
    for (const id of stale) {
      const m = this.matches.get(id);
      if (m && m.version === versions.get(id)) parts.set(id, matchPart(m.view));
      else missing.push(id);
    }
    // many missing (a fresh start): the shares kept in the database for the current versions
    const fresh = missing.length >= STORE_FROM;
    if (fresh) {
      const stored = await this.repo.storedParts(missing);
      missing = missing.filter((id) => {
        const kept = stored.get(id);
        if (!kept || kept.version !== versions.get(id)) return true;
        parts.set(id, JSON.parse(kept.part) as MatchPart);
        return false;
      });
    }
    // in chunks, so that a cold start never holds a whole series' deliveries at once
    const made: { matchId: number; version: number; part: string }[] = [];
    for (let i = 0; i < missing.length; i += MATCH_CHUNK) {
      for (const loaded of await this.repo.loadMatches(missing.slice(i, i + MATCH_CHUNK))) {
        const part = matchPart(buildMatchView(loaded.facts, loaded.deliveries));
        parts.set(part.matchID, part);
        if (fresh) made.push({ matchId: part.matchID, version: part.version, part: JSON.stringify(part) });
      }
    }
    // a write's own match is worked out again at once; only a larger load is kept for the next start
    await this.repo.storeParts(made);
    const ordered = [...versions.keys()].map((id) => parts.get(id)).filter((p): p is MatchPart => p !== undefined);
    // the key read before the load: if a write slipped in between, the next read loads again
    const entry: SeriesEntry = {
      key,
      metaVersion,
      leagueId: meta!.series.clubId,
      view: before && meta === before.view.load && ordered.length === before.view.parts.length ? SeriesView.next(before.view, meta, ordered, new Map(stale.map((id) => [id, parts.get(id)!]))) : new SeriesView(meta!, ordered),
      renders: new Renders(before?.renders),
    };
    this.series.set(seriesId, entry);
    return entry;
  }

  /**
   * A later version of a series of which only some kept matches changed: those alone are worked
   * out again, and the rest of the series is taken over without a walk over all of its matches.
   * A series version is bumped in the transaction of each change of one of its matches, which
   * records it with the match, so all changes up to a version are committed once that version
   * is. Undefined when a match came that is not kept, or nothing changed but the series itself.
   */
  private async nextVersion(before: SeriesEntry, key: string, changed: ReadonlyMap<number, number>): Promise<SeriesEntry | undefined> {
    const stale: number[] = [];
    for (const [id, version] of changed) {
      const kept = before.view.part(id);
      if (!kept) return undefined;
      if (kept.version !== version) stale.push(id);
    }
    if (stale.length === 0) return undefined;
    const fresh = new Map<number, MatchPart>();
    const missing: number[] = [];
    for (const id of stale) {
      const m = this.matches.get(id);
      if (m && m.version === changed.get(id)) fresh.set(id, matchPart(m.view));
      else missing.push(id);
    }
    for (const loaded of missing.length > 0 ? await this.repo.loadMatches(missing) : []) {
      const part = writtenMatchPart(loaded.facts, loaded.deliveries);
      fresh.set(part.matchID, part);
    }
    // a match gone meanwhile: the whole series is looked at again
    if (fresh.size !== stale.length) return undefined;
    const meta = before.view.load;
    return { key, metaVersion: before.metaVersion, leagueId: meta.series.clubId, view: SeriesView.next(before.view, meta, before.view.withParts(fresh), fresh), renders: new Renders(before.renders) };
  }

  /** The versions of a series' matches from those changed since the version kept; undefined when a match came that is not kept. */
  private changedSince(before: SeriesEntry, changed: ReadonlyMap<number, number>): Map<number, number> | undefined {
    if (changed.size === 0) return undefined;
    for (const id of changed.keys()) if (before.view.part(id) === undefined) return undefined;
    const versions = new Map<number, number>();
    for (const part of before.view.parts) versions.set(part.matchID, changed.get(part.matchID) ?? part.version);
    return versions;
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
  async chartsText(entry: MatchEntry): Promise<Buffer> {
    const kept = entry.renders.peek('charts', this.clock());
    if (kept) return kept;
    const { appChartsSvg } = await (chartSvg ??= import('../../domain/chart-svg'));
    return entry.renders.get('charts', this.clock(), () => {
      const answer = matchChartsAnswer(entry.view, entry.players);
      return { text: JSON.stringify({ ...answer, svg: appChartsSvg(answer) }), validUntil: Number.POSITIVE_INFINITY };
    });
  }

  /** The public scorecard page, rendered once per version of the match. */
  async scorecardPageHtml(entry: MatchEntry): Promise<Buffer> {
    const kept = entry.renders.peek('page', this.clock());
    if (kept) return kept;
    const { scorecardPage } = await (pageModule ??= import('../../domain/scorecard-page'));
    const now = this.clock();
    return entry.renders.get('page', now, () => {
      const since = timeSinceLastUpdate(entry.view.match.updatedAt, now);
      return { text: scorecardPage(entry.view, entry.players, since.text), validUntil: since.validUntil };
    });
  }

  /**
   * A series answer serialised once per series version and variant; a value the version took
   * over as it stood from the one before keeps that one's text.
   */
  seriesText(entry: SeriesEntry, variant: string, build: (view: SeriesView, now: number) => { value?: unknown; text?: string; validUntil?: number }): Buffer {
    const now = this.clock();
    const kept = entry.renders.peek(variant, now);
    if (kept) return kept;
    const { value, text, validUntil } = build(entry.view, now);
    if (text === undefined && typeof value === 'object' && value !== null) {
      const carried = entry.renders.carried(variant, value, now);
      if (carried) return carried;
    }
    return entry.renders.get(variant, now, () => ({ text: text ?? JSON.stringify(value), validUntil: validUntil ?? Number.POSITIVE_INFINITY, source: text === undefined && typeof value === 'object' && value !== null ? value : undefined }));
  }

  private readonly pieces = new Map<string, ListPieces>();

  /**
   * A series answer that is a long list, once per series version and variant: kept as pieces of
   * rows, so that a version compresses again only the pieces of the rows that changed.
   */
  seriesList(entry: SeriesEntry, variant: string, perPiece: number, build: (view: SeriesView, now: number) => ListRows & { validUntil?: number }): Buffer {
    const now = this.clock();
    const kept = entry.renders.peek(variant, now);
    if (kept) return kept;
    const { rows, keys, validUntil } = build(entry.view, now);
    const name = `${entry.view.load.series.leagueId}:${variant}`;
    let list = this.pieces.get(name);
    if (!list) {
      // a series has only so many variants; this bounds odd requests
      if (this.pieces.size > 1024) this.pieces.clear();
      list = new ListPieces();
      this.pieces.set(name, list);
    }
    const { raw, gzip } = list.build(rows, keys, perPiece);
    gzipped.set(raw, gzip);
    entry.renders.put(variant, { body: raw, validUntil: validUntil ?? Number.POSITIVE_INFINITY });
    return raw;
  }

  private readonly teams = new Map<number, { key: string; renders: Renders }>();

  /**
   * A team's answer, kept while the team's own version (its facts, captains, squad and players)
   * and the versions of the series of its matches stay the same; a team with no match yet has
   * only its own.
   */
  async teamText(teamId: number, teamVersion: number, seriesIds: readonly number[], render: (entries: SeriesEntry[], now: number) => Promise<Rendered | undefined>): Promise<Buffer | undefined> {
    const entries: SeriesEntry[] = [];
    for (const entry of await Promise.all(seriesIds.map((id) => this.seriesView(id)))) if (entry) entries.push(entry);
    const key = [`t${teamVersion}`, ...entries.map((e) => `${e.view.load.series.leagueId}:${e.key}`)].join(',');
    let kept = this.teams.get(teamId);
    if (!kept || kept.key !== key) {
      kept = { key, renders: new Renders() };
      if (this.teams.size > 1024) this.teams.clear();
      this.teams.set(teamId, kept);
    }
    const now = this.clock();
    const hit = kept.renders.peek('team', now);
    if (hit) return hit;
    const rendered = await render(entries, now);
    return rendered && kept.renders.get('team', now, () => rendered);
  }
}

const plugin: FastifyPluginAsync = async (app) => {
  app.decorate('readModel', new ReadModel(app.leagueRepository));
};

export default shared(plugin, 'read-model');
