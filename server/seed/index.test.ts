/*
 * Seeds the demo league into a fresh database at a fixed moment and checks what came out, both in
 * the stored rows and through the service's HTTP answers. One seeded app and its deliveries,
 * loaded once before the tests, are shared by the tests that read them; those needing another
 * database build their own. The played matches are replayed record by record from the deliveries
 * alone, and the totals so found are held against the stored winner and the scorecard the service
 * computes. The remaining tests cover the mapping of picture paths to files and, where a
 * PostgreSQL is at hand, the same seed on that database.
 */
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BALL_TYPES, BALL_TYPE_NAMES, DISMISSALS, DISMISSAL_CODES, type BallType } from '../../src/scoring/engine/ball-types';
import { verifyPassword } from '../auth/passwords';
import type { Db } from '../db/index';
import type { Delivery } from '../db/types';
import { build, buildPg, hasPg } from '../test-helpers';
import { bowlerQuota } from './simulate';
import { resolveDataFile } from './paths';
import { DEMO_LEAGUE_ID, demoNow, planDemoLeague, seedDemoLeague } from './index';

/**
 * The seed takes its dates from this moment, so a fixed value keeps the generated league the same
 * whatever day the tests run.
 */
const NOW = new Date('2026-06-15T12:00:00Z');

/**
 * The tables that the comparison of two seeded databases looks into; a difference in a table not
 * listed here goes unnoticed.
 */
const TABLES = [
  'leagues', 'series', 'series_groups', 'group_teams', 'teams', 'players', 'squads', 'users', 'fixtures', 'fixture_officials', 'live_matches', 'deliveries', 'albums', 'photos',
] as const;

/**
 * Reads the listed tables into plain objects that can be compared whole. Rows are sorted by their
 * JSON text, since a select without an order promises none and two equal databases could otherwise
 * seem to differ.
 */
async function dump(db: Db): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) {
    const rows = (await db.selectFrom(t).selectAll().execute()) as Record<string, unknown>[];
    // each account gets its own salt, so hashes differ run to run by design
    out[t] = rows.map((r) => ('password_hash' in r ? { ...r, password_hash: '(hash)' } : r)).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  return out;
}

let app: FastifyInstance;
/**
 * Kept in match and sequence order, which filtering preserves; the replay below depends on it.
 */
let deliveries: Delivery[];

// Seeding, pictures included, happens once for the whole run. Tests that use this app should leave
// its rows as they are, because later tests count them.
beforeAll(async () => {
  app = await build();
  await seedDemoLeague(app.db, app.settings, { now: NOW });
  deliveries = await app.db.selectFrom('deliveries').selectAll().orderBy('match_id').orderBy('seq').execute();
});

