/*
 * Checks how answers leave the service on each database in turn: which Accept-Encoding values lead
 * to gzip, how long a browser may keep a file, and whether a team's detail follows a changed
 * delivery. The first block calls acceptsGzip directly and needs no app. The second builds one
 * seeded app per database, puts files into its staticDir and sends requests through inject. Its
 * tests share that app, and the last one alters a stored delivery, so a test added after it would
 * read changed totals.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases } from '../../server/test-helpers';
import { acceptsGzip } from '../../server/plugins/app/read-model';
import { signIn } from '../../server/testing/league-fixture';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

describe('Accept-Encoding', () => {
  // A zero q on gzip outweighs a wildcard: '*' alone gives true, yet 'gzip;q=0.0, *' gives false.
  // An empty header counts as not taking gzip.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0.0, *', false],
    ['identity', false],
    ['br', false],
    ['', false],
  ])('%j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});

describe.each(databases)('bytes on the wire on $name', (db) => {
  let app: FastifyInstance;
  let series = '';

  beforeAll(async () => {
    app = await db.build({ seed: true });
    // Ordering by id makes the pick repeatable, and a seed without a series for this league stops
    // the setup here.
    const s = await app.db.selectFrom('series').select('id').where('league_id', '=', 491).orderBy('id').executeTakeFirstOrThrow();
    series = `clubId=491&league=${s.id}`;
    const dir = app.settings.staticDir;
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    // Two hundred near-identical rows make about 8 kB of text that gzip shrinks well.
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ row: i, text: 'the same text again' })))};`;
    // This file and notes.txt share a folder but must get different cache headers, so the folder
    // alone cannot decide how long a file is kept.
    fs.writeFileSync(path.join(dir, 'assets', 'index-B4dC0ffE.js'), script);
    fs.writeFileSync(path.join(dir, 'assets', 'notes.txt'), 'not named by its content');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
  });

  it('sends kept answers gzipped to a client that takes gzip, the same bytes on every read, and plain to others', async () => {
    for (const url of [`/api/getAllResults.do?${series}`, `/api/getPlayerRankings.do?${series}`, `/api/getBattingRecords.do?${series}`, `/api/getHomePageStats.do?${series}`]) {
      const plain = await app.inject({ url });
      expect(plain.headers['content-encoding'], url).toBeUndefined();
      // The plain answer needs Vary too, or a shared cache could hand it on without regard to the
      // encodings a client takes.
      expect(plain.headers.vary).toContain('Accept-Encoding');
      const zipped = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(zipped.headers['content-encoding'], url).toBe('gzip');
      expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8');
      // Only rawPayload holds the gzip bytes intact; body would decode them as text.
      expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      const again = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(again.rawPayload.equals(zipped.rawPayload)).toBe(true);
      // Asked after the gzipped reads, so a compressed copy already made must not reach a client
      // that refuses gzip.
      expect((await app.inject({ url, headers: { 'accept-encoding': 'gzip;q=0' } })).headers['content-encoding']).toBeUndefined();
    }
  });

  it('compresses other answers and the app files too', async () => {
    const team = await app.db.selectFrom('teams').select('id').where('league_id', '=', 491).orderBy('id').executeTakeFirstOrThrow();
    for (const url of [`/api/getTeam.do?teamId=${team.id}&clubId=491`, '/assets/index-B4dC0ffE.js']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      // The status comes first, since a compressed error answer would pass the encoding check.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe('gzip');
    }
  });

  it('lets the browser keep files named by their content for good, and no other', async () => {
    // 31536000 seconds is 365 days. With no-cache a browser may still store the file but must ask
    // the service before using it again.
    const cases: [string, string][] = [
      ['/assets/index-B4dC0ffE.js', 'public, max-age=31536000, immutable'],
      ['/assets/notes.txt', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      // a route of the app, answered with its page
      ['/league/results', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const res = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe(cache);
    }
  });

  it("keeps a team's detail until a match of its series changes", async () => {
    const admin = await signIn(app, 'admin', 'vexa-demo');
    const m = await app.db.selectFrom('live_matches').select(['id', 'team_one']).where('league_id', '=', 491).where('is_complete', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const url = `/api/getTeam.do?teamId=${m.team_one}&clubId=491`;
    // Fetches the team's detail anew on each call and picks out the one match, so two calls
    // compare what two requests were answered.
    const rowOf = async () => ((await app.inject({ url })).json() as { matches: { matchID: number; t1total: number; t2total: number }[] }).matches.find((r) => r.matchID === m.id)!;
    const before = await rowOf();
    expect(await rowOf()).toEqual(before);
    const d = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', m.id).orderBy('seq').executeTakeFirstOrThrow();
    // Carrying the stored delivery's own id and client id makes this an edit of that ball, not a
    // new one; only the runs are meant to move the total.
    const record = {
      ballId: d.id, inningsNumber: d.innings_number, over: d.over_number, ball: d.ball_number, runs: d.runs + 4, ballType: d.ball_type, batsman: d.batsman, runner: d.runner,
      bowler: d.bowler, comment: '', outMethod: d.out_method, outPerson: d.out_person, wicketTaker1: d.wicket_taker1, wicketTaker2: d.wicket_taker2, direction: '::',
      isFour: false, isSix: false, isSaved: true, clientId: d.client_id,
    };
    const res = await app.inject({ method: 'POST', url: `/api/saveBallsData.do?clubId=491&X-Auth-Token=${encodeURIComponent(admin)}`, headers: { 'content-type': FORM }, payload: `matchId=${m.id}&jsonData=${encodeURIComponent(JSON.stringify([record]))}` });
    expect(res.statusCode, res.body).toBe(200);
    const after = await rowOf();
    // Adding both sides' totals spares the test from knowing who batted: 150 and 140 before must
    // sum to 294 after.
    expect(after.t1total + after.t2total).toBe(before.t1total + before.t2total + 4);
  });
});
