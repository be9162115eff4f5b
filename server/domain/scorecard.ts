import { ballLines } from './commentary';
import { outStringNoLink } from './dismissal-text';
import { endsOnlyAllOut, matchSituation, situationLines, type MatchSituation, type SituationLines } from '../../src/scoring/engine/situation';
import { inningsOf, matchFigures, sideSize, superOverFigures, type BatterLine, type BowlerLine, type InningsFigures, type SuperOverFigures } from './figures';
import { resultText } from './result-text';
import type { DeliveryFact, MatchFacts, PlayerLookup } from './types';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** '2026-12-05' as "05 Dec 2026"; anything else as it stands. */
export function displayDate(isoDate: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate);
  if (!m) return isoDate;
  const month = MONTHS[Number(m[2]) - 1];
  return month ? `${m[3]} ${month} ${m[1]}` : isoDate;
}

/** Everything derived from one match's deliveries; built once per version of the match. */
export interface MatchView {
  match: MatchFacts;
  innings: [InningsFigures, InningsFigures];
  /** team one's and team two's innings (absent sides bat in no innings) */
  t1: InningsFigures;
  t2: InningsFigures;
  result: string;
  /** super-over innings, apart from the two: they count in no figures of the match or its players */
  superOvers: SuperOverFigures[];
}

export function buildMatchView(match: MatchFacts, deliveries: readonly DeliveryFact[]): MatchView {
  const innings = matchFigures(match, deliveries);
  const t1 = inningsOf(innings, match.teamOne) ?? innings[0];
  const t2 = inningsOf(innings, match.teamTwo) ?? innings[1];
  return { match, innings, t1, t2, result: resultText(match, innings), superOvers: superOverFigures(match, deliveries) };
}

function names(players: PlayerLookup, id: number) {
  const p = players.get(id);
  return { firstName: p?.firstName ?? '', lastName: p?.lastName ?? '', profilepic_file_path: p?.profilepic_file_path ?? '' };
}

export function battingRow(line: BatterLine, players: PlayerLookup) {
  return {
    ...names(players, line.playerID),
    runsScored: line.runsScored,
    ballsFaced: line.ballsFaced,
    fours: line.fours,
    sixers: line.sixers,
    outStringNoLink: outStringNoLink(line, players),
    playerID: line.playerID,
  };
}

/**
 * The side's players who have not come in, in the order the side was picked: once the innings has
 * begun and until it is over they are yet to bat, and after the match they did not bat.
 */
export function didNotBat(view: MatchView, inn: InningsFigures): number[] {
  if (inn.deliveries.length === 0) return [];
  const xi = inn.battingTeam === view.match.teamOne ? view.match.players1 : view.match.players2;
  return xi.filter((id) => !inn.batters.some((b) => b.playerID === id));
}

function didNotBatRows(view: MatchView, inn: InningsFigures, players: PlayerLookup) {
  return didNotBat(view, inn)
    .filter((id) => players.has(id))
    .map((id) => ({ firstName: players.get(id)?.firstName ?? '', lastName: players.get(id)?.lastName ?? '', playerID: id }));
}

export function bowlingRow(line: BowlerLine, players: PlayerLookup) {
  return {
    ...names(players, line.playerID),
    balls: line.balls,
    maidens: line.maidens,
    runs: line.runs,
    wickets: line.wickets,
    wides: line.wides,
    noBalls: line.noBalls,
    playerID: line.playerID,
  };
}

/** The totals both answers and the results list carry: `t1…` for team one, `t2…` for team two. */
export function matchTotals(view: MatchView) {
  const { match: m, t1, t2 } = view;
  return {
    matchID: m.matchID,
    fixtureId: m.fixtureId,
    clubId: m.clubId,
    leagueId: m.leagueId,
    matchType: m.matchType,
    teamOne: m.teamOne,
    teamTwo: m.teamTwo,
    teamOneName: m.teamOneName,
    teamTwoName: m.teamTwoName,
    t1_logo_file_path: m.t1_logo_file_path,
    t2_logo_file_path: m.t2_logo_file_path,
    battingFirst: view.innings[0].battingTeam,
    tossWon: m.tossWon,
    overs: m.overs,
    matchDate: displayDate(m.matchDate),
    location: m.location,
    scorer: m.scorer,
    isComplete: m.isComplete ? 1 : 0,
    winner: m.winner,
    result: view.result,
    t1total: t1.total,
    t1wickets: t1.wickets,
    t1balls: t1.balls,
    t2total: t2.total,
    t2wickets: t2.wickets,
    t2balls: t2.balls,
  };
}

