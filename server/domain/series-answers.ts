import { combineStandings, matchStanding, type MatchStanding } from './points-table';
import { combinePlayerStats, combineSeriesNumbers, highestScoreText, matchNumbers, matchPlayerStats, rankingPoints, type MatchNumbers, type PlayerStats } from './player-stats';
import { matchInningsTotals } from './figures';
import { buildMatchView, displayDate, matchTotals, type MatchView } from './scorecard';
import type { DeliveryFact, MatchFacts, PlayerLookup, SeriesLoad } from './types';

/** A series as its answers read it, without its matches' deliveries. */
export type SeriesMeta = Omit<SeriesLoad, 'matches'>;

export type ResultRow = ReturnType<typeof matchTotals> & { updatedAt: string };

/**
 * One match's share of the series answers: its results row, its rows of the points table, its
 * players' figures and its totals. Made once per version of the match, so that a write to one
 * match costs that match, and the series answers are these shares added up.
 */
export interface MatchPart {
  matchID: number;
  version: number;
  teamOne: number;
  teamTwo: number;
  groupId: number | null;
  /** for the newest-first order: 'YYYY-MM-DD' and 'HH:MM' */
  date: string;
  time: string;
  row: ResultRow;
  standing: MatchStanding | null;
  players: PlayerStats[];
  numbers: MatchNumbers;
}

export function matchPart(view: MatchView): MatchPart {
  const m = view.match;
  return {
    matchID: m.matchID,
    version: m.version,
    teamOne: m.teamOne,
    teamTwo: m.teamTwo,
    groupId: m.groupId,
    date: m.matchDate,
    time: m.matchTime,
    row: { ...matchTotals(view), updatedAt: m.updatedAt },
    standing: matchStanding(view),
    players: matchPlayerStats(view),
    numbers: matchNumbers(view),
  };
}

/** Shares made from a write whose row and players' figures nobody has read yet, oldest first. */
const unread = new Set<LazyPart>();
/** Beyond this many, the oldest is worked out, so that no more deliveries than these are held. */
const UNREAD_MAX = 64;

/**
 * A share whose results row and players' figures are worked out when first read. A write
 * followed by a read of the points table then costs the match's totals only; a match written
 * again before anyone read them never has them worked out.
 */
class LazyPart implements MatchPart {
  readonly matchID: number;
  readonly version: number;
  readonly teamOne: number;
  readonly teamTwo: number;
  readonly groupId: number | null;
  readonly date: string;
  readonly time: string;
  readonly standing: MatchStanding | null;
  private source?: { facts: MatchFacts; deliveries: readonly DeliveryFact[] };
  private full?: MatchPart;

  constructor(facts: MatchFacts, deliveries: readonly DeliveryFact[]) {
    this.matchID = facts.matchID;
    this.version = facts.version;
    this.teamOne = facts.teamOne;
    this.teamTwo = facts.teamTwo;
    this.groupId = facts.groupId;
    this.date = facts.matchDate;
    this.time = facts.matchTime;
    this.standing = matchStanding({ match: facts, innings: matchInningsTotals(facts, deliveries) });
    this.source = { facts, deliveries };
    unread.add(this);
    if (unread.size > UNREAD_MAX) unread.values().next().value!.worked();
  }

  private worked(): MatchPart {
    if (!this.full) {
      const { facts, deliveries } = this.source!;
      this.full = matchPart(buildMatchView(facts, deliveries));
      this.source = undefined;
      unread.delete(this);
    }
    return this.full;
  }

  /** A later version of the match took this one's place: it is worked out only if still read. */
  replaced(): void {
    unread.delete(this);
  }

  get row(): ResultRow {
    return this.worked().row;
  }

  get players(): PlayerStats[] {
    return this.worked().players;
  }

  get numbers(): MatchNumbers {
    return this.worked().numbers;
  }

  toJSON(): MatchPart {
    return this.worked();
  }
}

/** The share of a match just written: its standing now, the rest when first read. */
export function writtenMatchPart(facts: MatchFacts, deliveries: readonly DeliveryFact[]): MatchPart {
  return new LazyPart(facts, deliveries);
}

