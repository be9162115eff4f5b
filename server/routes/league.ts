/*
 * Answers the read requests of the league API under /api with JSON: leagues, series, teams,
 * results, records, players, albums and match data. Handlers for one series or match load its
 * entry from the read model and check that it belongs to the league in the query. They then get
 * ready JSON from the read model, for series answers by passing a name and a build function, and
 * hand it to sendJson. Other answers, such as the albums and the player, are returned as plain
 * objects for Fastify to serialise.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { badRequest, notFound } from '../errors';
import { battingFigures, battingRecordsRows, bowlingFigures, bowlingRecordsRows, homePageStats, mergeStats, playerRankingsRows, pointsTable, resultEntries, resultRows, scheduleEntries, teamEntries, type ListRows } from '../domain/series-answers';
import type { MatchPart } from '../domain/series-answers';
import { rowsWithTimeSinceText, rowsWithTimeSinceTexts, sendKept, type SeriesEntry } from '../plugins/app/read-model';
import type { PlayerStats } from '../domain/player-stats';
import type { SeriesView } from '../domain/series-answers';
import {
  clubQuery,
  filteredSeriesQuery,
  matchQuery,
  playerQuery,
  seriesListQuery,
  seriesQuery,
  teamQuery,
  type ClubQuery,
  type MatchQuery,
  type PlayerQuery,
  type SeriesQuery,
  type TeamQuery,
} from '../schemas/league';

export const prefix = '/api';

/**
 * A teamId of this value means the same as leaving the parameter out.
 */
const NO_FILTER = -9999;

// rows a compressed piece of a long list holds on average: some 16 kB of JSON
const RESULT_ROWS_A_PIECE = 32;
const PLAYER_ROWS_A_PIECE = 64;

/**
 * Turns the query's teamId into a filter: absent or -9999 gives undefined, 12 stays 12, and 0 or
 * -5 is refused as a bad request. Callers put the result in their answer's name, so both ways of
 * asking for all teams lead to the same name.
 */
function teamFilter(teamId: number | undefined): number | undefined {
  if (teamId === undefined || teamId === NO_FILTER) return undefined;
  if (teamId < 1) throw badRequest('teamId must be a team id or -9999');
  return teamId;
}

/**
 * Takes JSON that is already serialised. The type has to be set for a string, since Fastify would
 * otherwise send it as plain text; with it set, the string goes out as it is, not encoded a second
 * time.
 */
function sendJson(reply: FastifyReply, text: string | Buffer): FastifyReply {
  if (typeof text !== 'string') return sendKept(reply, text, 'application/json; charset=utf-8');
  return reply.type('application/json; charset=utf-8').send(text);
}

/** The series `league` of league `clubId`, current. */
async function seriesOf(app: FastifyInstance, q: SeriesQuery): Promise<SeriesEntry> {
  const entry = await app.readModel.seriesView(q.league);
  // A series of another league gets the same not-found as one that does not exist.
  if (!entry || entry.leagueId !== q.clubId) throw notFound(`No series ${q.league} in league ${q.clubId}`);
  return entry;
}

/**
 * Keeps the rule of seriesOf for a match: the clubId of the query must be the league the match
 * belongs to.
 */
async function matchOf(app: FastifyInstance, q: MatchQuery) {
  const entry = await app.readModel.match(q.matchId);
  if (!entry || entry.leagueId !== q.clubId) throw notFound(`No match ${q.matchId} in league ${q.clubId}`);
  return entry;
}

