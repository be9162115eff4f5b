/*
 * Checks separate parts of the app on a phone-sized touch screen: who faces after a wicket, what
 * the scorecard lists, what request addresses contain, how Back treats dialogs, set-up defaults
 * and layout. The tests share no state; those that score get a match of their own from
 * scoreFreshMatch or seedMatch. Where it matters what was stored, the service is asked directly
 * through the request fixture instead of relying on the screen. Some tests also save a screenshot
 * under SHOTS.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page, Request } from '@playwright/test';
import { ADMIN, CLUB, PASSWORD, liveMatchInfo, openMenuEntry, openSchedule, overlay, shownScreen, signIn } from './console-driver';
import { disableDirections, heldBalls, newFixture, openMatch, scoreFreshMatch, seedMatch, startInnings, tokenOf } from './console-sync-driver';
import { SHOTS } from './league-service';
import path from 'node:path';

// The width of 360 is relied on below, where the undo button must end within it, and tap() works
// only with touch switched on.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

test('a catch on the over\'s last ball asks about the batsman who faces after the change of ends', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { m, s } = await scoreFreshMatch(page, request, 2);
  // Five dot balls leave p[0] on strike, so the catch on the sixth ball puts him out and p[1]
  // remains, the one the later question names.
  for (let i = 0; i < 5; i++) await s.deliver(() => s.runs('0'));
  const caught = await s.openWicket('Caught');
  await caught.getByTestId('wicket-fielder1').selectOption({ label: m.q[2]!.name });
  await s.modalButton('Save');
  await expect(s.screen.getByTestId('batting-score')).toHaveText('0/1 (1.0/2)');

  await s.action('Select Batsman').click();
  const dialog = await s.modalShown('Select Batsman');
  // he comes in at the striker's end, which is the non-striker's end of the next over
  await expect(dialog.getByTestId('select-batsman-place')).toHaveText('Non-striker');
  await dialog.getByTestId('select-batsman').selectOption({ label: m.p[2]!.name });
  await s.modalButton('Save');
  // By the change of ends p[1] would face next; answering "No" swaps the two, so the new man p[2]
  // must take the strike.
  await s.answerAlert('Onstrike Batsman', 'No', `Is "${m.p[1]!.name}" Onstrike ?`);
  await s.selectBowler(m.q[1]!.name);
  await expect(s.screen.getByTestId('striker-name')).toHaveText(m.p[2]!.name.slice(0, 14));
  await s.deliver(() => s.runs('1'));
  // over counts from zero, so 1 picks the second over, whose one ball must carry p[2]'s id. It is
  // polled because the delivery may reach the service some time after the tap.
  await expect
    .poll(async () => (await heldBalls(request, m.matchId)).filter((b) => b.over === 1).map((b) => Number(b.batsman)))
    .toEqual([m.p[2]!.id]);
});

/** From the scoring screen: back to the schedule, then the match's "Scorecard" in its details. */
async function openOwnScorecard(page: Page, fixtureId: number): Promise<Locator> {
  await page.goBack();
  await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);
  const schedule = page.getByTestId('screen-scoring');
  await schedule.getByRole('tab', { name: 'My Games' }).click();
  await schedule.locator(`[data-testid="tab-myGames"] .schedule-row[data-fixture-id="${fixtureId}"]`).click();
  await page.locator('ion-modal.console-dialog').getByRole('button', { name: 'Scorecard' }).click();
  // Both conditions must hold for the same element: it is the screen in view and it is the
  // scorecard. Either alone could match another page.
  const view = shownScreen(page).and(page.locator('[data-screen="scorecard"]'));
  await expect(view.locator('[data-tab="ballbyball"]')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  return view;
}

