/*
 * Reads a small fixed league through the public answers and checks every figure against the
 * deliveries behind it, then checks refusals and how answers kept in memory follow writes. For
 * each database one app and one inserted league serve all the tests. The finished match and the
 * series totals are read first, because the later write test changes a delivery and adds another
 * to the same match, after which the earlier totals no longer hold. The last tests look at the
 * read model itself: how concurrent reads share work and how the age text follows an injected
 * clock.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases } from '../../server/test-helpers';
import { ReadModel } from '../../server/plugins/app/read-model';
import { syncIdSequences } from '../../server/db/index';
import { ANN, BOB, CY, DAN, HERONS, KESTRELS, LEAGUE, MATCH, OWLS, SERIES, insertLeague } from './league-fixture';

describe.each(databases)('on $name', (db) => {
  let app: FastifyInstance;

  // The body's type can be used both as an object and as a list, so each test picks the shape it
  // expects; nothing checks it at run time. The answer has to be JSON even when it is an error, or
  // parsing throws.
  async function get(url: string) {
    const res = await app.inject({ url });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> & Record<string, unknown>[], headers: res.headers };
  }

  beforeAll(async () => {
    app = await db.build();
    await insertLeague(app.db);
    // Rows inserted with ids of their own do not move a PostgreSQL sequence. The write test later
    // lets the database number a new account and a new delivery, which could otherwise collide
    // with the league's rows.
    await syncIdSequences(app.db, app.dbKind);
  });

  describe('a finished match', () => {
    it('scorecard: team one is Kestrels though Owls batted first; extras filed under the right side', async () => {
      const { status, body } = await get(`/api/getScorecard.do?matchId=${MATCH}&clubId=${LEAGUE}`);
      expect(status).toBe(200);
      expect(body.isComplete).toBe(1);
      // The Owls' 10 are 5 off the bat, 4 byes and 1 wide. Byes are filed under the side that
      // batted (t2), wides under the side that bowled (t1), so the two kinds of extras of one
      // innings end up on different sides.
      expect(body.matchInfo).toMatchObject({
        t1total: 7, t1wickets: 2, t1balls: 6, t2total: 10, t2wickets: 1, t2balls: 6, overs: 1, isComplete: 1,
        t1byes: 0, t1lbyes: 0, t1penalty: 0, t2byes: 4, t2lbyes: 0, t2penalty: 0,
        // Kestrels bowled the wide, in the Owls' innings
        t1Wides: 1, t1noballs: 0, t2Wides: 0, t2noballs: 0,
        result: 'Owls won by 3 runs', matchDate: '05 Dec 2026', battingFirst: OWLS,
      });
      // Depends on the clock at the time of the run, so only its type is checked here; the wording
      // is tested with a fixed clock at the end.
      expect(typeof (body.matchInfo as Record<string, unknown>).timeSinceLastUpdate).toBe('string');
      expect(body.team1Batting).toEqual([
        expect.objectContaining({ playerID: ANN, firstName: 'Ann', runsScored: 1, ballsFaced: 2, fours: 0, sixers: 0, outStringNoLink: 'c Fay Keeper b Dan Quick' }),
        expect.objectContaining({ playerID: BOB, runsScored: 6, ballsFaced: 2, sixers: 1, outStringNoLink: 'lbw b Dan Quick' }),
        expect.objectContaining({ playerID: CY, runsScored: 0, ballsFaced: 2, outStringNoLink: 'not out' }),
      ]);
      // The balls faced, 3 + 1 + 2, give the six legal balls of the over: the wide is nobody's
      // ball faced. The runs add up to 5, as the extras belong to no batsman.
      const owls = body.team2Batting as Record<string, unknown>[];
      // four byes are no four of Fay's
      expect(owls.map((b) => [b.lastName, b.runsScored, b.ballsFaced, b.fours, b.outStringNoLink])).toEqual([
        ['Quick', 5, 3, 1, 'not out'],
        ['Spin', 0, 1, 0, 'run out (Ann Opener)'],
        ['Keeper', 0, 2, 0, 'not out'],
      ]);
      // Cy, a Kestrel, bowled at the Owls: the wide is his, the byes are not
      expect(body.team1Bowling).toEqual([expect.objectContaining({ playerID: CY, balls: 6, runs: 6, maidens: 0, wickets: 0 })]);
      // All 7 Kestrels runs came off the bat, so the bowler is charged with the full total.
      expect(body.team2Bowling).toEqual([expect.objectContaining({ playerID: DAN, balls: 6, runs: 7, maidens: 0, wickets: 2 })]);
    });

    it('ball by ball: innings in batting order, over summaries, commentary sanitised, nobody "in" once finished', async () => {
      const { status, body } = await get(`/api/getBallByBall.do?matchId=${MATCH}&clubId=${LEAGUE}`);
      expect(status).toBe(200);
      // Here team one is the side that batted first, the Owls, whereas in the scorecard of the
      // same match team one is the Kestrels. The figures of the two answers must not be matched by
      // number.
      expect(body.matchInfo).toMatchObject({ teamOneName: 'Owls', teamTwoName: 'Kestrels' });
      const first = body.team1Balls as { over: number; ball: number; commentary: string }[];
      // Seven deliveries for one over of six balls, because the wide is listed but had to be
      // bowled again.
      expect(first).toHaveLength(7);
      expect((body.team2Balls as unknown[]).length).toBe(6);
      // The bold tags stay, both the answer's own and those in the scorer's comment, while script
      // must not come through.
      expect(first[0].commentary).toContain('Cy Three to Dan Quick, <b>FOUR</b>. Driven <b>hard</b>');
      expect(first[0].commentary).not.toContain('script');
      expect(first[4].commentary).toContain('<b>OUT!</b> Eve Spin run out (Ann Opener)');
      // Keys are the innings and the over, with overs counted from 0, so 1-0 is the first over of
      // the first innings. matchTotal and matchWickets are the running score of that innings,
      // equal to the over's own figures after one over.
      expect(body.overMap).toEqual({
        '1-0': { overNumber: 0, runs: 10, wickets: 1, teamName: 'Owls', matchTotal: 10, matchWickets: 1 },
        '2-0': { overNumber: 0, runs: 7, wickets: 2, teamName: 'Kestrels', matchTotal: 7, matchWickets: 2 },
      });
      expect(body.latestBatting).toBeUndefined();
    });
  });

  describe('series answers', () => {
    const q = `clubId=${LEAGUE}&league=${SERIES}`;

    it('series list, teams and results', async () => {
      const series = await get(`/api/getSeries.do?v=2.1.11&clubId=${LEAGUE}`);
      expect(series.body).toEqual({ data: [expect.objectContaining({ name: 'T20 Cup', clubName: 'VEXA', clubId: LEAGUE, leagueId: SERIES })] });

      // kept between reads, yet a change made behind the service's back (another instance) shows at once
      const again = await Promise.all([1, 2, 3].map(() => get(`/api/getSeries.do?v=2.1.11&clubId=${LEAGUE}`)));
      // Awaiting three reads at once also shows that answers given side by side do not differ from
      // the first.
      for (const r of again) expect(r.body).toEqual(series.body);
      // Written straight to the table, past the service. A series name must follow such a change
      // at once, unlike the deliveries of a match, which the write test shows being served from
      // memory until a scoring write.
      await app.db.updateTable('series').set({ name: 'T20 Cup (renamed)' }).where('id', '=', SERIES).execute();
      expect((await get(`/api/getSeries.do?v=2.1.11&clubId=${LEAGUE}`)).body).toEqual({ data: [expect.objectContaining({ name: 'T20 Cup (renamed)', leagueId: SERIES })] });
      // The name is put back because the schedule below, in the same league, expects the old one.
      await app.db.updateTable('series').set({ name: 'T20 Cup' }).where('id', '=', SERIES).execute();
      expect((await get('/api/getSeries.do?v=2.1.11&clubId=999')).status).toBe(404);

      const teams = await get(`/api/getTeams.do?v=2.1.11&${q}`);
      expect(teams.body).toEqual([
        expect.objectContaining({ teamID: KESTRELS, teamName: 'Kestrels', captainName: 'Ann Opener', viceCaptainName: 'Bob Partner', group: 1, logo_file_path: '/documentsRep/teamLogos/491-teamLogo-10.jpg' }),
        expect.objectContaining({ teamID: OWLS, group: 1 }),
        expect.objectContaining({ teamID: HERONS, group: 1 }),
      ]);

      const results = await get(`/api/getAllResults.do?v=2.1.11&clubId=${LEAGUE}&limit=3&league=${SERIES}`);
      // The list follows the scorecard's order of sides, so t1total is the Kestrels' 7 although
      // they batted second.
      expect(results.body).toEqual([
        expect.objectContaining({
          matchID: MATCH, matchType: 'l', teamOneName: 'Kestrels', teamTwoName: 'Owls', result: 'Owls won by 3 runs', scorer: 0, isComplete: 1,
          t1total: 7, t1wickets: 2, t1balls: 6, t2total: 10, overs: 1, leagueId: SERIES, teamOne: KESTRELS, teamTwo: OWLS,
          t1_logo_file_path: '/documentsRep/teamLogos/491-teamLogo-10.jpg', timeSinceLastUpdate: expect.stringMatching(/ago$/),
        }),
      ]);
      // A team without a finished match gets an empty list, not an error.
      expect((await get(`/api/getAllResults.do?v=2.1.11&${q}&teamId=${HERONS}`)).body).toEqual([]);

      const schedule = await get(`/api/getAllSchedule.do?v=2.1.11&${q}`);
      expect(schedule.body).toEqual([
        expect.objectContaining({ fixtureId: 201, teamOneName: 'Kestrels', teamTwoName: 'Herons', date: '20 Dec 2026', time: '10:00', leagueName: 'T20 Cup', location: 'South Park', umpire1: 'R Umpire', umpire2: 'S Umpire' }),
      ]);
    });

    it('points table with net run rate', async () => {
      const { body } = await get(`/api/getPointsTable.do?${q}`);
      const [group] = body as unknown as { groupName: string; teams: { teamName: string; team: Record<string, number> }[] }[];
      // one group only: no group title
      expect(group.groupName).toBe('');
      // Herons and Kestrels both have 0 points; the Herons, who have not played, stand above the
      // Kestrels, who lost their match.
      expect(group.teams.map((t) => [t.teamName, t.team.matches, t.team.won, t.team.lost, t.team.points])).toEqual([
        ['Owls', 1, 1, 0, 2],
        ['Herons', 0, 0, 0, 0],
        ['Kestrels', 1, 0, 1, 0],
      ]);
      // Both sides faced one full over, so the rate is 10/1 - 7/1 = 3.
      expect(group.teams[0].team.netRunRate).toBeCloseTo(3, 10);
      expect(group.teams[0].team.teamID).toBe(OWLS);
    });

    it('rankings, records, leaders and series totals', async () => {
      const rankings = (await get(`/api/getPlayerRankings.do?v=2.1.11&${q}`)).body as unknown as Record<string, number>[];
      // Dan: 5 runs + 1 four, 2 wickets, a catch-free match: 6 + 40 + 5
      expect(rankings[0]).toMatchObject({ playerID: DAN, battingPoints: 6, bowlingPoints: 40, fieldingPoints: 0, otherPoints: 5, points: 51 });
      // All three players of both teams are ranked, including those who neither scored nor took a
      // wicket.
      expect(rankings).toHaveLength(6);

      const kestrels = (await get(`/api/getBattingRecords.do?v=2.1.11&${q}&teamId=${KESTRELS}`)).body as unknown as Record<string, unknown>[];
      // Ordered by runs. Cy has made none but was not out, so he counts an innings and a not out.
      expect(kestrels.map((b) => [b.playerID, b.matches, b.innings, b.notOuts, b.runsScored, b.ballsFaced])).toEqual([
        [BOB, 1, 1, 0, 6, 2],
        [ANN, 1, 1, 0, 1, 2],
        [CY, 1, 1, 1, 0, 2],
      ]);

      const bowling = (await get(`/api/getBowlingRecords.do?v=2.1.11&${q}`)).body as unknown as Record<string, unknown>[];
      expect(bowling.map((b) => [b.playerID, b.innings, b.balls, b.runs, b.wickets])).toEqual([
        [DAN, 1, 6, 7, 2],
        [CY, 1, 6, 6, 0],
      ]);

      const [home] = (await get(`/api/getHomePageStats.do?v=2.1.11&${q}`)).body as unknown as Record<string, unknown>[];
      // Sums over both innings: 10 + 7 runs, 6 + 6 balls, 1 + 2 wickets. There is one four because
      // the four byes do not count as one, and one duck because Eve was out for 0 while Fay and Cy
      // finished 0 not out.
      expect(home.seriesInNumbers).toMatchObject({ players: 6, balls: 12, runs: 17, wickets: 3, fours: 1, sixers: 1, wides: 1, noBalls: 0, catches: 1, runOuts: 1, maidens: 0, ducks: 1 });
      // highestScore is text, not a number, since a not-out score carries a star, as Dan's 5* in
      // the player test does.
      expect((home.battingRecords as Record<string, unknown>[])[0]).toMatchObject({ playerID: BOB, runsScored: 6, highestScore: '6', matches: 1 });
      expect((home.bowlingRecords as Record<string, unknown>[])[0]).toMatchObject({ playerID: DAN, wickets: 2, runs: 7 });
    });

    it('team and player careers', async () => {
      const team = (await get(`/api/getTeam.do?v=2.1.11&teamId=${KESTRELS}&clubId=${LEAGUE}`)).body;
      expect(team.players).toHaveLength(3);
      expect((team.players as unknown as Record<string, unknown>[])[0]).toMatchObject({ playerID: ANN, firstName: 'Ann', playingRole: 'All Rounder' });
      // The exact list shows that the team's page data holds this one match and no other.
      expect(team.matches).toEqual([expect.objectContaining({ matchID: MATCH, result: 'Owls won by 3 runs', isComplete: 1, scorer: 0 })]);

      const player = (await get(`/api/getPlayer.do?playerId=${DAN}&clubId=${LEAGUE}`)).body;
      expect(player.player).toMatchObject({ firstName: 'Dan', lastName: 'Quick', teamName: 'Owls', playingRole: 'All Rounder' });
      expect(player.playerBatting).toMatchObject({ matches: 1, innings: 1, notOuts: 1, runsScored: 5, ballsFaced: 3, highestScore: '5*', fours: 1 });
      // The catch off his bowling belongs to Fay, so Dan's own count stays 0 although he took the
      // wicket.
      expect(player.playerBowling).toMatchObject({ matches: 1, innings: 1, balls: 6, runs: 7, wickets: 2, wides: 0, catches: 0 });
    });
  });

  describe('bad requests', () => {
    // Many of these would pass a loose conversion: JavaScript's Number turns 0x8, 8e0, 8.0 and a
    // space before 8 into 8, and +3 into 3. 9007199254740993 is all digits but lies beyond the
    // integers a number holds exactly, so it would silently become another id.
    it.each([
      ['/api/getScorecard.do?clubId=491', 'matchId'],
      ['/api/getScorecard.do?matchId=abc&clubId=491', 'matchId'],
      ['/api/getScorecard.do?matchId=-1&clubId=491', 'matchId'],
      ['/api/getScorecard.do?matchId=1.5&clubId=491', 'matchId'],
      ['/api/getScorecard.do?matchId=99999999999999&clubId=491', 'matchId'],
      ["/api/getBallByBall.do?matchId=100'%20OR%201=1&clubId=491", 'matchId'],
      ['/api/getAllResults.do?clubId=491&league=7&limit=0', 'limit'],
      ['/api/getAllResults.do?clubId=491&league=7&teamId=-5', 'teamId'],
      ['/api/getPointsTable.do?clubId=491', 'league'],
      ['/api/getPlayer.do?playerId=%3Cscript%3E&clubId=491', 'playerId'],
      ['/getPhotoAlbum.do?albumId=1', 'clubId'],
      ['/viewScorecard.do?matchId=x&clubId=491', 'matchId'],
      // only plain decimal digits are numbers
      ['/api/getScorecard.do?matchId=Infinity&clubId=491', 'matchId'],
      ['/api/getScorecard.do?matchId=1&clubId=-Infinity', 'clubId'],
      ['/api/getBallByBall.do?matchId=1e309&clubId=491', 'matchId'],
      ['/api/getTeam.do?teamId=0x8&clubId=491', 'teamId'],
      ['/api/getPlayer.do?playerId=8e0&clubId=491', 'playerId'],
      ['/api/getTeams.do?clubId=%208&league=7', 'clubId'],
      ['/api/getPointsTable.do?clubId=491&league=8.0', 'league'],
      ['/api/getAllResults.do?clubId=491&league=7&teamId=-Infinity', 'teamId'],
      ['/api/getAllSchedule.do?clubId=491&league=7&limit=%2B3', 'limit'],
      ['/api/getHomePageStats.do?clubId=491&league=9007199254740993', 'league'],
      ...['Infinity', '0x8', '8e0', '%208', '08', '0b1'].map((n) => [`/api/getLiveMatchEvents.do?matchId=1&clubId=491&lastEventId=${n}`, 'lastEventId']),
      ['/api/getLiveSeriesEvents.do?clubId=491&league=7&lastEventId=-1', 'lastEventId'],
    ])('%s is refused naming %s', async (url, field) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(400);
      // The message has to name the parameter at fault, so that a caller sending several knows
      // which one was refused.
      expect(res.json().message).toContain(field);
    });

    // These are well-formed, so they pass the checks above and fail only in the lookup. Several
    // name a row that does exist but with another clubId, and get the same 404 as an unknown id.
    it.each([
      [`/api/getScorecard.do?matchId=999&clubId=${LEAGUE}`],
      // a match is only found in its own league
      [`/api/getScorecard.do?matchId=${MATCH}&clubId=5`],
      [`/api/getTeams.do?clubId=5&league=${SERIES}`],
      [`/api/getTeam.do?teamId=${KESTRELS}&clubId=5`],
      [`/api/getPlayer.do?playerId=999&clubId=${LEAGUE}`],
      [`/getPhotoAlbum.do?albumId=9&clubId=${LEAGUE}`],
    ])('%s is not found', async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    });
  });

  describe('answers follow every write', () => {
    it('a delivery saved through the scoring write shows at once in every answer; a version left alone is served from memory', async () => {
      const url = `/api/getScorecard.do?matchId=${MATCH}&clubId=${LEAGUE}`;
      const results = `/api/getAllResults.do?clubId=${LEAGUE}&league=${SERIES}`;
      const ranking = `/api/getBattingRecords.do?clubId=${LEAGUE}&league=${SERIES}&teamId=${KESTRELS}`;
      // The first reads of all three answers bring them into memory before anything changes;
      // without them the later reads would be computed fresh and prove nothing about replacing
      // kept ones.
      expect((await get(url)).body.matchInfo).toMatchObject({ t1total: 7 });
      await get(results);
      await get(ranking);

      // a change behind the service's back (no version bump) is not seen: the answer comes from memory
      await app.db.updateTable('deliveries').set({ runs: 3 }).where('match_id', '=', MATCH).where('seq', '=', 8).execute();
      expect((await get(url)).body.matchInfo).toMatchObject({ t1total: 7 });

      // the real write: an administrator of the league saves one more delivery of the Kestrels' innings
      const admin = await app.accounts.create({ username: 'admin-reads', password_hash: '', first_name: 'A', last_name: 'D', email: '', league_id: LEAGUE, is_admin: 1, facebook_id: null, player_id: null });
      // Starts the session directly on the account, so the write needs no sign-in request first.
      const token = await app.accounts.startSession(admin.id);
      // Innings 2 is the Kestrels'. Over 1 is the second over, since overs count from 0, so the
      // delivery turns up below under the key 2-1.
      const record = {
        ballId: 0, inningsNumber: 2, over: 1, ball: 1, runs: 4, ballType: 'Good Ball', batsman: CY, runner: ANN, bowler: DAN, comment: '', outMethod: '',
        outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: true, isSix: false, isSaved: false, clientId: 1_700_000_000_001,
      };
      const saved = await app.inject({
        method: 'POST',
        url: `/api/saveBallsData.do?v=2.1.11&clubId=${LEAGUE}&X-Auth-Token=${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: `matchId=${MATCH}&jsonData=${encodeURIComponent(JSON.stringify([record]))}`,
      });
      expect(saved.statusCode).toBe(200);
      // One number comes back for the one record sent.
      expect(saved.json()).toEqual([expect.any(Number)]);

      // 7 + 2 (the quiet change, now read with the rest) + 4
      expect((await get(url)).body.matchInfo).toMatchObject({ t1total: 13, t1balls: 7 });
      expect(((await get(results)).body as unknown as Record<string, unknown>[])[0]).toMatchObject({ t1total: 13, t1balls: 7 });
      const cy = ((await get(ranking)).body as unknown as Record<string, unknown>[]).find((b) => b.playerID === CY);
      // Cy had 0 from 2 balls, so the new four gives him 4 from 3.
      expect(cy).toMatchObject({ runsScored: 4, ballsFaced: 3, fours: 1 });
      const bbb = (await get(`/api/getBallByBall.do?matchId=${MATCH}&clubId=${LEAGUE}`)).body;
      // The over has its own 4 runs, while the running total carries on from the 9 now standing
      // after the first over.
      expect((bbb.overMap as Record<string, unknown>)['2-1']).toMatchObject({ runs: 4, matchTotal: 13 });
    });

    it('reads arriving together share one version query', async () => {
      // The spy only counts; the real query still runs. How many reads share one query depends on
      // timing, so the test asks for fewer than eight and not for exactly one.
      const spy = vi.spyOn(app.leagueRepository, 'matchVersion');
      const answers = await Promise.all(Array.from({ length: 8 }, () => app.inject({ url: `/api/getScorecard.do?matchId=${MATCH}&clubId=${LEAGUE}` })));
      expect(answers.every((a) => a.statusCode === 200)).toBe(true);
      expect(spy.mock.calls.length).toBeLessThan(8);
      // The next test builds its own model on this same repository, so the spy is taken off first.
      spy.mockRestore();
    });

    it('the "last updated" text moves on with the clock, without recomputing in between', async () => {
      let now = Date.parse('2026-12-05T18:00:30.000Z');
      // The clock is a function reading the variable, so assigning now moves the model's time
      // without waiting or fake timers.
      const model = new ReadModel(app.leagueRepository, () => now);
      const entry = await model.match(MATCH);
      if (!entry) throw new Error('no match');
      // Asks for the text anew at each call, so it shows the age at the current value of now.
      const since = () => (JSON.parse(model.scorecardText(entry).toString()) as { matchInfo: { timeSinceLastUpdate: string } }).matchInfo.timeSinceLastUpdate;
      // All times below are counted from the match's own last update, so the test does not depend
      // on when the earlier write happened.
      const updated = Date.parse(entry.view.match.updatedAt);
      now = updated + 10_000;
      const first = model.scorecardText(entry);
      expect(since()).toBe('just now');
      now = updated + 50_000;
      // The very same object, not just equal text: at 10 and at 50 seconds the wording is still
      // "just now", so nothing is built again.
      expect(model.scorecardText(entry)).toBe(first);
      now = updated + 61_000;
      // Just past the minute the wording changes, and the kept text has to give way although the
      // match itself has not changed.
      expect(since()).toBe('1 min ago');
      now = updated + 3 * 3_600_000;
      expect(since()).toBe('3 hours ago');
    });
  });
});