/** A later version's figures worked out from an earlier one and the shares changed since. */
interface Base {
  view: SeriesView;
  changed: ReadonlyMap<number, MatchPart>;
}

/** A player's share of one match. */
interface Share {
  matchID: number;
  s: PlayerStats;
}

function rebase(base: Base | undefined, done: boolean, before: SeriesView, changed: ReadonlyMap<number, MatchPart>): Base | undefined {
  if (done) return { view: before, changed };
  if (!base) return undefined;
  // the versions nobody read in between are skipped, so a chain of them is never kept
  const merged = new Map(base.changed);
  for (const [id, p] of changed) merged.set(id, p);
  return { view: base.view, changed: merged };
}

/** A series' answers' inputs: its facts and its matches' shares in match id order. */
export class SeriesView {
  private combined?: Map<number, PlayerStats>;
  /** each player's shares in match id order */
  private byPlayer?: Map<number, Share[]>;
  private newestFirst?: MatchPart[];
  private statsBase?: Base;
  private orderBase?: Base;
  private tablesValue?: PointsTables;
  /** the players lists in their order, by list */
  private readonly orders = new Map<string, { keyed: Keyed[]; list: PlayerStats[]; ranks: Map<number, number> }>();
  /** the version these figures were worked out from, and the players whose figures changed since */
  private statsFrom?: { view: SeriesView; players: ReadonlySet<number> };
  private tablesBase?: Base;

  constructor(
    readonly load: SeriesMeta,
    readonly parts: readonly MatchPart[],
  ) {}

  /**
   * The next version of a series whose matches stay the same and of which only the given ones
   * changed: its players' figures are the earlier ones with only the changed matches' players
   * added up again, and its order of results is the earlier one unless a date or time moved.
   */
  static next(before: SeriesView, load: SeriesMeta, parts: readonly MatchPart[], changed: ReadonlyMap<number, MatchPart>): SeriesView {
    const view = new SeriesView(load, parts);
    view.statsBase = rebase(before.statsBase, before.combined !== undefined, before, changed);
    view.orderBase = rebase(before.orderBase, before.newestFirst !== undefined, before, changed);
    view.tablesBase = rebase(before.tablesBase, before.tablesValue !== undefined, before, changed);
    return view;
  }

  /** Every player's figures over the series, added up when first asked for. */
  get stats(): Map<number, PlayerStats> {
    if (!this.combined) {
      const base = this.statsBase;
      this.statsBase = undefined;
      if (base) this.takeStats(base.view, base.changed);
      else {
        this.combined = combinePlayerStats(this.parts.map((p) => p.players));
        const byPlayer = new Map<number, Share[]>();
        for (const part of this.parts) {
          for (const s of part.players) {
            const list = byPlayer.get(s.playerID);
            if (list) list.push({ matchID: part.matchID, s });
            else byPlayer.set(s.playerID, [{ matchID: part.matchID, s }]);
          }
        }
        this.byPlayer = byPlayer;
      }
    }
    return this.combined!;
  }

  private takeStats(prev: SeriesView, changed: ReadonlyMap<number, MatchPart>): void {
    const combined = new Map(prev.combined!);
    const byPlayer = new Map(prev.byPlayer!);
    const affected = new Set<number>();
    for (const part of changed.values()) for (const s of part.players) affected.add(s.playerID);
    // and the players of the changed matches' old shares
    for (const id of changed.keys()) for (const s of prev.part(id)?.players ?? []) affected.add(s.playerID);
    for (const playerId of affected) {
      const shares = (byPlayer.get(playerId) ?? []).filter((x) => !changed.has(x.matchID));
      for (const [matchID, part] of changed) {
        const s = part.players.find((x) => x.playerID === playerId);
        if (s) shares.push({ matchID, s });
      }
      shares.sort((a, b) => a.matchID - b.matchID);
      if (shares.length === 0) {
        byPlayer.delete(playerId);
        combined.delete(playerId);
      } else {
        byPlayer.set(playerId, shares);
        combined.set(playerId, combinePlayerStats([shares.map((x) => x.s)]).get(playerId)!);
      }
    }
    this.combined = combined;
    this.byPlayer = byPlayer;
    this.statsFrom = { view: prev, players: affected };
    // one version back only, so that no chain of versions is kept alive
    prev.statsFrom = undefined;
  }