describe('the demo league', () => {
  // The days sit on a leap day, a year's last day and a year's first, where counting days
  // backwards or forwards crosses a month or year boundary.
  it.each(['2028-02-29', '2027-12-31', '2027-01-01'])('is generated for the day DEMO_TODAY names (%s), at the hour it is now', (day) => {
    const now = new Date('2026-06-15T17:45:00Z');
    // The day comes from the string and the time from the clock: 2028-02-29 with a clock at 17:45
    // UTC gives 2028-02-29T17:45:00.000Z.
    const at = demoNow(day, now);
    expect(at.toISOString()).toBe(`${day}T17:45:00.000Z`);
    const { plan } = planDemoLeague(at);
    // the match in progress started this afternoon
    const live = plan.live_matches.filter((m) => m.updated_at.startsWith(day));
    expect(live.length).toBeGreaterThan(0);
    // Dates written year first sort as text in calendar order, so the first and last entries are
    // the earliest and latest fixtures.
    const dates = plan.fixtures.map((f) => f.match_date).sort();
    // played before the day and due after it, whatever the month's or the year's end
    expect(dates[0] < day && dates.at(-1)! > day).toBe(true);
    expect(plan.series.every((s) => s.start_date < day && s.end_date > day)).toBe(true);
  });

  it('comes out the same on a second start on the same day', async () => {
    // A separate database, seeded with the same moment. Ids are compared too, so the order in
    // which rows are inserted has to be repeatable as well.
    const again = await build();
    await seedDemoLeague(again.db, again.settings, { now: NOW });
    expect(await dump(again.db)).toEqual(await dump(app.db));
  });

  it('refuses to be written over itself', async () => {
    // Pictures are switched off as the call is expected to reject anyway.
    await expect(seedDemoLeague(app.db, app.settings, { now: NOW, pictures: false })).rejects.toThrow(/already in the database/);
    // The three accounts of the first seeding are still the only ones, so the refused call left no
    // additional users behind.
    expect((await app.db.selectFrom('users').select('id').execute()).length).toBe(3);
  });

  it('has league 491 with its series, groups, squads of at least 14 and other clubs', async () => {
    const db = app.db;
    const leagues = await db.selectFrom('leagues').select(['id', 'name']).execute();
    expect(leagues).toContainEqual({ id: DEMO_LEAGUE_ID, name: 'VEXA' });
    expect(leagues.length).toBeGreaterThanOrEqual(3);
    const series = await db.selectFrom('series').selectAll().where('league_id', '=', DEMO_LEAGUE_ID).execute();
    const t20 = series.find((s) => s.overs === 20);
    const od = series.find((s) => s.overs === 40);
    expect(t20 && od).toBeTruthy();
    // The join gives one row per team in a group, so counting rows by group id gives the group
    // sizes. A group without teams yields no row and would be missing from the list.
    const groupSizes = async (seriesId: number) => {
      const rows = await db.selectFrom('group_teams').innerJoin('series_groups', 'series_groups.id', 'group_teams.group_id').select('series_groups.id').where('series_groups.series_id', '=', seriesId).execute();
      const counts = new Map<number, number>();
      for (const r of rows) counts.set(r.id, (counts.get(r.id) ?? 0) + 1);
      return [...counts.values()];
    };
    expect(await groupSizes(t20?.id ?? 0)).toEqual([4, 4]);
    expect(await groupSizes(od?.id ?? 0)).toEqual([6]);
    const squads = await db.selectFrom('squads').select(['series_id', 'team_id', 'player_id']).execute();
    // The key joins series and team because a team may have a squad in more than one series. The
    // expected 14 squads match the group sizes above: 4 + 4 in one series and 6 in the other.
    const perTeam = new Map<string, number>();
    for (const s of squads) perTeam.set(`${s.series_id}/${s.team_id}`, (perTeam.get(`${s.series_id}/${s.team_id}`) ?? 0) + 1);
    expect(perTeam.size).toBe(14);
    expect(Math.min(...perTeam.values())).toBeGreaterThanOrEqual(14);
    const roles = new Set((await db.selectFrom('players').select('role').execute()).map((p) => p.role));
    // Comparing the sorted set with the full list fails both on a role that nobody has and on one
    // spelled differently.
    expect([...roles].sort()).toEqual(['All Rounder', 'Batsman', 'Bowler', 'Wicket Keeper']);
  });

  it('gives the demo accounts the password of the setting and the fixtures they need', async () => {
    const db = app.db;
    const users = await db.selectFrom('users').selectAll().execute();
    const byName = new Map(users.map((u) => [u.username, u]));
    expect(byName.get('admin')?.is_admin).toBe(1);
    expect(byName.get('admin')?.league_id).toBe(DEMO_LEAGUE_ID);
    for (const name of ['admin', 'scorer1', 'scorer2']) {
      const hash = byName.get(name)?.password_hash ?? '';
      // The stored value must not contain the password as plain text; the two checks after it show
      // that the right password is accepted and a wrong one is not.
      expect(hash).not.toContain(app.settings.demoPassword);
      expect(await verifyPassword(app.settings.demoPassword, hash)).toBe(true);
      expect(await verifyPassword('wrong', hash)).toBe(false);
    }
    // A left join keeps fixtures that have no match yet. Their is_complete is then null, neither 0
    // nor 1, so they count as neither in progress nor played.
    const fixtures = await db
      .selectFrom('fixtures')
      .leftJoin('live_matches', 'live_matches.id', 'fixtures.match_id')
      .select(['fixtures.scorer_user_id', 'fixtures.match_id', 'live_matches.is_complete'])
      .execute();
    const of = (user: string) => fixtures.filter((f) => f.scorer_user_id === byName.get(user)?.id);
    // These are fixtures a scorer can still start: assigned to the account, with no match
    // attached.
    expect(of('scorer1').filter((f) => f.match_id === null).length).toBeGreaterThanOrEqual(3);
    expect(of('scorer1').filter((f) => f.match_id !== null && f.is_complete === 0)).toHaveLength(1);
    expect(of('scorer2').filter((f) => f.match_id !== null && f.is_complete === 0)).toHaveLength(1);
    const played = fixtures.filter((f) => f.is_complete === 1).length;
    // The share is taken over the fixtures of every league in the database, unplayed ones
    // included, so adding fixtures to the seed shifts it.
    expect(played / fixtures.length).toBeGreaterThan(0.4);
    expect(played / fixtures.length).toBeLessThan(0.6);
  });

  it('uses every ball type and every dismissal, run outs at both ends and commentary', () => {
    // further no-balls run are a form of older scorecards, which the demo's scorers do not use
    expect(new Set(deliveries.map((d) => d.ball_type))).toEqual(new Set(BALL_TYPE_NAMES.filter((t) => t !== 'No Ball Runs')));
    // Comparing sets works in both directions: a dismissal code that never occurs fails, and so
    // does a stored code outside the known list.
    expect(new Set(deliveries.filter((d) => d.out_method !== '').map((d) => d.out_method))).toEqual(new Set(DISMISSAL_CODES));
    const runOuts = deliveries.filter((d) => d.out_method === 'ro');
    // Either batsman can be run out, so out_person has to be seen equal to the striker in one
    // record and to the non-striker in another.
    expect(runOuts.some((d) => d.out_person === d.batsman)).toBe(true);
    expect(runOuts.some((d) => d.out_person === d.runner)).toBe(true);
    // A batsman can be stumped off a wide, a combination that needs the wicket and the ball type
    // to be stored independently.
    expect(deliveries.some((d) => d.out_method === 'st' && d.ball_type === 'Wide')).toBe(true);
    // the scorer's notes: always on wickets and boundaries, on many of the other balls
    for (const d of deliveries) if (d.out_method !== '' || d.is_four || d.is_six) expect(d.comment, `delivery ${d.id}`).not.toBe('');
    expect(deliveries.filter((d) => d.comment !== '').length / deliveries.length).toBeGreaterThan(0.5);
    // the direction form of the direction dialog, or none
    for (const d of deliveries) expect(d.direction).toMatch(/^(::|\d{1,3}:\d{1,3}:)$/);
  });

  it('names the umpires of the fixtures and the captains of the teams', async () => {
    const schedule = (await app.inject({ method: 'GET', url: `/api/getAllSchedule.do?v=2.1.11&clubId=${DEMO_LEAGUE_ID}&league=1` })).json<{ umpire1: string; umpire2: string }[]>();
    // Without this an empty answer would pass, as the loop below would have nothing to check.
    expect(schedule.length).toBeGreaterThan(0);
    for (const f of schedule) {
      expect(f.umpire1).not.toBe('');
      expect(f.umpire2).not.toBe(f.umpire1);
    }
    const teams = (await app.inject({ method: 'GET', url: `/api/getTeams.do?v=2.1.11&clubId=${DEMO_LEAGUE_ID}&league=1` })).json<{ captainName: string; viceCaptainName: string }[]>();
    expect(teams).toHaveLength(8);
    for (const t of teams) {
      expect(t.captainName).not.toBe('');
      expect(t.viceCaptainName).not.toBe('');
      expect(t.viceCaptainName).not.toBe(t.captainName);
    }
  });

  it('writes real JPEG pictures at the paths the rows name', async () => {
    const db = app.db;
    // Logos, profile pictures and album photos are checked together, so a row with an empty or
    // unresolvable path fails no matter which table it is in.
    const paths = [
      ...(await db.selectFrom('teams').select('logo_file_path as p').execute()),
      ...(await db.selectFrom('players').select('profilepic_file_path as p').execute()),
      ...(await db.selectFrom('photos').select('file_path as p').execute()),
    ].map((r) => r.p);
    expect(paths.length).toBeGreaterThan(130);
    for (const p of paths) {
      const file = resolveDataFile(app.settings.dataDir, p);
      // Null is the answer for a path that is refused. It is ruled out first, which is what lets
      // the next line treat the value as a string.
      expect(file, p).not.toBeNull();
      expect(fs.existsSync(file as string), p).toBe(true);
    }
    // the sizes stored with the photos are the pictures' own (the gallery lays them out by them)
    for (const p of await db.selectFrom('photos').select(['file_path', 'width', 'height']).execute()) {
      // Decoding the file proves that it really is a JPEG and gives its true size, which a check
      // for existence could not.
      const picture = jpeg.decode(fs.readFileSync(resolveDataFile(app.settings.dataDir, p.file_path) as string));
      expect([picture.width, picture.height]).toEqual([p.width, p.height]);
    }
    const albums = await db.selectFrom('albums').select(['cover_photo_id']).execute();
    // Both kinds of album have to be in the seed: one with no cover chosen, and at least two that
    // point to a cover photo.
    expect(albums.some((a) => a.cover_photo_id === null)).toBe(true);
    expect(albums.filter((a) => a.cover_photo_id !== null).length).toBeGreaterThanOrEqual(2);
  });
});