test('the scorecard lists every batsman who came in, the one yet to face included, then the rest of the side', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { m, s } = await scoreFreshMatch(page, request, 2);
  await s.deliver(() => s.runs('0'));
  // The ball has to be stored before the scoring screen is left, because the scorecard opened next
  // is expected to include it.
  await expect.poll(async () => (await heldBalls(request, m.matchId)).length).toBe(1);
  const [a, b, ...rest] = m.p.map((x) => x.name);

  const view = await openOwnScorecard(page, m.fixtureId);
  const inBox = view.getByRole('table', { name: 'Batsmen in' }).locator('.grid__body');
  await expect(inBox.locator('.player-link')).toHaveText([a!, b!]);
  // b came in but has not faced: he must have a row with zeros, not be missing, and the last
  // column shows a dash in place of a number.
  await expect(inBox.nth(1).getByRole('cell')).toHaveText([b!, '0', '0', '0', '0', '-']);

  await view.locator('ion-segment-button', { hasText: 'Full Scorecard' }).tap();
  const innings = view.locator('.innings[data-innings="1"]');
  await expect(innings.locator('.batting-row .player-link')).toHaveText([a!, b!]);
  await expect(innings.locator('.batting-row').nth(1).locator('.out-line')).toHaveText('not out');
  await expect(innings.getByTestId('did-not-bat')).toHaveText(`Yet to bat: ${rest.join(', ')}`);

  // the match ends: the same batsmen, and the rest did not bat
  const admin = await tokenOf(request, ADMIN);
  const teamOne = (await liveMatchInfo(request, m.matchId)).teamOne;
  // The match is ended straight on the service, past the scoring screen, so the open scorecard is
  // refreshed to pick it up. The same names must then move from "Yet to bat" to "Did not bat".
  const ended = await request.post(`/api/saveLiveMatchInfo.do?v=2.1.11&clubId=${CLUB}&X-Auth-Token=${admin}`, {
    form: { matchId: String(m.matchId), jsonData: JSON.stringify({ matchID: m.matchId, isComplete: 1, winner: teamOne }) },
  });
  expect(ended.status()).toBe(200);
  await view.getByRole('button', { name: 'Refresh' }).click();
  await expect(innings.getByTestId('did-not-bat')).toHaveText(`Did not bat: ${rest.join(', ')}`);
  await expect(innings.locator('.batting-row .player-link')).toHaveText([a!, b!]);
  await page.screenshot({ path: path.join(SHOTS, 'scorecard-did-not-bat.png') });
});

test('signing in and scoring keep the password and the session token out of every address', async ({ page }) => {
  test.setTimeout(120_000);
  // Filled by a listener added before sign-in; added later, it would miss the request that carries
  // the password.
  const sent: Request[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/')) sent.push(req);
  });
  await signIn(page);
  await openSchedule(page);
  const signInRequest = sent.find((r) => r.url().includes('/api/getUser.do'));
  expect(signInRequest?.method()).toBe('POST');
  expect(new URLSearchParams(signInRequest?.postData() ?? '').get('password')).toBe(PASSWORD);
  const schedule = sent.find((r) => r.url().includes('/api/getScoringSchedule.do'));
  // allHeaders gives header names in lower case. Asking for twenty characters or more rules out an
  // empty or token-less header.
  expect((await schedule!.allHeaders())['x-auth-token']).toMatch(/.{20,}/);
  // Looks in each collected address for the token's name, the word password and the password
  // itself, whatever the case of the letters.
  for (const r of sent) expect(r.url()).not.toMatch(new RegExp(`X-Auth-Token|password|${PASSWORD}`, 'i'));
  // the schedule answered for the signed-in scorer: the header was taken
  await expect(page.getByTestId('screen-scoring').getByRole('tab', { name: 'My Games' })).toBeVisible();
  await expect(page.getByTestId('screen-scoring').getByText('Please sign in to see the matches you can score.')).toHaveCount(0);
});

