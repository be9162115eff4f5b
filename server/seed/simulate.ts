import type { BallRecord } from '../../src/scoring/engine/ball-record';
import { BALL_TYPES, DISMISSALS, type BallType, type DismissalCode } from '../../src/scoring/engine/ball-types';
import type { Prng } from './prng';

// A delivery-by-delivery match simulator. It records what the scoring engine would have recorded
// had a scorer entered the match on the phone: the same ball numbering, the same strike rule (read
// from the shared ball-type table), the over closed on its sixth legal ball, and the innings closed
// at its overs, at all out or when the chase passes the target.

export type PlayingRole = 'Batsman' | 'Bowler' | 'All Rounder' | 'Wicket Keeper';

export interface SimPlayer {
  id: number;
  firstName: string;
  lastName: string;
  role: PlayingRole;
  /** 0..1 */
  batting: number;
  /** 0..1; part-timers are low, specialists high */
  bowling: number;
}

export interface SimSide {
  teamId: number;
  /** the playing eleven in batting order */
  players: SimPlayer[];
}

/** An event the demo must show somewhere, placed on purpose rather than left to chance. */
export type ForcedEvent =
  | { kind: 'dismissal'; code: Exclude<DismissalCode, 'rt' | 'rto'>; ballType?: BallType; nonStriker?: boolean }
  | { kind: 'ball'; ballType: BallType; runs: number }
  | { kind: 'retire'; code: 'rt' | 'rto'; nonStriker?: boolean }
  | { kind: 'retire-bowler' };

export interface ForcedAt {
  innings: 1 | 2;
  /** fires at the first delivery once the innings has this many legal balls */
  atLegalBall: number;
  event: ForcedEvent;
}

export interface SimOptions {
  overs: number;
  /** device clock of the first delivery, in milliseconds */
  startClock: number;
  /** the league counts some wides as fair balls ("Good Wide") */
  goodWides?: boolean;
  forced?: ForcedAt[];
  /** stop after this many records in all: a match still in progress */
  stopAfterRecords?: number;
  /** write commentary on the deliveries */
  commentary?: boolean;
}

export type SimRecord = BallRecord & { ballId: 0; runs: number; batsman: number; runner: number; bowler: number; outPerson: number; wicketTaker1: number; wicketTaker2: number };

export interface SimInnings {
  inningsNumber: 1 | 2;
  battingTeamId: number;
  bowlingTeamId: number;
  records: SimRecord[];
  runs: number;
  wickets: number;
  legalBalls: number;
  /** ended by overs, all out or the chase; false for an innings cut off in progress */
  complete: boolean;
}

export interface SimMatch {
  innings: SimInnings[];
  complete: boolean;
  /** team id of the winner; 0 for a tie or while in progress */
  winner: number;
  /** for a finished match: margin in runs (batting first won) or wickets (chase won) */
  margin: { runs: number } | { wickets: number } | { tie: true } | null;
}

const SUBSTITUTE = -1;

/** Most overs one bowler may bowl: a fifth of the innings, as in limited-overs cricket. */
export function bowlerQuota(overs: number): number {
  return Math.max(1, Math.ceil(overs / 5));
}

function isKeeper(p: SimPlayer): boolean {
  return p.role === 'Wicket Keeper';
}

function fullName(p: SimPlayer): string {
  return `${p.firstName} ${p.lastName}`;
}

interface Outcome {
  ballType: BallType;
  runs: number;
  code: DismissalCode | '';
  /** the non-striker is out (run out or obstruction) */
  nonStrikerOut?: boolean;
  catcher?: number;
  fielder2?: number;
}

class InningsSim {
  readonly records: SimRecord[] = [];
  private queue: SimPlayer[];
  private retired: SimPlayer[] = [];
  private striker: SimPlayer | null;
  private nonStriker: SimPlayer | null;
  private bowler: SimPlayer | null = null;
  /** the bowler who bowled the last ball of the previous over: he may not bowl this one */
  private lastOverBowler = 0;
  private ballsByBowler = new Map<number, number>();
  private ballCount = 0;
  private overIndex = -1;
  private legalInOver = 0;
  runs = 0;
  wickets = 0;
  legalBalls = 0;
  ended = false;
  private pendingForced: ForcedAt[];

