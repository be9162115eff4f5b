import type { QueryConfig, QueryResult, QueryResultRow } from 'pg';
import type { PgPool } from '../../../db/index';
import { isoNow } from '../../../db/index';
import type { LiveChange } from '../../../live/bus';
import type { IncomingBall } from '../scoring-repository';
import { BALL_TYPES, isBallType } from '../../../../src/scoring/engine/ball-types';
import { MAX_INNINGS } from '../../../schemas/scoring';

/** A delivery batch as the route hands it over (the session as its token's hash). */
export interface BatchRequest {
  hash: string;
  matchId: number;
  clubId: number | undefined;
  balls: PgBall[];
}

/** The fields of an incoming delivery that are stored. */
export type PgBall = Omit<IncomingBall, 'isSaved'>;

export interface Writer {
  id: number;
  is_admin: number;
  league_id: number;
}

/** A match as a delivery write locks it. */
export interface LockedMatch {
  id: number;
  overs: number;
  league_id: number;
  series_id: number;
  fixture_id: number;
  current_innings: number;
  is_complete: number;
  scorer_user_id: number | null;
  result: string;
  result_method: string;
  result_kind: string;
  winner: number;
  team_one: number;
  team_two: number;
  batting_first: number;
  followed: boolean;
}

export type Written =
  | {
      kind: 'stored';
      ids: number[];
      followed: boolean;
      complete: boolean;
      /** what to publish once committed; null when another batch of the same commit publishes the match */
      change: LiveChange | null;
    }
  | { kind: 'refused'; why: unknown };

/** Thrown inside a write so that its transaction rolls back whole. */
export class ForeignBall extends Error {
  constructor(
    readonly request: number,
    readonly index: number,
    readonly ballId: number,
    readonly matchId: number,
  ) {
    super(`delivery ${ballId} is of another match`);
  }
}

export class OverCap extends Error {
  constructor(
    readonly cap: number,
    readonly matchId: number,
  ) {
    super(`more than ${cap} deliveries`);
  }
}

/** Per innings number (index 0 is innings 1), the match's two and its super overs'. */
export type InningsSums = number[];

export function emptySums(): InningsSums {
  return new Array<number>(MAX_INNINGS).fill(0);
}

/**
 * The winner by the innings totals (level totals are a tie), or undefined when the match keeps its
 * own: one with a result stored from outside, one the officials' figures decided or one that had
 * none. A match level after its two innings and ended by a super over is won in the last super
 * over both sides batted in (level there: a tie).
 */
export function judgedWinner(
  m: Pick<LockedMatch, 'is_complete' | 'result' | 'result_method' | 'result_kind' | 'team_one' | 'team_two' | 'batting_first'>,
  totals: InningsSums,
  balls: InningsSums,
): number | undefined {
  if (m.is_complete !== 1 || m.result !== '' || m.result_method !== '' || m.result_kind === 'no result' || m.result_kind === 'abandoned') return undefined;
  if (balls[0] === 0 || balls[1] === 0) return undefined;
  const first = m.batting_first === m.team_two ? m.team_two : m.team_one;
  const second = first === m.team_one ? m.team_two : m.team_one;
  if (totals[0]! !== totals[1]! || m.result_kind !== 'super over') return totals[0]! > totals[1]! ? first : totals[1]! > totals[0]! ? second : 0;
  let last = -1;
  for (let i = 2; i + 1 < MAX_INNINGS; i += 2) if (balls[i]! > 0 && balls[i + 1]! > 0) last = i;
  if (last < 0) return undefined;
  // the side batting second in the match bats first in the first super over, and the order
  // turns with each super over after it
  const opens = (last / 2) % 2 === 1 ? second : first;
  const other = opens === first ? second : first;
  return totals[last]! > totals[last + 1]! ? opens : totals[last + 1]! > totals[last]! ? other : 0;
}

/** Adds a delivery's runs to its innings' total (penalties taken off count against it). */
export function addToTotals(totals: InningsSums, balls: InningsSums, innings: number, ballType: string, runs: number, count = 1): void {
  if (innings < 1 || innings > MAX_INNINGS) return;
  const rule = isBallType(ballType) ? BALL_TYPES[ballType] : undefined;
  totals[innings - 1]! += (rule?.totalSign ?? 1) * runs;
  balls[innings - 1]! += count;
}

