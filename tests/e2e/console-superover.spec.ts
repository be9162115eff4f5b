/*
 * Drives one-over matches in a real browser from a level chase through one or two super overs,
 * then checks the outcome in what the service holds. tiedMatch prepares each test's own match: the
 * first innings is posted straight to the service, the chase is scored on the screen, and both end
 * on 6. From there the tests work through the ScoringScreen, with innings() picking the players
 * and bowling. Innings numbers run on through a match: 1 and 2 are the main innings, 3 and 4 the
 * first super over, 5 and 6 the second. Deliveries are settled before the match is ended.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { ADMIN, CLUB, liveMatchInfo, overlay, serviceBalls, serviceScorecard, shownScreen, signIn } from './console-driver';
import type { ScoringScreen } from './console-driver';
import { disableDirections, openMatch, seedMatch, tokenOf } from './console-sync-driver';
import type { SeededMatch } from './console-sync-driver';
import { seriesList } from './league-service';

// A one-over match ends level, goes to a super over at End Match, and is won in it.
const V = 'v=2.1.11';

/** The first innings through the service: the toss to team one, who make 6 off their over. */
async function firstInnings(request: APIRequestContext, m: SeededMatch, token: string): Promise<void> {
  // The payload travels as a JSON string inside a form field, while the club and the session token
  // go in the query.
  const post = (endpoint: string, jsonData: unknown) =>
    request.post(`/api/${endpoint}?${V}&clubId=${CLUB}&X-Auth-Token=${token}`, { form: { matchId: String(m.matchId), jsonData: JSON.stringify(jsonData) } });
  // The seeded match carries the sides' names but not their ids, and the toss needs an id, so the
  // record is read first.
  const info = await liveMatchInfo(request, m.matchId);
  expect((await post('saveLiveMatchInfo.do', { matchID: m.matchId, tossWon: info.teamOne, battingFirst: info.teamOne })).ok()).toBe(true);
  // Counting up from the clock gives each of the six deliveries its own client id; a shared one
  // would leave two balls indistinguishable by it.
  let clientId = Date.now();
  // A six and five dots make 6 for the over. None of these runs changes the ends, so the same
  // batsman and runner stand in every ball.
  const balls = [6, 0, 0, 0, 0, 0].map((runs, i) => ({
    ballId: 0, inningsNumber: 1, over: 0, ball: i + 1, runs, ballType: 'Good Ball', batsman: m.p[0]!.id, runner: m.p[1]!.id, bowler: m.q[0]!.id, comment: '',
    outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: runs === 6, isSaved: false, clientId: clientId++,
  }));
  expect((await post('saveBallsData.do', balls)).ok()).toBe(true);
}

/** Batsmen and bowler of an innings, then its over: the runs given, dots after. */
async function innings(s: ScoringScreen, batsmen: string[], bowler: string, runs: ('0' | '1' | '4' | '6')[]): Promise<void> {
  // The batsman chosen first faces the first ball. Just the runs listed are bowled, so dots must
  // be written out, and a short list such as 4, 4 leaves the over unfinished. Directions must
  // already be off, and waiting for the service is left to the caller.
  await s.selectBatsman(batsmen[0]!);
  await s.selectBatsman(batsmen[1]!);
  await s.selectBowler(bowler);
  for (const r of runs) await s.deliver(() => s.runs(r));
}

/** axe's serious and critical findings within `within`, judged once nothing animates any more. */
async function axeFindings(page: Page, within: string): Promise<string[]> {
  // Colours measured halfway through a fade would give false contrast findings. Animations that
  // repeat for ever are let through, since waiting for them would never end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const { violations } = await new AxeBuilder({ page }).include(within).analyze();
  // Each finding becomes a line with the rule's id and the start of the offending markup, so a
  // failed comparison with an empty list shows what to look at.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 80)).join(' | ')}`);
}

