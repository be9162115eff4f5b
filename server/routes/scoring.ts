/*
 * Serves the HTTP routes through which a league's matches are listed, set up, scored ball by ball
 * and corrected. Handlers check the request and the user's rights, leave storage to app.scoring
 * and app.accounts, and shape the rows into the JSON answers. Match lookups go through
 * leagueMatch, to which writableMatch adds the right to score and the refusal of results entered
 * by hand. Saving balls differs: one repository call checks session, match and rights itself and
 * reports an outcome that the route turns into an answer. Followers are told through
 * app.live.matchChanged once the storage call has finished.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { LiveMatch, User } from '../db/types';
import { forbidden, requireUser, sessionToken, SESSION_EXPIRED, NOT_SIGNED_IN } from '../auth/session';
import { badRequest, HttpError, notFound } from '../errors';
import { fixtureMatch } from '../plugins/app/writes/hand-results';
import { ballsToOvers, mayScore, parseIds, ballRecord, type IncomingBall, type MatchInfoInput, type ScheduleRow, type SetupInput } from '../plugins/app/scoring-repository';
import { idOrZeroSchema, idSchema, int, jsonDataSchema, searchSchema, tokenPair, versionPair, type WithToken } from '../schemas/common';
import { parseJsonData } from '../schemas/json-data';
import { ballBatchSchema, idListSchema, matchInfoSchema, MAX_COMMENT_LENGTH, setupSchema } from '../schemas/scoring';

export const prefix = '/api';

/**
 * Builds the schema Fastify checks a query string against before the handler runs. The route's own
 * properties are spread last, so they win over a versionPair entry of the same name; with no
 * second argument nothing is required.
 */
const query = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  properties: { ...versionPair, ...properties },
  required,
});

/** The text cut to `max` characters (code points, so no character is split). */
function cutText(text: string, max: number): string {
  // The length counts UTF-16 units, which are never fewer than the code points, so a text that
  // passes here needs no splitting.
  if (text.length <= max) return text;
  // Array.from walks code points. A letter, an emoji outside the basic plane and another letter
  // have length 4; cut to 2 they keep the first letter and the whole emoji, where slicing the
  // string itself would leave half a surrogate pair.
  return Array.from(text).slice(0, max).join('');
}

/**
 * Used when the schedule request carries no token at all; a token without a session gets
 * SESSION_EXPIRED instead.
 */
const SIGN_IN_MESSAGE = 'Please sign in to see the matches you can score.';

/** The match and its fixture, when the match is one of the league's. */
// a result entered by hand on the administration pages stands for the match: it has no balls to score
const handEntered = (fixtureId: number) => new HttpError(409, `The result of fixture ${fixtureId} was entered by hand: it cannot be scored.`, { errorMessage: "The result of this match was entered by hand: it cannot be scored." });

/**
 * Looks the match up by id and then compares its league. The caller may leave clubId undefined, in
 * which case any league's match is accepted and callers must take the league from match.league_id.
 */
async function leagueMatch(app: FastifyInstance, matchId: number, clubId: number | undefined) {
  const found = await app.scoring.matchWithFixture(matchId);
  // A missing match and a match of another league give the same 404, so the answer does not tell
  // them apart.
  if (!found || (clubId !== undefined && found.match.league_id !== clubId)) {
    // Without a clubId the message would end in a space, which trim removes.
    throw notFound(`matchId ${matchId} is no match of league ${clubId ?? ''}`.trim());
  }
  return found;
}

/** The match, when the user may write to it (its scorer or a league administrator). */
async function writableMatch(app: FastifyInstance, user: User, matchId: number, clubId: number | undefined): Promise<LiveMatch> {
  // The order decides which error the caller sees: 404 for no such match, then 403 for no right to
  // score it, and only then 409 for a result entered by hand.
  const { match, fixture } = await leagueMatch(app, matchId, clubId);
  if (!mayScore(user, fixture, match.league_id)) throw forbidden();
  if (match.hand_result) throw handEntered(match.fixture_id);
  return match;
}

/**
 * Flattens one schedule row for the client. A fixture that has no match yet has row.match null and
 * so goes out with matchID 0, isComplete 0, an empty result and 0 overs; matchID 0 is therefore
 * how a client recognises a fixture still to be set up.
 */
