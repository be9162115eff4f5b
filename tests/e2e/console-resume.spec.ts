import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { ScoringScreen, overlay, shownScreen, signIn } from './console-driver';
import { disableDirections, expectHeld, heldBalls, openMatch, seedMatch, startInnings } from './console-sync-driver';
import type { Player } from './console-sync-driver';

async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  return context.newPage();
}

async function leaveScoring(page: Page): Promise<void> {
  await expect(shownScreen(page)).toHaveCount(1);
  await shownScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);
  await expect(overlay(page)).toHaveCount(0);
}

interface Shown {
  batting?: string;
  score: string;
  /** the first innings' score beside it, during the second */
  bowlingScore?: string;
  /** null: the place of a dismissed striker, still empty; left out: not looked at */
  striker?: Player | null;
  nonStriker?: Player;
  bowler?: Player;
  /** the over strip's ball numbers */
  strip: string[];
  next: 'pad' | 'Select Batsman' | 'Select Bowler' | 'Start Second Innings' | 'End Match';
}

/** What a scorer picking the match up must see: crease, bowler, over and the step to take. */
async function expectShown(s: ScoringScreen, want: Shown): Promise<void> {
  const cut = (p: Player) => p.name.slice(0, 14);
  if (want.batting !== undefined) await expect(s.screen.getByTestId('batting-name')).toHaveText(want.batting);
  await expect(s.screen.getByTestId('batting-score')).toHaveText(want.score);
  if (want.bowlingScore !== undefined) await expect(s.screen.getByTestId('bowling-score')).toHaveText(want.bowlingScore);
  if (want.striker) await expect(s.screen.getByTestId('striker-name')).toHaveText(cut(want.striker));
  // the dismissed striker's place stays empty (the row may show without a name)
  else if (want.striker === null) await expect(s.screen.getByTestId('striker-name').filter({ hasText: /\S/ })).toHaveCount(0);
  if (want.nonStriker) await expect(s.screen.getByTestId('nonstriker-name')).toHaveText(cut(want.nonStriker));
  if (want.bowler) await expect(s.screen.getByTestId('bowler-name')).toHaveText(cut(want.bowler));
  await expect(s.strip().locator('.num')).toHaveText(want.strip);
  if (want.next === 'pad') {
    await expect(s.screen.getByTestId('pad')).toBeVisible();
    await expect(s.screen.locator('.actions button')).toHaveCount(0);
  } else {
    await expect(s.screen.getByTestId('pad')).toHaveCount(0);
    await expect(s.screen.locator('.actions button')).toHaveText([want.next]);
  }
}

