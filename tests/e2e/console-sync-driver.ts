import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { ADMIN, CLUB, PASSWORD, SCORER, ScoringScreen, openSchedule, overlay, serviceBalls, shownScreen, signIn } from './console-driver';
import type { ServiceBall } from './console-driver';

const V = 'v=2.1.11';

export interface Player {
  id: number;
  name: string;
}

export interface SeededMatch {
  matchId: number;
  fixtureId: number;
  team1: string;
  team2: string;
  /** the players of each side in the match, in squad order */
  p: Player[];
  q: Player[];
}

async function signedIn(request: APIRequestContext, user: string): Promise<{ token: string; userId: number }> {
  const res = await request.get(`/api/getUser.do?username=${user}&password=${PASSWORD}`);
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { token: string; userId: number }[];
  expect(body[0]?.token, `${user} signs in`).toBeTruthy();
  return body[0]!;
}

export async function tokenOf(request: APIRequestContext, user: string): Promise<string> {
  return (await signedIn(request, user)).token;
}

async function json<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(res.ok(), `${res.url()} answered ${res.status()}: ${await res.text()}`).toBe(true);
  return (await res.json()) as T;
}

interface ScheduleEntry {
  fixtureId: number;
  leagueId: number;
  teamOne: number;
  teamTwo: number;
  date: string;
}
interface Schedule {
  myMatches: ScheduleEntry[];
  matchesReadyToStart: ScheduleEntry[];
  otherInprogressMatches: ScheduleEntry[];
}

/**
 * A new fixture between the sides of one already scheduled and on its day, made on the
 * administration pages and handed to the scorer named (none: left to the league administrator):
 * the demo's unassigned fixtures would run out over a whole suite repeated. Its day is the league's
 * own, whatever the demo's day is, so that its result is among the newest. Answers its id.
 */
export async function newFixture(request: APIRequestContext, like: ScheduleEntry, scorer?: string): Promise<number> {
  const viewer = await signedIn(request, scorer ?? ADMIN);
  const ready = async () =>
    (await json<Schedule>(await request.get(`/api/getScoringSchedule.do?${V}&clubId=${CLUB}&X-Auth-Token=${viewer.token}`))).matchesReadyToStart.map((f) => f.fixtureId);
  const known = new Set(await ready());
  const adminSignIn = await request.post('/admin/sign-in', { form: { username: ADMIN, password: PASSWORD }, maxRedirects: 0 });
  expect(adminSignIn.status(), 'the administrator signs in to the administration pages').toBe(303);
  const page = await request.get(`/admin/series/${like.leagueId}`);
  const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())?.[1];
  expect(csrf, 'the series page carries its form token').toBeDefined();
  const made = await request.post(`/admin/series/${like.leagueId}/fixtures`, {
    form: {
      csrf: csrf!,
      team1: String(like.teamOne),
      team2: String(like.teamTwo),
      date: like.date,
      time: '10:00',
      ground: 'Practice Nets',
      umpire1: '',
      umpire2: '',
      scorer: scorer ? String(viewer.userId) : '',
    },
    maxRedirects: 0,
  });
  expect(made.status(), `the fixture is created: ${await made.text()}`).toBe(303);
  const fresh = (await ready()).filter((id) => !known.has(id));
  expect(fresh, 'the new fixture is ready to start').toHaveLength(1);
  return fresh[0]!;
}

/** A fixture of its own for the scorer's schedule, between the sides of one the league has. */
export async function scorersFixture(request: APIRequestContext, scorer = SCORER): Promise<number> {
  return newFixture(request, await anyFixture(request), scorer);
}

async function anyFixture(request: APIRequestContext): Promise<ScheduleEntry> {
  const admin = await tokenOf(request, ADMIN);
  const s = await json<Schedule>(await request.get(`/api/getScoringSchedule.do?${V}&clubId=${CLUB}&X-Auth-Token=${admin}`));
  const like = [...s.matchesReadyToStart, ...s.otherInprogressMatches, ...s.myMatches][0];
  expect(like, 'the demo league has a scheduled fixture').toBeDefined();
  return like!;
}

/**
 * A match set up through the service, five a side, and handed to the demo scorer, on a fixture of
 * its own that the league administrator creates, so the demo's fixtures stay free for the other
 * suites.
 */
export async function seedMatch(request: APIRequestContext, overs: number, size = 5): Promise<SeededMatch> {
  const admin = await tokenOf(request, ADMIN);
  const fixtureId = await newFixture(request, await anyFixture(request));
  const setup = await json<{ team1: number; team2: number; team1Name: string; team2Name: string; team1Players: Record<string, string>; team2Players: Record<string, string> }>(
    await request.get(`/api/getSetupLiveScoringData.do?${V}&clubId=${CLUB}&fixtureId=${fixtureId}`),
  );
  const pick = (squad: Record<string, string>): Player[] =>
    Object.entries(squad)
      .slice(0, size)
      .map(([id, name]) => ({ id: Number(id), name }));
  const p = pick(setup.team1Players);
  const q = pick(setup.team2Players);
  const record = { team1Id: setup.team1, team2Id: setup.team2, team1Captain: p[0]!.id, team2Captain: q[0]!.id, team1Players: p.map((x) => x.id), team2Players: q.map((x) => x.id), overs };
  const matchId = await json<number>(
    await request.post(`/api/saveSetupLiveScoringData.do?${V}&clubId=${CLUB}&X-Auth-Token=${admin}`, {
      form: { fixtureId: String(fixtureId), jsonData: JSON.stringify(record) },
    }),
  );
  const users = await json<{ userID: number; fname: string }[]>(await request.get(`/api/getSearchUsers.do?${V}&clubId=${CLUB}&searchStr=Carter`));
  const scorer = users.find((u) => u.fname === 'Sam');
  expect(scorer, `the demo scorer ${SCORER} is found`).toBeDefined();
  await json(
    await request.post(`/api/saveChangeScorer.do?${V}&scorer=${scorer!.userID}&X-Auth-Token=${admin}`, {
      form: { matchId: String(matchId), clubId: String(CLUB) },
    }),
  );
  return { matchId, fixtureId, team1: setup.team1Name, team2: setup.team2Name, p, q };
}

