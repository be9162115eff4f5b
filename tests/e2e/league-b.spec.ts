/*
 * Walks from the teams list through a team to a player or a match, and from a cover photo into its
 * album, checking each screen against separately fetched answers. For a scorecard,
 * findTeamWithMatch picks the data first, then enterLeague starts the app and openMatch clicks
 * through to the match. Page routes, init scripts and dialog listeners are set before enterLeague
 * so that they cover the first load. Page routes do not touch the request fixture, so expected
 * values stay as the service gave them.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { apiGet, enterLeague, fullName, noOverlay, openMenuEntry, seriesList, SHOTS, str, V, type Rec, type Series } from './league-service';

// Teams, team detail, player detail, scorecard and gallery against the real start (service,
// demo league, built app). Every expected value is read from the service in the test.

const num = (v: unknown): number => Number(v);
/**
 * A match is live when it has a scorer and is not complete. Number(null) is 0, so a null scorer
 * means not live, while a missing scorer becomes NaN, which differs from 0 and counts as present.
 */
const isLive = (m: Rec): boolean => num(m.scorer) !== 0 && num(m.isComplete) !== 1;

const teamsOf = (request: APIRequestContext, s: Series) =>
  apiGet<Rec[]>(request, 'getTeams.do', { v: V, clubId: s.clubId, league: s.leagueId });
const teamOf = (request: APIRequestContext, clubId: unknown, teamId: unknown) =>
  apiGet<{ players: Rec[]; matches: Rec[] }>(request, 'getTeam.do', { v: V, teamId, clubId });

