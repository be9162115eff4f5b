import { expect, test } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';
import { ADMIN, CLUB, liveMatchInfo, overlay, serviceScorecard, signIn } from './console-driver';
import { disableDirections, openMatch, seedMatch, tokenOf } from './console-sync-driver';
import type { SeededMatch } from './console-sync-driver';

// Rain in a 20-over match: the first innings is cut to 15 overs, the officials give the side
// batting second 97 from 15, and the chase is scored to its result on their figures.
const V = 'v=2.1.11';


/** The first innings as it stood at the interruption: 15 overs of two runs a ball (180), the toss to team one. */
async function firstInnings(request: APIRequestContext, m: SeededMatch, token: string): Promise<void> {
  const post = (endpoint: string, jsonData: unknown) =>
    request.post(`/api/${endpoint}?${V}&clubId=${CLUB}&X-Auth-Token=${token}`, { form: { matchId: String(m.matchId), jsonData: JSON.stringify(jsonData) } });
  const info = await liveMatchInfo(request, m.matchId);
  expect((await post('saveLiveMatchInfo.do', { matchID: m.matchId, tossWon: info.teamOne, battingFirst: info.teamOne })).ok()).toBe(true);
  const balls = [];
  let clientId = Date.now();
  for (let over = 0; over < 15; over++) {
    for (let ball = 1; ball <= 6; ball++) {
      // the ends change at each over
      const [batsman, runner] = over % 2 === 0 ? [m.p[0]!.id, m.p[1]!.id] : [m.p[1]!.id, m.p[0]!.id];
      balls.push({
        ballId: 0, inningsNumber: 1, over, ball, runs: 2, ballType: 'Good Ball', batsman, runner, bowler: m.q[over % 2]!.id, comment: '', outMethod: '',
        outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, isSaved: false, clientId: clientId++,
      });
    }
  }
  expect((await post('saveBallsData.do', balls)).ok()).toBe(true);
}

test('a match cut to 15 overs with a target of 97 from 15 is scored to a DLS result', async ({ page, request }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 740 });
  const m = await seedMatch(request, 20);
  await firstInnings(request, m, await tokenOf(request, ADMIN));
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  await disableDirections(s);
  // rain after the 15th over: the officials end the first innings there, and the second has 15
  await expect(s.action('Select Bowler')).toBeVisible();
  expect(await s.battingScore()).toContain('180/0 (15.0/20)');
  await s.settingsEntry('Interruption');
  await s.answerAlert('Interruption', 'Reduce Overs');
  const cut = await s.modalShown('Reduce Overs');
  await cut.getByTestId('revision-overs').fill('15');
  await cut.getByTestId('revision-next').fill('15');
  await page.screenshot({ path: test.info().outputPath('reduce-overs.png') });
  await s.modalButton('Save');
  await expect(s.screen.getByRole('button', { name: 'Start Second Innings' })).toBeVisible();
  await s.screen.getByRole('button', { name: 'Start Second Innings' }).click();
  await s.selectBatsman(m.q[0]!.name);
  await s.selectBatsman(m.q[1]!.name);
  await s.selectBowler(m.p[0]!.name);

  await s.settingsEntry('Interruption');
  await s.answerAlert('Interruption', 'Revised Target');
  const target = await s.modalShown('Revised Target');
  await target.getByTestId('revision-runs').fill('97');
  await target.getByTestId('revision-overs').fill('15');
  await page.screenshot({ path: test.info().outputPath('revised-target.png') });
  await s.modalButton('Save');
  await s.settled();
  expect(await s.battingScore()).toContain('0/0 (0.0/15)');

  // sixteen sixes and a single: 97, over the revised target and short of the first innings' 180
  for (let i = 0; i < 17; i++) {
    if (await s.action('Select Bowler').isVisible()) await s.selectBowler(m.p[Math.floor(i / 6) % 2 === 0 ? 0 : 1]!.name);
    await s.deliver(() => s.runs(i === 16 ? '1' : '6'));
  }
  await expect(s.screen.getByRole('button', { name: 'End Match', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chase-won.png') });
  await s.settled();
  await s.screen.getByRole('button', { name: 'End Match', exact: true }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(async () => (await completeOf(request, m.matchId))).toBe(1);
  const card = await serviceScorecard(request, m.matchId);
  expect(card.matchInfo.result).toBe(`${m.team2} won by 4 wickets (DLS method)`);
});

/** The match record's isComplete, which the driver's record type leaves out. */
async function completeOf(request: APIRequestContext, matchId: number): Promise<number> {
  return ((await liveMatchInfo(request, matchId)) as unknown as { isComplete: number }).isComplete;
}

interface TableRow {
  team: { teamID: number; noResult: number; points: number };
}

test('an abandoned match reaches the points table as shared points', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 740 });
  const m = await seedMatch(request, 20);
  const info = await liveMatchInfo(request, m.matchId);
  // the match record names its series as the app's `leagueId`
  const series = String((info as unknown as { leagueId: number }).leagueId);
  const rows = async (): Promise<Map<number, TableRow['team']>> => {
    const groups = (await (await request.get(`/api/getPointsTable.do?clubId=${CLUB}&league=${series}`)).json()) as { teams: TableRow[] }[];
    return new Map(groups.flatMap((g) => g.teams).map((t) => [t.team.teamID, t.team]));
  };
  const before = await rows();
  await firstInnings(request, m, await tokenOf(request, ADMIN));
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  await expect(s.action('Select Bowler')).toBeVisible();

  // the rain never stops
  await s.settingsEntry('Interruption');
  await page.screenshot({ path: test.info().outputPath('interruption.png') });
  // the choice opens the confirmation at once, in place of the first dialog
  await expect(s.alert.locator('.alert-title')).toHaveText('Interruption');
  await s.alert.getByRole('button', { name: 'Abandoned' }).click();
  await expect(s.alert.locator('.alert-title')).toHaveText('End Match');
  await page.screenshot({ path: test.info().outputPath('abandon-confirm.png') });
  await s.answerAlert('End Match', 'Yes', 'End the match as abandoned?');
  await expect.poll(async () => (await completeOf(request, m.matchId)), { timeout: 20_000 }).toBe(1);
  expect((await serviceScorecard(request, m.matchId)).matchInfo.result).toBe('Match abandoned');
  const after = await rows();
  for (const team of [info.teamOne, info.teamTwo]) {
    expect(after.get(team)?.noResult, `team ${team}'s no results`).toBe((before.get(team)?.noResult ?? 0) + 1);
    expect(after.get(team)?.points, `team ${team}'s points`).toBe((before.get(team)?.points ?? 0) + 1);
  }
});