  /**
   * A players list in its order: the earlier version's list with only the players whose figures
   * changed taken out and put in again at their places, when that list was made; else sorted.
   */
  ordered(name: string, keep: (s: PlayerStats) => boolean, key1: (s: PlayerStats) => number, key2: (s: PlayerStats) => number, ranks: Map<number, number>): PlayerStats[] {
    const kept = this.orders.get(name);
    if (kept) return kept.list;
    const stats = this.stats;
    const from = this.statsFrom;
    const earlier = from?.view.orders.get(name);
    const key = (s: PlayerStats): Keyed => ({ s, a: key1(s), b: key2(s), r: ranks.get(s.playerID)! });
    let keyed: Keyed[];
    if (from && earlier) {
      // the others' keys stand; name ranks renewed for a newcomer keep their order
      keyed = earlier.keyed.filter((k) => !from.players.has(k.s.playerID));
      if (earlier.ranks !== ranks) for (const k of keyed) k.r = ranks.get(k.s.playerID)!;
      for (const id of from.players) {
        const s = stats.get(id);
        if (!s || !keep(s)) continue;
        const k = key(s);
        let lo = 0;
        let hi = keyed.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (byKeys(keyed[mid]!, k) < 0) lo = mid + 1;
          else hi = mid;
        }
        keyed.splice(lo, 0, k);
      }
    } else {
      keyed = [];
      for (const s of stats.values()) if (keep(s)) keyed.push(key(s));
      keyed.sort(byKeys);
    }
    const list = keyed.map((k) => k.s);
    this.orders.set(name, { keyed, list, ranks });
    return list;
  }

  /**
   * The points tables: those of the earlier version as they stand when no changed match moved
   * its teams' rows (a ball of a match in progress, a correction that keeps the result).
   */
  get tables(): PointsTables {
    if (!this.tablesValue) {
      const base = this.tablesBase;
      this.tablesBase = undefined;
      const earlier = base?.view.tablesValue;
      const same = base !== undefined && earlier !== undefined && [...base.changed].every(([id, p]) => sameStanding(base.view.part(id), p));
      this.tablesValue = same ? earlier : buildTables(this);
    }
    return this.tablesValue;
  }

  /** A match's share, by binary search over the match id order. */
  part(matchId: number): MatchPart | undefined {
    const i = this.indexOf(matchId);
    return i < 0 ? undefined : this.parts[i];
  }

  private indexOf(matchId: number): number {
    let lo = 0;
    let hi = this.parts.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const id = this.parts[mid]!.matchID;
      if (id === matchId) return mid;
      if (id < matchId) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /** These shares with some of them replaced, in the same order; each replaced one must be here. */
  withParts(fresh: ReadonlyMap<number, MatchPart>): MatchPart[] {
    // a copy of the array, not a walk that looks each match up
    const out = this.parts.slice();
    for (const [id, p] of fresh) {
      const i = this.indexOf(id);
      if (i < 0) throw new Error(`match ${id} is not in the series`);
      const old = out[i];
      if (old instanceof LazyPart) old.replaced();
      out[i] = p;
    }
    return out;
  }

  /** The matches newest first. */
  get newest(): readonly MatchPart[] {
    if (!this.newestFirst) {
      const base = this.orderBase;
      this.orderBase = undefined;
      const earlier = base?.view.newestFirst;
      let moved = !earlier;
      if (base && earlier) {
        const old = new Map<number, MatchPart>();
        for (const p of base.view.parts) if (base.changed.has(p.matchID)) old.set(p.matchID, p);
        for (const [id, p] of base.changed) {
          const o = old.get(id);
          if (!o || o.date !== p.date || o.time !== p.time) moved = true;
        }
      }
      this.newestFirst = !moved && base && earlier ? earlier.map((p) => base.changed.get(p.matchID) ?? p) : [...this.parts].sort(byNewest);
    }
    return this.newestFirst;
  }
}

