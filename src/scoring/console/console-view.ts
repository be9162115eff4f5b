// What the scoring screen shows outside its dialogs: the band, the figures panel, the situation,
// the over strip, the step buttons and the pad. Each part reads its figures once per change of
// the engine.
import { computed, ref } from 'vue';
import { num } from '../engine/ball-types';
import { sameId } from '../engine/figures';
import { situationLines, type SituationLines } from '../engine/situation';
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
  /** "Super Over" (or "Super Over 2") while one is bowled, else '' */
  stage: string;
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

/** A thumb bounces: the same pad button again this soon after its tap is the same tap. */
export const PAD_BOUNCE_MS = 250;

const EMPTY_CELL: StripCell = { num: '\u00a0', label: '', cls: '', empty: true };

/** The strip's cell at a place, an empty one past its end. */
export function cellAt(cells: readonly StripCell[], i: number): StripCell {
  return cells[i] ?? EMPTY_CELL;
}

/** The plain line of deliveries that wait for the service, or '' when nothing waits for long. */
export function waitingText(count: number, sendFailed: boolean, online: boolean): string {
  // a delivery on its way for a moment is not waiting: the line is for one that did not get through
  if (count === 0 || (online && !sendFailed)) return '';
  const balls = `${count} ${count === 1 ? 'ball' : 'balls'} waiting to be sent`;
  return online ? balls : `${balls} · offline`;
}

export function consoleView(c: ConsoleCore & BallDialogs & WicketDialog & { online: boolean }, now: () => number) {
  let lastTap: { label: string; at: number } | undefined;
  // the button that would ignore a tap now, shown on the pad until its window has passed
  const bouncing = ref('');
  let bounceTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * One fact of the screen, read once per change; a fact that stays the same redraws nothing, so
   * a delivery redraws only the parts whose figures it changed.
   */
  const fact = <T>(read: (e: ConsoleCore['engine']) => T) =>
    computed((): T => {
      void c.version;
      return read(c.engine);
    });
  const showPad = fact((e) => !e.startInnings && !e.selectNewBatsman && !e.selectNewBowler && !e.secondInnings && !e.isMatchEnd);
  const showToss = fact((e) => e.startInnings);
  const showStartSecondInnings = fact((e) => !e.startInnings && e.secondInnings);
  const showSelectBatsman = fact((e) => !e.startInnings && !e.secondInnings && e.selectNewBatsman);
  const showSelectBowler = fact((e) => e.selectNewBowler && !e.secondInnings && !e.selectNewBatsman);
  const showEndMatch = fact((e) => e.isMatchEnd && !e.matchEnded);
  const showMatchEnded = fact((e) => e.matchEnded && !e.isMatchEnd);
  // a place emptied by a dismissal or a retirement has no row until its new batsman comes in
  const showStriker = fact((e) => num(e.facingBatsmanId) !== 0 && !sameId(e.outPerson, e.facingBatsmanId));
  const showNonStriker = fact((e) => num(e.nonFacingBatsmanId) !== 0 && !sameId(e.outPerson, e.nonFacingBatsmanId));
  const showBowler = fact((e) => num(e.openingBowlerId) !== 0);
  const showPreviousBowler = fact((e) => num(e.previousBowlerId) !== 0 && !sameId(e.previousBowlerId, e.openingBowlerId));
  const showUndo = fact((e) => !e.matchEnded);
  const overTotal = fact((e) => e.displayOverTotal());
  // a place for each ball of the over, more after extras
  const stripLength = fact((e) => Math.max(e.ballsPerOver, e.currentOver.length));
  const waiting = computed((): string => {
    void c.version;
    return waitingText(c.engine.waitingCount(), c.engine.sendFailed, c.online);
  });

  /** The figures of the band and the panel. */
  const figures = computed((): Figures => {
    void c.version;
    const e = c.engine;
    const panel = e.displayPanel();
    return {
      stage: e.displayStage(),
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

  /** This over, the stand, the run rate and the chase, under the figures panel. */
  const situation = computed((): SituationLines => {
    void c.version;
    return situationLines(c.engine.displaySituation());
  });

  /**
   * The over strip's cells: a fixed place for each ball of the over (more after extras), so a
   * tap fills a cell in place instead of mounting one and dropping an empty one.
   */
  const strip = computed((): StripCell[] => {
    void c.version;
    const e = c.engine;
    const n = stripLength.value;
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
    get situation(): SituationLines {
      return situation.value;
    },
    get showPad(): boolean {
      return showPad.value;
    },
    get showToss(): boolean {
      return showToss.value;
    },
    get showStartSecondInnings(): boolean {
      return showStartSecondInnings.value;
    },
    get showSelectBatsman(): boolean {
      return showSelectBatsman.value;
    },
    get showSelectBowler(): boolean {
      return showSelectBowler.value;
    },
    get showEndMatch(): boolean {
      return showEndMatch.value;
    },
    get showMatchEnded(): boolean {
      return showMatchEnded.value;
    },
    get showStriker(): boolean {
      return showStriker.value;
    },
    get showNonStriker(): boolean {
      return showNonStriker.value;
    },
    get showBowler(): boolean {
      return showBowler.value;
    },
    get showPreviousBowler(): boolean {
      return showPreviousBowler.value;
    },
    get showUndo(): boolean {
      return showUndo.value;
    },
    get overTotal(): number {
      return overTotal.value;
    },
    /** How many places the over strip has. */
    get stripLength(): number {
      return stripLength.value;
    },
    /** "3 balls waiting to be sent", with "offline" while the device has no connection. */
    get waitingLine(): string {
      return waiting.value;
    },
    /** The pad button whose next tap would still count as the same tap, or ''. */
    get padBouncing(): string {
      return bouncing.value;
    },
    cut14,

    pad(label: string): Promise<void> | void {
      const at = now();
      if (lastTap && lastTap.label === label && at - lastTap.at < PAD_BOUNCE_MS) return;
      lastTap = { label, at };
      bouncing.value = label;
      clearTimeout(bounceTimer);
      bounceTimer = setTimeout(() => (bouncing.value = ''), PAD_BOUNCE_MS);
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