/**
 * The player ids at the two ends as a record was bowled, kept so that the next record's pair can
 * be predicted.
 */
interface Crease {
  striker: number;
  nonStriker: number;
}

/** Replays one innings' records by the Laws and the scorer's numbering; returns its total. */
function replayInnings(rows: Delivery[], overs: number, players: number, target: number | null): { runs: number; wickets: number; legal: number } {
  // These running figures and the variables after them carry over from record to record, so the
  // rows must be one innings only, in the order bowled.
  let runs = 0;
  let wickets = 0;
  let legal = 0;
  let legalInOver = 0;
  let ballCount = 0;
  // Batsmen who may not bat again in this innings; a newcomer found in here fails the replay.
  const out = new Set<number>();
  const ballsByBowler = new Map<number, number>();
  let crease: Crease | null = null;
  let prev: Delivery | null = null;
  let overBowlers: number[] = [];
  // Zero stands for no over before, so the first over's bowler is not held against anyone.
  let lastOverLastBowler = 0;
  rows.forEach((d, i) => {
    const where = `record ${i} (${d.over_number}.${d.ball_number})`;
    const type = d.ball_type as BallType;
    const rule = BALL_TYPES[type];
    // the scorer's numbering
    if (prev && BALL_TYPES[prev.ball_type as BallType].legal) ballCount += 1;
    // A new over may start only after six legal balls and must be numbered one higher. The ball
    // number restarts at 1, replacing the increment made just above for the last legal ball.
    if (prev && prev.over_number !== d.over_number) {
      expect(legalInOver, `${where}: the over before had six legal balls`).toBe(6);
      expect(d.over_number, where).toBe(prev.over_number + 1);
      lastOverLastBowler = prev.bowler;
      overBowlers = [];
      legalInOver = 0;
      ballCount = 1;
    }
    // The innings' first record has no predecessor to count from, so it is ball 1. After it the
    // number moves only past a legal ball: legal, wide, legal is numbered 1, 2, 2.
    if (ballCount === 0) ballCount = 1;
    expect(d.ball_number, where).toBe(ballCount);
    // the crease follows from the previous record: strike rule, the dismissed batsman replaced,
    // ends changed at the over
    if (crease && prev) {
      // Null means this ball type never changes the strike. With 'odd' a record of 1 run swaps the
      // ends and one of 2 does not; the opposite parity swaps on 2 and not on 1.
      const parity = BALL_TYPES[prev.ball_type as BallType].strikeChangesWhen;
      let c: Crease = { ...crease };
      if (parity !== null && (prev.runs % 2 === 1) === (parity === 'odd')) c = { striker: c.nonStriker, nonStriker: c.striker };
      const newOver = prev.over_number !== d.over_number;
      // This swap comes on top of the one for runs. A single off the over's last ball therefore
      // swaps twice, and the batsman who ran it faces the next over.
      if (newOver) c = { striker: c.nonStriker, nonStriker: c.striker };
      // Here 0 means nobody was out, and then the pair must be exactly as predicted. After a
      // dismissal one of the two must be the survivor, and the other is taken as the newcomer.
      if (prev.out_person !== 0) {
        const survivor = c.striker === prev.out_person ? c.nonStriker : c.striker;
        expect([d.batsman, d.runner], where).toContain(survivor);
        const newcomer = d.batsman === survivor ? d.runner : d.batsman;
        expect(out.has(newcomer), `${where}: a dismissed batsman does not come back`).toBe(false);
        expect(newcomer, where).not.toBe(prev.out_person);
        // after a retirement the console puts the new batsman on strike, so only the pair is fixed
        if (prev.out_method !== 'rt' && prev.out_method !== 'rto') {
          // The newcomer takes the end the dismissed batsman would have had after the swaps. If
          // that end faces the next ball, he is the striker; otherwise the survivor is.
          expect({ striker: d.batsman, nonStriker: d.runner }, where).toEqual(c.striker === prev.out_person ? { striker: newcomer, nonStriker: survivor } : { striker: survivor, nonStriker: newcomer });
        }
      } else {
        expect({ striker: d.batsman, nonStriker: d.runner }, where).toEqual(c);
      }
    }
    // The pair is taken from the record itself, not from the prediction, so that a newcomer's id
    // is known for the next step.
    crease = { striker: d.batsman, nonStriker: d.runner };
    if (!overBowlers.includes(d.bowler)) overBowlers.push(d.bowler);
    expect(overBowlers.length, `${where}: at most one change of bowler within an over`).toBeLessThanOrEqual(2);
    // Tested while the over has seen one bowler, so it concerns whoever opened it. He must differ
    // from the bowler of the previous over's last record, who may himself have come on during that
    // over.
    if (overBowlers.length === 1) expect(d.bowler, `${where}: no bowler bowls two overs in a row`).not.toBe(lastOverLastBowler);

    // The sign comes from the ball type's rule, so a type can also take runs off the total.
    runs += rule.totalSign * d.runs;
    if (rule.legal) {
      legal += 1;
      legalInOver += 1;
      // Only legal balls count towards a bowler's quota; wides and no-balls use up none of it.
      ballsByBowler.set(d.bowler, (ballsByBowler.get(d.bowler) ?? 0) + 1);
    }
    if (d.out_method !== '') {
      expect([d.batsman, d.runner], where).toContain(d.out_person);
      const rule2 = DISMISSALS[d.out_method as keyof typeof DISMISSALS];
      // Costing the side a wicket and barring the batsman from returning are separate rules of a
      // dismissal, so they are recorded separately. The wickets also decide when a side is all
      // out: with 11 players the tenth leaves one batsman, and 11 - 10 <= 1 ends the innings.
      if (rule2.teamWicket) wickets += 1;
      if (rule2.outList) out.add(d.out_person);
    }
    // nothing is bowled once the innings is over
    const over = (target !== null && runs >= target) || players - wickets <= 1 || legal === overs * 6;
    expect(over, `${where}: the innings ends at its last record`).toBe(i === rows.length - 1 && over);
    // Set last, because everything above compares this record with the one before it.
    prev = d;
  });
  // The quota is in overs, hence the factor of six to compare it with balls.
  for (const balls of ballsByBowler.values()) expect(balls).toBeLessThanOrEqual(bowlerQuota(overs) * 6);
  return { runs, wickets, legal };
}