const routes: FastifyPluginAsync = async (app) => {
  // a constant answer: the benchmark's yardstick and a cheap liveness check
  app.get('/ping.do', async (_req, reply) => sendJson(reply, '{"status":"OK"}'));

  app.get('/getClubs.do', async () => {
    const rows = await app.leagueRepository.listLeagues();
    // Ids go through Number so that the JSON holds numbers even where the database driver returns
    // large integers as text.
    return rows.map((l) => ({ clubId: Number(l.id), clubName: l.name, shortName: l.short_name, logo_file_path: l.logo_file_path }));
  });

  app.get<{ Querystring: ClubQuery }>('/getSeries.do', { schema: { querystring: clubQuery } }, async (req, reply) => {
    const body = await app.readModel.seriesListAnswer(req.query.clubId, (rows) => ({
      data: rows.map((s) => ({
        name: s.name,
        clubName: s.league_name,
        clubId: Number(s.league_id),
        leagueId: Number(s.id),
        seriesType: s.series_type,
        overs: Number(s.overs),
        year: Number(s.year),
        startDate: s.start_date,
        endDate: s.end_date,
      })),
    }));
    if (!body) throw notFound(`No league ${req.query.clubId}`);
    return sendJson(reply, body);
  });

  app.get<{ Querystring: SeriesQuery }>('/getTeams.do', { schema: { querystring: seriesQuery } }, async (req, reply) => {
    const entry = await seriesOf(app, req.query);
    // The name tells this answer apart from the others built from the same entry, so each kind
    // needs one of its own.
    return sendJson(reply, app.readModel.seriesText(entry, 'teams', (sv) => ({ value: teamEntries(sv) })));
  });

  app.get<{ Querystring: SeriesQuery }>('/getAllResults.do', { schema: { querystring: seriesListQuery } }, async (req, reply) => {
    const team = teamFilter(req.query.teamId);
    const limit = req.query.limit;
    const entry = await seriesOf(app, req.query);
    // Limit and team both shape the rows, so both are part of the name: limit 10 with team 7 gives
    // "results:10:7", neither gives "results::". The rows carry a text that depends on the present
    // time, hence now going in and validUntil coming out.
    return sendJson(
      reply,
      app.readModel.seriesList(entry, `results:${limit ?? ''}:${team ?? ''}`, RESULT_ROWS_A_PIECE, (sv, now) => {
        // The limit applies after the team filter, so limit 5 with a team gives up to five results
        // of that team. Without a limit, slice(0, undefined) keeps the whole list.
        const rows = resultEntries(sv, team).slice(0, limit);
        const { texts, validUntil } = rowsWithTimeSinceTexts(rows, now);
        // The keys come from the same shortened list as the texts, so the two stay in step.
        return { rows: texts, keys: rows.map((r) => r.matchID), validUntil };
      }),
    );
  });

  app.get<{ Querystring: SeriesQuery }>('/getAllSchedule.do', { schema: { querystring: seriesListQuery } }, async (req, reply) => {
    const team = teamFilter(req.query.teamId);
    const limit = req.query.limit;
    const entry = await seriesOf(app, req.query);
    // Named like the results, by limit and team, but the value carries no time-since text and so
    // no validUntil.
    return sendJson(reply, app.readModel.seriesText(entry, `schedule:${limit ?? ''}:${team ?? ''}`, (sv) => ({ value: scheduleEntries(sv, team).slice(0, limit) })));
  });

  app.get<{ Querystring: ClubQuery }>('/getPhotoAlbums.do', { schema: { querystring: clubQuery } }, async (req) => {
    const rows = await app.leagueRepository.albums(req.query.clubId);
    // Number(null) would be 0 and look like a photo id, so an album without a cover gets null.
    return rows.map((a) => ({
      albumId: Number(a.id),
      albumName: a.title,
      description: a.description,
      albumDate: a.album_date,
      coverPhoto: a.cover_photo_id === null ? null : { photoId: Number(a.cover_photo_id) },
    }));
  });

  app.get<{ Querystring: SeriesQuery }>('/getHomePageStats.do', { schema: { querystring: seriesQuery } }, async (req, reply) => {
    const entry = await seriesOf(app, req.query);
    return sendJson(reply, app.readModel.seriesText(entry, 'home', (sv) => ({ value: homePageStats(sv) })));
  });

  // Registers one route for a list that can be narrowed to a team. The name keeps the lists of one
  // series apart: team 7 gives "rankings:7" and "batting:7", no team gives "rankings:".
  const filtered = (path: string, name: string, build: (sv: SeriesView, teamId?: number) => ListRows) =>
    app.get<{ Querystring: SeriesQuery }>(path, { schema: { querystring: filteredSeriesQuery } }, async (req, reply) => {
      const team = teamFilter(req.query.teamId);
      const entry = await seriesOf(app, req.query);
      return sendJson(reply, app.readModel.seriesList(entry, `${name}:${team ?? ''}`, PLAYER_ROWS_A_PIECE, (sv) => build(sv, team)));
    });
  filtered('/getPlayerRankings.do', 'rankings', playerRankingsRows);
  filtered('/getBattingRecords.do', 'batting', battingRecordsRows);
  filtered('/getBowlingRecords.do', 'bowling', bowlingRecordsRows);

  app.get<{ Querystring: SeriesQuery }>('/getPointsTable.do', { schema: { querystring: seriesQuery } }, async (req, reply) => {
    const entry = await seriesOf(app, req.query);
    return sendJson(reply, app.readModel.seriesText(entry, 'points', (sv) => ({ value: pointsTable(sv) })));
  });

  app.get<{ Querystring: TeamQuery }>('/getTeam.do', { schema: { querystring: teamQuery } }, async (req, reply) => {
    const { teamId, clubId } = req.query;
    // Neither read needs the other, so they run together; whether the team belongs to the league
    // is checked once both are back.
    const [team, seriesIds] = await Promise.all([app.leagueRepository.team(teamId), app.leagueRepository.teamSeriesIds(teamId)]);
    if (!team || team.leagueId !== clubId) throw notFound(`No team ${teamId} in league ${clubId}`);
    const text = await app.readModel.teamText(teamId, team.version, seriesIds, async (entries, now) => {
      const players = await app.leagueRepository.teamPlayers(teamId);
      const parts: MatchPart[] = [];
      for (const entry of entries) parts.push(...entry.view.parts);
      // These two fields serve the checks and the call above; what is left of the row becomes the
      // answer's team object.
      const { leagueId: _league, version: _version, ...record } = team;
      const head = JSON.stringify({
        team: record,
        players: players.map((p) => ({
          playerID: Number(p.id),
          firstName: p.first_name,
          lastName: p.last_name,
          profilepic_file_path: p.profilepic_file_path,
          playingRole: p.role,
        })),
      });
      const matches = rowsWithTimeSinceText(resultRows(parts, teamId), now);
      // The matches are JSON text already, so they are joined on without parsing. Dropping the
      // last brace of {"team":…,"players":[…]} leaves it open for ,"matches":…} to close it again.
      // The result holds only as long as the time-since texts in the matches do.
      return { text: `${head.slice(0, -1)},"matches":${matches.text}}`, validUntil: matches.validUntil };
    });
    return sendJson(reply, text ?? '');
  });

  app.get<{ Querystring: PlayerQuery }>('/getPlayer.do', { schema: { querystring: playerQuery } }, async (req) => {
    const { playerId, clubId } = req.query;
    // the player, the league's series and their versions in parallel, not one after another
    const [p, seriesIds] = await Promise.all([app.leagueRepository.player(playerId), app.leagueRepository.seriesIds(clubId)]);
    // The row's league id is converted first, because a strict comparison of text with the numeric
    // clubId would never match.
    if (!p || Number(p.league_id) !== clubId) throw notFound(`No player ${playerId} in league ${clubId}`);
    const parts: PlayerStats[] = [];
    for (const entry of await Promise.all(seriesIds.map((id) => app.readModel.seriesView(id)))) {
      // A series without an entry, or one in which the player has no figures, adds nothing to the
      // career.
      const s = entry?.view.stats.get(playerId);
      if (s) parts.push(s);
    }
    // Only series of the requested league are merged. A player with no figures in them still gets
    // an answer, merged from an empty list.
    const career = mergeStats(playerId, parts);
    return {
      player: {
        playerID: playerId,
        firstName: p.first_name,
        lastName: p.last_name,
        profilepic_file_path: p.profilepic_file_path,
        teamName: p.team_name ?? '',
        playingRole: p.role,
        battingStyle: p.batting_style,
        bowlingStyle: p.bowling_style,
      },
      playerBatting: battingFigures(career),
      playerBowling: bowlingFigures(career),
    };
  });

  app.get<{ Querystring: MatchQuery }>('/getScorecard.do', { schema: { querystring: matchQuery } }, async (req, reply) => {
    const entry = await matchOf(app, req.query);
    return sendJson(reply, app.readModel.scorecardText(entry));
  });

  app.get<{ Querystring: MatchQuery }>('/getBallByBall.do', { schema: { querystring: matchQuery } }, async (req, reply) => {
    const entry = await matchOf(app, req.query);
    return sendJson(reply, app.readModel.ballByBallText(entry));
  });

  app.get<{ Querystring: MatchQuery }>('/getMatchCharts.do', { schema: { querystring: matchQuery } }, async (req, reply) => {
    const entry = await matchOf(app, req.query);
    // Awaited before the call, because sendJson treats whatever is not a string as bytes, and a
    // pending promise would be taken for those.
    return sendJson(reply, await app.readModel.chartsText(entry));
  });
};

export default routes;
