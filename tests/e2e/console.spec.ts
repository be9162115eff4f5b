/*
 * Plays matches through the scorer console in a browser and compares the screen with the
 * deliveries the service holds. Each test signs in, lets setUpMatch create a match and then
 * continueScoring open it; the Setup record carries ids and player names from one step to the
 * next. The toss, two batsmen and a bowler come before any delivery, which startMatch sees to for
 * two of the tests. Between them the tests cover a full match up to its scorecard, a lost network
 * with a reload, and a change of phone.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { ScoringScreen, adminToken, openSchedule, overlay, serviceBalls, shownScreen, signIn } from './console-driver';
import { scorersFixture } from './console-sync-driver';

/**
 * p holds the five players ticked in squad one and q the five in squad two, in the order the
 * set-up screen lists them. The tests address players by index, and as the toss is entered with
 * team1 batting, p bats and q bowls in the first innings.
 */
interface Setup {
  matchId: number;
  series: string;
  fixtureId: string;
  team1: string;
  team2: string;
  p: string[];
  q: string[];
}

/**
 * A fixture of the test's own, handed to the scorer, from the schedule's "Ready To Start" tab
 * through setup (five a side, 2 overs) back to the schedule.
 */
async function setUpMatch(page: Page, request: APIRequestContext): Promise<Setup> {
  const fixtureId = String(await scorersFixture(request));
  await openSchedule(page);
  const screen = page.getByTestId('screen-scoring');
  await screen.getByRole('tab', { name: 'Ready To Start' }).click();
  await screen.locator(`[data-testid="tab-readyToStart"] .schedule-row[data-fixture-id="${fixtureId}"]`).click();
  const details = page.locator('ion-modal.console-dialog');
  await expect(details.locator('ion-title')).toHaveText('Scoring Details');
  // a match not yet created offers only its start
  await expect(details.locator('.titled-dialog-body button')).toHaveText(['Start Live Scoring']);
  await details.getByRole('button', { name: 'Start Live Scoring' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uLiveScoringSetup$/);

  const setup = page.getByTestId('screen-livescoringsetup');
  await expect(overlay(page)).toHaveCount(0);
  const squad1 = setup.getByTestId('squad-1').locator('label');
  const squad2 = setup.getByTestId('squad-2').locator('label');
  await expect(squad1.first()).toBeVisible();
  const create = setup.getByTestId('create-match');
  const pick = async (squad: typeof squad1): Promise<string[]> => {
    const names: string[] = [];
    for (let i = 0; i < 5; i++) {
      const label = squad.nth(i);
      names.push(((await label.textContent()) ?? '').trim());
      await label.locator('input').check();
    }
    return names;
  };
  const p = await pick(squad1);
  // Five ticks in one squad are not enough: while the other has none, the message stays and no
  // match can be created. After the second pick it must be gone.
  await expect(setup.getByText('Please select at least 4 players')).toBeVisible();
  await expect(create).toBeDisabled();
  const q = await pick(squad2);
  await expect(setup.getByText('Please select at least 4 players')).toHaveCount(0);
  // Two overs a side is what the "/2" in the expected scores stands for, and it makes a full
  // innings end at 2.0.
  await setup.getByTestId('setup-overs').selectOption('2');
  const series = ((await setup.getByTestId('setup-series').textContent()) ?? '').replace(/^Series : /, '').trim();
  const team1 = ((await setup.getByTestId('squad-1').locator('ion-card-title').textContent()) ?? '').trim();
  const team2 = ((await setup.getByTestId('squad-2').locator('ion-card-title').textContent()) ?? '').trim();

  // The wait is set up before the click and awaited only after it; started later, it could miss a
  // quick answer and hang until the timeout.
  const saved = page.waitForResponse((r) => r.url().includes('/api/saveSetupLiveScoringData.do'));
  await create.click();
  const matchId = Number(await (await saved).json());
  expect(matchId).toBeGreaterThan(0);
  await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);
  await expect(overlay(page)).toHaveCount(0);
  // the schedule reloaded: the fixture now waits under "My Games" with its match
  await screen.getByRole('tab', { name: 'My Games' }).click();
  await expect(screen.locator(`[data-testid="tab-myGames"] .schedule-row[data-fixture-id="${fixtureId}"]`)).toBeVisible();
  return { matchId, series, fixtureId, team1, team2, p, q };
}

