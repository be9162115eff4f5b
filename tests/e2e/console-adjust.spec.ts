/*
 * Plays matches on the scoring screen and uses the dialogs that change a match under way: adding
 * players, changing the toss, resuming an innings and correcting who batted or bowled. Nearly
 * every step is checked twice, on the screen and in what the service then holds, as a change could
 * show in one and miss the other. The tests set up their own match through the service, so they
 * know the players' ids and can follow each of them through balls and scorecard. In a seeded match
 * p is the first side and q the second. Before the service is asked, the screen is given time to
 * send its changes.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { ADMIN, CLUB, SCORER, ScoringScreen, liveMatchInfo, overlay, serviceScorecard, settingsEntries, shownScreen, signIn } from './console-driver';
import type { ServiceBall } from './console-driver';
import { cutWrites, disableDirections, expectHeld, heldBalls, openMatch, pendingMarks, seedMatch, startInnings, tokenOf } from './console-sync-driver';
import type { Player, SeededMatch } from './console-sync-driver';

const V = 'v=2.1.11';

/**
 * The ids can come as numbers or as text, which is why the tests put them through Number before
 * comparing.
 */
type HeldBall = ServiceBall & { runner: number | string; wicketTaker1: number | string };

/**
 * The usual league goes through the shared helper; another league's balls are asked for here with
 * the administrator's token. Both ways give the whole match, both innings in one list.
 */
