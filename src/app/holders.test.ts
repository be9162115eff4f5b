/*
 * Checks that a holder starts empty, gives back the last envelope set and shares nothing with
 * other holders. The exported holders live at module level, so the cases that write create their
 * own and leave the exported ones unset.
 */
import { describe, expect, it } from 'vitest';
import { createHolder, gLeagueData, gMatchInfoData, gPlayerInfoData, gTeamIDforTeam, gTeamInfoData, goNotificationData } from './holders';

describe('hand-off holders', () => {
  it.each([
    ['gLeagueData', gLeagueData],
    ['gMatchInfoData', gMatchInfoData],
    ['gPlayerInfoData', gPlayerInfoData],
    ['gTeamInfoData', gTeamInfoData],
    ['goNotificationData', goNotificationData],
  ])('%s hands over nothing before the first set', (_name, holder) => {
    expect(holder.getData().status).not.toBe('OK');
    expect(holder.getData().data).toBeUndefined();
  });

  it('returns the last envelope set, extras included', () => {
    const h = createHolder<{ matchId: number }>();
    h.setData({ status: 'OK', clubId: 491, data: { matchId: 1 }, leagueId: 7 });
    h.setData({ status: 'OK', clubId: 491, data: { matchId: 2 }, leagueId: 8 });
    // Each set replaces the whole envelope without merging, so leagueId 7 is gone along with
    // matchId 1.
    expect(h.getData()).toEqual({ status: 'OK', clubId: 491, data: { matchId: 2 }, leagueId: 8 });
  });

  it('keeps holders apart and the empty envelope unchangeable', () => {
    const a = createHolder();
    const b = createHolder();
    a.setData({ status: 'OK', data: 'x' });
    expect(b.getData().status).not.toBe('OK');
    // Unset holders all return one frozen object, and assigning to it throws because modules run
    // in strict mode.
    expect(() => {
      (b.getData() as { status: string }).status = 'OK';
    }).toThrow();
  });

  it('gTeamIDforTeam holds no id until filled', () => {
    expect(gTeamIDforTeam.value).toBeUndefined();
  });
});