export function buildSeriesView(load: SeriesLoad): SeriesView {
  const { matches, ...meta } = load;
  return new SeriesView(meta, matches.map((m) => matchPart(buildMatchView(m.facts, m.deliveries))));
}

function byNewest(a: MatchPart, b: MatchPart): number {
  return b.date.localeCompare(a.date) || b.time.localeCompare(a.time) || b.matchID - a.matchID;
}

/** Result entries of the series, newest first, live matches among them; `timeSinceLastUpdate` is added when served. */
export function resultEntries(sv: SeriesView, teamId?: number): ResultRow[] {
  return sv.newest.filter((p) => teamId === undefined || p.teamOne === teamId || p.teamTwo === teamId).map((p) => p.row);
}

/** Result entries of some matches (of one team when asked), newest first. */
export function resultRows(parts: readonly MatchPart[], teamId?: number): ResultRow[] {
  return parts
    .filter((p) => teamId === undefined || p.teamOne === teamId || p.teamTwo === teamId)
    .sort(byNewest)
    .map((p) => p.row);
}

/** Fixtures not yet set up for scoring, in date order. */
export function scheduleEntries(sv: SeriesView, teamId?: number) {
  const { load } = sv;
  return load.fixtures
    .filter((f) => f.matchId === null && (teamId === undefined || f.teamOne === teamId || f.teamTwo === teamId))
    .sort((a, b) => a.matchDate.localeCompare(b.matchDate) || a.matchTime.localeCompare(b.matchTime) || a.fixtureId - b.fixtureId)
    .map((f) => {
      const t1 = load.teams.get(f.teamOne);
      const t2 = load.teams.get(f.teamTwo);
      return {
        fixtureId: f.fixtureId,
        matchType: f.matchType,
        teamOne: f.teamOne,
        teamTwo: f.teamTwo,
        teamOneName: t1?.teamName ?? '',
        teamTwoName: t2?.teamName ?? '',
        t1_logo_file_path: t1?.logo_file_path ?? '',
        t2_logo_file_path: t2?.logo_file_path ?? '',
        date: displayDate(f.matchDate),
        time: f.matchTime,
        leagueName: load.series.name,
        location: f.location,
        umpire1: f.umpire1 ?? '',
        umpire2: f.umpire2 ?? '',
        scorer: f.scorer,
        clubId: load.series.clubId,
        leagueId: load.series.leagueId,
      };
    });
}

/** Group number of each team, counted from 1 in the series' group order; 1 for all without groups. */
function groupNumbers(load: SeriesMeta): Map<number, number> {
  const out = new Map<number, number>();
  if (load.groups.length === 0) {
    for (const id of load.teamOrder) out.set(id, 1);
    return out;
  }
  load.groups.forEach((g, i) => g.teamIds.forEach((id) => out.set(id, i + 1)));
  return out;
}

export function teamEntries(sv: SeriesView) {
  const groups = groupNumbers(sv.load);
  // the name the league gave the team's group, beside its number
  const groupNames = new Map(sv.load.groups.flatMap((g) => g.teamIds.map((id) => [id, g.name] as const)));
  return sv.load.teamOrder.map((id) => {
    const t = sv.load.teams.get(id);
    return {
      teamID: id,
      teamName: t?.teamName ?? '',
      logo_file_path: t?.logo_file_path ?? '',
      captainName: t?.captainName ?? '',
      viceCaptainName: t?.viceCaptainName ?? '',
      group: groups.get(id) ?? 0,
      groupName: groupNames.get(id) ?? '',
      shortName: t?.shortName ?? '',
      homeGround: t?.homeGround ?? '',
    };
  });
}

function sameStanding(a: MatchPart | undefined, b: MatchPart): boolean {
  return a !== undefined && a.groupId === b.groupId && JSON.stringify(a.standing) === JSON.stringify(b.standing);
}

/** One table per group; a series without groups has one table whose name is empty. */
export function pointsTable(sv: SeriesView): PointsTables {
  return sv.tables;
}

export type PointsTables = ReturnType<typeof buildTables>;