// The sessions of the batches and their matches, locked in id order so that two commits over
// overlapping matches cannot deadlock.
const LOCK = `with s as (
    select sessions.token_hash as hash, users.id, users.is_admin, users.league_id
    from sessions join users on users.id = sessions.user_id
    where sessions.token_hash = any($1::text[]) and sessions.expires_at > $2 and users.disabled = 0),
  m as (
    select live_matches.id, live_matches.overs, live_matches.league_id, live_matches.series_id, live_matches.fixture_id,
      live_matches.current_innings, live_matches.is_complete, fixtures.scorer_user_id, live_matches.result, live_matches.result_method, live_matches.result_kind, live_matches.winner,
      live_matches.team_one, live_matches.team_two, live_matches.batting_first,
      exists(select 1 from push_settings where push_settings.fixture_id = live_matches.fixture_id) as followed
    from live_matches join fixtures on fixtures.id = live_matches.fixture_id
    where live_matches.id = any($3::int[])
    order by live_matches.id
    for update of live_matches)
  select (select coalesce(json_agg(s), '[]') from s) as sessions, (select coalesce(json_agg(m order by m.id), '[]') from m) as matches`;

const FIELDS = ['innings_number', 'over_number', 'ball_number', 'runs', 'ball_type', 'batsman', 'runner', 'bowler', 'comment', 'out_method', 'out_person', 'wicket_taker1', 'wicket_taker2', 'direction', 'is_four', 'is_six'] as const;

// Every record of the commit in one statement, then the version bumps of its matches and their
// series, once each. It runs after the lock, so it sees every commit made before. It writes
// nothing when a record names a delivery of another match or a match would pass its cap (their
// rows answer why). Its parts all see the rows as they were before it: a record sent by clientId
// that was also sent by id is written once (by clientId).
const WRITE = `with v as (
    select * from unnest($1::int[], $2::int[], $3::bigint[], $4::bigint[], $5::int[], $6::int[], $7::int[], $8::int[], $9::text[], $10::int[],
      $11::int[], $12::int[], $13::text[], $14::text[], $15::int[], $16::int[], $17::int[], $18::text[], $19::int[], $20::int[])
      as v(ord, match_id, ball_id, client_id, ${FIELDS.join(', ')})),
  foreign_id as (select v.ord from v join deliveries d on d.id = v.ball_id where v.ball_id > 0 and d.match_id <> v.match_id),
  added as (
    select v.match_id, count(*) as n from v
    where v.ball_id = 0 and not exists (select 1 from deliveries d where d.match_id = v.match_id and d.client_id = v.client_id)
    group by v.match_id),
  over_cap as (
    select added.match_id, c.cap from added join unnest($25::int[], $26::int[]) as c(match_id, cap) on c.match_id = added.match_id
    where added.n + (select count(*) from deliveries d where d.match_id = added.match_id) > c.cap),
  ok as (select not exists (select 1 from foreign_id) and not exists (select 1 from over_cap) as ok),
  i as (
    insert into deliveries (match_id, client_id, seq, created_at, updated_at, ${FIELDS.join(', ')})
    select v.match_id, v.client_id, last.seq + row_number() over (partition by v.match_id order by v.ord), $21, $21, ${FIELDS.map((f) => `v.${f}`).join(', ')}
    from v cross join lateral (
      -- per innings, so that each is one step down the (match, innings, seq) index; the super
      -- overs' few rows after them
      select greatest(coalesce((select max(seq) from deliveries d where d.match_id = v.match_id and d.innings_number = 1), 0),
                      coalesce((select max(seq) from deliveries d where d.match_id = v.match_id and d.innings_number = 2), 0),
                      coalesce((select max(seq) from deliveries d where d.match_id = v.match_id and d.innings_number > 2), 0)) as seq) last
    where v.ball_id = 0 and (select ok from ok)
    order by v.ord
    on conflict (match_id, client_id) do update set ${FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')}, updated_at = excluded.updated_at
    returning id, match_id, client_id),
  u as (
    update deliveries d set ${FIELDS.map((f) => `${f} = v.${f}`).join(', ')}, updated_at = $21
    from v
    where v.ball_id > 0 and d.id = v.ball_id and d.match_id = v.match_id and d.id not in (select id from i) and (select ok from ok)
    returning d.id, d.match_id),
  sv as (update series set version = version + 1 where id = any($22::int[]) and (select ok from ok) returning id, version),
  mv as (
    update live_matches m set version = m.version + 1, updated_at = $21, current_innings = greatest(m.current_innings, x.innings),
      series_version = coalesce((select sv.version from sv where sv.id = m.series_id), m.series_version)
    from unnest($23::int[], $24::int[]) as x(id, innings)
    where m.id = x.id and (select ok from ok)
    returning m.id, m.version, m.series_version)
  select 'i' as k, id, match_id as a, client_id as b from i
  union all select 'u', id, match_id, null from u
  union all select 'v', id, version, series_version from mv
  union all select 'f', ord, null, null from foreign_id
  union all select 'o', match_id, cap, null from over_cap`;

