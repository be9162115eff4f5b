/*
 * Two Playwright walks drive the app by touch, one through the league screens and one through a
 * scored match, and stop at each screen or dialog for an axe scan. Every stop first waits for
 * something that shows the content has arrived, then waits for animations to end, and only then is
 * the page judged. Each walk has its own recorder, whose list grows from stop to stop. A finding
 * does not stop the walk; the closing `done` call compares the list with an empty one and fails
 * the test with everything found. The steps depend on each other, since most dialogs can be opened
 * only from the state the steps before them left.
 */
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { ScoringScreen, openMenuEntry, openSchedule, overlay, shownScreen, signIn } from './console-driver';
import { openMatch, scorersFixture, seedMatch } from './console-sync-driver';
import { SHOTS } from './league-service';

// axe-core's WCAG 2 A and AA rules over every screen and every dialog of the scoring screen, as a
// phone user meets them; a serious or critical finding fails the test.

test.use({ hasTouch: true });

/**
 * One violated rule at one stop, flattened to plain strings so that the whole list prints as JSON
 * in the failure message. The same rule broken on two screens gives two entries, told apart by
 * `where`.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Ionic animates pages and dialogs in and leaves a ripple where a tap landed; colours are judged
 * once everything stands still and the ripples have faded.
 */
async function settled(page: Page): Promise<void> {
  // This also runs while a dialog is open, so `overlay` has to match something other than an open
  // dialog, or no dialog scan would get past this line.
  await expect(overlay(page)).toHaveCount(0);
  await page.waitForFunction(() => {
    // Ionic's dialogs animate and ripple inside shadow roots, which the document's own list leaves out
    const roots: (Document | ShadowRoot)[] = [document];
    // The length is read again on each pass, so a shadow root found here is searched in its turn.
    // With a host inside another host's shadow root the list grows from 1 to 2 to 3 entries; a
    // `for...of` over a fixed copy would stop at the first level.
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    // `querySelector` does not look into shadow roots, hence one query for each root collected.
    const rippling = roots.some((r) => r.querySelector('.ripple-effect'));
    // a looping animation (a spinner, a pending mark) never ends and changes no colour judged here
    const moving = roots.flatMap((r) => r.getAnimations()).filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // A false result makes Playwright ask again, and the roots are collected afresh each time, so
    // elements added in the meantime count too.
    return moving.length === 0 && !rippling;
  });
}

/**
 * Without `within` the whole page is judged; with it, just the part that selector matches. Minor
 * and moderate findings are dropped, so an empty list means no serious or critical ones, not that
 * axe had nothing to report.
 */
async function scan(page: Page, where: string, within?: string): Promise<Finding[]> {
  await settled(page);
  // axe's whole default rule set: best practices such as a dialog's name count too
  let builder = new AxeBuilder({ page });
  if (within) builder = builder.include(within);
  const { violations } = await builder.analyze();
  // Six nodes a rule at most, with 120 characters of markup each, keep the message readable.
  // `slice(1, 2)` takes the second line of the summary and gives an empty string, not undefined,
  // when there is no such line.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      // what a reader needs to find and fix it: the element and, for contrast, the colours found
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('')}`),
    }));
}

/** Collects the findings of a walk, so that one run reports every screen at once. */
function recorder(page: Page) {
  // Shared by the functions below through the closure; a recorder is made inside each test, so the
  // walks never mix their findings.
  const found: Finding[] = [];
  return {
    found,
    async screen(where: string): Promise<void> {
      found.push(...(await scan(page, where)));
    },
    /** The dialog on top only, once it is presented: the screen under it has its own scan. */
    async dialog(where: string): Promise<void> {
      // The selector handed to `scan` must match one dialog, so each poll first clears the mark of
      // an earlier call and then marks the last open dialog in document order. With none presented
      // yet nothing is marked, and the false result makes it poll again.
      await page.waitForFunction(() => {
        for (const el of document.querySelectorAll('[data-axe-scope]')) el.removeAttribute('data-axe-scope');
        const open = [...document.querySelectorAll('ion-modal, ion-alert')].filter((el) => !el.classList.contains('overlay-hidden'));
        open.at(-1)?.setAttribute('data-axe-scope', '');
        return open.length > 0;
      });
      found.push(...(await scan(page, where, '[data-axe-scope]')));
    },
    // Has to be the last call of a walk. If an earlier expectation throws, the findings so far are
    // not reported.
    done(): void {
      expect(found, JSON.stringify(found, null, 2)).toEqual([]);
    },
  };
}

/** The screen shown now (Ionic keeps the pages below it in the document). */
function screen(page: Page, name: string): Locator {
  return page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`);
}