test('Back closes the topmost dialog only, records nothing, and then leaves the screen as before', async ({ page, request }) => {
  test.setTimeout(120_000);
  const m = await seedMatch(request, 2);
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  // Holds when no dialog is left and the address is still that of the scoring screen, meaning that
  // the step back was used up by the dialog.
  const onScreen = async (): Promise<void> => {
    await expect(page.locator('ion-modal.console-dialog, ion-alert.console-dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/uMenu\/uStartInnings$/);
  };
  await s.action('Toss').click();
  await s.modalShown('Start Innings');
  await page.goBack();
  await onScreen();
  await expect(s.action('Toss')).toBeVisible();
  // The toss dialog was opened but not saved, so the match record must still have no toss winner.
  expect((await liveMatchInfo(request, m.matchId)).tossWon).toBeFalsy();

  await startInnings(s, m);
  await disableDirections(s);
  await s.pad('Extras');
  await s.modalShown('Extras');
  await page.goBack();
  await onScreen();

  // a dialog over a dialog: Back closes the upper one, then the lower one
  const runOut = await s.openWicket('Run Out');
  await runOut.getByRole('button', { name: /Select Runs/ }).click();
  await expect(page.locator('ion-modal.console-dialog')).toHaveCount(2);
  await s.modalShown('Extras');
  await page.goBack();
  await expect(page.locator('ion-modal.console-dialog')).toHaveCount(1);
  await s.modalShown('Wicket Type');
  await page.goBack();
  await onScreen();
  await expect(s.strip()).toHaveCount(0);
  await expect(s.screen.getByTestId('batting-score')).toHaveText('0/0 (0.0/2)');
  // No dialog that could record a delivery was saved, so the strip, the score and the service must
  // all be as at the start of the innings.
  expect(await heldBalls(request, m.matchId)).toEqual([]);

  // dialogs closed by their buttons leave no step behind: one Back leaves the screen
  await page.goBack();
  await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);
});

test('set-up names the fixture\'s series and starts at the series\' overs', async ({ page, request }) => {
  test.setTimeout(120_000);
  const admin = await tokenOf(request, ADMIN);
  const series = ((await (await request.get(`/api/getSeries.do?v=2.1.11&clubId=${CLUB}`)).json()) as { data: { name: string; leagueId: number }[] }).data;
  // Read anew in each round, because the fixture added in the first one changes the schedule. The
  // three lists are joined since a fixture of the wanted series may stand in any of them.
  const schedule = async () => {
    const s = (await (await request.get(`/api/getScoringSchedule.do?v=2.1.11&clubId=${CLUB}&X-Auth-Token=${admin}`)).json()) as Record<string, { fixtureId: number; leagueId: number; teamOne: number; teamTwo: number; date: string }[]>;
    return [...s.matchesReadyToStart!, ...s.otherInprogressMatches!, ...s.myMatches!];
  };
  // the league administrator may start any fixture not yet handed to a scorer
  await signIn(page, ADMIN);
  for (const [pattern, overs] of [[/40 Over/, '40'], [/T20/, '20']] as const) {
    const one = series.find((s) => pattern.test(s.name));
    expect(one, `the demo league has a series matching ${pattern}`).toBeDefined();
    // An existing fixture of the series serves as the pattern from which newFixture makes one for
    // this round; only the new one is opened.
    const like = (await schedule()).find((f) => f.leagueId === one!.leagueId);
    expect(like, `${one!.name} has a fixture`).toBeDefined();
    const fixtureId = await newFixture(request, like!);
    await openSchedule(page);
    const screen = page.getByTestId('screen-scoring');
    await screen.getByRole('tab', { name: 'Ready To Start' }).click();
    await screen.locator(`[data-testid="tab-readyToStart"] .schedule-row[data-fixture-id="${fixtureId}"]`).click();
    await page.locator('ion-modal.console-dialog').getByRole('button', { name: 'Start Live Scoring' }).click();
    await expect(page).toHaveURL(/#\/uMenu\/uLiveScoringSetup$/);
    const setup = page.getByTestId('screen-livescoringsetup');
    await expect(overlay(page)).toHaveCount(0);
    await expect(setup.getByTestId('setup-series')).toHaveText(`Series : ${one!.name}`);
    await expect(setup.getByTestId('setup-overs')).toHaveValue(overs);
    if (overs === '40') await page.screenshot({ path: path.join(SHOTS, 'setup-series-overs.png') });
    // Leaves set-up without creating a match; the next round opens the schedule again.
    await page.goBack();
  }
});

test('an over of more than six deliveries scrolls the strip to the newest one, clear of the undo button', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { s } = await scoreFreshMatch(page, request, 2);
  // Wides are no legal balls: four of them and four dots fill eight cells with the over only at
  // 0.4, so it is still in play and the strip keeps them all.
  for (let i = 0; i < 4; i++) await s.deliver(() => s.wide('WIDE'));
  for (let i = 0; i < 4; i++) await s.deliver(() => s.runs('0'));
  await expect(s.strip()).toHaveCount(8);
  const strip = s.screen.getByTestId('over-strip');
  const newest = s.screen.getByTestId('ball-7');
  await expect(newest.locator('.ball')).toHaveText('0');
  const undo = s.screen.getByTestId('undo');
  await expect
    .poll(async () => {
      const [cell, box, button] = await Promise.all([newest.boundingBox(), strip.boundingBox(), undo.boundingBox()]);
      // From left to right: the newest cell must end inside the strip, with 1 px of tolerance, the
      // strip before the undo button, and the button within the 360 px screen. A box that is null
      // counts as not ready and is polled again.
      return !!cell && !!box && !!button && cell.x + cell.width <= box.x + box.width + 1 && box.x + box.width <= button.x && button.x + button.width <= 360;
    })
    .toBe(true);
  await page.screenshot({ path: path.join(SHOTS, 'over-strip-eight.png') });
});

test('the series chosen last stays chosen across screens while the app is open', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  // A function, because the select belongs to whichever screen is shown; calling it again after
  // each move finds the new screen's own one.
  const select = () => shownScreen(page).getByTestId('series-select');
  const names = await select().locator('option').allTextContents();
  expect(names.length, 'the demo league has two series or more').toBeGreaterThan(1);
  const second = names[1]!.trim();
  await select().selectOption({ label: second });
  await expect(overlay(page)).toHaveCount(0);
  // Batting, Results, Schedule and back to the overview: each starts at the series chosen
  for (const [code, url] of [['8', /uBatting$/], ['3', /uResults$/], ['4', /uSchedule$/], ['0', /uOverview$/]] as const) {
    await openMenuEntry(page, code);
    await expect(page).toHaveURL(url);
    await expect(shownScreen(page)).toHaveCount(1);
    await expect(overlay(page)).toHaveCount(0);
    await expect(select().locator('option:checked')).toHaveText(second);
  }
});