// the totals of finished matches whose result is worked out from their deliveries
const TOTALS = `select match_id, innings_number, ball_type, sum(runs) as runs, count(*) as n
  from deliveries where match_id = any($1::int[]) group by match_id, innings_number, ball_type`;

const SET_WINNERS = 'update live_matches m set winner = x.winner from unnest($1::int[], $2::int[]) as x(id, winner) where m.id = x.id';

type Refuse = (user: Writer | undefined, found: LockedMatch | undefined, req: BatchRequest) => unknown;

interface Rec {
  ord: number;
  req: number;
  index: number;
  ball: PgBall;
  matchId: number;
}

// Named: each connection parses and plans them once.
const LOCK_Q = { name: 'vexa_delivery_lock', text: LOCK };
const WRITE_Q = { name: 'vexa_delivery_write', text: WRITE };

/**
 * Writes several delivery batches in one transaction: one lock of their matches, one statement
 * for all their records, one bump of each match and series. A refused batch changes nothing and
 * is answered as refused; a batch that must roll back (a foreign delivery id, a match over its
 * cap) throws, and the caller writes the batches one at a time instead. Statements that follow
 * each other unconditionally are handed to the connection together, so that the next one goes
 * out as soon as the answer to the last comes in, not when the busy event loop gets to it.
 */
