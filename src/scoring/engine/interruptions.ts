/**
 * What the officials decide while the match goes on: overs taken off at an interruption, a
 * revised target, and an over the umpire called short or let run long. The figures are the
 * officials' (by the DLS method, with their tables); the engine takes them and works out none.
 *
 *   engine.reviseOvers(17, 17);           // this innings ends at 17 overs, the next has 17
 *   engine.reviseTarget(97, 15);          // the side batting second needs 97 from 15 overs
 *   engine.callOver();                    // the umpire ends the over before its sixth legal ball
 *   engine.continueOver();                // ... or lets it run to a seventh
 *
 * Each answers '' when done, or the refusal to show the scorer; the match record keeps the
 * revisions (`inningsOvers1`, `inningsOvers2`, `targetRuns`, `targetOvers`).
 */
import { legalBalls } from './figures';
import { EngineLoading } from './loading';

export abstract class EngineInterruptions extends EngineLoading {
  /** Overs of the innings being bowled and, where the officials say so, of the innings to come. */
  async reviseOvers(overs: number, nextOvers?: number): Promise<string> {
    if (this.isSuperOver()) return 'A super over has one over: its overs cannot be changed.';
    const bowled = this.oversBowled();
    if (!Number.isInteger(overs) || overs < 1) return 'The overs must be a whole number of at least 1.';
    if (overs < bowled) return `This innings has already had ${bowled} overs: it cannot end at ${overs}.`;
    if (nextOvers !== undefined && (!Number.isInteger(nextOvers) || nextOvers < 1)) return "The next innings' overs must be a whole number of at least 1.";
    const revised: [number, number] = [...this.inningsOvers];
    revised[this.inningsNumber - 1] = overs;
    if (this.inningsNumber === 1 && nextOvers !== undefined) revised[1] = nextOvers;
    const fields: Record<string, number> = { inningsOvers1: revised[0], inningsOvers2: revised[1] };
    // a chase cut short keeps its target's overs in step
    if (this.inningsNumber === 2 && this.targetRuns > 0) fields.targetOvers = overs;
    if (!(await this.saveLiveMatchInfo({ matchID: this.matchId, ...fields }))) return 'The overs could not be saved. Please check the connection and try again.';
    this.inningsOvers = revised;
    if (fields.targetOvers !== undefined) this.targetOvers = overs;
    this.recheckEnd();
    return '';
  }

  /** The side batting second's revised target: runs to win in `overs` overs. */
  async reviseTarget(runs: number, overs: number): Promise<string> {
    if (this.isSuperOver()) return 'A super over is decided by its runs: it takes no revised target.';
    if (!Number.isInteger(runs) || runs < 1) return 'The target must be a whole number of runs.';
    // overs and balls: 8.4 is eight overs and four balls
    const balls = Math.round((overs - Math.trunc(overs)) * 10);
    if (!(overs >= 0.1) || balls > 5 || Math.abs(overs * 10 - Math.round(overs * 10)) > 1e-9) return "The target's overs must be overs and balls, such as 15 or 8.4.";
    if (this.inningsNumber === 2) {
      const bowled = this.oversBowled();
      if (Math.trunc(overs) < bowled) return `This innings has already had ${bowled} overs: the target's overs cannot be ${overs}.`;
    }
    if (!(await this.saveLiveMatchInfo({ matchID: this.matchId, targetRuns: runs, targetOvers: overs }))) {
      return 'The target could not be saved. Please check the connection and try again.';
    }
    this.targetRuns = runs;
    this.targetOvers = overs;
    this.recheckEnd();
    return '';
  }

  /** The umpire ends the over now, short of six legal balls. */
  callOver(): string {
    if (this.selectNewBowler || this.currentOver.length === 0) return 'No over is being bowled.';
    if (legalBalls(this.currentOver) === 0) return 'The over has no legal ball yet.';
    this.selectNewBowler = true;
    this.ballCount = 0;
    this.overExtended = false;
    this.recheckEnd();
    return '';
  }

  /** The umpire lets the over that just ended run on: it ends with its next legal ball. */
  continueOver(): string {
    if (!this.selectNewBowler || this.currentOver.length === 0 || legalBalls(this.currentOver) < 6) return 'The over has not ended.';
    this.selectNewBowler = false;
    this.secondInnings = false;
    this.isMatchEnd = false;
    this.overExtended = true;
    this.ballCount = this.currentBallObject ? Number(this.currentBallObject.ball) : 0;
    this.refreshScore();
    return '';
  }

  /** The innings' end looked at again after a revision: fewer overs or a lower target may end it now. */
  protected recheckEnd(): void {
    if (this.balls.length === 0) return;
    this.refreshScore();
    this.checkInningsEnd();
  }
}
