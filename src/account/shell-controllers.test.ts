/*
 * Runs the home screen's and side menu's controllers with a real API client against a service
 * started in this process, and checks what they request, show and navigate to. One service and one
 * client serve the whole run, while each test builds its own controller, league holder and
 * recorder of dialogs and moves. The request log is renewed before every test, but the filter
 * target, the back history and the no-back request live in shared modules, so tests that depend on
 * them set or clear them first. Failures come from a second client whose address refuses
 * connections, or from stubs that throw.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from '../../server/test-helpers';
import { createApiClient } from '../api/client';
import type { ApiClient } from '../api/client';
import type { Dialogs } from '../app/dialogs';
import { createHolder } from '../app/holders';
import type { Navigator } from '../app/navigation';
import { takeNavigationRequests } from '../app/navigation';
import { appState } from '../app/state';
import type { LiveUpdate } from '../platform/live-update';
import { createHomeController } from './home-controller';
import { MENU_CODES, createMenuController } from './menu-controller';
import { NO_FILTER_TEAM_ID, menuState, registerFilterTarget } from './menu-state';
import { app_version } from '../app/state';

// The controllers run over the real client against the real service with the demo league;
// dialogs and navigation are recorded at their ports.
let app: FastifyInstance;
let api: ApiClient;
/**
 * Replaced rather than emptied; the recording fetch looks the variable up on each call, so it
 * writes to the current array. Only requests of the shared client land here, not those of the
 * unreachable one.
 */
let requests: string[] = [];