function buildTables(sv: SeriesView) {
  const { load } = sv;
  const tables = load.groups.length > 0 ? load.groups.map((g) => ({ name: load.groups.length > 1 ? g.name : '', teamIds: g.teamIds, groupId: g.id })) : [{ name: '', teamIds: load.teamOrder, groupId: null }];
  return tables.map((t) => {
    const shares = sv.parts.filter((p) => t.groupId === null || p.groupId === t.groupId || p.groupId === null).map((p) => p.standing);
    return {
      groupName: t.name,
      teams: combineStandings(t.teamIds, shares, load.series.superOverPoints).map((s) => {
        const team = load.teams.get(s.teamID);
        const record = {
          teamID: s.teamID,
          teamName: team?.teamName ?? '',
          logo_file_path: team?.logo_file_path ?? '',
          captainName: team?.captainName ?? '',
          viceCaptainName: team?.viceCaptainName ?? '',
          matches: s.matches,
          won: s.won,
          lost: s.lost,
          tied: s.tied,
          noResult: s.noResult,
          points: s.points,
          netRunRate: s.netRunRate,
        };
        return { teamName: record.teamName, team: record };
      }),
    };
  });
}

function playersOf(sv: SeriesView, teamId?: number): PlayerStats[] {
  return [...sv.stats.values()].filter((s) => s.matches > 0 && (teamId === undefined || s.teamId === teamId));
}

const byNameText = (players: PlayerLookup) => (a: number, b: number) => {
  const x = players.get(a);
  const y = players.get(b);
  return `${x?.lastName} ${x?.firstName}`.localeCompare(`${y?.lastName} ${y?.firstName}`) || a - b;
};

// Each player's place in name order, worked out once for the series' players: comparing names
// in the sorts of every new version of a series costs more than the rest of those answers.
const nameRanks = new WeakMap<SeriesMeta, Map<number, number>>();

function nameRank(sv: SeriesView): Map<number, number> {
  let ranks = nameRanks.get(sv.load);
  const stats = sv.stats;
  let complete = ranks !== undefined;
  if (ranks) for (const id of stats.keys()) if (!ranks.has(id)) complete = false;
  if (!ranks || !complete) {
    const ids = [...new Set([...sv.load.players.keys(), ...stats.keys()])].sort(byNameText(sv.load.players));
    ranks = new Map(ids.map((id, i) => [id, i]));
    nameRanks.set(sv.load, ranks);
  }
  return ranks;
}


type Row = (s: PlayerStats, players: PlayerLookup) => object;

const rankingRow: Row = (s, players) => {
  // literals, not spreads: these lists run to thousands of players
  const p = players.get(s.playerID);
  const pts = rankingPoints(s);
  return {
    playerID: s.playerID, firstName: p?.firstName ?? '', lastName: p?.lastName ?? '', profilepic_file_path: p?.profilepic_file_path ?? '', teamId: s.teamId, matches: s.matches,
    battingPoints: pts.battingPoints, bowlingPoints: pts.bowlingPoints, fieldingPoints: pts.fieldingPoints, otherPoints: pts.otherPoints, points: pts.points,
  };
};

const battingRow: Row = (s, players) => {
  const p = players.get(s.playerID);
  const b = s.batting;
  return {
    playerID: s.playerID, firstName: p?.firstName ?? '', lastName: p?.lastName ?? '', profilepic_file_path: p?.profilepic_file_path ?? '', teamId: s.teamId,
    matches: s.matches, innings: b.innings, notOuts: b.notOuts, runsScored: b.runs, ballsFaced: b.balls, highestScore: highestScoreText(b), hundreds: b.hundreds,
    fifties: b.fifties, twentyFives: b.twentyFives, ducks: b.ducks, fours: b.fours, sixers: b.sixes,
  };
};

const bowlingRow: Row = (s, players) => {
  const p = players.get(s.playerID);
  const w = s.bowling;
  return {
    playerID: s.playerID, firstName: p?.firstName ?? '', lastName: p?.lastName ?? '', profilepic_file_path: p?.profilepic_file_path ?? '', teamId: s.teamId,
    matches: s.matches, innings: w.innings, balls: w.balls, runs: w.runs, wickets: w.wickets, maidens: w.maidens, fourWickets: w.fourWickets, fiveWickets: w.fiveWickets,
    wides: w.wides, noBalls: w.noBalls, catches: s.fielding.catches, stumpings: s.fielding.stumpings, runOuts: s.fielding.runOuts,
  };
};