function scheduleItem(row: ScheduleRow, clubId: number): Record<string, unknown> {
  const f = row.fixture;
  return {
    matchID: row.match?.id ?? 0,
    fixtureId: f.id,
    matchType: f.match_type,
    teamOne: f.team1_id,
    teamTwo: f.team2_id,
    teamOneName: row.team1Name,
    teamTwoName: row.team2Name,
    t1_logo_file_path: row.team1Logo,
    t2_logo_file_path: row.team2Logo,
    leagueName: row.seriesName,
    leagueId: f.series_id,
    clubId,
    date: f.match_date,
    time: f.match_time,
    matchDate: f.match_date,
    venue: f.venue,
    scorer: f.scorer_user_id ?? 0,
    scorerName: `${row.scorerFirst ?? ''} ${row.scorerLast ?? ''}`.trim(),
    isComplete: row.match?.is_complete ?? 0,
    result: row.match?.result ?? '',
    overs: row.match?.overs ?? 0,
  };
}

/**
 * Undefined means the field was not sent and 0 means no team, so both pass. In a match of teams 12
 * and 15 the values 0, 12 and 15 are accepted and 13 is answered with a 400 naming the field.
 */
function checkTeam(value: number | undefined, match: LiveMatch, field: string): void {
  if (value !== undefined && value !== 0 && value !== match.team_one && value !== match.team_two) {
    throw badRequest(`jsonData.${field} must be 0 or one of the match's teams (${match.team_one}, ${match.team_two})`);
  }
}

/**
 * Checks the lists one after the other against the league and then against each other. Lists that
 * were not sent are skipped, and the first failing list ends the request, so callers must run this
 * before they write anything.
 */
async function checkPlayers(app: FastifyInstance, leagueId: number, lists: [string, number[] | undefined][]): Promise<void> {
  for (const [field, ids] of lists) {
    if (!ids) continue;
    const foreign = await app.scoring.foreignPlayers(leagueId, ids);
    if (foreign.length > 0) throw badRequest(`jsonData.${field} holds ids that are no players of this league: ${foreign.join(', ')}`);
  }
  // The comparison between the sides takes the first two entries of lists and needs both to be
  // present.
  const [a, b] = [lists[0]?.[1], lists[1]?.[1]];
  if (a && b) {
    // With sides [1, 2, 2] and [2, 3] the filter gives [2, 2]; the Set in the message reduces that
    // to a single 2. The error names the second list as the one at fault.
    const both = a.filter((id) => b.includes(id));
    if (both.length > 0) throw badRequest(`jsonData.${lists[1]?.[0]} holds players of the other side: ${[...new Set(both)].join(', ')}`);
  }
}

/**
 * The handlers reach their services through properties on app (scoring, accounts, live, metrics,
 * db), which must be in place before requests are served.
 */
