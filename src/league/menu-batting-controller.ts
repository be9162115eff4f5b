/*
 * Sets up the batting records screen: createRecordsScreen supplies the state and loading for the
 * given endpoint and list field, and the two batting formulas are added on top.
 */
import type { LeaguePorts } from './ports';
import { battingAverage, battingStrikeRate } from './records-figures';
import { createRecordsScreen } from './records-screen';

export function menuBattingController(ports: LeaguePorts) {
  const state = createRecordsScreen(ports, {
    page_state: 'Batting',
    endpoint: 'getBattingRecords.do',
    field: 'syncBattingRecords',
    requestName: 'menuBattingController_getBattingRecords_fromServer',
  });
  // Object.assign extends the state object itself, so its identity is kept.
  return Object.assign(state, { formulaAve: battingAverage, formulaSR: battingStrikeRate });
}

export type MenuBattingController = ReturnType<typeof menuBattingController>;
