import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { buildBeside, databases } from '../../server/test-helpers';
import { PASSWORD, signIn, smallLeague } from '../../server/testing/league-fixture';
import { ReadModel } from '../../server/plugins/app/read-model';
import { wireAnswers } from './wire-answers';

interface Browser {
  cookie: string;
  csrf: string;
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
let clientId = 1_970_000_000_000;

async function adminSession(app: FastifyInstance): Promise<Browser> {
  const res = await app.inject({ method: 'POST', url: '/admin/sign-in', payload: { username: 'admin', password: PASSWORD } });
  const cookie = /vexa_admin=[^;]+/.exec(String(res.headers['set-cookie']))?.[0] ?? '';
  const home = await app.inject({ url: '/admin/', headers: { cookie } });
  return { cookie, csrf: /name="csrf" value="([^"]+)"/.exec(home.body)?.[1] ?? '' };
}

function png(shade: number): Buffer {
  const image = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([shade, 40, 90, 255], i);
  return PNG.sync.write(image);
}

// The clock's own texts ("5 mins ago") may move on between two reads; they are no version's matter.
const withoutClock = (body: string) => body.replace(/"timeSinceLastUpdate":"[^"]*"/g, '"timeSinceLastUpdate":""');

// Each kind of administration change, made after no match has been played, after a finished
// match and while a match is being scored and followed, must be seen by the next read of every
// answer of the app, at the instance that read before it as at one started afresh.
describe.each(databases)('administration changes reach every answer on $name', (db) => {
  let app: FastifyInstance;
  let writer: FastifyInstance;
  let seriesId = 0;
  let groupIds: number[] = [];
  const team: Record<'a' | 'b' | 'c', number> = { a: 0, b: 0, c: 0 };
  const players: Record<'a' | 'b' | 'c', number[]> = { a: [], b: [], c: [] };
  const fixtures: number[] = [];
  const tokens = { admin: '', scorer1: '' };
  let browser: Record<'app' | 'writer', Browser>;
  let liveMatch = 0;
  let groupNames = ['Pool Nord', 'Pool Süd'];

  const admin = async (on: 'app' | 'writer', url: string, form: Record<string, string>) => {
    const target = on === 'app' ? app : writer;
    const res = await target.inject({ method: 'POST', url, headers: { cookie: browser[on].cookie }, payload: { csrf: browser[on].csrf, ...form } });
    expect(res.statusCode, `${url}: ${res.body.slice(0, 300)}`).toBe(303);
    return String(res.headers.location);
  };
  const upload = async (on: 'app' | 'writer', url: string, field: string, data: Buffer, name = 'picture.png') => {
    const target = on === 'app' ? app : writer;
    const boundary = `----vexa${clientId++}`;
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="csrf"\r\n\r\n${browser[on].csrf}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${name.endsWith('.csv') ? 'text/csv' : 'image/png'}\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await target.inject({ method: 'POST', url, headers: { cookie: browser[on].cookie, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
    expect(res.statusCode, `${url}: ${res.body.slice(0, 300)}`).toBe(303);
  };
  const api = async (endpoint: string, token: string, body: Record<string, string | number>) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${endpoint}?clubId=491&X-Auth-Token=${encodeURIComponent(token)}`,
      headers: { 'content-type': FORM },
      payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body).not.toContain('errorMessage');
    return res.body;
  };
  const startMatch = async (fixtureId: number) => {
    const id = Number(await api('saveSetupLiveScoringData.do', tokens.scorer1, { fixtureId, jsonData: JSON.stringify({ team1Id: team.a, team2Id: team.b, team1Players: players.a.slice(0, 3), team2Players: players.b.slice(0, 3), overs: 2 }) }));
    await api('saveLiveMatchInfo.do', tokens.scorer1, { matchId: id, jsonData: JSON.stringify({ matchID: id, tossWon: team.a, battingFirst: team.a }) });
    return id;
  };
  const ball = (matchId: number, innings: number, runs: number, batsman: number, bowler: number) =>
    api('saveBallsData.do', tokens.scorer1, {
      matchId,
      jsonData: JSON.stringify([{ ballId: 0, inningsNumber: innings, over: 0, ball: 1, runs, ballType: 'Good Ball', batsman, runner: 0, bowler, comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: runs === 4, isSix: runs === 6, clientId: clientId++ }]),
    });

  /** Every answer of the app for the league: series, teams, each team, players, schedule, results, table, scoring schedule, setup data, scorecards, albums. */
  const urls = async () => {
    const q = `clubId=491&league=${seriesId}`;
    const out = [`/api/getSeries.do?clubId=491`, `/api/getTeams.do?${q}`, `/api/getAllSchedule.do?${q}`, `/api/getAllResults.do?v=2.1.11&${q}`, `/api/getAllResults.do?${q}&teamId=${team.a}`, `/api/getPointsTable.do?${q}`, `/api/getHomePageStats.do?${q}`];
    out.push(`/api/getPlayerRankings.do?${q}`, `/api/getBattingRecords.do?${q}`, `/api/getBowlingRecords.do?${q}`, `/api/getPhotoAlbums.do?clubId=491`);
    for (const t of Object.values(team)) out.push(`/api/getTeam.do?clubId=491&teamId=${t}`);
    const ids = (await app.db.selectFrom('players').select('id').where('league_id', '=', 491).orderBy('id').execute()).map((p) => p.id);
    for (const id of ids) out.push(`/api/getPlayer.do?clubId=491&playerId=${id}`);
    out.push(`/api/getScoringSchedule.do?clubId=491&X-Auth-Token=${encodeURIComponent(tokens.scorer1)}`, `/api/getScoringSchedule.do?clubId=491&X-Auth-Token=${encodeURIComponent(tokens.admin)}`);
    const fx = await app.db.selectFrom('fixtures').select('id').where('series_id', '=', seriesId).orderBy('id').execute();
    for (const f of fx) out.push(`/api/getSetupLiveScoringData.do?clubId=491&fixtureId=${f.id}`);
    const matches = await app.db.selectFrom('live_matches').select('id').where('series_id', '=', seriesId).orderBy('id').execute();
    for (const m of matches) out.push(`/api/getScorecard.do?clubId=491&matchId=${m.id}`, `/api/getBallByBall.do?clubId=491&matchId=${m.id}`, `/api/getLiveMatchInfo.do?clubId=491&matchId=${m.id}`);
    return out;
  };
  // a third instance whose kept answers start empty before each comparison, as a service just
  // started does (starting one each time would migrate some forty times over)
  let fresh: FastifyInstance;
  const same = async (what: string) => {
    const list = await urls();
    const warm = await wireAnswers(app, list, withoutClock);
    fresh.readModel = new ReadModel(fresh.leagueRepository);
    expect(warm, what).toEqual(await wireAnswers(fresh, list, withoutClock));
    return warm;
  };

  beforeAll(async () => {
    app = await db.build();
    await smallLeague(app);
    writer = await buildBeside(app);
    fresh = await buildBeside(app);
    browser = { app: await adminSession(app), writer: await adminSession(writer) };
    tokens.admin = await signIn(app, 'admin');
    tokens.scorer1 = await signIn(app, 'scorer1');
    const created = await admin('app', '/admin/series', { name: 'Saison', overs: '20', startDate: '2026-05-01', endDate: '2026-09-30', seriesType: 'T20', groups: groupNames.join('\n') });
    seriesId = Number(/series\/(\d+)/.exec(created)?.[1]);
    groupIds = (await app.db.selectFrom('series_groups').select('id').where('series_id', '=', seriesId).orderBy('sort_order').execute()).map((g) => g.id);
    for (const [key, name] of [['a', "St. Mary's XI"], ['b', 'Zürich Owls'], ['c', 'Bärnau Kites']] as const) {
      const at = await admin('app', `/admin/series/${seriesId}/teams`, { name, groupId: String(groupIds[0]) });
      team[key] = Number(/teams\/(\d+)/.exec(at)?.[1]);
      const count = key === 'c' ? 2 : 4;
      for (let i = 1; i <= count; i++) await admin('app', `/admin/series/${seriesId}/teams/${team[key]}/players`, { firstName: `${key.toUpperCase()}${i}`, lastName: 'Spieler', role: 'Batsman' });
      players[key] = (await app.db.selectFrom('players').select('id').where('team_id', '=', team[key]).orderBy('id').execute()).map((p) => p.id);
    }
    const scorer = (await app.db.selectFrom('users').select('id').where('username', '=', 'scorer1').executeTakeFirstOrThrow()).id;
    for (const [date, t2] of [['2026-06-01', team.b], ['2026-06-08', team.b], ['2026-06-15', team.c]] as const) {
      await admin('app', `/admin/series/${seriesId}/fixtures`, { team1: String(team.a), team2: String(t2), date, time: '11:00', ground: 'Oval', umpire1: '', umpire2: '', scorer: String(scorer) });
    }
    fixtures.push(...(await app.db.selectFrom('fixtures').select('id').where('series_id', '=', seriesId).orderBy('id').execute()).map((f) => f.id));
  });

  // each change through the pages of one instance or the other, `n` making its values new
  const changes: [string, (n: number) => Promise<void>][] = [
    ['series', async (n) => void (await admin('writer', `/admin/series/${seriesId}`, { name: `Saison ${n}`, overs: String(20 + n), startDate: '2026-05-01', endDate: '2026-09-30', seriesType: 'T20', groups: groupNames.join('\n') }))],
    [
      'group',
      async (n) => {
        groupNames = [...groupNames, `Pool ${n}`];
        await admin('app', `/admin/series/${seriesId}`, { name: `Saison ${n}`, overs: String(20 + n), startDate: '2026-05-01', endDate: '2026-09-30', seriesType: 'T20', groups: groupNames.join('\n') });
      },
    ],
    ['team', async (n) => void (await admin('writer', `/admin/series/${seriesId}/teams/${team.a}`, { name: `St. Mary's XI ${n}`, groupId: String(groupIds[n % 2]), captainId: '', viceCaptainId: '' }))],
    [
      'captain',
      async (n) => {
        await admin('writer', `/admin/series/${seriesId}/teams/${team.c}`, { name: 'Bärnau Kites', groupId: String(groupIds[1]), captainId: String(players.c[n % 2]), viceCaptainId: '' });
        await admin('app', `/admin/series/${seriesId}/teams/${team.a}`, { name: `St. Mary's XI ${n}`, groupId: String(groupIds[0]), captainId: String(players.a[n % 2]), viceCaptainId: String(players.a[2]) });
      },
    ],
    ['logo', (n) => upload('writer', `/admin/series/${seriesId}/teams/${team.a}/logo`, 'logo', png(40 * n))],
    [
      'player',
      async (n) => {
        await admin('writer', `/admin/series/${seriesId}/teams/${team.c}/players`, { firstName: `New${n}`, lastName: 'Kite', role: 'Bowler' });
        await admin('app', `/admin/series/${seriesId}/teams/${team.a}/players/${players.a[0]}`, { firstName: `Anja${n}`, lastName: 'Keller', role: 'All Rounder' });
      },
    ],
    ['photo', (n) => upload('writer', `/admin/series/${seriesId}/teams/${team.a}/players/${players.a[1]}/photo`, 'photo', png(30 * n))],
    [
      'squad',
      async () => {
        // the fourth player of a never plays in these matches: out of the squad, or back in
        const inSquad = await app.db.selectFrom('squads').select('id').where('series_id', '=', seriesId).where('player_id', '=', players.a[3]!).executeTakeFirst();
        if (inSquad) await admin('writer', `/admin/series/${seriesId}/teams/${team.a}/squad/${players.a[3]}/remove`, {});
        else await admin('app', `/admin/series/${seriesId}/teams/${team.a}/squad`, { playerId: String(players.a[3]) });
      },
    ],
    [
      'fixture',
      async (n) => {
        await admin('writer', `/admin/series/${seriesId}/fixtures`, { team1: String(team.c), team2: String(team.b), date: `2026-07-0${n}`, time: '14:00', ground: 'Neue Wiese', umpire1: 'Ute', umpire2: '', scorer: '' });
        for (const f of fixtures) {
          const row = await app.db.selectFrom('fixtures').select(['team1_id', 'team2_id', 'match_date', 'scorer_user_id']).where('id', '=', f).executeTakeFirstOrThrow();
          await admin('app', `/admin/series/${seriesId}/fixtures/${f}`, { team1: String(row.team1_id), team2: String(row.team2_id), date: row.match_date, time: `1${n}:30`, ground: `Ground ${n}`, umpire1: `Umpire ${n}`, umpire2: '', scorer: String(row.scorer_user_id ?? '') });
        }
      },
    ],
    [
      'scorer',
      async (n) => {
        const other = (await app.db.selectFrom('users').select('id').where('username', '=', n % 2 === 0 ? 'scorer1' : 'scorer2').executeTakeFirstOrThrow()).id;
        const row = await app.db.selectFrom('fixtures').select(['team1_id', 'team2_id', 'match_date', 'match_time', 'venue']).where('id', '=', fixtures[2]!).executeTakeFirstOrThrow();
        await admin('writer', `/admin/series/${seriesId}/fixtures/${fixtures[2]}`, { team1: String(row.team1_id), team2: String(row.team2_id), date: row.match_date, time: row.match_time, ground: row.venue, umpire1: '', umpire2: '', scorer: String(other) });
      },
    ],
    ['album', async (n) => void (await admin('writer', '/admin/albums', { title: `Album ${n}`, date: '2026-06-01', description: 'Bilder' }))],
    [
      'import',
      async (n) => {
        const csv = ['record,series,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer', `player,,Bärnau Kites,,Imported Player${n},Batsman,,,,,,,`, `fixture,,Bärnau Kites,,,,St. Mary's XI ${n},2026-08-0${n},10:00,Imported Ground,,,scorer1`].join('\n');
        await upload('writer', `/admin/series/${seriesId}/import`, 'file', Buffer.from(csv, 'utf8'), 'season.csv');
      },
    ],
  ];

  const situations: [string, () => Promise<void>, (() => Promise<void>) | undefined][] = [
    ['no match played', async () => undefined, undefined],
    [
      'a finished match',
      async () => {
        const m = await startMatch(fixtures[0]!);
        await ball(m, 1, 4, players.a[0]!, players.b[0]!);
        await ball(m, 2, 1, players.b[0]!, players.a[0]!);
        await api('saveLiveMatchInfo.do', tokens.scorer1, { matchId: m, jsonData: JSON.stringify({ matchID: m, winner: team.a, isComplete: 1 }) });
      },
      undefined,
    ],
    [
      'a match being scored and followed',
      async () => {
        liveMatch = await startMatch(fixtures[1]!);
        await ball(liveMatch, 1, 1, players.a[1]!, players.b[1]!);
      },
      // the scorer's next ball lands before the follower's next read
      async () => void (await ball(liveMatch, 1, 2, players.a[1]!, players.b[1]!)),
    ],
  ];

  it.each(situations.map((s, i) => [s[0], i] as const))('after %s, each change is seen by the next read', async (_name, index) => {
    const [, arrange, scoring] = situations[index]!;
    await arrange();
    let previous = await same('before any change');
    for (const [kind, change] of changes) {
      await change(index + 1);
      if (scoring) await scoring();
      const now = await same(kind);
      // a change that shows nowhere in the app would test nothing (a picture keeps its address)
      if (index === 0 || !['logo', 'photo'].includes(kind)) expect(now, kind).not.toEqual(previous);
      previous = now;
    }
  });
});