export type SituationAnswer = MatchSituation & { inningsNumber: number; lines: SituationLines };

/** The super over being bowled while the match is live: one over, two wickets, the second side chasing. */
function superOverSituation(view: MatchView): SituationAnswer | undefined {
  const last = view.superOvers.at(-1);
  const d = last?.figures.deliveries.at(-1);
  if (!last || !d) return undefined;
  const n = last.figures.inningsNumber;
  const opening = n % 2 === 0 ? view.superOvers.find((s) => s.figures.inningsNumber === n - 1) : undefined;
  const s = matchSituation({ records: last.figures.deliveries, over: d.over, gameOvers: 1, target: opening ? opening.figures.total + 1 : null, players: 3 });
  return { inningsNumber: n, ...s, lines: situationLines(s) };
}


/**
 * The situation of the innings in progress while the match is live, counted as the scoring screen
 * counts it; undefined for a finished match or before its first ball.
 */
export function situationAnswer(view: MatchView): SituationAnswer | undefined {
  const m = view.match;
  const [first, second] = view.innings;
  const inn = second.deliveries.length > 0 ? second : first;
  const last = inn.deliveries.at(-1);
  if (m.isComplete || !last) return undefined;
  if (view.superOvers.length > 0) return superOverSituation(view);
  const chasing = inn === second && !endsOnlyAllOut(m.clubId);
  const r = m.revised;
  const revisedOvers = inn === second && r && r.targetBalls > 0 ? r.targetBalls / 6 : (r?.inningsOvers[inn === second ? 1 : 0] ?? 0);
  const s = matchSituation({
    records: inn.deliveries,
    over: last.over,
    // the officials' revised overs and target where they set them
    gameOvers: revisedOvers > 0 ? revisedOvers : m.overs,
    target: chasing ? (r && r.targetRuns > 0 ? r.targetRuns : first.total + 1) : null,
    players: sideSize(m, inn.battingTeam),
  });
  return { inningsNumber: inn === second ? 2 : 1, ...s, lines: situationLines(s) };
}

/** The full scorecard answer, without `timeSinceLastUpdate` (added when served). */
export function scorecardAnswer(view: MatchView, players: PlayerLookup) {
  const { t1, t2 } = view;
  const matchInfo = {
    ...matchTotals(view),
    // extras of each side's innings; wides and no-balls under the side that bowled them
    t1byes: t1.extras.byes,
    t1lbyes: t1.extras.legByes,
    t1penalty: t1.extras.penalty,
    t1Wides: t2.extras.wides,
    t1noballs: t2.extras.noBalls,
    t2byes: t2.extras.byes,
    t2lbyes: t2.extras.legByes,
    t2penalty: t2.extras.penalty,
    t2Wides: t1.extras.wides,
    t2noballs: t1.extras.noBalls,
  };
  const situation = situationAnswer(view);
  return {
    matchInfo,
    isComplete: matchInfo.isComplete,
    // a live match's header shows it; absent once the match is over
    ...(situation ? { situation } : {}),
    team1Batting: t1.batters.map((l) => battingRow(l, players)),
    team2Batting: t2.batters.map((l) => battingRow(l, players)),
    // the rest of each side's eleven, listed after the batsmen who came in
    team1DidNotBat: didNotBatRows(view, t1, players),
    team2DidNotBat: didNotBatRows(view, t2, players),
    // team one's bowlers bowled at team two
    team1Bowling: t2.bowlers.map((l) => bowlingRow(l, players)),
    team2Bowling: t1.bowlers.map((l) => bowlingRow(l, players)),
    // only a match that had them: its super overs, each under its batting side
    ...(view.superOvers.length > 0 ? { superOvers: view.superOvers.map((s) => superOverCard(view, s, players)) } : {}),
  };
}

