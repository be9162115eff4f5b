/*
 * Runs the league list controllers over the real API client against a local HTTP server, so that
 * query strings, failures and late answers are checked as they travel. A test builds ports with
 * recordingPorts, enters a controller, then reads the queries in received, the screen's effects in
 * rec and whatever was handed over in the holders. The handlers, received, the series memory and
 * the league holder are shared, and beforeEach resets them. The other holders keep their contents
 * between tests, so they are read only after an action that writes them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api/client';
import { URL_PHOTO_REF_PREFIX } from '../api/site';
import type { Dialogs, TitledOptions } from '../app/dialogs';
import { gLeagueData, gMatchInfoData, goNotificationData, gPlayerInfoData, gTeamInfoData } from '../app/holders';
import { menuBattingController } from './menu-batting-controller';
import { menuBowlingController } from './menu-bowling-controller';
import { menuOverviewController } from './menu-overview-controller';
import { menuPlayerRankingsController } from './menu-playerrankings-controller';
import { menuPointTableController } from './menu-pointtable-controller';
import { menuResultsController } from './menu-results-controller';
import { menuScheduleController } from './menu-schedule-controller';
import type { FilterTarget, LeaguePorts } from './ports';
import type { SeriesEntry } from './series';
import { forgetSeriesMemory } from './series-memory';
import { app_version } from '../app/state';

// A small HTTP fixture that answers per endpoint and records every query, so that the controllers
// run over the real client and real requests, with answers shaped for each case.
type Reply = { status?: number; body: unknown; delayMs?: number } | 'drop';
type Handler = (query: URLSearchParams) => Reply;

/**
 * Looked up when a request arrives, so a test can replace one endpoint's handler midway and the
 * next request gets the new answer.
 */
