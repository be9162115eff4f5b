import { expect, test } from '@playwright/test';
import { serviceScorecard, signIn } from './console-driver';
import { disableDirections, openMatch, seedMatch, startInnings } from './console-sync-driver';

// The rarer events of a real match, entered on the scoring screen of a two-over match: an
// all-run four, a no ball whose runs were signalled as further no balls, a hit wicket off a wide,
// an over the umpire called after three balls, a last over let run to a seventh ball, and
// penalty runs after the last ball. The figures are those the Laws give.

test('the rarer events of a match are entered on the screen and scored by the Laws', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 740 });
  const m = await seedMatch(request, 2);
  const [p0, p1, p2] = m.p as [(typeof m.p)[0], (typeof m.p)[0], (typeof m.p)[0]];
  const [q0, q1] = m.q as [(typeof m.q)[0], (typeof m.q)[0]];
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  await startInnings(s, m);
  await disableDirections(s);
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(name) });

  // an all-run four: four runs to the striker, no boundary
  await s.deliver(async () => {
    await s.pad('Extras');
    const extras = await s.modalShown('Extras');
    const row = extras.getByRole('group', { name: 'Runs Run, Not a Boundary' });
    await row.scrollIntoViewIfNeeded();
    await shot('extras-events.png');
    await s.extrasButton('Runs Run, Not a Boundary', '4');
  });
  // a no ball and two runs the umpire signalled as no balls: one delivery, three no-ball runs
  await s.deliver(() => s.extras('No Ball, Runs Counted as No Balls', 'NB+2'));
  await expect(s.strip().locator('.num')).toHaveText(['0.1', '0.2', '0.2']);
  await expect(s.strip().locator('.ball')).toHaveText(['4', 'nb', 'nb+2']);
  await s.screen.getByTestId('over-strip').screenshot({ path: test.info().outputPath('strip.png') });

  // the striker out hit wicket off a wide
  await s.deliver(async () => {
    const wicket = await s.openWicket('Hit Wicket');
    await wicket.getByRole('button', { name: /Select Runs/ }).click();
    await s.extrasButton('Wide', 'WD');
    await expect(wicket.getByTestId('wicket-runs')).toHaveText('Runs: 1, Wide');
    await shot('wicket-runs.png');
    await s.modalButton('Save');
  });
  await s.selectBatsman(p2.name);
  await s.deliver(() => s.runs('1'));
  await s.deliver(() => s.runs('0'));

  // the umpire calls the over after three legal balls
  await s.settingsEntry('End Over Early');
  await shot('end-over-early.png');
  await s.answerAlert('End Over Early', 'Yes', 'The umpire called the over after 3 balls. End this over now?');
  await s.selectBowler(q1.name);
  for (let i = 0; i < 6; i++) await s.deliver(() => s.runs('0'));
  // six balls end the innings; the umpire lets the last over run to a seventh
  await expect(s.action('Start Second Innings')).toBeVisible();
  await s.settingsEntry('Continue Over');
  await s.answerAlert('Continue Over', 'Yes', 'The umpire let the over run on. Bowl one more ball in this over?');
  await expect(s.screen.getByTestId('pad')).toBeVisible();
  await s.deliver(() => s.runs('2'));
  await expect(s.strip()).toHaveCount(7);
  await expect(s.action('Start Second Innings')).toBeVisible();

  // five penalty runs after the last ball
  await s.settingsEntry('Penalty Runs');
  const penalty = await s.modalShown('Penalty Runs');
  await penalty.getByTestId('revision-runs').fill('5');
  await shot('penalty-runs.png');
  await s.modalButton('Save');
  await s.settled();
  await expect(s.screen.getByTestId('batting-score')).toContainText('16/1');
  await shot('innings-end.png');

  // the scorer's scorecard, from the service
  await s.screen.getByRole('button', { name: 'Scorecard', exact: true }).click();
  const live = await s.modalShown('Scorecard');
  const block = live.getByTestId('live-block-0');
  const cells = async (name: string) => {
    const tr = block.locator('tr').filter({ has: page.locator('td.name', { hasText: name }) }).first();
    return (await tr.locator('td').allTextContents()).map((t) => t.trim()).slice(0, 5);
  };
  await expect(block).toContainText('(b 0, lb 0, w 1, nb 3)');
  expect(await cells(p0.name)).toEqual([p0.name, '4', '2', '0', '0']);
  expect(await cells(p2.name)).toEqual([p2.name, '3', '8', '0', '0']);
  expect(await cells('Total')).toEqual(['Total', '16']);
  expect(await cells(q0.name)).toEqual([q0.name, '0.3', '0', '9', '1']);
  await shot('scorecard.png');
  await s.modalButton('Close');

  const card = await serviceScorecard(request, m.matchId);
  const info = card.matchInfo as Record<string, number>;
  expect([info.t1total, info.t1wickets, info.t1balls, info.t1penalty, info.t2noballs, info.t2Wides]).toEqual([16, 1, 10, 5, 3, 1]);
  const bowl = (id: number) => card.team2Bowling.find((l) => l.playerID === id) as Record<string, number> | undefined;
  expect([bowl(q0.id)?.balls, bowl(q0.id)?.runs, bowl(q0.id)?.wickets, bowl(q0.id)?.noBalls]).toEqual([3, 9, 1, 1]);
  expect([bowl(q1.id)?.balls, bowl(q1.id)?.runs]).toEqual([7, 2]);
  const bat = (id: number) => card.team1Batting.find((l) => l.playerID === id) as Record<string, number> | undefined;
  expect([bat(p0.id)?.runsScored, bat(p0.id)?.ballsFaced, bat(p0.id)?.fours]).toEqual([4, 2, 0]);
  expect([bat(p1.id)?.runsScored, bat(p1.id)?.ballsFaced]).toEqual([0, 1]);
});