function superOverCard(view: MatchView, { title, figures: f }: SuperOverFigures, players: PlayerLookup) {
  return {
    inningsNumber: f.inningsNumber,
    title,
    teamID: f.battingTeam,
    teamName: teamName(view.match, f.battingTeam),
    total: f.total,
    wickets: f.wickets,
    balls: f.balls,
    byes: f.extras.byes,
    lbyes: f.extras.legByes,
    wides: f.extras.wides,
    noballs: f.extras.noBalls,
    penalty: f.extras.penalty,
    batting: f.batters.map((l) => battingRow(l, players)),
    bowling: f.bowlers.map((l) => bowlingRow(l, players)),
  };
}

function teamName(m: MatchFacts, team: number): string {
  return team === m.teamOne ? m.teamOneName : team === m.teamTwo ? m.teamTwoName : '';
}

/** Batters still in and the bowlers at the two ends, for a match in progress. */
function current(view: MatchView, players: PlayerLookup) {
  const superOver = view.superOvers.at(-1)?.figures;
  const all = [...view.innings[0].deliveries, ...view.innings[1].deliveries];
  const last = superOver?.deliveries.at(-1) ?? all.at(-1);
  if (view.match.isComplete || !last) return {};
  const inn = superOver ?? view.innings[last.inningsNumber === 2 ? 1 : 0];
  const inIds = [last.batsman, last.runner].filter((id) => id > 0);
  const batting = inn.batters.filter((b) => inIds.includes(b.playerID) && b.status === 'not out');
  const bowlerIds = [last.bowler];
  for (let i = inn.deliveries.length - 1; i >= 0; i--) {
    const d = inn.deliveries[i];
    if (d.over !== last.over) {
      if (d.bowler !== last.bowler && d.bowler > 0) bowlerIds.push(d.bowler);
      break;
    }
  }
  const bowling = bowlerIds.map((id) => inn.bowlers.find((b) => b.playerID === id)).filter((b): b is BowlerLine => b !== undefined);
  return {
    latestBatting: batting.map((l) => battingRow(l, players)),
    latestBowling: bowling.map((l) => bowlingRow(l, players)),
  };
}

/** The ball-by-ball answer, without `timeSinceLastUpdate`. */
export function ballByBallAnswer(view: MatchView, players: PlayerLookup) {
  const m = view.match;
  const [first, second] = view.innings;
  const balls = (inn: InningsFigures) =>
    // only what the screen reads: a T20's list is sent on every refresh of every follower
    ballLines(inn.deliveries, players);
  const overMap: Record<string, { overNumber: number; runs: number; wickets: number; teamName: string; matchTotal: number; matchWickets: number }> = {};
  for (const inn of [...view.innings, ...view.superOvers.map((s) => s.figures)]) {
    for (const o of inn.overs) {
      overMap[`${inn.inningsNumber}-${o.overNumber}`] = {
        overNumber: o.overNumber,
        runs: o.runs,
        wickets: o.wickets,
        teamName: teamName(m, inn.battingTeam),
        matchTotal: o.total,
        matchWickets: o.totalWickets,
      };
    }
  }
  return {
    matchInfo: {
      matchID: m.matchID,
      // the two innings tabs are labelled with these, so they name the side batting in each
      teamOneName: teamName(m, first.battingTeam),
      teamTwoName: teamName(m, second.battingTeam),
      isComplete: m.isComplete ? 1 : 0,
      matchDate: displayDate(m.matchDate),
      result: view.result,
    },
    ...(first.deliveries.length > 0 ? { team1Balls: balls(first) } : {}),
    ...(second.deliveries.length > 0 ? { team2Balls: balls(second) } : {}),
    // a match's super overs, apart from the two innings; each over's summary is in overMap under its innings number
    ...(view.superOvers.length > 0
      ? { superOvers: view.superOvers.map((s) => ({ inningsNumber: s.figures.inningsNumber, title: s.title, teamID: s.figures.battingTeam, teamName: teamName(m, s.figures.battingTeam), balls: balls(s.figures) })) }
      : {}),
    overMap,
    ...current(view, players),
  };
}