async function held(request: APIRequestContext, matchId: number, clubId = CLUB): Promise<HeldBall[]> {
  if (clubId === CLUB) return (await heldBalls(request, matchId)) as HeldBall[];
  const res = await request.get(`/api/getBallsInfo.do?${V}&matchId=${matchId}&clubId=${clubId}&X-Auth-Token=${await tokenOf(request, ADMIN)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as HeldBall[];
}

/**
 * The figures panel is expected to show the first 14 characters of a name; a shorter name stays as
 * it is.
 */
const cut = (p: Player) => p.name.slice(0, 14);
/**
 * Object keys are text, so they are turned into numbers first: as text, 10 would sort before 9.
 */
const ids = (map: Record<string, string>) => Object.keys(map).map(Number).sort((a, b) => a - b);
/**
 * Sorts a copy, leaving the caller's list in its order.
 */
const sorted = (list: number[]) => [...list].sort((a, b) => a - b);

/** Squad players of each side who are not in the match, in ascending id order. */
async function benches(request: APIRequestContext, m: SeededMatch, clubId = CLUB): Promise<[Player[], Player[]]> {
  // The fixture's setup data lists both full squads by player id, including those already playing.
  const res = await request.get(`/api/getSetupLiveScoringData.do?${V}&clubId=${clubId}&fixtureId=${m.fixtureId}`);
  expect(res.ok()).toBe(true);
  const setup = (await res.json()) as { team1Players: Record<string, string>; team2Players: Record<string, string> };
  // Takes away the players of the match and sorts the rest by id, the order in which the Add
  // Players dialog is expected to list them.
  const bench = (squad: Record<string, string>, playing: Player[]) =>
    Object.entries(squad)
      .map(([id, name]) => ({ id: Number(id), name }))
      .filter((p) => !playing.some((x) => x.id === p.id))
      .sort((a, b) => a.id - b.id);
  // The setup's first team goes with p and its second with q; crossing them would leave playing
  // members on the bench lists.
  return [bench(setup.team1Players, m.p), bench(setup.team2Players, m.q)];
}

/**
 * Waits until a single screen is shown, because during a page change two can be in the document
 * and the back button would be ambiguous. The last check makes sure the schedule has finished
 * loading before the next match is opened.
 */
async function leaveScoring(page: Page): Promise<void> {
  await expect(shownScreen(page)).toHaveCount(1);
  await shownScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/#\/uMenu\/uScoring$/);
  await expect(overlay(page)).toHaveCount(0);
}

/** The labels of a drop-down's choices. */
async function choices(select: Locator): Promise<string[]> {
  // Reads the options that are there at that moment, without waiting, so the dialog must be open
  // already. Trimming drops the white space around an option's text.
  return (await select.locator('option').allTextContents()).map((t) => t.trim());
}

/** An entry of the Settings dialog left open by `settingsEntries`: it closes the dialog. */
async function pickEntry(s: ScoringScreen, name: string): Promise<void> {
  // Exact, so that an entry whose name is contained in another's does not match both.
  await s.modal.locator('.titled-dialog-body').getByRole('button', { name, exact: true }).click();
}

function row(s: ScoringScreen, which: 'striker' | 'nonstriker' | 'bowler' | 'prebowler'): Locator {
  return s.screen.getByTestId(`${which}-row`);
}

/** A correction through a name of the figures panel: the dialog, the player chosen, Save. */
async function correct(s: ScoringScreen, name: 'Correct striker' | 'Correct non-striker' | 'Correct bowler' | 'Correct previous bowler', to: Player, allOvers = false): Promise<void> {
  await s.screen.getByRole('button', { name, exact: true }).click();
  // "Correct non-striker" ends in "striker" as well, so both batsmen's names give true and both
  // bowlers' names false.
  const batsman = name.endsWith('striker');
  const m = await s.modalShown(batsman ? 'Select Batsman' : 'Select Bowler');
  const allSwitch = m.getByLabel('Correct All Overs');
  // The switch belongs to the current bowler's dialog and starts off; for the other three names it
  // must be absent, and allOvers has no effect there.
  if (name === 'Correct bowler') {
    await expect(allSwitch).not.toBeChecked();
    if (allOvers) await allSwitch.check();
  } else {
    await expect(allSwitch).toHaveCount(0);
  }
  await m.getByTestId(batsman ? 'select-batsman' : 'select-bowler').selectOption({ label: to.name });
  await s.modalButton('Save');
}

test.describe('Add Players', () => {
  test('ticked squad players join their side on the service and can then bat and bowl', async ({ page, request }) => {
    // The 2 is the match's length in overs, seen again in scores such as "(0.1/2)".
    const m = await seedMatch(request, 2);
    const [bench1, bench2] = await benches(request, m);
    // Here p and q both come from the first side's bench, unlike m.p and m.q, which are the two
    // sides; r is from the second side's.
    const [p, q] = bench1 as [Player, Player];
    const [r] = bench2 as [Player];
    await signIn(page);
    const s = await openMatch(page, m.fixtureId);

    // each side's card lists its squad players not in the match, in id order
    await s.settingsEntry('Add Players');
    let dialog = await s.modalShown('Add Players');
    await expect(dialog.locator('.console-heading')).toHaveText([m.team1, m.team2]);
    await expect(dialog.locator('label.console-list-item')).toHaveText([...bench1, ...bench2].map((x) => x.name));
    // Cancel sends nothing, though the tick stays until the match record is loaded again
    await dialog.getByLabel(p.name, { exact: true }).check();
    await s.modalButton('Cancel');
    // The tick alone must not have changed the side on the service.
    expect(ids((await liveMatchInfo(request, m.matchId)).players1)).toEqual(sorted(m.p.map((x) => x.id)));
    await s.settingsEntry('Add Players');
    dialog = await s.modalShown('Add Players');
    await expect(dialog.getByLabel(p.name, { exact: true })).toBeChecked();
    await dialog.getByLabel(q.name, { exact: true }).check();
    // p was ticked before Cancel and is unticked now, so Save must add q and r but not p; the
    // choices read after the toss check this again.
    await dialog.getByLabel(p.name, { exact: true }).uncheck();
    await dialog.getByLabel(r.name, { exact: true }).check();
    await s.modalButton('Save');
    // The overlay has to go before the service is asked, or the answer could still show the old
    // sides.
    await expect(overlay(page)).toHaveCount(0);

    const info = await liveMatchInfo(request, m.matchId);
    expect(ids(info.players1)).toEqual(sorted([...m.p.map((x) => x.id), q.id]));
    expect(ids(info.players2)).toEqual(sorted([...m.q.map((x) => x.id), r.id]));

    // the reloaded sides offer them: Q opens the batting, R the bowling
    await s.toss(m.team1, 'Bat');
    // Opened by hand for the first batsman, so that the choices can be read before one is taken.
    await s.action('Select Batsman').click();
    const batsmen = await s.modalShown('Select Batsman');
    expect(await choices(batsmen.getByTestId('select-batsman'))).toContain(q.name);
    expect(await choices(batsmen.getByTestId('select-batsman'))).not.toContain(p.name);
    await batsmen.getByTestId('select-batsman').selectOption({ label: q.name });
    await s.modalButton('Save');
    // The other opener comes from the original side and stands at the bowler's end.
    await s.selectBatsman(m.p[0]!.name);
    await s.selectBowler(r.name);
    await disableDirections(s);
    await expect(s.screen.getByTestId('striker-name')).toHaveText(cut(q));
    await expect(s.screen.getByTestId('bowler-name')).toHaveText(cut(r));
    await s.deliver(() => s.runs('4'));
    // Waits for the delivery to be sent before the service's list is compared.
    await s.settled();

    // The short form gives over and ball, the kind of ball and the runs.
    await expectHeld(request, m.matchId, ['0.1 Good Ball 4']);
    const [ball] = await held(request, m.matchId);
    expect([Number(ball?.batsman), Number(ball?.runner), Number(ball?.bowler)]).toEqual([q.id, m.p[0]!.id, r.id]);
    const card = await serviceScorecard(request, m.matchId);
    expect(card.team1Batting.find((l) => l.playerID === q.id)?.runsScored).toBe(4);
    // The new bowler is the one entry expected, as nobody else has bowled.
    expect(card.team2Bowling.map((l) => l.playerID)).toEqual([r.id]);

    // in the second innings an addition leaves the sides as they are, and the new player bats
    expect(await settingsEntries(s)).toContain('Start Second Innings');
    await pickEntry(s, 'Start Second Innings');
    await s.answerAlert('Start Second Innings', 'Yes');
    // Answering the question is not enough: the innings begins with this button on the screen
    // itself.
    await s.action('Start Second Innings').click();
    // The sides have changed places, so the batsmen now come from m.q and the bowler from m.p.
    const [q0, q1] = m.q as [Player, Player];
    const bowler = m.p[1] as Player;
    // The bench was read before r joined, so its first entry is r and the second is still outside
    // the match.
    const late = bench2[1] as Player;
    await s.selectBatsman(q0.name);
    await s.selectBatsman(q1.name);
    await s.selectBowler(bowler.name);
    await s.deliver(() => s.runs('1'));
    await s.settingsEntry('Add Players');
    dialog = await s.modalShown('Add Players');
    await dialog.getByLabel(late.name, { exact: true }).check();
    await s.modalButton('Save');
    await expect(overlay(page)).toHaveCount(0);
    expect(ids((await liveMatchInfo(request, m.matchId)).players2)).toEqual(sorted([...m.q.map((x) => x.id), r.id, late.id]));
    await expect(s.screen.getByTestId('batting-name')).toHaveText(m.team2);
    // One run from one ball of two overs; the first innings' 4/0 stands beside it as the bowling
    // side's score.
    await expect(s.screen.getByTestId('batting-score')).toHaveText('1/0 (0.1/2)');
    await expect(s.screen.getByTestId('bowling-score')).toHaveText('4/0 (0.1/2)');
    // The single changed the ends, so q1 faces. He is the one bowled next, and the added player
    // takes his place at the striker's end.
    await expect(s.screen.getByTestId('striker-name')).toHaveText(cut(q1));
    await expect(s.screen.getByTestId('bowler-name')).toHaveText(cut(bowler));
    await s.openWicket('Bowled');
    await s.modalButton('Save');
    await s.selectBatsman(late.name);
    await s.deliver(() => s.runs('2'));
    await s.settled();
    // The second "0.1" opens the second innings. The wicket is ball 0.2, marked with b, and the
    // added player's two runs are ball 0.3.
    await expectHeld(request, m.matchId, ['0.1 Good Ball 4', '0.1 Good Ball 1', '0.2 Good Ball 0 b', '0.3 Good Ball 2']);
    const last = (await held(request, m.matchId)).at(-1);
    // The last ball belongs to innings 2 and carries the late player as batsman, so the service
    // took him as a member of the side.
    expect([last?.inningsNumber, Number(last?.batsman), Number(last?.bowler)]).toEqual([2, late.id, bowler.id]);
  });
});

test.describe('Add Players from Club', () => {
  test('players found by a club search join each side on the service', async ({ page, request }) => {
    const m = await seedMatch(request, 2);
    // the demo league lets its matches take players from the whole club
    expect((await liveMatchInfo(request, m.matchId)).clubStructure).toBe(true);
    const [bench1, bench2] = await benches(request, m);
    // Both players are from the squads but not in the match, so finding them in a side afterwards
    // shows that the dialog put them there.
    const x = bench1[bench1.length - 1] as Player;
    const y = bench2[bench2.length - 1] as Player;
    await signIn(page);
    const s = await openMatch(page, m.fixtureId);
    await s.toss(m.team1, 'Bat');

    expect(await settingsEntries(s)).toContain('Add Players from Club');
    await pickEntry(s, 'Add Players from Club');
    const dialog = await s.modalShown('Add Players');
    const search1 = dialog.getByRole('searchbox', { name: `Search ${m.team1}` });
    const search2 = dialog.getByRole('searchbox', { name: `Search ${m.team2}` });
    await expect(search1).toHaveAttribute('placeholder', 'Search');
    // Side 0 is the first team's section and side 1 the second's. The locator is made anew at each
    // call and follows the list as the search changes.
    const results = (side: number) => dialog.locator('section').nth(side).locator('button.console-list-item');

    // a search by last name lists club players; a tap picks one and empties both searches
    const surname = (pl: Player) => pl.name.split(' ').slice(1).join(' ');
    await search1.fill(surname(x));
    // Others may share the last name, so the rows are narrowed to the full name, which must appear
    // once.
    await expect(results(0).filter({ hasText: x.name })).toHaveCount(1);
    await results(0).filter({ hasText: x.name }).click();
    await expect(dialog.locator('section').nth(0).locator('.picked')).toHaveText([x.name]);
    await expect(search1).toHaveValue('');
    // Picking a player clears the list as well as the field, so a second tap cannot take a
    // neighbour by mistake.
    await expect(results(0)).toHaveCount(0);
    await search2.fill(surname(y));
    await results(1).filter({ hasText: y.name }).click();
    await expect(dialog.locator('section').nth(1).locator('.picked')).toHaveText([y.name]);
    await s.modalButton('Save');
    await expect(overlay(page)).toHaveCount(0);

    const info = await liveMatchInfo(request, m.matchId);
    // The side keeps its players and gains the one picked; the ids are sorted on both sides of the
    // comparison because their order does not matter.
    expect(ids(info.players1)).toEqual(sorted([...m.p.map((pl) => pl.id), x.id]));
    expect(ids(info.players2)).toEqual(sorted([...m.q.map((pl) => pl.id), y.id]));

    await s.selectBatsman(x.name);
    // The new player is chosen first and faces the first ball, as the batsman's id in the delivery
    // shows below.
    await s.selectBatsman(m.p[1]!.name);
    await s.selectBowler(y.name);
    await disableDirections(s);
    await s.deliver(() => s.runs('1'));
    await s.settled();
    await expectHeld(request, m.matchId, ['0.1 Good Ball 1']);
    const [ball] = await held(request, m.matchId);
    expect([Number(ball?.batsman), Number(ball?.bowler)]).toEqual([x.id, y.id]);
  });
});

test.describe('Change Toss', () => {
  test('before the first delivery the toss is changed, the other side bats and its innings starts at the first ball', async ({ page, request }) => {
    const m = await seedMatch(request, 2);
    // Read before the change for the two team ids, which the check after saving needs.
    const info0 = await liveMatchInfo(request, m.matchId);
    await signIn(page);
    const s = await openMatch(page, m.fixtureId);
    await startInnings(s, m);
    await disableDirections(s);

    const before = await settingsEntries(s);
    expect(before).toContain('Change Toss');
    // The entries for retiring a player are expected once a ball has been bowled, not before.
    expect(before).not.toContain('Retire Batsman');
    expect(before).not.toContain('Retire Bowler');
    await pickEntry(s, 'Change Toss');
    const dialog = await s.modalShown('Change Toss');
    // the side batting now and "Bat" are chosen at first
    await expect(dialog.getByLabel(m.team1)).toBeChecked();
    await expect(dialog.getByLabel('Bat', { exact: true })).toBeChecked();
    // The toss winner stays the same and the choice turns to Bowl, which sends the other side in
    // to bat.
    await dialog.getByLabel('Bowl', { exact: true }).check();
    await s.saveToss();

    const info = await liveMatchInfo(request, m.matchId);
    // The winner is still the first team, while the side batting first is now the second.
    expect([info.tossWon, info.battingFirst]).toEqual([info0.teamOne, info0.teamTwo]);
    await expect(s.screen.getByTestId('batting-name')).toHaveText(m.team2);
    await expect(s.screen.getByTestId('bowling-name')).toHaveText(m.team1);
    // The openers and the bowler chosen under the old toss no longer fit their sides, so the pad
    // and the names must go and the choosing starts again with a batsman.
    await expect(s.screen.getByTestId('pad')).toHaveCount(0);
    await expect(s.screen.locator('.actions button')).toHaveText(['Select Batsman']);
    await expect(s.screen.getByTestId('figures').locator('[data-testid$="-name"]')).toHaveCount(0);

    const [q0, q1] = m.q as [Player, Player];
    const p0 = m.p[0] as Player;
    await s.selectBatsman(q0.name);
    await s.selectBatsman(q1.name);
    await s.selectBowler(p0.name);
    await expect(s.screen.getByTestId('striker-name')).toHaveText(cut(q0));
    await s.deliver(() => s.runs('1'));
    await s.settled();
    // the innings opens with ball 0.1 and the striker chosen first, as after a first toss
    await expect(s.strip().locator('.num')).toHaveText(['0.1']);
    await expect(s.screen.getByTestId('batting-score')).toHaveText('1/0 (0.1/2)');
    await expectHeld(request, m.matchId, ['0.1 Good Ball 1']);
    const [ball] = await held(request, m.matchId);
    // The innings number follows the order of play and not the team: the second team's ball counts
    // as innings 1.
    expect([ball?.inningsNumber, Number(ball?.batsman), Number(ball?.runner), Number(ball?.bowler)]).toEqual([1, q0.id, q1.id, p0.id]);
    const card = await serviceScorecard(request, m.matchId);
    expect(card.team2Batting.find((l) => l.playerID === q0.id)?.runsScored).toBe(1);
    // Nothing of the innings begun under the old toss may be left on the first team's card.
    expect(card.team1Batting).toEqual([]);

    const after = await settingsEntries(s);
    // The first delivery turns the menu round: the toss can no longer be changed, and the entries
    // for retiring appear.
    expect(after).not.toContain('Change Toss');
    expect(after).toEqual(expect.arrayContaining(['Retire Batsman', 'Retire Bowler']));

    // once the first innings is over the toss is history, though the second has no delivery yet
    await pickEntry(s, 'Start Second Innings');
    await s.answerAlert('Start Second Innings', 'Yes');
    await s.action('Start Second Innings').click();
    // Shows that the second innings has been opened before the entries are read again.
    await expect(s.action('Select Batsman')).toBeVisible();
    const second = await settingsEntries(s);
    expect(second).toContain('End Match');
    expect(second).not.toContain('Change Toss');
    // Reading the entries leaves the dialog open, so it is closed here.
    await s.modalButton('Done');
  });
});

/**
 * Carries the league along because the reads of balls and scorecard take the usual league unless
 * told otherwise.
 */
interface TwilightMatch extends SeededMatch {
  clubId: number;
}

/**
 * A match of a league whose first innings can be resumed, set up through the service by its
 * scorer: toss, a first innings of one over ended early, and two balls of the second.
 */
async function twilightMatch(request: APIRequestContext, clubId: number): Promise<TwilightMatch> {
  const token = await tokenOf(request, SCORER);
  // A refused request fails the test at once with its address and status, instead of later as a
  // missing value.
  const get = async <T>(url: string): Promise<T> => {
    const res = await request.get(`/api/${url}`);
    expect(res.ok(), `${url}: ${res.status()}`).toBe(true);
    return (await res.json()) as T;
  };
  const post = async <T>(url: string, form: Record<string, string>): Promise<T> => {
    // The data goes as form fields, with the records as JSON text in one of them. The failure
    // message reads the body even when the call succeeds; Playwright keeps it, so it can still be
    // parsed below.
    const res = await request.post(`/api/${url}`, { form });
    expect(res.ok(), `${url}: ${res.status()} ${await res.text()}`).toBe(true);
    return (await res.json()) as T;
  };
  const schedule = await get<{ matchesReadyToStart: { fixtureId: number }[] }>(`getScoringSchedule.do?${V}&clubId=${clubId}&X-Auth-Token=${token}`);
  const fixtureId = schedule.matchesReadyToStart[0]?.fixtureId;
  // The setup depends on the league having a fixture ready for this scorer; when there is none,
  // the message says so.
  expect(fixtureId, `a fixture of league ${clubId} waits for ${SCORER}`).toBeDefined();
  const setup = await get<{ team1: number; team2: number; team1Name: string; team2Name: string; team1Players: Record<string, string>; team2Players: Record<string, string> }>(
    `getSetupLiveScoringData.do?${V}&clubId=${clubId}&fixtureId=${fixtureId}`,
  );
  // Keys that are whole numbers are listed in rising order, so these are the four lowest ids of
  // the squad.
  const four = (squad: Record<string, string>): Player[] => Object.entries(squad).slice(0, 4).map(([id, name]) => ({ id: Number(id), name }));
  const p = four(setup.team1Players);
  const q = four(setup.team2Players);
  // The answer is the new match's id, needed by the two posts after it.
  const matchId = await post<number>(`saveSetupLiveScoringData.do?${V}&clubId=${clubId}&X-Auth-Token=${token}`, {
    fixtureId: String(fixtureId),
    jsonData: JSON.stringify({ team1Id: setup.team1, team2Id: setup.team2, team1Players: p.map((x) => x.id), team2Players: q.map((x) => x.id), overs: 5 }),
  });
  // The first team wins the toss and bats, which is what the balls below assume.
  await post(`saveLiveMatchInfo.do?${V}&clubId=${clubId}&X-Auth-Token=${token}`, {
    matchId: String(matchId),
    jsonData: JSON.stringify({ matchID: matchId, tossWon: setup.team1, battingFirst: setup.team1 }),
  });
  const [p0, p1] = p as [Player, Player];
  const [q0, q1] = q as [Player, Player];
  // Begins an hour back and goes up by one with each ball made, so no two balls of this setup
  // share an id.
  let clientId = Date.now() - 3_600_000;
  // The over is fixed at 0, since both innings stay within their first; isFour follows from the
  // runs.
  const ball = (inningsNumber: number, n: number, runs: number, batsman: Player, runner: Player, bowler: Player) => ({
    ballId: 0, inningsNumber, over: 0, ball: n, runs, ballType: 'Good Ball', batsman: batsman.id, runner: runner.id, bowler: bowler.id,
    comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: runs === 4, isSix: false, clientId: clientId++,
  });
  // The opener takes a single and p1 faces the other five balls: 1+0+2+0+0+4 makes 7 in one full
  // over. The second innings has a single and a dot ball, 1 in 0.2. Strike changes after the odd
  // runs only, so batsman and runner are swapped there.
  const records = [
    ball(1, 1, 1, p0, p1, q0),
    ...[0, 2, 0, 0, 4].map((runs, i) => ball(1, i + 2, runs, p1, p0, q0)),
    ball(2, 1, 1, q0, q1, p0),
    ball(2, 2, 0, q1, q0, p0),
  ];
  // Both innings go in one request, in the order they were played.
  await post(`saveBallsData.do?${V}&clubId=${clubId}&X-Auth-Token=${token}`, { matchId: String(matchId), jsonData: JSON.stringify(records) });
  return { matchId, fixtureId: fixtureId!, team1: setup.team1Name, team2: setup.team2Name, p, q, clubId };
}

test.describe('Resume First Innings', () => {
  test('in a league with resumable innings the first innings is taken up again from the second, and left again', async ({ page, request }) => {
    const TWILIGHT = 670;
    const m = await twilightMatch(request, TWILIGHT);
    const [p0, p1] = m.p as [Player, Player];
    // The first player of that side bowled the over already set up, so the next over is given to
    // the second.
    const [, q1] = m.q as [Player, Player];
    // this phone is set up for that league: its one request for the league's series asks for it
    await page.route('**/api/getSeries.do?*', (route) => route.continue({ url: route.request().url().replace(`clubId=${CLUB}`, `clubId=${TWILIGHT}`) }));
    // The route has to be in place before signing in, so that the request for the series is caught
    // whenever the app makes it.
    await signIn(page);
    const s = await openMatch(page, m.fixtureId);
    await expect(s.screen.getByTestId('batting-name')).toHaveText(m.team2);
    await expect(s.screen.getByTestId('batting-score')).toHaveText('1/0 (0.2/5)');
    // The seeded scores as the screen should read them: 7 from a full over, 1 from two balls, out
    // of five overs.
    await expect(s.screen.getByTestId('bowling-score')).toHaveText('7/0 (1.0/5)');

    const entries = await settingsEntries(s);
    expect(entries).toContain('Resume First Innings');
    // this league takes no players from the whole club
    expect(entries).not.toContain('Add Players from Club');
    // Pressed in the Settings dialog that reading the entries left open.
    await s.bodyButton('Resume First Innings');
    await expect(overlay(page)).toHaveCount(0);

    // the first innings is back where it stopped, the second's score beside it
    await expect(s.screen.getByTestId('batting-name')).toHaveText(m.team1);
    await expect(s.screen.getByTestId('batting-score')).toHaveText('7/0 (1.0/5)');
    await expect(s.screen.getByTestId('bowling-score')).toHaveText('1/0 (0.2/5)');
    // The first innings stopped at the end of an over, so a bowler is asked for while its batsmen
    // stay.
    await expect(s.screen.locator('.actions button')).toHaveText(['Select Bowler']);
    await s.selectBowler(q1.name);
    await disableDirections(s);
    // the new over changes the ends: the batsman at the bowler's end faces
    await expect(s.screen.getByTestId('striker-name')).toHaveText(cut(p0));
    await s.deliver(() => s.runs('2'));
    await s.settled();
    // 7 and 2 make 9, and the ball after the full over is 1.1.
    await expect(s.screen.getByTestId('batting-score')).toHaveText('9/0 (1.1/5)');

    const balls = await held(request, m.matchId, TWILIGHT);
    // The new ball was played last but is listed with its own innings, seventh, ahead of the two
    // of the second.
    expect(balls.map((b) => b.inningsNumber)).toEqual([1, 1, 1, 1, 1, 1, 1, 2, 2]);
    const added = balls[6];
    // Over and ball are 1 and 1, with the batsmen the other way round from the ball before it.
    expect([added?.over, added?.ball, Number(added?.runs), Number(added?.batsman), Number(added?.runner), Number(added?.bowler)]).toEqual([1, 1, 2, p0.id, p1.id, q1.id]);
    const card = await serviceScorecard(request, m.matchId, TWILIGHT);
    // Both totals come from the service: the resumed innings has grown and the other one is
    // untouched.
    expect([card.matchInfo.t1total, card.matchInfo.t2total]).toEqual([9, 1]);

    // and back to the second innings, which goes on where it stopped
    expect(await settingsEntries(s)).toContain('Start Second Innings');
    await pickEntry(s, 'Start Second Innings');
    await s.answerAlert('Start Second Innings', 'Yes');
    // The way back is the same as starting the second innings for the first time.
    await s.action('Start Second Innings').click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(s.screen.getByTestId('batting-name')).toHaveText(m.team2);
    await expect(s.screen.getByTestId('batting-score')).toHaveText('1/0 (0.2/5)');
    await expect(s.screen.getByTestId('bowling-score')).toHaveText('9/0 (1.1/5)');
    // The pad shows that batsmen and bowler of this innings are still in place and nobody has to
    // be chosen again.
    await expect(s.screen.getByTestId('pad')).toBeVisible();
  });
});

test.describe('corrections through the figures panel', () => {
  test('striker, non-striker, bowler and previous bowler are corrected in the deliveries and on the service', async ({ page, request }) => {
    const m = await seedMatch(request, 3);
    // p0 and p1 open and p2 comes in after the wicket; p3 and p4 stay out and serve as the
    // corrected names. In the same way q0 and q1 bowl, and q2 and q3 replace them.
    const [p0, p1, p2, p3, p4] = m.p as [Player, Player, Player, Player, Player];
    const [q0, q1, q2, q3] = m.q as [Player, Player, Player, Player];
    await signIn(page);
    const s = await openMatch(page, m.fixtureId);
    await startInnings(s, m);
    await disableDirections(s);

    // The runs decide who faces: p0 takes the first ball, p1 the next four, and p0 the last after
    // the single on the fifth. The new over changes the ends, so p1 begins it.
    for (const r of ['1', '2', '0', '0', '1', '0'] as const) await s.deliver(() => s.runs(r));
    await s.selectBowler(q1.name);
    await s.deliver(() => s.runs('1'));
    // the striker bowled: his row goes until the next batsman comes in
    await s.openWicket('Bowled');
    await s.modalButton('Save');
    await expect(s.action('Select Batsman')).toBeVisible();
    await expect(row(s, 'striker')).toHaveCount(0);
    await expect(s.screen.getByTestId('nonstriker-name')).toHaveText(cut(p1));
    await s.selectBatsman(p2.name);
    await expect(s.screen.getByTestId('striker-name')).toHaveText(cut(p2));
    await s.deliver(() => s.runs('0'));
    await s.settled();
    await expect(s.screen.getByTestId('prebowler-name')).toHaveText(cut(q0));

    // a correction waits in the strip while the service cannot be reached, and goes with the next
    const restore = await cutWrites(page);
    await correct(s, 'Correct striker', p3);
    await expect(s.screen.getByTestId('striker-name')).toHaveText(cut(p3));
    // p2 has faced a single ball, so correcting him changes one delivery and leaves one mark.
    await expect(pendingMarks(s)).toHaveCount(1);
    await restore();
    // p1 is in all nine deliveries, as batsman or as runner, so this correction reaches back
    // through both overs. It is made with the service reachable again and takes the waiting one
    // along.
    await correct(s, 'Correct non-striker', p4);
    await expect(s.screen.getByTestId('nonstriker-name')).toHaveText(cut(p4));
    await s.settled();
    await expect(pendingMarks(s)).toHaveCount(0);
    // Without the switch for all overs, the three balls of the over in play go to q2; the six
    // before them keep their bowler until the next correction.
    await correct(s, 'Correct bowler', q2);
    await expect(s.screen.getByTestId('bowler-name')).toHaveText(cut(q2));
    await correct(s, 'Correct previous bowler', q3);
    await expect(s.screen.getByTestId('prebowler-name')).toHaveText(cut(q3));
    await s.settled();

    // The lists name who really took part, ball by ball, and map changes them into the corrected
    // names: p1 becomes p4 and p2 becomes p3. The batsmen thus read p0, p4, p4, p4, p4, p0, p4,
    // p0, p3.
    const want = {
      batsman: [p0, p1, p1, p1, p1, p0, p1, p0, p2].map((x) => (x === p1 ? p4 : x === p2 ? p3 : x).id),
      runner: [p1, p0, p0, p0, p0, p1, p0, p1, p1].map((x) => (x === p1 ? p4 : x).id),
      bowler: [q3, q3, q3, q3, q3, q3, q2, q2, q2].map((x) => x.id),
    };
    // Asks again until the three lists agree or the time runs out, as corrections may reach the
    // service a moment after the screen shows them.
    await expect
      .poll(async () => {
        const balls = await held(request, m.matchId);
        return { batsman: balls.map((b) => Number(b.batsman)), runner: balls.map((b) => Number(b.runner)), bowler: balls.map((b) => Number(b.bowler)) };
      })
      .toEqual(want);
    const card = await serviceScorecard(request, m.matchId);
    // The replaced players must be gone from the cards and not stand beside the new names: three
    // batsmen and two bowlers are left.
    expect(sorted(card.team1Batting.map((l) => l.playerID))).toEqual(sorted([p0.id, p4.id, p3.id]));
    expect(sorted(card.team2Bowling.map((l) => l.playerID))).toEqual(sorted([q3.id, q2.id]));

    // opened afresh, the screen names the bowler of the over before from the deliveries
    await leaveScoring(page);
    const again = await openMatch(page, m.fixtureId);
    // These names come from a screen opened anew, so they rest on what was stored and not on what
    // the earlier screen remembered.
    await expect(again.screen.getByTestId('bowler-name')).toHaveText(cut(q2));
    await expect(again.screen.getByTestId('prebowler-name')).toHaveText(cut(q3));
    await expect(again.screen.getByTestId('striker-name')).toHaveText(cut(p3));
  });
});

test.describe('Edit dialog', () => {
  test("choosing another bowler for a past over rewrites that over's deliveries and its bowler's wicket, and leaves the crease alone", async ({ page, request }) => {
    const m = await seedMatch(request, 3);
    // The two openers are skipped; these are the batsmen who come in after the first and the
    // second wicket.
    const [, , p2, p3] = m.p as [Player, Player, Player, Player];
    const [q0, q1, q2] = m.q as [Player, Player, Player];
    await signIn(page);
    const s = await openMatch(page, m.fixtureId);
    await startInnings(s, m);
    await disableDirections(s);
    await s.deliver(() => s.runs('2'));
    await s.openWicket('Bowled');
    await s.modalButton('Save');
    await s.selectBatsman(p2.name);
    // p2 takes a single on the second of these balls and p1 hits the four on the last, so the new
    // over starts with p2 facing.
    for (const r of ['0', '1', '0', '4'] as const) await s.deliver(() => s.runs(r));
    await s.selectBowler(q1.name);
    // The single puts p1 on strike, so he is the one bowled next; p3 then faces with p2 at the
    // other end.
    await s.deliver(() => s.runs('1'));
    // the over in play ends on a wicket and the next batsman is in before the edit
    await s.openWicket('Bowled');
    await s.modalButton('Save');
    await s.selectBatsman(p3.name);
    // The deliveries are with the service before the edit starts, so what changes afterwards comes
    // from the edit.
    await s.settled();
    await expect(s.screen.getByTestId('striker-name')).toHaveText(cut(p3));

    await s.screen.getByRole('button', { name: 'Edit', exact: true }).click();
    const edit = await s.modalShown('Edit');
    // the current over at first, with its bowler
    await expect(edit.getByTestId('edit-over')).toHaveValue('2');
    // Overs are counted from 1 in the choices but from 0 in the ball numbers: over "1" holds 0.1
    // to 0.6 and over "2" begins at 1.1.
    expect(await choices(edit.getByTestId('edit-over'))).toEqual(['1', '2']);
    await expect(edit.locator('.edit-ball .edit-num')).toHaveText(['1.1', '1.2']);
    await expect(edit.getByTestId('edit-bowler')).toHaveValue(String(q1.id));
    await edit.getByTestId('edit-over').selectOption('1');
    await expect(edit.locator('.edit-ball .edit-num')).toHaveText(['0.1', '0.2', '0.3', '0.4', '0.5', '0.6']);
    // Choosing an over also brings up the bowler it has now, before another is picked.
    await expect(edit.getByTestId('edit-bowler')).toHaveValue(String(q0.id));
    await edit.getByTestId('edit-bowler').selectOption({ label: q2.name });
    await s.modalButton('Done');
    // Done closes the dialog; the changed deliveries still have to be sent.
    await s.settled();

    // the over in play keeps its bowler; the one before is now the chosen bowler's
    await expect(s.screen.getByTestId('bowler-name')).toHaveText(cut(q1));
    await expect(s.screen.getByTestId('prebowler-name')).toHaveText(cut(q2));
    // a bowler's name changes nothing at the crease: the batsman chosen stays in
    await expect(s.screen.getByTestId('striker-name')).toHaveText(cut(p3));
    // p3 has not faced a ball yet, so no delivery names him. Working the crease out again from the
    // deliveries alone would lose him.
    await expect(s.screen.getByTestId('nonstriker-name')).toHaveText(cut(p2));
    await expect(s.screen.getByTestId('pad')).toBeVisible();
    // Six balls of over 0 belong to the new bowler and the two of over 1 to the old one.
    await expect
      .poll(async () => (await held(request, m.matchId)).map((b) => [b.over, Number(b.bowler)]))
      .toEqual([...Array.from({ length: 6 }, () => [0, q2.id]), [1, q1.id], [1, q1.id]]);
    const balls = await held(request, m.matchId);
    // A bowled wicket is credited to the bowler, so the first one moves to q2 with its over while
    // the second stays with q1.
    expect(balls.filter((b) => b.outMethod === 'b').map((b) => Number(b.wicketTaker1))).toEqual([q2.id, q1.id]);
    const card = await serviceScorecard(request, m.matchId);
    // The card must agree with the balls: one wicket for each of the two, and no line left for the
    // bowler who was replaced.
    expect(card.team2Bowling.map((l) => [l.playerID, l.wickets])).toEqual([
      [q2.id, 1],
      [q1.id, 1],
    ]);

    // and the next delivery goes out with that crease
    await s.deliver(() => s.runs('2'));
    await s.settled();
    const next = (await held(request, m.matchId)).at(-1);
    // Third ball of over 1, with p3 facing, p2 running and q1 bowling, just as before the edit.
    expect([next?.over, next?.ball, Number(next?.batsman), Number(next?.runner), Number(next?.bowler)]).toEqual([1, 3, p3.id, p2.id, q1.id]);
  });
});