describe('the played matches', () => {
  it('are bowled by the Laws, end where they must, and the scorecard gives the result their deliveries give', async () => {
    const matches = await app.db
      .selectFrom('live_matches')
      .innerJoin('teams', 'teams.id', 'live_matches.team_one')
      .select(['live_matches.id', 'live_matches.overs', 'live_matches.players1', 'live_matches.players2', 'live_matches.team_one', 'live_matches.team_two', 'live_matches.batting_first', 'live_matches.is_complete', 'live_matches.winner', 'live_matches.result'])
      .execute();
    const teamNames = new Map((await app.db.selectFrom('teams').select(['id', 'name']).execute()).map((t) => [t.id, t.name]));
    expect(matches.filter((m) => m.is_complete === 1).length).toBeGreaterThanOrEqual(12);
    for (const m of matches) {
      const rows = deliveries.filter((d) => d.match_id === m.id);
      const first = rows.filter((d) => d.innings_number === 1);
      const second = rows.filter((d) => d.innings_number === 2);
      const players1 = JSON.parse(m.players1) as number[];
      const players2 = JSON.parse(m.players2) as number[];
      const battingFirstPlayers = m.batting_first === m.team_one ? players1 : players2;
      // Sides are ordered by who batted first, not by team number: sideOne bats in innings 1 while
      // sideTwo bowls, and they change over in innings 2.
      const [sideOne, sideTwo] = m.batting_first === m.team_one ? [players1, players2] : [players2, players1];
      for (const d of first) {
        expect(sideOne).toContain(d.batsman);
        expect(sideTwo).toContain(d.bowler);
      }
      // The seed leaves the stored result empty even for finished matches, so the text checked
      // further down has to be worked out by the service.
      expect(m.result).toBe('');
      // A match in progress has no final figures to compare; only its players and its empty result
      // are checked.
      if (m.is_complete === 0) continue;
      const one = replayInnings(first, m.overs, battingFirstPlayers.length, null);
      // The chase needs one run more than the first innings: against 150 the target is 151, and
      // reaching exactly 150 is a tie.
      const two = replayInnings(second, m.overs, sideTwo.length, one.runs + 1);
      const chaser = m.batting_first === m.team_one ? m.team_two : m.team_one;
      let expected: string;
      if (two.runs > one.runs) {
        expect(m.winner).toBe(chaser);
        // A side is all out with one batsman left, so 11 players have 10 wickets to lose; winning
        // with 4 down is a win by 6 wickets.
        const left = sideTwo.length - 1 - two.wickets;
        expected = `${teamNames.get(chaser)} won by ${left} wicket${left === 1 ? '' : 's'}`;
      } else if (two.runs < one.runs) {
        expect(m.winner).toBe(m.batting_first);
        const by = one.runs - two.runs;
        expected = `${teamNames.get(m.batting_first)} won by ${by} run${by === 1 ? '' : 's'}`;
      } else {
        // No team has won a tie, which the row shows as winner 0.
        expect(m.winner).toBe(0);
        expected = 'Match tied';
      }
      // and the service's scorecard tells the same story
      const res = await app.inject({ method: 'GET', url: `/api/getScorecard.do?matchId=${m.id}&clubId=${DEMO_LEAGUE_ID}` });
      expect(res.statusCode).toBe(200);
      const info = res.json<{ matchInfo: Record<string, unknown> }>().matchInfo;
      // The scorecard's t1 figures belong to team_one whichever side batted first, so the two
      // innings change places when team_two opened.
      const firstIsOne = m.batting_first === m.team_one;
      expect(info.result).toBe(expected);
      expect([info.t1total, info.t1wickets, info.t1balls]).toEqual(firstIsOne ? [one.runs, one.wickets, one.legal] : [two.runs, two.wickets, two.legal]);
      expect([info.t2total, info.t2wickets, info.t2balls]).toEqual(firstIsOne ? [two.runs, two.wickets, two.legal] : [one.runs, one.wickets, one.legal]);
    }
  });
});

