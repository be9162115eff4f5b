// The Edit dialog (template popupLiveScoringEdit): an over's deliveries to rewrite, and its bowler.
import { reactive } from 'vue';
import { num } from '../engine/ball-types';
import type { BallRecord } from '../engine/ball-record';
import { sameId } from '../engine/figures';
import { byName } from './menu-livescoringsetup-controller';
import type { BallDialogs } from './ball-dialogs';
import type { ConsoleContext, ConsoleCore, PlayerEntry } from './console-context';
import type { Rosters } from './rosters';

export interface EditState {
  overs: number[];
  over: number;
  shown: BallRecord[];
  bowlers: PlayerEntry[];
  bowler: string;
}

export function editDialog(c: ConsoleCore & Rosters & BallDialogs & { editItem: EditState | undefined }, x: ConsoleContext) {
  const part = {
    // Over numbers for the picker, counted from 1 although records count from 0: a last ball with
    // over 4 gives 1 to 5. An innings without balls gives an empty list.
    getNumber(): number[] {
      const last = c.engine.balls[c.engine.balls.length - 1];
      if (!last) return [];
      return Array.from({ length: num(last.over) + 1 }, (_, i) => i + 1);
    },

    // The first delivery speaks for the whole over; '0' stands for an over with no deliveries.
    assignEditingOverBowler(shown: readonly BallRecord[]): string {
      const first = shown[0];
      return first ? String(first.bowler) : '0';
    },

    changeEditOver(over: number): void {
      const item = c.editItem;
      if (!item) return;
      item.over = over;
      // The picker's over 3 is stored as 2, hence the minus one. The bowler is read again below,
      // so a choice made for the over shown before is dropped unless the dialog was closed on it.
      item.shown = c.engine.balls.filter((r) => num(r.over) === over - 1);
      item.bowler = part.assignEditingOverBowler(item.shown);
    },

    /** The shown over's cells, read again whenever a rewrite changed them. */
    editCells(item: EditState): { num: string; label: string }[] {
      // The engine is not observed by Vue, so reading version is what makes the cells redraw after
      // a rewrite.
      void c.version;
      const e = c.engine;
      return item.shown.map((_, i) => ({ num: e.displayEditingBallNumber(i, item.shown), label: e.displayEditingRuns(i, item.shown) }));
    },

    editBalls(index: number): Promise<void> {
      // Must be set before the extras dialog opens; it stays set until the Edit dialog closes and
      // puts it back to -1.
      c.engine.editBallIndex = index;
      return c.popupExtras();
    },

    async popupLiveScoringEdit(): Promise<void> {
      const e = c.engine;
      const overs = part.getNumber();
      const shown = overs.length > 0 ? [...e.currentOver] : [];
      const item: EditState = reactive({
        overs,
        over: overs[overs.length - 1] ?? 0,
        shown,
        bowlers: byName(c.displayBowlingTeam()),
        bowler: part.assignEditingOverBowler(shown),
      });
      c.editItem = item;
      await x.dialog({ title: 'Edit', component: x.bodies.edit, componentProps: { c, item }, buttons: [{ text: 'Done' }] });
      const first = item.shown[0];
      // The bowler is applied only once the dialog has closed, however it closed, and only if it
      // differs from the one on the over's first ball. The over passed on is the stored number,
      // counted from 0.
      if (first && item.bowler !== '' && item.bowler !== '0' && !sameId(item.bowler, first.bowler)) {
        e.changeOverBowler(num(first.over), item.bowler);
      }
      e.editBallIndex = -1;
      c.editItem = undefined;
    },
  };
  return part;
}

export type EditDialog = ReturnType<typeof editDialog>;
