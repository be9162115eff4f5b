/*
 * Turns match views into per-player figures, career figures, ranking points and series totals.
 * Each match is first reduced on its own, to a list of player records and a small set of match
 * numbers, and the combine functions then add these up, so per-match results can be kept and
 * combined again without rereading deliveries. Milestone counts are exclusive bands, which the
 * ranking formula relies on. The order of the matches matters only for a player's team and for the
 * order of the results.
 */
import { isDismissalCode } from '../../src/scoring/engine/ball-types';
import { isTeamWicket, teamRuns } from './figures';
import type { MatchView } from './scorecard';

export interface BattingStats {
  innings: number;
  notOuts: number;
  runs: number;
  balls: number;
  highest: number;
  /**
   * Belongs to the innings in highest, so the two must be updated together.
   */
  highestNotOut: boolean;
  hundreds: number;
  /**
   * Innings from 50 to 99; a hundred is not counted here as well.
   */
  fifties: number;
  twentyFives: number;
  ducks: number;
  fours: number;
  sixes: number;
}

export interface BowlingStats {
  innings: number;
  balls: number;
  runs: number;
  wickets: number;
  maidens: number;
  /**
   * Exactly four wickets in an innings; five or more go to fiveWickets alone.
   */
  fourWickets: number;
  fiveWickets: number;
  wides: number;
  noBalls: number;
}

export interface FieldingStats {
  catches: number;
  stumpings: number;
  runOuts: number;
}

export interface PlayerStats {
  playerID: number;
  /** the side the player last played for */
  teamId: number;
  matches: number;
  batting: BattingStats;
  bowling: BowlingStats;
  fielding: FieldingStats;
}

/**
 * Builds new nested objects on each call, because callers add to them in place and a shared one
 * would mix players' figures.
 */
function empty(playerID: number): PlayerStats {
  return {
    playerID,
    teamId: 0,
    matches: 0,
    batting: { innings: 0, notOuts: 0, runs: 0, balls: 0, highest: 0, highestNotOut: false, hundreds: 0, fifties: 0, twentyFives: 0, ducks: 0, fours: 0, sixes: 0 },
    bowling: { innings: 0, balls: 0, runs: 0, wickets: 0, maidens: 0, fourWickets: 0, fiveWickets: 0, wides: 0, noBalls: 0 },
    fielding: { catches: 0, stumpings: 0, runOuts: 0 },
  };
}

/** "75*" for a not-out innings. */
export function highestScoreText(b: BattingStats): string {
  // Without an innings the text is a plain 0, while an unbeaten nought reads 0*.
  return b.innings === 0 ? '0' : `${b.highest}${b.highestNotOut ? '*' : ''}`;
}

