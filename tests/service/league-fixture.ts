// A small league written straight into the database: one series, three teams, one finished
// one-over match (Owls bat first), one unplayed fixture.
import type { Db } from '../../server/db/index';
import type { NewDelivery } from '../../server/db/types';

/**
 * Fixed ids let the tests write out whole addresses and expected answers. They also mean that the
 * league can be inserted only once per database.
 */
export const LEAGUE = 491;
export const SERIES = 7;
export const MATCH = 100;
/**
 * The id ranges of leagues, series, teams, players and matches do not overlap, so an answer that
 * mixes up two kinds of id shows up as a wrong number.
 */
export const [KESTRELS, OWLS, HERONS] = [10, 20, 30];
// Kestrels 1-3, Owls 21-23
export const [ANN, BOB, CY, DAN, EVE, FAY] = [1, 2, 3, 21, 22, 23];

/**
 * Counts on for the life of the module, so each delivery built by ball() gets its own client id.
 */
let clientId = 1;

/**
 * The required fields are those with no sensible default; anything else of a delivery may be given
 * to override the default.
 */
type Ball = Partial<NewDelivery> & Pick<NewDelivery, 'innings_number' | 'over_number' | 'runs' | 'ball_type' | 'batsman' | 'runner' | 'bowler'>;

/**
 * Fills in a delivery row around the given fields. The spread comes last, so an explicit value
 * beats a derived one: runs 4 sets is_four to 1 unless the caller says otherwise, even for byes.
 * The seq of 0 is only provisional, as DELIVERIES numbers its rows from 1 at the end. ball_number
 * stays 1 throughout, so seq alone gives the order of play.
 */
export function ball(b: Ball): NewDelivery {
  return {
    match_id: MATCH,
    client_id: clientId++,
    seq: 0,
    ball_number: 1,
    comment: '',
    out_method: '',
    out_person: 0,
    wicket_taker1: 0,
    wicket_taker2: 0,
    direction: '::',
    is_four: b.runs === 4 ? 1 : 0,
    is_six: b.runs === 6 ? 1 : 0,
    updated_at: '2026-12-05T18:00:00.000Z',
    ...b,
  };
}

// Owls 10/1 off Cy's over: Dan 4, 0, 1; a wide; Eve run out (Ann); Fay 4 byes and a dot.
// Kestrels 7/2 off Dan's over: Ann 1, Bob 6 then lbw, Cy two dots, Ann c Fay b Dan.
export const DELIVERIES: NewDelivery[] = [
  ball({ innings_number: 1, over_number: 0, runs: 4, ball_type: 'Good Ball', batsman: DAN, runner: EVE, bowler: CY, comment: 'Driven <b>hard</b><script>alert(1)</script>' }),
  ball({ innings_number: 1, over_number: 0, runs: 0, ball_type: 'Good Ball', batsman: DAN, runner: EVE, bowler: CY }),
  ball({ innings_number: 1, over_number: 0, runs: 1, ball_type: 'Good Ball', batsman: DAN, runner: EVE, bowler: CY }),
  ball({ innings_number: 1, over_number: 0, runs: 1, ball_type: 'Wide', batsman: EVE, runner: DAN, bowler: CY }),
  ball({ innings_number: 1, over_number: 0, runs: 0, ball_type: 'Good Ball', batsman: EVE, runner: DAN, bowler: CY, out_method: 'ro', out_person: EVE, wicket_taker1: ANN }),
  ball({ innings_number: 1, over_number: 0, runs: 4, ball_type: 'Bye', batsman: FAY, runner: DAN, bowler: CY, is_four: 1 }),
  ball({ innings_number: 1, over_number: 0, runs: 0, ball_type: 'Good Ball', batsman: FAY, runner: DAN, bowler: CY }),
  ball({ innings_number: 2, over_number: 0, runs: 1, ball_type: 'Good Ball', batsman: ANN, runner: BOB, bowler: DAN }),
  ball({ innings_number: 2, over_number: 0, runs: 6, ball_type: 'Good Ball', batsman: BOB, runner: ANN, bowler: DAN }),
  ball({ innings_number: 2, over_number: 0, runs: 0, ball_type: 'Good Ball', batsman: BOB, runner: ANN, bowler: DAN, out_method: 'lbw', out_person: BOB, wicket_taker1: DAN }),
  ball({ innings_number: 2, over_number: 0, runs: 0, ball_type: 'Good Ball', batsman: CY, runner: ANN, bowler: DAN }),
  ball({ innings_number: 2, over_number: 0, runs: 0, ball_type: 'Good Ball', batsman: CY, runner: ANN, bowler: DAN }),
  ball({ innings_number: 2, over_number: 0, runs: 0, ball_type: 'Good Ball', batsman: ANN, runner: CY, bowler: DAN, out_method: 'ct', out_person: ANN, wicket_taker1: DAN, wicket_taker2: FAY }),
].map((d, i) => ({ ...d, seq: i + 1 }));

/**
 * Writes rows before the rows that refer to them: league, series, teams, players, fixtures, match,
 * deliveries. The ids are set explicitly, which on some databases leaves the id sequences behind,
 * so a test that inserts more rows afterwards has to bring them up to date first. playerName
 * replaces only Ann's last name, for tests that need an unusual one.
 */
