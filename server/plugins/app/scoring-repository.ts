import type { FastifyPluginAsync } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type { Db, DbKind, PgPool, RawSqlite } from '../../db/index';
import { isoNow } from '../../db/index';
import type { Database, Delivery, Fixture, LiveMatch, LiveMatchUpdate, User } from '../../db/types';
import { likePattern } from './accounts-repository';
import { tokenHash } from '../../auth/tokens';
import { shared } from '../shared';
import type { LiveChange } from '../../live/bus';
import { keptRow, recentDeliveriesOf, TUPLE_COLUMNS, withRows, type DeliveryTuple, type KeptRow } from './writes/recent-deliveries';
import { ForeignBall, GroupedWrites, OverCap, addToTotals, judgedWinner } from './writes/pg-delivery-writes';

declare module 'fastify' {
  interface FastifyInstance {
    scoring: ScoringRepository;
  }
  interface FastifyRequest {
    /** false when a delivery write found that no device follows its match, so no push run is due */
    matchFollowed: boolean | null;
  }
}

type Executor = Db | Transaction<Database>;

/** A delivery as the scoring console sends it, after validation (numbers are numbers). */
export interface IncomingBall {
  ballId: number;
  inningsNumber: number;
  over: number;
  ball: number;
  runs: number;
  ballType: string;
  batsman: number;
  runner: number;
  bowler: number;
  comment: string;
  outMethod: string;
  outPerson: number;
  wicketTaker1: number;
  wicketTaker2: number;
  direction: string;
  isFour: boolean;
  isSix: boolean;
  isSaved?: boolean;
  clientId: number;
}

/** A stored delivery in the console's wire form (key order is the wire order). */
export function ballRecord(d: Delivery): Record<string, unknown> {
  return {
    ballId: d.id,
    inningsNumber: d.innings_number,
    over: d.over_number,
    ball: d.ball_number,
    runs: d.runs,
    ballType: d.ball_type,
    batsman: d.batsman,
    runner: d.runner,
    bowler: d.bowler,
    comment: d.comment,
    outMethod: d.out_method,
    outPerson: d.out_person,
    wicketTaker1: d.wicket_taker1,
    wicketTaker2: d.wicket_taker2,
    direction: d.direction,
    isFour: d.is_four === 1,
    isSix: d.is_six === 1,
    isSaved: true,
    clientId: d.client_id,
  };
}

export interface ScheduleRow {
  fixture: Fixture;
  seriesName: string;
  team1Name: string;
  team2Name: string;
  team1Logo: string;
  team2Logo: string;
  scorerFirst: string | null;
  scorerLast: string | null;
  match: Pick<LiveMatch, 'id' | 'is_complete' | 'result' | 'winner' | 'overs'> | null;
}

export interface SetupInput {
  team1Id: number;
  team2Id: number;
  team1Captain: number;
  team2Captain: number;
  team1Players: number[];
  team2Players: number[];
  overs: number;
}

export interface MatchInfoInput {
  tossWon?: number;
  battingFirst?: number;
  overs?: number;
  players1?: number[];
  players2?: number[];
  winner?: number;
  isComplete?: number;
  /** the officials' revisions: overs of an innings, a revised target (overs as overs.balls) */
  inningsOvers1?: number;
  inningsOvers2?: number;
  targetRuns?: number;
  targetOvers?: number;
  /** how a match that could not go on ended */
  method?: '' | 'DLS';
  resultKind?: '' | 'no result' | 'abandoned' | 'super over';
  parRuns?: number;
}

/** Legal balls of an overs figure that may give balls: 8.4 is 52. */
export function oversToBalls(overs: number): number {
  const whole = Math.trunc(overs);
  return whole * 6 + Math.round((overs - whole) * 10);
}

/** The overs figure of legal balls: 52 is 8.4, 90 is 15. */
export function ballsToOvers(balls: number): number {
  return Math.trunc(balls / 6) + (balls % 6) / 10;
}

/** What became of a delivery batch: stored (and whether any device follows its match), or why not. */
export type BatchOutcome =
  | {
      kind: 'stored';
      ids: number[];
      followed: boolean;
      /** the change to publish, when the write knows it; null when another write of the same commit publishes it */
      change?: LiveChange | null;
    }
  | { kind: 'no-session' }
  | { kind: 'no-match' }
  | { kind: 'not-scorer' }
  | { kind: 'foreign-ball'; index: number; ballId: number; matchId: number }
  | { kind: 'too-many'; cap: number };