/** Figures of every player named in one match, in the order they are first met. */
export function matchPlayerStats(view: MatchView): PlayerStats[] {
  const stats = new Map<number, PlayerStats>();
  const of = (id: number): PlayerStats => {
    let s = stats.get(id);
    if (!s) {
      s = empty(id);
      stats.set(id, s);
    }
    return s;
  };
  const m = view.match;
  // Player id to team for this match. The first entry wins, so the team lists, read first, take
  // precedence over the side implied by batting, bowling or fielding. Ids of 0 or below stand for
  // nobody and are left out.
  const played = new Map<number, number>();
  const side = (id: number, team: number) => {
    if (id > 0 && !played.has(id)) played.set(id, team);
  };
  for (const id of m.players1) side(id, m.teamOne);
  for (const id of m.players2) side(id, m.teamTwo);
  for (const inn of view.innings) {
    for (const b of inn.batters) {
      side(b.playerID, inn.battingTeam);
      const s = of(b.playerID).batting;
      s.innings += 1;
      s.runs += b.runsScored;
      s.balls += b.ballsFaced;
      s.fours += b.fours;
      s.sixes += b.sixers;
      // A retired batter counts as not out, so retiring on 0 is no duck.
      const notOut = b.status !== 'out';
      if (notOut) s.notOuts += 1;
      // On equal scores the unbeaten one ranks higher: 55 out followed by 55 not out gives 55*,
      // and the reverse order keeps 55*. As highest starts at 0, a first innings of 0 not out also
      // sets the mark.
      if (b.runsScored > s.highest || (b.runsScored === s.highest && notOut)) {
        s.highest = b.runsScored;
        s.highestNotOut = notOut;
      }
      // The chain puts each innings in one band at most: 120 adds to hundreds and leaves fifties
      // alone.
      if (b.runsScored >= 100) s.hundreds += 1;
      else if (b.runsScored >= 50) s.fifties += 1;
      else if (b.runsScored >= 25) s.twentyFives += 1;
      if (b.status === 'out' && b.runsScored === 0) s.ducks += 1;
    }
    for (const bl of inn.bowlers) {
      side(bl.playerID, inn.bowlingTeam);
      const s = of(bl.playerID).bowling;
      s.innings += 1;
      s.balls += bl.balls;
      s.runs += bl.runs;
      s.wickets += bl.wickets;
      s.maidens += bl.maidens;
      s.wides += bl.wides;
      s.noBalls += bl.noBalls;
      if (bl.wickets === 4) s.fourWickets += 1;
      if (bl.wickets >= 5) s.fiveWickets += 1;
    }
    for (const d of inn.deliveries) {
      if (d.outPerson <= 0 || !isDismissalCode(d.outMethod)) continue;
      // Gives the fielding record to credit, or null when the id names no player, as with a
      // substitute recorded as -1. It also notes the side, so a fielder absent from the team list
      // still gets a match.
      const f = (id: number) => {
        if (id <= 0) return null;
        side(id, inn.bowlingTeam);
        return of(id).fielding;
      };
      if (d.outMethod === 'ct' || d.outMethod === 'ctw') {
        // For catches and stumpings the fielder is in the second slot; in a run out both slots
        // hold fielders.
        const c = f(d.wicketTaker2);
        if (c) c.catches += 1;
      } else if (d.outMethod === 'st') {
        const c = f(d.wicketTaker2);
        if (c) c.stumpings += 1;
      } else if (d.outMethod === 'ro') {
        // The set credits a fielder named in both slots once, while two different fielders get one
        // run out each.
        for (const id of new Set([d.wicketTaker1, d.wicketTaker2])) {
          const c = f(id);
          if (c) c.runOuts += 1;
        }
      }
    }
  }
  // Runs last so that listed players who did nothing also get a record with a match to their name.
  // Those records come at the end of the returned order.
  for (const [id, team] of played) {
    const s = of(id);
    s.matches = 1;
    s.teamId = team;
  }
  return [...stats.values()];
}

/** Career figures from the matches' own figures, taken in match order, by player id. */
export function combinePlayerStats(matches: Iterable<readonly PlayerStats[]>): Map<number, PlayerStats> {
  const stats = new Map<number, PlayerStats>();
  for (const list of matches) {
    for (const p of list) {
      let s = stats.get(p.playerID);
      if (!s) {
        s = empty(p.playerID);
        stats.set(p.playerID, s);
      }
      // written out field by field: this runs for every player of every match of a series
      const b = p.batting;
      const sb = s.batting;
      // The same tie rule as within a match: an equal unbeaten score takes over, an equal
      // dismissed one does not. These two fields are chosen, not summed, so they stay apart from
      // the additions below.
      if (b.innings > 0 && (b.highest > sb.highest || (b.highest === sb.highest && b.highestNotOut))) {
        sb.highest = b.highest;
        sb.highestNotOut = b.highestNotOut;
      }
      sb.innings += b.innings;
      sb.notOuts += b.notOuts;
      sb.runs += b.runs;
      sb.balls += b.balls;
      sb.hundreds += b.hundreds;
      sb.fifties += b.fifties;
      sb.twentyFives += b.twentyFives;
      sb.ducks += b.ducks;
      sb.fours += b.fours;
      sb.sixes += b.sixes;
      const w = p.bowling;
      const sw = s.bowling;
      sw.innings += w.innings;
      sw.balls += w.balls;
      sw.runs += w.runs;
      sw.wickets += w.wickets;
      sw.maidens += w.maidens;
      sw.fourWickets += w.fourWickets;
      sw.fiveWickets += w.fiveWickets;
      sw.wides += w.wides;
      sw.noBalls += w.noBalls;
      s.fielding.catches += p.fielding.catches;
      s.fielding.stumpings += p.fielding.stumpings;
      s.fielding.runOuts += p.fielding.runOuts;
      if (p.matches > 0) {
        s.matches += p.matches;
        // the side of the last match played
        s.teamId = p.teamId;
      }
    }
  }
  return stats;
}

/** Career figures of every player who played in the matches, by player id. */
export function playerStats(views: readonly MatchView[]): Map<number, PlayerStats> {
  // Pass the views oldest first, since the last match played decides teamId.
  return combinePlayerStats(views.map(matchPlayerStats));
}

/**
 * Ranking points, per player:
 * - batting: 1 a run, 1 more a four, 2 more a six, 10 for an innings of 50 or more and 20 more
 *   for one of 100 or more;
 * - bowling: 20 a wicket, 10 a maiden, 10 for 4 or more wickets in an innings and 10 more for 5
 *   or more;
 * - fielding: 10 a catch, a stumping or a part in a run out;
 * - other: 5 a match played.
 */
