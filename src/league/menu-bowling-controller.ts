import type { LeaguePorts } from './ports';
import { bowlingAverage, bowlingEconomy } from './records-figures';
import { createRecordsScreen } from './records-screen';

export function menuBowlingController(ports: LeaguePorts) {
  const state = createRecordsScreen(ports, {
    page_state: 'Bowling',
    endpoint: 'getBowlingRecords.do',
    field: 'syncBowlingRecords',
    requestName: 'menuBowlingController_getBowlingRecords_fromServer',
  });
  // runs conceded per wicket: a wickets-per-innings figure would rank the costliest bowlers best
  return Object.assign(state, { formulaAve: bowlingAverage, formulaEcon: bowlingEconomy });
}

export type MenuBowlingController = ReturnType<typeof menuBowlingController>;
