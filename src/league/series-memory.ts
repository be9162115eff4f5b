import { gLeagueData } from '../app/holders';
import { findSeries, type SeriesEntry } from './series';

/**
 * The series chosen last on the screens that return to it. Kept outside the screens because the
 * side menu's navigations start a fresh history, which drops the screen that was shown.
 */
export const seriesMemory = { results: 0, schedule: 0 };

// The series chosen last on any screen, for the league as it was entered: every series screen
// starts at it while the app is open; entering the league anew starts again from the first.
let chosen = '';
let chosenIn: unknown;

/** The name of the series chosen last in the league entered now; '' when none was. */
export function chosenSeriesName(): string {
  return chosenIn !== undefined && chosenIn === gLeagueData.getData() ? chosen : '';
}

/** The series chosen last when the list still has it, else the first. */
export function rememberedSeries(list: readonly SeriesEntry[]): SeriesEntry | undefined {
  return findSeries(list, chosenSeriesName())?.entry ?? list[0];
}

export function rememberSeries(name: string): void {
  chosen = name;
  chosenIn = gLeagueData.getData();
}

export function forgetSeriesMemory(): void {
  seriesMemory.results = 0;
  seriesMemory.schedule = 0;
  chosen = '';
  chosenIn = undefined;
}