  constructor(
    private readonly rng: Prng,
    readonly inningsNumber: 1 | 2,
    readonly bat: SimSide,
    readonly bowl: SimSide,
    private readonly opts: SimOptions,
    private readonly target: number | null,
    private clock: { t: number },
  ) {
    this.queue = bat.players.slice();
    this.striker = this.queue.shift() ?? null;
    this.nonStriker = this.queue.shift() ?? null;
    this.pendingForced = (opts.forced ?? []).filter((f) => f.innings === inningsNumber).sort((a, b) => a.atLegalBall - b.atLegalBall);
  }

  private get quotaBalls(): number {
    return bowlerQuota(this.opts.overs) * 6;
  }

  private chooseBowler(exclude: number[]): SimPlayer {
    const pool = this.bowl.players.filter(
      (p) => !exclude.includes(p.id) && !isKeeper(p) && (this.ballsByBowler.get(p.id) ?? 0) + 6 - this.legalInOver <= this.quotaBalls,
    );
    const candidates = pool.length > 0 ? pool : this.bowl.players.filter((p) => !exclude.includes(p.id) && !isKeeper(p));
    const weights = candidates.map((p) => p.bowling ** 3 + 0.002);
    return candidates[this.rng.weighted(weights)];
  }

  /** Plays the innings until it ends or `budget` records have been written. */
  play(budget: number): void {
    while (!this.ended && this.records.length < budget) {
      if (this.overIndex === -1 || this.legalInOver === 6) {
        if (this.overIndex + 1 >= this.opts.overs) {
          this.ended = true;
          break;
        }
        this.startOver();
      }
      this.deliver();
      this.checkEnd();
      if (!this.ended) this.retireIfDue();
    }
  }

  /** A batsman retires between deliveries, as Retire Batsman does: before the next over begins. */
  private retireIfDue(): void {
    const forced = this.nextForced();
    if (forced?.kind !== 'retire') return;
    const last = this.records[this.records.length - 1];
    // a retirement is written on the innings' last delivery, which must not already hold a dismissal
    if (last && last.outMethod === '' && this.striker && this.nonStriker) {
      this.consumeForced();
      this.retire(last, forced.code, forced.nonStriker === true);
    }
  }

  private startOver(): void {
    if (this.bowler) this.lastOverBowler = this.bowler.id;
    this.overIndex += 1;
    this.legalInOver = 0;
    this.ballCount = 0;
    this.bowler = this.chooseBowler([this.lastOverBowler]);
    // the batsmen change ends between overs
    if (this.overIndex > 0) [this.striker, this.nonStriker] = [this.nonStriker, this.striker];
  }

  private checkEnd(): void {
    const players = this.bat.players.length;
    if (this.target !== null && this.runs >= this.target) this.ended = true;
    else if (players - this.wickets <= 1) this.ended = true;
    else if (this.legalInOver === 6 && this.overIndex + 1 >= this.opts.overs) this.ended = true;
  }

  private nextForced(): ForcedEvent | null {
    const f = this.pendingForced[0];
    if (!f || this.legalBalls < f.atLegalBall) return null;
    const e = f.event;
    // timed out is the incoming batsman's fate: wait for a wicket that brings a fresh striker
    if (e.kind === 'dismissal' && e.code === 'to') {
      const last = this.records[this.records.length - 1];
      const fresh = this.striker !== null && !this.records.some((r) => r.batsman === this.striker?.id || r.runner === this.striker?.id);
      if (!last || last.outMethod === '' || !fresh) return null;
    }
    return e;
  }

  private consumeForced(): void {
    this.pendingForced.shift();
  }

