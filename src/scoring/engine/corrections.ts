/**
 * Retirements and the corrections of recorded deliveries, each marking what it changed unsaved
 * and syncing:
 *
 *   correctFacingBatsman(id), correctNonFacingBatsman(id), correctBowler(id, allOvers),
 *   correctPreBowler(id), editBall(record, type, runs), changeOverBowler(overIndex, id),
 *   saveComment(text), retireBatsman(1 | 2), retireBowler()
 */
import { num } from './ball-types';
import type { BallType } from './ball-types';
import type { BallRecord, Id } from './ball-record';
import { boundaryFlags, sameId } from './figures';
import { EngineCrease } from './crease';

export abstract class EngineCorrections extends EngineCrease {
  /**
   * Retire Batsman: 1 the striker, 2 the non-striker. The retirement goes on the innings' last
   * delivery; when that one already holds a dismissal, on a record of its own with no runs, so that
   * no dismissal is overwritten. `rto` (retired out) puts him on the out list.
   */
  retireBatsman(which: 1 | 2, code: 'rt' | 'rto' = 'rt'): void {
    if (!this.attached) return;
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
    // a retirement out is a wicket of the side: the score shows it at once
    this.refreshScore();
  }

  protected recordRetirement(code: 'rt' | 'rto'): void {
    // a record with no runs and no legal ball: the over, the strike and the figures stay as they are
    this.wicketType = code;
    this.outPerson = this.facingBatsmanId;
    this.updateScore(0, 'Add Penalties');
    this.wicketType = '';
  }

  /** Retire Bowler Yes: the bowler chosen next finishes the over. */
  retireBowler(): void {
    if (!this.attached) return;
    this.selectNewBowler = true;
    this.selectNewBowlerRetired = true;
  }

  // ---- corrections (each marks the changed records unsaved and syncs) -------------------------

  protected touched(records: BallRecord[]): void {
    for (const r of records) {
      r.isSaved = false;
      this.markUnsaved(r);
    }
    void this.syncBallsToServer();
  }

  /** The records of `balls` that `test` picks, found on the plain list and handed out as observed. */
  protected ballsWhere(test: (r: BallRecord) => boolean): BallRecord[] {
    const plain = this.book().balls;
    const observed = this.balls;
    const out: BallRecord[] = [];
    for (let i = 0; i < plain.length; i++) if (test(plain[i] as BallRecord)) out.push(observed[i] as BallRecord);
    return out;
  }

  protected replaceBatsman(oldId: Id, newId: Id): void {
    const changed = this.ballsWhere((r) => sameId(r.batsman, oldId) || sameId(r.runner, oldId));
    for (const r of changed) {
      if (sameId(r.batsman, oldId)) r.batsman = newId;
      if (sameId(r.runner, oldId)) r.runner = newId;
    }
    this.touched(changed);
  }

  correctFacingBatsman(id: Id): void {
    if (!this.attached) return;
    const old = this.facingBatsmanId;
    this.facingBatsmanId = id;
    this.replaceBatsman(old, id);
  }

  correctNonFacingBatsman(id: Id): void {
    if (!this.attached) return;
    const old = this.nonFacingBatsmanId;
    this.nonFacingBatsmanId = id;
    this.replaceBatsman(old, id);
  }

  /** The current bowler replaced in the current over, or in every over. */
  correctBowler(id: Id, allOvers = false): void {
    if (!this.attached) return;
    const old = this.openingBowlerId;
    this.openingBowlerId = id;
    const over = this.over;
    const changed = this.ballsWhere((r) => sameId(r.bowler, old) && (allOvers || num(r.over) === over));
    for (const r of changed) r.bowler = id;
    this.touched(changed);
  }

  correctPreBowler(id: Id): void {
    if (!this.attached) return;
    const old = this.previousBowlerId;
    this.previousBowlerId = id;
    const changed = this.ballsWhere((r) => sameId(r.bowler, old));
    for (const r of changed) r.bowler = id;
    this.touched(changed);
  }

  /**
   * Edit: a past delivery takes a new type and runs; its four and six follow the new runs, unless
   * the runs were run (`boundary` false).
   */
  editBall(record: BallRecord, ballType: BallType, runs: number | string, boundary = true): void {
    if (!this.attached) return;
    record.ballType = ballType;
    record.runs = runs;
    const flags = boundary ? boundaryFlags(ballType, num(runs)) : { isFour: false, isSix: false };
    record.isFour = flags.isFour;
    record.isSix = flags.isSix;
    this.editBallIndex = -1;
    this.touched([record]);
  }

  /** Edit Done: every delivery of an over (index from 0) takes another bowler. */
  changeOverBowler(overIndex: number, id: Id): void {
    if (!this.attached) return;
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
    if (!this.attached) return;
    const last = this.balls[this.balls.length - 1];
    if (!last) return;
    last.comment = text;
    this.touched([last]);
  }
}