/**
 * The most deliveries one match may hold: both innings' legal balls twice over, and some more,
 * which leaves room for any run of extras and penalty records a real match has.
 */
export function deliveryCap(overs: number): number {
  return 2 * Math.max(1, overs) * 6 * 2 + 120;
}

type Writer = Pick<User, 'id' | 'is_admin' | 'league_id'>;

/** What a delivery write needs of its match. */
type WriteTarget = Pick<LiveMatch, 'id' | 'league_id' | 'series_id' | 'fixture_id' | 'current_innings' | 'overs' | 'is_complete' | 'result' | 'winner' | 'team_one' | 'team_two' | 'batting_first'> & {
  scorer_user_id: number | null;
};

const WRITE_TARGET_COLUMNS = [
  'live_matches.id',
  'live_matches.overs',
  'live_matches.league_id',
  'live_matches.series_id',
  'live_matches.fixture_id',
  'live_matches.current_innings',
  'live_matches.is_complete',
  'live_matches.result',
  'live_matches.winner',
  'live_matches.team_one',
  'live_matches.team_two',
  'live_matches.batting_first',
  'fixtures.scorer_user_id',
] as const;

/** Why a batch may not be stored, checked inside its transaction; undefined when it may. */
function refusal(
  user: Writer | undefined,
  found: WriteTarget | undefined,
  clubId: number | undefined,
  balls: IncomingBall[],
  owner: (ballId: number) => number | undefined,
): BatchOutcome | undefined {
  if (!user) return { kind: 'no-session' };
  if (!found || (clubId !== undefined && found.league_id !== clubId)) return { kind: 'no-match' };
  if (!mayScore(user, found, found.league_id)) return { kind: 'not-scorer' };
  for (const [index, b] of balls.entries()) {
    const of = b.ballId > 0 ? owner(b.ballId) : undefined;
    if (of !== undefined && of !== found.id) return { kind: 'foreign-ball', index, ballId: b.ballId, matchId: found.id };
  }
  return undefined;
}

export function parseIds(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}

/** Whether the user may write to the match of this fixture: its assigned scorer or an admin of its league. */
export function mayScore(user: Writer, fixture: Pick<Fixture, 'scorer_user_id'>, leagueId: number): boolean {
  return fixture.scorer_user_id === user.id || (user.is_admin === 1 && user.league_id === leagueId);
}

export class ScoringRepository {
  constructor(
    private readonly db: Db,
    private readonly kind: DbKind,
    private readonly raw?: RawSqlite,
    private readonly pool?: PgPool,
  ) {}

  fixture(id: number, ex: Executor = this.db) {
    return ex
      .selectFrom('fixtures')
      .innerJoin('series', 'series.id', 'fixtures.series_id')
      .selectAll('fixtures')
      .select(['series.league_id as league_id', 'series.name as series_name', 'series.overs as series_overs'])
      .where('fixtures.id', '=', id)
      .executeTakeFirst();
  }