test('the Wide and No Ball dialogs are named, and lay their buttons in even rows inside the dialog\'s margins', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { s } = await scoreFreshMatch(page, request, 2);
  for (const [pad, title] of [['WD', 'Wide'], ['NB', 'No Ball']] as const) {
    await s.pad(pad);
    const m = await s.modalShown(title);
    await expect(page.getByRole('dialog', { name: title })).toBeVisible();
    await expect(m.locator('.titled-dialog-body .console-row')).toHaveCount(3);
    // measured in one frame, once the dialog has slid in
    const layout = () =>
      m.locator('.titled-dialog-body').evaluate((body) => {
        const edge = body.getBoundingClientRect();
        // The first of the three rows is left out of the measurement; the other two must hold five
        // buttons each.
        return [...body.querySelectorAll('.console-row')].slice(1).map((row) => {
          const boxes = [...row.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
          const widths = boxes.map((b) => b.width);
          // Buttons on one line share the same rounded top, so the set has size 1; a row wrapped
          // once would give 2. Widths may differ by less than 2 px, and at least 8 px must stay
          // free at either end.
          return {
            buttons: boxes.length,
            lines: new Set(boxes.map((b) => Math.round(b.top))).size,
            even: Math.max(...widths) - Math.min(...widths) < 2,
            inside: boxes[0]!.left >= edge.left + 8 && boxes.at(-1)!.right <= edge.right - 8,
            // each label on one line
            oneLine: boxes.every((b) => b.height < 50),
          };
        });
      });
    // one line of five equal buttons a row, clear of the dialog's edges
    await expect.poll(layout).toEqual([0, 1].map(() => ({ buttons: 5, lines: 1, even: true, inside: true, oneLine: true })));
    await page.screenshot({ path: path.join(SHOTS, `dialog-${pad}.png`) });
    // The dialog has to be closed before the next round, which taps the pad again.
    await s.modalButton('Cancel');
  }
});
