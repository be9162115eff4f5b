/*
 * Checks how the teams screen sorts teams into cards, which series it loads on entry, and what
 * stays on it when an answer is late, a request fails or the screen is rebuilt. The tests build a
 * controller over recording ports, call enter and then settle, because enter starts the load
 * without awaiting it. The chosen series name and the last teams live outside the controller, so
 * they pass from one controller to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gLeagueData, gTeamIDforTeam } from '../app/holders';
import { appState } from '../app/state';
import type { ApiValues } from '../api/client';
import { forgetTeamsScreen, menuTeamController } from './menu-team-controller';
import { enterLeague, recordingPorts, settle, teamRow as team, TWO_SERIES } from './detail-ports.fixture';

beforeEach(() => {
  enterLeague();
  // Without this, a series name left by an earlier test would send enter to restore first instead
  // of straight to the first series.
  forgetTeamsScreen();
});

describe('teams screen', () => {
  // The largest group number sets the card count, with at least one card, and card position 0
  // takes group 1. Teams in groups 0, 1 and none therefore give one card with only T2; the other
  // two appear on no card.
  it.each([
    ['groups 1, 2 and 3', [team(1, 1), team(2, 2), team(3, '3'), team(4, 1)], ['Group A', 'Group B', 'Group C'], [['T1', 'T4'], ['T2'], ['T3']]],
    ['all in group 1', [team(1, 1), team(2, 1)], ['Teams'], [['T1', 'T2']]],
    ['a group 0 or none', [team(1, 0), team(2, 1), team(3)], ['Teams'], [['T2']]],
    ['no teams', [], ['Teams'], [[]]],
  ])('cards for %s', async (_case, teams, titles, members) => {
    const { ports } = recordingPorts({ 'getTeams.do': teams });
    const ctrl = menuTeamController(ports);
    ctrl.enter();
    await settle();
    expect(ctrl.syncGroupCountObj.map((p) => ctrl.displayGroupTitle(p))).toEqual(titles);
    expect(ctrl.syncGroupCountObj.map((p) => ctrl.displayTeams(p).map((t) => t.teamName))).toEqual(members);
  });

  // The comparison ignores case, so "group b" on card B yields an empty name. A lone card is
  // titled "Teams", yet "Group A" is dropped there too, because the name is checked against the
  // letter title as well.
  it.each([
    ['two named groups', [{ ...team(1, 1), groupName: 'Pool Nord' }, { ...team(2, 2), groupName: 'Pool Süd' }], ['Group A', 'Group B'], ['Pool Nord', 'Pool Süd']],
    ['names that only restate the letter', [{ ...team(1, 1), groupName: 'Group A' }, { ...team(2, 2), groupName: 'group b' }], ['Group A', 'Group B'], ['', '']],
    ['a lone named group', [{ ...team(1, 1), groupName: 'Premier' }], ['Teams'], ['Premier']],
    ['a lone group of the default name', [{ ...team(1, 1), groupName: 'Group A' }], ['Teams'], ['']],
    ['an answer without names', [team(1, 1), team(2, 2)], ['Group A', 'Group B'], ['', '']],
  ])('keeps the fixed card titles and shows the league\'s group names beside them: %s', async (_case, teams, titles, names) => {
    const { ports } = recordingPorts({ 'getTeams.do': teams });
    const ctrl = menuTeamController(ports);
    ctrl.enter();
    await settle();
    expect(ctrl.syncGroupCountObj.map((p) => ctrl.displayGroupTitle(p))).toEqual(titles);
    expect(ctrl.syncGroupCountObj.map((p) => ctrl.displayGroupName(p))).toEqual(names);
  });

  it('loads the first series once and keeps a chosen one across visits, and across a rebuilt screen', async () => {
    const { ports, calls, events } = recordingPorts({ 'getTeams.do': (v: ApiValues) => [team(Number(v.league), 1)] });
    const ctrl = menuTeamController(ports);
    ctrl.enter();
    await settle();
    expect(calls).toEqual([{ endpoint: 'getTeams.do', values: { clubId: 491, league: 12 } }]);
    expect(events).toEqual(['show', 'call:getTeams.do', 'hide']);
    expect(gTeamIDforTeam.value).toBe(12);

    ctrl.showSelectValue('Winter Cup');
    await settle();
    expect(appState.mPrevTeamName).toBe('Winter Cup');
    // The id is stored just as the series entry holds it: text for this series, a number for the
    // first.
    expect(gTeamIDforTeam.value).toBe('13');
    ctrl.enter();
    await settle();
    expect(calls).toHaveLength(2);

    // the side menu's navigation rebuilds the screen: same series, same teams, no request
    const rebuilt = menuTeamController(ports);
    rebuilt.enter();
    await settle();
    expect(calls).toHaveLength(2);
    expect(rebuilt.syncTeaminfo?.map((t) => t.teamID)).toEqual([13]);
    expect(rebuilt.displaySeriesName()).toBe('Winter Cup');
    expect(rebuilt.currentClubId).toBe(491);
  });

  it('starts again from the first series once the league is entered anew', async () => {
    const { ports, calls } = recordingPorts({ 'getTeams.do': (v: ApiValues) => [team(Number(v.league), 1)] });
    const ctrl = menuTeamController(ports);
    ctrl.enter();
    ctrl.showSelectValue('Winter Cup');
    await settle();
    // The remembered teams are tied to the league record by identity, so setting a new record
    // makes restore refuse them.
    gLeagueData.setData({ status: 'OK', data: { status: 200, data: TWO_SERIES } });
    const again = menuTeamController(ports);
    again.enter();
    await settle();
    expect(calls.at(-1)?.values).toEqual({ clubId: 491, league: 12 });
    expect(appState.mPrevTeamName).toBe('Summer Cup');
  });

  it('keeps the cards of the chosen series when an earlier answer arrives late', async () => {
    // Holds the resolvers in request order, index 0 for league 12 and index 1 for league 13, so
    // the answers can be given in reverse.
    const pending: ((v: unknown) => void)[] = [];
    const { ports } = recordingPorts({ 'getTeams.do': () => new Promise((resolve) => pending.push(resolve)) });
    const ctrl = menuTeamController(ports);
    ctrl.enter();
    ctrl.showSelectValue('Winter Cup');
    pending[1]([team(13, 1)]);
    await settle();
    // This answer carries sequence 1 while the counter is already 2, so loadTeams returns before
    // changing the cards or the shared league id.
    pending[0]([team(12, 1)]);
    await settle();
    expect(ctrl.syncTeaminfo?.map((t) => t.teamID)).toEqual([13]);
    expect(gTeamIDforTeam.value).toBe('13');
  });

  it('keeps its cards and says nothing when the request fails', async () => {
    let fail = false;
    const { ports, events } = recordingPorts({
      'getTeams.do': () => {
        if (fail) throw new Error('offline');
        return [team(1, 1)];
      },
    });
    const ctrl = menuTeamController(ports);
    ctrl.enter();
    await settle();
    // The first load must succeed, or there would be no cards to keep.
    fail = true;
    ctrl.showSelectValue('Winter Cup');
    await settle();
    expect(ctrl.syncTeaminfo?.map((t) => t.teamID)).toEqual([1]);
    expect(events.filter((e) => e.startsWith('alert'))).toEqual([]);
    expect(events.at(-1)).toBe('hide');
  });

  it('loads nothing without a league', async () => {
    // Has to come before the controller is made, since whether a series list exists is read once
    // at creation.
    gLeagueData.setData({ status: '' });
    const { ports, calls } = recordingPorts({ 'getTeams.do': [] });
    menuTeamController(ports).enter();
    await settle();
    expect(calls).toEqual([]);
  });
});