export async function insertLeague(db: Db, opts: { playerName?: string } = {}): Promise<void> {
  await db.insertInto('leagues').values({ id: LEAGUE, name: 'VEXA', short_name: 'VEXA', description: '', logo_file_path: '', club_structure: 0 }).execute();
  // One over a side keeps the match small enough to work out every expected figure by hand.
  await db.insertInto('series').values({ id: SERIES, league_id: LEAGUE, name: 'T20 Cup', series_type: 'T20', overs: 1, year: 2026, start_date: '2026-11-01', end_date: '2026-12-31' }).execute();
  await db.insertInto('series_groups').values({ id: 1, series_id: SERIES, name: 'Group A', sort_order: 1 }).execute();
  await db
    .insertInto('teams')
    .values([
      { id: KESTRELS, league_id: LEAGUE, name: 'Kestrels', short_name: 'KES', logo_file_path: '/documentsRep/teamLogos/491-teamLogo-10.jpg', captain_id: null, home_ground: 'North Oval' },
      { id: OWLS, league_id: LEAGUE, name: 'Owls', short_name: 'OWL', logo_file_path: '/documentsRep/teamLogos/491-teamLogo-20.jpg', captain_id: null, home_ground: '' },
      { id: HERONS, league_id: LEAGUE, name: 'Herons', short_name: 'HER', logo_file_path: '/documentsRep/teamLogos/491-teamLogo-30.jpg', captain_id: null, home_ground: '' },
    ])
    .execute();
  // All three teams share one group, so a points table has a single group and includes the Herons,
  // who have not played.
  await db.insertInto('group_teams').values([KESTRELS, OWLS, HERONS].map((team_id) => ({ group_id: 1, team_id }))).execute();
  // Each entry is player id, team id, first name, last name. The list feeds both the players and
  // the squads, which keeps the two in step. The Herons get no players.
  const people: [number, number, string, string][] = [
    [ANN, KESTRELS, 'Ann', opts.playerName ?? 'Opener'],
    [BOB, KESTRELS, 'Bob', 'Partner'],
    [CY, KESTRELS, 'Cy', 'Three'],
    [DAN, OWLS, 'Dan', 'Quick'],
    [EVE, OWLS, 'Eve', 'Spin'],
    [FAY, OWLS, 'Fay', 'Keeper'],
  ];
  await db
    .insertInto('players')
    .values(people.map(([id, team_id, first_name, last_name]) => ({ id, league_id: LEAGUE, team_id, first_name, last_name, role: 'All Rounder', profilepic_file_path: `/documentsRep/playerPictures/491-player-${id}.jpg`, batting_style: '', bowling_style: '', date_of_birth: '' })))
    .execute();
  // Teams and players refer to each other, so the teams go in without a captain and receive one
  // once the players exist. The Owls and Herons keep none.
  await db.updateTable('teams').set({ captain_id: ANN, vice_captain_id: BOB }).where('id', '=', KESTRELS).execute();
  await db
    .insertInto('squads')
    .values(people.map(([player_id, team_id]) => ({ series_id: SERIES, team_id, player_id })))
    .execute();
  // Fixture 200 is tied to the finished match and 201 has no match, so results and schedule each
  // have one fixture to show and one to leave out.
  await db
    .insertInto('fixtures')
    .values([
      { id: 200, series_id: SERIES, group_id: 1, team1_id: KESTRELS, team2_id: OWLS, match_date: '2026-12-05', match_time: '14:30', venue: 'North Oval', match_type: 'l', scorer_user_id: null, match_id: MATCH },
      { id: 201, series_id: SERIES, group_id: 1, team1_id: KESTRELS, team2_id: HERONS, match_date: '2026-12-20', match_time: '10:00', venue: 'South Park', match_type: 'l', scorer_user_id: null, match_id: null },
    ])
    .execute();
  // Only the unplayed fixture has umpires, which the schedule answer is expected to name.
  await db.insertInto('fixture_officials').values({ fixture_id: 201, umpire1: 'R Umpire', umpire2: 'S Umpire' }).execute();
  // Team one is the Kestrels although the Owls won the toss and batted first. That mismatch is
  // deliberate material for the tests: code that takes team one for the side batting first gets
  // totals and extras the wrong way round. The two player lists are stored as JSON text.
  await db
    .insertInto('live_matches')
    .values({
      id: MATCH,
      fixture_id: 200,
      league_id: LEAGUE,
      series_id: SERIES,
      team_one: KESTRELS,
      team_two: OWLS,
      overs: 1,
      toss_won: OWLS,
      batting_first: OWLS,
      players1: JSON.stringify([ANN, BOB, CY]),
      players2: JSON.stringify([DAN, EVE, FAY]),
      captain1: ANN,
      captain2: DAN,
      is_complete: 1,
      winner: OWLS,
      updated_at: '2026-12-05T18:00:00.000Z',
    })
    .execute();
  // The deliveries come last because they name the match and the players. The first seven rows are
  // the Owls' innings, the other six the Kestrels'.
  await db.insertInto('deliveries').values(DELIVERIES).execute();
}
