// Replays a real match in the Cricsheet JSON form through the engine, delivery by delivery, the way a
// scorer at the console would enter it, and derives the same figures independently from the file.
import type { BallType } from './ball-types';
import type { BallRecord, Id } from './ball-record';
import { ScoringEngine } from './index';
import type { MatchCall, MatchResult, PlayerMap } from './index';
import { battingFigures, bowlingFigures, legalBalls, teamRuns, teamWickets } from './figures';
import type { BattingFigures, BowlingFigures } from './figures';
import { recordingPorts } from './testing';
import { cricsheetDismissal, mainInnings, type CricsheetDelivery, type CricsheetInnings, type CricsheetMatch } from './cricsheet-format';

// the two innings that make the match; its super overs are replayed after them, apart
export { mainInnings };

export type CsDelivery = CricsheetDelivery;
export type CsInnings = CricsheetInnings;
export type CsMatch = CricsheetMatch;

/**
 * Both sides of the comparison use this shape, so they can be checked field by field. `batting`
 * and `bowling` are keyed by the player's name as the file spells it, not by engine id.
 */
export interface InningsFigures {
  total: number;
  wickets: number;
  legalBalls: number;
  batting: Record<string, BattingFigures>;
  bowling: Record<string, BowlingFigures>;
}

export interface ReplayResult {
  /** the two main innings */
  engine: InningsFigures[];
  file: InningsFigures[];
  /** the super overs' innings, in the order bowled */
  superOvers: { engine: InningsFigures[]; file: InningsFigures[] };
  /** on-strike questions answered after a catch or run out on an over's last ball */
  onStrikeQuestions: number;
  /** the result the engine reached, with team 1 and 2 the file's first and second team */
  result: MatchResult;
  /** the officials' revisions the replay entered */
  revised: { targetRuns: number; targetOvers: number; inningsOvers2: number };
}

/**
 * The officials' revision of the chase as the file records it: a target of other runs than one
 * more than the first innings (a revised target, with its overs), or only fewer overs.
 */
export function revisedChase(match: CsMatch): { targetRuns: number; targetOvers: number } | { inningsOvers2: number } | undefined {
  const [first, second] = mainInnings(match);
  const t = second?.target;
  if (!first || !t?.runs) return undefined;
  // the side batting second won "by runs": play stopped and the officials' par decided; the
  // file's target is that par plus one, never a target the chase played to
  if (chaseWonByRuns(match)) return undefined;
  const firstTotal = fileFigures(first).total;
  const overs = t.overs ?? match.info.overs ?? 20;
  // a target of one more in fewer overs is still the officials' when they decided by their method
  if (t.runs !== firstTotal + 1 || byOfficialsMethod(match)) return { targetRuns: t.runs, targetOvers: overs };
  if (overs < (match.info.overs ?? 20)) return { inningsOvers2: overs };
  return undefined;
}

/**
 * The officials' par score of a chase that was stopped and decided by it. The file keeps no par:
 * it is the one the published margin implies (by runs: the margin from the score; by wickets: any par below it).
 */
/** Decided by the officials' revised figures (D/L, DLS), not awarded or conceded. */
export function byOfficialsMethod(match: CsMatch): boolean {
  return /^(D\/L|DLS)$/.test(match.info.outcome?.method ?? '');
}

function chaseWonByRuns(match: CsMatch): boolean {
  const o = match.info.outcome;
  return o?.by?.runs !== undefined && o.winner !== undefined && o.winner === mainInnings(match)[1]?.team;
}

export function parOf(match: CsMatch, chaseScore: number): MatchCall | undefined {
  const o = match.info.outcome;
  const second = mainInnings(match)[1];
  if ((!byOfficialsMethod(match) && !chaseWonByRuns(match)) || !o?.winner || !second) return undefined;
  const chasingWon = o.winner === second.team;
  if (o.by?.runs !== undefined) return { kind: 'par', parRuns: chasingWon ? chaseScore - o.by.runs : chaseScore + o.by.runs, margin: 'runs' };
  if (o.by?.wickets !== undefined && chasingWon) return { kind: 'par', parRuns: chaseScore - 1, margin: 'wickets' };
  return undefined;
}

