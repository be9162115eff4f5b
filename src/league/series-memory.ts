/**
 * The series chosen last on the screens that return to it. Kept outside the screens because the
 * side menu's navigations start a fresh history, which drops the screen that was shown.
 */
export const seriesMemory = { results: 0, schedule: 0 };

export function forgetSeriesMemory(): void {
  seriesMemory.results = 0;
  seriesMemory.schedule = 0;
}
