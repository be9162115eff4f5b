// Request schemas of the read endpoints and the website paths. Ids arrive as query text; anything
// that is not a whole number in range is answered 400 naming the field.
import { idSchema, int } from './common';

export const ID = idSchema;
const VERSION = { type: 'string', maxLength: 32 } as const;
// -9999 is the app's "no filter"; it never sends it, but a hand-made address may
const TEAM_FILTER = int(-9999, 2147483647);
const LIMIT = int(1, 1000);

function query(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, properties: { v: VERSION, ...properties } } as const;
}

export const clubQuery = query(['clubId'], { clubId: ID });
export const seriesQuery = query(['clubId', 'league'], { clubId: ID, league: ID });
export const seriesListQuery = query(['clubId', 'league'], { clubId: ID, league: ID, limit: LIMIT, teamId: TEAM_FILTER });
export const filteredSeriesQuery = query(['clubId', 'league'], { clubId: ID, league: ID, teamId: TEAM_FILTER });
export const teamQuery = query(['teamId', 'clubId'], { teamId: ID, clubId: ID });
export const playerQuery = query(['playerId', 'clubId'], { playerId: ID, clubId: ID });
export const matchQuery = query(['matchId', 'clubId'], { matchId: ID, clubId: ID });
export const albumQuery = query(['albumId', 'clubId'], { albumId: ID, clubId: ID });

export interface ClubQuery {
  clubId: number;
}
export interface SeriesQuery extends ClubQuery {
  league: number;
  limit?: number;
  teamId?: number;
}
export interface TeamQuery extends ClubQuery {
  teamId: number;
}
export interface PlayerQuery extends ClubQuery {
  playerId: number;
}
export interface MatchQuery extends ClubQuery {
  matchId: number;
}
export interface AlbumQuery extends ClubQuery {
  albumId: number;
}
