/*
 * Runs the scorecard controller against recorded ports with canned answers and checks its state,
 * its display texts and the order of its calls. A typical test hands a match over, enters the
 * screen and waits with settle() until the answers are in. The live tests add a stream whose news
 * they send by hand. The last two groups skip the loading: they give a scorecard straight to the
 * controller or to inningsView and check the figures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gLeagueData, gMatchInfoData, gPlayerInfoData } from '../app/holders';
import { appState } from '../app/state';
import { menuState } from '../account/menu-state';
import { SITE_BASE_URL } from '../api/site';
import { inningsView, menuScorecardController } from './menu-scorecard-controller';
import { recordingPorts, settle } from './detail-ports.fixture';

/**
 * Both series have the same club, so only the league id can tell them apart. The ids are numbers
 * here, while handOver() passes a string by default.
 */
const series = [
  { name: 'Summer Cup', clubName: 'VEXA', clubId: 491, leagueId: 12 },
  { name: 'Summer Cup B', clubName: 'VEXA', clubId: 491, leagueId: 13 },
];
/**
 * The entry as a match list hands it over. By default it is a finished match with scorer 0; the
 * live tests override it with a scorer and isComplete 0.
 */
const match = (over: Record<string, unknown> = {}) => ({
  matchID: 88,
  teamOne: 1,
  teamTwo: 2,
  teamOneName: 'Lions',
  teamTwoName: 'Tigers',
  matchType: 'f',
  result: 'Lions won by 4 runs',
  scorer: 0,
  isComplete: 1,
  ...over,
});
/**
 * matchInfo has neither a scorer nor a result, so a test that needs these from the answer adds
 * them. The 119 balls of side two are one short of the full 20 overs.
 */
const scorecard = (isComplete: unknown) => ({
  matchInfo: { isComplete, t1total: 150, t1wickets: 6, t1balls: 120, t2total: 146, t2wickets: 9, t2balls: 119, overs: 20, matchDate: '2026-05-01' },
  team1Batting: [],
  team2Batting: [],
  team1Bowling: [],
  team2Bowling: [],
});
/**
 * Holds a single delivery of side one and no list at all for side two.
 */
const ballbyball = { team1Balls: [{ over: 0, ball: 1, commentary: 'dot' }], overMap: {}, matchInfo: { teamOneName: 'Lions', teamTwoName: 'Tigers' } };

/**
 * Must run before enter(). Each call hands over a new envelope object, which is what makes a
 * second enter() load again.
 */
function handOver(data: Record<string, unknown> = match(), leagueId: unknown = '12'): void {
  gMatchInfoData.setData({ status: 'OK', clubId: 491, leagueId: leagueId as string, data });
}

// The holders, appState and menuState are shared by all tests of the file, so what one leaves
// behind would reach the next. The match holder is left without a match: a test that needs one
// calls handOver() itself.
beforeEach(() => {
  gLeagueData.setData({ status: 'OK', data: { data: series } });
  gMatchInfoData.setData({ status: '' });
  appState.shareURL = '';
  menuState.showShareButton = false;
  menuState.showRefreshButton = false;
  menuState.refreshContent = undefined;
});