/** The screen shown now (Ionic keeps the pages below it in the document). */
function screen(page: Page, name: string): Locator {
  return page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`);
}

/** A tab of an Ionic segment (the host takes the tap, not its inner button). */
function tab(scope: Locator, label: string): Locator {
  // The inner locator is built from the page because has is matched relative to each button;
  // starting it from scope would look for the whole screen inside the button. The label goes into
  // the pattern unescaped, so it must be free of regular expression characters.
  return scope.locator('ion-segment-button', { has: scope.page().locator('ion-label', { hasText: new RegExp(`^${label}$`) }) });
}

/** Finds a team of some series whose matches hold one that satisfies `want`. */
async function findTeamWithMatch(request: APIRequestContext, want: (m: Rec) => boolean) {
  // Searches one series and one team at a time and stops at the first hit, in the order of the
  // service. The match comes from the team's own list, so openMatch can find it on the "Matches"
  // tab of that same team.
  const all = await seriesList(request);
  for (const [seriesIndex, series] of all.entries()) {
    for (const team of await teamsOf(request, series)) {
      const detail = await teamOf(request, series.clubId, team.teamID);
      const match = detail.matches.find(want);
      if (match) return { series, seriesIndex, team, detail, match };
    }
  }
  // Throwing makes a test without suitable data fail, where returning undefined would push the
  // problem into the callers.
  throw new Error('the demo league has no such match');
}

/** Teams screen -> series -> team -> "Matches" tab -> the match. */
async function openMatch(page: Page, seriesName: string, teamName: string, match: Rec): Promise<void> {
  // Needs a page on which enterLeague has run. The series is chosen explicitly because the team
  // may belong to another one than the series selected on entry.
  await openMenuEntry(page, 5);
  const teams = screen(page, 'teams');
  await teams.getByTestId('series-select').selectOption({ label: seriesName });
  await teams.locator('.team-row', { hasText: teamName }).first().click();
  const detail = screen(page, 'teamdetail');
  await tab(detail, 'Matches').click();
  const label = `${str(match.teamOneName)} v ${str(match.teamTwoName)}`;
  const rows = detail.locator('.match-row', { hasText: label });
  // Two teams can meet more than once, so the date is needed to tell their matches apart. first()
  // settles the case of two meetings on one day.
  await rows.filter({ hasText: str(match.matchDate) }).first().click();
  await expect(screen(page, 'scorecard')).toBeVisible();
}

test.describe('teams and team detail', () => {
  test('cards by group, squad and matches equal the service, and the series is remembered', async ({ page, request }) => {
    const all = await seriesList(request);
    const first = all[0];
    const teams = await teamsOf(request, first);
    await enterLeague(page);
    await openMenuEntry(page, 5);
    const view = screen(page, 'teams');

    // The highest group number gives the number of cards, with 1 as the least. Missing numbers
    // become NaN and are filtered out, since a single NaN would make Math.max return NaN.
    const groups = Math.max(1, ...teams.map((t) => num(t.group)).filter(Number.isFinite));
    // A single group is titled "Teams"; otherwise letters count up from 65, the code of "A". Teams
    // in groups 1, 2 and 2 give "Group A" and "Group B".
    const titles = Array.from({ length: groups }, (_v, i) => (groups === 1 ? 'Teams' : `Group ${String.fromCharCode(65 + i)}`));
    await expect(view.locator('.team-group__title')).toHaveText(titles);
    for (let i = 0; i < groups; i++) {
      // The service counts groups from 1 and the data-group attribute from 0, so card 0 holds the
      // teams with group 1. A team with group 0 is expected on no card.
      const names = teams.filter((t) => num(t.group) === i + 1).map((t) => str(t.teamName));
      await expect(view.locator(`.team-group[data-group="${i}"] .team-row__name`)).toHaveText(names);
    }
    await noOverlay(page);
    await page.screenshot({ path: path.join(SHOTS, 'teams.png') });

    if (all.length > 1) {
      // a second series stays chosen when the screen is left and shown again, without a request
      const second = all[1];
      const secondTeams = await teamsOf(request, second);
      await view.getByTestId('series-select').selectOption({ label: second.name });
      // Compares one flat list across the cards, so the order on screen must equal the order of
      // the answer. Waiting for these names also ends the load of the second series before
      // requests are counted below.
      await expect(view.locator('.team-row__name')).toHaveText(secondTeams.map((t) => str(t.teamName)));
      let teamRequests = 0;
      page.on('request', (r) => {
        if (r.url().includes('/getTeams.do')) teamRequests++;
      });
      await openMenuEntry(page, 0);
      await page.waitForURL(/uOverview/);
      await openMenuEntry(page, 5);
      await expect(screen(page, 'teams').locator('.team-row__name')).toHaveText(secondTeams.map((t) => str(t.teamName)));
      // Option values are positions in the series list, so "1" stands for all[1].
      await expect(screen(page, 'teams').getByTestId('series-select')).toHaveValue('1');
      expect(teamRequests).toBe(0);
      // The rest of the test uses the teams of the first series, so the screen has to return to it
      // before a row is clicked.
      await view.getByTestId('series-select').selectOption({ label: first.name });
      await expect(view.locator('.team-row__name')).toHaveCount(teams.length);
    }

    // Prefers a team with a group of at least 1, because the check above expects just those on the
    // cards. The fallback covers an answer in which no team has a group.
    const team = teams.find((t) => num(t.group) >= 1) ?? teams[0];
    const detail = await teamOf(request, first.clubId, team.teamID);
    await view.locator('.team-row', { hasText: str(team.teamName) }).first().click();
    const dv = screen(page, 'teamdetail');
    await expect(dv.locator('.team-head__name')).toHaveText(str(team.teamName));
    await expect(dv.locator('.team-head__text')).toContainText(`Captain : ${str(team.captainName)}`);
    await expect(dv.locator('.squad-row__name')).toHaveText(detail.players.map(fullName));
    await noOverlay(page);
    await page.screenshot({ path: path.join(SHOTS, 'teamdetail.png') });

    await tab(dv, 'Matches').click();
    const rows = dv.locator('.match-row');
    await expect(rows).toHaveCount(detail.matches.length);
    for (const [i, m] of detail.matches.entries()) {
      await expect(rows.nth(i)).toContainText(`${str(m.teamOneName)} v ${str(m.teamTwoName)}`);
      await expect(rows.nth(i)).toContainText(str(m.result));
      // Expecting 0 for the other matches catches a badge shown where it does not belong.
      await expect(rows.nth(i).locator('ion-badge', { hasText: 'Live' })).toHaveCount(isLive(m) ? 1 : 0);
    }
    await page.screenshot({ path: path.join(SHOTS, 'teamdetail-matches.png') });
  });
});

test.describe('player detail', () => {
  test('header and both tabs show the figures of the service', async ({ page, request }) => {
    const [first] = await seriesList(request);
    const [team] = await teamsOf(request, first);
    const detail = await teamOf(request, first.clubId, team.teamID);
    // The first squad row is clicked below, so the figures must be those of the first player in
    // the answer; the squad is listed in that order.
    const player = detail.players[0];
    const answer = await apiGet<{ player: Rec; playerBatting: Rec; playerBowling: Rec }>(request, 'getPlayer.do', {
      playerId: player.playerID,
      clubId: first.clubId,
    });
    await enterLeague(page);
    await openMenuEntry(page, 5);
    await screen(page, 'teams').locator('.team-row', { hasText: str(team.teamName) }).first().click();
    await screen(page, 'teamdetail').locator('.squad-row').first().click();

    const view = screen(page, 'playerdetail');
    const name = fullName(answer.player);
    await expect(view.locator('ion-title')).toHaveText(name);
    await expect(view.locator('.player-head__text')).toContainText(`Team Name : ${str(answer.player.teamName)}`);
    await expect(view.locator('.player-head__text')).toContainText(`Player Role : ${str(answer.player.playingRole)}`);

    // The label must match the whole dt text. The locator is looked up at each use, so after a tab
    // change it reads the figures shown then.
    const value = (label: string) => view.locator('.figures__row', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd');
    // Allows half a unit of the last shown place, plus a sliver for floating point: with 2 places
    // 33.33 passes for 33.3333, as the gap of 0.0033 is below 0.005. The text is read once without
    // retrying, so the rows must be on screen already. A text such as "--.--" becomes NaN and
    // fails.
    const near = async (label: string, expected: number, places: number) => {
      const shown = Number(await value(label).textContent());
      expect(Math.abs(shown - expected), `${label} ${shown} vs ${expected}`).toBeLessThanOrEqual(0.5 / 10 ** places + 1e-9);
    };
    const bat = answer.playerBatting;
    await expect(view.locator('.figures__row dt')).toHaveText([
      'Matches', 'Innings', 'Not Outs', 'Runs', 'Balls', 'Average', 'Strike Rate', 'Highest Score',
      "100's", "50's", "25's", "0's", 'Fours', 'Sixers',
    ]);
    for (const [label, field] of [['Matches', 'matches'], ['Innings', 'innings'], ['Not Outs', 'notOuts'], ['Runs', 'runsScored'], ['Balls', 'ballsFaced'], ['Highest Score', 'highestScore'], ['Fours', 'fours'], ['Sixers', 'sixers']]) {
      await expect(value(label)).toHaveText(str(bat[field]));
    }
    const outs = num(bat.innings) - num(bat.notOuts);
    // The order of the cases matters. No runs shows 0.00 even if the player was never out; runs
    // without a dismissal show --.--; otherwise 45 runs in 3 innings with 1 not out give 45 / 2 =
    // 22.50.
    if (num(bat.runsScored) === 0) await expect(value('Average')).toHaveText('0.00');
    else if (outs <= 0) await expect(value('Average')).toHaveText('--.--');
    else await near('Average', num(bat.runsScored) / outs, 2);
    // Checked only with both runs and balls, which also keeps the division away from zero. The
    // tolerance is that of one decimal place.
    if (num(bat.runsScored) > 0 && num(bat.ballsFaced) > 0) await near('Strike Rate', (num(bat.runsScored) * 100) / num(bat.ballsFaced), 1);
    await noOverlay(page);
    await page.screenshot({ path: path.join(SHOTS, 'playerdetail.png') });

    await tab(view, 'Bowling').click();
    const bowl = answer.playerBowling;
    // This has to pass before the figures are read: "Average" and "Strike Rate" exist on both
    // tabs, and near, which reads once, could otherwise pick up the batting values.
    await expect(view.locator('.figures__row dt')).toHaveText([
      'Matches', 'Innings', 'Overs', 'Runs', 'Wickets', 'Average', 'Econ', 'Strike Rate', '4W', '5W', 'Wides', 'Catches',
    ]);
    const balls = num(bowl.balls);
    // Whole overs of six balls, then the balls left over: 47 balls read 7.5, meaning seven overs
    // and five balls.
    await expect(value('Overs')).toHaveText(`${Math.floor(balls / 6)}.${balls % 6}`);
    for (const [label, field] of [['Runs', 'runs'], ['Wickets', 'wickets'], ['Wides', 'wides'], ['Catches', 'catches']]) {
      await expect(value(label)).toHaveText(str(bowl[field]));
    }
    if (num(bowl.wickets) > 0) {
      await near('Average', num(bowl.runs) / num(bowl.wickets), 2);
      // balls per wicket
      if (balls > 0) await near('Strike Rate', balls / num(bowl.wickets), 1);
    } else {
      await expect(value('Average')).toHaveText('0.00');
      await expect(value('Strike Rate')).toHaveText('0.00');
    }
    // Runs per over: 45 runs off 54 balls give 45 * 6 / 54 = 5.00. A player who has not bowled is
    // skipped, since the division has no result.
    if (balls > 0) await near('Econ', (num(bowl.runs) * 6) / balls, 2);
    await page.screenshot({ path: path.join(SHOTS, 'playerdetail-bowling.png') });
  });
});

test.describe('scorecard', () => {
  test('a finished match opens on "Full Scorecard" with the innings of the service, and shares its page', async ({ page, request, baseURL }) => {
    // An init script runs before the page's own scripts on every load, so the app finds the
    // replaced share functions from the start. Shared data is collected in window.__shared, as no
    // system dialog could be inspected, and the list starts empty again after a full page load.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          w.__shared.push(data);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    const found = await findTeamWithMatch(request, (m) => num(m.isComplete) === 1);
    const { series, match } = found;
    const sc = await apiGet<Rec>(request, 'getScorecard.do', { matchId: match.matchID, clubId: series.clubId });
    const info = sc.matchInfo as Rec;
    await enterLeague(page);
    await openMatch(page, series.name, str(found.team.teamName), match);

    const view = screen(page, 'scorecard');
    await expect(view.locator('[data-tab="fullscorecard"]')).toBeVisible();
    await expect(view.locator('.score-head__side[data-side="1"] .score-head__score')).toHaveText(`${str(info.t1total)}/${str(info.t1wickets)}`);
    await expect(view.locator('.score-head__side[data-side="2"] .score-head__score')).toHaveText(`${str(info.t2total)}/${str(info.t2wickets)}`);
    await expect(view.locator('.score-head__line')).toContainText(`${series.name}: ${str(info.matchDate)}`);
    await expect(view.locator('.score-head__line')).toContainText(` - ${str(match.result)}`);

    for (const side of [1, 2] as const) {
      const innings = view.locator(`.innings[data-innings="${side}"]`);
      // everyone who came in, also a batsman who faced no ball
      const batted = sc[`team${side}Batting`] as Rec[];
      await expect(innings.locator('.batting-row .player-link')).toHaveText(batted.map(fullName));
      await expect(innings.locator('.batting-row .out-line')).toHaveText(batted.map((r) => str(r.outStringNoLink)));
      const other = side === 1 ? 2 : 1;
      // Byes, leg byes and penalties stand under the batting side's number, wides and no-balls
      // under the other side's. For side 1 that is t1byes, t1lbyes, t1penalty, t2Wides and
      // t2noballs, so 4, 2, 0, 7 and 1 add up to 14. The capital W is part of the key, and || 0
      // lets a missing field count as nothing.
      const extras = [`t${side}byes`, `t${side}lbyes`, `t${side}penalty`, `t${other}Wides`, `t${other}noballs`]
        .map((k) => num(info[k]) || 0)
        .reduce((a, b) => a + b, 0);
      await expect(innings.locator('[data-sum="extras"] b')).toHaveText(String(extras));
      await expect(innings.locator('[data-sum="total"] b')).toHaveText(str(info[`t${side}total`]));
      // An innings lists the bowlers of the opposing side, so innings 1 takes team2Bowling.
      const bowlers = sc[`team${other}Bowling`] as Rec[];
      await expect(innings.locator('.bowling-row .player-link')).toHaveText(bowlers.map(fullName));
    }
    await noOverlay(page);
    await page.screenshot({ path: path.join(SHOTS, 'scorecard-full.png') });

    // finished: each over's summary follows its ball lines
    await tab(view, 'Ball By Ball').click();
    const firstOver = view.locator('.over-group').first();
    await expect(firstOver.locator('.ball-line').first()).toBeVisible();
    // Looks at direct children only, so the position of the summary within the group is what
    // counts. The test of a live match expects the opposite order.
    await expect(firstOver.locator(':scope > *').first()).not.toHaveClass(/over-summary/);
    await expect(firstOver.locator(':scope > *').last()).toHaveClass(/over-summary/);
    await tab(view, 'Full Scorecard').click();

    await view.getByRole('button', { name: 'Share' }).click();
    const expectedUrl = `${baseURL}/viewScorecard.do?matchId=${str(match.matchID)}&clubId=${str(series.clubId)}`;
    // Exact equality also fails on a second call or on further fields beside url. Polling allows
    // for a share that happens some time after the click.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { url?: string }[] }).__shared)).toEqual([{ url: expectedUrl }]);

    // the menu's refresh button reloads both answers
    const reloaded = Promise.all([
      page.waitForResponse((r) => r.url().includes('/getScorecard.do')),
      page.waitForResponse((r) => r.url().includes('/getBallByBall.do')),
    ]);
    // The click comes after both waits have been set up, so neither response can arrive unnoticed.
    await view.getByRole('button', { name: 'Refresh' }).click();
    await reloaded;
    await expect(view.locator('[data-tab="fullscorecard"]')).toBeVisible();
    await noOverlay(page);

    // a batsman's name leads to the player; coming back shows the scorecard as it was
    let reloads = 0;
    // Counting starts after the refresh has been answered, so its two requests are not included
    // and any request counted comes from leaving or returning.
    page.on('request', (r) => {
      if (/getScorecard\.do|getBallByBall\.do/.test(r.url())) reloads++;
    });
    await view.locator('.innings[data-innings="1"] .batting-row .player-link').first().click();
    await expect(screen(page, 'playerdetail')).toBeVisible();
    await expect(screen(page, 'playerdetail').getByRole('button', { name: 'Share' })).toHaveCount(0);
    await screen(page, 'playerdetail').locator('ion-back-button').click();
    await expect(screen(page, 'scorecard').locator('[data-tab="fullscorecard"]')).toBeVisible();
    expect(reloads).toBe(0);
    await screen(page, 'scorecard').locator('ion-back-button').click();
    await expect(screen(page, 'teamdetail')).toBeVisible();
    // Searches the whole page, not one screen, because both buttons must vanish once the scorecard
    // has been left.
    await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  });

  test('a live match opens on "Ball By Ball" with the summary above each over', async ({ page, request }) => {
    const found = await findTeamWithMatch(request, isLive);
    const { series, match } = found;
    const bbb = await apiGet<Rec>(request, 'getBallByBall.do', { matchId: match.matchID, clubId: series.clubId });
    await enterLeague(page);
    await openMatch(page, series.name, str(found.team.teamName), match);

    const view = screen(page, 'scorecard');
    await expect(view.locator('[data-tab="ballbyball"]')).toBeVisible();
    await expect(view.locator('.score-head__line ion-badge')).toHaveText('Live');
    await expect(view.locator('.score-head__line')).toContainText('Last updated:');

    const balls = (bbb.team1Balls as Rec[] | undefined) ?? [];
    // Here a run is a stretch of neighbouring balls with the same over number, not a score. Overs
    // 19, 19, 18 give two runs, of two balls and one. Only the last run is compared, so an over
    // number that came back later would open a new group.
    const runs: Rec[][] = [];
    for (const b of balls) {
      const last = runs[runs.length - 1];
      if (last && num(last[0].over) === num(b.over)) last.push(b);
      else runs.push([b]);
    }
    const groups = view.locator('.over-group');
    await expect(groups).toHaveCount(runs.length);
    const overMap = (bbb.overMap ?? {}) as Record<string, Rec>;
    for (const [i, run] of runs.entries()) {
      const group = groups.nth(i);
      await expect(group.locator('.ball-line__number')).toHaveText(run.map((b) => `${str(b.over)}.${str(b.ball)}`));
      // The key joins the innings and the over, for example "1-18". An over without an entry has
      // just its ball lines checked.
      const s = overMap[`1-${str(run[0].over)}`];
      if (!s) continue;
      // live: the summary comes first, then the ball lines
      await expect(group.locator(':scope > *').first()).toHaveClass(/over-summary/);
      // overNumber counts from 0 and the title from 1, so overNumber 18 reads "Over 19".
      await expect(group.locator('.over-summary__title')).toHaveText(`Over ${num(s.overNumber) + 1} : (${str(s.runs)} Runs)`);
      await expect(group.locator('.over-summary__total')).toHaveText(`${str(s.teamName)} ${str(s.matchTotal)}/${str(s.matchWickets)}`);
    }
    // Batsmen who have not faced a ball are left out of the expected names. If the answer has no
    // latestBatting at all, the list on screen is not checked.
    const batting = ((bbb.latestBatting as Rec[] | undefined) ?? []).filter((r) => num(r.ballsFaced) !== 0);
    if (bbb.latestBatting) {
      await expect(view.locator('[aria-label="Batsmen in"] .grid__body .player-link')).toHaveText(batting.map(fullName));
    }
    await noOverlay(page);
    await page.screenshot({ path: path.join(SHOTS, 'scorecard-ballbyball.png') });

    await tab(view, 'Full Scorecard').click();
    await expect(view.locator('[data-tab="fullscorecard"]')).toBeVisible();
  });

  test('a failed scorecard request says so and leaves no overlay', async ({ page, request }) => {
    const found = await findTeamWithMatch(request, (m) => num(m.isComplete) === 1);
    // Only the scorecard request is cut off. The ball-by-ball request still reaches the service,
    // which the last check of this test depends on.
    await page.route('**/api/getScorecard.do*', (route) => route.abort());
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await enterLeague(page);
    await openMatch(page, found.series.name, str(found.team.teamName), found.match);
    await expect.poll(() => alerts.length).toBeGreaterThan(0);
    expect(alerts[0].split('\n')[0]).toBe('Overview : get result data failed');
    await noOverlay(page);
    // the ball-by-ball answer still arrived; without a full scorecard the tab stays
    await expect(screen(page, 'scorecard').locator('[data-tab="ballbyball"] .ball-line').first()).toBeVisible();
  });

  test('commentary markup runs nothing', async ({ page, request }) => {
    const found = await findTeamWithMatch(request, (m) => num(m.isComplete) === 1);
    // Each snippet sets a different number, so a failure shows which one ran. Each also carries
    // some plain text; "bold" and "link" are used below to find their elements.
    const attacks = [
      '<img src=x onerror="window.__xss = 1">img',
      '<script>window.__xss = 2</script>script',
      '<a href="javascript:window.__xss = 3">link</a>',
      '<b onmouseover="window.__xss = 4">bold</b>',
      '<svg onload="window.__xss = 5"></svg>svg',
    ];
    // Fetches the real answer and changes only the commentary, so the screen gets data of the
    // usual shape. Fulfilling with the response keeps its status and headers.
    await page.route('**/api/getBallByBall.do*', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Rec;
      const list = (json.team1Balls as Rec[] | undefined) ?? [];
      // Balls that do not exist are passed over. The hover and the click below need the snippets
      // at positions 2 and 3, so the first innings must hold at least four balls.
      attacks.forEach((markup, i) => {
        if (list[i]) list[i].commentary = markup;
      });
      await route.fulfill({ response, json });
    });
    await enterLeague(page);
    await openMatch(page, found.series.name, str(found.team.teamName), found.match);
    const view = screen(page, 'scorecard');
    await tab(view, 'Ball By Ball').click();
    const texts = view.locator('.ball-line__text');
    await expect(texts.first()).toBeVisible();
    await view.locator('.ball-line__text b', { hasText: 'bold' }).hover();
    await view.locator('.ball-line__text a', { hasText: 'link' }).click();
    // Hovering and clicking have set off what those two snippets contain; the pause gives handlers
    // that fire later, such as onerror, time to act before the variable is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // Beyond nothing having run, the elements and the two listed handler attributes must be gone
    // from the document.
    await expect(view.locator('.ball-line__text script, .ball-line__text img, .ball-line__text svg, .ball-line__text [onerror], .ball-line__text [onmouseover]')).toHaveCount(0);
    await expect(view.locator('.ball-line__text a[href]')).toHaveCount(0);
    // formatting survives
    await expect(view.locator('.ball-line__text b', { hasText: 'bold' })).toHaveCount(1);
  });
});

test.describe('photo gallery', () => {
  test('shows the album of a cover photo and opens its photos full screen, one after the other', async ({ page, request }) => {
    const [first] = await seriesList(request);
    const albums = await apiGet<Rec[]>(request, 'getPhotoAlbums.do', { v: V, clubId: first.clubId });
    const album = albums.find((a) => a.coverPhoto);
    expect(album, 'the demo league has an album with a cover photo').toBeTruthy();
    // Asks for the album directly instead of through apiGet, so the status has to be checked here
    // before the body is read.
    const res = await request.get(`/getPhotoAlbum.do?albumId=${str(album?.albumId)}&clubId=${str(first.clubId)}`);
    expect(res.ok()).toBeTruthy();
    const photos = ((await res.json()) as { photos: Rec[] }).photos;
    // One pattern per photo in the order of the answer, used for the thumbnails and again for the
    // full-size pictures.
    const expected = photos.map((p) => new RegExp(`/api/documentsRep/photos/${str(first.clubId)}-${str(album?.albumId)}-${str(p.photoId)}\\.JPG$`));

    await enterLeague(page);
    await page.locator(`[data-testid="card-photos"] button[aria-label="Open album ${str(album?.albumId)}"]`).first().click();
    const view = screen(page, 'gallery');
    await expect(view.locator('ion-title')).toHaveText('Gallery');
    const thumbs = view.locator('.photo-grid__thumb');
    await expect(thumbs).toHaveCount(photos.length);
    for (const [i, re] of expected.entries()) await expect(thumbs.nth(i)).toHaveAttribute('src', re);
    // the photos are real pictures on the service
    await expect.poll(() => thumbs.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SHOTS, 'gallery.png') });

    await view.locator('.photo-grid__button').first().click();
    const viewer = page.locator('.pswp');
    await expect(viewer).toBeVisible();
    // The viewer keeps neighbouring slides in the document and marks them aria-hidden; leaving
    // those out keeps the locator to the slide on show.
    const shown = viewer.locator('.pswp__item:not([aria-hidden="true"]) img.pswp__img');
    await expect(shown).toHaveAttribute('src', expected[0]);
    // let the opening fade finish before the picture is taken
    await expect.poll(() => viewer.locator('.pswp__bg').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.95');
    const box = await viewer.boundingBox();
    // The swipe below works with fixed coordinates between x = 300 and x = 40, which fit a viewer
    // of this width.
    expect(box?.width).toBe(360);
    await page.screenshot({ path: path.join(SHOTS, 'gallery-open.png') });
    if (photos.length > 1) {
      // a swipe to the left shows the next photo
      await page.mouse.move(300, 370);
      // The pointer travels 260 pixels to the left and only 5 down, so the movement is clearly
      // horizontal. The steps produce intermediate move events, as a finger or a mouse would.
      await page.mouse.down();
      await page.mouse.move(200, 372, { steps: 5 });
      await page.mouse.move(40, 375, { steps: 5 });
      await page.mouse.up();
      await expect(viewer.locator('.pswp__counter')).toHaveText(`2 / ${photos.length}`);
      await expect(shown).toHaveAttribute('src', expected[1]);
      // Goes back with the keyboard, so both ways of changing the photo are covered and the
      // counter has to follow each of them.
      await page.keyboard.press('ArrowLeft');
      await expect(viewer.locator('.pswp__counter')).toHaveText(`1 / ${photos.length}`);
    }
    await page.keyboard.press('Escape');
    // Expects the viewer to leave the document, not merely to be hidden, and waits for any closing
    // animation by retrying.
    await expect(viewer).toHaveCount(0);
  });
});
