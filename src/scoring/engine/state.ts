/**
 * The engine's state: the match, the sides, the innings being scored, the phase flags that tell
 * the console which step comes next, and the bookkeeping that every concern shares.
 *
 * The console redraws from the change signal: `version` and the `changed` port, raised once per
 * operation (see engine.ts). The Settings switches are the fields `disableDirections` and
 * `extrasAsGoodBalls`, set by the console directly.
 */
import { num } from './ball-types';
import type { BallType } from './ball-types';
import type { BallRecord, Id } from './ball-record';
import type { EnginePorts } from './ports';
import type { LiveMatchInfo, MatchCall, PlayerMap, ScoringHandOff } from './types';
import { isPlainObject } from './records';
import { KEY, newBook } from './book';
import { endsOnlyAllOut } from './situation';
import { legalBalls } from './figures';
import type { RecordMeta } from './book';

/** A super over: one over a side, ended by the second wicket. */
export const SUPER_OVER_OVERS = 1;
export const SUPER_OVER_WICKETS = 2;

export abstract class EngineState {
  // match and loaded copies
  curClubId = 0;
  matchId = 0;
  fixtureId = 0;
  syncMatchData: LiveMatchInfo = {};
  syncLiveScoringTeams: Record<string, unknown> = {};
  syncBallsInfo: BallRecord[] = [];
  syncClubPlayers: unknown[] = [];
  syncClubPlayers1: unknown[] = [];
  fullscorecardLive: unknown = undefined;

  // sides and players
  teamOneId: Id = 0;
  teamOneName = '';
  teamTwoId: Id = 0;
  teamTwoName = '';
  syncMatchDataTeam1Players: PlayerMap = {};
  syncMatchDataTeam2Players: PlayerMap = {};
  team1PlayerIds: Id[] = [];
  team2PlayerIds: Id[] = [];
  clubStructure = false;
  gameOvers = 0;
  tossWonTeam: Id = 0;
  battingTeamId: Id = 0;
  bowlingTeamId: Id = 0;
  battingTeamName = '';
  bowlingTeamName = '';
  battingTeam: PlayerMap = {};
  bowlingTeam: PlayerMap = {};
  outTeam: number[] = [];

  // innings, over and deliveries
  /** 1 and 2 the main innings; 3 and 4 the first super over, 5 and 6 a second, and on */
  inningsNumber = 1;
  over = -1;
  readonly ballsPerOver = 6;
  ballCount = 0;
  currentOver: BallRecord[] = [];
  currentBallObject: BallRecord | undefined = undefined;
  facingBatsmanId: Id = 0;
  nonFacingBatsmanId: Id = 0;
  openingBowlerId: Id = 0;
  previousBowlerId: Id = 0;

  // phase flags
  startInnings = true;
  selectNewBatsman = false;
  selectNewBowler = false;
  selectNewBowlerRetired = false;
  secondInnings = false;
  isMatchEnd = false;
  matchEnded = false;
  resumeFirstInnings = false;
  addPlayerFlag = false;

  // totals of the innings being scored
  firstInningsRuns = 0;
  firstInningsWickets = 0;
  firstInningsOvers = '0';
  bowlingTeamScore = '';
  bowlingTeamRuns = 0;

  // the officials' revisions: 0 keeps the match's figures
  /** overs of each main innings as the officials revised them at an interruption */
  inningsOvers: [number, number] = [0, 0];
  /** runs the side batting second needs, in `targetOvers` overs: a revised (DLS) target */
  targetRuns = 0;
  targetOvers = 0;
  /** how the scorer called the end of a match that could not go on (kept for Retry) */
  endCall: MatchCall | undefined = undefined;
  /** who bowled in each innings already left behind (super overs bar the previous one's bowlers) */
  protected inningsBowlers = new Map<number, Set<number>>();
  /** the umpire lets the over run past its sixth legal ball; ends with the next legal ball */
  overExtended = false;

