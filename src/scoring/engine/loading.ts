/**
 * Loading a match and rebuilding the crease from its rows, and the writes of the match record.
 *
 *   // on every view enter: setup record and match record side by side, then the deliveries
 *   engine.loadMatch();
 *   // match record writes (toss change, max overs, players): saveLiveMatchInfo({ matchID, ... })
 *   //   resolves true on success; then reload with menuStartInningsController_getMatchData_fromServer
 *   //   (raise addPlayerFlag first after adding players). "Resume First Innings" is
 *   //   resumeFirstInningsFunction().
 */
import { num } from './ball-types';
import type { Id } from './ball-record';
import { isLegal, sameId, scoreText } from './figures';
import type { RequestValues } from './ports';
import type { LiveMatchInfo, PlayerMap } from './types';
import { fromRow, isPlainObject, mapIds } from './records';
import { EngineCorrections } from './corrections';

/**
 * The side batting second in the match bats in innings 2 and 3; a super over's second side bats
 * first in the next one: innings 1, 4 and 5 are the first side's, 2, 3, 6 and 7 the other's.
 */
function sidesExchangedIn(innings: number): boolean {
  return innings % 4 === 2 || innings % 4 === 3;
}

export abstract class EngineLoading extends EngineCorrections {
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
    // the officials' revisions, kept with the match record (absent from a record of before)
    this.inningsOvers = [num(m.inningsOvers1), num(m.inningsOvers2)];
    this.targetRuns = num(m.targetRuns);
    this.targetOvers = num(m.targetOvers);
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
      if (sidesExchangedIn(this.inningsNumber)) this.exchangeSides();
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
    const last = num(this.currentBallObject?.inningsNumber);
    if (last >= 2 && !this.resumeFirstInnings) {
      this.inningsNumber = last;
      this.secondInnings = false;
      for (let i = 1; i < last; i++) this.noteInningsBowlers(i, rows);
      // the score to pass: of the innings before, unless a super over is starting
      const chasing = last % 2 === 0;
      this.bowlingTeamScore = last === 2 ? this.getFirstInningsScore() : chasing ? this.inningsScoreOf(last - 1) : '';
      this.bowlingTeamRuns = chasing ? this.firstInningsRuns : 0;
      this.balls = [];
      if (sidesExchangedIn(last)) this.exchangeSides();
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
    if (legal >= 6) {
      this.selectNewBowler = true;
      this.ballCount = 0;
    }
    // the innings' deliveries are in only now: the bowler of the over before is the previous bowler
    const before = this.over > 0 ? this.book().balls.find((b) => num(b.over) === this.over - 1) : undefined;
    this.previousBowlerId = before ? before.bowler : 0;
    this.refreshScore();
    // a chase loaded past its target is the result, as it was when the winning runs were recorded;
    // otherwise a second phone (or a reload) would offer deliveries after the win
    if (this.chasingNow() && !this.isSpecialLeague() && this.firstInningsRuns >= this.chaseTarget()) {
      this.reachResult();
      return;
    }
    if (this.wicketsDone() || this.oversUsedUp()) {
      if (this.chasingNow()) {
        this.isMatchEnd = true;
        this.selectNewBatsman = false;
      } else {
        this.secondInnings = true;
      }
    }
  }

  protected freshInnings(): void {
    this.inningsNumber = 1;
    this.secondInnings = false;
    this.isMatchEnd = false;
    this.selectNewBowler = false;
    this.selectNewBowlerRetired = false;
    this.bowlingTeamScore = '';
    this.bowlingTeamRuns = 0;
    this.previousBowlerId = 0;
    this.inningsBowlers.clear();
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

  /** The score text of an earlier innings of the loaded rows (`balls` holds them afterwards). */
  protected inningsScoreOf(innings: number): string {
    for (const row of this.syncBallsInfo) if (num(row.inningsNumber) === innings) this.balls.push(row);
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
}
