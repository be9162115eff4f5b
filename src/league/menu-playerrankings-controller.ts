/*
 * Builds the player rankings screen by giving the shared records screen its page name, endpoint,
 * and the names for its data field and request method.
 */
import type { LeaguePorts } from './ports';
import { createRecordsScreen } from './records-screen';

export function menuPlayerRankingsController(ports: LeaguePorts) {
  return createRecordsScreen(ports, {
    page_state: 'PlayerRanking',
    endpoint: 'getPlayerRankings.do',
    field: 'syncPlayerRankings',
    requestName: 'menuPlayerRankingsController_getPlayerRankings_fromServer',
  });
}

export type MenuPlayerRankingsController = ReturnType<typeof menuPlayerRankingsController>;