  // pending delivery
  wicketType = '';
  outPerson: Id = 0;
  wicketTaker1: Id = 0;
  wicketTaker2: Id = 0;
  direction = '::';
  wicketRuns = 0;
  wicketBallType: BallType | '' = '';
  editBallIndex = -1;

  // settings and synchronisation
  disableDirections = false;
  extrasAsGoodBalls = false;
  isBallUpdating = false;
  /** the last attempt to send what waits failed; cleared by the next one that gets through */
  sendFailed = false;
  syncDeleteBalls: number[] = [];

  /** The change signal: bumped once per operation, and again when its awaited work ends. */
  version = 0;
  /** operations under way on the call stack: only the outermost one raises the signal */
  protected operationDepth = 0;

  protected readonly ports: EnginePorts;
  protected readonly book = newBook();
  /** records taken back before the service's id reached us */
  protected tombstones: BallRecord[] = [];
  /** keys follow the order in which records become known, which is their sending order */
  protected nextKey = 1;
  protected lastClientId = 0;
  protected pending = new Set<Promise<unknown>>();
  protected outboxWrite: Promise<void> = Promise.resolve();
  /**
   * false once the screen is left, until the next load: no record is taken, and a later answer
   * must not overwrite the next visit's outbox
   */
  protected attached = true;
  protected batchDone: Promise<void> = Promise.resolve();
  protected syncScheduled = false;
  /** the wait before the next resend while sends fail; 0 when none is due */
  protected resendDelay = 0;
  protected cancelResend: (() => void) | undefined = undefined;

  constructor(ports: EnginePorts, handOff?: ScoringHandOff) {
    this.ports = ports;
    if (handOff?.status === 'OK') {
      const row = isPlainObject(handOff.data) ? handOff.data : {};
      this.curClubId = num(handOff.clubId);
      this.matchId = num(row.matchID);
      this.fixtureId = num(row.fixtureId);
    }
  }

  /** The deliveries of the innings being scored, in order. */
  get balls(): BallRecord[] {
    return this.book().balls;
  }

  set balls(list: BallRecord[]) {
    this.book().balls = list;
  }

  // ---- bookkeeping ---------------------------------------------------------------------------

  protected keyOf(r: BallRecord): number {
    const tagged = r as BallRecord & { [KEY]?: number };
    let k = tagged[KEY];
    if (k === undefined) {
      k = this.nextKey++;
      Object.defineProperty(r, KEY, { value: k, enumerable: false });
    }
    return k;
  }

  protected metaOf(r: BallRecord): RecordMeta {
    const k = this.keyOf(r);
    const meta = this.book().meta;
    let m = meta.get(k);
    if (!m) {
      m = { everSent: false, removed: false };
      meta.set(k, m);
    }
    return m;
  }

  /** A record joins the match: live, and unsaved until the service confirms it. */
  protected enlist(r: BallRecord): void {
    const b = this.book();
    const k = this.keyOf(r);
    b.live.add(k);
    if (!r.isSaved) b.unsaved.set(k, r);
  }

  /** A live record changed and waits for the service again. */
  protected markUnsaved(r: BallRecord): void {
    const b = this.book();
    const k = this.keyOf(r);
    if (b.live.has(k)) b.unsaved.set(k, r);
  }

  /** Keys of `balls`, rebuilt only when the list was replaced or changed behind the engine's back. */
  protected ballKeys(): Set<number> {
    const b = this.book();
    if (b.keysOf !== b.balls || b.keysLength !== b.balls.length) {
      b.ballKeys = new Set(b.balls.map((r) => this.keyOf(r)));
      b.keysOf = b.balls;
      b.keysLength = b.balls.length;
    }
    return b.ballKeys;
  }

  /** Keeps the keys of `balls` in step with one record added at (or taken from) its end. */
  protected ballKeysStep(k: number, added: boolean): void {
    const b = this.book();
    if (b.keysOf !== b.balls || b.keysLength !== b.balls.length + (added ? -1 : 1)) return;
    if (added) b.ballKeys.add(k);
    else b.ballKeys.delete(k);
    b.keysLength = b.balls.length;
  }

