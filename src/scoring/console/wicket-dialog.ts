// The Wicket Type dialog (template popupWicketType): the dismissal, the batsman out and the
// fielders credited.
import { reactive } from 'vue';
import type { BallType } from '../engine/ball-types';
import type { WicketCode } from '../engine/index';
import { byName } from './menu-livescoringsetup-controller';
import type { BallDialogs } from './ball-dialogs';
import type { ConsoleContext, ConsoleCore, PlayerEntry } from './console-context';
import type { Rosters } from './rosters';

/** The dismissal choices in the order of the Wicket dialog's drop-down. */
export const WICKET_CHOICES: readonly { label: string; code: WicketCode }[] = [
  { label: 'Bowled', code: 'b' },
  { label: 'Caught', code: 'ct' },
  { label: 'Catch Wicket', code: 'ctw' },
  { label: 'LBW', code: 'lbw' },
  { label: 'Stumped', code: 'st' },
  { label: 'Run Out', code: 'ro' },
  { label: 'Hit Wicket', code: 'ht' },
  { label: 'Handled Ball', code: 'hdb' },
  { label: 'Hit Ball Twice', code: 'hbt' },
  { label: 'Timed Out', code: 'to' },
  { label: 'Obstructing the Field', code: 'obf' },
];

/**
 * Dismissals whose delivery may carry runs or an extra, chosen through "Select Runs": a run out or
 * an obstruction as runs were taken, and the striker stumped or out hit wicket off a wide (which
 * may run on for byes) or hit the ball twice off a no ball.
 */
export const RUNS_CHOSEN_CODES: readonly string[] = ['ro', 'obf', 'st', 'ht', 'hbt'];

/**
 * Also holds `rt` and `rto`, which `WICKET_CHOICES` does not offer; `WicketFlags` takes its keys
 * from this list.
 */
const WICKET_FLAGS = ['b', 'ct', 'ctw', 'lbw', 'st', 'ro', 'ht', 'hdb', 'hbt', 'to', 'obf', 'rt', 'rto'] as const;
export type WicketFlags = Record<(typeof WICKET_FLAGS)[number], boolean>;

/**
 * Returns a new object on each call, so no two items share their flags.
 */
function noFlags(): WicketFlags {
  return Object.fromEntries(WICKET_FLAGS.map((f) => [f, false])) as WicketFlags;
}

/**
 * The dialog's working state. Ids are kept as text, and nothing here reaches the engine's record
 * before Save.
 */
export interface WicketItem {
  code: WicketCode;
  flags: WicketFlags;
  /** the batsman out for "ro" and "obf" */
  batsman: string;
  /**
   * Its role depends on the code: `recordWicket` stores it as the second wicket taker for `ct`,
   * `ctw` and `st`, as the first for `ro`, and ignores it otherwise.
   */
  fielder1: string;
  fielder2: string;
  wide: boolean;
  fielders: PlayerEntry[];
  batsmen: PlayerEntry[];
}

export function wicketDialog(c: ConsoleCore & Rosters & BallDialogs & { wicketItem: WicketItem | undefined }, x: ConsoleContext) {
  return {
    async popupWicketType(): Promise<void> {
      const e = c.engine;
      e.wicketRuns = 0;
      e.wicketBallType = '';
      e.wicketType = '';
      const fielders = byName([...c.displayBowlingTeam(), { id: '-1', name: 'Substitute' }]);
      const item: WicketItem = reactive({
        code: 'b' as WicketCode,
        flags: noFlags(),
        batsman: String(e.facingBatsmanId),
        fielder1: String(e.openingBowlerId),
        fielder2: '',
        wide: false,
        fielders,
        batsmen: [
          { id: String(e.facingBatsmanId), name: e.displayFacingBatsmanName() },
          { id: String(e.nonFacingBatsmanId), name: e.displayNonFacingBatsmanName() },
        ],
      });
      c.wicketItem = item;
      const choice = await x.dialog({
        title: 'Wicket Type',
        component: x.bodies.wicket,
        componentProps: { c, item },
        buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }],
      });
      c.wicketItem = undefined;
      if (choice !== 'Save') {
        e.wicketType = '';
        return;
      }
      const { code } = item;
      // the striker's dismissal off an extra or with runs: the delivery as "Select Runs" chose it
      const chosen = code !== 'ro' && code !== 'obf' && RUNS_CHOSEN_CODES.includes(code) && e.wicketBallType !== '';
      e.recordWicket({
        code,
        outPerson: code === 'ro' || code === 'obf' ? item.batsman : undefined,
        fielder1: item.fielder1,
        // no second fielder chosen: none credited
        fielder2: item.fielder2 === '' ? 0 : item.fielder2,
        wide: code === 'st' && item.wide,
        ...(chosen ? { runs: e.wicketRuns, ballType: e.wicketBallType as BallType } : {}),
      });
    },

    changeWicketType(code: WicketCode): void {
      const item = c.wicketItem;
      if (!item) return;
      item.code = code;
      item.flags = { ...noFlags(), [code]: true };
      c.engine.wicketType = code;
    },

    addWicketRuns(): Promise<void> {
      return c.popupExtras();
    },

    /** The runs and ball type that "Select Runs" chose for the wicket's delivery, as the dialog shows them. */
    get wicketRunsText(): string {
      void c.version;
      return `Runs: ${c.engine.wicketRuns}, ${c.engine.wicketBallType}`;
    },
  };
}

export type WicketDialog = ReturnType<typeof wicketDialog>;
