/*
 * Plans the demo league in memory for one fixed moment and plays its finished matches into a
 * ScoringEngine, a fresh one for each match. For each row the loop sends in missing batsmen,
 * settles the bowler, checks the crease and only then enters the ball, because each step reads the
 * state that the rows before it left in the engine. Seeded row and engine record are brought to
 * the same set of keys before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { num, type BallType } from '../../src/scoring/engine/ball-types';
import type { BallRecord } from '../../src/scoring/engine/ball-record';
import { ScoringEngine, type PlayerMap, type WicketEntry } from '../../src/scoring/engine/index';
import { offlineApi, recordingPorts } from '../../src/scoring/engine/testing';
import { DEMO_LEAGUE_ID, planDemoLeague } from './index';

// The demo's deliveries claim to be what a scorer's phone would have recorded. Here a scorer
// enters every played demo match into the real scoring engine, choosing the batsmen and bowlers
// the records name, and every record the engine makes must equal the seeded one.

const { plan } = planDemoLeague(new Date('2026-06-15T12:00:00Z'));
const names = new Map(plan.players.map((p) => [p.id as number, `${p.first_name} ${p.last_name}`]));
const teamNames = new Map(plan.teams.map((t) => [t.id as number, t.name]));
const played = plan.live_matches.filter((m) => m.is_complete === 1);

function playerMap(ids: number[]): PlayerMap {
  return Object.fromEntries(ids.map((id) => [String(id), names.get(id) ?? '']));
}

type Seeded = (typeof plan.deliveries)[number];

/**
 * The names type both converters, so a field added here and forgotten in fromSeed does not
 * compile.
 */
const FIELDS = ['over', 'ball', 'runs', 'ballType', 'batsman', 'runner', 'bowler', 'outMethod', 'outPerson', 'wicketTaker1', 'wicketTaker2', 'isFour', 'isSix'] as const;

function fromSeed(d: Seeded): Record<(typeof FIELDS)[number], unknown> {
  return {
    over: d.over_number, ball: d.ball_number, runs: d.runs, ballType: d.ball_type, batsman: d.batsman, runner: d.runner, bowler: d.bowler,
    outMethod: d.out_method, outPerson: d.out_person, wicketTaker1: d.wicket_taker1, wicketTaker2: d.wicket_taker2, isFour: d.is_four === 1, isSix: d.is_six === 1,
  };
}

/**
 * Runs and player ids go through num, so their form in the engine's record does not matter. The
 * other fields, over and ball among them, must match as they stand.
 */
function fromEngine(r: BallRecord): Record<(typeof FIELDS)[number], unknown> {
  return Object.fromEntries(FIELDS.map((f) => [f, ['runs', 'batsman', 'runner', 'bowler', 'outPerson', 'wicketTaker1', 'wicketTaker2'].includes(f) ? num(r[f]) : r[f]])) as Record<(typeof FIELDS)[number], unknown>;
}

/**
 * Catches and stumpings take their fielder from wicket_taker2, while a run out uses both taker
 * columns for fielders. Retirements do not come through here, as the replay loop enters them in
 * two steps.
 */
function wicketOf(d: Seeded): WicketEntry {
  const code = d.out_method as WicketEntry['code'];
  switch (code) {
    case 'ct':
    case 'ctw':
      return { code, fielder1: d.wicket_taker2 };
    case 'st':
      return { code, fielder1: d.wicket_taker2, wide: d.ball_type === 'Wide' };
    case 'ro':
      return { code, outPerson: d.out_person, fielder1: d.wicket_taker1, fielder2: d.wicket_taker2, runs: d.runs, ballType: d.ball_type as BallType };
    case 'obf':
      return { code, outPerson: d.out_person, runs: d.runs, ballType: d.ball_type as BallType };
    default:
      return { code };
  }
}