describe('scorecard screen', () => {
  it('loads both answers, sets the share link and the menu buttons, and leaves them off when left', async () => {
    handOver();
    const { ports, calls } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': scorecard(0) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    // Checked before settle(): the link is built from the ids handed over and does not wait for an
    // answer.
    expect(appState.shareURL).toBe(`${SITE_BASE_URL}/viewScorecard.do?matchId=88&clubId=491`);
    await settle();
    // toEqual on the list fixes the order as well, with the deliveries asked for before the
    // scorecard.
    expect(calls).toEqual([
      { endpoint: 'getBallByBall.do', values: { matchId: 88, clubId: 491 } },
      { endpoint: 'getScorecard.do', values: { matchId: 88, clubId: 491 } },
    ]);
    expect([menuState.showShareButton, menuState.showRefreshButton, menuState.hideFilterbutton]).toEqual([true, true, false]);
    expect(ctrl.leagueName).toBe('Summer Cup');
    expect(ctrl.displayHeaderLine()).toBe('Summer Cup: 2026-05-01');
    expect(ctrl.displayScore(1)).toBe('150/6');
    // 119 balls are 19 full overs (114 balls) and 5 more; the 20 comes from the overs of the
    // answer.
    expect(ctrl.displayOvers(2)).toBe('19.5/20 ov');
    // Neither answer holds a result, so this text has to come from the entry handed over.
    expect(ctrl.displayResult()).toBe('Final - Lions won by 4 runs');
    expect(ctrl.displayLogo(2)).toBe(`${SITE_BASE_URL}/documentsRep/teamLogos/491-teamLogo-2.jpg`);

    // the menu's refresh button reloads both
    menuState.refreshContent?.();
    await settle();
    expect(calls).toHaveLength(4);

    // The menu is shared with other screens, so its buttons and the refresh callback must be gone
    // after leaving.
    ctrl.leave();
    expect([menuState.showShareButton, menuState.showRefreshButton, menuState.refreshContent]).toEqual([false, false, undefined]);
  });

  // The flag may come as a number or as a string: 1 and '1' both count as complete, a missing one
  // as not complete.
  it.each([
    [1, 'fullscorecard'],
    ['1', 'fullscorecard'],
    [0, 'ballbyball'],
    [undefined, 'ballbyball'],
  ])('a full scorecard with isComplete %s shows the %s tab', async (isComplete, tab) => {
    handOver();
    const { ports } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': scorecard(isComplete) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    expect(ctrl.selectedTab).toBe(tab);
  });

  it('switches to the full scorecard again on a pull-to-refresh, and ends the indicator', async () => {
    handOver();
    const { ports, calls } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': scorecard(1) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    // Set by hand, so that a change of tab after this can only come from the refreshes.
    ctrl.selectedTab = 'ballbyball';
    let ended = 0;
    ctrl.refreshBallbyBall(() => ended++);
    await settle();
    // The match is complete, yet a pull on this tab leaves its reader here; only the pull on the
    // full scorecard below moves the tab.
    expect(ctrl.selectedTab).toBe('ballbyball');
    ctrl.refreshFullScoreCard(() => ended++);
    await settle();
    expect(ctrl.selectedTab).toBe('fullscorecard');
    expect(ended).toBe(2);
    // slice(2) drops the two calls of the first load. Each pull reads both endpoints, whichever
    // tab it was made on.
    expect(calls.map((c) => c.endpoint).slice(2)).toEqual(['getBallByBall.do', 'getScorecard.do', 'getBallByBall.do', 'getScorecard.do']);
  });

  it('a pull on "Ball By Ball" brings the header up to date with the list', async () => {
    handOver(match({ scorer: 12, isComplete: 0 }));
    // Both answers below are functions that read this count when called, so raising it changes
    // what the next read gets.
    let balls = 0;
    const { ports } = recordingPorts({
      'getBallByBall.do': () => ({ ...ballbyball, team1Balls: ballbyball.team1Balls.slice(0, balls) }),
      'getScorecard.do': () => ({ ...scorecard(0), matchInfo: { ...scorecard(0).matchInfo, t1total: balls, t1wickets: 0, t1balls: balls } }),
    });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    expect(ctrl.displayScore(1)).toBe('0/0');
    balls = 1;
    let ended = 0;
    ctrl.refreshBallbyBall(() => ended++);
    await settle();
    // One delivery shows up in the list and in the header after a single pull: 1 ball, 1 run for 0
    // wickets, and 0.1 overs.
    expect([ctrl.ballCount(), ctrl.displayScore(1), ctrl.displayOvers(1), ended]).toEqual([1, '1/0', '0.1/20 ov', 1]);
    expect(ctrl.selectedTab).toBe('ballbyball');
  });

  it('shows the result, not "Live", once the service says the match is complete', async () => {
    // the entry handed over was listed while the match was live
    handOver(match({ scorer: 12, isComplete: 0, result: '' }));
    // The entry handed over has an empty result, so the text expected at the end can only come
    // from this answer.
    const done = { ...scorecard(1), matchInfo: { ...scorecard(1).matchInfo, scorer: 12, matchType: 'f', result: 'Lions won by 4 runs' } };
    const { ports } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': done });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    // No answer is in yet, so the entry alone decides: it has a scorer and is not complete.
    expect(ctrl.isLive()).toBe(true);
    await settle();
    // From here the isComplete 1 of the answer outweighs the 0 the entry still carries.
    expect(ctrl.isLive()).toBe(false);
    expect(ctrl.displayResult()).toBe('Final - Lions won by 4 runs');
  });

  it.each([
    ['a live match shows it', { scorer: 12, isComplete: 0 }, 0, 'need 23 from 14 balls'],
    // the answer of a finished match has none; the screen never shows one left over
    ['a finished match does not', { scorer: 12, isComplete: 0 }, 1, undefined],
  ])('the situation in the header: %s', async (_name, entry, complete, need) => {
    handOver(match({ ...entry, result: '' }));
    const lines = { over: '1 4 (5 runs)', partnership: '34 (22)', runRate: '6.50', requiredRate: '9.86', need: 'need 23 from 14 balls' };
    // Both cases get the same situation lines and differ only in isComplete, so the undefined of
    // the second case must be the controller's own doing.
    const answer = { ...scorecard(complete), matchInfo: { ...scorecard(complete).matchInfo, scorer: 12 }, situation: { inningsNumber: 2, lines } };
    const { ports } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': answer });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    expect(ctrl.displaySituation()?.need).toBe(need);
  });

  it('follows a live match while shown: each news reads both answers quietly; leaving closes the stream', async () => {
    handOver(match({ scorer: 12, isComplete: 0 }));
    // Drives both answers: the list has this many deliveries, and from the third one on the
    // scorecard says the match is complete.
    let balls = 1;
    const { ports, events } = recordingPorts({
      'getBallByBall.do': () => ({ ...ballbyball, team1Balls: Array.from({ length: balls }, (_, i) => ({ over: 0, ball: i + 1, commentary: 'dot' })) }),
      'getScorecard.do': () => ({ ...scorecard(balls >= 3 ? 1 : 0), matchInfo: { ...scorecard(balls >= 3 ? 1 : 0).matchInfo, scorer: 12 } }),
    });
    // One item for each stream opened. news() delivers an update by hand, and closed tells whether
    // the controller has called close().
    const follows: { endpoint: string; values: unknown; news: () => void; closed: boolean }[] = [];
    ports.live = {
      follow(endpoint, values, onNews) {
        const f = { endpoint, values, news: () => onNews({ kind: 'match', data: {} }), closed: false };
        follows.push(f);
        return { close: () => (f.closed = true) };
      },
    };
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    expect(follows).toMatchObject([{ endpoint: 'getLiveMatchEvents.do', values: { matchId: 88, clubId: 491 }, closed: false }]);
    // Marks where the events of the first load end. What follows must be the two calls alone, with
    // no overlay shown or hidden.
    const quietFrom = events.length;
    balls = 2;
    follows[0]!.news();
    await settle();
    expect(ctrl.ballCount()).toBe(2);
    // The list grew from 1 delivery to 2 and liveBalls stands at 1, so the delivery of the first
    // load was not announced as new.
    expect(ctrl.liveBalls).toBe(1);
    expect(events.slice(quietFrom)).toEqual(['call:getBallByBall.do', 'call:getScorecard.do']);
    // the match ends: the result shows and the stream is closed
    balls = 3;
    follows[0]!.news();
    await settle();
    expect(ctrl.isLive()).toBe(false);
    // leave() has not been called: the end of the match is enough to close the stream.
    expect(follows[0]!.closed).toBe(true);
    // a live match left and shown again follows anew, and is closed when left
    handOver(match({ scorer: 12, isComplete: 0 }));
    // Back to one delivery, so the scorecard says "not complete" again and the match is live for
    // the second visit.
    balls = 1;
    ctrl.enter();
    await settle();
    expect(follows).toHaveLength(2);
    ctrl.leave();
    expect(follows[1]!.closed).toBe(true);
  });

  it('announces a new ball once when two live updates are under way at once', async () => {
    handOver(match({ scorer: 12, isComplete: 0 }));
    let balls = 1;
    const { ports } = recordingPorts({
      'getBallByBall.do': () => ({ ...ballbyball, team1Balls: Array.from({ length: balls }, (_, i) => ({ over: 0, ball: i + 1, commentary: 'dot' })) }),
      'getScorecard.do': () => ({ ...scorecard(0), matchInfo: { ...scorecard(0).matchInfo, scorer: 12 } }),
    });
    // Does nothing until follow() is called and replaces it; from then on the test can send
    // updates through it.
    let news = (): void => undefined;
    ports.live = {
      follow(_endpoint, _values, onNews) {
        news = () => onNews({ kind: 'match', data: {} });
        return { close: () => undefined };
      },
    };
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    balls = 2;
    // a reconnect's fresh read and the stream's catch-up
    news();
    // Sent without a settle() in between, so this one arrives while the reads of the first are
    // still under way.
    news();
    await settle();
    expect(ctrl.ballCount()).toBe(2);
    expect(ctrl.liveBalls).toBe(1);
    news();
    await settle();
    // The last news brought no further delivery, so the count must not move.
    expect(ctrl.liveBalls).toBe(1);
  });

  it('keeps a reader on the Charts tab through a refresh of a finished match, and counts the refresh for the charts', async () => {
    handOver();
    const { ports } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': scorecard(1) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    // A complete match otherwise leads to the full scorecard, as the tests above show, so staying
    // here proves that Charts is left alone.
    ctrl.selectedTab = 'charts';
    // The value is noted first, since the test only asks that the refresh adds one, not what the
    // first load left.
    const before = ctrl.chartsRefresh;
    ctrl.refresh();
    await settle();
    expect(ctrl.selectedTab).toBe('charts');
    expect(ctrl.chartsRefresh).toBe(before + 1);
  });

  it('shows the live badge from the hand-off and matches the series by numeric id', async () => {
    // Strings stand where the other tests have numbers. '0' is a truthy string in JavaScript, so a
    // plain truth test would take this live match for a complete one; '13' must still find the
    // series with the number 13.
    handOver(match({ scorer: '12', isComplete: '0' }), '13');
    const { ports } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': scorecard(0) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    expect(ctrl.isLive()).toBe(true);
    expect(ctrl.leagueName).toBe('Summer Cup B');
  });

  it('begins the header line with ": " when no series has the league id', async () => {
    // Neither series has league id 99, so the name is empty and the separator and the date remain.
    handOver(match(), 99);
    const { ports } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': scorecard(1) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    expect(ctrl.displayHeaderLine()).toBe(': 2026-05-01');
  });

  it('hides the overlay before the failure alert and keeps what it showed', async () => {
    handOver();
    // Off for the first load, so that there is a score on screen to keep, and switched on for the
    // refresh.
    let fail = false;
    const { ports, events } = recordingPorts({
      'getBallByBall.do': ballbyball,
      'getScorecard.do': () => {
        // Only the scorecard fails while the deliveries still arrive: one failed read of the two
        // is enough for the alert.
        if (fail) throw new Error('offline');
        return scorecard(0);
      },
    });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    fail = true;
    // Emptied in place, because the ports go on adding to this same array.
    events.length = 0;
    let ended = false;
    ctrl.refreshFullScoreCard(() => (ended = true));
    await settle();
    expect(events[0]).toBe('show');
    // one hide takes the overlay away, before the alert
    const alertAt = events.indexOf('alert:Overview : get result data failed\noffline');
    // The alert has to be the very last event, so no hide may come after it.
    expect(alertAt).toBe(events.length - 1);
    expect(events.slice(0, alertAt)).toContain('hide');
    // The pull indicator ends after a failure too, otherwise it would keep turning; the score
    // below is still that of the first load.
    expect(ended).toBe(true);
    expect(ctrl.displayScore(1)).toBe('150/6');
  });

  // beforeEach left no match in the holder. The display methods must still give empty results when
  // nothing has been loaded.
  it('makes no request and shows nothing without a handed-over match', async () => {
    const { ports, calls } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': scorecard(1) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    expect(calls).toEqual([]);
    expect(ctrl.displayInnings()).toEqual([]);
    expect(ctrl.hasTeamOneBalls()).toBe(false);
  });

  it('does not reload when shown again for the same match, but does for a new one', async () => {
    handOver();
    const { ports, calls } = recordingPorts({ 'getBallByBall.do': ballbyball, 'getScorecard.do': scorecard(1) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    // Opening a player and coming back is an everyday way to enter the same match twice. The club
    // is added to the envelope because the row does not hold it.
    ctrl.toPlayerDetail({ playerID: 5, firstName: 'A' });
    expect(gPlayerInfoData.getData()).toEqual({ status: 'OK', clubId: 491, data: { playerID: 5, firstName: 'A' } });
    ctrl.leave();
    ctrl.enter();
    await settle();
    // Still the two calls of the first visit: nothing new was handed over in between.
    expect(calls).toHaveLength(2);
    handOver(match({ matchID: 89 }));
    ctrl.enter();
    await settle();
    expect(calls.slice(2).map((c) => c.values.matchId)).toEqual([89, 89]);
  });

  it('lists innings two and the "not available" text when only innings one lacks deliveries', async () => {
    handOver();
    // team1Balls is missing altogether, not empty, and the controller has to turn that into an
    // empty list.
    const answer = { team2Balls: [{ over: 0, ball: 1 }, { over: 1, ball: 1 }], overMap: {} };
    const { ports } = recordingPorts({ 'getBallByBall.do': answer, 'getScorecard.do': scorecard(0) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    expect(ctrl.hasTeamOneBalls()).toBe(false);
    expect(ctrl.ballbyballTeamOne).toEqual([]);
    expect(ctrl.ballbyballTeamTwo).toHaveLength(2);
  });

  it('puts each super over under the tab of the side that batted in it, and counts its balls as news', async () => {
    handOver(match({ isComplete: 0, scorer: 5 }));
    // Tigers, side two, bat in innings 3 and Lions in innings 4, so the tab has to follow the team
    // name and not the order of the innings.
    const superOvers = [
      { inningsNumber: 3, title: 'Super Over', teamName: 'Tigers', balls: [{ over: 0, ball: 1 }, { over: 0, ball: 2 }] },
      { inningsNumber: 4, title: 'Super Over', teamName: 'Lions', balls: [{ over: 0, ball: 1 }] },
    ];
    // The key '3-0' joins innings number 3 and over number 0, which keeps this total apart from
    // over 0 of the other innings.
    const answer = { ...ballbyball, team2Balls: [{ over: 0, ball: 1 }], superOvers, overMap: { '3-0': { overNumber: 0, runs: 7, teamName: 'Tigers', matchTotal: 7, matchWickets: 0 } } };
    const { ports } = recordingPorts({ 'getBallByBall.do': answer, 'getScorecard.do': scorecard(0) });
    const ctrl = menuScorecardController(ports);
    ctrl.enter();
    await settle();
    // One delivery for each side in the ordinary innings, then 2 and 1 in the super overs: 1 + 1 +
    // 2 + 1 = 5.
    expect(ctrl.ballCount()).toBe(5);
    // the newest ball is the Lions' super over: their tab
    expect(ctrl.liveInnings()).toBe(1);
    // Tab 2 belongs to Tigers, so the list must hold their super over and not the one of Lions.
    ctrl.selectedInnings = 2;
    const [tigers] = ctrl.displaySuperOverBalls();
    expect(ctrl.displaySuperOverBalls()).toHaveLength(1);
    expect(tigers).toMatchObject({ title: 'Super Over', teamName: 'Tigers' });
    // The two deliveries belong to the same over and so form one group, which carries the total
    // found under '3-0'.
    expect(tigers!.groups).toEqual([{ logData: [{ over: 0, ball: 1 }, { over: 0, ball: 2 }].map((b) => ({ ...b, commentary: undefined })), totalData: answer.overMap['3-0'] }]);
  });

  it('labels an over summary from its zero-based number', () => {
    // These methods only format what they are given, so no match is handed over and enter() is not
    // called.
    const ctrl = menuScorecardController(recordingPorts().ports);
    expect(ctrl.displayOverTitle({ overNumber: 4, runs: 9 })).toBe('Over 5 : (9 Runs)');
    expect(ctrl.displayOverTotal({ teamName: 'Lions', matchTotal: 40, matchWickets: 2 })).toBe('Lions 40/2');
    // A ball number keeps the over as it came, so the first ball of the match is 0.1, while the
    // over title above adds one (4 becomes "Over 5").
    expect(ctrl.displayBallNumber(0, 1)).toBe('0.1');
  });
});

describe('full scorecard super overs', () => {
  it('follow the two innings, each with its title, figures and extras, and nobody listed as not batting', () => {
    const sc = {
      ...scorecard(1),
      superOvers: [{ inningsNumber: 3, title: 'Super Over', teamName: 'Tigers', total: 11, wickets: 1, balls: 6, byes: 1, lbyes: 0, wides: 2, noballs: 0, penalty: 0, batting: [{ playerID: 7 }], bowling: [{ playerID: 3 }] }],
    };
    const ctrl = menuScorecardController(recordingPorts().ports);
    // The answer is applied directly, which leaves requests and the hand-over out of the test.
    ctrl.applyFullScorecard(sc);
    const cards = ctrl.displayCards();
    expect(cards.map((c) => c.title)).toEqual([undefined, undefined, 'Super Over']);
    // The extras are 1 bye and 2 wides, 3 in all; 6 balls make 1.0 overs. didNotBat is an empty
    // list, so nobody is named as missing from a super over.
    expect(cards[2]).toMatchObject({ teamName: 'Tigers', extras: 3, extrasDetail: '(b 1, lb 0, w 2, nb 0)', total: '11', totalDetail: '(1 wickets, 1.0 overs)', batting: [{ playerID: 7 }], bowling: [{ playerID: 3 }], didNotBat: [] });
  });
});

describe('full scorecard innings', () => {
  // Byes, leg byes and penalty runs are stored under the batting side, but wides and no-balls
  // under the side that bowled them: t2Wides and t2noballs belong to the innings of side one.
  const info = {
    t1byes: 1, t1lbyes: 2, t1penalty: 5, t2Wides: 3, t2noballs: 4, t1total: 150, t1wickets: 6, t1balls: 117,
    t2byes: 0, t2lbyes: 1, t2penalty: 0, t1Wides: 7, t1noballs: 1, t2total: 90, t2wickets: 10, t2balls: 80,
  };
  // B is out and C is in, both without having faced a ball. E has an empty last name, to show that
  // the name text ends without a stray blank. There is no team2DidNotBat.
  const sc = {
    team1Batting: [{ firstName: 'A', ballsFaced: 10 }, { firstName: 'B', ballsFaced: 0, outStringNoLink: 'run out' }, { firstName: 'C', ballsFaced: 0, outStringNoLink: 'not out' }],
    team2Batting: [],
    team1DidNotBat: [{ firstName: 'D', lastName: 'Rao' }, { firstName: 'E', lastName: '' }],
    team1Bowling: [{ firstName: 'X' }],
    team2Bowling: [{ firstName: 'Y' }],
  };

  it.each([
    [1, 'Did not bat: D Rao, E'],
    [0, 'Yet to bat: D Rao, E'],
  ])('names the rest of the side after the batsmen (isComplete %s)', (isComplete, expected) => {
    const ctrl = menuScorecardController(recordingPorts().ports);
    // The entry says "not complete" in both cases, so the change from "Yet to bat" to "Did not
    // bat" must come from the answer set on the next line.
    ctrl.matchInfodata = { scorer: 7, isComplete: 0 };
    ctrl.fullscorecard = { ...sc, matchInfo: { ...info, scorer: 7, isComplete } };
    expect(ctrl.displayDidNotBat(inningsView(info, sc, 1, 'Lions'))).toBe(expected);
    // Side two has no such list, so the text is empty and not a label with no names after it.
    expect(ctrl.displayDidNotBat(inningsView(info, sc, 2, 'Tigers'))).toBe('');
    // in, and not yet faced: no strike rate yet
    expect([ctrl.formulaSR(0, 0), ctrl.formulaSR(37, 25)]).toEqual(['-', '148.00']);
  });

  it('books wides and no-balls to the bowling side and counts penalty runs only in the sum', () => {
    const one = inningsView(info, sc, 1, 'Lions');
    // 1 bye, 2 leg byes, 3 wides, 4 no-balls and 5 penalty runs make 15. The four figures in
    // brackets add up to 10, as the penalty runs are not listed there.
    expect([one.extras, one.extrasDetail]).toEqual([15, '(b 1, lb 2, w 3, nb 4)']);
    // 117 balls are 19 full overs (114 balls) and 3 more, hence 19.3.
    expect([one.total, one.totalDetail]).toEqual(['150', '(6 wickets, 19.3 overs)']);
    const two = inningsView(info, sc, 2, 'Tigers');
    // 0 byes, 1 leg bye, 7 wides, 1 no-ball and no penalty runs make 9, with the wides and
    // no-balls taken from the t1 fields.
    expect([two.extras, two.extrasDetail]).toEqual([9, '(b 0, lb 1, w 7, nb 1)']);
  });

  it('lists every batsman who came in, then the rest of the side, and the other side\'s bowlers', () => {
    const one = inningsView(info, sc, 1, 'Lions');
    // B and C stay in the list although they faced no ball, so ballsFaced must not be used to
    // filter the batsmen.
    expect(one.batting.map((r) => r.firstName)).toEqual(['A', 'B', 'C']);
    expect(one.didNotBat.map((r) => r.firstName)).toEqual(['D', 'E']);
    // The missing list of side two comes out as an empty one, so callers can map over it without a
    // check.
    expect(inningsView(info, sc, 2, 'Tigers').didNotBat).toEqual([]);
    // The bowlers of innings one are read from team2Bowling, since that side was in the field.
    expect(inningsView(info, sc, 1, 'Lions').bowling.map((r) => r.firstName)).toEqual(['Y']);
    expect(inningsView(info, sc, 2, 'Tigers').bowling.map((r) => r.firstName)).toEqual(['X']);
  });
});