beforeAll(async () => {
  app = await build({ seed: true });
  // Port 0 lets the system pick a free port, so the real number is known only after listening, and
  // the client has to be built after that.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // every request the client sends, by endpoint
  const recordingFetch: typeof fetch = (input, init) => {
    // Keeps the endpoint and drops the query: /api/getSeries.do?clubId=491 is logged as
    // getSeries.do.
    requests.push(new URL(String(input)).pathname.replace(/^\/api\//, ''));
    return fetch(input, init);
  };
  api = createApiClient({ appVersion: app_version, apiBaseUrl: `http://127.0.0.1:${port}/api/`, getToken: () => undefined, fetch: recordingFetch });
}, 120_000);

/** A client for a port where nothing listens: every request fails at the network. */
const unreachable = createApiClient({ appVersion: app_version, apiBaseUrl: 'http://127.0.0.1:1/api/', getToken: () => undefined });

/**
 * Overlay and dialog calls share one list so that their order can be checked, such as the overlay
 * going down before an alert. Moves are kept apart, because the home controller starts hiding the
 * overlay and navigating together.
 */
function recorder() {
  const events: string[] = [];
  // A flag, not a count: one hide takes the overlay down however many shows came before.
  let overlay = 0;
  const dialogs: Dialogs = {
    async alert(text) {
      events.push(`alert:${text}`);
    },
    async titled(opts) {
      events.push(`titled:${opts.title}`);
      // Resolves at once without calling onSelect, like a dialog cancelled by the user, so no team
      // is chosen unless a test replaces this method.
      return undefined;
    },
    async showLoading() {
      overlay = 1;
      events.push('show');
    },
    async hideLoading() {
      overlay = 0;
      events.push('hide');
    },
  };
  const went: { state: string; noBack?: boolean; noAnimation?: boolean }[] = [];
  const nav: Navigator = {
    async go(state, _params, options) {
      // Options are spread into the record, so a call without them leaves exactly { state }, which
      // the menu tests compare against.
      went.push({ state, ...options });
    },
    goBack() {
      went.push({ state: '<back>' });
    },
  };
  return { events, went, dialogs, nav, overlayUp: () => overlay === 1 };
}

beforeEach(() => {
  requests = [];
});

describe('home screen', () => {
  const noUpdate: LiveUpdate = { check: async () => false, download: async () => undefined, extract: async () => undefined, load: async () => undefined };

  it('loads the league list behind the overlay when created', async () => {
    const r = recorder();
    const home = createHomeController({ api, dialogs: r.dialogs, nav: r.nav, league: createHolder(), update: noUpdate, renewStoredUser: async () => undefined });
    await home.created();
    expect(requests).toEqual(['getClubs.do']);
    expect(Array.isArray(home.leagueList)).toBe(true);
    expect(r.events).toEqual(['show', 'hide']);
  });

  it('enters league 491 with no back step and hands the series answer over', async () => {
    const r = recorder();
    const league = createHolder();
    const home = createHomeController({ api, dialogs: r.dialogs, nav: r.nav, league, update: noUpdate, renewStoredUser: async () => undefined });
    await home.toNewApp();
    // Checked before the direct call below, which goes through the same recording client and would
    // add a second getSeries.do.
    expect(requests).toEqual(['getSeries.do']);
    const direct = await api.call<{ data: unknown[] }>('getSeries.do', { clubId: 491 });
    expect(league.getData()).toEqual({ status: 'OK', data: direct });
    expect(direct.data.length).toBeGreaterThan(0);
    expect(r.went).toEqual([{ state: 'sMenu.sOverview', noBack: true }]);
    expect(r.events).toEqual(['show', 'hide']);
  });

  it.each([
    ['created', 'Failed to connect server'],
    ['toNewApp', 'Get Club Info Failed!'],
  ] as const)('%s with the service unreachable: overlay down, then "%s"', async (step, text) => {
    const r = recorder();
    const league = createHolder();
    const home = createHomeController({ api: unreachable, dialogs: r.dialogs, nav: r.nav, league, update: noUpdate, renewStoredUser: async () => undefined });
    await home[step]();
    expect(r.events).toEqual(['show', 'hide', `alert:${text}`]);
    expect(r.went).toEqual([]);
    // The holder is filled only after the series answer has arrived, so a failed request must
    // leave it without an OK status.
    expect(league.getData().status).not.toBe('OK');
  });

  it('starts the stored-user renewal without waiting for it and survives its failure', async () => {
    const r = recorder();
    let renewed = 0;
    const home = createHomeController({
      api,
      dialogs: r.dialogs,
      nav: r.nav,
      league: createHolder(),
      update: noUpdate,
      renewStoredUser: () => {
        renewed++;
        // Refuses 50 ms later, possibly after toNewApp has resolved. The controller attaches its
        // catch when it starts the renewal, so a late refusal does not become an unhandled
        // rejection.
        return new Promise((_resolve, reject) => setTimeout(() => reject(new Error('refused')), 50));
      },
    });
    await home.toNewApp();
    expect(renewed).toBe(1);
    expect(r.went.map((w) => w.state)).toEqual(['sMenu.sOverview']);
  });

  // Each row gives the stub's behaviour, then the overlay events and the update steps expected
  // from it.
  it.each([
    ['a failed check is ignored', { check: 'throw' }, [], []],
    ['nothing newer: nothing happens', { check: false }, [], []],
    ['a failed download takes the overlay down and stays', { check: true, download: 'throw' }, ['show', 'hide'], ['check', 'download']],
    ['a newer snapshot is downloaded, extracted and loaded', { check: true }, ['show', 'hide'], ['check', 'download', 'extract', 'load']],
  ] as const)('on entry: %s', async (_name, plan, events, calls) => {
    const r = recorder();
    const seen: string[] = [];
    const update: LiveUpdate = {
      async check() {
        if (plan.check === 'throw') throw new Error('offline');
        // Noted only when a newer snapshot is reported, which is why the first two rows expect no
        // steps although the check did run.
        if (plan.check) seen.push('check');
        return plan.check;
      },
      async download() {
        seen.push('download');
        if ('download' in plan) throw new Error('bad snapshot');
      },
      async extract() {
        // The controller catches whatever extract throws, so a failure here does not end the test
        // directly; it shows below as extract and load missing from the steps.
        expect(r.overlayUp()).toBe(false);
        seen.push('extract');
      },
      async load() {
        seen.push('load');
      },
    };
    const home = createHomeController({ api, dialogs: r.dialogs, nav: r.nav, league: createHolder(), update, renewStoredUser: async () => undefined });
    await home.enter();
    expect(r.events).toEqual(events);
    expect(seen).toEqual(calls);
    expect(r.overlayUp()).toBe(false);
  });
});

describe('side menu', () => {
  function menu(opts: { stored?: string | null; leagueHandedOver?: boolean; current?: string; api?: ApiClient } = {}) {
    const r = recorder();
    const league = createHolder();
    if (opts.leagueHandedOver ?? true) league.setData({ status: 'OK', data: { data: [{ name: 'Series A' }] } });
    let signedOut = 0;
    const ctrl = createMenuController({
      api: opts.api ?? api,
      dialogs: r.dialogs,
      nav: r.nav,
      league,
      store: { getRaw: async () => opts.stored ?? null },
      signOut: async () => {
        signedOut++;
      },
      share: async () => undefined,
      currentState: () => opts.current ?? 'sMenu.sOverview',
    });
    // Copies the league from the holder into the controller. Without a league handed over,
    // leaguedata stays undefined and selectMenu opens nothing.
    ctrl.enter();
    return { ctrl, r, signedOut: () => signedOut };
  }

  it('reads the series list again when opened, in place, so that a new series is offered without a reload', async () => {
    const { ctrl } = menu();
    const held = ctrl.leaguedata;
    const league = (ctrl as unknown as { leaguedata: { data: { name: string }[] } }).leaguedata;
    expect(league.data.map((x) => x.name)).toEqual(['Series A']);
    await ctrl.refreshSeries();
    const fresh = (ctrl.leaguedata as { data: { name: string; leagueId: number }[] }).data;
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.map((x) => x.name)).not.toContain('Series A');
    // Compares identity: the controller must now hold the new answer object, not the old one with
    // changed contents.
    expect(ctrl.leaguedata).not.toBe(held);
    // unreachable: the list stays as it was
    const offline = menu({ api: unreachable });
    await offline.ctrl.refreshSeries();
    expect((offline.ctrl.leaguedata as { data: { name: string }[] }).data.map((x) => x.name)).toEqual(['Series A']);
  });

  // The overview is left out because it is the screen this menu reports as current, and choosing
  // it goes nowhere. Code 2 has no entry in the table and is tested separately.
  it.each(Object.entries(MENU_CODES).filter(([, state]) => state !== 'sMenu.sOverview'))('code %s opens %s with no back step', async (code, state) => {
    const { ctrl, r } = menu();
    // Called only to clear a request left by an earlier test, so that the check below sees what
    // this tap asked for.
    takeNavigationRequests();
    await ctrl.selectMenu(Number(code));
    expect(r.went).toEqual([{ state }]);
    expect(takeNavigationRequests().noBack).toBe(true);
    expect(appState.backHistory).toBe('sMenu.sOverview');
  });

  // Three different exits: 42 has no screen, 0 leads to the screen already shown, and 3 has a
  // screen but no league data. Each must return before the no-back request is made.
  it.each([
    ['an unknown code', 42, true],
    ['the entry of the screen shown now', 0, true],
    ['any entry before a league was opened', 3, false],
  ])('%s goes nowhere', async (_name, code, leagueHandedOver) => {
    const { ctrl, r } = menu({ leagueHandedOver });
    takeNavigationRequests();
    await ctrl.selectMenu(code);
    expect(r.went).toEqual([]);
    // a request left standing would turn the next unrelated move into a new history
    expect(takeNavigationRequests().noBack).toBe(false);
  });

  // Both an absent value and the text 'null' count as nobody signed in.
  it.each([
    [null, 'sLogin'],
    ['null', 'sLogin'],
  ])('the sign-in entry with stored user %s opens the sign-in screen', async (stored, state) => {
    const { ctrl, r, signedOut } = menu({ stored });
    await ctrl.selectMenu(2);
    expect(r.went).toEqual([{ state }]);
    expect(signedOut()).toBe(0);
  });

  it('the sign-in entry with a stored user signs out and stays', async () => {
    // The controller does not parse this text; anything other than empty or 'null' counts as a
    // stored user.
    const { ctrl, r, signedOut } = menu({ stored: '{"userName":"scorer1","clubId":491}' });
    await ctrl.selectMenu(2);
    expect(r.went).toEqual([]);
    expect(signedOut()).toBe(1);
  });

  describe('team filter', () => {
    let updates: number[] = [];
    beforeEach(() => {
      updates = [];
    });
    const target = (page_state: string) =>
      registerFilterTarget({ page_state, curClubId: 491, curLeagueId: 1, updateContent: (id) => void updates.push(id) });

    it('asks the service for the target\u2019s teams and passes the chosen one on', async () => {
      const series = await api.call<{ data: { leagueId: number }[] }>('getSeries.do', { clubId: 491 });
      // Uses a league id taken from the service, since the test needs a real list with at least
      // two teams to pick from.
      registerFilterTarget({ page_state: 'Results', curClubId: 491, curLeagueId: series.data[0].leagueId, updateContent: (id) => void updates.push(id) });
      const { ctrl, r } = menu();
      // Drops the getSeries.do just logged by the setup call.
      requests = [];
      await ctrl.setFilterTeam();
      expect(requests).toEqual(['getTeams.do']);
      expect(r.events).toEqual(['show', 'hide', 'titled:Select Team']);
      const direct = await api.call<{ teamID: number }[]>('getTeams.do', { clubId: 491, league: series.data[0].leagueId });
      expect(ctrl.filterTeamData).toEqual(direct);
      expect(direct.length).toBeGreaterThan(1);
      // a row tapped in the dialog reaches the target once the dialog has closed
      const tapped = Number(direct[1].teamID);
      // Works on the controller already built, because it looks titled up on this same object at
      // each call.
      r.dialogs.titled = async (opts) => {
        (opts.componentProps?.onSelect as (id: number) => void)(tapped);
        // Choosing only stores the id; the target is told after this promise resolves. With an
        // immediate update the list would reload while the dialog is still open.
        expect(updates).toEqual([]);
        return undefined;
      };
      await ctrl.setFilterTeam();
      expect(updates).toEqual([tapped]);
      expect(menuState.filterTeamId).toBe(tapped);
      ctrl.popupSelectTeam(NO_FILTER_TEAM_ID);
      expect(updates).toEqual([tapped, NO_FILTER_TEAM_ID]);
      expect(menuState.filterTeamId).toBe(NO_FILTER_TEAM_ID);
    });

    // The target is complete, so it is the page kind alone that stops the call, before the overlay
    // is shown.
    it.each(['Scoring', 'Live Scoring', 'Overview'])('does nothing for a %s target', async (page) => {
      target(page);
      const { ctrl, r } = menu();
      requests = [];
      await ctrl.setFilterTeam();
      expect(requests).toEqual([]);
      expect(r.events).toEqual([]);
    });

    it('a failed teams request says so and leaves the target alone', async () => {
      // Batting is a filterable page, so the call gets as far as the request and fails there, not
      // at the earlier checks.
      target('Batting');
      const { ctrl, r } = menu({ api: unreachable });
      await ctrl.setFilterTeam();
      expect(r.events).toEqual(['show', 'hide', 'alert:Getting teams for filter failed!']);
      expect(updates).toEqual([]);
    });
  });
});