  private deliver(): void {
    const forced = this.nextForced();
    if (forced?.kind === 'retire-bowler') {
      if (this.legalInOver >= 1 && this.legalInOver <= 4 && this.bowler) {
        this.consumeForced();
        this.bowler = this.chooseBowler([this.bowler.id, this.lastOverBowler]);
      }
    }
    if (!this.striker || !this.nonStriker || !this.bowler) {
      this.ended = true;
      return;
    }

    // the engine's numbering: a delivery after a legal ball takes the next number, after an
    // illegal one the same number again
    const last = this.records[this.records.length - 1];
    if (last && BALL_TYPES[last.ballType].legal) this.ballCount += 1;
    if (this.ballCount === 0) this.ballCount = 1;

    let outcome: Outcome;
    const f = this.nextForced();
    if (f && (f.kind === 'dismissal' || f.kind === 'ball')) {
      this.consumeForced();
      outcome = this.forcedOutcome(f);
    } else {
      outcome = this.randomOutcome();
    }
    this.record(outcome);
  }

  private forcedOutcome(f: Extract<ForcedEvent, { kind: 'dismissal' | 'ball' }>): Outcome {
    if (f.kind === 'ball') return { ballType: f.ballType, runs: f.runs, code: '' };
    const ballType = f.ballType ?? 'Good Ball';
    switch (f.code) {
      case 'ro':
        return { ballType, runs: ballType === 'Good Ball' ? this.rng.int(0, 2) : ballType === 'Wide' || ballType === 'No Ball' ? 1 + this.rng.int(0, 1) : 1, code: 'ro', nonStrikerOut: f.nonStriker === true, catcher: this.fielder(), fielder2: this.rng.chance(0.5) ? this.keeperId() : 0 };
      case 'obf':
        return { ballType, runs: ballType === 'Good Ball' ? this.rng.int(0, 1) : 1, code: 'obf', nonStrikerOut: f.nonStriker === true };
      case 'st':
        return { ballType, runs: ballType === 'Wide' ? 1 : 0, code: 'st', catcher: this.keeperId() };
      case 'ct':
        return { ballType, runs: 0, code: 'ct', catcher: this.fielder() };
      case 'ctw':
        return { ballType, runs: 0, code: 'ctw', catcher: this.keeperId() };
      case 'to':
        // a timed-out batsman never faced a ball: the dismissal goes on a record that is no delivery
        return { ballType: 'Add Penalties', runs: 0, code: 'to' };
      default:
        return { ballType, runs: 0, code: f.code };
    }
  }

  private keeperId(): number {
    return (this.bowl.players.find(isKeeper) ?? this.bowl.players[0]).id;
  }

  /** A catcher or run-out fielder: now and then a substitute, sometimes the bowler himself. */
  private fielder(): number {
    if (this.rng.chance(0.03)) return SUBSTITUTE;
    if (this.bowler && this.rng.chance(0.08)) return this.bowler.id;
    if (this.rng.chance(0.15)) return this.keeperId();
    return this.rng.pick(this.bowl.players.filter((p) => p.id !== this.bowler?.id)).id;
  }