export async function writeBatches(pool: PgPool, requests: BatchRequest[], refuse: Refuse, cap: (overs: number) => number): Promise<Written[]> {
  const client = await pool.connect();
  let open = false;
  let broken: Error | undefined;
  const sent: Promise<unknown>[] = [];
  // every statement's failure is seen: the first one is thrown, the rest only awaited
  const send = <T extends QueryResultRow>(q: QueryConfig | string, values?: unknown[]): Promise<QueryResult<T>> => {
    const p = typeof q === 'string' ? client.query<T>(q) : client.query<T>({ ...q, values });
    sent.push(p.catch(() => undefined));
    return p;
  };
  try {
    const now = isoNow();
    const matchIds = [...new Set(requests.map((r) => r.matchId))];
    open = true;
    const begun = send('begin');
    const lockedP = send<{ sessions: (Writer & { hash: string })[]; matches: LockedMatch[] }>(LOCK_Q, [[...new Set(requests.map((r) => r.hash))], now, matchIds]);
    await begun;
    const locked = (await lockedP).rows[0]!;
    const sessions = new Map(locked.sessions.map((s) => [s.hash, s]));
    const matches = new Map(locked.matches.map((m) => [m.id, m]));

    const out: (Written | undefined)[] = requests.map(() => undefined);
    const records: Rec[] = [];
    const byInnings = new Map<number, number>();
    for (const [req, r] of requests.entries()) {
      const s = sessions.get(r.hash);
      const user = s && { id: s.id, is_admin: s.is_admin, league_id: s.league_id };
      const found = matches.get(r.matchId);
      const why = refuse(user, found, r);
      if (why !== undefined || !found) {
        out[req] = { kind: 'refused', why };
        continue;
      }
      for (const [index, ball] of r.balls.entries()) records.push({ ord: records.length, req, index, ball, matchId: found.id });
      byInnings.set(found.id, Math.max(byInnings.get(found.id) ?? 0, found.current_innings, ...r.balls.map((b) => b.inningsNumber)));
    }
    if (byInnings.size === 0) {
      await send('rollback');
      open = false;
      return out as Written[];
    }

    // one row per delivery: the last of the commit's records for it wins, as if they came one after another
    const keyOf = (rec: Rec) => (rec.ball.ballId > 0 ? `${rec.matchId}:id:${rec.ball.ballId}` : `${rec.matchId}:c:${rec.ball.clientId}`);
    const rows = new Map<string, Rec>();
    for (const rec of records) rows.set(keyOf(rec), rec);
    const cols: unknown[][] = Array.from({ length: 20 }, () => []);
    for (const rec of rows.values()) {
      const b = rec.ball;
      const values = [rec.ord, rec.matchId, b.ballId, b.ballId > 0 ? 0 : b.clientId, b.inningsNumber, b.over, b.ball, b.runs, b.ballType, b.batsman, b.runner, b.bowler, b.comment, b.outMethod, b.outPerson, b.wicketTaker1, b.wicketTaker2, b.direction, b.isFour ? 1 : 0, b.isSix ? 1 : 0];
      values.forEach((v, i) => cols[i]!.push(v));
    }
    const written = [...byInnings.keys()];
    const series = [...new Set(written.map((id) => matches.get(id)!.series_id))];
    const adding = [...new Set([...rows.values()].filter((r) => r.ball.ballId === 0).map((r) => r.matchId))];
    // a correction of a finished match works its winner out again, in the same commit
    const judged = written.filter((id) => matches.get(id)!.is_complete === 1 && matches.get(id)!.result === '');
    const writeP = send<{ k: 'i' | 'u' | 'v' | 'f' | 'o'; id: number; a: number | null; b: number | null }>(WRITE_Q, [
      ...cols,
      now,
      series,
      written,
      written.map((id) => byInnings.get(id)!),
      adding,
      adding.map((id) => cap(matches.get(id)!.overs)),
    ]);
    // nothing depends on the answer but the winners: the commit follows at once (a statement
    // that wrote nothing, or failed, leaves nothing to commit)
    const committed = judged.length === 0 ? send('commit') : undefined;
    const result = (await writeP).rows;

    const byClient = new Map<string, number>();
    // match:id of every delivery the statement wrote
    const touched = new Set<string>();
    const versions = new Map<number, { version: number; seriesVersion: number }>();
    const foreign = new Set<number>();
    let over: OverCap | undefined;
    for (const r of result) {
      if (r.k === 'i') {
        byClient.set(`${r.a}:${r.b}`, r.id);
        touched.add(`${r.a}:${r.id}`);
      } else if (r.k === 'u') touched.add(`${r.a}:${r.id}`);
      else if (r.k === 'v') versions.set(r.id, { version: r.a!, seriesVersion: r.b! });
      else if (r.k === 'f') foreign.add(r.id);
      else over ??= new OverCap(r.a!, r.id);
    }
    if (foreign.size > 0 || over) {
      if (committed) await committed;
      else await send('rollback');
      open = false;
      const keys = new Set([...foreign].map((ord) => keyOf(records[ord]!)));
      const first = records.find((r) => keys.has(keyOf(r)));
      if (first) throw new ForeignBall(first.req, first.index, first.ball.ballId, first.matchId);
      throw over!;
    }

    if (judged.length > 0) {
      const sums = new Map<number, { totals: InningsSums; balls: InningsSums }>(judged.map((id) => [id, { totals: emptySums(), balls: emptySums() }]));
      for (const t of (await send<{ match_id: number; innings_number: number; ball_type: string; runs: number; n: number }>({ text: TOTALS }, [judged])).rows) {
        const s = sums.get(Number(t.match_id))!;
        addToTotals(s.totals, s.balls, Number(t.innings_number), t.ball_type, Number(t.runs), Number(t.n));
      }
      const changed: [number, number][] = [];
      for (const [id, s] of sums) {
        const m = matches.get(id)!;
        const winner = judgedWinner(m, s.totals, s.balls);
        if (winner !== undefined && winner !== m.winner) changed.push([id, winner]);
      }
      if (changed.length > 0) await send({ text: SET_WINNERS }, [changed.map((c) => c[0]), changed.map((c) => c[1])]);
    }
    const done = await (committed ?? send('commit'));
    open = false;
    // a commit of a failed transaction answers ROLLBACK
    if (done.command !== 'COMMIT') throw new Error(`delivery commit answered ${done.command}`);

    const lastOfMatch = new Map<number, number>();
    for (const [req, r] of requests.entries()) if (!out[req]) lastOfMatch.set(r.matchId, req);
    for (const [req, r] of requests.entries()) {
      if (out[req]) continue;
      const m = matches.get(r.matchId)!;
      const v = versions.get(m.id)!;
      const ids = r.balls.map((b) => {
        // an id that hit nothing was removed meanwhile (0: the console keeps it pending)
        if (b.ballId > 0) return touched.has(`${m.id}:${b.ballId}`) ? b.ballId : 0;
        return byClient.get(`${m.id}:${b.clientId}`) ?? 0;
      });
      const change: LiveChange | null =
        lastOfMatch.get(m.id) === req ? { matchId: m.id, seriesId: m.series_id, version: v.version, seriesVersion: v.seriesVersion, isComplete: m.is_complete === 1 ? 1 : 0 } : null;
      out[req] = { kind: 'stored', ids, followed: Boolean(m.followed), complete: m.is_complete === 1, change };
    }
    return out as Written[];
  } catch (err) {
    if (open) {
      await Promise.all(sent);
      await client.query('rollback').catch((e: unknown) => {
        broken = e instanceof Error ? e : new Error(String(e));
      });
    }
    throw err;
  } finally {
    await Promise.all(sent);
    client.release(broken);
  }
}

