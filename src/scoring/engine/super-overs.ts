/**
 * Super overs: after a tie the scorer may have the match decided by a super over, one over and
 * two wickets a side; a super over that ends level may be followed by another.
 *
 *   if (engine.superOverDue()) engine.startSuperOver();   // at the tie, instead of End Match
 *   engine.bowlerBarred(id);                              // why a bowler may not bowl now, or ''
 *
 * Super over k is innings 2k+1 and 2k+2; the side that batted second in the match (or in the
 * super over before) bats first. Its deliveries travel like any other, with their innings number,
 * and End Match sends `resultKind: 'super over'` with the winner of the last one (0: tied again).
 */
import { sameId } from './figures';
import { EngineMatchEnd } from './match-end';

export abstract class EngineSuperOvers extends EngineMatchEnd {
  /** The chase (or the super over before) has ended level, and the scorer may start a super over. */
  superOverDue(): boolean {
    if (!this.isMatchEnd || this.matchEnded || this.endCall !== undefined || this.isSpecialLeague()) return false;
    if (this.inningsNumber % 2 !== 0) return false;
    const r = this.matchResult();
    return (r.kind === 'tie' || r.kind === 'super over') && sameId(r.winner, 0);
  }

  /** Starts the next super over; answers '' or why it cannot start. */
  startSuperOver(): string {
    if (!this.attached) return 'The match is not open on this screen.';
    if (!this.superOverDue()) return 'A super over follows only a tie.';
    this.noteInningsBowlers();
    this.inningsNumber += 1;
    // the side batting now batted second: it bats first, so the sides stay as they are
    this.bowlingTeamScore = '';
    this.bowlingTeamRuns = 0;
    this.newInnings();
    this.refreshScore();
    return '';
  }

  /** "Super Over" (or "Super Over 2", ...) while one is being bowled; '' in the main innings. */
  displayStage(): string {
    const k = this.superOverNumber();
    return k === 0 ? '' : k === 1 ? 'Super Over' : `Super Over ${k}`;
  }
}
