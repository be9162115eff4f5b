/**
 * The scoring engine: the state of one match being scored, the rules that turn deliveries into
 * figures, and the synchronisation of the deliveries with the league web service.
 *
 * How a console drives it
 * -----------------------
 * Ports (see ports.ts): `api` (the app's web-service client), `askDirection()` (the Direction
 * dialog, a promise of "a:b:" or "::"), `sessionExpired()`, `couldNotEndMatch(retry)` and
 * `closeCouldNotEndMatch()`, `goToOverview()`, `now()` (clock in ms), `store` (the device's
 * key-value store, for the outbox), and optionally `alert`, `showLoading`, `hideLoading`.
 *
 *   const engine = reactive(new ScoringEngine(ports, goNotificationData.getData()));
 *   // on every view enter: setup record and match record side by side, then the deliveries
 *   engine.loadMatch();
 *   // on every view leave: what is unconfirmed waits in the outbox for the next visit
 *   engine.leave();
 *   // toss ("Toss" / Save): sides set locally, posted, then the match record is reloaded
 *   await engine.saveToss(tossWinnerId, 'bat' | 'bowl');
 *   // batsmen (while selectNewBatsman): striker first, then non-striker
 *   engine.chooseNewBatsman(id);          // returns true when the on-strike question follows
 *   engine.swapPlayers();                 // swap control, or "No" to the on-strike question
 *   // bowler (while selectNewBowler): starts a new over unless selectNewBowlerRetired
 *   engine.chooseNewBowler(id);
 *   // deliveries (pad shown while no phase flag is raised)
 *   engine.updateScore('4', 'Good Ball'); // pad: digit text; dialogs: numbers
 *   // wicket dialog Save (sets the pending fields, records, empties the dismissed place)
 *   engine.recordWicket({ code: 'ct', fielder1: catcherId });
 *   engine.recordWicket({ code: 'ro', outPerson: id, fielder1, fielder2, runs: 1, ballType: 'Good Ball' });
 *   //   (Extras' "Select Runs" for ro/obf may instead set engine.wicketRuns / engine.wicketBallType)
 *   // corrections, each marking what it changed unsaved and syncing:
 *   //   correctFacingBatsman(id), correctNonFacingBatsman(id), correctBowler(id, allOvers),
 *   //   correctPreBowler(id), editBall(record, type, runs), changeOverBowler(overIndex, id),
 *   //   saveComment(text), retireBatsman(1 | 2), retireBowler()
 *   engine.undoLastBall();
 *   // match record writes (toss change, max overs, players): saveLiveMatchInfo({ matchID, ... })
 *   //   resolves true on success; then reload with menuStartInningsController_getMatchData_fromServer
 *   //   (raise addPlayerFlag first after adding players). Settings switches are the fields
 *   //   disableDirections and extrasAsGoodBalls; "Resume First Innings" is resumeFirstInningsFunction().
 *   // innings end: secondInnings is raised by the engine (or set by the Settings confirmation);
 *   // "Start Second Innings" then calls:
 *   engine.startSecondInnings();
 *   // match end ("End Match", its confirmation, or Retry of "Could Not End Match"):
 *   engine.endMatch();
 *
 * Figures for the screen are the `display*` operations, recomputed from `balls` at every call.
 * `settled()` resolves once every request and dialog the engine started has finished.
 */
import { num } from './ball-types';
import type { BallType } from './ball-types';
import type { BallRecord, Id } from './ball-record';
import type { BattingFigures, BowlingFigures } from './figures';
import {
  ballNumberText,
  batsmanBalls,
  batsmanFours,
  batsmanRuns,
  batsmanSixes,
  boundaryFlags,
  bowlerBalls,
  bowlerRuns,
  bowlerWickets,
  bowlingFigures,
  dismissalOf,
  economyText,
  isLegal,
  legalBalls,
  oversText,
  overTotal,
  panelCounts,
  ratioText,
  ruleOf,
  sameId,
  scoreText,
  strikeChanges,
  strikeRateText,
  stripLabel,
  teamRuns,
} from './figures';
import { readOutbox, writeOutbox } from './outbox';
import type { Outbox } from './outbox';
import type { EnginePorts, RequestValues } from './ports';

/** A batting row of the panel: runs, balls, fours, sixes, strike rate. */
export type PanelBatting = [number, number, number, number, string];
/** A bowling row of the panel: overs, maidens, runs, wickets, economy. */
export type PanelBowling = [string, number, number, number, string];

export interface PanelFigures {
  battingScore: string;
  striker: PanelBatting;
  nonStriker: PanelBatting;
  bowler: PanelBowling;
  previousBowler: PanelBowling;
}

/** Player id (decimal text) to display name, as the service sends it. */
export type PlayerMap = Record<string, string>;

/** The match record as the service keeps it. */
export interface LiveMatchInfo {
  matchID?: Id;
  teamOne?: Id;
  teamTwo?: Id;
  teamOneName?: string;
  teamTwoName?: string;
  overs?: number | string;
  tossWon?: Id;
  battingFirst?: Id;
  players1?: PlayerMap;
  players2?: PlayerMap;
  clubStructure?: boolean;
  [field: string]: unknown;
}

/** The schedule row handed over through `goNotificationData`. */
export interface ScoringHandOff {
  status: string;
  clubId?: Id;
  data?: unknown;
}

export type WicketCode = 'b' | 'ct' | 'ctw' | 'lbw' | 'st' | 'ro' | 'ht' | 'hdb' | 'hbt' | 'to' | 'obf';

export interface WicketEntry {
  code: WicketCode;
  /** the batsman out for "ro" and "obf"; the striker otherwise */
  outPerson?: Id;
  /** catcher ("ct", "ctw"), stumping fielder ("st") or first fielder ("ro"); -1 a substitute */
  fielder1?: Id;
  /** second fielder of a run out */
  fielder2?: Id;
  /** "is the ball wide?" of a stumping */
  wide?: boolean;
  /** runs and type chosen through "Select Runs" for "ro" and "obf" */
  runs?: number;
  ballType?: BallType;
}

// Leagues whose innings end only when the side is all out.
const SPECIAL_LEAGUES = [670, 50];

// Record keys in their wire order.
const RECORD_KEYS = [
  'ballId',
  'inningsNumber',
  'over',
  'ball',
  'runs',
  'ballType',
  'batsman',
  'runner',
  'bowler',
  'comment',
  'outMethod',
  'outPerson',
  'wicketTaker1',
  'wicketTaker2',
  'direction',
  'isFour',
  'isSix',
  'isSaved',
  'clientId',
] as const satisfies readonly (keyof BallRecord)[];

/** The record as it travels: a plain object with the keys in their fixed order. */
export function toWire(r: BallRecord): BallRecord {
  const out: Record<string, unknown> = {};
  for (const k of RECORD_KEYS) out[k] = r[k];
  return out as unknown as BallRecord;
}

// What a correction changes; `ballId` and `isSaved` are the service's answer, not content.
function contentOf(r: BallRecord): string {
  const w: Record<string, unknown> = { ...toWire(r) };
  delete w.ballId;
  delete w.isSaved;
  return JSON.stringify(w);
}