/** A tab of an Ionic segment (the host takes the tap, not its inner button). */
function tab(scope: Locator, label: string): Locator {
  // The inner locator is built from the page because `has` is resolved from the segment button,
  // not from `scope`. The label goes into the pattern unescaped, so it must hold no special
  // characters; the anchors stop it from matching part of a longer label.
  return scope.locator('ion-segment-button', { has: scope.page().locator('ion-label', { hasText: new RegExp(`^${label}$`) }) });
}

/**
 * Waiting for exactly one shown page keeps the leaving page out of the scan that follows.
 */
async function menuTo(page: Page, code: string, path: string): Promise<void> {
  await openMenuEntry(page, code);
  await expect(page).toHaveURL(new RegExp(`#/uMenu/${path}$`));
  await expect(shownScreen(page)).toHaveCount(1);
}

// This walk never signs in: it opens the sign-in page, scans it and goes back.
test('every league screen, from home to the push settings', async ({ page }) => {
  const axe = recorder(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Enter VEXA App' })).toBeVisible();
  await axe.screen('home');
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await expect(page.getByTestId('result-block').first()).toBeVisible();
  await axe.screen('overview');
  await page.screenshot({ path: path.join(SHOTS, 'a11y-overview.png') });

  // The sign-in page lies outside `uMenu`, so `menuTo` with its address pattern cannot be used
  // here.
  await openMenuEntry(page, '2');
  await expect(page).toHaveURL(/#\/uLogin$/);
  // The address changes before the page is drawn in, so the classes Ionic puts on an entering or
  // hidden page must be gone as well.
  await expect(page.locator('.ion-page.login-page')).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  await axe.screen('sign-in');
  await page.getByRole('button', { name: 'BACK' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);

  // Teams comes last because the next steps go on from that screen: team, match, scorecard,
  // player.
  for (const [code, path, where] of [
    ['3', 'uResults', 'results'],
    ['4', 'uSchedule', 'schedule'],
    ['7', 'uPointTable', 'points table'],
    ['6', 'uPlayerRankings', 'rankings'],
    ['8', 'uBatting', 'batting'],
    ['9', 'uBowling', 'bowling'],
    ['5', 'uTeam', 'teams'],
  ] as const) {
    await menuTo(page, code, path);
    await axe.screen(where);
  }

  await screen(page, 'teams').locator('.team-row').first().click();
  const detail = screen(page, 'teamdetail');
  await expect(detail.locator('.squad-row').first()).toBeVisible();
  await axe.screen('team detail, squad');
  await tab(detail, 'Matches').tap();
  await expect(detail.locator('.match-row').first()).toBeVisible();
  await axe.screen('team detail, matches');
  await detail.locator('.match-row').first().click();

  const card = screen(page, 'scorecard');
  await expect(card.locator('.score-head__score').first()).not.toBeEmpty();
  await tab(card, 'Ball By Ball').tap();
  await expect(card.locator('[data-tab="ballbyball"]')).toBeVisible();
  await axe.screen('scorecard, ball by ball');
  await tab(card, 'Full Scorecard').tap();
  await expect(card.locator('[data-tab="fullscorecard"] .batting-row').first()).toBeVisible();
  await axe.screen('scorecard, full scorecard');

  await card.locator('.batting-row .player-link').first().click();
  const player = screen(page, 'playerdetail');
  await expect(player.locator('.figures')).toBeVisible();
  await axe.screen('player detail, batting');
  await tab(player, 'Bowling').tap();
  // Plain `.figures` matched on the batting tab already, so the tab name is needed to know that
  // the switch has happened.
  await expect(player.locator('.figures[data-tab="bowling"]')).toBeVisible();
  await axe.screen('player detail, bowling');

  await page.goto('/');
  await page.getByRole('button', { name: 'Enter VEXA App' }).click();
  await page.locator('[data-testid="card-photos"] button.photo-slide').first().click();
  const gallery = screen(page, 'gallery');
  await expect(gallery.locator('.photo-grid__thumb').first()).toBeVisible();
  await axe.screen('gallery');
  // The fixture row used next is on the overview, so the walk has to return there.
  await gallery.locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);

  await page.getByTestId('fixture-row').first().click();
  await expect(page.getByTestId('schedule-details')).toBeVisible();
  await axe.dialog('schedule details');
  await page.getByText('Add Notifications').click();
  await expect(page).toHaveURL(/#\/uMenu\/uNotification$/);
  await expect(screen(page, 'notification').getByRole('switch').first()).toBeVisible();
  await axe.screen('push settings');
  axe.done();
});

/** An entry of the Settings dialog: it closes the settings and opens its own dialog. */
async function settingsEntry(s: ScoringScreen, name: string): Promise<void> {
  const m = await s.settings();
  // The exact match matters: "Add Players" is also the beginning of "Add Players from Club".
  await m.locator('.titled-dialog-body').getByRole('button', { name, exact: true }).click();
}

test('the scoring schedule, the setup, the scoring screen and every dialog it opens', async ({ page, request }) => {
  // One match is carried through all the dialogs in a single test, which needs more time than a
  // usual one.
  test.setTimeout(120_000);
  const axe = recorder(page);
  // a match of its own, so the other suites' fixtures stay as they are
  const m = await seedMatch(request, 2);
  // A second fixture, used just to reach the setup screen; the scoring itself happens in the match
  // `m`.
  const ready = await scorersFixture(request);
  await signIn(page);
  await openSchedule(page);
  await axe.screen('scoring schedule');
  await page.screenshot({ path: path.join(SHOTS, 'a11y-scoring-schedule.png') });

  const s = new ScoringScreen(page);
  const schedule = page.getByTestId('screen-scoring');
  await schedule.locator(`[data-testid="tab-myGames"] .schedule-row[data-fixture-id="${m.fixtureId}"]`).click();
  const details = await s.modalShown('Scoring Details');
  await axe.dialog('Scoring Details');
  await details.locator('.titled-dialog-body').getByRole('button', { name: 'Change Scorer', exact: true }).click();
  const change = await s.modalShown('Change Scorer');
  await change.getByRole('searchbox', { name: 'Search' }).fill('Sam');
  // Waits for a hit, so that the dialog is scanned with its result list filled.
  await expect(change.locator('.console-list-item').first()).toBeVisible();
  await axe.dialog('Change Scorer');
  await s.modalButton('Cancel');

  await schedule.getByRole('tab', { name: 'Ready To Start' }).click();
  await schedule.locator(`[data-testid="tab-readyToStart"] .schedule-row[data-fixture-id="${ready}"]`).click();
  await s.modalShown('Scoring Details');
  await s.bodyButton('Start Live Scoring');
  await expect(page).toHaveURL(/#\/uMenu\/uLiveScoringSetup$/);
  const setup = page.getByTestId('screen-livescoringsetup');
  await expect(setup.getByTestId('squad-1').locator('label').first()).toBeVisible();
  await axe.screen('live scoring setup');
  // nothing is created: back to the schedule
  await shownScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);

  await openMatch(page, m.fixtureId);
  await axe.screen('scoring screen, waiting for the toss');
  await page.screenshot({ path: path.join(SHOTS, 'a11y-scoring-toss.png') });
  await s.action('Toss').click();
  const toss = await s.modalShown('Start Innings');
  await axe.dialog('Start Innings');
  // Team 1 bats, so from here on the batsmen come from `m.p` and the bowler and the fielder from
  // `m.q`.
  await toss.getByLabel(m.team1).check();
  await toss.getByLabel('Bat', { exact: true }).check();
  await s.saveToss();
  await expect(s.action('Select Batsman')).toBeVisible();

  await settingsEntry(s, 'Change Toss');
  await s.modalShown('Change Toss');
  await axe.dialog('Change Toss');
  // Cancelling keeps the toss saved above, on which the choice of players below relies.
  await s.modalButton('Cancel');

  await s.action('Select Batsman').click();
  await s.modalShown('Select Batsman');
  await axe.dialog('Select Batsman');
  await s.chooseIn('Select Batsman', 'select-batsman', m.p[0]!.name);
  await s.selectBatsman(m.p[1]!.name);
  await s.action('Select Bowler').click();
  await s.modalShown('Select Bowler');
  await axe.dialog('Select Bowler');
  await s.chooseIn('Select Bowler', 'select-bowler', m.q[0]!.name);
  await expect(s.screen.getByTestId('pad')).toBeVisible();
  await axe.screen('scoring screen, the pad');

  // Each dialog is cancelled, as is the wicket dialog after them, so no delivery is recorded
  // before the single further down; the strip count of 1 there depends on it.
  for (const [pad, title] of [
    ['Extras', 'Extras'],
    ['WD', 'Wide'],
    ['NB', 'No Ball'],
  ] as const) {
    await s.pad(pad);
    await s.modalShown(title);
    await axe.dialog(title);
    await s.modalButton('Cancel');
  }
  const wicket = await s.openWicket('Run Out');
  await axe.dialog('Wicket Type, run out');
  // The fields change with the wicket type, so the same open dialog is scanned a second time.
  await wicket.getByTestId('wicket-type').selectOption({ label: 'Stumped' });
  await axe.dialog('Wicket Type, stumped');
  await s.modalButton('Cancel');

  // directions are on: a single asks where it went
  await s.pad('1');
  await s.modalShown('Direction');
  await axe.dialog('Direction');
  await s.modalButton('Cancel');
  // Cancelling the direction does not take back the run: the delivery is on the strip all the
  // same.
  await expect(s.strip()).toHaveCount(1);
  await s.settled();

  await s.screen.getByRole('button', { name: 'Comment', exact: true }).click();
  await expect(s.modal.locator('ion-title')).toHaveText(/^Comment/);
  await axe.dialog('Comment');
  await s.modalButton('Cancel');
  await s.screen.getByRole('button', { name: 'Scorecard', exact: true }).click();
  await s.modalShown('Scorecard');
  await axe.dialog('Scorecard');
  await s.modalButton('Close');
  await s.screen.getByRole('button', { name: 'Edit', exact: true }).click();
  await s.modalShown('Edit');
  await axe.dialog('Edit');
  await s.modalButton('Done');
  await s.screen.getByRole('button', { name: 'Correct bowler', exact: true }).click();
  await s.modalShown('Select Bowler');
  // The title is the same as when a bowler is first chosen, so the label says which of the two a
  // finding belongs to.
  await axe.dialog('Select Bowler, correction');
  await s.modalButton('Cancel');

  await s.settings();
  await axe.dialog('Settings');
  await s.modalButton('Done');
  for (const [entry, title] of [
    ['Change Max Overs', 'Change Max Overs'],
    ['Add Players', 'Add Players'],
    ['Retire Batsman', 'Retire Batsman'],
  ] as const) {
    await settingsEntry(s, entry);
    await s.modalShown(title);
    await axe.dialog(title);
    await s.modalButton('Cancel');
  }
  // the demo league takes players from the whole club: the search lists them
  await settingsEntry(s, 'Add Players from Club');
  // This dialog shares its title with the plain "Add Players" one, so the scan gets the entry's
  // name as its label.
  const club = await s.modalShown('Add Players');
  await club.getByRole('searchbox', { name: `Search ${m.team1}` }).fill('a');
  await expect(club.locator('section').nth(0).locator('button.console-list-item').first()).toBeVisible();
  await axe.dialog('Add Players from Club');
  await s.modalButton('Cancel');
  // These two ask through an alert, not a modal, and "No" leaves the bowler and the innings as
  // they are for the catch below.
  for (const [entry, title] of [
    ['Retire Bowler', 'Retire Bowler'],
    ['Start Second Innings', 'Start Second Innings'],
  ] as const) {
    await settingsEntry(s, entry);
    await expect(s.alert.locator('.alert-title')).toHaveText(title);
    await axe.dialog(title);
    await s.answerAlert(title, 'No');
  }

  // a catch brings the on-strike question after the new batsman
  const caught = await s.openWicket('Caught');
  await caught.getByTestId('wicket-fielder1').selectOption({ label: m.q[2]!.name });
  await s.modalButton('Save');
  await s.action('Select Batsman').click();
  // The third player, since the first two have been chosen already.
  await s.chooseIn('Select Batsman', 'select-batsman', m.p[2]!.name);
  await expect(s.alert.locator('.alert-title')).toHaveText('Onstrike Batsman');
  await axe.dialog('Onstrike Batsman');
  await s.answerAlert('Onstrike Batsman', 'Yes');
  axe.done();
});
