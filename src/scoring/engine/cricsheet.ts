// Replays a real match in the Cricsheet JSON form through the engine, delivery by delivery, the way a
// scorer at the console would enter it, and derives the same figures independently from the file.
import type { BallType } from './ball-types';
import type { BallRecord, Id } from './ball-record';
import { ScoringEngine } from './index';
import type { PlayerMap } from './index';
import { battingFigures, bowlingFigures, legalBalls, teamRuns, teamWickets } from './figures';
import type { BattingFigures, BowlingFigures } from './figures';
import { recordingPorts } from './testing';
import { cricsheetDismissal, mainInnings, type CricsheetDelivery, type CricsheetInnings, type CricsheetMatch } from './cricsheet-format';

// the two innings that make the match: a super over is a new contest that the console does not score
export { mainInnings };

export type CsDelivery = CricsheetDelivery;
export type CsInnings = CricsheetInnings;
export type CsMatch = CricsheetMatch;

export interface InningsFigures {
  total: number;
  wickets: number;
  legalBalls: number;
  batting: Record<string, BattingFigures>;
  bowling: Record<string, BowlingFigures>;
}

export interface ReplayResult {
  engine: InningsFigures[];
  file: InningsFigures[];
  /** on-strike questions answered after a catch or run out on an over's last ball */
  onStrikeQuestions: number;
}

const RETIRED_BACK = ['retired hurt', 'retired not out'];
const BOWLER_KINDS = ['bowled', 'caught', 'caught and bowled', 'lbw', 'stumped', 'hit wicket'];

/** Ball type and runs of a delivery as the scorer enters it (a delivery's penalty is entered apart). */
export function entryOf(d: CsDelivery): { ballType: BallType; runs: number } {
  const e = d.extras ?? {};
  if (e.wides) return { ballType: 'Wide', runs: e.wides };
  if (e.noballs) {
    if (d.runs.batter > 0) return { ballType: 'No Ball of Bat', runs: e.noballs + d.runs.batter };
    return { ballType: 'No Ball', runs: e.noballs + (e.byes ?? 0) + (e.legbyes ?? 0) };
  }
  if (e.byes) return { ballType: 'Bye', runs: e.byes };
  if (e.legbyes) return { ballType: 'Leg Bye', runs: e.legbyes };
  return { ballType: 'Good Ball', runs: d.runs.batter };
}

function chargedToBowler(d: CsDelivery): number {
  return d.runs.batter + (d.extras?.wides ?? 0) + (d.extras?.noballs ?? 0);
}

function isLegalDelivery(d: CsDelivery): boolean {
  return !d.extras?.wides && !d.extras?.noballs;
}

/** Figures of one innings counted straight from the file. */
export function fileFigures(innings: CsInnings): InningsFigures {
  const f: InningsFigures = { total: 0, wickets: 0, legalBalls: 0, batting: {}, bowling: {} };
  f.total += (innings.penalty_runs?.pre ?? 0) + (innings.penalty_runs?.post ?? 0);
  const bat = (name: string) => (f.batting[name] ??= { runs: 0, balls: 0, fours: 0, sixes: 0 });
  const bowl = (name: string) => (f.bowling[name] ??= { balls: 0, runs: 0, maidens: 0, wickets: 0 });
  for (const over of innings.overs ?? []) {
    const bowlers = new Set(over.deliveries.map((d) => d.bowler));
    let legal = 0;
    let charged = 0;
    for (const d of over.deliveries) {
      f.total += d.runs.total;
      const b = bat(d.batter);
      bat(d.non_striker);
      b.runs += d.runs.batter;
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
    if (bowlers.size === 1 && only !== undefined && legal >= 6 && charged === 0) bowl(only).maidens++;
  }
  return f;
}

function engineFigures(records: readonly BallRecord[], idOf: (name: string) => number, file: InningsFigures): InningsFigures {
  const f: InningsFigures = {
    total: teamRuns(records),
    wickets: teamWickets(records),
    legalBalls: legalBalls(records),
    batting: {},
    bowling: {},
  };
  for (const name of Object.keys(file.batting)) f.batting[name] = battingFigures(records, idOf(name));
  for (const name of Object.keys(file.bowling)) f.bowling[name] = bowlingFigures(records, idOf(name));
  return f;
}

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
  void engine.setMatchInfo();
  const teamId = (name: string) => (name === teamA ? 1 : 2);
  engine.applyToss(teamId(match.info.toss?.winner ?? ''), match.info.toss?.decision === 'bat' ? 'bat' : 'bowl');
  void engine.tossRecorded();

  const innings = mainInnings(match);
  const result: ReplayResult = { engine: [], file: [], onStrikeQuestions: 0 };
  innings.forEach((inn, index) => {
    if (index === 1) {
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
          else if (Number(engine.facingBatsmanId) === 0 || Number(engine.nonFacingBatsmanId) === 0) newBatsmanAtOverEnd(d);
          engine.chooseNewBowler(String(bowler));
          if (engine.over !== over.over) throw new ReplayError(`over ${engine.over}, file ${over.over}`);
          if (asked) {
            // the answer given before the change of ends must stand after it, with no swap to mend it
            asked = false;
            if (!is(engine.facingBatsmanId, bat(d.batter))) throw new ReplayError(`on-strike answer left ${engine.facingBatsmanId} facing, file ${d.batter}`);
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
          } else {
            const wide = code === 'st' && ballType === 'Wide';
            if ((wide ? 1 : 0) !== runs || (!wide && ballType !== 'Good Ball')) {
              throw new ReplayError(`${onBall.kind} off ${ballType} ${runs} is no entry of the wicket dialog`);
            }
            engine.recordWicket({ code, fielder1: catcher, wide });
          }
        } else {
          // the pad hands its runs as digit text; the dialogs hand numbers
          engine.updateScore(ballType === 'Good Ball' && runs <= 6 && runs !== 5 ? String(runs) : runs, ballType);
        }
        const recorded = engine.balls[engine.balls.length - 1];
        if (recorded && d.runs.non_boundary) {
          // an all-run four (or overthrows) is no boundary; the record says so
          recorded.isFour = false;
          recorded.isSix = false;
        }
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
    const idOf = (name: string) => ids.get(`${batting}|${name}`) ?? ids.get(`${fielding}|${name}`) ?? 0;
    result.file.push(file);
    result.engine.push(engineFigures(engine.balls, idOf, file));
  });
  return result;
}
