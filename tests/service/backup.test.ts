import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { BackupError, backupDatabase, pgEnvironment, restoreDatabase } from '../../server/backup';
import { build, databases } from '../../server/test-helpers';
import { signIn } from '../../server/testing/league-fixture';
import type { Settings } from '../../server/settings';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const dirs: string[] = [];
const dropped: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const d of dropped) await d();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** An empty database of the same kind: a new file, or a new PostgreSQL database. */
async function emptyDatabase(like: Settings): Promise<Pick<Settings, 'databaseUrl' | 'databaseSchema'>> {
  if (like.databaseUrl.startsWith('sqlite:')) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-restore-'));
    dirs.push(dir);
    return { databaseUrl: `sqlite:${path.join(dir, 'restored.db')}`, databaseSchema: '' };
  }
  const name = `vexa_restore_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: like.databaseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  dropped.push(async () => {
    const c = new pg.Client({ connectionString: like.databaseUrl });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
  });
  const url = new URL(like.databaseUrl);
  url.pathname = `/${name}`;
  return { databaseUrl: url.toString(), databaseSchema: like.databaseSchema };
}

describe.each(databases)('a backup on $name', (db) => {
  it('taken in the middle of a match while a scorer writes, restored into an empty database, answers as the league did', async () => {
    const app = await db.build({ seed: true });
    const token = await signIn(app, 'admin', 'vexa-demo');
    const live = await app.db.selectFrom('live_matches').select(['id', 'series_id']).where('league_id', '=', 491).where('is_complete', '=', 0).orderBy('id').limit(2).execute();
    expect(live.length).toBe(2);
    const [a, b] = [live[0]!, live[1]!];
    let clientId = 1_880_000_000_000;
    let made = 0;
    const save = async (matchId: number) => {
      made += 1;
      const record = { ballId: 0, inningsNumber: 1, over: 60 + Math.floor(made / 6), ball: (made % 6) + 1, runs: made % 5, ballType: 'Good Ball', batsman: 0, runner: 0, bowler: 0, comment: `ball ${made}`, outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, clientId: clientId++ };
      const res = await app.inject({ method: 'POST', url: `/api/saveBallsData.do?clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, headers: { 'content-type': FORM }, payload: `matchId=${matchId}&jsonData=${encodeURIComponent(JSON.stringify([record]))}` });
      expect(res.statusCode, res.body).toBe(200);
    };
    for (let i = 0; i < 4; i++) await save(a.id);
    const urls = [
      `/api/getScorecard.do?matchId=${a.id}&clubId=491`,
      `/api/getBallByBall.do?matchId=${a.id}&clubId=491`,
      `/api/getMatchCharts.do?matchId=${a.id}&clubId=491`,
      `/api/getTeams.do?clubId=491&league=${a.series_id}`,
      `/api/getAllSchedule.do?clubId=491&league=${a.series_id}`,
      `/api/getPointsTable.do?clubId=491&league=${a.series_id}`,
    ];
    // the drawings' element ids and classes count the charts a process has drawn
    const answers = async (on: FastifyInstance) => Promise.all(urls.map(async (url) => (await on.inject({ url })).body.replace(/zr\d*-(?:cls-)?\d*/g, 'zr')));
    const before = await answers(app);
    const rowsOf = (on: FastifyInstance) => on.db.selectFrom('deliveries').select(['id', 'client_id', 'runs', 'comment']).where('match_id', '=', b.id).orderBy('id').execute();
    const beforeB = (await rowsOf(app)).length;

    // a scorer goes on writing the other match while the backup is taken
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-backup-')), 'league.backup');
    dirs.push(path.dirname(file));
    let done = false;
    const scoring = (async () => {
      while (!done && made < 400) await save(b.id);
    })();
    await backupDatabase(app.settings, file);
    done = true;
    await scoring;
    expect(fs.readdirSync(path.dirname(file))).toEqual(['league.backup']);

    const target = await emptyDatabase(app.settings);
    await restoreDatabase({ ...app.settings, ...target }, file);
    const restored = await build({ settings: target });
    expect(await answers(restored)).toEqual(before);
    // the match written during the backup is as it stood at one moment: a prefix of what was written
    const source = await rowsOf(app);
    const copy = await rowsOf(restored);
    expect(copy.length).toBeGreaterThanOrEqual(beforeB);
    expect(copy).toEqual(source.slice(0, copy.length));
    expect(await signIn(restored, 'admin', 'vexa-demo')).not.toBe('');
    // a restore never mixes with data already there
    await expect(restoreDatabase({ ...app.settings, ...target }, file)).rejects.toThrow(BackupError);
  }, 120_000);
});

describe('the connection handed to pg_dump and pg_restore', () => {
  it.each([
    ['postgres://vexa:p%40ss%20w%3Bord@db.example:6432/league?sslmode=require', { PGHOST: 'db.example', PGPORT: '6432', PGUSER: 'vexa', PGPASSWORD: 'p@ss w;ord', PGDATABASE: 'league', PGSSLMODE: 'require' }],
    ['postgres://vexa@[::1]/postgres', { PGHOST: '::1', PGUSER: 'vexa', PGDATABASE: 'postgres' }],
    ['postgres://vexa@localhost/league?host=/run/postgresql', { PGHOST: '/run/postgresql', PGUSER: 'vexa', PGDATABASE: 'league' }],
  ])('%s is passed in the environment, the password never on a command line', (url, expected) => {
    const env = pgEnvironment(url);
    expect(Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('PG')))).toEqual(expected);
  });
});

describe('a restore', () => {
  it('refuses a file that holds no league database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-restore-'));
    dirs.push(dir);
    const bogus = path.join(dir, 'notes.txt');
    fs.writeFileSync(bogus, 'not a database at all, just some words that are long enough to fill a header block '.repeat(10));
    await expect(restoreDatabase({ databaseUrl: `sqlite:${path.join(dir, 'x.db')}`, databaseSchema: '' } as Settings, bogus)).rejects.toThrow(/not a SQLite database|holds no league/);
    await expect(restoreDatabase({ databaseUrl: `sqlite:${path.join(dir, 'x.db')}`, databaseSchema: '' } as Settings, path.join(dir, 'missing'))).rejects.toThrow('There is no backup');
  });
});
