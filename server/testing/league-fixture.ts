/*
 * Fills an app's database with a small, known league and signs its accounts in over the HTTP API.
 * Rows go in parents first, since teams, players, squads and fixtures are built from ids returned
 * by earlier inserts, and those ids are handed back for tests to use. The sign-in helper relies on
 * the accounts and the shared password stored by that setup. League ids 491 and 77 are fixed, so
 * the setup expects a database that does not hold them yet.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';

/**
 * The &, space, + and # each have a special meaning in a URL, so signing in with this password
 * works only if the query is encoded and decoded correctly.
 */
export const PASSWORD = 'pa&ss +#word';

export interface SmallLeague {
  leagueId: number;
  otherLeagueId: number;
  seriesId: number;
  /**
   * Same order as `players`: the squad of teams[0] is players[0].
   */
  teams: [number, number];
  /** player ids of each team, 6 each */
  players: [number[], number[]];
  /** a player of the other league */
  foreignPlayer: number;
  users: { admin: number; scorer1: number; scorer2: number; fan: number; otherAdmin: number };
  /** fixture ids: assigned to scorer1 (two), to scorer2, to nobody, in the other league */
  fixtures: { s1a: number; s1b: number; s2: number; open: number; foreign: number };
}

/**
 * A small league for service tests: league 491 with one series of two teams, accounts (an
 * admin, two scorers, a plain user, an admin of another league, all with the password
 * PASSWORD) and fixtures ready to score.
 */
export async function smallLeague(app: FastifyInstance): Promise<SmallLeague> {
  const db = app.db;
  // Hashed once and stored for all five accounts.
  const hash = await hashPassword(PASSWORD);
  await db.insertInto('leagues').values([
    { id: 491, name: 'VEXA', short_name: 'VEXA', description: '', logo_file_path: '', club_structure: 1 },
    { id: 77, name: 'Other', short_name: 'OTH', description: '', logo_file_path: '', club_structure: 0 },
  ]).execute();
  const series = await db
    .insertInto('series')
    .values({ league_id: 491, name: 'Kestrova T20', series_type: 'T20', overs: 20, year: 2026, start_date: '2026-04-01', end_date: '2026-09-30' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Captains start as null because players need their team's id first; the short name is the first
  // three letters, so Kestrels becomes Kes.
  const team = async (name: string, league = 491) =>
    (await db.insertInto('teams').values({ league_id: league, name, short_name: name.slice(0, 3), logo_file_path: `/documentsRep/teamLogos/${name}.jpg`, captain_id: null, home_ground: '' }).returning('id').executeTakeFirstOrThrow()).id;
  const t1 = await team('Kestrels');
  const t2 = await team('Ospreys');
  const t3 = await team('Strangers', 77);
  const players: [number[], number[]] = [[], []];
  // The index picks the player list and the first name: i = 0 gives P1 Player1 to P1 Player6 for
  // the Kestrels, i = 1 gives P2 for the Ospreys.
  for (const [i, t] of [t1, t2].entries()) {
    for (let n = 1; n <= 6; n++) {
      const p = await db
        .insertInto('players')
        .values({ league_id: 491, team_id: t, first_name: `P${i + 1}`, last_name: `Player${n}`, role: 'Batsman', profilepic_file_path: '', batting_style: '', bowling_style: '', date_of_birth: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      players[i]!.push(p.id);
      await db.insertInto('squads').values({ series_id: series.id, team_id: t, player_id: p.id }).execute();
    }
  }
  // Only the first team gets a captain, its Player1; the Ospreys keep null.
  await db.updateTable('teams').set({ captain_id: players[0][0] }).where('id', '=', t1).execute();
  const foreign = await db
    .insertInto('players')
    .values({ league_id: 77, team_id: t3, first_name: 'Far', last_name: 'Away', role: '', profilepic_file_path: '', batting_style: '', bowling_style: '', date_of_birth: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Scorers get no flag here: they differ from the fan only through the scorer_user_id of the
  // fixtures below.
  const user = async (username: string, first: string, isAdmin = 0, league = 491) =>
    (await db.insertInto('users').values({ username, password_hash: hash, first_name: first, last_name: 'Tester', email: '', league_id: league, is_admin: isAdmin, facebook_id: null }).returning('id').executeTakeFirstOrThrow()).id;
  const users = {
    admin: await user('admin', 'Ada', 1),
    scorer1: await user('scorer1', 'Sam'),
    scorer2: await user('scorer2', 'Sue'),
    fan: await user('fan', 'Fay'),
    otherAdmin: await user('otheradmin', 'Oscar', 1, 77),
  };
  const otherSeries = await db
    .insertInto('series')
    .values({ league_id: 77, name: 'Other Cup', series_type: 'T20', overs: 20, year: 2026, start_date: '', end_date: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The defaults give a match of the two main teams in league 491's series; a null scorer leaves
  // it unassigned.
  const fixture = async (scorer: number | null, date: string, seriesId = series.id, teams: [number, number] = [t1, t2]) =>
    (await db.insertInto('fixtures').values({ series_id: seriesId, group_id: null, team1_id: teams[0], team2_id: teams[1], match_date: date, match_time: '10:00', venue: 'Oval', match_type: 'L', scorer_user_id: scorer, match_id: null }).returning('id').executeTakeFirstOrThrow()).id;
  const fixtures = {
    s1a: await fixture(users.scorer1, '2026-05-01'),
    s1b: await fixture(users.scorer1, '2026-05-02'),
    s2: await fixture(users.scorer2, '2026-05-03'),
    open: await fixture(null, '2026-05-04'),
    foreign: await fixture(null, '2026-05-05', otherSeries.id, [t3, t3]),
  };
  return { leagueId: 491, otherLeagueId: 77, seriesId: series.id, teams: [t1, t2], players, foreignPlayer: foreign.id, users, fixtures };
}

/** Signs in through the API and answers the session token. */
export async function signIn(app: FastifyInstance, username: string, password = PASSWORD): Promise<string> {
  const res = await app.inject({ url: '/api/getUser.do', query: { username, password } });
  const list = res.json() as { token: string }[];
  // Any JSON answer without a first element ends here, with the body in the message, so a failed
  // sign-in shows its cause instead of an undefined token.
  if (!list[0]) throw new Error(`sign-in of ${username} failed: ${res.body}`);
  return list[0].token;
}