export const RANKING_POINTS = {
  run: 1,
  four: 1,
  six: 2,
  fifty: 10,
  hundred: 20,
  wicket: 20,
  maiden: 10,
  fourWickets: 10,
  fiveWickets: 10,
  catch: 10,
  stumping: 10,
  runOut: 10,
  match: 5,
} as const;

export function rankingPoints(s: PlayerStats) {
  const P = RANKING_POINTS;
  const b = s.batting;
  const w = s.bowling;
  // A hundred is missing from fifties, so hundreds are added back to earn the fifty bonus too: one
  // innings of 100 brings 10 + 20 on top of its runs.
  const battingPoints = b.runs * P.run + b.fours * P.four + b.sixes * P.six + (b.fifties + b.hundreds) * P.fifty + b.hundreds * P.hundred;
  // Five-wicket innings likewise collect both bonuses, 10 + 10, besides 20 for each wicket.
  const bowlingPoints = w.wickets * P.wicket + w.maidens * P.maiden + (w.fourWickets + w.fiveWickets) * P.fourWickets + w.fiveWickets * P.fiveWickets;
  const fieldingPoints = s.fielding.catches * P.catch + s.fielding.stumpings * P.stumping + s.fielding.runOuts * P.runOut;
  const otherPoints = s.matches * P.match;
  return { battingPoints, bowlingPoints, fieldingPoints, otherPoints, points: battingPoints + bowlingPoints + fieldingPoints + otherPoints };
}

/** The series totals that come from the deliveries, for one match. */
export interface MatchNumbers {
  balls: number;
  runs: number;
  wickets: number;
  fours: number;
  sixers: number;
  wides: number;
  noBalls: number;
  runOuts: number;
}

export function matchNumbers(view: MatchView): MatchNumbers {
  const n: MatchNumbers = { balls: 0, runs: 0, wickets: 0, fours: 0, sixers: 0, wides: 0, noBalls: 0, runOuts: 0 };
  for (const inn of view.innings) {
    n.balls += inn.balls;
    n.fours += inn.fours;
    n.sixers += inn.sixes;
    for (const d of inn.deliveries) {
      n.runs += teamRuns(d);
      if (isTeamWicket(d)) n.wickets += 1;
      // Counts the dismissal once, however many fielders shared it.
      if (d.outMethod === 'ro' && d.outPerson > 0) n.runOuts += 1;
    }
    // These are numbers of deliveries, not the runs they cost.
    for (const bl of inn.bowlers) {
      n.wides += bl.wides;
      n.noBalls += bl.noBalls;
    }
  }
  return n;
}

/** The grid of series totals, from each match's numbers and the players' figures. */
export function combineSeriesNumbers(matches: Iterable<MatchNumbers>, stats: ReadonlyMap<number, PlayerStats>) {
  // Run outs come from the match numbers because the players' figures would count one shared by
  // two fielders twice. Milestones, catches, maidens and ducks come from the players, so both
  // arguments must cover the same matches; nothing here checks that.
  const n = { players: 0, balls: 0, runs: 0, wickets: 0, fours: 0, sixers: 0, wides: 0, noBalls: 0, twentyFives: 0, halfCenturies: 0, hundreds: 0, fourWickets: 0, fiveWickets: 0, catches: 0, runOuts: 0, maidens: 0, ducks: 0 };
  for (const m of matches) {
    n.balls += m.balls;
    n.runs += m.runs;
    n.wickets += m.wickets;
    n.fours += m.fours;
    n.sixers += m.sixers;
    n.wides += m.wides;
    n.noBalls += m.noBalls;
    n.runOuts += m.runOuts;
  }
  for (const s of stats.values()) {
    // Records without a match still add their figures but are not counted as players.
    if (s.matches > 0) n.players += 1;
    n.twentyFives += s.batting.twentyFives;
    n.halfCenturies += s.batting.fifties;
    n.hundreds += s.batting.hundreds;
    n.fourWickets += s.bowling.fourWickets;
    n.fiveWickets += s.bowling.fiveWickets;
    n.catches += s.fielding.catches;
    n.maidens += s.bowling.maidens;
    n.ducks += s.batting.ducks;
  }
  return n;
}

/** The grid of series totals. */
export function seriesInNumbers(views: readonly MatchView[], stats: ReadonlyMap<number, PlayerStats>) {
  return combineSeriesNumbers(views.map(matchNumbers), stats);
}