  private randomOutcome(): Outcome {
    const rng = this.rng;
    const t20 = this.opts.overs <= 25;
    const bat = this.striker as SimPlayer;
    const bowler = this.bowler as SimPlayer;

    // extras first: wides and no-balls are the bowler's, byes and leg byes the keeper's lot
    const e = rng.next();
    if (e < 0.032) {
      if (rng.chance(0.025)) return { ballType: 'Wide', runs: 1, code: 'st', catcher: this.keeperId() };
      const runs = rng.weighted([80, 9, 2, 0, 4]) + 1;
      if (this.opts.goodWides && rng.chance(0.35)) return { ballType: 'Good Wide', runs: Math.min(runs, 2), code: '' };
      return { ballType: 'Wide', runs, code: '' };
    }
    if (e < 0.038) {
      if (rng.chance(0.1)) return { ballType: 'No Ball', runs: 1 + rng.int(0, 1), code: 'ro', nonStrikerOut: rng.chance(0.5), catcher: this.fielder(), fielder2: 0 };
      // byes run off a no-ball stay "No Ball": only the one-run extra is the bowler's
      return { ballType: 'No Ball', runs: rng.pick([1, 1, 1, 2, 5]), code: '' };
    }
    if (e < 0.045) return { ballType: 'No Ball of Bat', runs: 1 + rng.pick([1, 1, 2, 4, 4, 6]), code: '' };
    if (e < 0.052) return { ballType: 'Bye', runs: rng.pick([1, 1, 2, 4]), code: rng.chance(0.05) ? 'ro' : '', nonStrikerOut: rng.chance(0.5), catcher: this.fielder() };
    if (e < 0.07) return { ballType: 'Leg Bye', runs: rng.pick([1, 1, 1, 2, 4]), code: '' };
    if (e < 0.0707) return { ballType: 'Add Penalties', runs: 5, code: '' };

    // a fair delivery: the batsman's skill against the bowler's, more aggressive late in a T20
    const phase = this.overIndex >= this.opts.overs - 4 ? 1.4 : this.overIndex < (t20 ? 6 : 10) ? 1.15 : 1;
    const skill = bat.batting - bowler.bowling * 0.5 + 0.5;
    const outW = (t20 ? 5.2 : 3.6) * (1.7 - skill) * (phase > 1.2 ? 1.3 : 1);
    const w = [
      t20 ? 34 : 44, // 0
      t20 ? 34 : 32, // 1
      8.5, // 2
      1.5, // 3
      (t20 ? 11 : 8) * skill * phase, // 4
      (t20 ? 4.5 : 2) * skill * skill * phase, // 6
      outW,
    ];
    const i = rng.weighted(w);
    if (i < 6) {
      const runs = [0, 1, 2, 3, 4, 6][i];
      // a rare run out off a completed run, at either end
      if (runs > 0 && runs < 4 && rng.chance(0.006)) {
        return { ballType: 'Good Ball', runs: runs - 1, code: 'ro', nonStrikerOut: rng.chance(0.45), catcher: this.fielder(), fielder2: rng.chance(0.5) ? this.keeperId() : 0 };
      }
      return { ballType: 'Good Ball', runs, code: '' };
    }
    const kind = rng.weighted([21, 48, 5, 14, 3.5, 5, 1.2, 0.6]);
    switch (kind) {
      case 0:
        return { ballType: 'Good Ball', runs: 0, code: 'b' };
      case 1:
        return { ballType: 'Good Ball', runs: 0, code: 'ct', catcher: this.fielder() };
      case 2:
        return { ballType: 'Good Ball', runs: 0, code: 'ctw', catcher: this.keeperId() };
      case 3:
        return { ballType: 'Good Ball', runs: 0, code: 'lbw' };
      case 4:
        return { ballType: 'Good Ball', runs: 0, code: 'st', catcher: this.keeperId() };
      case 5:
        return { ballType: 'Good Ball', runs: rng.int(0, 2), code: 'ro', nonStrikerOut: rng.chance(0.45), catcher: this.fielder(), fielder2: rng.chance(0.5) ? this.keeperId() : 0 };
      case 6:
        return { ballType: 'Good Ball', runs: 0, code: 'ht' };
      default:
        return { ballType: 'Good Ball', runs: rng.int(0, 1), code: 'obf', nonStrikerOut: rng.chance(0.6) };
    }
  }