/**
 * Opens a match that setUpMatch has already created. The schedule screen must be showing, since
 * nothing here navigates to it: after a reload the caller has to go through openSchedule first.
 */
async function continueScoring(page: Page, m: Setup): Promise<ScoringScreen> {
  const screen = page.getByTestId('screen-scoring');
  await screen.getByRole('tab', { name: 'My Games' }).click();
  await screen.locator(`[data-testid="tab-myGames"] .schedule-row[data-fixture-id="${m.fixtureId}"]`).click();
  await page.locator('ion-modal.console-dialog').getByRole('button', { name: 'Continue Scoring' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uStartInnings$/);
  const s = new ScoringScreen(page);
  // entered and loaded: the match record names the sides, then the deliveries follow
  await expect(s.screen.getByTestId('batting-name')).not.toBeEmpty();
  await expect(overlay(page)).toHaveCount(0);
  await expect(s.screen).not.toHaveClass(/ion-page-invisible/);
  return s;
}

/**
 * The text reads runs/wickets (overs.balls/overs of the match): "14/1 (0.5/2)" is 14 runs for one
 * wicket after five balls of a two-over innings. The assertion retries until the text matches, so
 * it also serves as the wait for a tap to take effect.
 */
async function expectScore(s: ScoringScreen, text: string): Promise<void> {
  await expect(s.screen.getByTestId('batting-score')).toHaveText(text);
}

/** Toss (team one bats), two batsmen and the opening bowler; directions switched off. */
async function startMatch(s: ScoringScreen, m: Setup): Promise<void> {
  await s.toss(m.team1, 'Bat');
  await s.selectBatsman(m.p[0]);
  await s.selectBatsman(m.p[1]);
  await s.selectBowler(m.q[0]);
  const settings = await s.settings();
  // Without this a run tapped on the pad brings up the Direction dialog, and the plain runs()
  // calls of the tests would be left with it open.
  await settings.getByLabel('Disable Directions').check();
  await s.modalButton('Done');
  await expect(s.screen.getByTestId('pad')).toBeVisible();
}

/** The service's deliveries of the match as "innings:type:runs", in its order. */
async function onService(request: APIRequestContext, matchId: number): Promise<string[]> {
  const balls = await serviceBalls(request, await adminToken(request), matchId);
  // One string per delivery lets a single toEqual check count, order and content together: a
  // delivery sent twice shows up as an extra entry, a lost one as a gap.
  return balls.map((b) => `${b.inningsNumber}:${b.ballType}:${b.runs}`);
}

test.describe('scorer console', () => {
  test('a short match from the schedule to the result, shown on the scorecard as scored', async ({ page, request }) => {
    test.setTimeout(120_000);
    await signIn(page);
    const m = await setUpMatch(page, request);
    const { p, q } = m;
    const s = await continueScoring(page, m);

    await expect(s.screen.getByText('Waiting for innings to start')).toBeVisible();
    await expect(s.screen.getByTestId('pad')).toHaveCount(0);
    await s.toss(m.team1, 'Bat');
    await expect(s.screen.getByTestId('batting-name')).toHaveText(m.team1);
    await s.selectBatsman(p[0]);
    await s.selectBatsman(p[1]);
    await s.selectBowler(q[0]);
    await expect(s.screen.getByTestId('pad')).toBeVisible();
    await expect(s.screen.getByTestId('striker-name')).toHaveText(p[0].slice(0, 14));

    // every pad button is thumb-sized and the pad sits inside the screen
    for (const b of await s.screen.locator('[data-testid="pad"] button').all()) {
      const box = await b.boundingBox();
      expect(box && box.height >= 44 && box.width >= 44).toBe(true);
      expect(box && box.y + box.height <= 740).toBe(true);
    }

    // over 1: a single with its direction through the dials, then directions off
    await s.runs('1');
    // This has to happen while directions are still on. The dial values 25 and 50 come back from
    // the service at the end of the test as "90:180:", a quarter and a half of 360, while the wide
    // scored after the switch has "::".
    await s.directionThroughDials(25, 50);
    await expectScore(s, '1/0 (0.1/2)');
    const settings = await s.settings();
    await settings.getByLabel('Disable Directions').check();
    await s.modalButton('Done');

    // dialog buttons are thumb-sized too; Cancel records nothing
    await s.pad('WD');
    const wideDialog = await s.modalShown('Wide');
    const wideButtons = wideDialog.locator('.titled-dialog-body button, ion-footer ion-button');
    await expect(wideButtons).toHaveCount(12);
    // measured once the dialog has finished sliding in
    await expect
      .poll(async () => {
        const boxes = await wideButtons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
        return Math.min(...boxes.map((b) => Math.min(b.width, b.height)));
      })
      .toBeGreaterThanOrEqual(44);
    await s.modalButton('Cancel');
    await expectScore(s, '1/0 (0.1/2)');
    // A plain wide adds one run but no legal ball, so the over stays at 0.1. NB+2 is one for the
    // no-ball and two off the bat: 2 becomes 5, again at 0.1. Byes and leg byes do count as balls
    // and move the over to 0.2 and 0.3.
    await s.wide('WIDE');
    await expectScore(s, '2/0 (0.1/2)');
    await s.noBall('NB+2');
    await expectScore(s, '5/0 (0.1/2)');
    await s.extras('Byes', 'b2');
    await expectScore(s, '7/0 (0.2/2)');
    await s.extras('Leg Byes', 'lb1');
    await expectScore(s, '8/0 (0.3/2)');
    // Strike worked through: the single brought p[1] to face; the wide, the two off the no-ball
    // and the two byes left the ends as they were; the one leg bye brings p[0] back.
    await expect(s.screen.getByTestId('striker-name')).toHaveText(p[0].slice(0, 14));
    await s.extras('Penalties +', '+P2');
    await expectScore(s, '10/0 (0.3/2)');
    await s.runs('4');
    await expectScore(s, '14/0 (0.4/2)');

    // a wicket taken back by undo
    await s.openWicket('Bowled');
    await s.modalButton('Save');
    await expectScore(s, '14/1 (0.5/2)');
    await expect(s.action('Select Batsman')).toBeVisible();
    // Undo has to restore more than the score: the pad returns and p[0] is on strike again. The
    // service's list at the end of the test has no entry for this wicket.
    await s.screen.getByTestId('undo').click();
    await expectScore(s, '14/0 (0.4/2)');
    await expect(s.screen.getByTestId('pad')).toBeVisible();
    await expect(s.screen.getByTestId('striker-name')).toHaveText(p[0].slice(0, 14));

    // caught, then the new batsman is asked about the strike
    const caught = await s.openWicket('Caught');
    await caught.getByTestId('wicket-fielder1').selectOption({ label: q[2] });
    await s.modalButton('Save');
    await expectScore(s, '14/1 (0.5/2)');
    await s.selectBatsman(p[2]);
    await s.answerAlert('Onstrike Batsman', 'Yes', `Is "${p[2]}" Onstrike ?`);

    // the non-striker run out going for a run completed
    const runOut = await s.openWicket('Run Out');
    // The man out is the non-striker p[1], chosen by hand, and the completed run is entered
    // through a second dialog. It counts along with the wicket: 14/1 becomes 15/2, and as the
    // sixth legal ball it ends the over.
    await runOut.getByLabel(p[1]).check();
    await runOut.getByTestId('wicket-fielder1').selectOption({ label: q[3] });
    await runOut.getByTestId('wicket-fielder2').selectOption({ label: q[4] });
    await runOut.getByRole('button', { name: /Select Runs/ }).click();
    await s.extrasButton('Runs', '1');
    await expect(runOut.getByTestId('wicket-runs')).toHaveText('Runs: 1, Good Ball');
    await s.modalButton('Save');
    await expectScore(s, '15/2 (1.0/2)');
    await s.selectBatsman(p[3]);
    // the over is done: the question is about who faces after the change of ends
    await s.answerAlert('Onstrike Batsman', 'No', `Is "${p[2]}" Onstrike ?`);
    // The names on screen change ends only when the next bowler is chosen: until then p[2] is
    // still shown as striker, and after selectBowler it is p[3], as the "No" decided.
    await expect(s.screen.getByTestId('striker-name')).toHaveText(p[2].slice(0, 14));
    await s.selectBowler(q[1]);
    await expect(s.screen.getByTestId('striker-name')).toHaveText(p[3].slice(0, 14));
    await expect(s.screen.getByTestId('prebowler-name')).toHaveText(q[0].slice(0, 14));

    // over 2: a two, then the striker retires and comes back later
    await s.runs('2');
    await expectScore(s, '17/2 (1.1/2)');
    // Retiring bowls no ball and costs no wicket, so the score line stays at 17/2 (1.1/2). On the
    // service it becomes the "rt" of the two just scored, not a delivery of its own.
    await s.settingsEntry('Retire Batsman');
    const retire = await s.modalShown('Retire Batsman');
    await expect(retire.getByLabel(p[3])).toBeChecked();
    await s.modalButton('Retire');
    await expectScore(s, '17/2 (1.1/2)');
    await s.selectBatsman(p[4]);

    // stumped off a wide
    const stumped = await s.openWicket('Stumped');
    await stumped.getByTestId('wicket-fielder1').selectOption({ label: q[0] });
    // As a wide, the stumping adds one run and a wicket without a legal ball: 17/2 becomes 18/3
    // and the over stays at 1.1.
    await stumped.getByLabel('is the ball wide?').check();
    await s.modalButton('Save');
    await expectScore(s, '18/3 (1.1/2)');
    await s.selectBatsman(p[3]);
    await expect(s.alert).toHaveCount(0);

    await s.runs('1');
    await expectScore(s, '19/3 (1.2/2)');
    await s.runs('0');
    await expectScore(s, '19/3 (1.3/2)');
    await s.screen.getByRole('button', { name: 'Comment', exact: true }).click();
    const comment = await s.modalShown('Comment - 1.3');
    await comment.getByTestId('comment-text').fill('Beaten outside off');
    await s.modalButton('Save');

    // the dot ball was really a two: corrected through Edit
    await s.screen.getByRole('button', { name: 'Edit', exact: true }).click();
    const edit = await s.modalShown('Edit');
    await expect(edit.getByTestId('edit-over')).toHaveValue('2');
    // Deliveries in the dialog are numbered from zero and wides count: the two is 0, the stumping
    // 1, the single 2 and the dot ball 3. Turning it into a two takes the total from 19 to 21 and,
    // being an even number, leaves the strike alone.
    await edit.getByTestId('edit-ball-3').getByRole('button', { name: 'Edit' }).click();
    await s.extrasButton('Runs', '2');
    await expect(edit.getByTestId('edit-ball-3').locator('.edit-label')).toHaveText('2');
    await s.modalButton('Done');
    await expectScore(s, '21/3 (1.3/2)');

    await s.runs('6');
    await s.runs('1');
    await s.runs('0');
    await expectScore(s, '28/3 (2.0/2)');
    await expect(s.screen.getByTestId('pad')).toHaveCount(0);
    await s.action('Start Second Innings').click();
    await expect(s.screen.getByTestId('bowling-score')).toHaveText('28/3 (2.0/2)');
    await expect(s.screen.getByTestId('batting-name')).toHaveText(m.team2);

    // second innings: the target passed in five balls
    await s.selectBatsman(q[0]);
    await s.selectBatsman(q[1]);
    await s.selectBowler(p[0]);
    // Four sixes make 24, still short of 28; the fifth makes 30 and decides the match one ball
    // before the over is complete.
    for (let i = 0; i < 5; i++) await s.runs('6');
    await expectScore(s, '30/0 (0.5/2)');
    await expect(s.action('End Match')).toBeVisible();
    await expect(s.screen.getByTestId('pad')).toHaveCount(0);

    // the live scorecard shows both innings from the service
    await s.settled();
    await s.screen.getByRole('button', { name: 'Scorecard', exact: true }).click();
    const live = await s.modalShown('Scorecard');
    await expect(live.locator('[data-testid^="live-block-"]')).toHaveCount(2);
    await expect(live.getByTestId('live-block-1')).toContainText('28');
    await s.modalButton('Close');

    // the service holds exactly what was entered, in order
    const token = await adminToken(request);
    const balls = await serviceBalls(request, token, m.matchId);
    // Sixteen first-innings entries for twelve legal balls: two wides, the no-ball and the penalty
    // runs are kept as deliveries too. The edited ball stands as the corrected two in its old
    // place.
    expect(balls.map((b) => `${b.inningsNumber}:${b.ballType}:${b.runs}:${b.outMethod}`)).toEqual([
      '1:Good Ball:1:',
      '1:Wide:1:',
      '1:No Ball of Bat:3:',
      '1:Bye:2:',
      '1:Leg Bye:1:',
      '1:Add Penalties:2:',
      '1:Good Ball:4:',
      '1:Good Ball:0:ct',
      '1:Good Ball:1:ro',
      '1:Good Ball:2:rt',
      '1:Wide:1:st',
      '1:Good Ball:1:',
      '1:Good Ball:2:',
      '1:Good Ball:6:',
      '1:Good Ball:1:',
      '1:Good Ball:0:',
      ...Array.from({ length: 5 }, () => '2:Good Ball:6:'),
    ]);
    expect(balls[0]?.direction).toBe('90:180:');
    expect(balls[1]?.direction).toBe('::');
    expect(balls[12]?.comment).toBe('Beaten outside off');

    await s.action('End Match').click();
    await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
    await expect(overlay(page)).toHaveCount(0);

    // the overview lists the result under the fixture's series; its scorecard shows both innings as scored
    await shownScreen(page).getByTestId('series-select').selectOption({ label: m.series });
    const result = shownScreen(page).getByTestId('card-results').getByTestId('result-block').filter({ hasText: m.team1 }).filter({ hasText: m.team2 });
    await expect(result.first()).toBeVisible();
    await expect(result.first().getByTestId('result-team1')).toContainText('28/3');
    await expect(result.first().getByTestId('result-team2')).toContainText('30/0');
    await result.first().click();
    await expect(page).toHaveURL(/#\/uMenu\/uScorecard$/);
    // Ionic leaves earlier pages in the document marked ion-page-hidden; without the :not() the
    // locator could also match a scorecard that is no longer shown.
    const card = page.locator('[data-screen="scorecard"]:not(.ion-page-hidden)');
    await card.locator('ion-segment-button', { hasText: 'Full Scorecard' }).click();
    await expect(card.locator('section[data-tab="fullscorecard"]')).toBeVisible();
    const innings = (n: number) => card.locator(`.innings[data-innings="${n}"]`);
    // Resolves to a list of promises, one per row, which is why the callers wrap it in
    // Promise.all; the bowling helper below does that itself.
    const batting = async (n: number) =>
      (await innings(n).locator('.batting-row').all()).map(async (r) => {
        const cells = await r.locator('[role="cell"]').allTextContents();
        return cells.map((c) => c.trim());
      });
    const rows1 = await Promise.all(await batting(1));
    // Finds the row by the start of its first cell, so further text after the name does no harm,
    // and returns the four cells that follow. A player who is not listed gives undefined, which
    // fails the comparison.
    const line = (rows: string[][], name: string) => rows.find((r) => r[0]?.startsWith(name))?.slice(1, 5);
    // Runs, balls, fours and sixes. p[0] has the opening single, the four and the ball he was
    // caught on: 5 off 3. p[1] has the two off the no-ball, which counts as a ball faced, and the
    // balls of the byes and the leg bye: 2 off 3.
    expect(line(rows1, p[0])).toEqual(['5', '3', '1', '0']);
    expect(line(rows1, p[1])).toEqual(['2', '3', '0', '0']);
    expect(line(rows1, p[2])).toEqual(['10', '4', '0', '1']);
    expect(line(rows1, p[3])).toEqual(['3', '3', '0', '0']);
    await expect(innings(1).locator('[data-sum="total"] b')).toHaveText('28');
    // Extras are 1 wide, 1 no-ball, 2 byes, 1 leg bye, 2 penalty runs and 1 for the stumping wide,
    // 8 in all; with the 20 off the bat that gives 28.
    await expect(innings(1).locator('[data-sum="extras"] b')).toHaveText('8');
    const bowling = async (n: number) =>
      Promise.all((await innings(n).locator('.bowling-row').all()).map(async (r) => (await r.locator('[role="cell"]').allTextContents()).map((c) => c.trim())));
    const bowl1 = await bowling(1);
    // Overs, maidens, runs, wickets. Of the 15 runs in over 1 the two byes, the leg bye and the
    // two penalty runs are not charged to the bowler, which leaves 10; the catch is his wicket,
    // the run out is not. In over 2 the stumping counts and the retirement does not.
    expect(line(bowl1, q[0])).toEqual(['1.0', '0', '10', '1']);
    expect(line(bowl1, q[1])).toEqual(['1.0', '0', '13', '1']);
    const rows2 = await Promise.all(await batting(2));
    expect(line(rows2, q[0])).toEqual(['30', '5', '0', '5']);
    const bowl2 = await bowling(2);
    expect(line(bowl2, p[0])).toEqual(['0.5', '0', '30', '0']);
    await expect(innings(2).locator('[data-sum="total"] b')).toHaveText('30');
  });
  test('a cut network for an over and a reload with deliveries pending lose and double nothing', async ({ page, request }) => {
    test.setTimeout(120_000);
    await signIn(page);
    const m = await setUpMatch(page, request);
    const s = await continueScoring(page, m);
    await startMatch(s, m);
    // Mirrors what the service must hold, in the order of the taps. It is never reset, so each
    // later comparison covers the whole match so far.
    const entered: string[] = [];
    const ball = async (label: '0' | '1' | '2' | '3' | '4' | '6') => {
      await s.runs(label);
      entered.push(`1:Good Ball:${label}`);
    };

    await ball('1');
    await s.settled();
    // the whole first over's remaining balls and the second over's first with no network
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    for (const r of ['0', '4', '2', '0', '6'] as const) await ball(r);
    await expect(s.screen.locator('.score-updating')).toHaveCount(5);
    await s.selectBowler(m.q[1]);
    await ball('3');
    // The marks on screen belong to the over in play, so the count drops to 1 although the five
    // balls of the first over are still waiting as well.
    await expect(s.screen.locator('.score-updating')).toHaveCount(1);
    await page.unroute('**/api/**');
    await ball('1');
    await s.settled();
    // All eight deliveries must now be there in the order of entry: the six kept back go ahead of
    // the one scored after the network returned.
    expect(await onService(request, m.matchId)).toEqual(entered);
    await expectScore(s, '17/0 (1.2/2)');

    // two more while cut off, then the app is reloaded before they could go
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await ball('2');
    await ball('0');
    await expect(s.screen.locator('.score-updating')).toHaveCount(2);
    await page.unroute('**/api/**');
    // Reloading discards the page's memory, so the two balls must survive outside it to give 19/0
    // (1.4/2) on return: 17 plus 2 and 0.
    await page.reload();
    await page.getByRole('button', { name: 'Enter VEXA App' }).click();
    await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
    await expect(overlay(page)).toHaveCount(0);
    await openSchedule(page);
    const again = await continueScoring(page, m);
    await expectScore(again, '19/0 (1.4/2)');
    await again.settled();
    expect(await onService(request, m.matchId)).toEqual(entered);
    // and once more: leaving and entering sends nothing twice; directions stay switched off for
    // the match on this device, so the delivery asks for none
    await again.runs('1');
    entered.push('1:Good Ball:1');
    await again.settled();
    expect(await onService(request, m.matchId)).toEqual(entered);
  });

  test('a match half scored on one phone goes on on another from the service\'s copy', async ({ page, request, browser, baseURL }) => {
    test.setTimeout(120_000);
    await signIn(page);
    const m = await setUpMatch(page, request);
    const s = await continueScoring(page, m);
    await startMatch(s, m);
    for (const r of ['1', '0', '2', '1', '0', '0'] as const) await s.runs(r);
    await s.selectBowler(m.q[1]);
    await s.runs('4');
    await s.runs('1');
    await s.settled();
    // the striker after the single: the over began with p[0] facing after the change of ends
    const striker = await s.screen.getByTestId('striker-name').textContent();
    const nonStriker = await s.screen.getByTestId('nonstriker-name').textContent();

    // A fresh context shares no storage or sign-in with the first one, so what this phone shows of
    // the match must have come from the service.
    const other = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    const phone = await other.newPage();
    await signIn(phone);
    await openSchedule(phone);
    const t = await continueScoring(phone, m);
    await expectScore(t, '9/0 (1.2/2)');
    await expect(t.screen.getByTestId('striker-name')).toHaveText(striker ?? '');
    await expect(t.screen.getByTestId('nonstriker-name')).toHaveText(nonStriker ?? '');
    await expect(t.screen.getByTestId('bowler-name')).toHaveText(m.q[1].slice(0, 14));
    await expect(t.strip()).toHaveText([/1\.1\s*4/, /1\.2\s*1/]);
    await expect(t.screen.getByTestId('pad')).toBeVisible();
    await t.runs('6');
    // the settings are the phone's own: this one still asks for the direction
    await t.modalShown('Direction');
    // Cancel here skips only the direction; the six itself counts and takes 9 to 15. In the Wide
    // dialog, by contrast, Cancel records nothing.
    await t.modalButton('Cancel');
    await expectScore(t, '15/0 (1.3/2)');
    await t.settled();
    expect(await onService(request, m.matchId)).toEqual(['1', '0', '2', '1', '0', '0', '4', '1', '6'].map((r) => `1:Good Ball:${r}`));
    await other.close();
  });
});