describe('picture paths', () => {
  // Resolved to an absolute path of the running platform, and the expected paths are joined from
  // it, so the cases hold with either kind of path separator.
  const dataDir = path.resolve('/srv/vexa-data');
  // The two accepted forms show that the leading slash is optional and an upper-case extension is
  // allowed. The others must give null: parent steps, percent-encoded or backslash separators, a
  // hidden name, a path outside documentsRep, the bare folder and an empty segment.
  it.each([
    ['/documentsRep/teamLogos/491-teamLogo-7.jpg', path.join(dataDir, 'documentsRep/teamLogos/491-teamLogo-7.jpg')],
    ['documentsRep/photos/491-1-3.JPG', path.join(dataDir, 'documentsRep/photos/491-1-3.JPG')],
    ['/documentsRep/../settings.json', null],
    ['/documentsRep/teamLogos/..%2F..%2Fvexa.db', null],
    ['/documentsRep/teamLogos/a\\..\\b.jpg', null],
    ['/documentsRep/teamLogos/.hidden', null],
    ['/etc/passwd', null],
    ['/documentsRep', null],
    ['/documentsRep//x.jpg', null],
  ])('%s resolves to %s', (sitePath, expected) => {
    expect(resolveDataFile(dataDir, sitePath)).toBe(expected);
  });
});

