/*
 * Builds the overview's requests for a series from its club and league ids, without sending them.
 */
import type { EndpointName } from '../api/catalogue';
import type { ApiValues } from '../api/client';
import type { SeriesEntry } from './series';

export const OVERVIEW_LIMIT_COUNT = 3;

/** The overview's four reads for one series, in the order the screen starts them. */
export function overviewReads(series: SeriesEntry): { endpoint: EndpointName; values: ApiValues }[] {
  // Only results and schedule are limited, to 3 entries each; albums are asked for by club alone,
  // so series of one club share the same album request.
  return [
    { endpoint: 'getAllResults.do', values: { clubId: series.clubId, limit: OVERVIEW_LIMIT_COUNT, league: series.leagueId } },
    { endpoint: 'getAllSchedule.do', values: { clubId: series.clubId, limit: OVERVIEW_LIMIT_COUNT, league: series.leagueId } },
    { endpoint: 'getPhotoAlbums.do', values: { clubId: series.clubId } },
    { endpoint: 'getHomePageStats.do', values: { clubId: series.clubId, league: series.leagueId } },
  ];
}
