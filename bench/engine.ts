// One full redraw of the scoring screen's figures (every display operation) over innings of 20, 50
// and 100 overs. Prints the median time of a redraw and the ratio of the 100-over to the 20-over
// innings, measured in this one run.
import { performance } from 'node:perf_hooks';
import { ScoringEngine } from '../src/scoring/engine/index';
import { matchRecord, offlineApi, recordingPorts } from '../src/scoring/engine/testing';
import { check, verdict } from './verdict';

/** An innings of `overs` overs as a scorer enters it: runs, extras, some wickets, bowlers in turn. */
function innings(overs: number): ScoringEngine {
  const ports = recordingPorts(offlineApi());
  ports.store = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
  const e = new ScoringEngine(ports, { status: 'OK', clubId: 491, data: { matchID: 9, fixtureId: 9 } });
  e.syncMatchData = matchRecord({ overs, players: 11 });
  void e.setMatchInfo();
  e.disableDirections = true;
  e.applyToss(1, 'bat');
  void e.tossRecorded();
  e.chooseNewBatsman('101');
  e.chooseNewBatsman('102');
  let next = 103;
  let wickets = 0;
  const pattern = ['0', '1', '4', '0', '2', '6'] as const;
  for (let o = 0; o < overs; o++) {
    e.chooseNewBowler(String(201 + (o % 5)));
    let legal = 0;
    for (let i = 0; legal < 6; i++) {
      const k = (o * 7 + i) % 23;
      if (k === 3) e.updateScore(1, 'Wide');
      else if (k === 11) e.updateScore(3, 'No Ball of Bat');
      else if (k === 17 && wickets < 8 && o % 10 === 9) {
        e.recordWicket({ code: 'ct', fielder1: '209' });
        e.chooseNewBatsman(String(next++));
        wickets++;
        legal++;
      } else if (k === 19) {
        e.updateScore(2, 'Leg Bye');
        legal++;
      } else {
        e.updateScore(pattern[(o + i) % pattern.length] ?? '0', 'Good Ball');
        legal++;
      }
    }
  }
  // keep the last over on the strip, as on the screen mid-innings
  return e;
}

function redraw(e: ScoringEngine): number {
  let sink = 0;
  const texts = [
    e.displayBattingTeamName(),
    e.displayBowlingTeamName(),
    e.displayBattingTeamScore(),
    e.displayBowlingTeamScore(),
    e.displayFacingBatsmanName(),
    e.displayNonFacingBatsmanName(),
    e.displayOpeningBowlerName(),
    e.displayPreviousBowlerName(),
    e.displayBatsmanSR(),
    e.displayRunnerSR(),
    e.displayBowlerOvers(),
    e.displayBowlerEcon(),
    e.displayPreviousBowlerOvers(),
    e.displayPreviousBowlerEcon(),
  ];
  const numbers = [
    e.displayBatsmanRuns(),
    e.displayBatsmanBalls(),
    e.displayBatsmanFours(),
    e.displayBatsmanSixes(),
    e.displayRunnerRuns(),
    e.displayRunnerBalls(),
    e.displayRunnerFours(),
    e.displayRunnerSixes(),
    e.displayBowlerMaidens(),
    e.displayBowlerRuns(),
    e.displayBowlerWickets(),
    e.displayPreviousBowlerMaidens(),
    e.displayPreviousBowlerRuns(),
    e.displayPreviousBowlerWickets(),
    e.displayOverTotal(),
    e.emptyBalls().length,
  ];
  for (let i = 0; i < e.currentOver.length; i++) {
    sink += e.displayRuns(i).length + e.displayBallNumber(i).length + e.displayBallClass(i).length;
  }
  for (const t of texts) sink += t.length;
  for (const n of numbers) sink += n;
  return sink;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

// All sizes are warmed up first and then sampled in turn, so that no size runs in a colder or
// hotter phase of the compiler than another.
function measureAll(engines: ScoringEngine[]): number[] {
  const perSample = 10;
  let sink = 0;
  for (const e of engines) for (let i = 0; i < 3000; i++) sink += redraw(e);
  const samples: number[][] = engines.map(() => []);
  for (let round = 0; round < 400; round++) {
    engines.forEach((e, k) => {
      const t0 = performance.now();
      for (let i = 0; i < perSample; i++) sink += redraw(e);
      samples[k]?.push((performance.now() - t0) / perSample);
    });
  }
  if (sink === -1) console.log('');
  return samples.map(median);
}

const sizes = [20, 50, 100];
const engines = sizes.map(innings);
const medians = measureAll(engines);
sizes.forEach((overs, k) => {
  const deliveries = engines[k]?.balls.length ?? 0;
  console.log(`${String(overs).padStart(3)} overs (${String(deliveries).padStart(3)} deliveries): redraw median ${((medians[k] ?? 0) * 1000).toFixed(1)} µs`);
});
const [r20 = 1, , r100 = 0] = medians;
const deliveryRatio = (engines[2]?.balls.length ?? 0) / (engines[0]?.balls.length ?? 1);
console.log(`ratio 100/20 overs: ${(r100 / r20).toFixed(2)} (deliveries ${deliveryRatio.toFixed(2)} times as many; linear cost gives about that)`);
console.log(`target: 100-over redraw under 0.5 ms: ${check('100-over redraw', r100 < 0.5) ? 'met' : 'NOT met'} (${(r100 * 1000).toFixed(1)} µs)`);
verdict('bench:engine');
