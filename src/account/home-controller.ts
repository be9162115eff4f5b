import { reactive } from 'vue';
import { answers, leagueApi } from '../app/api';
import type { ApiClient } from '../api/client';
import { CUSTOM_CLUB_ID } from '../app/state';
import { gLeagueData } from '../app/holders';
import type { Holder } from '../app/holders';
import { dialogs as defaultDialogs } from '../app/dialogs';
import type { Dialogs } from '../app/dialogs';
import { navigator as defaultNavigator } from '../app/navigation';
import type { Navigator } from '../app/navigation';
import { liveUpdate } from '../platform/live-update';
import type { LiveUpdate } from '../platform/live-update';
import { optionalFunction } from './optional-modules';
import { preloadScreens } from '../app/screen-loaders';
import { readSeriesList } from '../league/series';
import { overviewReads } from '../league/overview-reads';

export const TEXT_CONNECT_FAILED = 'Failed to connect server';
export const TEXT_CLUB_INFO_FAILED = 'Get Club Info Failed!';

export interface HomeContext {
  api: ApiClient;
  dialogs: Dialogs;
  nav: Navigator;
  league: Holder;
  update: LiveUpdate;
  /** renews the session of a user stored from an earlier run; runs beside the series request */
  renewStoredUser: () => Promise<unknown>;
  /** loads what the renewal needs ahead of the tap */
  warm?: () => void;
  /** fetches the league screens' code while the user reads this screen */
  preloadScreens?: () => void;
  /** starts the overview's reads of the league just entered, beside the code still arriving */
  warmOverview?: () => void;
}

function defaultRenew(): { renew: () => Promise<unknown>; warm: () => void } {
  let loaded: Promise<(() => unknown) | undefined> | undefined;
  const load = () => (loaded ??= optionalFunction('./stored-user.ts', 'renewStoredUser').catch(() => undefined));
  // fetched once the screen shows, so the menu shows the stored user the moment Enter is pressed
  return { renew: async () => (await load())?.(), warm: () => void load() };
}

export function createHomeController(ctx: HomeContext) {
  const self = reactive({
    /** the service's league list; kept for the run, no screen reads it */
    leagueList: undefined as unknown,
    updating: false,

    /** Screen created: load the league list behind the overlay. */
    async created(): Promise<void> {
      await ctx.dialogs.showLoading();
      try {
        self.leagueList = await ctx.api.call('getClubs.do');
      } catch {
        await ctx.dialogs.hideLoading();
        await ctx.dialogs.alert(TEXT_CONNECT_FAILED);
        return;
      }
      await ctx.dialogs.hideLoading();
    },

    /** Every entry: apply a newer published snapshot at once, without asking. */
    async enter(): Promise<void> {
      ctx.warm?.();
      ctx.preloadScreens?.();
      let available = false;
      try {
        available = await ctx.update.check();
      } catch {
        return; // a failed check is ignored
      }
      if (!available || self.updating) return;
      self.updating = true;
      await ctx.dialogs.showLoading();
      try {
        await ctx.update.download();
      } catch {
        // the app carries on with the build it runs; the overlay must not stay up
        await ctx.dialogs.hideLoading();
        self.updating = false;
        return;
      }
      await ctx.dialogs.hideLoading();
      try {
        await ctx.update.extract();
        await ctx.update.load();
      } catch {
        self.updating = false;
      }
    },

    toNewApp(): Promise<void> {
      return self.doLogin();
    },

    async doLogin(): Promise<void> {
      ctx.preloadScreens?.();
      // the series request goes out beside the overlay's own start, not after it
      const loading = ctx.dialogs.showLoading();
      // the renewal has no overlay or message of its own and is not waited for
      void Promise.resolve()
        .then(() => ctx.renewStoredUser())
        .catch(() => undefined);
      const series = ctx.api.call('getSeries.do', { clubId: CUSTOM_CLUB_ID });
      // a failure is met below, once the overlay is up
      series.catch(() => undefined);
      let answer: unknown;
      try {
        await loading;
        answer = await series;
      } catch {
        await ctx.dialogs.hideLoading();
        await ctx.dialogs.alert(TEXT_CLUB_INFO_FAILED);
        return;
      }
      ctx.league.setData({ status: 'OK', data: answer });
      ctx.warmOverview?.();
      // the overlay goes as the overview comes, not before it sets off
      await Promise.all([ctx.dialogs.hideLoading(), ctx.nav.go('sMenu.sOverview', undefined, { noBack: true })]);
    },
  });
  return self;
}

export type HomeController = ReturnType<typeof createHomeController>;

let followsSeries = false;

export function homeController(): HomeController {
  const renewal = defaultRenew();
  if (!followsSeries) {
    followsSeries = true;
    // a series list fresher than the kept one shown at Enter becomes the league's
    answers.subscribe((event) => {
      if (event.kind === 'refreshed' && event.endpoint === 'getSeries.do' && gLeagueData.getData().status === 'OK') {
        gLeagueData.setData({ status: 'OK', data: event.body });
      }
    });
  }
  return createHomeController({
    api: leagueApi,
    dialogs: defaultDialogs,
    nav: defaultNavigator,
    league: gLeagueData,
    update: liveUpdate(),
    renewStoredUser: renewal.renew,
    warm: renewal.warm,
    preloadScreens: () => preloadScreens(['templates/menu', 'templates/menu-overview']),
    warmOverview: () => {
      const first = readSeriesList()[0];
      if (first) for (const read of overviewReads(first)) answers.warm(read.endpoint, read.values);
    },
  });
}
