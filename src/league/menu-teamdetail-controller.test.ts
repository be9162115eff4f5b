/*
 * Checks the team detail screen from the hand-off it receives to the ones it passes on to the
 * scorecard and player screens. A test puts a team into the shared holder, then enter copies it
 * and requests the full record, whose players and matches fill the screen. The holders must be
 * filled before enter, because it reads them at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gMatchInfoData, gPlayerInfoData, gTeamIDforTeam, gTeamInfoData } from '../app/holders';
import { menuTeamDetailController } from './menu-teamdetail-controller';
import { enterLeague, recordingPorts, settle, teamRow as team } from './detail-ports.fixture';

beforeEach(enterLeague);

describe('team detail', () => {
  const answer = {
    players: [{ firstName: 'A', lastName: 'B', playerID: 7, playingRole: 'Batsman' }],
    matches: [
      { matchID: 3, scorer: 0, isComplete: 0, matchType: 'l' },
      { matchID: 4, scorer: 12, isComplete: '0', matchType: 'zz' },
    ],
  };

  it('loads the handed-over team and hands its players and matches on', async () => {
    gTeamIDforTeam.value = 13;
    gTeamInfoData.setData({ status: 'OK', clubId: 491, data: team(5, 1) });
    const { ports, calls, events } = recordingPorts({ 'getTeam.do': answer });
    const ctrl = menuTeamDetailController(ports);
    ctrl.enter();
    await settle();
    expect(calls).toEqual([{ endpoint: 'getTeam.do', values: { teamId: 5, clubId: 491 } }]);
    expect(ctrl.syncTeamDetailsData.players).toEqual(answer.players);
    // Match 3 has scorer 0 and is not live; match 4 has scorer 12 and an isComplete of text '0',
    // which still counts as unfinished. The unknown type code 'zz' shows as empty text.
    expect(ctrl.syncTeamDetailsData.matches.map((m) => [ctrl.getmatchtype(m.matchType), ctrl.isLive(m)])).toEqual([
      ['League', false],
      ['', true],
    ]);

    // coming back from the player makes no new request
    ctrl.enter();
    await settle();
    // The envelope is the same object as before, so enter skips loadTeam. A quiet second read
    // would happen only if the ports had a live part.
    expect(calls).toHaveLength(1);

    ctrl.goScorecard(ctrl.syncTeamDetailsData.matches[1]);
    expect(gMatchInfoData.getData()).toEqual({ status: 'OK', clubId: 491, leagueId: 13, data: answer.matches[1] });
    ctrl.gotoPlayerDetails(ctrl.syncTeamDetailsData.players[0]);
    expect(gPlayerInfoData.getData()).toEqual({ status: 'OK', clubId: 491, data: answer.players[0] });
    expect(events.filter((e) => e.startsWith('go:'))).toEqual(['go:sMenu.sScorecard', 'go:sMenu.sPlayerdetail']);
  });

  // The handed-over record fills in only for a field the answer lacks; an empty string in the
  // answer is kept and then left out of the line, as is a blank one after trimming.
  it.each([
    ['from the team answer', { shortName: 'SMX', homeGround: 'Parks Oval' }, {}, 'Short Name : SMX · Home Ground : Parks Oval'],
    ['from the handed-over record when the answer has none', {}, { homeGround: 'The Green' }, 'Home Ground : The Green'],
    ['nothing when neither was entered', { shortName: '', homeGround: ' ' }, {}, ''],
  ])('shows the short name and home ground %s', async (_case, record, handed, line) => {
    gTeamInfoData.setData({ status: 'OK', clubId: 491, data: { ...team(5, 1), ...handed } });
    const { ports } = recordingPorts({ 'getTeam.do': { ...answer, team: { teamID: 5, ...record } } });
    const ctrl = menuTeamDetailController(ports);
    ctrl.enter();
    await settle();
    expect(ctrl.displayTeamMore()).toBe(line);
  });

  it('hides the overlay before it says "Failed to connect server", and keeps the header', async () => {
    gTeamInfoData.setData({ status: 'OK', clubId: 491, data: team(5, 1) });
    const { ports, events } = recordingPorts();
    const ctrl = menuTeamDetailController(ports);
    ctrl.enter();
    await settle();
    expect(events).toEqual(['show', 'call:getTeam.do', 'hide', 'alert:Failed to connect server']);
    // The header comes from the hand-off, set before the request starts, so a failed load leaves
    // it alone.
    expect(ctrl.syncTeamData?.teamName).toBe('T5');
  });

  it('requests nothing without a handed-over team', async () => {
    // An answer is supplied so that an empty call list can only mean enter stopped before
    // loadTeam.
    const { ports, calls } = recordingPorts({ 'getTeam.do': answer });
    menuTeamDetailController(ports).enter();
    await settle();
    expect(calls).toEqual([]);
  });
});

