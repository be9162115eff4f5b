/*
 * Keeps the state and actions of a page that shows one series at a glance. Choosing a series
 * starts four reads side by side (results, schedules, photo albums, home page stats), and each
 * fills its own cards. Every choice takes a new generation number, and an answer is applied only
 * while its number is still the current one. enter() has to run first: it reads the series list
 * that choices are looked up in and allows the live stream, which leave() closes. Taps on a match,
 * fixture or player put the data into a shared holder before the route changes.
 */
import { reactive } from 'vue';
import { albumPhotoUrl } from '../api/site';
import { gMatchInfoData, goNotificationData, gPlayerInfoData } from '../app/holders';
import { ERROR_OVERVIEW_GET_RESULT_FAILED, ViewError, describeFailure } from '../app/helpers';
import type { LeaguePorts } from './ports';
import { buildResultRows, recordsOf, type ResultEntry, type ResultRow } from './result-row';
import { ballsToOvers, findSeries, readSeriesList, type ScheduleFixture, type SeriesEntry } from './series';
import { rememberSeries, rememberedSeries } from './series-memory';
import { openScheduleDetails } from './schedule-details-dialog';
import { liveFollower } from './live-follow';
import { OVERVIEW_LIMIT_COUNT } from './overview-reads';

export { OVERVIEW_LIMIT_COUNT };

/**
 * One album cover to draw. The club and album ids travel with it so that LoadImageGallery can open
 * the album without looking it up again.
 */
export interface PhotoEntry {
  url: string;
  clubId: number | string;
  albumId: number | string;
  /** position of the album in the answer */
  key: number;
}

/**
 * The fields are unknown because the rows are taken from the answer without a check of each value;
 * convert them before use. The index signature lets the other figures of a row through.
 */
export interface LeaderEntry {
  firstName?: unknown;
  lastName?: unknown;
  profilepic_file_path?: unknown;
  playerID?: unknown;
  [field: string]: unknown;
}

export type SeriesInNumbers = Record<string, unknown>;

/**
 * The first element of the getHomePageStats.do answer. Each part is checked on its own, so a
 * missing one empties its own card and leaves the others alone.
 */
