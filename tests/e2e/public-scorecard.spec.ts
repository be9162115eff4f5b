/*
 * Builds a new series through the admin pages and a CSV import, scores one ball over HTTP, then
 * checks in the browser how the public scorecard shows it. Each stage feeds the next: the import
 * gives the fixture id, the fixture gives the team and player ids, and saving the setup gives the
 * match id that both the ball and the page address need. The checks cover the fallback pictures
 * and the alignment of the columns, at a phone's width with touch.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { createOldSeries, signInAdmin } from './admin-driver';
import { tokenOf } from './console-sync-driver';
import { ADMIN, CLUB } from './console-driver';
import { SHOTS, V } from './league-service';

// The public scorecard page of a match between two sides made here, neither with a logo.

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

test('the public page shows the fallback picture for a side without a logo and right-aligns numeric headers over their numbers', async ({ page, request }) => {
  // The time in base 36 is joined to a random number from 0 to 1295, at most two more base-36
  // digits ("ZZ" is 1295), so names from repeated or parallel runs hardly ever clash.
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.toUpperCase();
  const seriesName = `Page Cup ${tag}`;
  const [home, away] = [`Larks ${tag}`, `Finches ${tag}`];

  await signInAdmin(page);
  await createOldSeries(page, seriesName, 'Pool Nord');

  // two sides without a logo, two players each and their fixture, in one season file
  const csv = [
    'record,series,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer',
    `team,,${home},Pool Nord,,,,,,Lark Field,,,`,
    `team,,${away},Pool Nord,,,,,,Finch Lane,,,`,
    ...[home, away].flatMap((t, i) => [`player,,${t},,Ann${i} ${tag},Batsman,,,,,,,`, `player,,${t},,Bo${i} ${tag},Bowler,,,,,,,`]),
    `fixture,,${home},,,,${away},2018-06-02,11:00,Lark Field,,,`,
  ].join('\n');
  await page.getByLabel('CSV file').setInputFiles({ name: 'season.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  const row = page.locator('tr', { hasText: `${home} v ${away}` });
  await expect(row).toBeVisible();
  // The fixture id is the last run of digits in the Edit link, with or without a closing slash: a
  // link ending in "/42/" gives 42. A link with no such digits gives NaN, which fails the check
  // two lines down.
  const edit = (await row.getByRole('link', { name: 'Edit' }).getAttribute('href')) ?? '';
  const fixtureId = Number(/(\d+)\/?$/.exec(edit)?.[1]);
  expect(fixtureId, `fixture id from ${edit}`).toBeGreaterThan(0);

  // the match set up and its first ball posted through the service, as the app does
  const token = await tokenOf(request, ADMIN);
  const setupRes = await request.get(`/api/getSetupLiveScoringData.do?v=${V}&clubId=${CLUB}&fixtureId=${fixtureId}`);
  expect(setupRes.ok(), await setupRes.text()).toBe(true);
  const setup = (await setupRes.json()) as { team1: number; team2: number; team1Players: Record<string, string>; team2Players: Record<string, string> };
  // Object keys arrive as strings, and keys that are whole numbers are listed in ascending order,
  // so p[0] is the lowest player id of its side.
  const p = Object.keys(setup.team1Players).map(Number);
  const q = Object.keys(setup.team2Players).map(Number);
  // The ball below names p[0], p[1] and q[1], so each side must have exactly the two players
  // imported for it.
  expect([p.length, q.length]).toEqual([2, 2]);
  const record = { team1Id: setup.team1, team2Id: setup.team2, team1Captain: p[0], team2Captain: q[0], team1Players: p, team2Players: q, overs: 20 };
  const saved = await request.post(`/api/saveSetupLiveScoringData.do?v=${V}&clubId=${CLUB}&X-Auth-Token=${token}`, {
    form: { fixtureId: String(fixtureId), jsonData: JSON.stringify(record) },
  });
  expect(saved.ok(), await saved.text()).toBe(true);
  // The whole body of the answer is the match id, which the ball and the page address both use.
  const matchId = Number(await saved.json());
  const four = {
    ballId: 0, inningsNumber: 1, over: 0, ball: 1, runs: 4, ballType: 'Good Ball', batsman: p[0], runner: p[1], bowler: q[1],
    comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: true, isSix: false, clientId: Date.now(),
  };
  // Balls travel as a JSON array inside a form field, so even a single ball is wrapped in a list.
  const ball = await request.post(`/api/saveBallsData.do?v=${V}&clubId=${CLUB}&X-Auth-Token=${token}`, { form: { matchId: String(matchId), jsonData: JSON.stringify([four]) } });
  expect(ball.ok(), await ball.text()).toBe(true);

  await page.goto(`/viewScorecard.do?matchId=${matchId}&clubId=${CLUB}`);
  await expect(page.locator('header .big').first()).toHaveText('4/0');

  // both sides have no logo: each shows the fallback picture, loaded
  const logos = page.locator('header .team img');
  await expect(logos).toHaveCount(2);
  for (const img of await logos.all()) {
    await expect(img).toHaveAttribute('src', /img\/noimage\.jpg$/);
    // An image that failed to load also counts as complete but has a natural width of 0, so only a
    // width above 0 proves the picture arrived.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }

  // each numeric column: its header aligned as its cells, on the right
  const tables = page.locator('table', { has: page.locator('thead th:first-child', { hasText: /^(Batting|Bowling)$/ }) });
  await expect(tables).toHaveCount(2);
  for (const table of await tables.all()) {
    // Header and cell styles are read in one pass inside the page. A row too short for a column
    // yields 'missing', which then fails the comparison with 'right'.
    const columns = await table.evaluate((t) => {
      const heads = [...t.querySelectorAll('thead th')];
      const cells = [...t.querySelectorAll('tbody tr')].map((tr) => [...tr.children]);
      return heads.map((th, i) => ({
        head: th.textContent ?? '',
        headAlign: getComputedStyle(th).textAlign,
        cellAligns: cells.map((r) => (r[i] ? getComputedStyle(r[i]).textAlign : 'missing')),
      }));
    });
    const numeric = columns.slice(1);
    expect(numeric.map((c) => c.head)).toHaveLength(5);
    for (const c of numeric) {
      expect(c.cellAligns.length, `rows under ${c.head}`).toBeGreaterThan(0);
      // The set folds equal values, so ['right', 'right'] becomes ['right'], and one stray cell
      // adds a second entry. The header text stands on both sides so that a failure names its
      // column.
      expect({ head: c.head, align: c.headAlign, cells: [...new Set(c.cellAligns)] }).toEqual({ head: c.head, align: 'right', cells: ['right'] });
    }
    // the name column stays on the left
    expect(columns[0]?.headAlign).toBe('left');
  }
  await page.screenshot({ path: path.join(SHOTS, 'public-page-no-logo.png'), fullPage: true });
});