  match(id: number, ex: Executor = this.db): Promise<LiveMatch | undefined> {
    return ex.selectFrom('live_matches').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The match with the fixture that decides who may score it. */
  async matchWithFixture(id: number, ex: Executor = this.db) {
    const row = await ex
      .selectFrom('live_matches')
      .innerJoin('fixtures', 'fixtures.id', 'live_matches.fixture_id')
      .selectAll('live_matches')
      .select('fixtures.scorer_user_id')
      .where('live_matches.id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    const { scorer_user_id, ...match } = row;
    return { match: match as LiveMatch, fixture: { scorer_user_id } };
  }

  teamNames(ids: number[], ex: Executor = this.db) {
    if (ids.length === 0) return Promise.resolve([]);
    return ex.selectFrom('teams').select(['id', 'name', 'captain_id', 'league_id']).where('id', 'in', ids).execute();
  }

  league(id: number, ex: Executor = this.db) {
    return ex.selectFrom('leagues').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Display names of players by id ("First Last"), for the player maps. */
  async playerNames(ids: number[], ex: Executor = this.db): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    if (ids.length === 0) return out;
    const rows = await ex.selectFrom('players').select(['id', 'first_name', 'last_name']).where('id', 'in', ids).execute();
    for (const r of rows) out.set(r.id, `${r.first_name} ${r.last_name}`.trim());
    return out;
  }

  /** Ids among `ids` that are no players of the league. */
  async foreignPlayers(leagueId: number, ids: number[], ex: Executor = this.db): Promise<number[]> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return [];
    const rows = await ex.selectFrom('players').select('id').where('league_id', '=', leagueId).where('id', 'in', unique).execute();
    const known = new Set(rows.map((r) => r.id));
    return unique.filter((id) => !known.has(id));
  }

  /** A team's squad for the series (falling back to the team's own players when no squad is named). */
  async squad(seriesId: number, teamId: number, ex: Executor = this.db) {
    const rows = await ex
      .selectFrom('squads')
      .innerJoin('players', 'players.id', 'squads.player_id')
      .select(['players.id', 'players.first_name', 'players.last_name'])
      .where('squads.series_id', '=', seriesId)
      .where('squads.team_id', '=', teamId)
      .orderBy('players.id')
      .execute();
    if (rows.length > 0) return rows;
    return ex.selectFrom('players').select(['id', 'first_name', 'last_name']).where('team_id', '=', teamId).orderBy('id').execute();
  }

  /** Players of the league whose name holds the text; the given team's players first. */
  clubPlayers(leagueId: number, teamId: number, text: string, limit = 50) {
    const pattern = likePattern(text.trim());
    return this.db
      .selectFrom('players')
      .select(['id', 'first_name', 'last_name'])
      .where('league_id', '=', leagueId)
      .where(sql<boolean>`lower(first_name || ' ' || last_name) like ${pattern} escape '\\'`)
      .orderBy(sql`case when team_id = ${teamId} then 0 else 1 end`)
      .orderBy('first_name')
      .orderBy('last_name')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Every fixture of the league that has a scorer or a live match, with what a schedule row shows. */
  async scheduleRows(leagueId: number, teamId?: number): Promise<ScheduleRow[]> {
    let q = this.db
      .selectFrom('fixtures')
      .innerJoin('series', 'series.id', 'fixtures.series_id')
      .innerJoin('teams as t1', 't1.id', 'fixtures.team1_id')
      .innerJoin('teams as t2', 't2.id', 'fixtures.team2_id')
      .leftJoin('users as u', 'u.id', 'fixtures.scorer_user_id')
      .leftJoin('live_matches as m', 'm.id', 'fixtures.match_id')
      .selectAll('fixtures')
      .select([
        'series.name as series_name',
        't1.name as t1_name',
        't2.name as t2_name',
        't1.logo_file_path as t1_logo',
        't2.logo_file_path as t2_logo',
        'u.first_name as scorer_first',
        'u.last_name as scorer_last',
        'm.id as m_id',
        'm.is_complete as m_complete',
        'm.result as m_result',
        'm.winner as m_winner',
        'm.overs as m_overs',
      ])
      .where('series.league_id', '=', leagueId)
      .orderBy('fixtures.match_date')
      .orderBy('fixtures.match_time')
      .orderBy('fixtures.id');
    if (teamId !== undefined) q = q.where((eb) => eb.or([eb('fixtures.team1_id', '=', teamId), eb('fixtures.team2_id', '=', teamId)]));
    const rows = await q.execute();
    return rows.map((r) => ({
      fixture: {
        id: r.id,
        series_id: r.series_id,
        group_id: r.group_id,
        team1_id: r.team1_id,
        team2_id: r.team2_id,
        match_date: r.match_date,
        match_time: r.match_time,
        venue: r.venue,
        match_type: r.match_type,
        scorer_user_id: r.scorer_user_id,
        match_id: r.match_id,
        created_at: r.created_at,
      },
      seriesName: r.series_name,
      team1Name: r.t1_name,
      team2Name: r.t2_name,
      team1Logo: r.t1_logo,
      team2Logo: r.t2_logo,
      scorerFirst: r.scorer_first,
      scorerLast: r.scorer_last,
      match:
        r.m_id === null
          ? null
          : { id: r.m_id, is_complete: r.m_complete ?? 0, result: r.m_result ?? '', winner: r.m_winner ?? 0, overs: r.m_overs ?? 0 },
    }));
  }

  /** Marks a change of the match for the read side's caches (match and series). */
  async bump(ex: Executor, match: Pick<LiveMatch, 'id' | 'series_id'>): Promise<void> {
    // the match's row before its series', as a delivery write takes them, so the two cannot deadlock
    if (this.kind === 'postgres') await ex.selectFrom('live_matches').select('id').where('id', '=', match.id).forUpdate().execute();
    const s = await ex.updateTable('series').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', match.series_id).returning('version').executeTakeFirst();
    await ex
      .updateTable('live_matches')
      .set((eb) => ({ version: eb('version', '+', 1), updated_at: isoNow(), series_version: s?.version ?? 0 }))
      .where('id', '=', match.id)
      .execute();
  }

  /** Creates the live match of a fixture, or answers the one it already has. */
  async createMatch(fixtureId: number, input: SetupInput): Promise<{ id: number; created: boolean }> {
    return this.db.transaction().execute(async (trx) => {
      const fixture = await this.fixture(fixtureId, trx);
      if (!fixture) throw new Error('fixture vanished');
      if (fixture.match_id !== null) return { id: fixture.match_id, created: false };
      const existing = await trx.selectFrom('live_matches').select('id').where('fixture_id', '=', fixtureId).executeTakeFirst();
      if (existing) return { id: existing.id, created: false };
      const now = isoNow();
      const s = await trx.updateTable('series').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', fixture.series_id).returning('version').executeTakeFirst();
      const row = await trx
        .insertInto('live_matches')
        .values({
          series_version: s?.version ?? 0,
          fixture_id: fixtureId,
          league_id: fixture.league_id,
          series_id: fixture.series_id,
          team_one: input.team1Id,
          team_two: input.team2Id,
          overs: input.overs,
          players1: JSON.stringify([...new Set(input.team1Players)]),
          players2: JSON.stringify([...new Set(input.team2Players)]),
          captain1: input.team1Captain || null,
          captain2: input.team2Captain || null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.updateTable('fixtures').set({ match_id: row.id }).where('id', '=', fixtureId).execute();
      return { id: row.id, created: true };
    });
  }

  /** Each innings' total from its deliveries (penalties taken off count against it). */
  async inningsTotals(matchId: number, ex: Executor = this.db): Promise<{ totals: [number, number]; balls: [number, number] }> {
    const rows = await ex.selectFrom('deliveries').select(['innings_number', 'runs', 'ball_type']).where('match_id', '=', matchId).execute();
    const totals: [number, number] = [0, 0];
    const balls: [number, number] = [0, 0];
    for (const r of rows) addToTotals(totals, balls, r.innings_number, r.ball_type, r.runs);
    return { totals, balls };
  }

  async updateMatch(match: LiveMatch, input: MatchInfoInput): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const decidedByOfficials = input.method === 'DLS' || (input.method === undefined && match.result_method === 'DLS');
      // level main innings with a winner are a super over's result
      if (input.isComplete === 1 && input.winner !== undefined && input.winner !== 0 && !decidedByOfficials && input.resultKind !== 'super over') {
        // the console names the side batting second when the totals are level; level totals
        // after both innings are a tie, which has no winner
        const { totals, balls } = await this.inningsTotals(match.id, trx);
        if (balls[0] > 0 && balls[1] > 0 && totals[0] === totals[1]) input = { ...input, winner: 0 };
      }
      const set: LiveMatchUpdate = {};
      if (input.tossWon !== undefined) set.toss_won = input.tossWon;
      if (input.battingFirst !== undefined) set.batting_first = input.battingFirst;
      if (input.overs !== undefined) set.overs = input.overs;
      if (input.players1 !== undefined) set.players1 = JSON.stringify([...new Set(input.players1)]);
      if (input.players2 !== undefined) set.players2 = JSON.stringify([...new Set(input.players2)]);
      if (input.winner !== undefined) set.winner = input.winner;
      if (input.inningsOvers1 !== undefined) set.innings_overs1 = input.inningsOvers1;
      if (input.inningsOvers2 !== undefined) set.innings_overs2 = input.inningsOvers2;
      if (input.targetRuns !== undefined) set.target_runs = input.targetRuns;
      if (input.targetOvers !== undefined) set.target_balls = oversToBalls(input.targetOvers);
      if (input.isComplete !== undefined) {
        // the way a match ended goes with its end, and is undone with it
        set.result_method = input.isComplete === 1 ? (input.method ?? '') : '';
        set.result_kind = input.isComplete === 1 ? (input.resultKind ?? '') : '';
        set.par_runs = input.isComplete === 1 ? (input.parRuns ?? 0) : 0;
      }
      if (input.isComplete !== undefined) {
        set.is_complete = input.isComplete;
        set.completed_at = input.isComplete === 1 ? isoNow() : null;
      }
      if (Object.keys(set).length > 0) await trx.updateTable('live_matches').set(set).where('id', '=', match.id).execute();
      await this.bump(trx, match);
    });
  }

  /**
   * A finished match whose deliveries were corrected: its winner worked out again from the
   * innings totals, by the rule the console ends a match with (level totals are a tie). A match
   * with one innings only, or with a result stored from outside (an official one), keeps its own.
   */
  async rejudgeFinished(matchId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      let q = trx.selectFrom('live_matches').select(['id', 'series_id', 'is_complete', 'result', 'winner', 'team_one', 'team_two', 'batting_first', 'result_method', 'result_kind']).where('id', '=', matchId);
      if (this.kind === 'postgres') q = q.forUpdate();
      const m = await q.executeTakeFirst();
      // a result on the officials' figures, or none at all, is not the totals' to overturn
      if (!m || m.is_complete !== 1 || m.result !== '' || m.result_method !== '' || m.result_kind !== '') return;
      const { totals, balls } = await this.inningsTotals(m.id, trx);
      const winner = judgedWinner(m, totals, balls);
      if (winner === undefined || winner === m.winner) return;
      await trx.updateTable('live_matches').set({ winner }).where('id', '=', m.id).execute();
      await this.bump(trx, m);
    });
  }

  async changeScorer(match: LiveMatch, scorerId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('fixtures').set({ scorer_user_id: scorerId }).where('id', '=', match.fixture_id).execute();
      await this.bump(trx, match);
    });
  }

  /** Deliveries of the match, first innings first, each in recording order. */
  deliveries(matchId: number): Promise<Delivery[]> {
    return this.db
      .selectFrom('deliveries')
      .selectAll()
      .where('match_id', '=', matchId)
      .orderBy('innings_number')
      .orderBy('seq')
      .orderBy('id')
      .execute();
  }

  /**
   * The delivery upload as one unit: the session, the right to score the match and the ids of
   * the batch are checked in the same transaction that stores it, so nothing changes between the
   * check and the write. On SQLite it runs as one synchronous transaction (the busiest write).
   */
  async saveBallsAs(token: string | undefined, matchId: number, clubId: number | undefined, balls: IncomingBall[]): Promise<BatchOutcome> {
    if (!token) return { kind: 'no-session' };
    const hash = tokenHash(token);
    const raw = this.raw;
    if (raw) {
      const st = (this.statements ??= this.prepare(raw));
      // The synchronous transaction runs whole before any other statement can; only a Kysely
      // transaction left open across an await on the shared connection has to be waited for.
      try {
        const save = () => {
          const outcome = st.saveBatch(hash, isoNow(), matchId, clubId, balls);
          st.committed();
          return outcome;
        };
        if (raw.inTransaction) return await this.db.connection().execute(async () => save());
        return save();
      } catch (err) {
        st.discard();
        if (err instanceof OverCap) return { kind: 'too-many', cap: err.cap };
        throw err;
      }
    }
    return this.saveBallsPg(hash, matchId, clubId, balls).catch((err: unknown) => {
      if (err instanceof OverCap) return { kind: 'too-many', cap: err.cap } as const;
      throw err;
    });
  }

  // PostgreSQL (SQLite takes the prepared statements below): batches for the matches of one
  // series that arrive while a commit of it is under way share the next commit.
  private grouped?: GroupedWrites;

  private async saveBallsPg(hash: string, matchId: number, clubId: number | undefined, balls: IncomingBall[]): Promise<BatchOutcome> {
    if (!this.pool) throw new Error('delivery writes on PostgreSQL need its pool');
    this.grouped ??= new GroupedWrites(this.pool, (user, found, r) => refusal(user, found, r.clubId, r.balls as IncomingBall[], () => undefined), deliveryCap);
    try {
      const w = await this.grouped.write({ hash, matchId, clubId, balls });
      if (w.kind === 'refused') return (w.why as BatchOutcome | undefined) ?? { kind: 'no-match' };
      return { kind: 'stored', ids: w.ids, followed: w.followed, change: w.change };
    } catch (err) {
      if (err instanceof ForeignBall) return { kind: 'foreign-ball', index: err.index, ballId: err.ballId, matchId: err.matchId };
      throw err;
    }
  }

  private statements?: ReturnType<ScoringRepository['prepare']>;

  private prepare(raw: RawSqlite) {
    // Positional parameters: binding a score of named ones costs more than the statement runs.
    // innings_number is indexed: it is set apart, and only when it changes, so that a resent or
    // corrected delivery rewrites no index page.
    const cols = ['over_number', 'ball_number', 'runs', 'ball_type', 'batsman', 'runner', 'bowler', 'comment', 'out_method', 'out_person', 'wicket_taker1', 'wicket_taker2', 'direction', 'is_four', 'is_six', 'updated_at'];
    const assign = cols.map((c) => `${c} = ?`).join(', ');
    const values = (b: IncomingBall, now: string) => [
      b.over, b.ball, b.runs, b.ballType, b.batsman, b.runner, b.bowler, b.comment, b.outMethod, b.outPerson,
      b.wicketTaker1, b.wicketTaker2, b.direction, b.isFour ? 1 : 0, b.isSix ? 1 : 0, now,
    ];
    const st = {
      sessionUser: raw.prepare<[string, string], Writer>(
        'select users.id, users.is_admin, users.league_id from sessions join users on users.id = sessions.user_id where sessions.token_hash = ? and sessions.expires_at > ? and users.disabled = 0',
      ),
      matchForWrite: raw.prepare<[number], WriteTarget & { version: number }>(
        `select ${WRITE_TARGET_COLUMNS.join(', ')}, live_matches.version from live_matches join fixtures on fixtures.id = live_matches.fixture_id where live_matches.id = ?`,
      ),
      rowOf: raw.prepare<[number], unknown[]>(`select ${TUPLE_COLUMNS.join(', ')}, seq from deliveries where id = ?`).raw(true),
      followed: raw.prepare<[number], { one: number }>('select 1 as one from push_settings where fixture_id = ? limit 1'),
      ownerOf: raw.prepare<[number], { match_id: number }>('select match_id from deliveries where id = ?'),
      // per innings, so that each is one step down the (match, innings, seq) index; deliveries
      // only ever have innings 1 and 2
      lastSeq: raw.prepare<[number, number], { seq: number }>(
        `select max(coalesce((select max(seq) from deliveries where match_id = ? and innings_number = 1), 0),
                    coalesce((select max(seq) from deliveries where match_id = ? and innings_number = 2), 0)) as seq`,
      ),
      updateById: raw.prepare<unknown[]>(`update deliveries set ${assign} where id = ? and match_id = ?`),
      updateByClient: raw.prepare<unknown[], { id: number }>(`update deliveries set ${assign} where match_id = ? and client_id = ? returning id`),
      moveInnings: raw.prepare<[number, number, number]>('update deliveries set innings_number = ? where id = ? and innings_number <> ?'),
      insert: raw.prepare<unknown[], { id: number }>(
        `insert into deliveries (${cols.join(', ')}, match_id, client_id, seq, created_at, innings_number) values (${cols.map(() => '?').join(', ')}, ?, ?, ?, ?, ?) returning id`,
      ),
      bumpMatch: raw.prepare<[string, number, number, number], { version: number }>(
        'update live_matches set version = version + 1, updated_at = ?, current_innings = max(current_innings, ?), series_version = ? where id = ? returning version',
      ),
      bumpSeries: raw.prepare<[number], { version: number }>('update series set version = version + 1 where id = ? returning version'),
      count: raw.prepare<[number], { n: number }>('select count(*) as n from deliveries where match_id = ?'),
      totals: raw.prepare<[number], { innings_number: number; ball_type: string; runs: number; n: number }>(
        'select innings_number, ball_type, sum(runs) as runs, count(*) as n from deliveries where match_id = ? group by innings_number, ball_type',
      ),
      setWinner: raw.prepare<[number, number]>('update live_matches set winner = ? where id = ?'),
    };
    const recent = recentDeliveriesOf(this.db);
    // the rows of the match as this write leaves them, kept once its transaction has committed
    let left: { matchId: number; version: number; rows: KeptRow[] } | undefined;
    const write = (match: WriteTarget & { version: number }, balls: IncomingBall[], now: string): number[] => {
      let seq: number | undefined;
      const ids = balls.map((b) => {
        const fields = values(b, now);
        if (b.ballId > 0) {
          if (st.updateById.run(...fields, b.ballId, match.id).changes === 0) return 0;
          st.moveInnings.run(b.inningsNumber, b.ballId, b.inningsNumber);
          return b.ballId;
        }
        // a record sent again (its answer was lost) is found by its clientId
        const known = st.updateByClient.get(...fields, match.id, b.clientId);
        if (known) {
          st.moveInnings.run(b.inningsNumber, known.id, b.inningsNumber);
          return known.id;
        }
        seq = (seq ?? Number(st.lastSeq.get(match.id, match.id)?.seq ?? 0)) + 1;
        return st.insert.get(...fields, match.id, b.clientId, seq, now, b.inningsNumber)!.id;
      });
      if (seq !== undefined) {
        const cap = deliveryCap(match.overs);
        if (Number(st.count.get(match.id)?.n ?? 0) > cap) throw new OverCap(cap, match.id);
      }
      const seriesVersion = st.bumpSeries.get(match.series_id)?.version ?? 0;
      const version = st.bumpMatch.get(now, Math.max(0, ...balls.map((b) => b.inningsNumber)), seriesVersion, match.id)?.version;
      // from the rows of the version before this write, if they are kept, and the rows it stored
      const kept = recent.get(match.id, match.version);
      if (kept && version !== undefined) {
        const fresh: KeptRow[] = [];
        for (const id of new Set(ids)) {
          const row = id > 0 ? st.rowOf.get(id) : undefined;
          if (row) fresh.push(keptRow(row as DeliveryTuple | [...DeliveryTuple, number]));
        }
        left = { matchId: match.id, version: Number(version), rows: withRows(kept, fresh) };
      } else recent.drop(match.id);
      // a correction of a finished match works its winner out again, in the same transaction
      if (match.is_complete === 1 && match.result === '') {
        const totals: [number, number] = [0, 0];
        const counts: [number, number] = [0, 0];
        for (const t of st.totals.all(match.id)) addToTotals(totals, counts, t.innings_number, t.ball_type, t.runs, t.n);
        const winner = judgedWinner(match, totals, counts);
        if (winner !== undefined && winner !== match.winner) st.setWinner.run(winner, match.id);
      }
      return ids;
    };
    return {
      committed: () => {
        // only a transaction of its own has committed here; inside another one the rows are not kept
        if (left && !raw.inTransaction) recent.put(left.matchId, left.version, left.rows);
        else if (left) recent.drop(left.matchId);
        left = undefined;
      },
      discard: () => {
        if (left) recent.drop(left.matchId);
        left = undefined;
      },
      // made once: better-sqlite3 builds a new wrapper at every transaction() call
      saveBatch: raw.transaction((hash: string, now: string, matchId: number, clubId: number | undefined, balls: IncomingBall[]): BatchOutcome => {
        left = undefined;
        const user = st.sessionUser.get(hash, now);
        const found = st.matchForWrite.get(matchId);
        const refused = refusal(user, found, clubId, balls, (id) => st.ownerOf.get(id)?.match_id);
        if (refused || !found) return refused ?? { kind: 'no-match' };
        return { kind: 'stored', ids: write(found, balls, now), followed: st.followed.get(found.fixture_id) !== undefined };
      }),
    };
  }

  /** The matches that hold these delivery ids (ids not found are absent). */
  async matchesOfDeliveries(ids: number[]): Promise<Map<number, number>> {
    const out = new Map<number, number>();
    if (ids.length === 0) return out;
    const rows = await this.db.selectFrom('deliveries').select(['id', 'match_id']).where('id', 'in', [...new Set(ids)]).execute();
    for (const r of rows) out.set(r.id, r.match_id);
    return out;
  }

  /** Removes deliveries (ids already gone are fine) and marks their matches changed. */
  async removeBalls(ids: number[], matches: LiveMatch[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('deliveries').where('id', 'in', [...new Set(ids)]).execute();
      for (const m of matches) await this.bump(trx, m);
    });
  }
}

export default shared(async (app) => {
  app.decorate('scoring', new ScoringRepository(app.db, app.dbKind, app.rawSqlite, app.pgPool));
  app.decorateRequest('matchFollowed', null);
}, 'scoring-repository') as FastifyPluginAsync;
