/*
 * Creates a tied match with a super over, then follows it through the app's scorecard, ball by
 * ball and charts tabs and on to the public page. tiedMatch does the whole setup and hands back
 * only names and a match id; the test finds the match in the app by those names and uses the id
 * for the public address. The setup steps must keep their order, as the fixture id leads to the
 * player ids and the match id that the toss, balls and result need. The totals expected later all
 * follow from the eight balls written there.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { createOldSeries, signInAdmin } from './admin-driver';
import { tokenOf } from './console-sync-driver';
import { ADMIN, CLUB } from './console-driver';
import { enterLeague, noOverlay, openMenuEntry, SHOTS, V } from './league-service';

// A tie decided by a super over, made here through the service as the scoring app writes one:
// the scorecard, ball by ball, charts and the public page show the super over apart, under the
// side that batted in it.

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

/**
 * Matches only the shown page of that name, since pages left behind stay in the DOM with
 * ion-page-hidden.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`);
}

/**
 * The anchors demand the whole label, so "Matches" wouldn't pick a tab called "All Matches". The
 * label goes into the pattern unescaped and must hold no special characters; the team names here
 * are just letters, digits and a space.
 */
function tab(scope: Locator, label: string): Locator {
  return scope.locator('ion-segment-button', { has: scope.page().locator('ion-label', { hasText: new RegExp(`^${label}$`) }) });
}

interface Made {
  seriesName: string;
  home: string;
  away: string;
  matchId: number;
}