/** Batches waiting for, or in, one commit. */
interface Queue {
  waiting: { request: BatchRequest; done: (w: Promise<Written>) => void }[];
  /** commits under way */
  lanes: number;
  /** a lane starts at the end of this turn of the event loop */
  starting: boolean;
}

// enough to take every connection's batch in one commit, small enough that one commit stays short
const MAX_BATCHES = 64;
const MAX_RECORDS = 2000;
// A second commit is locking while the first commits, so the database is never left waiting for
// a busy event loop; the row locks keep the two in order.
const LANES = 2;

/**
 * Group commit for delivery batches: while a commit of a series is under way, the batches that
 * arrive for its matches wait and then go in a later commit together, so the series' and its
 * matches' rows are locked and bumped once for many writes. Each batch still gets its own
 * answer; when a commit fails, its batches are written again one at a time, so one bad batch
 * fails only itself.
 */
export class GroupedWrites {
  private readonly queues = new Map<string, Queue>();
  // the series a match belongs to, learned from its writes; only the grouping depends on it
  private readonly seriesOf = new Map<number, number>();

  constructor(
    private readonly pool: PgPool,
    private readonly refuse: Refuse,
    private readonly cap: (overs: number) => number,
  ) {}

  write(request: BatchRequest): Promise<Written> {
    const series = this.seriesOf.get(request.matchId);
    const key = series === undefined ? `m${request.matchId}` : `s${series}`;
    let q = this.queues.get(key);
    if (!q) {
      q = { waiting: [], lanes: 0, starting: false };
      this.queues.set(key, q);
    }
    const queue = q;
    const answer = new Promise<Written>((resolve, reject) => queue.waiting.push({ request, done: (w) => w.then(resolve, reject) }));
    if (queue.lanes < LANES && !queue.starting) {
      queue.starting = true;
      // the batches that arrive in this turn of the event loop go in one commit together
      setImmediate(() => {
        queue.starting = false;
        if (queue.waiting.length === 0 || queue.lanes >= LANES) return;
        queue.lanes += 1;
        void this.drain(key, queue);
      });
    }
    return answer;
  }

  private async drain(key: string, queue: Queue): Promise<void> {
    while (queue.waiting.length > 0) {
      const group: Queue['waiting'] = [];
      let records = 0;
      while (queue.waiting.length > 0 && group.length < MAX_BATCHES && (group.length === 0 || records + queue.waiting[0]!.request.balls.length <= MAX_RECORDS)) {
        const next = queue.waiting.shift()!;
        records += next.request.balls.length;
        group.push(next);
      }
      const answers = await this.commit(group.map((g) => g.request));
      group.forEach((g, i) => g.done(answers[i]!));
    }
    queue.lanes -= 1;
    if (queue.lanes === 0 && !queue.starting && this.queues.get(key) === queue) this.queues.delete(key);
  }

  private async commit(requests: BatchRequest[]): Promise<Promise<Written>[]> {
    const once = (rs: BatchRequest[]) => writeBatches(this.pool, rs, this.refuse, this.cap);
    try {
      const written = await once(requests);
      this.learn(requests, written);
      return written.map((w) => Promise.resolve(w));
    } catch (err) {
      if (requests.length === 1) return [Promise.reject(err)];
      // one at a time: each batch meets only its own failure
      const answers: Promise<Written>[] = [];
      for (const r of requests) {
        const one = once([r]).then((w) => {
          this.learn([r], w);
          return w[0]!;
        });
        await one.catch(() => undefined);
        answers.push(one);
      }
      return answers;
    }
  }

  private learn(requests: BatchRequest[], written: Written[]): void {
    written.forEach((w, i) => {
      if (w.kind === 'stored' && w.change) {
        if (this.seriesOf.size > 100_000) this.seriesOf.clear();
        this.seriesOf.set(requests[i]!.matchId, w.change.seriesId);
      }
    });
  }
}