describe('the played demo matches entered into the scoring engine', () => {
  it.each(played.map((m) => [m.id, m] as const))('match %i', (_id, m) => {
    const engine = new ScoringEngine(recordingPorts(offlineApi()), { status: 'OK', clubId: DEMO_LEAGUE_ID, data: { matchID: m.id, fixtureId: m.fixture_id } });
    engine.syncMatchData = {
      matchID: m.id as number, teamOne: m.team_one, teamTwo: m.team_two, teamOneName: teamNames.get(m.team_one) ?? '', teamTwoName: teamNames.get(m.team_two) ?? '',
      overs: m.overs, tossWon: 0, battingFirst: 0, players1: playerMap(JSON.parse(m.players1) as number[]), players2: playerMap(JSON.parse(m.players2) as number[]), clubStructure: true,
    };
    void engine.setMatchInfo();
    const tossWon = m.toss_won ?? 0;
    // A toss winner who is not the side batting first must have chosen to bowl: toss_won 3 with
    // batting_first 5 gives 'bowl'.
    engine.applyToss(tossWon, m.batting_first === tossWon ? 'bat' : 'bowl');
    engine.startInnings = false;
    // Raising this flag makes the loop below send in the openers before the first ball.
    engine.selectNewBatsman = true;

    const rows = plan.deliveries.filter((d) => d.match_id === m.id);
    for (const innings of [1, 2] as const) {
      if (innings === 2) {
        expect(engine.secondInnings, 'the first innings is over').toBe(true);
        engine.startSecondInnings();
      }
      for (const d of rows.filter((r) => r.innings_number === innings)) {
        const where = `innings ${innings}, ${d.over_number}.${d.ball_number}`;
        const newOver = engine.over !== d.over_number;
        // Select Batsman: the newcomer is whichever of the record's pair is not in
        while (engine.selectNewBatsman) {
          // With neither opener in, the first pass picks the record's batsman and a further pass
          // its runner. If both are in and the engine still asks, the throw prevents an endless
          // loop.
          const inNow = [num(engine.facingBatsmanId), num(engine.nonFacingBatsmanId)];
          const next = [d.batsman, d.runner].find((id) => !inNow.includes(id));
          if (next === undefined) throw new Error(`${where}: nobody to send in`);
          const asked = engine.chooseNewBatsman(next);
          // the on-strike question, answered so that the ends are as the record has them
          const expected = newOver ? [d.runner, d.batsman] : [d.batsman, d.runner];
          // At a new over the pair is expected the other way round, because the ends are compared
          // here before chooseNewBowler and the crease check comes after it.
          if (asked && num(engine.facingBatsmanId) !== expected[0] && num(engine.nonFacingBatsmanId) !== 0) engine.swapPlayers();
        }
        // A different bowler in the middle of an over means the current one has to be retired
        // first; at a new over he is simply replaced.
        if (newOver) {
          engine.chooseNewBowler(d.bowler);
        } else if (num(engine.openingBowlerId) !== d.bowler) {
          engine.retireBowler();
          engine.chooseNewBowler(d.bowler);
        }
        expect([num(engine.facingBatsmanId), num(engine.nonFacingBatsmanId), engine.over], `${where}: the crease`).toEqual([d.batsman, d.runner, d.over_number]);

        if (d.out_method === 'rt' || d.out_method === 'rto') {
          engine.updateScore(d.runs, d.ball_type as BallType);
          // The end is looked up after updateScore, since the runs may have swapped the batsmen: a
          // striker who retires after a single can be at end 2 by now.
          engine.retireBatsman(num(engine.facingBatsmanId) === d.out_person ? 1 : 2, d.out_method);
        } else if (d.out_method !== '') {
          engine.recordWicket(wicketOf(d));
        } else {
          engine.updateScore(d.runs, d.ball_type as BallType);
        }
        expect(fromEngine(engine.balls[engine.balls.length - 1]), where).toEqual(fromSeed(d));
      }
    }
    expect(engine.isMatchEnd, 'the result is reached').toBe(true);
  });
});