/** A series with one fixture (made on the administration pages) and its match: level on 9, Finches win the super over 7 to 5. */
async function tiedMatch(page: Page, request: APIRequestContext): Promise<Made> {
  // Time in base 36 plus a random number from 0 to 1295, which is at most two base 36 digits
  // ("zz"). The tag keeps names from repeated or parallel runs apart, as rows are later found by
  // name.
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.toUpperCase();
  const seriesName = `Eliminator Cup ${tag}`;
  const [home, away] = [`Larks ${tag}`, `Finches ${tag}`];
  await signInAdmin(page);
  // the league's rule for a super over's winner sits on the administration home page
  const rule = page.getByLabel('Points table: the winner of a super over after a tie');
  await rule.scrollIntoViewIfNeeded();
  // The setting is only read, never set, so the league must already have this value.
  await expect(rule).toHaveValue('win');
  await page.screenshot({ path: path.join(SHOTS, 'super-over-league-setting.png') });
  await createOldSeries(page, seriesName, 'Pool Sud');
  // Every row has the header's 13 columns, with those its record type doesn't use left empty.
  // Player names carry the team's index and the tag, such as "Ann0" and "Ann1", so no name occurs
  // twice. Three players a side are just enough for the indexes 0 to 2 used below.
  const csv = [
    'record,series,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer',
    `team,,${home},Pool Sud,,,,,,Lark Field,,,`,
    `team,,${away},Pool Sud,,,,,,Finch Lane,,,`,
    ...[home, away].flatMap((t, i) => ['Ann', 'Bo', 'Cy'].map((n) => `player,,${t},,${n}${i} ${tag},Batsman,,,,,,,`)),
    `fixture,,${home},,,,${away},2018-06-09,11:00,Lark Field,,,`,
  ].join('\n');
  await page.getByLabel('CSV file').setInputFiles({ name: 'season.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  const row = page.locator('tr', { hasText: `${home} v ${away}` });
  await expect(row).toBeVisible();
  // Takes the digits at the end of the Edit link, with or without a closing slash: a link ending
  // in "/42/" gives 42. A missing link or number becomes NaN, which fails the check that follows.
  const fixtureId = Number(/(\d+)\/?$/.exec((await row.getByRole('link', { name: 'Edit' }).getAttribute('href')) ?? '')?.[1]);
  expect(fixtureId).toBeGreaterThan(0);

  const token = await tokenOf(request, ADMIN);
  const api = (endpoint: string, form: Record<string, string>) => request.post(`/api/${endpoint}?v=${V}&clubId=${CLUB}&X-Auth-Token=${token}`, { form });
  const setupRes = await request.get(`/api/getSetupLiveScoringData.do?v=${V}&clubId=${CLUB}&fixtureId=${fixtureId}`);
  const setup = (await setupRes.json()) as { team1: number; team2: number; team1Players: Record<string, string>; team2Players: Record<string, string> };
  // JavaScript lists integer-like keys in ascending order, so p[0] is the lowest player id
  // whatever order the service sent. From here on p stands for the Larks and q for the Finches.
  const p = Object.keys(setup.team1Players).map(Number);
  const q = Object.keys(setup.team2Players).map(Number);
  const record = { team1Id: setup.team1, team2Id: setup.team2, team1Captain: p[0], team2Captain: q[0], team1Players: p, team2Players: q, overs: 20 };
  const saved = await api('saveSetupLiveScoringData.do', { fixtureId: String(fixtureId), jsonData: JSON.stringify(record) });
  // The second argument puts the service's answer into the failure message. Playwright keeps the
  // body, so it can be read again as JSON for the match id.
  expect(saved.ok(), await saved.text()).toBe(true);
  const matchId = Number(await saved.json());
  // Sends only the fields it is given: first the toss, before any ball is saved, and at the end
  // the result.
  const info = (json: unknown) => api('saveLiveMatchInfo.do', { matchId: String(matchId), jsonData: JSON.stringify(json) });
  expect((await info({ matchID: matchId, tossWon: setup.team1, battingFirst: setup.team1 })).ok()).toBe(true);
  // Goes up by one with each ball built, so the balls of this batch have distinct ids in playing
  // order.
  let clientId = Date.now();
  // Overs count from 0 and balls from 1, so over 0, ball 2 is shown as 0.2. The boundary flags
  // follow from the runs alone: 4 sets isFour, 6 sets isSix, and 5 sets neither.
  const ball = (inningsNumber: number, over: number, n: number, runs: number, batsman: number, runner: number, bowler: number) => ({
    ballId: 0, inningsNumber, over, ball: n, runs, ballType: 'Good Ball', batsman, runner, bowler,
    comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: runs === 4, isSix: runs === 6, clientId: clientId++,
  });
  // The sums are 4+5 and 6+3 for 9 each, then 1+6=7 and 4+1=5. The bowler always comes from the
  // other side. After the single in innings 3 the batters change ends, so q[2] faces the next
  // ball; after a 4 or a 6 the same batter stays on.
  const balls = [
    // Larks 9 and Finches 9 in the match's innings
    ball(1, 0, 1, 4, p[0]!, p[1]!, q[2]!), ball(1, 0, 2, 5, p[0]!, p[1]!, q[2]!),
    ball(2, 0, 1, 6, q[0]!, q[1]!, p[2]!), ball(2, 0, 2, 3, q[0]!, q[1]!, p[2]!),
    // the super over: Finches (who batted second) first, 7; Larks 5
    ball(3, 0, 1, 1, q[1]!, q[2]!, p[0]!), ball(3, 0, 2, 6, q[2]!, q[1]!, p[0]!),
    ball(4, 0, 1, 4, p[1]!, p[2]!, q[0]!), ball(4, 0, 2, 1, p[1]!, p[2]!, q[0]!),
  ];
  const sent = await api('saveBallsData.do', { matchId: String(matchId), jsonData: JSON.stringify(balls) });
  expect(sent.ok(), await sent.text()).toBe(true);
  // The winner has to be stated together with the kind of result, since the innings themselves are
  // level.
  expect((await info({ matchID: matchId, winner: setup.team2, isComplete: 1, resultKind: 'super over' })).ok()).toBe(true);
  return { seriesName, home, away, matchId };
}

test('a tie won in a super over: scorecard, ball by ball, charts and public page show it apart under its batting side', async ({ page, request }) => {
  const m = await tiedMatch(page, request);

  await enterLeague(page);
  await openMenuEntry(page, 5);
  const teams = screen(page, 'teams');
  await teams.getByTestId('series-select').selectOption({ label: m.seriesName });
  await teams.locator('.team-row', { hasText: m.away }).first().click();
  const detail = screen(page, 'teamdetail');
  await tab(detail, 'Matches').click();
  await detail.locator('.match-row', { hasText: `${m.home} v ${m.away}` }).first().click();
  const view = screen(page, 'scorecard');
  await expect(view).toBeVisible();
  await noOverlay(page);

  // the finished match opens on its full scorecard: the two innings, then the super overs
  const card = view.locator('[data-tab="fullscorecard"]');
  await expect(view.locator('.score-head__line')).toContainText(`Match tied (${m.away} won the super over)`);
  // An array demands exactly these elements in this order. Super over runs must not leak into the
  // innings, which would give 16 and 14.
  await expect(view.locator('.score-head__score')).toHaveText(['9/0', '9/0']);
  const supers = card.locator('.innings.super-over');
  await expect(supers).toHaveCount(2);
  // The Finches come first because they batted first in the super over. Name and title are
  // separate elements whose text is joined without a space.
  await expect(supers.locator('.super-over__head')).toHaveText([`${m.away}Super Over`, `${m.home}Super Over`]);
  await expect(supers.first().locator('[data-sum="total"] b')).toHaveText('7');
  await expect(supers.nth(1).locator('[data-sum="total"] b')).toHaveText('5');
  await supers.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SHOTS, 'super-over-scorecard.png') });

  // ball by ball: under the Finches' tab, after their innings
  await tab(view, 'Ball By Ball').click();
  const bbb = view.locator('[data-tab="ballbyball"]');
  await tab(bbb, m.away).click();
  // Just the two balls of the Finches' innings; their super over balls must stay outside this
  // list.
  await expect(bbb.locator('.overs .ball-line')).toHaveCount(2);
  const so = bbb.locator('[data-super-over]');
  // One block only, as the Larks' super over belongs under their own tab, checked further down.
  await expect(so).toHaveCount(1);
  await expect(so.locator('.super-over__head')).toHaveText(`${m.away}Super Over`);
  await expect(so.locator('.ball-line__number')).toHaveText(['0.1', '0.2']);
  await expect(so.locator('.over-summary__total')).toHaveText(`${m.away} 7/0`);
  await so.scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SHOTS, 'super-over-ballbyball.png') });
  await tab(bbb, m.home).click();
  await expect(bbb.locator('[data-super-over] .over-summary__total')).toHaveText(`${m.home} 5/0`);

  // the charts: the two innings drawn, the super overs listed apart
  await tab(view, 'Charts').click();
  const superCard = view.locator('[data-chart="superovers"]');
  await superCard.scrollIntoViewIfNeeded();
  await expect(superCard.locator('.super-over-row')).toHaveCount(2);
  // 0.2 ov means no complete over and two balls. No ball has a dismissal, hence the 0 wickets.
  await expect(superCard.locator('.super-over-row').first()).toContainText(`${m.away}Super Over7/0 (0.2 ov)`);
  await expect(superCard.locator('.super-over-row').first().locator('.ball-chip')).toHaveText(['1', '6']);
  await page.screenshot({ path: path.join(SHOTS, 'super-over-charts.png') });

  // the public page
  await page.goto(`/viewScorecard.do?matchId=${m.matchId}&clubId=${CLUB}`);
  const section = page.locator('section.super-over');
  await expect(section).toHaveCount(2);
  await expect(section.first().locator('h2')).toContainText(`${m.away} 7/0 (0.2 ov)`);
  await expect(section.first().locator('.so-title')).toHaveText('Super Over');
  // The last meta line in the header carries the result, worded as in the app.
  await expect(page.locator('header .meta').last()).toHaveText(`Match tied (${m.away} won the super over)`);
  await section.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SHOTS, 'super-over-public.png') });
});