/** A one-over match seeded to its first innings (6), opened, and its chase scored level. */
async function tiedMatch(page: Page, request: APIRequestContext): Promise<{ m: SeededMatch; s: ScoringScreen }> {
  const m = await seedMatch(request, 1);
  // This has to be stored before the match is opened: the screen then starts at the innings break
  // and offers the second innings.
  await firstInnings(request, m, await tokenOf(request, ADMIN));
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  await disableDirections(s);
  // The stage label belongs to super overs, so it must not show during the main innings.
  await expect(s.screen.getByTestId('band-stage')).toBeHidden();
  await s.action('Start Second Innings').click();
  await innings(s, [m.q[0]!.name, m.q[1]!.name], m.p[0]!.name, ['6', '0', '0', '0', '0', '0']);
  await s.settled();
  return { m, s };
}

test('a tie goes to a super over and is won in it', async ({ page, request }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 740 });
  // the chase ends level: 6 off the over
  const { m, s } = await tiedMatch(page, request);
  const stage = s.screen.getByTestId('band-stage');
  await s.action('End Match').click();
  await expect(s.alert.locator('.alert-title')).toHaveText('Match Tied');
  await page.screenshot({ path: test.info().outputPath('tie-choice.png') });
  await s.answerAlert('Match Tied', 'Start Super Over', 'The scores are level. Start a super over, or end the match as a tie?');

  // the side that batted second bats first in the super over: 5 off it
  await expect(stage).toHaveText('Super Over');
  await expect(s.screen.getByTestId('batting-name')).toHaveText(m.team2);
  await s.selectBatsman(m.q[0]!.name);
  await s.selectBatsman(m.q[1]!.name);
  // The bowler is chosen step by step here, so that the open dialog can be pictured before it is
  // saved.
  await s.action('Select Bowler').click();
  await s.modalShown('Select Bowler');
  await page.screenshot({ path: test.info().outputPath('super-over-bowler.png') });
  await s.modal.getByTestId('select-bowler').selectOption({ label: m.p[1]!.name });
  await s.modalButton('Save');
  for (const r of ['4', '1', '0', '0', '0', '0'] as const) await s.deliver(() => s.runs(r));
  expect(await s.battingScore()).toBe('5/0 (1.0/1)');
  await page.screenshot({ path: test.info().outputPath('super-over-first.png') });

  // the other side passes it with its second ball: the super over ends there
  await s.action('Start Second Innings').click();
  await expect(stage).toHaveText('Super Over');
  // The target is 6, one more than the 5 just made: the first four leaves the side short, the
  // second takes it to 8 with four balls unused.
  await innings(s, [m.p[0]!.name, m.p[1]!.name], m.q[1]!.name, ['4', '4']);
  await expect(s.action('End Match')).toBeVisible();
  // The score beside it is now the super over's first innings, no longer the 6 of the main match.
  await expect(s.screen.getByTestId('bowling-score')).toHaveText('5/0 (1.0/1)');
  await page.screenshot({ path: test.info().outputPath('super-over-won.png') });
  await s.settled();
  await s.action('End Match').click();
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  await expect(overlay(page)).toHaveCount(0);

  // the service keeps the super over's deliveries and its winner
  const info = (await liveMatchInfo(request, m.matchId)) as unknown as { isComplete: number; winner: number; resultKind: string; teamOne: number };
  expect([info.isComplete, info.winner, info.resultKind]).toEqual([1, info.teamOne, 'super over']);
  const held = await serviceBalls(request, await tokenOf(request, ADMIN), m.matchId);
  // Six balls in each of the first three innings and two in the fourth, 20 in all.
  expect(held.map((b) => Number(b.inningsNumber))).toEqual([1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4]);

  // the overview of the match's series lists it by its two main innings, with the result the service gives
  const result = String((await serviceScorecard(request, m.matchId)).matchInfo.result ?? '');
  expect(result).toBe(`Match tied (${m.team1} won the super over)`);
  const leagueId = String((info as unknown as { leagueId: number }).leagueId);
  const series = (await seriesList(request)).find((x) => String(x.leagueId) === leagueId);
  expect(series, 'the match names its series').toBeDefined();
  await shownScreen(page).getByTestId('series-select').selectOption({ label: series!.name });
  // The same two sides may have met before in this series, so the first matching block is taken,
  // and the result line below confirms it.
  const block = shownScreen(page).getByTestId('card-results').getByTestId('result-block').filter({ hasText: m.team1 }).filter({ hasText: m.team2 }).first();
  await expect(block).toBeVisible();
  // Both sides show the 6 of their main innings, not the 5 and 8 of the super over.
  await expect(block.getByTestId('result-team1')).toContainText('6/0');
  await expect(block.getByTestId('result-team2')).toContainText('6/0');
  await expect(block.getByTestId('result-line')).toContainText(result);
  await page.screenshot({ path: test.info().outputPath('overview.png') });
});

