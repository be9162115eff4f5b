/**
 * The crease and the recording of a delivery: the toss, the batsmen and the bowler, a delivery,
 * a wicket, and the end of an innings.
 *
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
 *   // innings end: secondInnings is raised by the engine (or set by the Settings confirmation);
 *   // "Start Second Innings" then calls:
 *   engine.startSecondInnings();
 */
import { num } from './ball-types';
import type { BallType } from './ball-types';
import type { BallRecord, Id } from './ball-record';
import { boundaryFlags, dismissalOf, isLegal, legalBalls, ruleOf, sameId, strikeChanges } from './figures';
import type { WicketEntry } from './types';
import type { RequestValues } from './ports';
import { EngineSync } from './sync';

export abstract class EngineCrease extends EngineSync {
  // the match record's writes and reloads (loading.ts)
  abstract saveLiveMatchInfo(jsonData: RequestValues): Promise<boolean>;
  abstract menuStartInningsController_getMatchData_fromServer(clubId: Id, matchId: Id): Promise<void>;
  abstract setMatchInfo(): Promise<void>;

  // ---- recording (updateScore and the strike) --------------------------------------------------

  /** Records one delivery: `runs` as handed over (pad digit text or a number), `ballType` one of the nine. */
  updateScore(runs: number | string, ballType: BallType, boundary = true): void {
    if (!this.attached) return;
    const runValue = num(runs);
    const last = this.balls[this.balls.length - 1];
    // after the over's end and before the next over (penalty runs after the last ball): the
    // record stands at the over's last ball, not at a first ball of the over again
    const afterOver = this.ballCount === 0 && this.currentOver.length > 0 && last !== undefined;
    if (afterOver) this.ballCount = num(last.ball);
    else if (last && isLegal(last)) this.ballCount += 1;
    if (this.ballCount === 0) this.ballCount = 1;

    // an all-run four, or runs run plus overthrows to the boundary, is no four or six
    const { isFour, isSix } = boundary ? boundaryFlags(ballType, runValue) : { isFour: false, isSix: false };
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

    const overDone = this.overExtended ? isLegal(record) : this.currentOver.length >= this.ballsPerOver && legalBalls(this.currentOver) >= 6;
    if (overDone) {
      this.ballCount = 0;
      this.selectNewBowler = true;
      this.overExtended = false;
    }
    if (afterOver) this.ballCount = 0;
    this.wicketTaker1 = 0;
    this.wicketTaker2 = 0;
    this.refreshScore();
    this.checkInningsEnd();
  }

  protected directionWanted(ballType: BallType, runs: number): boolean {
    if (this.disableDirections || runs === 0) return false;
    if (this.wicketType !== '' && dismissalOf(this.wicketType)?.directionPossible !== true) return false;
    return ruleOf(ballType).directionAllowed;
  }

  protected checkInningsEnd(): void {
    const targetSet = this.chasingNow();
    const special = this.isSpecialLeague();
    const allOut = this.wicketsDone();
    const oversDone = !special && this.oversUsedUp();
    if (targetSet && !special && this.firstInningsRuns >= this.chaseTarget()) {
      this.reachResult();
    } else if (allOut || oversDone) {
      if (targetSet) this.reachResult();
      else this.secondInnings = true;
    }
  }

  protected reachResult(): void {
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

  protected setSides(teamOneBats: boolean): void {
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

  protected exchangeSides(): void {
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

  /**
   * Why a bowler may not bowl now, or '': under the usual playing conditions no bowler of the
   * previous super over bowls in the next one.
   */
  bowlerBarred(id: Id): string {
    const k = this.superOverNumber();
    if (k < 2) return '';
    // super over k is innings 2k+1 and 2k+2: the one before is 2k-1 and 2k
    const bowled = [2 * k - 1, 2 * k].some((i) => this.inningsBowlers.get(i)?.has(num(id)) === true);
    return bowled ? 'Bowled in the previous super over' : '';
  }

  /**
   * The ends change before the next ball: the over is complete and its bowler not yet replaced.
   * A batsman chosen now stands where the striker stood, but faces only after the change.
   */
  endsChangeNext(): boolean {
    return this.selectNewBowler && !this.selectNewBowlerRetired && this.over >= 0;
  }

  /** The batsman who faces the next ball, the change of ends at the over's end included. */
  displayNextStrikerName(): string {
    return this.endsChangeNext() ? this.displayNonFacingBatsmanName() : this.displayFacingBatsmanName();
  }

  /** Select Bowler Save (new bowler): a new over begins unless the bowler retired within the over. */
  chooseNewBowler(id: Id): void {
    if (this.bowlerBarred(id) !== '') return;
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
    if (!this.attached) return;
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
    // the striker out off a wide that ran on for byes, off a no ball, or as runs were taken
    if (code !== 'ro' && code !== 'obf' && entry.ballType !== undefined) {
      ballType = entry.ballType;
      runs = entry.runs ?? 0;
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
    // runs that come with a dismissal were run (or are extras): never a four or six off the bat
    this.updateScore(runs, ballType, false);
    this.wicketType = '';
    this.wicketRuns = 0;
    this.wicketBallType = '';
    if (sameId(this.outPerson, this.facingBatsmanId)) this.facingBatsmanId = 0;
    else this.nonFacingBatsmanId = 0;
  }

  /** Start Second Innings (or the return to it from a resumed first innings); in a super over, its second innings. */
  startSecondInnings(): void {
    if (this.resumeFirstInnings) {
      this.resumeFirstInnings = false;
      this.balls = [];
      this.currentOver = [];
      this.setMatchInfo();
      return;
    }
    if (this.isSuperOver() && this.inningsNumber % 2 === 0) return;
    this.noteInningsBowlers();
    // the first innings' records stay live, so any still unsaved are sent all the same
    this.inningsNumber = this.isSuperOver() ? this.inningsNumber + 1 : 2;
    this.bowlingTeamScore = this.refreshScore();
    this.bowlingTeamRuns = this.firstInningsRuns;
    this.exchangeSides();
    this.newInnings();
  }

  /** An innings begins: an empty crease waiting for its batsmen, no over bowled. */
  protected newInnings(): void {
    this.secondInnings = false;
    this.isMatchEnd = false;
    this.selectNewBatsman = true;
    this.outPerson = 0;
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
}
