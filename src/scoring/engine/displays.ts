/**
 * What the screen shows: the `display*` figures and names, and the `formula*` helpers, all
 * recomputed from `balls` at every call.
 */
import { num } from './ball-types';
import type { BallRecord } from './ball-record';
import type { BattingFigures, BowlingFigures } from './figures';
import {
  ballNumberText,
  batsmanBalls,
  batsmanFours,
  batsmanRuns,
  batsmanSixes,
  bowlerBalls,
  bowlerRuns,
  bowlerWickets,
  bowlingFigures,
  economyText,
  oversText,
  overTotal,
  panelCounts,
  ratioText,
  scoreText,
  strikeRateText,
  stripLabel,
} from './figures';
import type { PanelBatting, PanelBowling, PanelFigures } from './types';
import { nameIn } from './records';
import { matchSituation, type MatchSituation } from './situation';
import { EngineState, SUPER_OVER_WICKETS } from './state';

export abstract class EngineDisplays extends EngineState {
  // ---- figures -------------------------------------------------------------------------------

  displayBattingTeamName(): string {
    // Until the engine has a batting side's name, the first team's name from the match data stands
    // in; the bowling side falls back to the second team in the same way.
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

  /**
   * The runner is the batsman at the non-facing end: the same counts as for the striker, taken
   * with the other id. When the two swap ends, the figures swap rows with them.
   */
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
    // Maidens are taken from the complete bowling figures, whereas runs, balls and wickets have
    // helpers of their own.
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
    return this.writeScore(scoreText(this.balls, this.shownOvers()));
  }

  /** The same, counted over the plain list: the engine's own steps need no observing of it. */
  protected refreshScore(): string {
    return this.writeScore(scoreText(this.book().balls, this.shownOvers()));
  }

  /** The overs the score text shows: the match's, or the officials' revision of this innings. */
  protected shownOvers(): number | string {
    const revised = this.oversLimit();
    return revised !== Math.trunc(num(this.gameOvers)) ? revised : this.gameOvers;
  }

  /**
   * The score methods all end here, so the text shown and the three stored fields come from the
   * same count. Despite their names, the fields are written whichever innings is being scored.
   */
  protected writeScore(s: { text: string; runs: number; wickets: number; overs: string }): string {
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
    const battingScore = this.writeScore({ text: `${c.score.runs}/${c.score.wickets} (${overs}/${this.shownOvers()})`, runs: c.score.runs, wickets: c.score.wickets, overs });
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

  /**
   * This over so far, the stand at the crease, the run rate and, in a limited-overs chase, what
   * is still needed; the followers' scorecard computes the same from the service's copy.
   */
  displaySituation(): MatchSituation {
    const chasing = this.chasingNow() && !this.isSpecialLeague();
    const players = Object.keys(this.battingTeam).length;
    return matchSituation({
      records: this.balls,
      over: this.over,
      // overs and balls of a revised target (8.4) as the overs they make
      gameOvers: Math.trunc(this.oversLimit()) + Math.round((this.oversLimit() % 1) * 10) / 6,
      // the side bowling now made bowlingTeamRuns: one more wins, unless the officials revised it
      target: chasing ? this.chaseTarget() : null,
      // a super over's innings ends at its second wicket, as if the side were all out
      players: this.isSuperOver() ? Math.min(players, SUPER_OVER_WICKETS + 1) : players,
    });
  }

  displayBowlingTeamScore(): string {
    return this.bowlingTeamScore;
  }

  displayRuns(index: number): string {
    // An index past the balls entered so far finds no record and gives a single space, so callers
    // can ask for any slot of the strip.
    const r = this.currentOver[index];
    return r ? stripLabel(r) : ' ';
  }

  displayBallNumber(index: number): string {
    const r = this.currentOver[index];
    return r ? ballNumberText(r) : ' ';
  }

  displayBallClass(index: number): string {
    const r = this.currentOver[index];
    // Marks only a record that exists and is not yet saved; an empty slot and a saved ball both
    // give no class.
    return r && !r.isSaved ? 'score-updating' : '';
  }

  /** Strip label of a record of the over shown in the edit dialog. */
  displayEditingRuns(index: number, shown: readonly BallRecord[] = this.currentOver): string {
    // `shown` lets the dialog pass the records of another over; left out, the current over is
    // used.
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
    // Slots still to fill: with 6 balls per over and 4 records the result is [0, 1]. Extras can
    // make the over longer than ballsPerOver, and Math.max then gives an empty list instead of a
    // negative length.
    const n = Math.max(0, this.ballsPerOver - this.currentOver.length);
    return Array.from({ length: n }, (_, i) => i);
  }

  formulaOver(balls: number | string): string {
    // The formula helpers take text as well as numbers, hence `num`. Zero balls are answered here
    // and never reach oversText.
    return num(balls) === 0 ? '0.0' : oversText(num(balls));
  }

  formulaSR(runs: number | string, balls: number | string): string {
    // Runs per hundred balls: 30 off 20 passes 3000 and 20, a rate of 150.
    return ratioText(num(runs) * 100, num(balls));
  }

  formulaEcon(runs: number | string, balls: number | string): string {
    // Runs per six balls: 24 off 18 passes 144 and 18, a rate of 8.
    return ratioText(num(runs) * 6, num(balls));
  }
}
