// The dialogs around a delivery: Wide, No Ball, Extras (with their button tables), Direction and
// Comment. Their templates: popupExtrasWide, popupExtrasNB, popupExtras, popupDirection,
// popupComments.
import { reactive } from 'vue';
import type { BallType } from '../engine/ball-types';
import type { BallRecord } from '../engine/ball-record';
import { ballNumberText } from '../engine/figures';
import type { ConsoleContext, ConsoleCore } from './console-context';
import { RUNS_CHOSEN_CODES } from './wicket-dialog';

export interface ExtrasButton {
  label: string;
  runs: number;
}

export interface ExtrasSection {
  title: string;
  ballType: BallType;
  /** the section's "MORE" switch on the controller */
  more: MoreSwitch;
  first: ExtrasButton[];
  further: ExtrasButton[][];
}

export type MoreSwitch =
  | 'isShowMoreGoodBall'
  | 'isshowMoreByes'
  | 'isShowMoreLByes'
  | 'isShowMoreGoodWides'
  | 'isShowMoreWides'
  | 'isShowMoreNB'
  | 'isShowMorNBBat'
  | 'isShowMoreAP'
  | 'isShowMoreRP';

const range = (from: number, to: number, label: (n: number) => string, runs: (n: number) => number = (n) => n): ExtrasButton[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: label(from + i), runs: runs(from + i) }));
const plus = (prefix: string) => (n: number) => (n === 0 ? prefix : `${prefix}+${n}`);
const penalties = (sign: string): ExtrasButton[] => [10, 20, 50, 100, 150].map((n) => ({ label: `${sign}P${n}`, runs: n }));

/** The Extras dialog: nine sections, each with a first row and rows shown after "MORE". */
export const EXTRAS_SECTIONS: readonly ExtrasSection[] = [
  { title: 'Runs', ballType: 'Good Ball', more: 'isShowMoreGoodBall', first: range(0, 3, String), further: [range(4, 8, String), range(9, 13, String)] },
  { title: 'Byes', ballType: 'Bye', more: 'isshowMoreByes', first: range(1, 4, (n) => `b${n}`), further: [range(5, 9, (n) => `b${n}`)] },
  { title: 'Leg Byes', ballType: 'Leg Bye', more: 'isShowMoreLByes', first: range(1, 4, (n) => `lb${n}`), further: [range(5, 9, (n) => `lb${n}`)] },
  // the wide's own run is in the count: "WD+1" passes 2
  { title: 'Wide As Good Ball', ballType: 'Good Wide', more: 'isShowMoreGoodWides', first: range(0, 3, plus('WD'), (n) => n + 1), further: [range(4, 8, plus('WD'), (n) => n + 1)] },
  { title: 'Wide', ballType: 'Wide', more: 'isShowMoreWides', first: range(0, 3, plus('WD'), (n) => n + 1), further: [range(4, 8, plus('WD'), (n) => n + 1)] },
  { title: 'No Ball', ballType: 'No Ball', more: 'isShowMoreNB', first: range(0, 3, plus('NB'), (n) => n + 1), further: [range(4, 8, plus('NB'), (n) => n + 1)] },
  { title: 'No Ball of Bat', ballType: 'No Ball of Bat', more: 'isShowMorNBBat', first: range(1, 4, plus('NB'), (n) => n + 1), further: [range(5, 9, plus('NB'), (n) => n + 1)] },
  { title: 'Penalties +', ballType: 'Add Penalties', more: 'isShowMoreAP', first: range(1, 4, (n) => `+P${n}`), further: [range(5, 9, (n) => `+P${n}`), penalties('+')] },
  { title: 'Penalties -', ballType: 'Remove Penalties', more: 'isShowMoreRP', first: range(1, 4, (n) => `-P${n}`), further: [range(5, 9, (n) => `-P${n}`), penalties('-')] },
];

/** Wide and No Ball dialogs: three rows, "WIDE"/"NB" then +1 to +5 and +6 to +10. */
export const WIDE_ROWS: readonly ExtrasButton[][] = [
  [{ label: 'WIDE', runs: 1 }],
  range(1, 5, (n) => `WD+${n}`, (n) => n + 1),
  range(6, 10, (n) => `WD+${n}`, (n) => n + 1),
];
export const NO_BALL_ROWS: readonly ExtrasButton[][] = [
  [{ label: 'NB', runs: 1 }],
  range(1, 5, (n) => `NB+${n}`, (n) => n + 1),
  range(6, 10, (n) => `NB+${n}`, (n) => n + 1),
];

/**
 * A button of the Extras dialog's rows for the rarer events of a match. `boundary: false` records
 * runs that were run (an all-run four, or runs run plus overthrows) with no four or six;
 * `noBallRuns` records a no ball whose runs run the umpire signalled as further no balls: the no
 * ball itself, then its runs as "No Ball Runs" on the same delivery.
 */
export interface EventButton extends ExtrasButton {
  ballType: BallType;
  boundary?: false;
  noBallRuns?: true;
}

export interface EventRow {
  title: string;
  buttons: EventButton[];
}

