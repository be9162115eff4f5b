// What the scoring screen shows outside its dialogs: the band, the figures panel, the over strip,
// the step buttons and the pad. Each part reads its figures once per change of the engine.
import { computed } from 'vue';
import { num } from '../engine/ball-types';
import { sameId } from '../engine/figures';
import type { BallDialogs } from './ball-dialogs';
import type { ConsoleCore } from './console-context';
import type { WicketDialog } from './wicket-dialog';

/** The scoring pad, two rows of five. */
export const PAD_ROWS: readonly string[][] = [
  ['0', '1', '2', 'WD', 'Wicket'],
  ['3', '4', '6', 'NB', 'Extras'],
];

/** Names in the figures panel are cut to fit a phone's width. */
export function cut14(name: string): string {
  return name.slice(0, 14);
}

export interface Figures {
  battingName: string;
  battingScore: string;
  bowlingName: string;
  bowlingScore: string;
  striker: string;
  strikerFigures: (number | string)[];
  nonStriker: string;
  nonStrikerFigures: (number | string)[];
  bowler: string;
  bowlerFigures: (number | string)[];
  previousBowler: string;
  previousBowlerFigures: (number | string)[];
}

/** One place of the over strip. */
export interface StripCell {
  num: string;
  label: string;
  cls: string;
  empty: boolean;
}

const EMPTY_CELL: StripCell = { num: '\u00a0', label: '', cls: '', empty: true };

/** Which step the screen offers, and which rows the panel has. */
interface Steps {
  showPad: boolean;
  showToss: boolean;
  showStartSecondInnings: boolean;
  showSelectBatsman: boolean;
  showSelectBowler: boolean;
  showEndMatch: boolean;
  showMatchEnded: boolean;
  showStriker: boolean;
  showNonStriker: boolean;
  showBowler: boolean;
  showPreviousBowler: boolean;
  showUndo: boolean;
  overTotal: number;
}

export function consoleView(c: ConsoleCore & BallDialogs & WicketDialog) {
  const steps = computed((): Steps => {
    void c.version;
    const e = c.engine;
    return {
      showPad: !e.startInnings && !e.selectNewBatsman && !e.selectNewBowler && !e.secondInnings && !e.isMatchEnd,
      showToss: e.startInnings,
      showStartSecondInnings: !e.startInnings && e.secondInnings,
      showSelectBatsman: !e.startInnings && !e.secondInnings && e.selectNewBatsman,
      showSelectBowler: e.selectNewBowler && !e.secondInnings && !e.selectNewBatsman,
      showEndMatch: e.isMatchEnd && !e.matchEnded,
      showMatchEnded: e.matchEnded && !e.isMatchEnd,
      // a place emptied by a dismissal or a retirement has no row until its new batsman comes in
      showStriker: num(e.facingBatsmanId) !== 0 && !sameId(e.outPerson, e.facingBatsmanId),
      showNonStriker: num(e.nonFacingBatsmanId) !== 0 && !sameId(e.outPerson, e.nonFacingBatsmanId),
      showBowler: num(e.openingBowlerId) !== 0,
      showPreviousBowler: num(e.previousBowlerId) !== 0 && !sameId(e.previousBowlerId, e.openingBowlerId),
      showUndo: !e.matchEnded,
      overTotal: e.displayOverTotal(),
    };
  });

  /** The figures of the band and the panel. */
  const figures = computed((): Figures => {
    void c.version;
    const e = c.engine;
    const panel = e.displayPanel();
    return {
      battingName: e.displayBattingTeamName(),
      battingScore: panel.battingScore,
      bowlingName: e.displayBowlingTeamName(),
      bowlingScore: e.displayBowlingTeamScore(),
      striker: cut14(e.displayFacingBatsmanName()),
      strikerFigures: panel.striker,
      nonStriker: cut14(e.displayNonFacingBatsmanName()),
      nonStrikerFigures: panel.nonStriker,
      bowler: cut14(e.displayOpeningBowlerName()),
      bowlerFigures: panel.bowler,
      previousBowler: cut14(e.displayPreviousBowlerName()),
      previousBowlerFigures: panel.previousBowler,
    };
  });

  /**
   * The over strip's cells: a fixed place for each ball of the over (more after extras), so a
   * tap fills a cell in place instead of mounting one and dropping an empty one.
   */
  const strip = computed((): StripCell[] => {
    void c.version;
    const e = c.engine;
    const n = Math.max(e.ballsPerOver, e.currentOver.length);
    const cells: StripCell[] = [];
    for (let i = 0; i < n; i++) {
      cells.push(i < e.currentOver.length ? { num: e.displayBallNumber(i), label: e.displayRuns(i), cls: e.displayBallClass(i), empty: false } : EMPTY_CELL);
    }
    return cells;
  });

  return {
    get figures(): Figures {
      return figures.value;
    },
    get strip(): StripCell[] {
      return strip.value;
    },
    get showPad(): boolean {
      return steps.value.showPad;
    },
    get showToss(): boolean {
      return steps.value.showToss;
    },
    get showStartSecondInnings(): boolean {
      return steps.value.showStartSecondInnings;
    },
    get showSelectBatsman(): boolean {
      return steps.value.showSelectBatsman;
    },
    get showSelectBowler(): boolean {
      return steps.value.showSelectBowler;
    },
    get showEndMatch(): boolean {
      return steps.value.showEndMatch;
    },
    get showMatchEnded(): boolean {
      return steps.value.showMatchEnded;
    },
    get showStriker(): boolean {
      return steps.value.showStriker;
    },
    get showNonStriker(): boolean {
      return steps.value.showNonStriker;
    },
    get showBowler(): boolean {
      return steps.value.showBowler;
    },
    get showPreviousBowler(): boolean {
      return steps.value.showPreviousBowler;
    },
    get showUndo(): boolean {
      return steps.value.showUndo;
    },
    get overTotal(): number {
      return steps.value.overTotal;
    },
    cut14,

    pad(label: string): Promise<void> | void {
      if (label === 'WD') return c.popupExtrasWide();
      if (label === 'NB') return c.popupExtrasNB();
      if (label === 'Extras') return c.popupExtras();
      if (label === 'Wicket') return c.popupWicketType();
      // the pad hands its runs over as digit text
      c.engine.updateScore(label, 'Good Ball');
    },

    undoLastBall(): void {
      c.engine.undoLastBall();
    },
  };
}

export type ConsoleView = ReturnType<typeof consoleView>;