/** A row from the service as a record (numbers where the engine steers by them). */
function fromRow(row: Record<string, unknown>, saved: boolean): BallRecord {
  const r = { ...row } as unknown as BallRecord;
  r.ballId = num(row.ballId);
  r.inningsNumber = num(row.inningsNumber) === 2 ? 2 : 1;
  r.over = num(row.over);
  r.ball = num(row.ball);
  r.outMethod = typeof row.outMethod === 'string' ? row.outMethod : '';
  r.outPerson = (row.outPerson ?? 0) as Id;
  r.comment = typeof row.comment === 'string' ? row.comment : '';
  r.direction = typeof row.direction === 'string' ? row.direction : '::';
  r.isFour = row.isFour === true || row.isFour === 'true' || row.isFour === 1;
  r.isSix = row.isSix === true || row.isSix === 'true' || row.isSix === 1;
  r.clientId = num(row.clientId);
  r.isSaved = saved;
  return toWire(r);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ids of a player map in ascending numeric order. */
export function mapIds(map: PlayerMap | undefined): string[] {
  if (!isPlainObject(map)) return [];
  return Object.keys(map).sort((a, b) => num(a) - num(b));
}

function nameIn(map: PlayerMap, id: Id): string {
  const n = num(id);
  if (n <= 0) return '';
  const direct = map[String(n)];
  if (direct !== undefined) return direct;
  for (const key of Object.keys(map)) if (num(key) === n) return map[key] ?? '';
  return '';
}

// Per-record bookkeeping of the synchronisation, keyed by a hidden number on each record so that it
// survives a reactive proxy around the engine and its records.
const KEY = Symbol('recordKey');
interface RecordMeta {
  /** content as last sent in a batch whose answer is awaited */
  inFlight?: string;
  /** sent at least once: the service may hold it even without an answer */
  everSent: boolean;
  /** taken back by undo */
  removed: boolean;
}

/**
 * The engine's large collections, reached through a function so that an observing wrapper around
 * the engine (the console's reactive()) leaves them unwrapped: the engine reads them at plain
 * speed and writes records through the observed lists, so that the screen sees every change.
 */
interface Book {
  /** the list behind `balls` */
  balls: BallRecord[];
  /** keys of every live record of this match, both innings */
  live: Set<number>;
  /** live records that may be unsaved, by key, as the engine got them (observed under a wrapper) */
  unsaved: Map<number, BallRecord>;
  meta: Map<number, RecordMeta>;
  /** keys of `balls`; valid while `balls` is the list `keysOf` at the length `keysLength` */
  ballKeys: Set<number>;
  keysOf: BallRecord[] | undefined;
  keysLength: number;
}

function newBook(): () => Book {
  const book: Book = { balls: [], live: new Set(), unsaved: new Map(), meta: new Map(), ballKeys: new Set(), keysOf: undefined, keysLength: 0 };
  return () => book;
}

export class ScoringEngine {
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
  inningsNumber: 1 | 2 = 1;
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
  syncDeleteBalls: number[] = [];

  private readonly ports: EnginePorts;
  private readonly book = newBook();
  /** records taken back before the service's id reached us */
  private tombstones: BallRecord[] = [];
  /** keys follow the order in which records become known, which is their sending order */
  private nextKey = 1;
  private lastClientId = 0;
  private pending = new Set<Promise<unknown>>();
  private outboxWrite: Promise<void> = Promise.resolve();
  /** false once the screen is left: a later answer must not overwrite the next visit's outbox */
  private attached = true;
  private batchDone: Promise<void> = Promise.resolve();
  private syncScheduled = false;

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

  private keyOf(r: BallRecord): number {
    const tagged = r as BallRecord & { [KEY]?: number };
    let k = tagged[KEY];
    if (k === undefined) {
      k = this.nextKey++;
      Object.defineProperty(r, KEY, { value: k, enumerable: false });
    }
    return k;
  }

  private metaOf(r: BallRecord): RecordMeta {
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
  private enlist(r: BallRecord): void {
    const b = this.book();
    const k = this.keyOf(r);
    b.live.add(k);
    if (!r.isSaved) b.unsaved.set(k, r);
  }

  /** A live record changed and waits for the service again. */
  private markUnsaved(r: BallRecord): void {
    const b = this.book();
    const k = this.keyOf(r);
    if (b.live.has(k)) b.unsaved.set(k, r);
  }

  /** Keys of `balls`, rebuilt only when the list was replaced or changed behind the engine's back. */
  private ballKeys(): Set<number> {
    const b = this.book();
    if (b.keysOf !== b.balls || b.keysLength !== b.balls.length) {
      b.ballKeys = new Set(b.balls.map((r) => this.keyOf(r)));
      b.keysOf = b.balls;
      b.keysLength = b.balls.length;
    }
    return b.ballKeys;
  }

  /** Keeps the keys of `balls` in step with one record added at (or taken from) its end. */
  private ballKeysStep(k: number, added: boolean): void {
    const b = this.book();
    if (b.keysOf !== b.balls || b.keysLength !== b.balls.length + (added ? -1 : 1)) return;
    if (added) b.ballKeys.add(k);
    else b.ballKeys.delete(k);
    b.keysLength = b.balls.length;
  }

  private track<T>(p: Promise<T>): Promise<T> {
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

  private isSpecialLeague(): boolean {
    return SPECIAL_LEAGUES.includes(num(this.curClubId));
  }

  private nextClientId(): number {
    // two deliveries in the same millisecond must still be two deliveries on the service
    const t = Math.trunc(this.ports.now());
    this.lastClientId = Math.max(t, this.lastClientId + 1);
    return this.lastClientId;
  }

  private async overlay<T>(work: () => Promise<T>): Promise<T> {
    await this.ports.showLoading?.();
    try {
      return await work();
    } finally {
      await this.ports.hideLoading?.();
    }
  }

  // ---- recording (updateScore and the strike) --------------------------------------------------

  /** Records one delivery: `runs` as handed over (pad digit text or a number), `ballType` one of the nine. */
  updateScore(runs: number | string, ballType: BallType): void {
    const runValue = num(runs);
    const last = this.balls[this.balls.length - 1];
    if (last && isLegal(last)) this.ballCount += 1;
    if (this.ballCount === 0) this.ballCount = 1;

    const { isFour, isSix } = boundaryFlags(ballType, runValue);
    const wanted = this.directionWanted(ballType, runValue);

    this.balls.push({
      ballId: 0,
      inningsNumber: this.inningsNumber,
      over: this.over,
      ball: this.ballCount,
      runs,
      ballType,
      batsman: this.facingBatsmanId,
      runner: this.nonFacingBatsmanId,
      bowler: this.openingBowlerId,
      comment: '',
      outMethod: this.wicketType,
      // the pending batsman out lingers until a new one is chosen: only a dismissal carries him
      outPerson: this.wicketType === '' ? 0 : this.outPerson,
      wicketTaker1: this.wicketTaker1,
      wicketTaker2: this.wicketTaker2,
      direction: this.direction,
      isFour,
      isSix,
      isSaved: false,
      clientId: this.nextClientId(),
    });
    // read back from the list: under a reactive wrapper this is the observed record
    const record = this.balls[this.balls.length - 1] as BallRecord;
    this.enlist(record);
    this.ballKeysStep(this.keyOf(record), true);

    if (wanted) {
      // the sync waits for the dialog: the outbox holds the delivery meanwhile
      this.persistOutbox();
      this.track(
        this.ports.askDirection().then(
          (d) => {
            this.direction = typeof d === 'string' && d !== '' ? d : '::';
          },
          () => {
            this.direction = '::';
          },
        ).then(() => this.saveBallToServer(record)),
      );
    } else {
      this.direction = '::';
      record.direction = this.direction;
      this.syncAfterFrame();
    }

    this.currentOver.push(record);
    this.currentBallObject = record;
    this.changeStriker();

    if (this.currentOver.length >= this.ballsPerOver && legalBalls(this.currentOver) >= 6) {
      this.ballCount = 0;
      this.selectNewBowler = true;
    }
    this.wicketTaker1 = 0;
    this.wicketTaker2 = 0;
    this.refreshScore();
    this.checkInningsEnd();
  }

  private directionWanted(ballType: BallType, runs: number): boolean {
    if (this.disableDirections || runs === 0) return false;
    if (this.wicketType !== '' && dismissalOf(this.wicketType)?.directionPossible !== true) return false;
    return ruleOf(ballType).directionAllowed;
  }

  private checkInningsEnd(): void {
    const targetSet = this.bowlingTeamScore !== '';
    const special = this.isSpecialLeague();
    const players = Object.keys(this.battingTeam).length;
    const completedOvers = Math.trunc(num(this.firstInningsOvers.split('.')[0]));
    const maxOvers = Math.trunc(num(this.gameOvers));
    const allOut = players > 0 && players - this.firstInningsWickets <= 1;
    const oversDone = !special && maxOvers > 0 && completedOvers >= maxOvers;
    if (targetSet && !special && this.bowlingTeamRuns < this.firstInningsRuns) {
      this.reachResult();
    } else if (allOut || oversDone) {
      if (targetSet) this.reachResult();
      else this.secondInnings = true;
    }
  }

  private reachResult(): void {
    this.isMatchEnd = true;
    this.selectNewBatsman = false;
    this.selectNewBowler = false;
  }

  /** Moves the strike as the current delivery did: the batsmen crossed when its runs say so. */
  changeStriker(): void {
    if (this.currentBallObject && strikeChanges(this.currentBallObject)) this.swapPlayers();
  }

  swapPlayers(): void {
    const facing = this.facingBatsmanId;
    this.facingBatsmanId = this.nonFacingBatsmanId;
    this.nonFacingBatsmanId = facing;
  }

  // ---- the console's steps around a delivery -------------------------------------------------

  /** Sides of the toss: team one bats first when it won and bats, or team two won and bowls. */
  applyToss(tossWon: Id, electedTo: 'bat' | 'bowl'): { matchID: number; tossWon: Id; battingFirst: Id } {
    this.tossWonTeam = tossWon;
    const teamOneBats = sameId(tossWon, this.teamOneId) === (electedTo === 'bat');
    this.setSides(teamOneBats);
    return { matchID: this.matchId, tossWon, battingFirst: this.battingTeamId };
  }

  /** Start Innings Save: posts the toss; on success the innings waits for its batsmen. */
  async saveToss(tossWon: Id, electedTo: 'bat' | 'bowl'): Promise<boolean> {
    const record = this.applyToss(tossWon, electedTo);
    const ok = await this.saveLiveMatchInfo(record);
    if (ok) this.tossRecorded();
    return ok;
  }

  /** The toss is on the service: the innings waits for its batsmen, and the match record is reloaded. */
  tossRecorded(): Promise<void> {
    this.startInnings = false;
    this.selectNewBatsman = true;
    return this.menuStartInningsController_getMatchData_fromServer(this.curClubId, this.matchId);
  }

  private setSides(teamOneBats: boolean): void {
    const one = { id: this.teamOneId, name: this.teamOneName, players: this.syncMatchDataTeam1Players };
    const two = { id: this.teamTwoId, name: this.teamTwoName, players: this.syncMatchDataTeam2Players };
    const [bat, bowl] = teamOneBats ? [one, two] : [two, one];
    this.battingTeamId = bat.id;
    this.battingTeamName = bat.name;
    this.battingTeam = bat.players;
    this.bowlingTeamId = bowl.id;
    this.bowlingTeamName = bowl.name;
    this.bowlingTeam = bowl.players;
  }

  private exchangeSides(): void {
    [this.battingTeamId, this.bowlingTeamId] = [this.bowlingTeamId, this.battingTeamId];
    [this.battingTeamName, this.bowlingTeamName] = [this.bowlingTeamName, this.battingTeamName];
    [this.battingTeam, this.bowlingTeam] = [this.bowlingTeam, this.battingTeam];
  }

  /** Select Batsman Save (new batsman): fills the empty place; true when the on-strike question follows. */
  chooseNewBatsman(id: Id): boolean {
    if (num(this.facingBatsmanId) === 0) this.facingBatsmanId = id;
    else if (num(this.nonFacingBatsmanId) === 0) this.nonFacingBatsmanId = id;
    this.outPerson = 0;
    this.wicketType = '';
    if (num(this.facingBatsmanId) === 0 || num(this.nonFacingBatsmanId) === 0) {
      this.selectNewBatsman = true;
    } else if (num(this.openingBowlerId) === 0) {
      this.selectNewBowler = true;
      this.selectNewBatsman = false;
    } else {
      this.selectNewBatsman = false;
    }
    const last = this.balls[this.balls.length - 1];
    return last !== undefined && ['ct', 'ctw', 'ro'].includes(last.outMethod);
  }

  /** Select Bowler Save (new bowler): a new over begins unless the bowler retired within the over. */
  chooseNewBowler(id: Id): void {
    this.previousBowlerId = sameId(id, this.openingBowlerId) ? 0 : this.openingBowlerId;
    this.openingBowlerId = id;
    this.selectNewBowler = false;
    if (this.selectNewBowlerRetired) {
      this.selectNewBowlerRetired = false;
      return;
    }
    this.currentOver = [];
    this.currentBallObject = undefined;
    this.over += 1;
    if (this.over !== 0) this.swapPlayers();
  }

  /** Wicket dialog Save: sets the pending dismissal, records the delivery and empties the place. */
  recordWicket(entry: WicketEntry): void {
    const { code } = entry;
    let ballType: BallType | '' = 'Good Ball';
    let runs: number = this.wicketRuns;
    this.wicketType = code;
    this.wicketTaker1 = this.openingBowlerId;
    this.wicketTaker2 = 0;
    if (code === 'ct' || code === 'ctw' || code === 'st') {
      this.outPerson = this.facingBatsmanId;
      this.wicketTaker2 = entry.fielder1 ?? 0;
      if (code === 'st' && entry.wide) {
        ballType = 'Wide';
        runs = 1;
      }
    } else if (code === 'ro' || code === 'obf') {
      this.outPerson = entry.outPerson ?? this.facingBatsmanId;
      if (entry.runs !== undefined) this.wicketRuns = entry.runs;
      if (entry.ballType !== undefined) this.wicketBallType = entry.ballType;
      runs = this.wicketRuns;
      ballType = this.wicketBallType;
      if (code === 'ro') {
        this.wicketTaker1 = entry.fielder1 ?? 0;
        this.wicketTaker2 = entry.fielder2 ?? 0;
      }
    } else {
      this.outPerson = this.facingBatsmanId;
    }
    if (ballType === '') ballType = 'Good Ball';
    const out = num(this.outPerson);
    if (!this.outTeam.includes(out)) this.outTeam.push(out);
    if (!this.secondInnings) this.selectNewBatsman = true;
    // a timed-out batsman never faced a ball: the dismissal travels on a record that is no delivery
    if (code === 'to') {
      ballType = 'Add Penalties';
      runs = 0;
    }
    this.updateScore(runs, ballType);
    this.wicketType = '';
    this.wicketRuns = 0;
    this.wicketBallType = '';
    if (sameId(this.outPerson, this.facingBatsmanId)) this.facingBatsmanId = 0;
    else this.nonFacingBatsmanId = 0;
  }

  /**
   * Retire Batsman: 1 the striker, 2 the non-striker. The retirement goes on the innings' last
   * delivery; when that one already holds a dismissal, on a record of its own with no runs, so that
   * no dismissal is overwritten. `rto` (retired out) puts him on the out list.
   */
  retireBatsman(which: 1 | 2, code: 'rt' | 'rto' = 'rt'): void {
    if (which === 2) this.swapPlayers();
    const last = this.balls[this.balls.length - 1];
    if (last) {
      if (last.outMethod === '' && num(last.outPerson) === 0) {
        last.outMethod = code;
        last.outPerson = this.facingBatsmanId;
        last.isSaved = false;
        this.markUnsaved(last);
        void this.syncBallsToServer();
      } else {
        this.recordRetirement(code);
      }
      if (code === 'rto') {
        const out = num(this.facingBatsmanId);
        if (!this.outTeam.includes(out)) this.outTeam.push(out);
      }
    }
    this.facingBatsmanId = 0;
    this.selectNewBatsman = true;
  }

  private recordRetirement(code: 'rt' | 'rto'): void {
    // a record with no runs and no legal ball: the over, the strike and the figures stay as they are
    this.wicketType = code;
    this.outPerson = this.facingBatsmanId;
    this.updateScore(0, 'Add Penalties');
    this.wicketType = '';
  }

  /** Retire Bowler Yes: the bowler chosen next finishes the over. */
  retireBowler(): void {
    this.selectNewBowler = true;
    this.selectNewBowlerRetired = true;
  }

  /** Start Second Innings (or the return to it from a resumed first innings). */
  startSecondInnings(): void {
    if (this.resumeFirstInnings) {
      this.resumeFirstInnings = false;
      this.balls = [];
      this.currentOver = [];
      this.setMatchInfo();
      return;
    }
    // the first innings' records stay live, so any still unsaved are sent all the same
    this.inningsNumber = 2;
    this.secondInnings = false;
    this.selectNewBatsman = true;
    this.bowlingTeamScore = this.refreshScore();
    this.bowlingTeamRuns = this.firstInningsRuns;
    this.outPerson = 0;
    this.exchangeSides();
    this.balls = [];
    this.currentOver = [];
    this.outTeam = [];
    this.selectNewBowler = false;
    this.firstInningsWickets = 0;
    this.firstInningsOvers = '0';
    this.currentBallObject = undefined;
    this.previousBowlerId = 0;
    this.facingBatsmanId = 0;
    this.nonFacingBatsmanId = 0;
    this.openingBowlerId = 0;
    this.over = -1;
    this.ballCount = 0;
  }

  // ---- corrections (each marks the changed records unsaved and syncs) -------------------------

  private touched(records: BallRecord[]): void {
    for (const r of records) {
      r.isSaved = false;
      this.markUnsaved(r);
    }
    void this.syncBallsToServer();
  }

  /** The records of `balls` that `test` picks, found on the plain list and handed out as observed. */
  private ballsWhere(test: (r: BallRecord) => boolean): BallRecord[] {
    const plain = this.book().balls;
    const observed = this.balls;
    const out: BallRecord[] = [];
    for (let i = 0; i < plain.length; i++) if (test(plain[i] as BallRecord)) out.push(observed[i] as BallRecord);
    return out;
  }

  private replaceBatsman(oldId: Id, newId: Id): void {
    const changed = this.ballsWhere((r) => sameId(r.batsman, oldId) || sameId(r.runner, oldId));
    for (const r of changed) {
      if (sameId(r.batsman, oldId)) r.batsman = newId;
      if (sameId(r.runner, oldId)) r.runner = newId;
    }
    this.touched(changed);
  }

  correctFacingBatsman(id: Id): void {
    const old = this.facingBatsmanId;
    this.facingBatsmanId = id;
    this.replaceBatsman(old, id);
  }

  correctNonFacingBatsman(id: Id): void {
    const old = this.nonFacingBatsmanId;
    this.nonFacingBatsmanId = id;
    this.replaceBatsman(old, id);
  }

  /** The current bowler replaced in the current over, or in every over. */
  correctBowler(id: Id, allOvers = false): void {
    const old = this.openingBowlerId;
    this.openingBowlerId = id;
    const over = this.over;
    const changed = this.ballsWhere((r) => sameId(r.bowler, old) && (allOvers || num(r.over) === over));
    for (const r of changed) r.bowler = id;
    this.touched(changed);
  }

  correctPreBowler(id: Id): void {
    const old = this.previousBowlerId;
    this.previousBowlerId = id;
    const changed = this.ballsWhere((r) => sameId(r.bowler, old));
    for (const r of changed) r.bowler = id;
    this.touched(changed);
  }

  /** Edit: a past delivery takes a new type and runs; its four and six follow the new runs. */
  editBall(record: BallRecord, ballType: BallType, runs: number | string): void {
    record.ballType = ballType;
    record.runs = runs;
    const flags = boundaryFlags(ballType, num(runs));
    record.isFour = flags.isFour;
    record.isSix = flags.isSix;
    this.editBallIndex = -1;
    this.touched([record]);
  }

  /** Edit Done: every delivery of an over (index from 0) takes another bowler. */
  changeOverBowler(overIndex: number, id: Id): void {
    const changed = this.ballsWhere((r) => num(r.over) === overIndex);
    if (changed.length === 0 || sameId(changed[0]?.bowler, id)) return;
    for (const r of changed) {
      if (sameId(r.wicketTaker1, r.bowler)) r.wicketTaker1 = id;
      r.bowler = id;
    }
    this.touched(changed);
    // only the bowler of that over changed: rebuilding the crease from the last delivery would
    // drop a batsman chosen since a dismissal and undo a change of ends
    if (overIndex === this.over) this.openingBowlerId = id;
    else if (overIndex === this.over - 1) this.previousBowlerId = id;
  }

  /** Comment Save: the innings' last delivery takes the text. */
  saveComment(text: string): void {
    const last = this.balls[this.balls.length - 1];
    if (!last) return;
    last.comment = text;
    this.touched([last]);
  }

  // ---- loading and resuming ------------------------------------------------------------------

  /** Screen entry: the setup record and the match record, side by side (then the deliveries). */
  loadMatch(): Promise<unknown> {
    this.attached = true;
    return Promise.all([
      this.menuStartInningsController_getLiveScoringTeams_fromServer(this.curClubId, this.fixtureId),
      this.menuStartInningsController_getMatchData_fromServer(this.curClubId, this.matchId),
    ]);
  }

  async menuStartInningsController_getMatchData_fromServer(clubId: Id, matchId: Id): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.track(this.overlay(() => this.ports.api.call('getLiveMatchInfo.do', { clubId, matchId })));
    } catch {
      return;
    }
    if (!isPlainObject(answer)) return;
    this.syncMatchData = answer as LiveMatchInfo;
    await this.setMatchInfo();
  }

  async menuStartInningsController_getLiveScoringTeams_fromServer(clubId: Id, fixtureId: Id): Promise<void> {
    try {
      const answer = await this.track(
        this.overlay(() => this.ports.api.call('getSetupLiveScoringData.do', { clubId, fixtureId })),
      );
      if (isPlainObject(answer)) this.syncLiveScoringTeams = answer;
    } catch {
      // a failed load changes nothing
    }
  }

  /**
   * Loads the deliveries of both innings and rebuilds the innings. What the outbox holds for the
   * match goes to the service first, so that the load finds it there; whatever could not be sent
   * is laid over the answer and stays pending.
   */
  async menuLiveScoring_getBallsInfo_fromServer(matchId: Id, clubId: Id): Promise<void> {
    const work = async (): Promise<void> => {
      const outbox = await this.flushOutbox();
      let rows: unknown;
      try {
        rows = await this.overlay(() => this.ports.api.call('getBallsInfo.do', { matchId, clubId }));
      } catch {
        return;
      }
      if (!Array.isArray(rows)) return;
      const loaded = rows.filter(isPlainObject).map((row) => fromRow(row, true));
      this.adoptLoadedRows(this.mergeOutbox(loaded, outbox), outbox);
      this.setBallsInfo();
    };
    await this.track(work());
  }

  async menuScoringController_getClubPlayers_fromServer(clubId: Id, teamId: Id, text: string, team: 1 | 2): Promise<void> {
    try {
      const answer = await this.track(
        this.overlay(() => this.ports.api.call('getClubPlayers.do', { clubId, teamId, searchStr: text })),
      );
      const list = Array.isArray(answer) ? answer : [];
      if (team === 1) this.syncClubPlayers = list;
      else this.syncClubPlayers1 = list;
    } catch {
      if (team === 1) this.syncClubPlayers = [];
      else this.syncClubPlayers1 = [];
    }
  }

  async menuScorecardController_getfullscorecardLive_fromServer(matchId: Id, clubId: Id): Promise<void> {
    try {
      this.fullscorecardLive = await this.track(
        this.overlay(() => this.ports.api.call('getScorecard.do', { matchId, clubId })),
      );
    } catch (err) {
      const detail = err instanceof Error ? err.message : JSON.stringify(err);
      await this.ports.alert?.(`Overview : get result data failed\n${detail}`);
    }
  }

  /** The match record write; resolves true when the service accepted it. */
  async saveLiveMatchInfo(jsonData: RequestValues): Promise<boolean> {
    try {
      await this.track(
        this.overlay(() =>
          this.ports.api.call('saveLiveMatchInfo.do', { clubId: this.curClubId, matchId: this.matchId, jsonData }),
        ),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Applies the loaded match record; starts the deliveries load unless players were just added. */
  setMatchInfo(): Promise<void> {
    const m = this.syncMatchData;
    this.teamOneId = (m.teamOne ?? 0) as Id;
    this.teamOneName = String(m.teamOneName ?? '');
    this.teamTwoId = (m.teamTwo ?? 0) as Id;
    this.teamTwoName = String(m.teamTwoName ?? '');
    this.gameOvers = num(m.overs);
    this.tossWonTeam = (m.tossWon ?? 0) as Id;
    this.syncMatchDataTeam1Players = isPlainObject(m.players1) ? (m.players1 as PlayerMap) : {};
    this.syncMatchDataTeam2Players = isPlainObject(m.players2) ? (m.players2 as PlayerMap) : {};
    this.clubStructure = m.clubStructure === true;
    this.team1PlayerIds = mapIds(this.syncMatchDataTeam1Players);
    this.team2PlayerIds = mapIds(this.syncMatchDataTeam2Players);
    if (num(this.tossWonTeam) !== 0) {
      this.startInnings = false;
      this.setSides(sameId(m.battingFirst, this.teamOneId));
    } else {
      this.battingTeamId = (m.battingFirst ?? 0) as Id;
    }
    if (this.addPlayerFlag) {
      if (this.inningsNumber === 2) this.exchangeSides();
      this.addPlayerFlag = false;
      return Promise.resolve();
    }
    return this.menuLiveScoring_getBallsInfo_fromServer(this.matchId, this.curClubId);
  }

  /** Rebuilds the innings from the loaded rows. */
  setBallsInfo(): void {
    const rows = this.syncBallsInfo;
    if (rows.length === 0) {
      if (!this.secondInnings) this.selectNewBatsman = true;
      return;
    }
    // a load always starts from empty lists, also when the screen was kept alive
    this.balls = [];
    this.currentOver = [];
    this.outTeam = [];
    if (!this.resumeFirstInnings) this.freshInnings();
    this.currentBallObject = rows[rows.length - 1];
    if (this.resumeFirstInnings) {
      const firsts = rows.filter((r) => num(r.inningsNumber) === 1);
      if (firsts.length > 0) this.currentBallObject = firsts[firsts.length - 1];
    }
    this.calculateBasedOnCurrentballInfo();
    this.startInnings = false;
    if (num(this.currentBallObject?.inningsNumber) === 2 && !this.resumeFirstInnings) {
      this.inningsNumber = 2;
      this.secondInnings = false;
      this.bowlingTeamScore = this.getFirstInningsScore();
      this.bowlingTeamRuns = this.firstInningsRuns;
      this.balls = [];
      this.exchangeSides();
    }
    let legal = 0;
    for (const row of rows) {
      if (num(row.inningsNumber) !== this.inningsNumber) continue;
      this.balls.push(row);
      if (num(row.outPerson) !== 0 && row.outMethod !== 'rt') this.outTeam.push(num(row.outPerson));
      if (num(row.over) === this.over) {
        this.currentOver.push(row);
        if (isLegal(row)) legal++;
      }
    }
    if (legal === 6) {
      this.selectNewBowler = true;
      this.ballCount = 0;
    }
    // the innings' deliveries are in only now: the bowler of the over before is the previous bowler
    const before = this.over > 0 ? this.book().balls.find((b) => num(b.over) === this.over - 1) : undefined;
    this.previousBowlerId = before ? before.bowler : 0;
    this.refreshScore();
    const players = Object.keys(this.battingTeam).length;
    const completed = Math.trunc(num(this.firstInningsOvers.split('.')[0]));
    const maxOvers = Math.trunc(num(this.gameOvers));
    // a chase loaded past its target is the result, as it was when the winning runs were recorded;
    // otherwise a second phone (or a reload) would offer deliveries after the win
    if (this.bowlingTeamScore !== '' && !this.isSpecialLeague() && this.bowlingTeamRuns < this.firstInningsRuns) {
      this.reachResult();
      return;
    }
    if ((players > 0 && players - this.firstInningsWickets === 1) || (maxOvers > 0 && completed === maxOvers)) {
      if (this.bowlingTeamScore !== '') {
        this.isMatchEnd = true;
        this.selectNewBatsman = false;
      } else {
        this.secondInnings = true;
      }
    }
  }

  private freshInnings(): void {
    this.inningsNumber = 1;
    this.secondInnings = false;
    this.isMatchEnd = false;
    this.selectNewBowler = false;
    this.selectNewBowlerRetired = false;
    this.bowlingTeamScore = '';
    this.bowlingTeamRuns = 0;
    this.previousBowlerId = 0;
  }

  /** Derives the crease, the bowler, the over and the ball counter from `currentBallObject`. */
  calculateBasedOnCurrentballInfo(): void {
    const r = this.currentBallObject;
    if (!r) return;
    this.facingBatsmanId = r.batsman;
    this.nonFacingBatsmanId = r.runner;
    this.openingBowlerId = r.bowler;
    this.over = num(r.over);
    const over = this.over;
    if (over > 0) {
      const prev = this.book().balls.find((b) => num(b.over) === over - 1);
      if (prev) this.previousBowlerId = prev.bowler;
    }
    if (num(r.outPerson) !== 0) {
      this.selectNewBatsman = true;
      if (sameId(this.facingBatsmanId, r.outPerson)) this.facingBatsmanId = 0;
      else if (sameId(this.nonFacingBatsmanId, r.outPerson)) this.nonFacingBatsmanId = 0;
      this.outPerson = 0;
    } else {
      this.selectNewBatsman = false;
      this.outPerson = 0;
      this.wicketType = '';
    }
    this.ballCount = num(r.ball);
    this.changeStriker();
  }

  /** Appends the first-innings rows to `balls` and returns the score text they then give. */
  getFirstInningsScore(): string {
    for (const row of this.syncBallsInfo) if (num(row.inningsNumber) === 1) this.balls.push(row);
    return this.refreshScore();
  }

  /** Leagues 670 and 50: back to the first innings from the second. */
  resumeFirstInningsFunction(): Promise<void> {
    // the second innings as it stands is the score of the side now bowling; `balls` still holds it
    const second = scoreText(this.balls, this.gameOvers);
    this.inningsNumber = 1;
    this.secondInnings = false;
    this.resumeFirstInnings = true;
    const loading = this.setMatchInfo();
    this.bowlingTeamScore = second.text;
    this.bowlingTeamRuns = second.runs;
    return loading;
  }

  // ---- figures -------------------------------------------------------------------------------

  displayBattingTeamName(): string {
    return this.battingTeamName || String(this.syncMatchData.teamOneName ?? '');
  }

  displayBowlingTeamName(): string {
    return this.bowlingTeamName || String(this.syncMatchData.teamTwoName ?? '');
  }

  displayFacingBatsmanName(): string {
    return nameIn(this.battingTeam, this.facingBatsmanId);
  }

  displayNonFacingBatsmanName(): string {
    return nameIn(this.battingTeam, this.nonFacingBatsmanId);
  }

  displayOpeningBowlerName(): string {
    return nameIn(this.bowlingTeam, this.openingBowlerId);
  }

  displayPreviousBowlerName(): string {
    return nameIn(this.bowlingTeam, this.previousBowlerId);
  }

  displayBatsmanRuns(): number {
    return batsmanRuns(this.balls, this.facingBatsmanId);
  }

  displayBatsmanBalls(): number {
    return batsmanBalls(this.balls, this.facingBatsmanId);
  }

  displayBatsmanFours(): number {
    return batsmanFours(this.balls, this.facingBatsmanId);
  }

  displayBatsmanSixes(): number {
    return batsmanSixes(this.balls, this.facingBatsmanId);
  }

  displayBatsmanSR(): string {
    return strikeRateText(batsmanRuns(this.balls, this.facingBatsmanId), batsmanBalls(this.balls, this.facingBatsmanId));
  }

  displayRunnerRuns(): number {
    return batsmanRuns(this.balls, this.nonFacingBatsmanId);
  }

  displayRunnerBalls(): number {
    return batsmanBalls(this.balls, this.nonFacingBatsmanId);
  }

  displayRunnerFours(): number {
    return batsmanFours(this.balls, this.nonFacingBatsmanId);
  }

  displayRunnerSixes(): number {
    return batsmanSixes(this.balls, this.nonFacingBatsmanId);
  }

  displayRunnerSR(): string {
    return strikeRateText(batsmanRuns(this.balls, this.nonFacingBatsmanId), batsmanBalls(this.balls, this.nonFacingBatsmanId));
  }

  displayBowlerOvers(): string {
    return oversText(bowlerBalls(this.balls, this.openingBowlerId));
  }

  displayBowlerMaidens(): number {
    return bowlingFigures(this.balls, this.openingBowlerId).maidens;
  }

  displayBowlerRuns(): number {
    return bowlerRuns(this.balls, this.openingBowlerId);
  }

  displayBowlerWickets(): number {
    return bowlerWickets(this.balls, this.openingBowlerId);
  }

  displayBowlerEcon(): string {
    return economyText(bowlerRuns(this.balls, this.openingBowlerId), bowlerBalls(this.balls, this.openingBowlerId));
  }

  displayPreviousBowlerOvers(): string {
    return oversText(bowlerBalls(this.balls, this.previousBowlerId));
  }

  displayPreviousBowlerMaidens(): number {
    return bowlingFigures(this.balls, this.previousBowlerId).maidens;
  }

  displayPreviousBowlerRuns(): number {
    return bowlerRuns(this.balls, this.previousBowlerId);
  }

  displayPreviousBowlerWickets(): number {
    return bowlerWickets(this.balls, this.previousBowlerId);
  }

  displayPreviousBowlerEcon(): string {
    return economyText(bowlerRuns(this.balls, this.previousBowlerId), bowlerBalls(this.balls, this.previousBowlerId));
  }

  /** The batting side's score text; also writes the three running fields of the innings. */
  displayBattingTeamScore(): string {
    return this.writeScore(scoreText(this.balls, this.gameOvers));
  }

  /** The same, counted over the plain list: the engine's own steps need no observing of it. */
  private refreshScore(): string {
    return this.writeScore(scoreText(this.book().balls, this.gameOvers));
  }

  private writeScore(s: { text: string; runs: number; wickets: number; overs: string }): string {
    this.firstInningsRuns = s.runs;
    this.firstInningsWickets = s.wickets;
    this.firstInningsOvers = s.overs;
    return s.text;
  }

  /**
   * The band's score and the four rows of the panel in one pass over `balls`, the same values the
   * single display operations give; writes the three running fields as displayBattingTeamScore does.
   */
  displayPanel(): PanelFigures {
    const c = panelCounts(this.balls, {
      striker: this.facingBatsmanId,
      nonStriker: this.nonFacingBatsmanId,
      bowler: this.openingBowlerId,
      previousBowler: this.previousBowlerId,
    });
    const overs = oversText(c.score.legal);
    const battingScore = this.writeScore({ text: `${c.score.runs}/${c.score.wickets} (${overs}/${this.gameOvers})`, runs: c.score.runs, wickets: c.score.wickets, overs });
    const batting = (f: BattingFigures): PanelBatting => [f.runs, f.balls, f.fours, f.sixes, strikeRateText(f.runs, f.balls)];
    const bowling = (f: BowlingFigures): PanelBowling => [oversText(f.balls), f.maidens, f.runs, f.wickets, economyText(f.runs, f.balls)];
    return {
      battingScore,
      striker: batting(c.striker),
      nonStriker: batting(c.nonStriker),
      bowler: bowling(c.bowler),
      previousBowler: bowling(c.previousBowler),
    };
  }

  displayBowlingTeamScore(): string {
    return this.bowlingTeamScore;
  }

  displayRuns(index: number): string {
    const r = this.currentOver[index];
    return r ? stripLabel(r) : ' ';
  }

  displayBallNumber(index: number): string {
    const r = this.currentOver[index];
    return r ? ballNumberText(r) : ' ';
  }

  displayBallClass(index: number): string {
    const r = this.currentOver[index];
    return r && !r.isSaved ? 'score-updating' : '';
  }

  /** Strip label of a record of the over shown in the edit dialog. */
  displayEditingRuns(index: number, shown: readonly BallRecord[] = this.currentOver): string {
    const r = shown[index];
    return r ? stripLabel(r) : ' ';
  }

  displayEditingBallNumber(index: number, shown: readonly BallRecord[] = this.currentOver): string {
    const r = shown[index];
    return r ? ballNumberText(r) : ' ';
  }

  displayOverTotal(): number {
    return overTotal(this.currentOver);
  }

  emptyBalls(): number[] {
    const n = Math.max(0, this.ballsPerOver - this.currentOver.length);
    return Array.from({ length: n }, (_, i) => i);
  }

  formulaOver(balls: number | string): string {
    return num(balls) === 0 ? '0.0' : oversText(num(balls));
  }

  formulaSR(runs: number | string, balls: number | string): string {
    return ratioText(num(runs) * 100, num(balls));
  }

  formulaEcon(runs: number | string, balls: number | string): string {
    return ratioText(num(runs) * 6, num(balls));
  }

  // ---- synchronisation -----------------------------------------------------------------------

  /**
   * Sends the unsaved records once the tap's frame is on screen. The outbox holds them meanwhile,
   * and one scheduled send serves every delivery recorded before it runs.
   */
  private syncAfterFrame(): void {
    const later = this.ports.afterFrame;
    if (!later) {
      void this.syncBallsToServer();
      return;
    }
    this.persistOutbox();
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    this.track(
      new Promise<void>((resolve) =>
        later(() => {
          this.syncScheduled = false;
          void this.syncBallsToServer();
          resolve();
        }),
      ),
    );
  }

  /** Writes the engine's direction into the record and sends every unsaved record. */
  saveBallToServer(record: BallRecord): Promise<void> {
    record.direction = this.direction;
    return this.syncBallsToServer();
  }

  /**
   * Unsaved records in sending order: those outside `balls` (an earlier innings) first, then those
   * of `balls`, each in the order they became known; then tombstones. Costs what is unsaved only.
   */
  private gatherUnsaved(): { records: BallRecord[]; tombstones: BallRecord[] } {
    const { unsaved } = this.book();
    const inBalls = this.ballKeys();
    const outside: [number, BallRecord][] = [];
    const within: [number, BallRecord][] = [];
    for (const [k, r] of unsaved) {
      // confirmed since it was listed
      if (r.isSaved) unsaved.delete(k);
      else (inBalls.has(k) ? within : outside).push([k, r]);
    }
    const byKey = (a: [number, BallRecord], b: [number, BallRecord]): number => a[0] - b[0];
    const records = [...outside.sort(byKey), ...within.sort(byKey)].map(([, r]) => r);
    return { records, tombstones: [...this.tombstones] };
  }

  /** Whether anything of the match still waits for the service. */
  hasUnsaved(): boolean {
    const g = this.gatherUnsaved();
    return g.records.length > 0 || g.tombstones.length > 0 || this.syncDeleteBalls.length > 0;
  }

  /** Sends every unsaved record in one batch (one batch on its way at a time), then the pending removals. */
  syncBallsToServer(): Promise<void> {
    const unsaved = this.gatherUnsaved();
    this.persistOutbox(unsaved);
    if (this.isBallUpdating) return this.batchDone;
    const { records, tombstones } = unsaved;
    const batch = [...records, ...tombstones];
    let sent: Promise<void> = Promise.resolve();
    if (batch.length > 0) {
      this.isBallUpdating = true;
      for (const r of batch) {
        const m = this.metaOf(r);
        m.inFlight = contentOf(r);
        m.everSent = true;
      }
      sent = this.track(this.sendBatch(batch));
      this.batchDone = sent;
    }
    const removals = this.syncDeleteBallsToServer();
    return Promise.all([sent, removals]).then(() => undefined);
  }

  private async sendBatch(batch: BallRecord[]): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ports.api.call('saveBallsData.do', {
        clubId: this.curClubId,
        matchId: this.matchId,
        jsonData: batch.map(toWire),
      });
    } catch {
      this.isBallUpdating = false;
      for (const r of batch) delete this.metaOf(r).inFlight;
      this.persistOutbox();
      return;
    }
    if (isPlainObject(answer) && answer.errorMessage !== null && answer.errorMessage !== undefined) {
      void this.ports.sessionExpired();
    }
    this.isBallUpdating = false;
    let changedInFlight = false;
    let removalsQueued = false;
    const sentKeys = new Set(batch.map((r) => this.keyOf(r)));
    batch.forEach((r, i) => {
      const m = this.metaOf(r);
      const sentContent = m.inFlight;
      delete m.inFlight;
      if (!Array.isArray(answer) || i >= answer.length) return;
      const id = num(answer[i]);
      if (m.removed) {
        // taken back while its batch was on its way: if the service holds it, remove it there
        this.tombstones = this.tombstones.filter((t) => this.keyOf(t) !== this.keyOf(r));
        if (id > 0 && !this.syncDeleteBalls.includes(id)) {
          this.syncDeleteBalls.push(id);
          removalsQueued = true;
        }
        return;
      }
      r.ballId = id;
      if (id <= 0) return;
      if (sentContent === contentOf(r)) {
        r.isSaved = true;
        this.book().unsaved.delete(this.keyOf(r));
      } else changedInFlight = true;
    });
    this.persistOutbox();
    // a record corrected while on its way goes again with its new content, and one recorded
    // meanwhile goes now rather than waiting for the next delivery
    const recordedMeanwhile = Array.isArray(answer) && this.gatherUnsaved().records.some((r) => !sentKeys.has(this.keyOf(r)));
    if (changedInFlight || recordedMeanwhile) void this.syncBallsToServer();
    else if (removalsQueued) void this.syncDeleteBallsToServer();
  }

  /** Sends the pending removals; the answer lists the ids the service removed. */
  syncDeleteBallsToServer(): Promise<void> {
    if (this.syncDeleteBalls.length === 0) return Promise.resolve();
    const ids = [...this.syncDeleteBalls];
    const work = async (): Promise<void> => {
      let answer: unknown;
      try {
        answer = await this.ports.api.call('deleteBallsData.do', { clubId: this.curClubId, jsonData: ids });
      } catch {
        return;
      }
      if (!Array.isArray(answer)) return;
      for (const value of answer) {
        const i = this.syncDeleteBalls.findIndex((id) => id === num(value));
        if (i >= 0) this.syncDeleteBalls.splice(i, 1);
      }
      this.persistOutbox();
    };
    return this.track(work());
  }

  private removeOne(record: BallRecord): void {
    const m = this.metaOf(record);
    m.removed = true;
    const b = this.book();
    b.live.delete(this.keyOf(record));
    b.unsaved.delete(this.keyOf(record));
    const id = num(record.ballId);
    if (id !== 0) {
      if (!this.syncDeleteBalls.includes(id)) this.syncDeleteBalls.push(id);
      this.persistOutbox();
      const work = async (): Promise<void> => {
        try {
          await this.ports.api.call('deleteBallData.do', { clubId: this.curClubId, ballId: id });
        } catch {
          return;
        }
        const i = this.syncDeleteBalls.indexOf(id);
        if (i >= 0) this.syncDeleteBalls.splice(i, 1);
        this.persistOutbox();
      };
      this.track(work());
    } else if (m.inFlight !== undefined || m.everSent) {
      // sent without an answer yet: the service may hold it, so it is resolved by the next batch
      this.tombstones.push(record);
      this.persistOutbox();
    } else {
      this.persistOutbox();
    }
  }

  // ---- the outbox ----------------------------------------------------------------------------

  private currentOutbox(unsaved = this.gatherUnsaved()): Outbox {
    const { records, tombstones } = unsaved;
    return {
      matchId: this.matchId,
      records: records.map(toWire),
      deletes: [...this.syncDeleteBalls],
      tombstones: tombstones.map(toWire),
    };
  }

  /**
   * Screen exit. What is unconfirmed stays in the outbox for the next visit; answers that still
   * arrive for this visit update its records but leave the outbox to the next one.
   */
  leave(): void {
    this.persistOutbox();
    this.attached = false;
  }

  /** Mirrors what the service has not confirmed into the device store (writes kept in order). */
  private persistOutbox(unsaved?: { records: BallRecord[]; tombstones: BallRecord[] }): void {
    if (this.matchId === 0 || !this.attached) return;
    const snapshot = this.currentOutbox(unsaved);
    this.outboxWrite = this.outboxWrite
      .then(() => writeOutbox(this.ports.store, snapshot))
      .catch(() => undefined);
  }

  /** Sends what the device store holds for this match; returns what is still unconfirmed. */
  private async flushOutbox(): Promise<Outbox> {
    await this.batchDone;
    await this.outboxWrite;
    const o = await readOutbox(this.ports.store, this.matchId);
    const batch = [...o.records, ...o.tombstones];
    if (batch.length > 0) {
      try {
        const answer = await this.ports.api.call('saveBallsData.do', {
          clubId: this.curClubId,
          matchId: this.matchId,
          jsonData: batch,
        });
        if (isPlainObject(answer) && answer.errorMessage !== null && answer.errorMessage !== undefined) {
          void this.ports.sessionExpired();
        }
        if (Array.isArray(answer)) {
          const records: BallRecord[] = [];
          const tombstones: BallRecord[] = [];
          batch.forEach((r, i) => {
            const id = i < answer.length ? num(answer[i]) : 0;
            const isTomb = i >= o.records.length;
            if (id > 0 && isTomb) {
              if (!o.deletes.includes(id)) o.deletes.push(id);
            } else if (id <= 0) {
              (isTomb ? tombstones : records).push(r);
            }
          });
          o.records = records;
          o.tombstones = tombstones;
        }
      } catch {
        // still unconfirmed: kept, and laid over what the load brings
      }
    }
    if (o.deletes.length > 0) {
      try {
        const answer = await this.ports.api.call('deleteBallsData.do', { clubId: this.curClubId, jsonData: o.deletes });
        if (Array.isArray(answer)) {
          for (const value of answer) {
            const i = o.deletes.indexOf(num(value));
            if (i >= 0) o.deletes.splice(i, 1);
          }
        }
      } catch {
        // kept for the next trigger
      }
    }
    await writeOutbox(this.ports.store, o).catch(() => undefined);
    return o;
  }

  /** The service's rows with what is still unconfirmed laid over them. */
  private mergeOutbox(rows: BallRecord[], o: Outbox): BallRecord[] {
    const dropIds = new Set(o.deletes);
    const dropClients = new Set(o.tombstones.map((t) => num(t.clientId)));
    let out = rows.filter((r) => !dropIds.has(num(r.ballId)) && !dropClients.has(num(r.clientId)));
    for (const pending of o.records) {
      const rec = fromRow(pending as unknown as Record<string, unknown>, false);
      const at = out.findIndex(
        (r) => (num(rec.ballId) > 0 && num(r.ballId) === num(rec.ballId)) || (num(rec.clientId) > 0 && num(r.clientId) === num(rec.clientId)),
      );
      if (at >= 0) {
        if (num(rec.ballId) === 0) rec.ballId = out[at]?.ballId ?? 0;
        out[at] = rec;
        continue;
      }
      // a new delivery goes after the last row of its innings
      let last = -1;
      out.forEach((r, i) => {
        if (num(r.inningsNumber) <= num(rec.inningsNumber)) last = i;
      });
      out = [...out.slice(0, last + 1), rec, ...out.slice(last + 1)];
    }
    return out;
  }

  private adoptLoadedRows(rows: BallRecord[], o: Outbox): void {
    this.syncBallsInfo = rows;
    const b = this.book();
    b.live.clear();
    b.unsaved.clear();
    b.meta.clear();
    this.syncDeleteBalls = [...o.deletes];
    this.tombstones = o.tombstones.map((t) => fromRow(t as unknown as Record<string, unknown>, false));
    for (const t of this.tombstones) this.metaOf(t).everSent = true;
    let lastClientId = this.lastClientId;
    // read back from the field: under a reactive wrapper these are the observed rows
    for (const r of this.syncBallsInfo) {
      this.enlist(r);
      lastClientId = Math.max(lastClientId, num(r.clientId));
      if (!r.isSaved) this.metaOf(r).everSent = true;
    }
    this.lastClientId = lastClientId;
    this.persistOutbox();
  }

  // ---- undo and match end --------------------------------------------------------------------

  /** Takes back the last delivery, or at the start of an over the choice of its bowler. */
  undoLastBall(): void {
    if (this.currentOver.length > 0) {
      const taken = this.currentOver.pop() as BallRecord;
      const key = this.keyOf(taken);
      const plain = this.book().balls;
      const lastOfBalls = plain[plain.length - 1];
      if (lastOfBalls && this.keyOf(lastOfBalls) === key) {
        this.balls.pop();
        this.ballKeysStep(key, false);
      } else this.balls = plain.filter((r) => this.keyOf(r) !== key);
      this.removeOne(taken);
      if (num(taken.outPerson) !== 0) {
        const i = this.outTeam.indexOf(num(taken.outPerson));
        if (i >= 0) this.outTeam.splice(i, 1);
      }
      let legal = -1;
      if (this.balls.length > 0) {
        if (this.currentOver.length > 0) {
          this.currentBallObject = this.currentOver[this.currentOver.length - 1];
          this.calculateBasedOnCurrentballInfo();
        } else {
          legal = this.reopenPreviousOver();
        }
      } else {
        this.ballCount = 0;
        this.currentBallObject = undefined;
      }
      if (legal >= 6) {
        this.selectNewBowler = true;
        this.ballCount = 0;
      } else {
        this.selectNewBowler = false;
      }
      this.secondInnings = false;
      this.isMatchEnd = false;
      this.refreshScore();
      return;
    }
    if (this.balls.length > 0) {
      this.reopenPreviousOver();
      this.selectNewBowler = true;
      this.ballCount = 0;
    }
  }

  /** Makes the over before the current one current again; returns its legal balls. */
  private reopenPreviousOver(): number {
    const plain = this.book().balls;
    let target = this.over - 1;
    if (!plain.some((r) => num(r.over) === target)) target = num(plain[plain.length - 1]?.over);
    this.currentOver = plain.filter((r) => num(r.over) === target);
    this.currentBallObject = this.currentOver[this.currentOver.length - 1];
    this.calculateBasedOnCurrentballInfo();
    return legalBalls(this.currentOver);
  }

  /** Sends the result once nothing of the match waits for the service. Equal totals are a tie. */
  async endMatch(): Promise<void> {
    void this.syncBallsToServer();
    if (this.hasUnsaved()) {
      void this.ports.couldNotEndMatch(() => void this.endMatch());
      return;
    }
    const batting = teamRuns(this.balls);
    const winner =
      this.bowlingTeamRuns > batting ? this.bowlingTeamId : this.bowlingTeamRuns < batting ? this.battingTeamId : 0;
    const ok = await this.saveLiveMatchInfo({ matchID: this.matchId, winner, isComplete: 1 });
    if (!ok) return;
    await this.ports.goToOverview();
    this.matchEnded = true;
    this.isMatchEnd = false;
    this.selectNewBatsman = false;
    this.selectNewBowler = false;
    this.ports.closeCouldNotEndMatch?.();
  }
}