const scoring: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: WithToken & { clubId: number; teamId?: number } }>(
    '/getScoringSchedule.do',
    { schema: { querystring: query({ clubId: idSchema, ...tokenPair, teamId: int(-9999, 2147483647) }, ['clubId']) } },
    async (request) => {
      const { clubId, teamId } = request.query;
      const empty = { myMatches: [], matchesReadyToStart: [], otherInprogressMatches: [] };
      const token = sessionToken(request);
      const user = await app.accounts.sessionUser(token);
      // No session is an ordinary answer here, not an error status: the client gets a message and
      // the same three lists, empty, so it can read the answer in one way.
      if (!user) return { message: token ? SESSION_EXPIRED : SIGN_IN_MESSAGE, ...empty };
      // A teamId of 0 or below is treated like an absent one, and the rows are then not narrowed
      // to a team.
      const rows = await app.scoring.scheduleRows(clubId, teamId !== undefined && teamId > 0 ? teamId : undefined);
      // Administrator rights hold for the user's own league only: an administrator of league 3 who
      // asks for clubId 5 is handled as an ordinary user.
      const admin = user.is_admin === 1 && user.league_id === clubId;
      type Item = Record<string, unknown>;
      const myMatches: Item[] = [];
      const matchesReadyToStart: Item[] = [];
      const otherInprogressMatches: Item[] = [];
      for (const row of rows) {
        const scorer = row.fixture.scorer_user_id;
        const mine = scorer === user.id;
        // A fixture without a match is ready to start for its assigned scorer, or for an
        // administrator while no scorer is assigned. One assigned to somebody else is left out,
        // even for an administrator.
        if (row.match === null) {
          if (mine || (admin && scorer === null)) matchesReadyToStart.push(scheduleItem(row, clubId));
        } else if (row.match.is_complete !== 1) {
          // Unfinished matches go to one of two lists by whether the user is their scorer.
          // Finished matches match neither branch and so appear in no list.
          (mine ? myMatches : otherInprogressMatches).push(scheduleItem(row, clubId));
        }
      }
      return { message: '', myMatches, matchesReadyToStart, otherInprogressMatches };
    },
  );

  app.get<{ Querystring: { clubId: number; searchStr?: string } }>(
    '/getSearchUsers.do',
    { schema: { querystring: query({ clubId: idSchema, searchStr: searchSchema }, ['clubId']) } },
    async (request) => {
      const users = await app.accounts.search(request.query.clubId, request.query.searchStr ?? '');
      // Picking the fields by hand keeps the other user columns out of the answer; do not return
      // the rows themselves.
      return users.map((u) => ({ userID: u.id, fname: u.first_name, lname: u.last_name }));
    },
  );

  app.post<{ Querystring: WithToken & { scorer: number }; Body: { matchId: number; clubId?: number } }>(
    '/saveChangeScorer.do',
    {
      schema: {
        querystring: query({ scorer: idSchema, ...tokenPair }, ['scorer']),
        body: { type: 'object', required: ['matchId'], properties: { matchId: idSchema, clubId: idSchema } },
      },
    },
    async (request) => {
      const user = await requireUser(app, sessionToken(request));
      const { match, fixture } = await leagueMatch(app, request.body.matchId, request.body.clubId);
      // only the current scorer hands a match on, or an administrator of its league
      if (!mayScore(user, fixture, match.league_id)) throw forbidden();
      const next = await app.accounts.findById(request.query.scorer);
      // The new scorer must belong to the league of the match, not merely to the clubId sent,
      // which is optional. An unknown user and a user of another league get the same 400.
      if (!next || next.league_id !== match.league_id) throw badRequest(`scorer ${request.query.scorer} is no user of league ${match.league_id}`);
      await app.scoring.changeScorer(match, next.id);
      // Called after the change is stored, so that followers do not read the former scorer. The
      // promise is not awaited, so the answer does not wait for it; the other matchChanged calls
      // work the same way.
      void app.live.matchChanged(match.id);
      return { status: 'OK' };
    },
  );

  app.get<{ Querystring: { clubId: number; fixtureId: number } }>(
    '/getSetupLiveScoringData.do',
    { schema: { querystring: query({ clubId: idSchema, fixtureId: idSchema }, ['clubId', 'fixtureId']) } },
    async (request) => {
      const { clubId, fixtureId } = request.query;
      const fixture = await app.scoring.fixture(fixtureId);
      if (!fixture || fixture.league_id !== clubId) throw notFound(`fixtureId ${fixtureId} is no fixture of league ${clubId}`);
      const teams = await app.scoring.teamNames([fixture.team1_id, fixture.team2_id]);
      // May find nothing, which is why the answer falls back to an empty name and captain 0.
      const team = (id: number) => teams.find((t) => t.id === id);
      const squadMap = async (teamId: number) => {
        const out: Record<string, string> = {};
        // The keys are player ids, and JavaScript lists integer-like keys in ascending order. The
        // players therefore come out by id, whatever order the squad query used; a player listed
        // twice appears once.
        for (const p of await app.scoring.squad(fixture.series_id, teamId)) out[String(p.id)] = `${p.first_name} ${p.last_name}`.trim();
        return out;
      };
      return {
        fixtureId: fixture.id,
        matchID: fixture.match_id ?? 0,
        team1: fixture.team1_id,
        team2: fixture.team2_id,
        team1Name: team(fixture.team1_id)?.name ?? '',
        team2Name: team(fixture.team2_id)?.name ?? '',
        team1Captain: team(fixture.team1_id)?.captain_id ?? 0,
        team2Captain: team(fixture.team2_id)?.captain_id ?? 0,
        team1Players: await squadMap(fixture.team1_id),
        team2Players: await squadMap(fixture.team2_id),
        // the set-up screen names the fixture's series and starts at its overs
        seriesName: fixture.series_name,
        overs: fixture.series_overs,
      };
    },
  );

  app.post<{ Querystring: WithToken & { clubId: number }; Body: { fixtureId: number; jsonData: string } }>(
    '/saveSetupLiveScoringData.do',
    {
      schema: {
        querystring: query({ clubId: idSchema, ...tokenPair }, ['clubId']),
        body: { type: 'object', required: ['fixtureId', 'jsonData'], properties: { fixtureId: idSchema, jsonData: jsonDataSchema } },
      },
    },
    async (request, reply) => {
      // The payload is parsed before the sign-in is checked. Everything down to createMatch only
      // reads and checks, so a refused request leaves no half-made match.
      const setup = parseJsonData<SetupInput>(request, request.body.jsonData, setupSchema);
      const user = await requireUser(app, sessionToken(request));
      const { clubId } = request.query;
      const fixture = await app.scoring.fixture(request.body.fixtureId);
      if (!fixture || fixture.league_id !== clubId) throw notFound(`fixtureId ${request.body.fixtureId} is no fixture of league ${clubId}`);
      if (!mayScore(user, fixture, fixture.league_id)) throw forbidden();
      // Only a fixture that already has a match can carry a result entered by hand, so the extra
      // lookup is skipped while match_id is null.
      if (fixture.match_id !== null && (await fixtureMatch(app.db, fixture.id))?.hand) throw handEntered(fixture.id);
      // The order of the teams counts, not just the pair: for a fixture of 12 against 15, a set-up
      // with 15 first is refused here. Otherwise team1Players could be stored for the wrong side.
      if (setup.team1Id !== fixture.team1_id) throw badRequest(`jsonData.team1Id must be the fixture's first team ${fixture.team1_id}`);
      if (setup.team2Id !== fixture.team2_id) throw badRequest(`jsonData.team2Id must be the fixture's second team ${fixture.team2_id}`);
      await checkPlayers(app, fixture.league_id, [
        ['team1Players', setup.team1Players],
        ['team2Players', setup.team2Players],
      ]);
      const { id, created } = await app.scoring.createMatch(fixture.id, setup);
      // Followers hear of the match only if this call created it; the id is answered in both
      // cases.
      if (created) void app.live.matchChanged(id);
      // the one bare answer of the catalogue: the match id
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(id));
    },
  );

  app.get<{ Querystring: { clubId?: number; matchId: number } }>(
    '/getLiveMatchInfo.do',
    { schema: { querystring: query({ clubId: idSchema, matchId: idSchema }, ['matchId']) } },
    async (request) => {
      const { match, fixture } = await leagueMatch(app, request.query.matchId, request.query.clubId);
      const ids1 = parseIds(match.players1);
      const ids2 = parseIds(match.players2);
      // One lookup fetches the names of both sides, and map below splits them again by each side's
      // ids. An id without a name stays in the answer with an empty string, so the number of
      // players is not changed by it.
      const names = await app.scoring.playerNames([...ids1, ...ids2]);
      const map = (ids: number[]) => Object.fromEntries(ids.map((id) => [String(id), names.get(id) ?? '']));
      const teams = await app.scoring.teamNames([match.team_one, match.team_two]);
      const league = await app.scoring.league(match.league_id);
      return {
        matchID: match.id,
        fixtureId: match.fixture_id,
        clubId: match.league_id,
        leagueId: match.series_id,
        teamOne: match.team_one,
        teamTwo: match.team_two,
        teamOneName: teams.find((t) => t.id === match.team_one)?.name ?? '',
        teamTwoName: teams.find((t) => t.id === match.team_two)?.name ?? '',
        overs: match.overs,
        tossWon: match.toss_won,
        battingFirst: match.batting_first,
        players1: map(ids1),
        players2: map(ids2),
        team1Captain: match.captain1 ?? 0,
        team2Captain: match.captain2 ?? 0,
        clubStructure: (league?.club_structure ?? 0) === 1,
        scorer: fixture.scorer_user_id ?? 0,
        winner: match.winner,
        isComplete: match.is_complete,
        version: match.version,
        inningsOvers1: match.innings_overs1,
        inningsOvers2: match.innings_overs2,
        targetRuns: match.target_runs,
        targetOvers: ballsToOvers(match.target_balls),
        method: match.result_method,
        resultKind: match.result_kind,
      };
    },
  );

  app.post<{ Querystring: WithToken & { clubId?: number }; Body: { matchId: number; jsonData: string } }>(
    '/saveLiveMatchInfo.do',
    {
      schema: {
        querystring: query({ clubId: idSchema, ...tokenPair }),
        body: { type: 'object', required: ['matchId', 'jsonData'], properties: { matchId: idSchema, jsonData: jsonDataSchema } },
      },
    },
    async (request) => {
      const info = parseJsonData<MatchInfoInput & { matchID?: number }>(request, request.body.jsonData, matchInfoSchema);
      // The id inside the payload is optional, but if sent it must agree with the body's matchId,
      // which is the one used from here on.
      if (info.matchID !== undefined && info.matchID !== request.body.matchId) throw badRequest('jsonData.matchID must equal matchId');
      const user = await requireUser(app, sessionToken(request));
      const match = await writableMatch(app, user, request.body.matchId, request.query.clubId);
      // The team and player checks need the stored match, so they follow writableMatch; all of
      // them must pass before updateMatch writes.
      checkTeam(info.tossWon, match, 'tossWon');
      checkTeam(info.battingFirst, match, 'battingFirst');
      checkTeam(info.winner, match, 'winner');
      if (info.targetOvers !== undefined) {
        // The digit after the point counts balls, 0 to 5. For 8.4 the tenths are 84 and 84 % 10 is
        // 4, which passes; 8.6 gives 86 and a remainder of 6, which is refused; 8.45 gives 84.5,
        // which is not whole. The small tolerance is there because decimal fractions are inexact
        // in binary and the product may miss the whole number slightly.
        const tenths = info.targetOvers * 10;
        if (Math.abs(tenths - Math.round(tenths)) > 1e-9 || Math.round(tenths) % 10 > 5) throw badRequest('jsonData.targetOvers must be overs and balls, such as 15 or 8.4');
      }
      await checkPlayers(app, match.league_id, [
        ['players1', info.players1],
        ['players2', info.players2],
      ]);
      await app.scoring.updateMatch(match, info);
      void app.live.matchChanged(match.id);
      return { status: 'OK' };
    },
  );

  app.get<{ Querystring: WithToken & { matchId: number; clubId?: number } }>(
    '/getBallsInfo.do',
    { schema: { querystring: query({ matchId: idSchema, clubId: idSchema, ...tokenPair }, ['matchId']) } },
    async (request) => {
      // The returned user is not used: being signed in is the condition for reading the
      // deliveries, not the right to score the match.
      await requireUser(app, sessionToken(request));
      const { match } = await leagueMatch(app, request.query.matchId, request.query.clubId);
      // map also passes the index and the array, so an optional second parameter added to
      // ballRecord would silently receive the index.
      return (await app.scoring.deliveries(match.id)).map(ballRecord);
    },
  );

  app.get<{ Querystring: { clubId: number; teamId?: number; searchStr?: string } }>(
    '/getClubPlayers.do',
    { schema: { querystring: query({ clubId: idSchema, teamId: idOrZeroSchema, searchStr: searchSchema }, ['clubId']) } },
    async (request) => {
      const { clubId, teamId, searchStr } = request.query;
      // An absent teamId and a teamId of 0 reach the repository as the same value, as do an absent
      // and an empty search text.
      const players = await app.scoring.clubPlayers(clubId, teamId ?? 0, searchStr ?? '');
      return players.map((p) => ({ playerID: p.id, firstName: p.first_name, lastName: p.last_name }));
    },
  );

  app.post<{ Querystring: WithToken & { clubId?: number }; Body: { matchId: number; jsonData: string } }>(
    '/saveBallsData.do',
    {
      schema: {
        querystring: query({ clubId: idSchema, ...tokenPair }),
        body: { type: 'object', required: ['matchId', 'jsonData'], properties: { matchId: idSchema, jsonData: jsonDataSchema } },
      },
    },
    async (request) => {
      const balls = parseJsonData<IncomingBall[]>(request, request.body.jsonData, ballBatchSchema);
      balls.forEach((b, i) => {
        // A ballId of 0 marks a new delivery, which has no stored id yet, so its clientId must be
        // at least 1. Deliveries with another ballId are not held to this. One bad entry refuses
        // the whole batch before anything is stored; the index in the message counts from 0.
        if (b.ballId === 0 && b.clientId < 1) throw badRequest(`jsonData[${i}].clientId must be a positive number for a new delivery`);
        // An overlong comment is shortened, not refused. The ball is changed in place, so
        // saveBallsAs below receives the shortened text.
        b.comment = cutText(b.comment, MAX_COMMENT_LENGTH);
      });
      const token = sessionToken(request);
      // Takes the raw token instead of a user, because the repository call looks up the session
      // itself. Refusals come back as outcome kinds and not as exceptions, and the switch gives
      // each kind its answer.
      const outcome = await app.scoring.saveBallsAs(token, request.body.matchId, request.query.clubId, balls);
      switch (outcome.kind) {
        case 'stored':
          request.matchFollowed = outcome.followed;
          // Only ids above 0 count as written: an outcome with ids [41, 0, 42] adds 2 to the
          // metric, while the client still receives all three entries.
          app.metrics.deliveriesWritten(outcome.ids.filter((id) => id > 0).length);
          // a correction after the end is allowed (the console reopens a finished match like any
          // other); its winner was worked out again in the write's own transaction
          // committed: the followers hear of it while the answer goes out (once for a commit of many writes)
          if (outcome.change !== null) void app.live.matchChanged(request.body.matchId, outcome.change);
          return outcome.ids;
        case 'no-session':
          // the console reads an expired sign-in from the answer, not from the status
          return { errorMessage: token ? SESSION_EXPIRED : NOT_SIGNED_IN };
        case 'no-match':
          throw notFound(`matchId ${request.body.matchId} is no match of league ${request.query.clubId ?? ''}`.trim());
        case 'not-scorer':
          throw forbidden();
        case 'foreign-ball':
          throw badRequest(`jsonData[${outcome.index}].ballId ${outcome.ballId} is no delivery of match ${outcome.matchId}`);
        case 'too-many':
          throw badRequest(`match ${request.body.matchId} may hold at most ${outcome.cap} deliveries`);
      }
    },
  );

  /** Removes deliveries the user may write to; ids already removed count as removed. */
  async function removeDeliveries(user: User, ids: number[], clubId: number | undefined): Promise<number[]> {
    // Maps each delivery found to its match. An id with no entry is simply not removed: if 7 and 8
    // belong to match 3 and 9 no longer exists, 7 and 8 are removed and the answer is still [7, 8,
    // 9].
    const owners = await app.scoring.matchesOfDeliveries(ids);
    const matches = new Map<number, LiveMatch>();
    // The Set asks for each match once, however many of its deliveries are listed. Every match is
    // checked before the removal starts, so a single match the user may not write to stops the
    // whole request with nothing deleted.
    for (const matchId of new Set(owners.values())) matches.set(matchId, await writableMatch(app, user, matchId, clubId));
    await app.scoring.removeBalls([...owners.keys()], [...matches.values()]);
    // A finished match is judged again after its balls are gone, since they may have decided the
    // result. This is awaited before the followers are told, so they do not read the old winner.
    for (const m of matches.values()) if (m.is_complete === 1) await app.scoring.rejudgeFinished(m.id);
    for (const m of matches.values()) void app.live.matchChanged(m.id);
    // The ids requested are answered, not those found, each once and in the order of first
    // appearance.
    return [...new Set(ids)];
  }

  app.post<{ Querystring: WithToken & { clubId?: number }; Body: { ballId: number } }>(
    '/deleteBallData.do',
    {
      schema: {
        querystring: query({ clubId: idSchema, ...tokenPair }),
        body: { type: 'object', required: ['ballId'], properties: { ballId: idSchema } },
      },
    },
    async (request) => {
      const user = await requireUser(app, sessionToken(request));
      // Even a single removal is answered with a list, so both delete routes give the same shape.
      return removeDeliveries(user, [request.body.ballId], request.query.clubId);
    },
  );

  app.post<{ Querystring: WithToken & { clubId?: number }; Body: { jsonData: string } }>(
    '/deleteBallsData.do',
    {
      schema: {
        querystring: query({ clubId: idSchema, ...tokenPair }),
        body: { type: 'object', required: ['jsonData'], properties: { jsonData: jsonDataSchema } },
      },
    },
    async (request) => {
      const ids = parseJsonData<number[]>(request, request.body.jsonData, idListSchema);
      const user = await requireUser(app, sessionToken(request));
      return removeDeliveries(user, ids, request.query.clubId);
    },
  );
};

export default scoring;