  private record(o: Outcome): void {
    const striker = this.striker as SimPlayer;
    const nonStriker = this.nonStriker as SimPlayer;
    const bowler = this.bowler as SimPlayer;
    const rule = BALL_TYPES[o.ballType];
    const code = o.code;
    let outPerson = 0;
    let taker1 = 0;
    let taker2 = 0;
    if (code !== '') {
      const chosenEnd = code === 'ro' || code === 'obf';
      outPerson = chosenEnd && o.nonStrikerOut ? nonStriker.id : striker.id;
      // the wicket dialog's rule: the bowler in the first place, a run out names its two fielders
      taker1 = code === 'ro' ? (o.catcher ?? 0) : bowler.id;
      taker2 = code === 'ct' || code === 'ctw' || code === 'st' ? (o.catcher ?? 0) : code === 'ro' ? (o.fielder2 ?? 0) : 0;
      if (code === 'ro' && taker2 === taker1) taker2 = 0;
    }
    const boundary = rule.boundaryRuns;
    const isFour = boundary !== null && o.runs === boundary.four;
    const isSix = boundary !== null && o.runs === boundary.six;
    const wantsDirection = rule.directionAllowed && o.runs !== 0 && (code === '' || DISMISSALS[code].directionPossible);
    const direction = wantsDirection ? this.direction(isFour || isSix) : '::';
    this.clock.t += this.rng.int(25, 55) * 1000;
    const rec: SimRecord = {
      ballId: 0,
      inningsNumber: this.inningsNumber,
      over: this.overIndex,
      ball: this.ballCount,
      runs: o.runs,
      ballType: o.ballType,
      batsman: striker.id,
      runner: nonStriker.id,
      bowler: bowler.id,
      comment: '',
      outMethod: code,
      outPerson,
      wicketTaker1: taker1,
      wicketTaker2: taker2,
      direction,
      isFour,
      isSix,
      isSaved: true,
      clientId: this.clock.t,
    };
    if (this.opts.commentary) rec.comment = this.commentFor(rec, o);
    this.records.push(rec);

    this.runs += rule.totalSign * o.runs;
    if (rule.legal) {
      this.legalBalls += 1;
      this.legalInOver += 1;
      this.ballsByBowler.set(bowler.id, (this.ballsByBowler.get(bowler.id) ?? 0) + 1);
    }
    // the strike rule of the shared table, then the dismissed batsman's place is emptied
    const parity = rule.strikeChangesWhen;
    if (parity !== null && (o.runs % 2 === 1) === (parity === 'odd')) [this.striker, this.nonStriker] = [this.nonStriker, this.striker];
    if (code !== '') {
      if (DISMISSALS[code].teamWicket) this.wickets += 1;
      if (this.bat.players.length - this.wickets > 1) this.replace(outPerson, null);
      else this.ended = true;
    }
  }

  private retire(last: SimRecord, code: 'rt' | 'rto', nonStriker: boolean): void {
    // the console makes the retiring batsman the striker, marks the last delivery, and the new
    // batsman takes the striker's place
    if (nonStriker) [this.striker, this.nonStriker] = [this.nonStriker, this.striker];
    const leaving = this.striker as SimPlayer;
    last.outMethod = code;
    last.outPerson = leaving.id;
    if (this.opts.commentary) last.comment = `${last.comment} ${code === 'rt' ? `${fullName(leaving)} walks off holding his hamstring.` : `${fullName(leaving)} retires out to give others a bat.`}`.trim();
    if (DISMISSALS[code].teamWicket) this.wickets += 1;
    if (this.bat.players.length - this.wickets <= 1) {
      this.ended = true;
      return;
    }
    this.replace(leaving.id, code === 'rt' ? leaving : null);
  }

  /** Fills the place of `outId` with the next batsman; a retired-hurt batsman comes back last. */
  private replace(outId: number, retiring: SimPlayer | null): void {
    const next = this.queue.shift() ?? this.retired.shift() ?? null;
    if (retiring) this.retired.push(retiring);
    if (this.striker?.id === outId) this.striker = next;
    else if (this.nonStriker?.id === outId) this.nonStriker = next;
    if (!next) this.ended = true;
  }

  private direction(boundary: boolean): string {
    const outer = this.rng.int(0, 360);
    const inner = boundary ? this.rng.int(300, 360) : this.rng.int(60, 300);
    return `${outer}:${inner}:`;
  }

