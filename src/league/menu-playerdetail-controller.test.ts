/*
 * Checks the player detail controller by handing a player over through the shared holder, entering
 * the screen and comparing its requests and display rows. The load isn't awaited by `enter`, so
 * each test settles pending work before it reads results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gPlayerInfoData } from '../app/holders';
import { menuPlayerDetailController } from './menu-playerdetail-controller';
import { enterLeague, recordingPorts, settle } from './detail-ports.fixture';

beforeEach(enterLeague);

describe('player detail', () => {
  it('requests the handed-over player and shows its figures', async () => {
    gPlayerInfoData.setData({ status: 'OK', clubId: '491', data: { playerID: '77', firstName: 'x' } });
    const { ports, calls } = recordingPorts({
      'getPlayer.do': {
        player: { firstName: 'Ann', lastName: 'Lee' },
        playerBatting: { runsScored: 300, innings: 12, notOuts: 2, ballsFaced: 250 },
        playerBowling: { balls: 12, runs: 20, wickets: 6 },
      },
    });
    const ctrl = menuPlayerDetailController(ports);
    ctrl.enter();
    await settle();
    expect(calls).toEqual([{ endpoint: 'getPlayer.do', values: { playerId: '77', clubId: '491' } }]);
    expect(ctrl.displayTitle()).toBe('Ann Lee');
    const pick = (rows: { label: string; value: string }[], ...labels: string[]) =>
      labels.map((l) => rows.find((r) => r.label === l)?.value);
    // 300 runs over 12 - 2 = 10 dismissals give 30.00, and 300 runs from 250 balls give 120.0 per
    // hundred.
    expect(pick(ctrl.displayBattingRows(), 'Average', 'Strike Rate')).toEqual(['30.00', '120.0']);
    // 12 balls make 2.0 overs; 20 runs for 6 wickets is 3.33, 20 runs in 2 overs is 10.00, and 12
    // balls for 6 wickets is 2.0.
    expect(pick(ctrl.displayBowlingRows(), 'Overs', 'Average', 'Econ', 'Strike Rate')).toEqual(['2.0', '3.33', '10.00', '2.0']);
  });

  it('stays empty after "Failed to connect server", and asks nothing without a player', async () => {
    gPlayerInfoData.setData({ status: 'OK', clubId: 491, data: { playerID: 1 } });
    const failing = recordingPorts();
    const ctrl = menuPlayerDetailController(failing.ports);
    ctrl.enter();
    await settle();
    expect(failing.events).toEqual(['show', 'call:getPlayer.do', 'hide', 'alert:Failed to connect server']);
    expect(ctrl.displayBattingRows()).toEqual([]);

    // A status other than OK makes `enter` return before any request, even though an answer is
    // prepared.
    gPlayerInfoData.setData({ status: '' });
    const none = recordingPorts({ 'getPlayer.do': {} });
    menuPlayerDetailController(none.ports).enter();
    await settle();
    expect(none.calls).toEqual([]);
  });
});
