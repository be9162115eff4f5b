// npx tsx bench/answers-dump.ts <out.json>: every series answer of the demo league and of an
// imported series of real matches (BENCH_MATCHES, default 200), before and after a few writes,
// written to one file. Two builds of the service give the same file when their answers agree.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { seedDemoLeague } from '../server/seed/index';
import { syncIdSequences } from '../server/db/index';
import { addLeagueAdmin, importT20iSeries, unpackT20i } from './t20i-series';

const out = process.argv[2];
if (!out) throw new Error('usage: answers-dump.ts <out.json>');
const COUNT = Number(process.env.BENCH_MATCHES ?? 200);
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-answers-'));
fs.mkdirSync(path.join(dir, 'static'));
/**
 * DATABASE_URL points the run at another database; otherwise it uses a new SQLite file in the
 * temporary directory.
 */
const settings = { ...loadSettings({}), dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'static'), databaseUrl: process.env.DATABASE_URL || `sqlite:${path.join(dir, 'a.db')}`, logLevel: 'silent', signInRateMax: 100_000 };
const app = await buildApp(settings);
await app.ready();
const archive = unpackT20i();
if (!archive) throw new Error('../shared/data/archives/t20i.tar.gz is missing');
try {
  // The fixed date gives the seed the same "now" whatever day the script runs, so files from
  // different days can be compared.
  await seedDemoLeague(app.db, app.settings, { now: new Date('2026-12-20T10:00:00Z'), pictures: false });
  await syncIdSequences(app.db, app.dbKind);
  const t20i = await importT20iSeries(app.db, archive.files, COUNT);
  await addLeagueAdmin(app.db, t20i.leagueId, 'benchadmin', 'bench-password');
  const get = async (url: string) => {
    // inject hands the request to the app without a network port, so there is no listen here. The
    // status is put before the body, so a changed code shows even when the body stays the same.
    const res = await app.inject({ url });
    // the "5 mins ago" texts follow the clock, not the data
    return `${res.statusCode} ${res.body.replace(/"timeSinceLastUpdate":"[^"]*"/g, '')}`;
  };
  // The list alternates between label and answer, which is why the count printed at the end is
  // halved. Rows are read in id order so that two files line up entry by entry.
  const dump = async () => {
    const lines: string[] = [];
    for (const s of await app.db.selectFrom('series').select(['id', 'league_id']).orderBy('id').execute()) {
      const q = `clubId=${s.league_id}&league=${s.id}`;
      const teams = (await app.db.selectFrom('fixtures').select('team1_id').where('series_id', '=', s.id).orderBy('id').execute()).map((r) => r.team1_id);
      // The filtered requests use the first team of the fixture with the lowest id; a series
      // without fixtures asks for team 1.
      const team = teams[0] ?? 1;
      for (const u of [
        `getTeams.do?${q}`, `getAllResults.do?${q}`, `getAllResults.do?${q}&limit=5`, `getAllResults.do?${q}&teamId=${team}`, `getAllSchedule.do?${q}`,
        `getHomePageStats.do?${q}`, `getPointsTable.do?${q}`, `getPlayerRankings.do?${q}`, `getPlayerRankings.do?${q}&teamId=${team}`,
        `getBattingRecords.do?${q}`, `getBattingRecords.do?${q}&teamId=${team}`, `getBowlingRecords.do?${q}`, `getBowlingRecords.do?${q}&teamId=${team}`,
      ]) lines.push(u, await get(`/api/${u}`));
    }
    for (const t of await app.db.selectFrom('teams').select(['id', 'league_id']).orderBy('id').execute()) lines.push(`team ${t.id}`, await get(`/api/getTeam.do?teamId=${t.id}&clubId=${t.league_id}`));
    for (const p of await app.db.selectFrom('players').select(['id', 'league_id']).orderBy('id').limit(600).execute()) lines.push(`player ${p.id}`, await get(`/api/getPlayer.do?playerId=${p.id}&clubId=${p.league_id}`));
    for (const m of await app.db.selectFrom('live_matches').select(['id', 'league_id']).orderBy('id').limit(30).execute()) lines.push(`match ${m.id}`, await get(`/api/getScorecard.do?matchId=${m.id}&clubId=${m.league_id}`));
    return lines;
  };
  const before = await dump();
  // writes: a delivery replaced in one finished match, one removed from another, one added to a third
  const [user] = (await app.inject({ url: '/api/getUser.do?username=benchadmin&password=bench-password' })).json() as { token: string }[];
  const token = encodeURIComponent(user!.token);
  // The writes below use matches[0] to matches[2], so the imported league needs at least three
  // matches.
  const matches = await app.db.selectFrom('live_matches').select('id').where('league_id', '=', t20i.leagueId).orderBy('id').limit(3).execute();
  const first = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', matches[0]!.id).orderBy('seq').executeTakeFirstOrThrow();
  // Turns a stored row into the record that the save request takes. The patch is spread last and
  // wins: { runs: 6 } changes the runs and keeps bowler, over and client id. isSix is true unless
  // the patch says otherwise.
  const rec = (d: typeof first, patch: Record<string, unknown>) => ({
    ballId: d.id, inningsNumber: d.innings_number, over: d.over_number, ball: d.ball_number, runs: d.runs, ballType: d.ball_type, batsman: d.batsman, runner: d.runner, bowler: d.bowler,
    comment: '', outMethod: d.out_method, outPerson: d.out_person, wicketTaker1: d.wicket_taker1, wicketTaker2: d.wicket_taker2, direction: '::', isFour: false, isSix: true, isSaved: true, clientId: d.client_id, ...patch,
  });
  const post = async (url: string, body: string) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: body });
    // A 200 answer can still carry an errorMessage, so the body is checked too. Going on after a
    // failed write would give a second dump that lacks its effect.
    if (res.statusCode !== 200 || res.body.includes('errorMessage')) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  };
  const save = (matchId: number, recs: unknown[]) => post(`/api/saveBallsData.do?clubId=${t20i.leagueId}&X-Auth-Token=${token}`, `matchId=${matchId}&jsonData=${encodeURIComponent(JSON.stringify(recs))}`);
  await save(matches[0]!.id, [rec(first, { runs: 6 })]);
  const second = await app.db.selectFrom('deliveries').select('id').where('match_id', '=', matches[1]!.id).orderBy('seq', 'desc').executeTakeFirstOrThrow();
  await post(`/api/deleteBallData.do?clubId=${t20i.leagueId}&X-Auth-Token=${token}`, `ballId=${second.id}`);
  const third = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', matches[2]!.id).orderBy('seq', 'desc').executeTakeFirstOrThrow();
  // ballId 0 and a client id of its own make this a new delivery instead of a replacement. It
  // copies the innings, over and ball of the match's last one, and the wicket fields are cleared
  // so that a dismissal there is not repeated.
  await save(matches[2]!.id, [rec(third, { ballId: 0, clientId: 1_900_000_000_000, runs: 4, ballType: 'Wide', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, isSix: false })]);
  const after = await dump();
  // Puts each label and answer on its own line, so a text diff points at single entries. Quotes
  // inside an answer are escaped in the JSON, so its own commas do not match the pattern.
  fs.writeFileSync(out, JSON.stringify({ before, after }, null, 0).replace(/","/g, '",\n"'));
  console.log(`${before.length / 2} answers before and after the writes, ${t20i.matches} imported matches: ${out}`);
} finally {
  archive.dispose();
  await app.close();
  // Removed last, after app.close, because the default database file lies in this directory. The
  // finally block also runs when a write or a dump throws.
  fs.rmSync(dir, { recursive: true, force: true });
}
