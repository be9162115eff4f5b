/*
 * Enters match results through the administration's fixture form and checks how the results list,
 * the team answer, the points table and the audit log then report them. For each database one app
 * serves all the tests: beforeAll signs in, creates a series with one group and four teams, and
 * leaves the cookie, form token, ids and API token in shared variables. The tests run in order on
 * that one league, so the expected standings of the first cases build on each other. The later
 * tests compare with a table read beforehand instead of fixed numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildBeside, databases } from '../../server/test-helpers';
import { PASSWORD, signIn, smallLeague } from '../../server/testing/league-fixture';

/**
 * The scoring calls send a ready-made string with JSON inside a form field, so the content type
 * has to be given by hand; the object payloads in post go out as JSON without it.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * The part of a points-table entry that the tests read. The answer is only cast to it, so a
 * missing field shows as a failed comparison, not as a type error.
 */
interface Row {
  teamID: number;
  matches: number;
  won: number;
  lost: number;
  tied: number;
  noResult: number;
  points: number;
  netRunRate: number;
}

// Results the league records without scoring: entered on a fixture's page, shown in the app's
// results, team matches and points table by the league's rules, refused for a scored match.
describe.each(databases)('results entered by hand on $name', (db) => {
  let app: FastifyInstance;
  let cookie = '';
  let csrf = '';
  let seriesId = 0;
  const teams: number[] = [];
  const names = ['Ashford', 'Brückner XI', "O'Leary CC", 'Dunmore'];
  let adminToken = '';

  // The default token is read at call time, so it is the one beforeAll has fetched by then; a test
  // can pass another one to be refused.
  const post = (url: string, form: Record<string, string>, token = csrf) =>
    app.inject({ method: 'POST', url, headers: { cookie }, payload: { csrf: token, ...form } });
  const fixture = async (t1: number, t2: number, date: string) => {
    const res = await post(`/admin/series/${seriesId}/fixtures`, { team1: String(t1), team2: String(t2), date, time: '10:00', ground: 'Oval', umpire1: '', umpire2: '', scorer: '' });
    expect(res.statusCode, res.body).toBe(303);
    // The newest id in the series is taken to be the fixture just created, which holds because the
    // tests create fixtures one after another.
    return (await app.db.selectFrom('fixtures').select('id').where('series_id', '=', seriesId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  };
  // Flattens the groups into one map by team id. Another instance can be asked in place of the
  // shared app, to compare what both report.
  const table = async (on: FastifyInstance = app) => {
    const res = await on.inject({ url: `/api/getPointsTable.do?clubId=491&league=${seriesId}` });
    const rows = new Map<number, Row>();
    for (const g of res.json() as { teams: { team: Row }[] }[]) for (const t of g.teams) rows.set(t.team.teamID, t.team);
    return rows;
  };
  const results = async () => (await app.inject({ url: `/api/getAllResults.do?clubId=491&league=${seriesId}` })).json() as { fixtureId: number; result: string; isComplete: number; winner: number }[];

  beforeAll(async () => {
    app = await db.build();
    await smallLeague(app);
    const res = await app.inject({ method: 'POST', url: '/admin/sign-in', payload: { username: 'admin', password: PASSWORD } });
    cookie = /vexa_admin=[^;]+/.exec(String(res.headers['set-cookie']))?.[0] ?? '';
    // The form token comes out of a page that needs the cookie, so the sign-in has to come first,
    // and every later post needs both.
    csrf = /name="csrf" value="([^"]+)"/.exec((await app.inject({ url: '/admin/', headers: { cookie } })).body)?.[1] ?? '';
    const created = await post('/admin/series', { name: 'Liga', overs: '20', startDate: '2026-05-01', endDate: '2026-09-30', seriesType: 'T20', groups: 'Pool Nord' });
    // The new id is known from the redirect address alone; without a redirect this would be NaN
    // and the queries below would find nothing.
    seriesId = Number(/series\/(\d+)/.exec(String(created.headers.location))?.[1]);
    const group = (await app.db.selectFrom('series_groups').select('id').where('series_id', '=', seriesId).executeTakeFirstOrThrow()).id;
    for (const name of names) {
      const t = await post(`/admin/series/${seriesId}/teams`, { name, groupId: String(group) });
      // Ids are pushed in the order of names, so one index picks both the team's id and its name.
      teams.push(Number(/teams\/(\d+)/.exec(String(t.headers.location))?.[1]));
    }
    // The API calls for scoring carry this token in their query, while the administration pages
    // use the cookie.
    adminToken = await signIn(app, 'admin');
  });

  // Positions in teams and names, not ids: the table of cases is built while the tests are
  // collected, before beforeAll has created any team.
  const [A, B, C, D] = [0, 1, 2, 3];
  const zero = { tied: 0, netRunRate: 0 };
  // each case on a fixture of its own, between two teams that play no other
  it.each([
    {
      what: 'a walkover counts as a win without run rate',
      sides: [A, B],
      // A function for the same reason: the winner's id exists only once the test runs and passes
      // teams in.
      form: (t: number[]) => ({ kind: 'walkover', winner: String(t[A]) }),
      text: 'Ashford won by walkover',
      rows: [{ matches: 1, won: 1, lost: 0, noResult: 0, points: 2, ...zero }, { matches: 1, won: 0, lost: 1, noResult: 0, points: 0, ...zero }],
    },
    {
      what: 'an abandoned match shares the points',
      sides: [C, D],
      form: () => ({ kind: 'abandoned', winner: '' }),
      text: 'Match abandoned',
      rows: [{ matches: 1, won: 0, lost: 0, noResult: 1, points: 1, ...zero }, { matches: 1, won: 0, lost: 0, noResult: 1, points: 1, ...zero }],
    },
    {
      what: 'no result shares the points',
      sides: [A, C],
      // The rows include the earlier cases. Ashford has 2 points from the walkover and 1 from
      // here, so 3 from two matches; O'Leary has 1 from the abandoned match and 1 from here.
      form: () => ({ kind: 'no result' }),
      text: 'No result',
      rows: [{ matches: 2, won: 1, lost: 0, noResult: 1, points: 3, ...zero }, { matches: 2, won: 0, lost: 0, noResult: 2, points: 2, ...zero }],
    },
    {
      what: 'an awarded match counts as a win without run rate',
      sides: [D, B],
      // Dunmore's 3 points are 1 from the abandoned match and 2 from the award. Brückner now has
      // two losses, and still no run rate from either.
      form: (t: number[]) => ({ kind: 'awarded', winner: String(t[D]) }),
      text: 'Dunmore awarded the match',
      rows: [{ matches: 2, won: 1, lost: 0, noResult: 1, points: 3, ...zero }, { matches: 2, won: 0, lost: 2, noResult: 0, points: 0, ...zero }],
    },
    {
      // Brückner all out in 18.2 counts its full 20 overs: 151/20 against 150/17
      what: 'a final score counts its runs, a side all out its full overs',
      sides: [B, C],
      // Only this match brings runs into the rates: 151/20 is 7.55 and 152/17 about 8.94, so the
      // two sides get about -1.39 and +1.39. Four wickets down leaves six, hence the winning text,
      // and O'Leary's points are 1 + 1 + 2.
      form: (t: number[]) => ({ kind: 'score', winner: String(t[C]), battingFirst: String(t[B]), runs1: '151', wickets1: '10', overs1: '18.2', runs2: '152', wickets2: '4', overs2: '17.0' }),
      text: "O'Leary CC won by 6 wickets",
      rows: [
        { matches: 3, won: 0, lost: 3, noResult: 0, points: 0, tied: 0, netRunRate: 151 / 20 - 152 / 17 },
        { matches: 3, won: 1, lost: 0, noResult: 2, points: 4, tied: 0, netRunRate: 152 / 17 - 151 / 20 },
      ],
    },
  ])('$what', async ({ sides, form, text, rows }) => {
    const [x, y] = sides.map((i) => teams[i]!) as [number, number];
    const f = await fixture(x, y, '2026-06-01');
    const page = `/admin/series/${seriesId}/fixtures/${f}`;
    const res = await post(`${page}/result`, form(teams));
    expect(res.statusCode, res.body).toBe(303);
    const shown = (await app.inject({ url: page, headers: { cookie } })).body;
    // The page escapes the apostrophe of O'Leary while the JSON answers carry it as it is, so only
    // the text looked for in the page is converted.
    expect(shown).toContain(text.replace("'", '&#39;'));
    expect(shown).toContain('Its result is entered by hand: the teams stay as they are.');
    const row = (await results()).find((r) => r.fixtureId === f);
    expect(row).toMatchObject({ result: text, isComplete: 1 });
    const standings = await table();
    for (const [i, team] of [x, y].entries()) {
      // The counts have to match exactly; the run rate is a quotient of floating-point numbers and
      // is compared to nine decimals.
      const { netRunRate, ...counts } = rows[i]!;
      const got = standings.get(team)!;
      expect(got, names[sides[i]!]).toMatchObject(counts);
      expect(got.netRunRate).toBeCloseTo(netRunRate, 9);
    }
    // the team's matches, and another instance, show it at once
    const teamAnswer = (await app.inject({ url: `/api/getTeam.do?clubId=491&teamId=${x}` })).json() as { matches: { fixtureId: number; result: string }[] };
    expect(teamAnswer.matches.find((m) => m.fixtureId === f)?.result).toBe(text);
    // The second instance has not handled the write itself, so equal standings show that the
    // result is read from what both share.
    const other = await buildBeside(app);
    expect(await table(other)).toEqual(standings);
    const audit = await app.db.selectFrom('audit_log').select(['action', 'detail']).where('subject', '=', `fixture ${f}`).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(audit.action).toBe('fixture.result');
    expect(JSON.parse(audit.detail)).toMatchObject({ result: text });
  });

  it('corrects and takes back a result, and refuses forms that do not add up', async () => {
    const [x, y] = [teams[A]!, teams[D]!];
    const f = await fixture(x, y, '2026-07-01');
    const page = `/admin/series/${seriesId}/fixtures/${f}`;
    // Taken after the fixture exists but before it has a result, so it is the state that refusals
    // and the final clearing must lead back to.
    const before = await table();
    // Each form breaks one rule or more, and only the message given beside it is looked for. In
    // the third, the named winner batted first and made 90 against 91; in the fourth, 20.6 is no
    // count of overs and balls, since an over has six.
    const refused: [Record<string, string>, string][] = [
      [{ kind: 'walkover' }, 'winner: choose the team that gets the walkover.'],
      [{ kind: 'abandoned', winner: String(x) }, 'winner: an abandoned match has no winner.'],
      [{ kind: 'score', winner: String(x), battingFirst: String(x), runs1: '90', wickets1: '3', overs1: '20.0', runs2: '91', wickets2: '2', overs2: '15.3' }, 'winner: the winner must have scored more runs.'],
      [{ kind: 'score', winner: 'tie', battingFirst: String(y), runs1: '90', wickets1: '11', overs1: '20.6', runs2: '', wickets2: '2', overs2: '21.0' }, 'overs1: overs and balls like 19.4, at most 20 overs.'],
      [{ kind: 'thrown' }, 'kind: one of walkover, abandoned, no result, awarded, score.'],
    ];
    for (const [form, message] of refused) {
      const res = await post(`${page}/result`, form);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(message);
    }
    // the form comes back as it was sent
    expect((await post(`${page}/result`, refused[2]![0])).body).toMatch(/name="runs2" type="number" value="91"/);
    // The form itself is valid here, as the same one is accepted two steps further on, so the
    // refusal can only come from the token.
    expect((await post(`${page}/result`, { kind: 'walkover', winner: String(x) }, 'forged')).statusCode).toBe(403);
    expect(await table()).toEqual(before);
    expect((await post(`${page}/result`, { kind: 'walkover', winner: String(x) })).statusCode).toBe(303);
    // Replaces the walkover just entered instead of adding to it: afterwards the team has one
    // match and one point more than before, not two matches and three points.
    expect((await post(`${page}/result`, { kind: 'score', winner: 'tie', battingFirst: String(y), runs1: '120', wickets1: '7', overs1: '20', runs2: '120', wickets2: '9', overs2: '20.0' })).statusCode).toBe(303);
    expect((await results()).find((r) => r.fixtureId === f)?.result).toBe('Match tied');
    const tied = await table();
    expect(tied.get(x)).toMatchObject({ matches: before.get(x)!.matches + 1, tied: 1, points: before.get(x)!.points + 1 });
    // a fixture with a result entered by hand cannot be started for scoring
    const setup = await app.inject({
      method: 'POST',
      url: `/api/saveSetupLiveScoringData.do?clubId=491&X-Auth-Token=${encodeURIComponent(adminToken)}`,
      headers: { 'content-type': FORM },
      payload: `fixtureId=${f}&jsonData=${encodeURIComponent(JSON.stringify({ team1Id: x, team2Id: y, team1Players: [1], team2Players: [2], overs: 20 }))}`,
    });
    expect(setup.statusCode).toBe(409);
    // Clearing must undo all that the correction left behind, so the whole table is compared, and
    // the fixture must also be gone from the results.
    expect((await post(`${page}/result/clear`, {})).statusCode).toBe(303);
    expect(await table()).toEqual(before);
    expect((await results()).some((r) => r.fixtureId === f)).toBe(false);
  });

  it('refuses a result by hand for a match scored ball by ball', async () => {
    const [x, y] = [teams[B]!, teams[D]!];
    const f = await fixture(x, y, '2026-08-01');
    // Adds one player to the team and returns the ids of all its players, because the setup below
    // needs real players for both sides.
    const players = async (team: number) => {
      await post(`/admin/series/${seriesId}/teams/${team}/players`, { firstName: 'Eins', lastName: `T${team}`, role: 'Batsman' });
      return (await app.db.selectFrom('players').select('id').where('team_id', '=', team).execute()).map((p) => p.id);
    };
    const setup = await app.inject({
      method: 'POST',
      url: `/api/saveSetupLiveScoringData.do?clubId=491&X-Auth-Token=${encodeURIComponent(adminToken)}`,
      headers: { 'content-type': FORM },
      payload: `fixtureId=${f}&jsonData=${encodeURIComponent(JSON.stringify({ team1Id: x, team2Id: y, team1Players: await players(x), team2Players: await players(y), overs: 20 }))}`,
    });
    expect(setup.statusCode, setup.body).toBe(200);
    const page = `/admin/series/${seriesId}/fixtures/${f}`;
    expect((await app.inject({ url: page, headers: { cookie } })).body).toContain('This match is scored ball by ball');
    const res = await post(`${page}/result`, { kind: 'walkover', winner: String(x) });
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('cannot be entered by hand');
    // Clearing is refused as well as entering, so the form can neither replace nor remove what
    // belongs to a scored match.
    expect((await post(`${page}/result/clear`, {})).statusCode).toBe(409);

    // a result taken back while that match is scored on: the next read has neither the result nor a stale table
    const other = await fixture(teams[A]!, teams[C]!, '2026-08-08');
    const before = await table();
    expect((await post(`/admin/series/${seriesId}/fixtures/${other}/result`, { kind: 'walkover', winner: String(teams[C]) })).statusCode).toBe(303);
    // Besides checking the win, this reads the table while the walkover counts, so a table kept in
    // memory would now contain it.
    expect((await table()).get(teams[C]!)!.won).toBe(before.get(teams[C]!)!.won + 1);
    expect((await post(`/admin/series/${seriesId}/fixtures/${other}/result/clear`, {})).statusCode).toBe(303);
    const matchId = Number(setup.body);
    // A write to the scored match, whose id was the body of the setup answer. A toss changes no
    // standings, so the table afterwards has to equal the one from before the walkover.
    const toss = await app.inject({
      method: 'POST',
      url: `/api/saveLiveMatchInfo.do?clubId=491&X-Auth-Token=${encodeURIComponent(adminToken)}`,
      headers: { 'content-type': FORM },
      payload: `matchId=${matchId}&jsonData=${encodeURIComponent(JSON.stringify({ matchID: matchId, tossWon: x, battingFirst: x }))}`,
    });
    expect(toss.statusCode, toss.body).toBe(200);
    expect(await table()).toEqual(before);
    expect((await results()).some((r) => r.fixtureId === other)).toBe(false);
  });
});