interface Keyed {
  s: PlayerStats;
  a: number;
  b: number;
  r: number;
}

// a total order: the name rank is a player's own, so no two players tie
const byKeys = (x: Keyed, y: Keyed) => x.a - y.a || x.b - y.b || x.r - y.r;

/** Sorted by keys worked out once per player: a comparator that looks them up costs more than the rest. */
function sortedBy(list: PlayerStats[], ranks: Map<number, number>, key1: (s: PlayerStats) => number, key2: (s: PlayerStats) => number): PlayerStats[] {
  const keyed = list.map((s) => ({ s, a: key1(s), b: key2(s), r: ranks.get(s.playerID)! }));
  keyed.sort(byKeys);
  return keyed.map((k) => k.s);
}

/** A players list of the whole series or, when asked, of one team. */
function players(sv: SeriesView, name: string, teamId: number | undefined, keep: (s: PlayerStats) => boolean, key1: (s: PlayerStats) => number, key2: (s: PlayerStats) => number): PlayerStats[] {
  const ranks = nameRank(sv);
  if (teamId !== undefined) return sortedBy(playersOf(sv, teamId).filter(keep), ranks, key1, key2);
  return sv.ordered(name, (s) => s.matches > 0 && keep(s), key1, key2, ranks);
}

const rankingKey = (s: PlayerStats) => -rankingPoints(s).points;
const none = () => 0;
const econ = (s: PlayerStats) => (s.bowling.balls > 0 ? s.bowling.runs / s.bowling.balls : Number.POSITIVE_INFINITY);

function rankedPlayers(sv: SeriesView, teamId?: number): PlayerStats[] {
  return players(sv, 'rankings', teamId, () => true, rankingKey, none);
}

function battingPlayers(sv: SeriesView, teamId?: number): PlayerStats[] {
  return players(sv, 'batting', teamId, (s) => s.batting.innings > 0, (s) => -s.batting.runs, (s) => s.batting.balls);
}

function bowlingPlayers(sv: SeriesView, teamId?: number): PlayerStats[] {
  return players(sv, 'bowling', teamId, (s) => s.bowling.innings > 0, (s) => -s.bowling.wickets, econ);
}

// A player's row text, kept with his figures: a new version of a series keeps the figures of
// everyone outside its changed matches, so their rows are not serialised again.
const rowTexts = new Map<Row, WeakMap<PlayerStats, string>>([rankingRow, battingRow, bowlingRow].map((r) => [r, new WeakMap()]));

/** Each row's JSON and its player's id, in list order. */
export interface ListRows {
  rows: string[];
  keys: number[];
}

function listRows(list: readonly PlayerStats[], row: Row, players: PlayerLookup): ListRows {
  const texts = rowTexts.get(row)!;
  const rows: string[] = [];
  const keys: number[] = [];
  for (const s of list) {
    let t = texts.get(s);
    if (t === undefined) {
      t = JSON.stringify(row(s, players));
      texts.set(s, t);
    }
    rows.push(t);
    keys.push(s.playerID);
  }
  return { rows, keys };
}

const listText = ({ rows }: ListRows) => `[${rows.join(',')}]`;

/** Players by ranking points, the most first. */
export function playerRankings(sv: SeriesView, teamId?: number) {
  return rankedPlayers(sv, teamId).map((s) => rankingRow(s, sv.load.players));
}

/** Batting figures of everyone who batted, the most runs first. */
export function battingRecords(sv: SeriesView, teamId?: number) {
  return battingPlayers(sv, teamId).map((s) => battingRow(s, sv.load.players));
}

/** Bowling figures of everyone who bowled, the most wickets first, then the cheapest. */
export function bowlingRecords(sv: SeriesView, teamId?: number) {
  return bowlingPlayers(sv, teamId).map((s) => bowlingRow(s, sv.load.players));
}