  /**
   * The scorer's note on a delivery. The service already words who bowled to whom and what
   * happened, so the note only adds colour: always on boundaries, wickets and extras, now and
   * then on the rest.
   */
  private commentFor(rec: SimRecord, o: Outcome): string {
    const rng = this.rng;
    const who = (id: number): string => {
      if (id === SUBSTITUTE) return 'the substitute';
      const p = [...this.bat.players, ...this.bowl.players].find((x) => x.id === id);
      return p ? fullName(p) : '';
    };
    const region = rng.pick(['through the covers', 'past mid-off', 'over midwicket', 'behind square', 'down the ground', 'through point', 'fine of third man', 'over long-on']);
    if (o.code !== '') {
      const text: Record<string, string> = {
        b: 'Plays all around it and the stumps are shattered.',
        ct: `Goes for the big shot and ${who(rec.wicketTaker2)} takes a <i>fine</i> catch.`,
        ctw: 'Thin edge, taken cleanly behind the stumps.',
        lbw: 'Trapped in front, the finger goes up straight away.',
        st: 'Charges down the pitch, misses, and the bails are off in a flash.',
        ro: `A mix-up in the middle and a direct hit${rec.runs > 0 ? ` after ${rec.runs} run${rec.runs > 1 ? 's' : ''}` : ''}.`,
        ht: 'Treads on his stumps going back to a short one.',
        hdb: 'Picks the ball up without being asked; the fielders appeal.',
        hbt: 'Hits it a second time on purpose; the umpire has no choice.',
        to: 'Not ready to face within the time allowed.',
        obf: 'Changes his line while running and blocks the throw.',
      };
      return text[o.code] ?? '';
    }
    switch (rec.ballType) {
      case 'Wide':
        return rec.runs === 5 ? 'Way down the leg side and it runs away to the boundary.' : 'Too wide, the umpire stretches his arms.';
      case 'Good Wide':
        return 'Down the leg side; the league counts it as a fair ball.';
      case 'No Ball':
        return 'Overstepped. Free hit coming.';
      case 'No Ball of Bat':
        return `Overstepped, and it goes ${region}. Free hit coming.`;
      case 'Bye':
        return 'Beats bat and keeper.';
      case 'Leg Bye':
        return 'Off the pad.';
      case 'Add Penalties':
        return 'The ball struck a helmet left behind the keeper.';
      case 'Remove Penalties':
        return 'The umpires correct the score after a short run.';
      default:
        break;
    }
    if (rec.isSix) return `<b>Launched</b> ${region}!`;
    if (rec.isFour) return `Beautifully timed ${region}.`;
    if (!rng.chance(0.45)) return '';
    if (rec.runs === 0) return rng.pick(['Defended solidly.', 'Beaten outside off.', 'Good length, straight to the fielder.', 'Left alone outside off.', 'Yorker, dug out.']);
    return `Pushed ${region}.`;
  }
}

/** Simulates a match; the side in `first` bats first. */
export function simulateMatch(rng: Prng, first: SimSide, second: SimSide, opts: SimOptions): SimMatch {
  const budget = opts.stopAfterRecords ?? Number.POSITIVE_INFINITY;
  const clock = { t: opts.startClock };
  const one = new InningsSim(rng, 1, first, second, opts, null, clock);
  one.play(budget);
  const innings: SimInnings[] = [toInnings(one)];
  if (!one.ended) return { innings, complete: false, winner: 0, margin: null };

  clock.t += 20 * 60 * 1000; // the interval
  const two = new InningsSim(rng, 2, second, first, opts, one.runs + 1, clock);
  two.play(budget - one.records.length);
  innings.push(toInnings(two));
  if (!two.ended) return { innings, complete: false, winner: 0, margin: null };

  if (two.runs > one.runs) return { innings, complete: true, winner: second.teamId, margin: { wickets: second.players.length - 1 - two.wickets } };
  if (two.runs < one.runs) return { innings, complete: true, winner: first.teamId, margin: { runs: one.runs - two.runs } };
  return { innings, complete: true, winner: 0, margin: { tie: true } };
}

function toInnings(s: InningsSim): SimInnings {
  return {
    inningsNumber: s.inningsNumber,
    battingTeamId: s.bat.teamId,
    bowlingTeamId: s.bowl.teamId,
    records: s.records,
    runs: s.runs,
    wickets: s.wickets,
    legalBalls: s.legalBalls,
    complete: s.ended,
  };
}