/** Below the nine sections: runs run that are no boundary, and runs counted as no balls. */
export const EVENT_ROWS: readonly EventRow[] = [
  {
    title: 'Runs Run, Not a Boundary',
    buttons: [
      { label: '4', runs: 4, ballType: 'Good Ball', boundary: false },
      { label: '6', runs: 6, ballType: 'Good Ball', boundary: false },
      // the no ball's own run and the runs off the bat
      { label: 'NB+4', runs: 5, ballType: 'No Ball of Bat', boundary: false },
      { label: 'NB+6', runs: 7, ballType: 'No Ball of Bat', boundary: false },
    ],
  },
  {
    title: 'No Ball, Runs Counted as No Balls',
    buttons: range(1, 5, plus('NB')).map((b) => ({ ...b, ballType: 'No Ball' as const, noBallRuns: true as const })),
  },
];

/** Direction text of the two dials: whole degrees of each, each followed by a colon. */
export function directionOf(outer: number, inner: number): string {
  const deg = (v: number) => Math.trunc((v * 36) / 10);
  return `${deg(outer)}:${deg(inner)}:`;
}

/** What the extras dialogs need of the Edit dialog: the deliveries it shows. */
export interface EditedOver {
  editItem: { shown: BallRecord[] } | undefined;
}

export type BallDialogState = { runsOfBatNB: boolean } & Record<MoreSwitch, boolean>;

/** The dialogs' own switches: runs off the bat on a no-ball, and each section's "MORE". */
export function ballDialogState(): BallDialogState {
  return {
    runsOfBatNB: true,
    isShowMoreGoodBall: false,
    isshowMoreByes: false,
    isShowMoreLByes: false,
    isShowMoreGoodWides: false,
    isShowMoreWides: false,
    isShowMoreNB: false,
    isShowMorNBBat: false,
    isShowMoreAP: false,
    isShowMoreRP: false,
  };
}

export function ballDialogs(c: ConsoleCore & EditedOver & BallDialogState, x: ConsoleContext) {
  const part = {

    async extrasDialog(title: string, body: ConsoleContext['bodies']['extras'], props: Record<string, unknown>): Promise<void> {
      await x.dialog({ title, component: body, componentProps: { c, ...props }, buttons: [{ text: 'Cancel', role: 'cancel' }] });
    },

    popupExtrasWide(): Promise<void> {
      return part.extrasDialog('Wide', x.bodies.wide, { rows: WIDE_ROWS });
    },

    popupExtrasNB(): Promise<void> {
      c.runsOfBatNB = true;
      return part.extrasDialog('No Ball', x.bodies.noBall, { rows: NO_BALL_ROWS });
    },

    popupExtras(): Promise<void> {
      return part.extrasDialog('Extras', x.bodies.extras, {});
    },

    /** The sections the Extras dialog shows: "Wide As Good Ball" only with extras as good balls. */
    extrasSections(): ExtrasSection[] {
      return EXTRAS_SECTIONS.filter((s) => s.ballType !== 'Good Wide' || c.engine.extrasAsGoodBalls);
    },

    /**
     * The rows of rarer events, for a new delivery only. A past delivery may become runs run that
     * are no boundary; a wicket's runs come from the nine sections.
     */
    eventRows(): EventRow[] {
      const e = c.engine;
      if (RUNS_CHOSEN_CODES.includes(e.wicketType)) return [];
      if (e.editBallIndex !== -1) return EVENT_ROWS.filter((r) => r.buttons.every((b) => !b.noBallRuns));
      return [...EVENT_ROWS];
    },

    addEvent(b: EventButton): void {
      const e = c.engine;
      if (b.noBallRuns && e.editBallIndex === -1 && !RUNS_CHOSEN_CODES.includes(e.wicketType)) {
        e.updateScore(1, 'No Ball');
        e.updateScore(b.runs, 'No Ball Runs');
        return;
      }
      part.addExtras(b.ballType, b.runs, b.boundary ?? true);
    },

    toggleMore(key: MoreSwitch): void {
      c[key] = !c[key];
    },

    updateRunsOfBat(ticked: boolean): void {
      c.runsOfBatNB = ticked;
    },

    addExtrasNB(runs: number): void {
      part.addExtras(c.runsOfBatNB ? 'No Ball of Bat' : 'No Ball', runs);
    },

    /** Every button of the three extras dialogs: a rewrite, a wicket's runs, or a new delivery. */
    addExtras(ballType: BallType, runs: number, boundary = true): void {
      const e = c.engine;
      if (e.editBallIndex !== -1) {
        const record = c.editItem?.shown[e.editBallIndex];
        if (record) e.editBall(record, ballType, runs, boundary);
        e.editBallIndex = -1;
        c.redraw();
      } else if (RUNS_CHOSEN_CODES.includes(e.wicketType)) {
        e.wicketRuns = runs;
        e.wicketBallType = ballType;
        c.redraw();
      } else {
        e.updateScore(runs, ballType, boundary);
      }
    },

    async popupDirection(): Promise<string> {
      const d = reactive({ outer: 0, inner: 0 });
      const choice = await x.dialog({
        title: 'Direction',
        component: x.bodies.direction,
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
        cssClass: 'console-dialog direction-dialog',
      });
      return choice === 'Save' ? directionOf(d.outer, d.inner) : '::';
    },

    async popupComments(): Promise<void> {
      const e = c.engine;
      const current = e.currentBallObject;
      if (!current) return;
      const d = reactive({ text: current.comment ?? '' });
      const choice = await x.dialog({
        title: `Comment - ${ballNumberText(current)}`,
        component: x.bodies.comment,
        componentProps: { d },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      if (choice === 'Save') e.saveComment(d.text);
    },
  };
  return part;
}

export type BallDialogs = ReturnType<typeof ballDialogs>;