interface HomePageStats {
  playerPoints?: unknown;
  battingRecords?: unknown;
  bowlingRecords?: unknown;
  seriesInNumbers?: unknown;
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out; what passes can be
 * read by key without throwing.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Each call has its own counter, stream follower and reactive state. The methods go through
 * `state` and not `this`, so they still work when passed on detached as handlers.
 */
export function menuOverviewController(ports: LeaguePorts) {
  // Answers are applied only for the series still selected: a late answer of an earlier choice
  // would otherwise mix two series on one page.
  let generation = 0;
  // Without a live port start() opens nothing, and the page lives on its ordinary reads.
  const live = liveFollower(ports.live);
  // True between enter() and leave(). Without it, a series chosen after leave() would open a
  // stream for a screen that is gone.
  let shown = false;

  // The fields ending in Condition or Condtion are 0 or 1 flags stored beside the data they
  // describe. Code that writes one of the lists must set its flag in the same step, or the two
  // disagree.
  const state = reactive({
    clubName: 'Overview',
    playerdetailClubId: 0 as number | string,
    seriesList: [] as SeriesEntry[],
    selectedSeriesName: '',
    currentSeries: undefined as SeriesEntry | undefined,
    syncResults: [] as ResultRow[],
    syncResultsMoreCondition: 0,
    /** the results read of the series shown has been answered (or has failed) */
    resultsSettled: false,
    syncSchedules: undefined as ScheduleFixture[] | undefined,
    syncSchedulesCondition: 0,
    syncPhotos: [] as PhotoEntry[],
    syncBattings: [] as LeaderEntry[],
    syncBowlings: [] as LeaderEntry[],
    syncPlayerRankings: [] as LeaderEntry[],
    syncBattingsCondtion: 0,
    syncBowlingsCondtion: 0,
    syncPlayerRankingsCondition: 0,
    syncSeries: undefined as SeriesInNumbers | undefined,
    syncSeriesCondition: 0,

    // When rememberedSeries gives nothing, no read goes out: the page stays cleared and
    // resultsSettled stays false.
    async enter(): Promise<void> {
      shown = true;
      ports.menu.setFilterButton(false);
      // Clearing also raises the generation, so reads still under way from the last visit cannot
      // fill the page again.
      reset();
      state.seriesList = readSeriesList();
      const first = rememberedSeries(state.seriesList);
      if (first) await state.showSelectValue(first.name);
    },

    // A name that is not in the list changes nothing. The generation is not raised either, so
    // reads under way for the present series still count. The promise settles after all four
    // reads, not after the first card is filled.
    async showSelectValue(name: string): Promise<void> {
      const found = findSeries(state.seriesList, name);
      if (!found) return;
      const series = found.entry;
      // Two quick choices may get 4 and 5. When the answers asked for under 4 arrive, 4 no longer
      // equals the generation and they are dropped, whatever order they come in.
      const current = ++generation;
      state.currentSeries = series;
      state.selectedSeriesName = series.name;
      rememberSeries(series.name);
      state.clubName = series.clubName;
      // the results card follows the series while the screen is shown
      if (shown) live.start('getLiveSeriesEvents.do', { clubId: series.clubId, league: series.leagueId }, () => state.liveResults(series, current));
      // Each read catches its own failed call, so one that fails neither rejects the whole nor
      // holds back the other cards.
      await Promise.all([
        state.menuOverviewController_getResults_fromServer(series, current),
        state.menuOverviewController_getSchedules_fromServer(series, current),
        state.menuOverviewController_getPhotos_fromServer(series, current),
        state.menuOverviewController_getHomePageStats_fromServer(series, current),
      ]);
    },

    // The only one of the four reads that shows the overlay, so the overlay can leave while other
    // cards are still waiting for their answers.
    async menuOverviewController_getResults_fromServer(series: SeriesEntry, current: number): Promise<void> {
      // the request goes out as the overlay starts to show, not once it is up
      const loading = ports.dialogs.showLoading().catch(() => undefined);
      let answer: unknown;
      try {
        answer = await ports.api.call('getAllResults.do', {
          clubId: series.clubId,
          limit: OVERVIEW_LIMIT_COUNT,
          league: series.leagueId,
        });
      } catch (err) {
        // A call can fail at once, before the overlay is up. Hiding waits for the showing to
        // finish, so the two do not cross.
        await loading;
        await ports.dialogs.hideLoading();
        if (current === generation) state.resultsSettled = true;
        // The failure of a series that is no longer selected is dropped without a message. The
        // overlay is already down here, so it does not cover the alert.
        if (current === generation) await ViewError(ERROR_OVERVIEW_GET_RESULT_FAILED, err, ports.dialogs);
        return;
      }
      // An answer that recordsOf can make nothing of leaves the rows as they were, yet the read
      // still counts as settled below.
      const entries = recordsOf<ResultEntry>(answer);
      // the rows are drawn first; the overlay leaves over them
      if (entries && current === generation) {
        state.syncResults = buildResultRows(entries, series.clubId, series.leagueId);
        // The request asks for at most this many entries, so a full page is the sign that more may
        // exist. With a limit of 5, an answer of 5 gives 1 and an answer of 4 gives 0; a series
        // with exactly 5 results also gives 1.
        state.syncResultsMoreCondition = entries.length >= OVERVIEW_LIMIT_COUNT ? 1 : 0;
      }
      if (current === generation) state.resultsSettled = true;
      // Runs for a late answer too, since that read had put up the overlay itself.
      await ports.dialogs.hideLoading();
    },

    // The generation is left as it is: a read under way may still fill the state, and the next
    // enter() clears it.
    leave(): void {
      shown = false;
      live.stop();
    },

    /** A live update of the results card: no overlay, no alert; a failed read waits for the next news. */
    async liveResults(series: SeriesEntry, current: number): Promise<void> {
      // There is no catch here on purpose of the contract with the follower: it swallows a
      // rejection and goes on listening. Any other caller has to handle the rejection itself.
      const answer = await ports.api.call('getAllResults.do', { clubId: series.clubId, limit: OVERVIEW_LIMIT_COUNT, league: series.leagueId });
      const entries = recordsOf<ResultEntry>(answer);
      // Checked after the wait, because another series can be chosen while the answer is on its
      // way.
      if (!entries || current !== generation) return;
      state.syncResults = buildResultRows(entries, series.clubId, series.leagueId);
      state.syncResultsMoreCondition = entries.length >= OVERVIEW_LIMIT_COUNT ? 1 : 0;
    },

    // syncSchedules is undefined until a first answer is applied, which tells "not read yet" from
    // a series with an empty schedule. Code that turns it into [] early would lose that
    // difference.
    async menuOverviewController_getSchedules_fromServer(series: SeriesEntry, current: number): Promise<void> {
      let answer: unknown;
      try {
        answer = await ports.api.call('getAllSchedule.do', {
          clubId: series.clubId,
          limit: OVERVIEW_LIMIT_COUNT,
          league: series.leagueId,
        });
      } catch {
        return; // the card keeps what it showed
      }
      const entries = recordsOf<ScheduleFixture>(answer);
      if (!entries || current !== generation) return;
      state.syncSchedules = entries;
      state.syncSchedulesCondition = entries.length >= OVERVIEW_LIMIT_COUNT ? 1 : 0;
    },

    // The call names the club but no league, so two series of the same club send the same request.
    async menuOverviewController_getPhotos_fromServer(series: SeriesEntry, current: number): Promise<void> {
      let answer: unknown;
      try {
        answer = await ports.api.call('getPhotoAlbums.do', { clubId: series.clubId });
      } catch {
        return;
      }
      const albums = recordsOf(answer);
      if (!albums || current !== generation) return;
      const photos: PhotoEntry[] = [];
      albums.forEach((album, key) => {
        const cover = album.coverPhoto;
        // Albums without a cover are left out. The id is compared with undefined and null, not
        // tested for truth, so a photo id of 0 counts. The key stays the position in the answer:
        // if the middle one of three albums is skipped, the keys are 0 and 2.
        if (!isRecord(cover) || cover.photoId === undefined || cover.photoId === null) return;
        const albumId = album.albumId as number | string;
        photos.push({
          url: albumPhotoUrl(series.clubId, albumId, cover.photoId as number | string),
          clubId: series.clubId,
          albumId,
          key,
        });
      });
      state.syncPhotos = photos;
    },

    async menuOverviewController_getHomePageStats_fromServer(series: SeriesEntry, current: number): Promise<void> {
      // Set before the request and not with the answer, so a scorecard or player opened while the
      // stats are loading already gets the club of the chosen series.
      state.playerdetailClubId = series.clubId;
      let answer: unknown;
      try {
        answer = await ports.api.call('getHomePageStats.do', { clubId: series.clubId, league: series.leagueId });
      } catch (err) {
        if (current === generation) await ports.dialogs.alert(describeFailure(err));
        return;
      }
      if (current !== generation || !Array.isArray(answer)) return;
      // An answer that is no array has left the cards untouched above. An empty array gets here,
      // becomes {} and so empties the three lists and the series figures.
      const stats: HomePageStats = isRecord(answer[0]) ? answer[0] : {};
      state.syncPlayerRankings = recordsOf<LeaderEntry>(stats.playerPoints) ?? [];
      state.syncBattings = recordsOf<LeaderEntry>(stats.battingRecords) ?? [];
      state.syncBowlings = recordsOf<LeaderEntry>(stats.bowlingRecords) ?? [];
      state.syncPlayerRankingsCondition = state.syncPlayerRankings.length > 0 ? 1 : 0;
      state.syncBattingsCondtion = state.syncBattings.length > 0 ? 1 : 0;
      state.syncBowlingsCondtion = state.syncBowlings.length > 0 ? 1 : 0;
      state.syncSeries = isRecord(stats.seriesInNumbers) ? stats.seriesInNumbers : undefined;
      state.syncSeriesCondition = state.syncSeries ? 1 : 0;
    },

    toScorecard(row: ResultRow): Promise<void> {
      gMatchInfoData.setData({
        status: 'OK',
        clubId: state.playerdetailClubId,
        leagueId: row.data.leagueId as number | string,
        data: row.data,
      });
      return ports.go('sMenu.sScorecard');
    },

    // Nothing is navigated here. The dialog gets a callback, and the notification screen opens
    // only when the dialog calls it.
    popupScheduleDetails(fixture: ScheduleFixture): Promise<void> {
      return openScheduleDetails(ports, fixture, () => state.popupNotification(fixture));
    },

    popupNotification(fixture: ScheduleFixture): Promise<void> {
      return state.goNotification(fixture);
    },

    goNotification(fixture: ScheduleFixture): Promise<void> {
      // The club is undefined while no series is selected.
      goNotificationData.setData({ status: 'OK', data: fixture, clubId: state.currentSeries?.clubId });
      return ports.go('sMenu.sNotification');
    },

    toPlayerdetail(player: LeaderEntry): Promise<void> {
      // menuPlayerDetailController takes the player and the club from this holder when it is
      // entered, so the holder must be filled before the route changes.
      gPlayerInfoData.setData({ status: 'OK', clubId: state.playerdetailClubId, data: player });
      return ports.go('sMenu.sPlayerdetail');
    },

    LoadImageGallery(photo: PhotoEntry): Promise<void> {
      // The gallery gets its ids as route parameters, not through a holder.
      return ports.go('sMenu.sPhotoGallery', { clubID: photo.clubId, albumID: photo.albumId });
    },

    toResultMore: () => ports.go('sMenu.sResults'),
    toScheduleMore: () => ports.go('sMenu.sSchedule'),
    toBattingMore: () => ports.go('sMenu.sBatting'),
    toBowlingMore: () => ports.go('sMenu.sBowling'),
    toPlayerRanking: () => ports.go('sMenu.sPlayerRankings'),

    ballsToOvers,
  });

  // Puts back what the choices and reads fill in to the values the state began with. A card added
  // to the state needs a line here too, or it would show the last visit's data on entering.
  // seriesList is not touched because enter() replaces it right afterwards.
  function reset(): void {
    generation++;
    state.clubName = 'Overview';
    state.playerdetailClubId = 0;
    state.currentSeries = undefined;
    state.selectedSeriesName = '';
    state.syncResults = [];
    state.syncResultsMoreCondition = 0;
    state.resultsSettled = false;
    state.syncSchedules = undefined;
    state.syncSchedulesCondition = 0;
    state.syncPhotos = [];
    state.syncBattings = [];
    state.syncBowlings = [];
    state.syncPlayerRankings = [];
    state.syncBattingsCondtion = 0;
    state.syncBowlingsCondtion = 0;
    state.syncPlayerRankingsCondition = 0;
    state.syncSeries = undefined;
    state.syncSeriesCondition = 0;
  }

  return state;
}

export type MenuOverviewController = ReturnType<typeof menuOverviewController>;