/** From the signed-in menu: the schedule's "My Games" row of the fixture, then "Continue Scoring". */
export async function openMatch(page: Page, fixtureId: number): Promise<ScoringScreen> {
  await expect(shownScreen(page)).toHaveCount(1);
  // the menu entry of the screen shown now is not tapped again: it leaves a no-back request
  // pending, and after a back step the next screen then never appears
  if (!/#\/uMenu\/uScoring$/.test(page.url())) await openSchedule(page);
  const screen = page.getByTestId('screen-scoring');
  await screen.getByRole('tab', { name: 'My Games' }).click();
  await screen.locator(`[data-testid="tab-myGames"] .schedule-row[data-fixture-id="${fixtureId}"]`).click();
  await page.locator('ion-modal.console-dialog').getByRole('button', { name: 'Continue Scoring' }).click();
  await expect(page).toHaveURL(/#\/uMenu\/uStartInnings$/);
  const s = new ScoringScreen(page);
  // the overlay may not be up yet: the sides' names say the match record has arrived
  await expect(s.screen.getByTestId('batting-name')).not.toBeEmpty();
  await expect(overlay(page)).toHaveCount(0);
  return s;
}

/** Toss won by team one, who bat; two batsmen and the opening bowler. */
export async function startInnings(s: ScoringScreen, m: SeededMatch): Promise<void> {
  await expect(s.action('Toss')).toBeVisible();
  await s.toss(m.team1, 'Bat');
  await s.selectBatsman(m.p[0]!.name);
  await s.selectBatsman(m.p[1]!.name);
  await s.selectBowler(m.q[0]!.name);
  await expect(s.screen.getByTestId('pad')).toBeVisible();
}

/** Switches directions off for the match (kept on the device; setting it again is harmless). */
export async function disableDirections(s: ScoringScreen): Promise<void> {
  const settings = await s.settings();
  await settings.getByLabel('Disable Directions').check();
  await s.modalButton('Done');
}

/**
 * Fails every write request to the service at the browser's network layer, as a lost signal
 * does: either before it leaves ('request') or after the service has stored it, the answer lost
 * on the way back ('answer'). Reads still pass so that the app can load; the returned function
 * restores the network.
 */
export async function cutWrites(page: Page, lose: 'request' | 'answer' = 'request'): Promise<() => Promise<void>> {
  const handler = async (route: Parameters<Parameters<Page['route']>[1]>[0]): Promise<void> => {
    // the sign-in is posted too (its password stays out of the address), but it is no write
    if (route.request().method() !== 'POST' || route.request().url().includes('/api/getUser.do')) return route.fallback();
    if (lose === 'answer') await route.fetch();
    await route.abort('internetdisconnected');
  };
  await page.route('**/api/**', handler);
  return () => page.unroute('**/api/**', handler);
}

/** Deliveries in the strip still waiting for the service. */
export function pendingMarks(s: ScoringScreen) {
  return s.screen.locator('[data-testid="over-strip"] .score-updating');
}

/** One delivery as the tests compare them: over.ball, type, runs, dismissal. */
export function deliveryKey(b: Pick<ServiceBall, 'over' | 'ball' | 'ballType' | 'runs' | 'outMethod'>): string {
  return `${b.over}.${b.ball} ${b.ballType} ${Number(b.runs)}${b.outMethod ? ` ${b.outMethod}` : ''}`;
}

/** What the service holds, read with the administrator's session (the scorer's is left alone). */
export async function heldBalls(request: APIRequestContext, matchId: number): Promise<ServiceBall[]> {
  return serviceBalls(request, await tokenOf(request, ADMIN), matchId);
}

/** The service ends with exactly these deliveries of the match, each once, in this order. */
export async function expectHeld(request: APIRequestContext, matchId: number, expected: string[]): Promise<void> {
  await expect.poll(async () => (await heldBalls(request, matchId)).map(deliveryKey), { timeout: 15_000 }).toEqual(expected);
  const balls = await heldBalls(request, matchId);
  expect(new Set(balls.map((b) => b.clientId)).size).toBe(balls.length);
}

/** A fresh match of its own, signed in and opened, toss and openers done, directions switched off. */
export async function scoreFreshMatch(page: Page, request: APIRequestContext, overs: number): Promise<{ m: SeededMatch; s: ScoringScreen }> {
  const m = await seedMatch(request, overs);
  await signIn(page);
  const s = await openMatch(page, m.fixtureId);
  await startInnings(s, m);
  await disableDirections(s);
  return { m, s };
}