let handlers: Record<string, Handler> = {};
let received: { endpoint: string; query: string }[] = [];
let baseUrl = '';
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  const url = new URL(req.url ?? '/', 'http://fixture');
  // The client's base URL ends in /api/; without that prefix the path is the bare endpoint name by
  // which handlers and received are keyed.
  const endpoint = url.pathname.replace(/^\/api\//, '');
  // Recorded before the reply is chosen, so dropped and failed requests count too. slice(1) takes
  // off the question mark, leaving text such as "v=2.1.11&clubId=491".
  received.push({ endpoint, query: url.search.slice(1) });
  // An endpoint without a handler answers 404, so an unforeseen request fails like a service error
  // instead of hanging.
  const reply = handlers[endpoint]?.(url.searchParams) ?? { status: 404, body: { message: 'no fixture' } };
  if (reply === 'drop') {
    // Ending the socket before any header is written leaves the client with no response at all,
    // which is a network failure and not an HTTP status.
    req.socket.destroy();
    return;
  }
  // delayMs lets a later request be answered before an earlier one, which the test of late answers
  // depends on.
  setTimeout(() => {
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  }, reply.delayMs ?? 0);
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port. It is known only once the server listens, so baseUrl
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * What a controller did to its surroundings. Overlay calls and alerts share one list because their
 * order is asserted; the rest is kept by kind.
 */
interface Recorder {
  events: string[];
  titled: TitledOptions[];
  went: { state: string; params?: Record<string, string | number> }[];
  targets: FilterTarget[];
  filterButton: boolean[];
}

/**
 * Each call gives a new client and empty records, so two controllers in one test can keep their
 * effects apart, while received and the holders stay common to both. No live port is set here;
 * livePorts adds one.
 */
function recordingPorts(): { ports: LeaguePorts; rec: Recorder } {
  const rec: Recorder = { events: [], titled: [], went: [], targets: [], filterButton: [] };
  const dialogs: Dialogs = {
    async alert(text) {
      rec.events.push(`alert:${text}`);
    },
    async titled(opts) {
      rec.titled.push(opts);
      // Resolves at once with no choice made. A test acts on a dialog by calling the callback it
      // finds in the recorded options.
      return undefined;
    },
    async showLoading() {
      rec.events.push('show');
    },
    async hideLoading() {
      rec.events.push('hide');
    },
  };
  const ports: LeaguePorts = {
    api: createApiClient({ appVersion: app_version, apiBaseUrl: baseUrl, getToken: () => undefined }),
    dialogs,
    async go(state, params) {
      rec.went.push({ state, params });
    },
    menu: {
      setFilterButton: (shown) => rec.filterButton.push(shown),
      registerFilterTarget: (t) => rec.targets.push(t),
    },
  };
  return { ports, rec };
}

/**
 * The first two series share club 491 and the third belongs to 492, so moving to Summer T20
 * changes only the league in a query, while moving to Autumn Shield must change club and league
 * together.
 */
const SERIES: SeriesEntry[] = [
  { name: 'Spring Cup', clubName: 'VEXA League', clubId: 491, leagueId: 11 },
  { name: 'Summer T20', clubName: 'VEXA League', clubId: 491, leagueId: 12 },
  { name: 'Autumn Shield', clubName: 'VEXA Autumn', clubId: 492, leagueId: 13 },
];

/**
 * leagueId 99 belongs to none of the series, which lets an assertion tell the match's own id from
 * the id the screen asked with. extra is spread last, so it overrides any field.
 */
function match(n: number, extra: Record<string, unknown> = {}) {
  return {
    matchType: 'l', teamOneName: `A${n}`, teamTwoName: `B${n}`, matchDate: `0${n} Jan`, result: `A${n} won`,
    scorer: 0, isComplete: 1, t1total: 120 + n, t1wickets: 4, t1balls: 120, t2total: 100, t2wickets: 9, t2balls: 113,
    overs: 20, leagueId: 99, ...extra,
  };
}
const fixture = (n: number) => ({
  fixtureId: 500 + n, teamOneName: `X${n}`, teamTwoName: `Y${n}`, date: '12/01/2027', time: '10:00',
  leagueName: 'Spring Cup', location: 'Oval', umpire1: 'A', umpire2: 'B',
});
/**
 * Queries are listed in order of arrival at the server, so at(-1) is the latest one for that
 * endpoint.
 */
const query = (endpoint: string) => received.filter((r) => r.endpoint === endpoint).map((r) => r.query);
const ok = (body: unknown): Reply => ({ body });

beforeEach(() => {
  received = [];
  // The chosen series outlives its controller; without this a choice made in one test would be the
  // starting series of the next.
  forgetSeriesMemory();
  gLeagueData.setData({ status: 'OK', data: { status: 200, data: SERIES } });
  // League 11 gets three matches and any other league one, so the row count shows which series was
  // loaded. Album 5 has no cover, the case that yields no slide.
  handlers = {
    'getAllResults.do': (q) => ok(q.get('league') === '11' ? [match(1), match(2), match(3)] : [match(7)]),
    'getAllSchedule.do': () => ok([fixture(1), fixture(2)]),
    'getPhotoAlbums.do': () => ok([{ albumId: 4, coverPhoto: { photoId: 40 } }, { albumId: 5, coverPhoto: null }, { albumId: 6, coverPhoto: { photoId: 60 } }]),
    'getHomePageStats.do': () =>
      ok([{ battingRecords: [{ firstName: 'Ann', lastName: 'Lee', playerID: 3 }], bowlingRecords: [], seriesInNumbers: { runs: 900 } }]),
  };
});

describe('overview', () => {
  it('loads the first series into every card with the requests the service expects', async () => {
    const { ports, rec } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();

    // The overview turns the filter button off, while the results screen below turns it on.
    expect(rec.filterButton).toEqual([false]);
    expect(c.clubName).toBe('VEXA League');
    expect(c.selectedSeriesName).toBe('Spring Cup');
    // Compared as whole strings, so an extra, missing or reordered parameter fails. Photos are
    // asked for by club alone; the other three cards by club and series.
    expect(query('getAllResults.do')).toEqual(['v=2.1.11&clubId=491&limit=3&league=11']);
    expect(query('getAllSchedule.do')).toEqual(['v=2.1.11&clubId=491&limit=3&league=11']);
    expect(query('getPhotoAlbums.do')).toEqual(['v=2.1.11&clubId=491']);
    expect(query('getHomePageStats.do')).toEqual(['v=2.1.11&clubId=491&league=11']);

    // The rows carry 11, the series asked for, although each match in the answer says 99. The
    // match's own id is not lost: toScorecard hands it over in a later test.
    expect(c.syncResults.map((r) => [r.type, r.team1, r.team2, r.date, r.pt, r.leagueId])).toEqual([
      ['League', 'A1', 'B1', '01 Jan', 'A1 won', 11],
      ['League', 'A2', 'B2', '02 Jan', 'A2 won', 11],
      ['League', 'A3', 'B3', '03 Jan', 'A3 won', 11],
    ]);
    // 1 for three rows, as many as the limit in the query; the next test gets a single row and
    // expects 0.
    expect(c.syncResultsMoreCondition).toBe(1);
    // what the cards below the results wait for
    expect(c.resultsSettled).toBe(true);
    expect(c.syncSchedulesCondition).toBe(0);
    // the album without a cover leaves no slide; the others keep their order
    expect(c.syncPhotos.map((p) => p.url)).toEqual([`${URL_PHOTO_REF_PREFIX}491-4-40.JPG`, `${URL_PHOTO_REF_PREFIX}491-6-60.JPG`]);
    // The answer has one batting record, an empty bowling list, no rankings and a seriesInNumbers
    // object; each flag tells whether its part has content.
    expect([c.syncBattingsCondtion, c.syncBowlingsCondtion, c.syncPlayerRankingsCondition, c.syncSeriesCondition]).toEqual([1, 0, 0, 1]);
    // Four requests, yet one show and one hide: the overlay covers the whole load and is not
    // raised for each card.
    expect(rec.events).toEqual(['show', 'hide']);
  });

  it('changing the series reloads every card; the chosen series stays until the league is entered anew', async () => {
    const { ports } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();
    await c.showSelectValue('Autumn Shield');
    expect(c.clubName).toBe('VEXA Autumn');
    expect(c.syncResults.map((r) => r.team1)).toEqual(['A7']);
    expect(c.syncResultsMoreCondition).toBe(0);
    expect(query('getHomePageStats.do').at(-1)).toBe('v=2.1.11&clubId=492&league=13');
    expect(query('getPhotoAlbums.do').at(-1)).toBe('v=2.1.11&clubId=492');

    await c.enter();
    expect(c.selectedSeriesName).toBe('Autumn Shield');
    // chosen here, it is where the other series screens start too
    const schedule = menuScheduleController(recordingPorts().ports);
    await schedule.enter();
    expect(schedule.selectedSeriesName).toBe('Autumn Shield');

    // The list is the same as before, yet setting the holder again counts as entering a league
    // anew, which drops the remembered choice and starts from the first series.
    gLeagueData.setData({ status: 'OK', data: { status: 200, data: SERIES } });
    await c.enter();
    expect(c.selectedSeriesName).toBe('Spring Cup');
    expect(c.syncResults).toHaveLength(3);
  });

  it('hands a result over with the statistics club and the entry\'s own series', async () => {
    const { ports, rec } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();
    await c.toScorecard(c.syncResults[1]);
    // clubId is that of the selected series, but leagueId is the match's own 99. The results
    // screen differs: it hands over the series it asked for.
    expect(gMatchInfoData.getData()).toMatchObject({ status: 'OK', clubId: 491, leagueId: 99, data: { teamOneName: 'A2' } });
    await c.toPlayerdetail(c.syncBattings[0]);
    expect(gPlayerInfoData.getData()).toMatchObject({ status: 'OK', clubId: 491, data: { playerID: 3 } });
    // Index 1 is album 6, because album 5 produced no slide.
    await c.LoadImageGallery(c.syncPhotos[1]);
    expect(rec.went).toEqual([
      { state: 'sMenu.sScorecard', params: undefined },
      { state: 'sMenu.sPlayerdetail', params: undefined },
      { state: 'sMenu.sPhotoGallery', params: { clubID: 491, albumID: 6 } },
    ]);
  });

  it('the schedule-details dialog hands the fixture to the notification settings', async () => {
    const { ports, rec } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();
    await c.popupScheduleDetails(c.syncSchedules![1]);
    const dialog = rec.titled[0];
    expect(dialog).toMatchObject({ title: 'Schedule Details', buttons: [{ text: 'Cancel', role: 'cancel' }] });
    // The dialog's component is not mounted here, so its callback is taken from the recorded props
    // and called directly.
    await (dialog.componentProps!.onAddNotifications as () => Promise<void>)();
    expect(goNotificationData.getData()).toMatchObject({ status: 'OK', clubId: 491, data: { fixtureId: 502 } });
    expect(rec.went.at(-1)?.state).toBe('sMenu.sNotification');
  });

  it.each([
    ['status 500', { status: 500, body: { message: 'boom' } } as Reply],
    ['a network failure', 'drop' as Reply],
  ])('a failed results request (%s) hides the overlay first, alerts and keeps the rows', async (_case, failure) => {
    const { ports, rec } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();
    handlers['getAllResults.do'] = () => failure;
    // The recording ports look rec.events up on each push, so assigning a new array starts the
    // record over and the first, successful load does not count in the order checked below.
    rec.events = [];
    await c.showSelectValue('Summer T20');
    expect(rec.events[0]).toBe('show');
    expect(rec.events[1]).toBe('hide');
    // The dot after the line break demands at least one character, so an alert that gives no
    // reason fails the match.
    expect(rec.events[2]).toMatch(/^alert:Overview : get result data failed\n./);
    expect(rec.events).toHaveLength(3);
    // The selected series is now Summer T20, but the rows are still those of Spring Cup: a failed
    // read clears nothing.
    expect(c.syncResults.map((r) => r.team1)).toEqual(['A1', 'A2', 'A3']);
    // a failed read holds back the cards below no more than an answer does
    expect(c.resultsSettled).toBe(true);
  });

  it('a failed statistics request alerts; failed schedules and photos keep their cards silently', async () => {
    const { ports, rec } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();
    handlers['getHomePageStats.do'] = () => ({ status: 503, body: 'down' });
    handlers['getAllSchedule.do'] = () => 'drop';
    handlers['getPhotoAlbums.do'] = () => ({ status: 500, body: {} });
    rec.events = [];
    await c.showSelectValue('Summer T20');
    // Three of the four requests fail and only the statistics one speaks. The body is sent as
    // JSON, so the client has parsed it when "down" appears without quotes.
    expect(rec.events.filter((e) => e.startsWith('alert:'))).toEqual(['alert:status 503 down']);
    expect(c.syncSchedules).toHaveLength(2);
    expect(c.syncPhotos).toHaveLength(2);
    expect(c.syncBattings).toHaveLength(1);
  });

  // These bodies arrive with status 200, so no request fails; the screen itself has to notice that
  // the answer is not a list.
  it.each([
    ['a record', { message: 'odd' }],
    ['text', 'Service busy'],
    ['null', null],
  ])('answers that are %s leave every card as it was', async (_case, body) => {
    const { ports, rec } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();
    for (const name of ['getAllResults.do', 'getAllSchedule.do', 'getPhotoAlbums.do', 'getHomePageStats.do']) handlers[name] = () => ok(body);
    await c.showSelectValue('Summer T20');
    expect(c.syncResults).toHaveLength(3);
    expect(c.syncSchedules).toHaveLength(2);
    expect(c.syncPhotos).toHaveLength(2);
    expect(c.syncSeriesCondition).toBe(1);
    expect(rec.events.at(-1)).toBe('hide');
  });

  it('statistics without some parts count them as empty', async () => {
    // A list holding one empty record still has the expected shape, so its missing parts become
    // empty arrays, whereas the odd bodies above are ignored altogether.
    handlers['getHomePageStats.do'] = () => ok([{}]);
    const { ports } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();
    expect([c.syncBattings, c.syncBowlings, c.syncPlayerRankings]).toEqual([[], [], []]);
    expect([c.syncBattingsCondtion, c.syncSeriesCondition, c.syncSeries]).toEqual([0, 0, undefined]);
  });

  it('a late answer for a series no longer selected is dropped', async () => {
    // Series 11 answers after 150 ms and any other at once, so the request sent first is answered
    // last.
    handlers['getAllResults.do'] = (q) => (q.get('league') === '11' ? { body: [match(1)], delayMs: 150 } : ok([match(8)]));
    const { ports } = recordingPorts();
    const c = menuOverviewController(ports);
    // Not awaited, because the series has to change while this request is still under way.
    const first = c.enter();
    // 20 ms lets the first request go out and is well within its 150 ms delay, so the change of
    // series falls between request and answer.
    await new Promise((r) => setTimeout(r, 20));
    await c.showSelectValue('Summer T20');
    // The late answer must have arrived before the rows are checked; an earlier check would pass
    // even if A1 replaced A8 afterwards.
    await first;
    expect(c.syncResults.map((r) => r.team1)).toEqual(['A8']);
  });

  it.each([
    ['no league handed over', { status: '' }],
    ['an empty series list', { status: 'OK', data: { data: [] } }],
  ])('with %s nothing is loaded and the title stays "Overview"', async (_case, envelope) => {
    gLeagueData.setData(envelope);
    const { ports, rec } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();
    // Neither a request nor the overlay, so the lack of a series is noticed before either is
    // started.
    expect(received).toEqual([]);
    expect(rec.events).toEqual([]);
    expect(c.clubName).toBe('Overview');
  });

  it('two series of the same name always load the first of them', async () => {
    // The list is Spring Cup (11), then Autumn Shield (13) and Summer T20 (12), both renamed
    // "Dup". The choice is made by name, so it reaches the first match, league 13.
    gLeagueData.setData({ status: 'OK', data: { data: [SERIES[0], { ...SERIES[2], name: 'Dup' }, { ...SERIES[1], name: 'Dup' }] } });
    const { ports } = recordingPorts();
    const c = menuOverviewController(ports);
    await c.enter();
    await c.showSelectValue('Dup');
    expect(query('getAllResults.do').at(-1)).toContain('league=13');
  });
});

describe('following the series while shown', () => {
  /** A live port the test drives: the streams opened, news on demand, and whether each was closed. */
  function livePorts() {
    const { ports, rec } = recordingPorts();
    const streams: { endpoint: string; values: unknown; news: () => void; closed: boolean }[] = [];
    ports.live = {
      follow(endpoint, values, onNews) {
        // The news carries empty data, so whatever the screen shows after it can only come from a
        // read of its own. closed is a flag on a kept entry, which lets a test inspect a stream
        // after it has ended.
        const st = { endpoint, values, news: () => onNews({ kind: 'series', data: {} }), closed: false };
        streams.push(st);
        return { close: () => (st.closed = true) };
      },
    };
    return { ports, rec, streams };
  }

  // Both screens must behave alike, but their queries differ: the overview adds limit=3.
  it.each([
    ['overview', (p: LeaguePorts) => menuOverviewController(p), 'v=2.1.11&clubId=491&limit=3&league=11'],
    ['results', (p: LeaguePorts) => menuResultsController(p), 'v=2.1.11&clubId=491&league=11'],
  ])('%s: news reads the results quietly, a new series follows anew, leaving closes', async (_, make, expected) => {
    const { ports, rec, streams } = livePorts();
    const c = make(ports);
    await c.enter();
    expect(streams).toMatchObject([{ endpoint: 'getLiveSeriesEvents.do', values: { clubId: 491, league: 11 }, closed: false }]);
    // match(1) normally has a t1total of 121, so finding 1 proves that the new answer was applied.
    // With scorer 5 and isComplete 0 the row is expected to count as live.
    handlers['getAllResults.do'] = () => ok([match(1, { scorer: 5, isComplete: 0, t1total: 1 })]);
    // Marks where the record stood before the news; a quiet read adds neither overlay nor alert
    // after this point.
    const quietFrom = rec.events.length;
    received = [];
    streams[0]!.news();
    // the quiet read's answer shown, however long a loaded machine takes to serve it
    await vi.waitFor(() => expect(c.syncResults![0]).toMatchObject({ islive: true, data: { t1total: 1 } }), { timeout: 5000 });
    expect(query('getAllResults.do')).toEqual([expected]);
    expect(rec.events.slice(quietFrom)).toEqual([]);
    await c.showSelectValue('Summer T20');
    // The old stream has to end when the new one opens, or news of league 11 would go on
    // triggering reads while league 12 is shown.
    expect(streams[0]!.closed).toBe(true);
    expect(streams[1]).toMatchObject({ values: { league: 12 }, closed: false });
    c.leave();
    expect(streams[1]!.closed).toBe(true);
  });
});

describe('results and schedule', () => {
  it('results: remembers the series, clears the filter on entry, and filters by team', async () => {
    const { ports, rec } = recordingPorts();
    const c = menuResultsController(ports);
    // The filter target is registered as soon as the controller is made, before the screen is
    // entered.
    expect(rec.targets.at(-1)?.page_state).toBe('Results');
    await c.enter();
    await c.showSelectValue('Autumn Shield');
    await c.updateContent(77);
    expect(query('getAllResults.do').at(-1)).toBe('v=2.1.11&clubId=492&league=13&teamId=77');
    let ended = false;
    // The callback ends the pull indicator. A refresh keeps the team filter, so the query below
    // still has teamId=77.
    await c.doRefresh(() => (ended = true));
    expect(ended).toBe(true);
    expect(query('getAllResults.do').at(-1)).toBe('v=2.1.11&clubId=492&league=13&teamId=77');
    // With -9999 the teamId parameter is left out instead of being sent; filterTeamId has the same
    // value after an entry.
    await c.updateContent(-9999);
    expect(query('getAllResults.do').at(-1)).toBe('v=2.1.11&clubId=492&league=13');

    // Sets the filter once more, so that the entry which follows has something to clear.
    await c.updateContent(77);
    await c.enter();
    expect(c.selectedSeriesName).toBe('Autumn Shield');
    expect(c.filterTeamId).toBe(-9999);
    expect(query('getAllResults.do').at(-1)).toBe('v=2.1.11&clubId=492&league=13');
    expect(rec.targets.at(-1)).toMatchObject({ curClubId: 492, curLeagueId: 13 });
    expect(rec.filterButton.every(Boolean)).toBe(true);

    await c.goScorecard(c.syncResults![0]);
    // the series requested here, not the entry's own leagueId
    expect(gMatchInfoData.getData()).toMatchObject({ status: 'OK', clubId: 492, leagueId: 13 });
  });

  it('results: a failure ends the pull indicator, alerts and keeps the rows', async () => {
    const { ports, rec } = recordingPorts();
    const c = menuResultsController(ports);
    await c.enter();
    handlers['getAllResults.do'] = () => 'drop';
    rec.events = [];
    let ended = false;
    await c.doRefresh(() => (ended = true));
    expect(ended).toBe(true);
    expect(rec.events.slice(0, 2)).toEqual(['show', 'hide']);
    expect(rec.events[2]).toMatch(/^alert:Overview : get result data failed\n/);
    expect(c.syncResults).toHaveLength(3);
  });

  it('results: an answer with no matches is kept as an empty list', async () => {
    handlers['getAllResults.do'] = () => ok([]);
    const { ports } = recordingPorts();
    const c = menuResultsController(ports);
    // undefined before the first answer and [] after an empty one, so "not loaded yet" and "no
    // matches" can be told apart.
    expect(c.syncResults).toBeUndefined();
    await c.enter();
    expect(c.syncResults).toEqual([]);
  });

  it('schedule: returns to the series chosen last and hands a fixture over with its club', async () => {
    const { ports, rec } = recordingPorts();
    const c = menuScheduleController(ports);
    await c.enter();
    expect(query('getAllSchedule.do')).toEqual(['v=2.1.11&clubId=491&league=11']);
    await c.showSelectValue('Autumn Shield');
    // This filter does not survive the next entry although the series does: the query after it has
    // no teamId.
    await c.updateContent(5);
    await c.enter();
    expect(query('getAllSchedule.do').at(-1)).toBe('v=2.1.11&clubId=492&league=13');
    // a menu navigation recreates the screen; it still returns to that series
    const recreated = menuScheduleController(ports);
    await recreated.enter();
    expect(recreated.selectedSeriesName).toBe('Autumn Shield');
    expect(query('getAllSchedule.do').at(-1)).toBe('v=2.1.11&clubId=492&league=13');

    await c.popupScheduleDetails(c.syncSchedules![0]);
    await (rec.titled[0].componentProps!.onAddNotifications as () => Promise<void>)();
    expect(goNotificationData.getData()).toMatchObject({ status: 'OK', clubId: 492, data: { fixtureId: 501 } });
  });

  it('schedule: a failure shows nothing and keeps the list', async () => {
    const { ports, rec } = recordingPorts();
    const c = menuScheduleController(ports);
    await c.enter();
    handlers['getAllSchedule.do'] = () => ({ status: 500, body: {} });
    await c.updateContent(5);
    // Two loads with a show and hide each, and no alert for the second although it was answered
    // with 500.
    expect(rec.events).toEqual(['show', 'hide', 'show', 'hide']);
    expect(c.syncSchedules).toHaveLength(2);
  });
});

describe('rankings and records', () => {
  const player = { firstName: 'Ann', lastName: 'Lee', playerID: 3, runsScored: 10, innings: 2, notOuts: 0, ballsFaced: 8 };
  // The three screens share one course of events and differ in endpoint, factory and the field
  // that holds their rows, so those come from the table.
  it.each([
    ['PlayerRanking', 'getPlayerRankings.do', menuPlayerRankingsController, 'syncPlayerRankings'],
    ['Batting', 'getBattingRecords.do', menuBattingController, 'syncBattingRecords'],
    ['Bowling', 'getBowlingRecords.do', menuBowlingController, 'syncBowlingRecords'],
  ] as const)('%s: the series chosen last on entry, team filter, failures kept silent', async (pageState, endpoint, factory, field) => {
    // One row when a team is asked for and two otherwise, so the row count shows whether the
    // filter was sent.
    handlers[endpoint] = (q) => ok(q.get('teamId') ? [player] : [player, { ...player, playerID: 4 }]);
    const { ports, rec } = recordingPorts();
    const c = factory(ports);
    // Reads the field anew on each call, so it also sees a list that the controller has replaced
    // since.
    const rows = () => (c as unknown as Record<string, unknown[] | undefined>)[field];
    expect(rec.targets.at(-1)?.page_state).toBe(pageState);

    await c.enter();
    expect(query(endpoint)).toEqual(['v=2.1.11&clubId=491&league=11']);
    expect(rows()).toHaveLength(2);
    await c.showSelectValue('Summer T20');
    await c.updateContent(9);
    expect(query(endpoint).at(-1)).toBe('v=2.1.11&clubId=491&league=12&teamId=9');
    expect(rows()).toHaveLength(1);

    handlers[endpoint] = () => 'drop';
    rec.events = [];
    // Lifting the filter would bring two rows if it were answered; the request is dropped, so the
    // single filtered row stays.
    await c.updateContent(-9999);
    expect(rec.events).toEqual(['show', 'hide']);
    expect(rows()).toHaveLength(1);

    handlers[endpoint] = () => ok([player]);
    await c.enter();
    expect(c.selectedSeriesName).toBe('Summer T20');
    expect(query(endpoint).at(-1)).toBe('v=2.1.11&clubId=491&league=12');

    await c.toPlayerdetail(player);
    expect(gPlayerInfoData.getData()).toMatchObject({ status: 'OK', clubId: 491, data: { playerID: 3 } });
    expect(rec.went.at(-1)?.state).toBe('sMenu.sPlayerdetail');
  });
});

describe('points table', () => {
  it('one card per group, "Teams" for an unnamed group, the team record handed over', async () => {
    const team = { teamID: 8, teamName: 'Lions', matches: 3, won: 2, lost: 1, noResult: 0, points: 4, netRunRate: 0.5 };
    // League 11 has one group with an empty name. Other leagues have two, and Group A is expected
    // to get its card even without teams.
    handlers['getPointsTable.do'] = (q) =>
      ok(q.get('league') === '11'
        ? [{ groupName: '', teams: [{ teamName: 'Lions', team }] }]
        : [{ groupName: 'Group A', teams: [] }, { groupName: 'Group B', teams: [{ teamName: 'Lions', team }] }]);
    const { ports, rec } = recordingPorts();
    const c = menuPointTableController(ports);
    await c.enter();
    // This endpoint is asked without the v parameter that the other queries here begin with.
    expect(query('getPointsTable.do')).toEqual(['clubId=491&league=11']);
    // displayGroupName is passed to map detached from its controller, so it has to work without
    // `this`.
    expect(c.syncPTInfo!.map(c.displayGroupName)).toEqual(['Teams']);
    await c.showSelectValue('Summer T20');
    expect(c.syncPTInfo!.map(c.displayGroupName)).toEqual(['Group A', 'Group B']);
    // Group A is empty, so the row comes from the second group. The table row goes in and its
    // nested team record is what lands in the holder; teamID 8 exists only there.
    await c.gotoTeamDetail(c.syncPTInfo![1].teams![0]);
    expect(gTeamInfoData.getData()).toMatchObject({ status: 'OK', clubId: 491, data: { teamID: 8 } });
    expect(rec.went.at(-1)?.state).toBe('sMenu.sTeamdetail');

    handlers['getPointsTable.do'] = () => 'drop';
    // Even a fresh entry keeps the old groups when its request fails, and it does so without an
    // alert.
    await c.enter();
    expect(c.selectedSeriesName).toBe('Summer T20');
    expect(c.syncPTInfo!.map(c.displayGroupName)).toEqual(['Group A', 'Group B']);
    expect(rec.events.at(-1)).toBe('hide');
    expect(rec.events.some((e) => e.startsWith('alert'))).toBe(false);
  });
});