/** The rows' JSON texts of the three lists. */
export const playerRankingsRows = (sv: SeriesView, teamId?: number) => listRows(rankedPlayers(sv, teamId), rankingRow, sv.load.players);
export const battingRecordsRows = (sv: SeriesView, teamId?: number) => listRows(battingPlayers(sv, teamId), battingRow, sv.load.players);
export const bowlingRecordsRows = (sv: SeriesView, teamId?: number) => listRows(bowlingPlayers(sv, teamId), bowlingRow, sv.load.players);

/** The JSON texts of the three lists. */
export const playerRankingsText = (sv: SeriesView, teamId?: number) => listText(playerRankingsRows(sv, teamId));
export const battingRecordsText = (sv: SeriesView, teamId?: number) => listText(battingRecordsRows(sv, teamId));
export const bowlingRecordsText = (sv: SeriesView, teamId?: number) => listText(bowlingRecordsRows(sv, teamId));

export function battingFigures(s: PlayerStats) {
  const b = s.batting;
  return {
    matches: s.matches,
    innings: b.innings,
    notOuts: b.notOuts,
    runsScored: b.runs,
    ballsFaced: b.balls,
    highestScore: highestScoreText(b),
    hundreds: b.hundreds,
    fifties: b.fifties,
    twentyFives: b.twentyFives,
    ducks: b.ducks,
    fours: b.fours,
    sixers: b.sixes,
  };
}

export function bowlingFigures(s: PlayerStats) {
  const w = s.bowling;
  return {
    matches: s.matches,
    innings: w.innings,
    balls: w.balls,
    runs: w.runs,
    wickets: w.wickets,
    maidens: w.maidens,
    fourWickets: w.fourWickets,
    fiveWickets: w.fiveWickets,
    wides: w.wides,
    noBalls: w.noBalls,
    catches: s.fielding.catches,
    stumpings: s.fielding.stumpings,
    runOuts: s.fielding.runOuts,
  };
}

/** Leaders' lists length on the overview. */
export const LEADERS = 5;

/** The overview's statistics: a list whose first element holds the leaders and the series totals. */
export function homePageStats(sv: SeriesView) {
  return [
    {
      playerPoints: playerRankings(sv).slice(0, LEADERS),
      battingRecords: battingRecords(sv).slice(0, LEADERS),
      bowlingRecords: bowlingRecords(sv).slice(0, LEADERS),
      seriesInNumbers: combineSeriesNumbers(sv.parts.map((p) => p.numbers), sv.stats),
    },
  ];
}

/** One player's figures over several series. */
export function mergeStats(playerID: number, parts: readonly PlayerStats[]): PlayerStats {
  const out: PlayerStats = {
    playerID,
    teamId: 0,
    matches: 0,
    batting: { innings: 0, notOuts: 0, runs: 0, balls: 0, highest: 0, highestNotOut: false, hundreds: 0, fifties: 0, twentyFives: 0, ducks: 0, fours: 0, sixes: 0 },
    bowling: { innings: 0, balls: 0, runs: 0, wickets: 0, maidens: 0, fourWickets: 0, fiveWickets: 0, wides: 0, noBalls: 0 },
    fielding: { catches: 0, stumpings: 0, runOuts: 0 },
  };
  for (const p of parts) {
    out.teamId = p.teamId || out.teamId;
    out.matches += p.matches;
    const b = p.batting;
    const ob = out.batting;
    if (b.innings > 0 && (b.highest > ob.highest || (b.highest === ob.highest && b.highestNotOut))) {
      ob.highest = b.highest;
      ob.highestNotOut = b.highestNotOut;
    }
    for (const k of ['innings', 'notOuts', 'runs', 'balls', 'hundreds', 'fifties', 'twentyFives', 'ducks', 'fours', 'sixes'] as const) ob[k] += b[k];
    for (const k of ['innings', 'balls', 'runs', 'wickets', 'maidens', 'fourWickets', 'fiveWickets', 'wides', 'noBalls'] as const) out.bowling[k] += p.bowling[k];
    for (const k of ['catches', 'stumpings', 'runOuts'] as const) out.fielding[k] += p.fielding[k];
  }
  return out;
}
