/**
 * Every endpoint of the league web service that the app calls, as data: the client builds each
 * request from its row, so an endpoint's request form lives in exactly one place.
 */

/**
 * Name of the header that carries the session token. It stands in an entry's query list to mark
 * the requests that carry it; it travels as a header, out of the addresses that proxies and
 * browser histories keep.
 */
export const TOKEN_PARAM = 'X-Auth-Token';

/** The longest `searchStr` the service accepts; a search field takes no more. */
export const SEARCH_TEXT_MAX = 100;

/**
 * How a write sends its values:
 * - `none`: a read, no body;
 * - `form`: form-encoded pairs in the order given;
 * - `json`: the JSON text of a record of the body fields as the whole body;
 * - `form-empty-first`: form-encoded pairs after an empty first pair (the body begins with "&").
 */
export type BodyForm = 'none' | 'form' | 'json' | 'form-empty-first';

export interface EndpointEntry {
  readonly method: 'GET' | 'POST';
  /** the query begins with the version pair `v` */
  readonly v: boolean;
  /** query pair names in wire order; `X-Auth-Token` among them: the request carries the token header */
  readonly query: readonly string[];
  /** query pairs that are sent only in some cases; every other pair is expected */
  readonly optional?: readonly string[];
  readonly body: BodyForm;
  /** body pair names in wire order (for `json`, the record's fields) */
  readonly bodyFields?: readonly string[];
}

const T = TOKEN_PARAM;
const get = (v: boolean, query: readonly string[], optional?: readonly string[]): EndpointEntry => ({
  method: 'GET',
  v,
  query,
  optional,
  body: 'none',
});
const post = (
  v: boolean,
  query: readonly string[],
  body: Exclude<BodyForm, 'none'>,
  bodyFields: readonly string[],
): EndpointEntry => ({ method: 'POST', v, query, body, bodyFields });

// Team filter: `teamId` goes out only while the screen's filter is not the no-filter value.
const TEAM_FILTER = ['teamId'] as const;

export const CATALOGUE = {
  'getClubs.do': get(false, []),
  'getSeries.do': get(true, ['clubId']),
  // either the account pair or a Facebook access token, in the body: a password stays out of addresses
  'getUser.do': post(false, [], 'form', ['username', 'password', 'accessToken']),
  // the token goes along so that the service ends the session, not only the device
  'logout.do': get(true, ['clubId', T]),
  'savePushSettings.do': post(
    false,
    ['fixtureId', 'milestones', 'overs', 'clubId', 'deviceToken'],
    'json',
    ['fixtureId', 'milestones', 'overs', 'clubId', 'deviceToken'],
  ),
  // the service's public key for Web Push subscriptions in the browser
  'getPushPublicKey.do': get(false, []),
  'getTeams.do': get(true, ['clubId', 'league']),
  'getAllResults.do': get(true, ['clubId', 'limit', 'league', 'teamId'], ['limit', ...TEAM_FILTER]),
  'getAllSchedule.do': get(true, ['clubId', 'limit', 'league', 'teamId'], ['limit', ...TEAM_FILTER]),
  'getPhotoAlbums.do': get(true, ['clubId']),
  'getHomePageStats.do': get(true, ['clubId', 'league']),
  'getPlayerRankings.do': get(true, ['clubId', 'league', 'teamId'], TEAM_FILTER),
  'getBattingRecords.do': get(true, ['clubId', 'league', 'teamId'], TEAM_FILTER),
  'getBowlingRecords.do': get(true, ['clubId', 'league', 'teamId'], TEAM_FILTER),
  'getPointsTable.do': get(false, ['clubId', 'league']),
  'getTeam.do': get(true, ['teamId', 'clubId']),
  'getPlayer.do': get(false, ['playerId', 'clubId']),
  'getScorecard.do': get(false, ['matchId', 'clubId']),
  'getBallByBall.do': get(false, ['matchId', 'clubId']),
  // the scorecard's charts, drawn from the same deliveries
  'getMatchCharts.do': get(false, ['matchId', 'clubId']),
  // the token stands before the optional team filter here
  'getScoringSchedule.do': get(true, ['clubId', T, 'teamId'], TEAM_FILTER),
  'getSearchUsers.do': get(true, ['clubId', 'searchStr']),
  // the token goes along so that the service can check who hands the match on
  'saveChangeScorer.do': post(true, ['scorer', T], 'form', ['matchId', 'clubId']),
  'getSetupLiveScoringData.do': get(true, ['clubId', 'fixtureId']),
  'saveSetupLiveScoringData.do': post(true, ['clubId', T], 'form', ['fixtureId', 'jsonData']),
  'getLiveMatchInfo.do': get(true, ['clubId', 'matchId']),
  'saveLiveMatchInfo.do': post(true, ['clubId', T], 'form', ['matchId', 'jsonData']),
  'getBallsInfo.do': get(true, ['matchId', 'clubId', T]),
  'getClubPlayers.do': get(true, ['clubId', 'teamId', 'searchStr']),
  'saveBallsData.do': post(true, ['clubId', T], 'form', ['matchId', 'jsonData']),
  'deleteBallData.do': post(true, ['clubId', T], 'form', ['ballId']),
  'deleteBallsData.do': post(true, ['clubId', T], 'form-empty-first', ['jsonData']),
  // live channel: server-sent event streams of one match and of one series; `lastEventId` goes
  // along when a stream is opened again after the screen or the app was away
  'getLiveMatchEvents.do': get(false, ['matchId', 'clubId', 'lastEventId'], ['lastEventId']),
  'getLiveSeriesEvents.do': get(true, ['clubId', 'league', 'lastEventId'], ['lastEventId']),
} as const satisfies Record<string, EndpointEntry>;

export type EndpointName = keyof typeof CATALOGUE;

/** Whether the endpoint carries the session token. */
export function needsToken(name: EndpointName): boolean {
  return (CATALOGUE[name] as EndpointEntry).query.includes(TOKEN_PARAM);
}