  /** Raises the change signal; the console redraws from it instead of observing the engine. */
  protected raiseChange(): void {
    this.version += 1;
    this.ports.changed?.(this.version);
  }

  protected track<T>(p: Promise<T>): Promise<T> {
    this.pending.add(p);
    const done = (): void => void this.pending.delete(p);
    p.then(done, done);
    return p;
  }

  /** Resolves when every request and dialog started so far (and any they started) has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
    await this.outboxWrite;
  }

  /** The overs of the innings being scored: the revised target's, the revised innings', or the match's. */
  oversLimit(): number {
    if (this.isSuperOver()) return SUPER_OVER_OVERS;
    if (this.inningsNumber === 2 && this.targetOvers > 0) return this.targetOvers;
    const revised = this.inningsOvers[this.inningsNumber - 1] ?? 0;
    return revised > 0 ? revised : Math.trunc(num(this.gameOvers));
  }

  /** Overs completed, by their numbers: an over the umpire called short or long is still one over. */
  protected oversBowled(): number {
    return this.over < 0 ? 0 : this.over + (this.selectNewBowler ? 1 : 0);
  }

  /**
   * The innings has had its overs. A revised target may give overs and balls ("8.4": eight overs
   * and four balls), when the interruption came within an over.
   */
  protected oversUsedUp(): boolean {
    const limit = this.oversLimit();
    if (!(limit > 0)) return false;
    const whole = Math.trunc(limit);
    const part = Math.round((limit - whole) * 10);
    if (this.oversBowled() >= whole + (part > 0 ? 1 : 0)) return true;
    return part > 0 && this.over === whole && !this.selectNewBowler && legalBalls(this.currentOver) >= part;
  }

  /** Runs the chase needs to win: the revised target, or one more than the first innings. */
  chaseTarget(): number {
    return this.targetRuns > 0 && this.inningsNumber === 2 ? this.targetRuns : this.bowlingTeamRuns + 1;
  }

  /** The innings being scored is one of a super over. */
  isSuperOver(): boolean {
    return this.inningsNumber > 2;
  }

  /** Which super over is being bowled: 1 for innings 3 and 4, 2 for 5 and 6; 0 in the main innings. */
  superOverNumber(): number {
    return this.isSuperOver() ? Math.floor((this.inningsNumber - 1) / 2) : 0;
  }

  /** The side batting has a score to pass: the chase of the match, or the second innings of a super over. */
  protected chasingNow(): boolean {
    return this.isSuperOver() ? this.inningsNumber % 2 === 0 : this.bowlingTeamScore !== '';
  }

  /** Notes who bowled in the innings being left, for the bowler rule of the next super over. */
  protected noteInningsBowlers(innings = this.inningsNumber, records: readonly BallRecord[] = this.balls): void {
    const seen = new Set<number>();
    for (const r of records) if (num(r.inningsNumber) === innings && num(r.bowler) !== 0) seen.add(num(r.bowler));
    this.inningsBowlers.set(innings, seen);
  }

  /** The innings is over by its wickets: all out, or a super over's two wickets down. */
  protected wicketsDone(): boolean {
    const players = Object.keys(this.battingTeam).length;
    if (players > 0 && players - this.firstInningsWickets <= 1) return true;
    return this.isSuperOver() && this.firstInningsWickets >= SUPER_OVER_WICKETS;
  }

  protected isSpecialLeague(): boolean {
    return endsOnlyAllOut(this.curClubId);
  }

  protected nextClientId(): number {
    // two deliveries in the same millisecond must still be two deliveries on the service
    const t = Math.trunc(this.ports.now());
    this.lastClientId = Math.max(t, this.lastClientId + 1);
    return this.lastClientId;
  }

  protected async overlay<T>(work: () => Promise<T>): Promise<T> {
    await this.ports.showLoading?.();
    try {
      return await work();
    } finally {
      await this.ports.hideLoading?.();
    }
  }
}