test('a tied super over goes to another, where the bowlers of the one before may not bowl, and may end the match tied', async ({ page, request }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 740 });
  const { m, s } = await tiedMatch(page, request);
  await s.action('End Match').click();
  await s.answerAlert('Match Tied', 'Start Super Over');
  // Both innings of this super over make 5, so it ends level too.
  await innings(s, [m.q[0]!.name, m.q[1]!.name], m.p[1]!.name, ['4', '1', '0', '0', '0', '0']);
  await s.action('Start Second Innings').click();
  await innings(s, [m.p[0]!.name, m.p[1]!.name], m.q[1]!.name, ['4', '1', '0', '0', '0', '0']);
  await s.settled();
  await s.action('End Match').click();
  await expect(s.alert.locator('.alert-title')).toHaveText('Super Over Tied');
  // The alert has to be examined while it is open, before the answer closes it.
  expect(await axeFindings(page, 'ion-alert.console-dialog')).toEqual([]);
  await s.answerAlert('Super Over Tied', 'Start Super Over', 'The super over ended level. Start another super over, or end the match as a tie?');

  // the side that batted second in the super over bats first in the next; its bowler is barred
  await expect(s.screen.getByTestId('band-stage')).toHaveText('Super Over 2');
  await expect(s.screen.getByTestId('batting-name')).toHaveText(m.team1);
  await s.selectBatsman(m.p[0]!.name);
  await s.selectBatsman(m.p[1]!.name);
  await s.action('Select Bowler').click();
  const picker = await s.modalShown('Select Bowler');
  await expect(picker.getByTestId('bowler-note')).toHaveText(`Bowled in the previous super over, so may not bowl: ${m.q[1]!.name}`);
  // The option texts are read once, without retrying, so this follows the wait for the note in the
  // same dialog.
  const offered = (await picker.getByTestId('select-bowler').locator('option').allTextContents()).map((t) => t.trim());
  expect(offered).not.toContain(m.q[1]!.name);
  // Finding an allowed bowler shows that the list is filled; an empty one would pass the check
  // above as well.
  expect(offered).toContain(m.q[2]!.name);
  await page.screenshot({ path: test.info().outputPath('barred-bowler.png') });
  expect(await axeFindings(page, 'ion-modal.console-dialog')).toEqual([]);
  expect(await axeFindings(page, '[data-testid="band"]')).toEqual([]);
  await picker.getByTestId('select-bowler').selectOption({ label: m.q[2]!.name });
  await s.modalButton('Save');
  for (let i = 0; i < 6; i++) await s.deliver(() => s.runs('0'));
  await s.action('Start Second Innings').click();
  // The bowler changes on this side too, because the second player of team one bowled in the
  // previous super over. Six dots answer six dots, 0 against 0.
  await innings(s, [m.q[0]!.name, m.q[1]!.name], m.p[2]!.name, ['0', '0', '0', '0', '0', '0']);
  await s.settled();

  // level once more: the scorer ends the match as a tie
  await s.action('End Match').click();
  await s.answerAlert('Super Over Tied', 'End Match as a Tie');
  await expect(page).toHaveURL(/#\/uMenu\/uOverview$/);
  const info = (await liveMatchInfo(request, m.matchId)) as unknown as { isComplete: number; winner: number; resultKind: string };
  // A winner of 0 means neither side won, yet the result kind still records that a super over was
  // played.
  expect([info.isComplete, info.winner, info.resultKind]).toEqual([1, 0, 'super over']);
  const held = await serviceBalls(request, await tokenOf(request, ADMIN), m.matchId);
  expect(held.filter((b) => Number(b.inningsNumber) > 4).map((b) => Number(b.inningsNumber))).toEqual([5, 5, 5, 5, 5, 5, 6, 6, 6, 6, 6, 6]);
  expect(String((await serviceScorecard(request, m.matchId)).matchInfo.result ?? '')).toMatch(/^Match tied/);
});