/**
 * Retirements that do not count as a wicket. 'retired out' is not listed, so it adds to the side's
 * wickets, though not to the bowler's.
 */
const RETIRED_BACK = ['retired hurt', 'retired not out'];
/**
 * Kinds credited to the bowler. A run out, for instance, adds to the side's wickets only.
 */
const BOWLER_KINDS = ['bowled', 'caught', 'caught and bowled', 'lbw', 'stumped', 'hit wicket'];

/** Ball type and runs of a delivery as the scorer enters it (a delivery's penalty is entered apart). */
export function entryOf(d: CsDelivery): { ballType: BallType; runs: number } {
  const e = d.extras ?? {};
  if (e.wides) return { ballType: 'Wide', runs: e.wides };
  if (e.noballs) {
    // no-ball extras beyond the one are entered apart, as "No Ball Runs" (see noBallRunsOf)
    if (d.runs.batter > 0) return { ballType: 'No Ball of Bat', runs: 1 + d.runs.batter };
    return { ballType: 'No Ball', runs: 1 + (e.byes ?? 0) + (e.legbyes ?? 0) };
  }
  if (e.byes) return { ballType: 'Bye', runs: e.byes };
  if (e.legbyes) return { ballType: 'Leg Bye', runs: e.legbyes };
  return { ballType: 'Good Ball', runs: d.runs.batter };
}

/** Runs the file counts as further no-balls of one delivery (runs run, signalled as no-balls). */
export function noBallRunsOf(d: CsDelivery): number {
  return Math.max((d.extras?.noballs ?? 0) - 1, 0);
}

/**
 * Byes, leg byes and penalties stay out, so an over that yields nothing but byes can still be a
 * maiden.
 */
function chargedToBowler(d: CsDelivery): number {
  return d.runs.batter + (d.extras?.wides ?? 0) + (d.extras?.noballs ?? 0);
}

function isLegalDelivery(d: CsDelivery): boolean {
  return !d.extras?.wides && !d.extras?.noballs;
}

/** Figures of one innings counted straight from the file. */
export function fileFigures(innings: CsInnings): InningsFigures {
  const f: InningsFigures = { total: 0, wickets: 0, legalBalls: 0, batting: {}, bowling: {} };
  // Innings-level penalties are added here because the loop below sums only the totals of the
  // deliveries.
  f.total += (innings.penalty_runs?.pre ?? 0) + (innings.penalty_runs?.post ?? 0);
  // Creates a zeroed entry the first time a name is seen and returns the same object afterwards,
  // so the loop can add to it directly.
  const bat = (name: string) => (f.batting[name] ??= { runs: 0, balls: 0, fours: 0, sixes: 0 });
  const bowl = (name: string) => (f.bowling[name] ??= { balls: 0, runs: 0, maidens: 0, wickets: 0 });
  for (const over of innings.overs ?? []) {
    const bowlers = new Set(over.deliveries.map((d) => d.bowler));
    let legal = 0;
    let charged = 0;
    for (const d of over.deliveries) {
      f.total += d.runs.total;
      const b = bat(d.batter);
      // Called only for its side effect: a non-striker who never faces a ball still gets an entry
      // of zeros, and so is compared too.
      bat(d.non_striker);
      b.runs += d.runs.batter;
      // A no-ball counts as a ball faced; a wide does not.
      if (!d.extras?.wides) b.balls++;
      if (!d.runs.non_boundary && d.runs.batter === 4) b.fours++;
      if (!d.runs.non_boundary && d.runs.batter === 6) b.sixes++;
      const w = bowl(d.bowler);
      w.runs += chargedToBowler(d);
      charged += chargedToBowler(d);
      if (isLegalDelivery(d)) {
        f.legalBalls++;
        w.balls++;
        legal++;
      }
      for (const wk of d.wickets ?? []) {
        if (!RETIRED_BACK.includes(wk.kind)) f.wickets++;
        if (BOWLER_KINDS.includes(wk.kind)) w.wickets++;
      }
    }
    const [only] = [...bowlers];
    // A maiden needs a single bowler for the over, at least six legal balls and nothing charged.
    // Six legal balls with four leg byes qualify, since `charged` stays 0; five scoreless balls
    // before the innings ends do not.
    if (bowlers.size === 1 && only !== undefined && legal >= 6 && charged === 0) bowl(only).maidens++;
  }
  return f;
}