// declared only with a PostgreSQL to run on (the test helpers say so when there is none)
if (hasPg) describe('the demo league on PostgreSQL', () => {
  it('is written whole and answers the same scorecards', async () => {
    // The assertion that there is an app holds because this block is declared only when a
    // PostgreSQL is available.
    const pg = (await buildPg({ seed: true }))!;
    // PostgreSQL counts in a 64-bit type that a driver may hand over as text, so the value is
    // converted before it is compared.
    const count = async (db: Db) => Number((await db.selectFrom('deliveries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    expect(await count(pg.db)).toBeGreaterThan(3000);
    const url = `/api/getScorecard.do?matchId=1&clubId=${DEMO_LEAGUE_ID}`;
    // The same request goes to both services, the second being the shared app from the top.
    const [a, b] = await Promise.all([pg.inject({ method: 'GET', url }), app.inject({ method: 'GET', url })]);
    // same day, same league: only the anchor moment differs, which moves no figure
    const figures = (body: string) => {
      // Only totals, wickets, balls and the two player tables are picked out, which leaves fields
      // that depend on the moment of seeding out of the comparison.
      const { matchInfo, team1Batting, team2Bowling } = JSON.parse(body) as { matchInfo: Record<string, unknown>; team1Batting: unknown; team2Bowling: unknown };
      return { t1: [matchInfo.t1total, matchInfo.t1wickets, matchInfo.t1balls], t2: [matchInfo.t2total, matchInfo.t2wickets], team1Batting, team2Bowling };
    };
    expect(figures(a.body)).toEqual(figures(b.body));
    // the id sequences moved past the seeded rows, so a new row gets a fresh id
    const row = await pg.db.insertInto('albums').values({ league_id: DEMO_LEAGUE_ID, title: 'New', description: '', album_date: '2026-01-01', cover_photo_id: null }).returning('id').executeTakeFirstOrThrow();
    // Seeded rows bring their own ids, and PostgreSQL does not advance a sequence for those. Had
    // it stayed behind, the insert above would have been given an id already taken.
    expect(row.id).toBeGreaterThan(4);
  });
});