test.describe('scorer console on a second phone', () => {
  test('a match half scored on one phone is continued on another from the service copy, and back again', async ({ page, request, browser, baseURL }) => {
    test.setTimeout(240_000);
    const m = await seedMatch(request, 3);
    const [p0, p1, p2] = m.p as [Player, Player, Player];
    const [q0, q1, q2] = m.q as [Player, Player, Player];

    // phone A: the toss and the first three balls, the last a catch
    await signIn(page);
    const a = await openMatch(page, m.fixtureId);
    await startInnings(a, m);
    await disableDirections(a);
    await a.deliver(() => a.runs('1'));
    await a.deliver(() => a.runs('2'));
    const caught = await a.openWicket('Caught');
    await caught.getByTestId('wicket-fielder1').selectOption({ label: q2.name });
    await a.modalButton('Save');
    await a.settled();
    const afterCatch: Shown = { score: '3/1 (0.3/3)', striker: null, nonStriker: p0, bowler: q0, strip: ['0.1', '0.2', '0.3'], next: 'Select Batsman' };
    await expectShown(a, afterCatch);

    // phone B picks it up: the new batsman is still to be chosen, then the over is finished there
    const other = await phone(browser, baseURL);
    await signIn(other);
    const b = await openMatch(other, m.fixtureId);
    await expectShown(b, afterCatch);
    await disableDirections(b);
    await b.selectBatsman(p2.name);
    await b.answerAlert('Onstrike Batsman', 'Yes', `Is "${p2.name}" Onstrike ?`);
    await expectShown(b, { ...afterCatch, striker: p2, next: 'pad' });
    await b.deliver(() => b.runs('0'));
    await b.deliver(() => b.runs('1'));
    await b.deliver(() => b.runs('4'));
    await b.settled();
    // the ends change over once the next bowler is chosen
    const overEnd: Shown = { score: '8/1 (1.0/3)', striker: p0, nonStriker: p2, bowler: q0, strip: ['0.1', '0.2', '0.3', '0.4', '0.5', '0.6'], next: 'Select Bowler' };
    await expectShown(b, overEnd);

    // back on phone A, which saw none of it: the bowler of the new over is to be chosen
    await leaveScoring(page);
    const a2 = await openMatch(page, m.fixtureId);
    await expectShown(a2, overEnd);
    await disableDirections(a2);
    await a2.selectBowler(q1.name);
    await expect(a2.screen.getByTestId('striker-name')).toHaveText(p2.name.slice(0, 14));
    await a2.deliver(() => a2.runs('2'));
    await a2.settled();
    const midOver: Shown = { score: '10/1 (1.1/3)', striker: p2, nonStriker: p0, bowler: q1, strip: ['1.1'], next: 'pad' };
    await expectShown(a2, midOver);
    await expect(a2.screen.getByTestId('prebowler-name')).toHaveText(q0.name.slice(0, 14));

    // and once more on phone B, in the middle of the over
    await leaveScoring(other);
    const b2 = await openMatch(other, m.fixtureId);
    await expectShown(b2, midOver);
    // a freshly opened screen names the bowler of the over before from the deliveries
    await expect(b2.screen.getByTestId('prebowler-name')).toHaveText(q0.name.slice(0, 14));
    await disableDirections(b2);
    await b2.deliver(() => b2.runs('1'));
    await b2.settled();
    await expectShown(b2, { ...midOver, score: '11/1 (1.2/3)', striker: p0, nonStriker: p2, strip: ['1.1', '1.2'] });
    await other.context().close();

    // the two phones together sent each delivery once, in order, with the right players
    await expectHeld(request, m.matchId, [
      '0.1 Good Ball 1',
      '0.2 Good Ball 2',
      '0.3 Good Ball 0 ct',
      '0.4 Good Ball 0',
      '0.5 Good Ball 1',
      '0.6 Good Ball 4',
      '1.1 Good Ball 2',
      '1.2 Good Ball 1',
    ]);
    const held = await heldBalls(request, m.matchId);
    expect(held.map((r) => Number(r.batsman))).toEqual([p0, p1, p1, p2, p2, p0, p2, p2].map((x) => x.id));
    expect(held.map((r) => Number(r.bowler))).toEqual([q0, q0, q0, q0, q0, q0, q1, q1].map((x) => x.id));
    expect(Number(held[2]?.outPerson)).toBe(p1.id);
  });

  test('the innings break and a chase won but not yet ended are picked up on another phone', async ({ page, request, browser, baseURL }) => {
    test.setTimeout(240_000);
    const m = await seedMatch(request, 1);
    const [p0] = m.p as [Player];
    const [q0, q1] = m.q as [Player, Player];

    // phone A bowls the one over of the first innings
    await signIn(page);
    const a = await openMatch(page, m.fixtureId);
    await startInnings(a, m);
    await disableDirections(a);
    for (const r of ['1', '0', '4', '2', '1', '0'] as const) await a.deliver(() => a.runs(r));
    await a.settled();
    const inningsBreak: Shown = { batting: m.team1, score: '8/0 (1.0/1)', strip: ['0.1', '0.2', '0.3', '0.4', '0.5', '0.6'], next: 'Start Second Innings' };
    await expectShown(a, inningsBreak);

    // phone B opens the second innings
    const other = await phone(browser, baseURL);
    await signIn(other);
    const b = await openMatch(other, m.fixtureId);
    await expectShown(b, inningsBreak);
    await b.action('Start Second Innings').click();
    await b.selectBatsman(q0.name);
    await b.selectBatsman(q1.name);
    await b.selectBowler(p0.name);
    await disableDirections(b);
    await b.deliver(() => b.runs('4'));
    await b.deliver(() => b.runs('1'));
    await b.settled();
    const chase: Shown = { batting: m.team2, score: '5/0 (0.2/1)', bowlingScore: '8/0 (1.0/1)', striker: q1, nonStriker: q0, bowler: p0, strip: ['0.1', '0.2'], next: 'pad' };
    await expectShown(b, chase);

    // phone A picks the chase up and hits the winning runs, then its battery dies
    await leaveScoring(page);
    const a2 = await openMatch(page, m.fixtureId);
    await expectShown(a2, chase);
    await disableDirections(a2);
    await a2.deliver(() => a2.runs('4'));
    await a2.settled();
    const won: Shown = { batting: m.team2, score: '9/0 (0.3/1)', bowlingScore: '8/0 (1.0/1)', strip: ['0.1', '0.2', '0.3'], next: 'End Match' };
    await expectShown(a2, won);
    await page.context().close();

    // phone B must offer the end of the match, not another delivery
    await leaveScoring(other);
    const b2 = await openMatch(other, m.fixtureId);
    await expectShown(b2, won);
    await expectHeld(request, m.matchId, [
      ...['0.1 Good Ball 1', '0.2 Good Ball 0', '0.3 Good Ball 4', '0.4 Good Ball 2', '0.5 Good Ball 1', '0.6 Good Ball 0'],
      ...['0.1 Good Ball 4', '0.2 Good Ball 1', '0.3 Good Ball 4'],
    ]);
    const held = await heldBalls(request, m.matchId);
    expect(held.map((r) => r.inningsNumber)).toEqual([1, 1, 1, 1, 1, 1, 2, 2, 2]);
    expect(held.slice(6).map((r) => Number(r.bowler))).toEqual([p0.id, p0.id, p0.id]);
    expect(held.slice(6).map((r) => Number(r.batsman))).toEqual([q0.id, q0.id, q1.id]);
    // and ends it there: the chasing side has won
    await b2.action('End Match').click();
    await expect(other).toHaveURL(/#\/uMenu\/uOverview$/);
    const info = (await (await request.get(`/api/getLiveMatchInfo.do?v=2.1.11&clubId=491&matchId=${m.matchId}`)).json()) as { isComplete: number; winner: number; teamTwo: number };
    expect([info.isComplete, info.winner]).toEqual([1, info.teamTwo]);
    await other.context().close();
  });
});
