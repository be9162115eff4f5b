/**
 * Undo and the end of the match.
 *
 *   engine.undoLastBall();
 *   // match end ("End Match", its confirmation, or Retry of "Could Not End Match"):
 *   engine.endMatch();
 */
import { num } from './ball-types';
import type { BallRecord, Id } from './ball-record';
import type { RequestValues } from './ports';
import type { MatchCall, MatchResult } from './types';
import { legalBalls, sameId, teamRuns, teamWickets } from './figures';
import { EngineInterruptions } from './interruptions';

export abstract class EngineMatchEnd extends EngineInterruptions {
  // ---- undo and match end --------------------------------------------------------------------

  /** Takes back the last delivery, or at the start of an over the choice of its bowler. */
  undoLastBall(): void {
    if (!this.attached) return;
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
        const sameOver = this.currentOver.length > 0;
        if (sameOver) {
          this.currentBallObject = this.currentOver[this.currentOver.length - 1];
          this.calculateBasedOnCurrentballInfo();
        } else {
          legal = this.reopenPreviousOver();
        }
        if (this.selectNewBatsman) this.restoreCreaseOf(taken, sameOver);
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

  /**
   * The record now last dismissed a batsman, but the one taken back was bowled after his
   * replacement came in: the crease is the one that delivery was bowled to, not a place to fill
   * again. Across an over's end it is put back before the change of ends, which the choice of the
   * bowler makes once more.
   */
  protected restoreCreaseOf(taken: BallRecord, sameOver: boolean): void {
    if (num(taken.batsman) === 0 || num(taken.runner) === 0) return;
    [this.facingBatsmanId, this.nonFacingBatsmanId] = sameOver ? [taken.batsman, taken.runner] : [taken.runner, taken.batsman];
    this.selectNewBatsman = false;
    this.outPerson = 0;
    this.wicketType = '';
  }

  /** Makes the over before the current one current again; returns its legal balls. */
  protected reopenPreviousOver(): number {
    const plain = this.book().balls;
    let target = this.over - 1;
    if (!plain.some((r) => num(r.over) === target)) target = num(plain[plain.length - 1]?.over);
    this.currentOver = plain.filter((r) => num(r.over) === target);
    this.currentBallObject = this.currentOver[this.currentOver.length - 1];
    this.calculateBasedOnCurrentballInfo();
    return legalBalls(this.currentOver);
  }

  /**
   * Waits for what is unsaved to reach the service, or for a send to fail. A batch already on its
   * way when this starts leaves what was recorded meanwhile to one more pass.
   */
  protected async saveWaiting(): Promise<void> {
    for (let pass = 0; pass < 3 && this.hasUnsaved(); pass++) {
      await this.syncBallsToServer();
      if (this.sendFailed) return;
    }
  }

  /** Retry of "Could Not End Match": the end waits for the save that the refusal started. */
  protected async retryEndMatch(): Promise<void> {
    await this.saveWaiting();
    await this.endMatch();
  }

  /**
   * Sends the result once nothing of the match waits for the service. Equal totals are a tie;
   * a revised target decides by its own runs (level with target - 1 is a tie), and `call` ends a
   * match that cannot go on: no result, abandoned, or decided on the officials' par score.
   */
  async endMatch(call?: MatchCall): Promise<void> {
    if (!this.attached) return;
    // Retry of "Could Not End Match" ends the match as the scorer first called it
    if (call !== undefined) this.endCall = call;
    void this.syncBallsToServer();
    if (this.hasUnsaved()) {
      void this.ports.couldNotEndMatch(() => void this.track(this.retryEndMatch()));
      return;
    }
    const ok = await this.saveLiveMatchInfo({ matchID: this.matchId, ...this.resultFields(this.endCall), isComplete: 1 });
    if (!ok) return;
    await this.ports.goToOverview();
    this.matchEnded = true;
    this.isMatchEnd = false;
    this.selectNewBatsman = false;
    this.selectNewBowler = false;
    this.ports.closeCouldNotEndMatch?.();
  }

  /** The result the match would end with now: winner, margin and method (`call` as End Match takes it). */
  matchResult(call?: MatchCall): MatchResult {
    const fields = this.resultFields(call);
    const kind = fields.resultKind;
    if (kind === 'no result' || kind === 'abandoned') return { kind, winner: 0, method: '' };
    if (kind === 'super over') return { kind, winner: (fields.winner ?? 0) as Id, method: '', superOvers: this.superOverNumber() };
    const winner = (fields.winner ?? 0) as Id;
    const method = fields.method === 'DLS' ? 'DLS' : '';
    if (num(winner) === 0) return { kind: 'tie', winner: 0, method };
    const score = teamRuns(this.balls);
    const chasingWon = this.inningsNumber === 2 && sameId(winner, this.battingTeamId);
    if (chasingWon && call?.kind === 'par' && call.margin === 'runs') return { kind: 'win', winner, method, by: { runs: score - call.parRuns } };
    if (chasingWon) {
      const players = Object.keys(this.battingTeam).length;
      return { kind: 'win', winner, method, by: { wickets: Math.max(players - 1 - teamWickets(this.balls), 0) } };
    }
    const par = call?.kind === 'par' ? call.parRuns : this.inningsNumber === 2 ? this.chaseTarget() - 1 : score;
    const runs = this.inningsNumber === 2 ? par - score : score - this.bowlingTeamRuns;
    return { kind: 'win', winner, method, by: { runs } };
  }

  /** The winner (0 for a tie or no result) and how the result came, as the match record takes them. */
  protected resultFields(call: MatchCall | undefined): RequestValues {
    if (call?.kind === 'no result' || call?.kind === 'abandoned') return { winner: 0, resultKind: call.kind };
    const score = teamRuns(this.balls);
    if (this.isSuperOver()) {
      // the main innings were level: the last super over decides, unless it too is level or unfinished
      const done = this.inningsNumber % 2 === 0;
      const ahead = !done || score === this.bowlingTeamRuns ? 0 : score > this.bowlingTeamRuns ? this.battingTeamId : this.bowlingTeamId;
      return { winner: ahead, resultKind: 'super over' };
    }
    const chasing = this.inningsNumber === 2;
    const side = (ahead: boolean | null): Id => (ahead === null ? 0 : ahead ? this.battingTeamId : this.bowlingTeamId);
    if (call?.kind === 'par') {
      // the side ahead of the officials' par score wins
      const ahead = score > call.parRuns ? true : score < call.parRuns ? false : null;
      return { winner: chasing ? side(ahead) : side(ahead === null ? null : !ahead), method: 'DLS', parRuns: call.parRuns };
    }
    if (!chasing) return { winner: side(this.bowlingTeamRuns < score ? true : this.bowlingTeamRuns > score ? false : null) };
    const target = this.chaseTarget();
    const winner = side(score >= target ? true : score < target - 1 ? false : null);
    return this.targetRuns > 0 ? { winner, method: 'DLS' } : { winner };
  }
}