function engineFigures(records: readonly BallRecord[], batterId: (name: string) => number, bowlerId: (name: string) => number, file: InningsFigures): InningsFigures {
  const f: InningsFigures = {
    total: teamRuns(records),
    wickets: teamWickets(records),
    legalBalls: legalBalls(records),
    batting: {},
    bowling: {},
  };
  for (const name of Object.keys(file.batting)) f.batting[name] = battingFigures(records, batterId(name));
  for (const name of Object.keys(file.bowling)) f.bowling[name] = bowlingFigures(records, bowlerId(name));
  return f;
}

/**
 * Raised when the file and the engine's state disagree, or when a ball cannot be entered as the
 * console would take it. It ends the replay of that match.
 */
class ReplayError extends Error {}

/**
 * Drives the engine through the match and returns the engine's figures beside the file's;
 * `afterDelivery` sees the engine after each delivery of the file is entered.
 */
export function replayMatch(match: CsMatch, afterDelivery?: (engine: ScoringEngine) => void): ReplayResult {
  const [teamA, teamB] = match.info.teams as [string, string];
  const ids = new Map<string, number>();
  const squadOf = (team: string, base: number): PlayerMap => {
    const map: PlayerMap = {};
    (match.info.players?.[team] ?? []).forEach((name, i) => {
      ids.set(`${team}|${name}`, base + i + 1);
      map[String(base + i + 1)] = name;
    });
    return map;
  };
  const players1 = squadOf(teamA, 100);
  const players2 = squadOf(teamB, 200);

  const engine = new ScoringEngine(recordingPorts(), { status: 'OK', clubId: 491, data: { matchID: 1, fixtureId: 1 } });
  engine.syncMatchData = {
    matchID: 1,
    teamOne: 1,
    teamTwo: 2,
    teamOneName: teamA,
    teamTwoName: teamB,
    overs: match.info.overs ?? 20,
    tossWon: 0,
    battingFirst: 0,
    players1,
    players2,
    clubStructure: false,
  };
  // the officials' figures, as the scorer entered them at the interruption
  const revised = revisedChase(match);
  if (revised) Object.assign(engine.syncMatchData, revised);
  void engine.setMatchInfo();
  const teamId = (name: string) => (name === teamA ? 1 : 2);
  engine.applyToss(teamId(match.info.toss?.winner ?? ''), match.info.toss?.decision === 'bat' ? 'bat' : 'bowl');
  void engine.tossRecorded();

  const innings = mainInnings(match);
  const result: ReplayResult = {
    engine: [], file: [], superOvers: { engine: [], file: [] }, onStrikeQuestions: 0, result: { kind: 'tie', winner: 0, method: '' }, revised: { targetRuns: engine.targetRuns, targetOvers: engine.targetOvers, inningsOvers2: engine.inningsOvers[1] },
  };
  const superOvers = match.innings.filter((i) => i.super_over);
  [...innings, ...superOvers].forEach((inn, index) => {
    const superOver = index >= 2;
    if (superOver && index % 2 === 0) {
      // at the tie the scorer starts a super over instead of ending the match
      if (!engine.superOverDue()) throw new ReplayError(`super over ${index / 2}: the match has not ended level`);
      const refused = engine.startSuperOver();
      if (refused) throw new ReplayError(`super over ${index / 2}: ${refused}`);
    } else if (index % 2 === 1) {
      // the scorer confirms the end of the first innings when the engine has not found it over
      engine.secondInnings = true;
      engine.startSecondInnings();
    }
    if (engine.battingTeamId !== teamId(inn.team)) throw new ReplayError(`innings ${index + 1}: wrong side batting`);
    const batting = inn.team;
    const fielding = batting === teamA ? teamB : teamA;
    const bat = (name: string): number => {
      const id = ids.get(`${batting}|${name}`);
      if (id === undefined) throw new ReplayError(`unknown batter ${name}`);
      return id;
    };
    const field = (name: string | undefined): number => ids.get(`${fielding}|${name ?? ''}`) ?? -1;
    const is = (a: Id, b: number) => Number(a) === b;

    const ensureCrease = (d: CsDelivery): void => {
      const striker = bat(d.batter);
      const other = bat(d.non_striker);
      // a batsman the file has leave without a dismissal (an unrecorded retirement): Retire Batsman
      for (const which of [1, 2] as const) {
        const id = Number(which === 1 ? engine.facingBatsmanId : engine.nonFacingBatsmanId);
        if (id !== 0 && id !== striker && id !== other && engine.balls.length > 0) engine.retireBatsman(which);
      }
      while (Number(engine.facingBatsmanId) === 0 || Number(engine.nonFacingBatsmanId) === 0) {
        const atCrease = [Number(engine.facingBatsmanId), Number(engine.nonFacingBatsmanId)];
        const next = atCrease.includes(striker) ? other : striker;
        if (atCrease.includes(next)) throw new ReplayError(`no batsman to choose for ${d.batter}/${d.non_striker}`);
        // pick lists hand over ids as text
        engine.chooseNewBatsman(String(next));
      }
      if (is(engine.facingBatsmanId, other) && is(engine.nonFacingBatsmanId, striker)) engine.swapPlayers();
      if (!is(engine.facingBatsmanId, striker) || !is(engine.nonFacingBatsmanId, other)) {
        throw new ReplayError(`crease ${engine.facingBatsmanId}/${engine.nonFacingBatsmanId}, file ${striker}/${other}`);
      }
    };

    // A wicket on an over's last ball, as the scorer meets it: Select Batsman comes before Select
    // Bowler, and the on-strike question is about the batsman who faces after the change of ends.
    let asked = false;
    const newBatsmanAtOverEnd = (d: CsDelivery): void => {
      const striker = bat(d.batter);
      const atCrease = [Number(engine.facingBatsmanId), Number(engine.nonFacingBatsmanId)];
      const next = atCrease.includes(striker) ? bat(d.non_striker) : striker;
      if (!engine.chooseNewBatsman(String(next))) return;
      asked = true;
      result.onStrikeQuestions += 1;
      const facesNext = engine.endsChangeNext() ? engine.nonFacingBatsmanId : engine.facingBatsmanId;
      // "No": the other one faces the next ball
      if (!is(facesNext, striker)) engine.swapPlayers();
    };

    let started = false;
    for (const over of inn.overs ?? []) {
      for (const d of over.deliveries) {
        const bowler = field(d.bowler);
        if (engine.over !== over.over) {
          if (engine.over === -1) ensureCrease(d);
          else {
            // the umpire called the over after fewer than six legal balls: the scorer ends it
            // first, so that the on-strike question after a wicket is asked across the change of ends
            if (!engine.selectNewBowler) engine.callOver();
            if (Number(engine.facingBatsmanId) === 0 || Number(engine.nonFacingBatsmanId) === 0) newBatsmanAtOverEnd(d);
          }
          engine.chooseNewBowler(String(bowler));
          if (engine.over !== over.over) throw new ReplayError(`over ${engine.over}, file ${over.over}`);
          if (asked) {
            // the answer given before the change of ends must stand after it, with no swap to mend it
            asked = false;
            if (!is(engine.facingBatsmanId, bat(d.batter))) throw new ReplayError(`on-strike answer left ${engine.facingBatsmanId} facing, file ${d.batter}`);
          }
        } else if (engine.selectNewBowler && !engine.selectNewBowlerRetired && engine.currentOver.length > 0) {
          // ... or let it run past the sixth
          engine.continueOver();
          if (!is(engine.openingBowlerId, bowler)) {
            engine.retireBowler();
            engine.chooseNewBowler(String(bowler));
          }
        } else if (!is(engine.openingBowlerId, bowler)) {
          // a bowler taken off within the over: Retire Bowler, then Select Bowler
          engine.retireBowler();
          engine.chooseNewBowler(String(bowler));
        }
        ensureCrease(d);
        if (!started) {
          started = true;
          if (inn.penalty_runs?.pre) engine.updateScore(inn.penalty_runs.pre, 'Add Penalties');
        }
        if (d.extras?.penalty) engine.updateScore(d.extras.penalty, 'Add Penalties');

        const { ballType, runs } = entryOf(d);
        const wickets = d.wickets ?? [];
        const onBall = wickets.find((w) => !w.kind.startsWith('retired') && w.kind !== 'timed out');
        if (onBall) {
          const code = cricsheetDismissal(onBall.kind);
          // retirements are never the ball's wicket here
          if (!code || code === 'rt' || code === 'rto') throw new ReplayError(`dismissal ${onBall.kind}`);
          const catcher = onBall.kind === 'caught and bowled' ? String(bowler) : String(field(onBall.fielders?.[0]?.name));
          if (code === 'ro' || code === 'obf') {
            engine.recordWicket({
              code,
              outPerson: String(bat(onBall.player_out)),
              fielder1: code === 'ro' ? String(field(onBall.fielders?.[0]?.name)) : undefined,
              fielder2: code === 'ro' && onBall.fielders?.[1] ? String(field(onBall.fielders[1].name)) : 0,
              runs,
              ballType,
            });
          } else if (ballType === 'Good Ball' && runs === 0) {
            engine.recordWicket({ code, fielder1: catcher });
          } else if (code === 'st' && ballType === 'Wide' && runs === 1) {
            engine.recordWicket({ code, fielder1: catcher, wide: true });
          } else {
            // out off a wide that ran on, a no ball, or as runs were taken: the delivery as it was
            engine.recordWicket({ code, fielder1: catcher, runs, ballType });
          }
        } else {
          // the pad hands its runs as digit text; the dialogs hand numbers; an all-run four (or
          // overthrows) is no boundary
          engine.updateScore(ballType === 'Good Ball' && runs <= 6 && runs !== 5 ? String(runs) : runs, ballType, !d.runs.non_boundary);
        }
        if (noBallRunsOf(d) > 0) engine.updateScore(noBallRunsOf(d), 'No Ball Runs');
        for (const w of wickets) {
          if (w === onBall) continue;
          const out = bat(w.player_out);
          if (w.kind.startsWith('retired')) {
            const code = w.kind === 'retired out' ? 'rto' : 'rt';
            if (is(engine.facingBatsmanId, out)) engine.retireBatsman(1, code);
            else if (is(engine.nonFacingBatsmanId, out)) engine.retireBatsman(2, code);
            else throw new ReplayError(`${w.player_out} retires away from the crease`);
          } else if (w.kind === 'timed out') {
            // the incoming batsman, timed out before he faced a ball
            engine.chooseNewBatsman(String(out));
            engine.recordWicket({ code: 'to' });
          } else {
            throw new ReplayError(`second dismissal ${w.kind}`);
          }
        }
        afterDelivery?.(engine);
      }
    }
    if (inn.penalty_runs?.post) engine.updateScore(inn.penalty_runs.post, 'Add Penalties');

    const file = fileFigures(inn);
    const batterId = (name: string) => ids.get(`${batting}|${name}`) ?? 0;
    const bowlerId = (name: string) => ids.get(`${fielding}|${name}`) ?? 0;
    const figures = superOver ? result.superOvers : result;
    figures.file.push(file);
    figures.engine.push(engineFigures(engine.balls, batterId, bowlerId, file));
  });
  const outcome = match.info.outcome;
  // a chase stopped short of its target and its overs: End Match, on the officials' par score or with no result
  const stopped = innings.length === 2 && superOvers.length === 0 && !engine.isMatchEnd;
  const par = stopped ? parOf(match, teamRuns(engine.balls)) : undefined;
  result.result = engine.matchResult(outcome?.result === 'no result' ? { kind: 'no result' } : par);
  // the screen is left: no resend of the offline deliveries keeps the engine alive
  engine.leave();
  return result;
}
