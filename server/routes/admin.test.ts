/*
 * Drives the league administration pages through injected requests and checks both the answers and
 * what lands in the database, on disk and in the app's own API. The large suite runs once for each
 * entry of databases, on one app, league and "Summer Cup" series built in beforeAll. Its tests
 * share that state and partly build on one another: teams made first get squads and a fixture, and
 * later imports add to the same series. Two smaller suites build their own apps, one to run the
 * import command as a separate process, the other to exhaust the sign-in limit and to reuse a
 * signed-out cookie.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { build, databases, LONG_WINDOW_MS, repoRoot } from '../test-helpers';
import { PASSWORD, signIn, smallLeague, type SmallLeague } from '../testing/league-fixture';
import { post, signInAdmin, upload, type Browser } from '../testing/admin-forms';

/** A PNG carrying a text chunk (the kind of metadata an upload must lose). */
function pngWithText(width = 40, height = 30): Buffer {
  const png = new PNG({ width, height });
  // Four bytes make one pixel (red, green, blue, alpha), so the step of 4 paints the whole picture
  // opaque red.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 30, 30, 255], i);
  const plain = PNG.sync.write(png);
  // a tEXt chunk right after IHDR (8 signature + 25 IHDR bytes)
  const body = Buffer.from('Comment\0secret-gps-52.1,4.3');
  // The 12 extra bytes are a 4-byte length, a 4-byte type and a 4-byte CRC. The body here has 27
  // bytes (7 for the keyword, 1 NUL, 19 of text), so the chunk takes 39 and its CRC starts at
  // offset 35.
  const chunk = Buffer.alloc(12 + body.length);
  // A PNG chunk's length counts its data alone, 27 here, without type and CRC; a larger figure
  // would make a reader look for the next chunk in the wrong place.
  chunk.writeUInt32BE(body.length, 0);
  chunk.write('tEXt', 4, 'latin1');
  body.copy(chunk, 8);
  // the CRC is not checked by readers that skip ancillary chunks; pngjs checks it, so compute it
  chunk.writeUInt32BE(crc32(Buffer.concat([Buffer.from('tEXt'), body])), 8 + body.length);
  // IHDR has to stay the first chunk of a PNG, so the cut is made at byte 33, just behind it, and
  // the picture data follows the inserted chunk unchanged.
  return Buffer.concat([plain.subarray(0, 33), chunk, plain.subarray(33)]);
}

/**
 * Computes the CRC-32 that PNG uses, bit by bit without a table: the register starts as all ones,
 * takes in one byte at a time and is inverted at the end. It covers the chunk's type and data but
 * not the length, which is why the caller joins just those two.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // Eight rounds use up one byte, lowest bit first. When the bit shifted out is 1, the
    // polynomial is mixed in.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bit operations in JavaScript give signed 32-bit numbers; the shift by zero turns the result
  // unsigned, as writeUInt32BE throws on a negative value.
  return ~c >>> 0;
}

// The order of tests matters in this suite: the squads and the fixture belong to the teams made in
// beforeAll, the refused uploads run before the accepted one, and the surrogate import needs a
// team from the import before it.
describe.each(databases)('league administration on $name', ({ build: make }) => {
  let app: FastifyInstance;
  let league: SmallLeague;
  let admin: Browser;
  let seriesId: number;
  let teamIds: number[];
  beforeAll(async () => {
    app = await make();
    league = await smallLeague(app);
    admin = await signInAdmin(app, 'admin');
    // Groups go in as the textarea sends them, one on a line, so this creates North and South.
    const res = await post(app, admin, '/admin/series', { name: 'Summer Cup', overs: '20', startDate: '2026-06-01', endDate: '2026-08-31', seriesType: 'T20', groups: 'North\nSouth' });
    expect(res.statusCode, res.body).toBe(303);
    // The new id is known from the redirect alone: a Location such as
    // /admin/series/12?notice=created yields 12.
    seriesId = Number(/series\/(\d+)/.exec(String(res.headers.location))?.[1]);
    // Both teams below go into the first group by sort_order; the season file later places its own
    // teams in South.
    const groups = await app.db.selectFrom('series_groups').select(['id', 'name']).where('series_id', '=', seriesId).orderBy('sort_order').execute();
    teamIds = [];
    for (const team of ['Harriers', 'Kites']) {
      const t = await post(app, admin, `/admin/series/${seriesId}/teams`, { name: team, groupId: String(groups[0]?.id) });
      expect(t.statusCode, t.body).toBe(303);
      // The address holds two ids, as in /admin/series/12/teams/7, so the pattern anchors on
      // "teams/" to take 7 and not 12.
      teamIds.push(Number(/teams\/(\d+)/.exec(String(t.headers.location))?.[1]));
    }
  });
  // Counts the series of all leagues together, so a row created under a wrong league would show as
  // well. Number() is there because a database driver may hand a count back as text.
  const seriesCount = async () => Number((await app.db.selectFrom('series').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  it('signs in with a strict, HttpOnly session cookie and serves pages that run nothing', async () => {
    const res = await app.inject({ method: 'POST', url: '/admin/sign-in', payload: { username: 'admin', password: PASSWORD } });
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly/);
    expect(String(res.headers['set-cookie'])).toMatch(/SameSite=Strict/);
    // The injected request is plain HTTP, and a browser would not send a Secure cookie back over
    // that, so the flag must be absent here.
    expect(String(res.headers['set-cookie'])).not.toMatch(/Secure/);
    const tls = await app.inject({ method: 'POST', url: '/admin/sign-in', headers: { 'x-forwarded-proto': 'https' }, payload: { username: 'admin', password: PASSWORD } });
    expect(tls.statusCode).toBe(303);
    const page = await app.inject({ url: `/admin/series/${seriesId}`, headers: { cookie: admin.cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // Without a script-src of its own, the policy falls back to default-src 'none' for scripts,
    // which blocks inline and loaded ones alike.
    expect(page.headers['content-security-policy']).not.toContain('script-src');
    expect(page.body).not.toContain('<script');
    const wrong = await app.inject({ method: 'POST', url: '/admin/sign-in', payload: { username: 'admin', password: 'nope' } });
    expect(wrong.statusCode).toBe(401);
    // A failed sign-in must not hand out a session, so the answer is checked for the absence of
    // any cookie, not just for its status.
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });

  it('escapes what administrators type', async () => {
    // The first name tests text placed between tags. The last name holds a double quote and also
    // serves as the key to find the row again below.
    const res = await post(app, admin, `/admin/series/${seriesId}/teams/${teamIds[0]}/players`, { firstName: '<img src=x onerror=alert(1)>', lastName: 'Quote"d', role: 'Bowler' });
    expect(res.statusCode).toBe(303);
    const page = await app.inject({ url: `/admin/series/${seriesId}/teams/${teamIds[0]}`, headers: { cookie: admin.cookie } });
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    const p = await app.db.selectFrom('players').select('id').where('last_name', '=', 'Quote"d').executeTakeFirstOrThrow();
    // The player is taken away again so that the squad tests, which use the same team, start from
    // players they add themselves.
    expect((await post(app, admin, `/admin/series/${seriesId}/teams/${teamIds[0]}/players/${p.id}/delete`, {})).statusCode).toBe(303);
  });

  describe('access', () => {
    // The attempts are functions because the table is built while tests are collected, before
    // beforeAll has set app, admin and seriesId. Called directly, they would find these undefined.
    it.each([
      ['no session', async () => post(app, undefined, '/admin/series', { name: 'X', overs: '20', startDate: '2026-01-01', endDate: '2026-01-02', groups: 'A' }), 401],
      [
        'a scorer, whose sign-in is refused and whose app token is no cookie',
        async () => {
          const s = await app.inject({ method: 'POST', url: '/admin/sign-in', payload: { username: 'scorer1', password: PASSWORD } });
          // The scorer's password is right, so the answer is 403 and not the 401 of a wrong
          // password.
          expect(s.statusCode).toBe(403);
          expect(s.headers['set-cookie']).toBeUndefined();
          const token = await signIn(app, 'scorer1');
          // The token from the app's sign-in is sent in place of the administrator cookie. The
          // guard needs a user with is_admin set behind the token, so it answers 401 before it
          // looks at the form token "x".
          return post(app, { cookie: `vexa_admin=${token}`, csrf: 'x' }, '/admin/series', { name: 'X', overs: '20', startDate: '2026-01-01', endDate: '2026-01-02', groups: 'A' });
        },
        401,
      ],
      [
        "another league's administrator",
        async () => {
          const other = await signInAdmin(app, 'otheradmin');
          const page = await app.inject({ url: `/admin/series/${seriesId}`, headers: { cookie: other.cookie } });
          // A series of another league answers 404, the same as an id that does not exist, so the
          // answer does not tell the two apart.
          expect(page.statusCode).toBe(404);
          return post(app, other, `/admin/series/${seriesId}`, { name: 'Taken over', overs: '20', startDate: '2026-01-01', endDate: '2026-01-02', groups: 'North\nSouth' });
        },
        404,
      ],
      ['a forged cross-site form (other origin)', async () => post(app, admin, '/admin/series', { name: 'X', overs: '20', startDate: '2026-01-01', endDate: '2026-01-02', groups: 'A' }, { origin: 'https://evil.example' }), 403],
      ['a form from a sandboxed frame (opaque origin)', async () => post(app, admin, '/admin/series', { name: 'X', overs: '20', startDate: '2026-01-01', endDate: '2026-01-02', groups: 'A' }, { origin: 'null' }), 403],
      ['a forged form without the form token', async () => post(app, { cookie: admin.cookie, csrf: 'guessed' }, '/admin/series', { name: 'X', overs: '20', startDate: '2026-01-01', endDate: '2026-01-02', groups: 'A' }), 403],
      ['a cross-site fetch', async () => post(app, admin, '/admin/series', { name: 'X', overs: '20', startDate: '2026-01-01', endDate: '2026-01-02', groups: 'A' }, { 'sec-fetch-site': 'cross-site' }), 403],
    ])('refuses %s and changes nothing', async (_label, attempt, status) => {
      const before = await seriesCount();
      const res = await attempt();
      expect(res.statusCode).toBe(status);
      expect(await seriesCount()).toBe(before);
      // Counting series would not notice a rename, so the name is read as well; this is what
      // catches the attempt that posts "Taken over".
      expect((await app.db.selectFrom('series').select('name').where('id', '=', seriesId).executeTakeFirstOrThrow()).name).toBe('Summer Cup');
    });

    it('sends a page without a session to the sign-in', async () => {
      // A page request is redirected, while the write without a session in the table above gets a
      // 401.
      const res = await app.inject({ url: '/admin/accounts' });
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe('/admin/sign-in');
    });
  });

  it('puts a team, its squad and a fixture where the app reads them, and records each change', async () => {
    const [t1, t2] = teamIds as [number, number];
    // Each team gets four players of its own. The captain and vice captain chosen further down
    // must come from this squad.
    for (const [team, names] of [[t1, ['Ana', 'Bea', 'Cid', 'Dev']], [t2, ['Eli', 'Fox', 'Gus', 'Hal']]] as const) {
      for (const first of names) expect((await post(app, admin, `/admin/series/${seriesId}/teams/${team}/players`, { firstName: first, lastName: 'Test', role: 'All Rounder' })).statusCode).toBe(303);
    }
    // the answers are cached per series version: read once before the change
    const before = await app.inject({ url: '/api/getAllSchedule.do', query: { clubId: '491', league: String(seriesId) } });
    // The empty answer may now be cached. If adding the fixture did not move the series to a new
    // version, the second read would still give this empty list.
    expect(before.json()).toEqual([]);
    // The scorer field takes the account's id as text, not the user name that the season file
    // uses.
    const res = await post(app, admin, `/admin/series/${seriesId}/fixtures`, { team1: String(t1), team2: String(t2), date: '2026-06-10', time: '18:30', ground: 'Mill Lane', umpire1: 'U. One', umpire2: 'U. Two', scorer: String(league.users.scorer2) });
    expect(res.statusCode, res.body).toBe(303);
    const schedule = (await app.inject({ url: '/api/getAllSchedule.do', query: { clubId: '491', league: String(seriesId) } })).json() as Record<string, unknown>[];
    expect(schedule).toHaveLength(1);
    expect(JSON.stringify(schedule[0])).toContain('Mill Lane');
    const teams = (await app.inject({ url: '/api/getTeams.do', query: { clubId: '491', league: String(seriesId) } })).json() as Record<string, unknown>[];
    expect(JSON.stringify(teams)).toContain('Harriers');
    const token = await signIn(app, 'scorer2');
    // The scorer named on the fixture asks with an own token and must find it among the matches
    // ready to start.
    const scoring = (await app.inject({ url: '/api/getScoringSchedule.do', query: { clubId: '491', 'X-Auth-Token': token } })).json() as { matchesReadyToStart: { fixtureId?: number }[] };
    const fixture = await app.db.selectFrom('fixtures').select('id').where('series_id', '=', seriesId).executeTakeFirstOrThrow();
    expect(JSON.stringify(scoring.matchesReadyToStart)).toContain(String(fixture.id));
    // a team edit reaches the cached team list too
    const squad = await app.db.selectFrom('squads').select('player_id').where('team_id', '=', t1).execute();
    // The form is sent whole, so the group must be named again even though it stays the same.
    // Captain and vice captain have to be two different squad members, or the answer would be 400.
    expect((await post(app, admin, `/admin/series/${seriesId}/teams/${t1}`, { name: 'Harriers CC', groupId: String((await app.db.selectFrom('series_groups').select('id').where('series_id', '=', seriesId).orderBy('sort_order').executeTakeFirstOrThrow()).id), captainId: String(squad[0]?.player_id), viceCaptainId: String(squad[1]?.player_id) })).statusCode).toBe(303);
    expect(JSON.stringify((await app.inject({ url: '/api/getTeams.do', query: { clubId: '491', league: String(seriesId) } })).json())).toContain('Harriers CC');
    const audit = await app.db.selectFrom('audit_log').select(['action', 'username', 'at']).where('league_id', '=', 491).execute();
    // arrayContaining ignores order and extra entries; the player deleted in the escaping test,
    // for one, has left a record too.
    expect(audit.map((a) => a.action)).toEqual(expect.arrayContaining(['series.create', 'team.create', 'player.create', 'fixture.create', 'team.update']));
    // The refused attempts by others must not appear under their names in this league's record,
    // and the times must be text in ISO form, beginning like 2026-06-10T.
    expect(audit.every((a) => a.username === 'admin' && /^\d{4}-\d\d-\d\dT/.test(a.at))).toBe(true);
  });

  it('keeps a fixture whose match has started', async () => {
    const f = await app.db.selectFrom('fixtures').select(['id', 'series_id']).where('id', '=', league.fixtures.s1a).executeTakeFirstOrThrow();
    const token = await signIn(app, 'scorer1');
    // This starts the match the way the app does: a scorer sends both teams, their players and
    // captains for the fixture. The answer is the bare id of the new match, read below with
    // Number().
    const setup = await app.inject({ method: 'POST', url: `/api/saveSetupLiveScoringData.do?clubId=491&X-Auth-Token=${token}`, payload: { fixtureId: String(f.id), jsonData: JSON.stringify({ team1Id: league.teams[0], team2Id: league.teams[1], overs: 20, team1Players: league.players[0], team2Players: league.players[1], team1Captain: league.players[0][0], team2Captain: league.players[1][0] }) } });
    expect(setup.statusCode, setup.body).toBe(200);
    // the series page says where the fixture's match stands: started, then finished
    const row = async () => {
      const page = (await app.inject({ url: `/admin/series/${f.series_id}`, headers: { cookie: admin.cookie } })).body;
      // The closing quote belongs to the search text: /fixtures/5" does not match the link of
      // fixture 51. What remains is the page up to the middle of the row's Edit link.
      const before = page.slice(0, page.indexOf(`/fixtures/${f.id}"`));
      // From the last row start on, the unfinished link is cut off, which leaves "·
      // started</span></td><td>" at the very end for the pattern. A fixture without a match has
      // neither word there and gives undefined.
      return /· (started|finished)<\/span>[^<]*<\/td><td>$/.exec(before.slice(before.lastIndexOf('<tr>')).replace(/<a href="[^"]*$/, ''))?.[1];
    };
    expect(await row()).toBe('started');
    const matchId = Number(setup.json());
    // Marking the match complete changes the row from started to finished, but the fixture stays
    // tied to its match.
    const end = await app.inject({ method: 'POST', url: `/api/saveLiveMatchInfo.do?clubId=491&X-Auth-Token=${token}`, payload: { matchId: String(matchId), jsonData: JSON.stringify({ matchID: matchId, isComplete: 1, winner: league.teams[0] }) } });
    expect(end.statusCode, end.body).toBe(200);
    expect(await row()).toBe('finished');
    const res = await post(app, admin, `/admin/series/${f.series_id}/fixtures/${f.id}/delete`, {});
    // The conflict shows that a finished match protects its fixture just as a running one does.
    expect(res.statusCode).toBe(409);
    expect(await app.db.selectFrom('fixtures').select('id').where('id', '=', f.id).executeTakeFirst()).toBeDefined();
    // The counterpart: a fixture in the same series whose match has not started can be removed, so
    // the refusal above is due to the match and not to the route.
    const open = await post(app, admin, `/admin/series/${f.series_id}/fixtures/${league.fixtures.open}/delete`, {});
    expect(open.statusCode).toBe(303);
    expect(await app.db.selectFrom('fixtures').select('id').where('id', '=', league.fixtures.open).executeTakeFirst()).toBeUndefined();
  });

  describe('uploads', () => {
    // A function and not a constant, since the ids are filled in by beforeAll, after this line has
    // run.
    const logoUrl = () => `/admin/series/${seriesId}/teams/${teamIds[1]}/logo`;
    // The first file has a JPEG name and type but bytes that begin like a GIF, so the content must
    // decide. The second begins with a JPEG's first three bytes, followed by 6 MiB of zeros, so it
    // is its size that gets it refused with 413.
    it.each([
      ['a non-image named .jpg', { field: 'logo', name: 'logo.jpg', data: Buffer.from('GIF89a not really'), type: 'image/jpeg' }, 415],
      ['a file past the size limit', { field: 'logo', name: 'big.jpg', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(6 * 1024 * 1024)]) }, 413],
    ])('refuses %s and stores nothing', async (_label, file, status) => {
      const res = await upload(app, admin, logoUrl(), [file]);
      expect(res.statusCode).toBe(status);
      expect((await app.db.selectFrom('teams').select('logo_file_path').where('id', '=', teamIds[1]!).executeTakeFirstOrThrow()).logo_file_path).toBe('');
      // The folder must not exist yet, so these two cases depend on running before the accepted
      // logo below creates it.
      expect(fs.existsSync(path.join(app.settings.dataDir, 'documentsRep', 'teamLogos'))).toBe(false);
    });

    it('re-encodes a real picture without its metadata under a generated name the app reads, whatever path its name holds', async () => {
      // The name climbs four folders. The 303 below means the path was dropped while the form was
      // parsed, as readParts answers 400 to a name with a slash in it.
      const res = await upload(app, admin, logoUrl(), [{ field: 'logo', name: '../../../../outside/logo.png', data: pngWithText() }]);
      expect(res.statusCode, res.body).toBe(303);
      const { logo_file_path: logo } = await app.db.selectFrom('teams').select('logo_file_path').where('id', '=', teamIds[1]!).executeTakeFirstOrThrow();
      // The stored name is made of the league and team ids alone; nothing of the uploaded name
      // survives, not even its ending.
      expect(logo).toBe(`/documentsRep/teamLogos/491-teamLogo-${teamIds[1]}.jpg`);
      const served = await app.inject({ url: logo });
      expect(served.statusCode).toBe(200);
      // Climbing four folders from documentsRep/teamLogos would end two above the data directory,
      // so that is where "outside" would have appeared.
      expect(fs.existsSync(path.join(app.settings.dataDir, '..', '..', 'outside'))).toBe(false);
      // Comparing the whole listing also shows that no second file, such as a temporary one, stays
      // behind.
      expect(fs.readdirSync(path.join(app.settings.dataDir, 'documentsRep', 'teamLogos'))).toEqual([`491-teamLogo-${teamIds[1]}.jpg`]);
      // A PNG went in, yet the served bytes start as a JPEG does: the picture was encoded anew and
      // not copied.
      expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(served.rawPayload.includes('secret-gps')).toBe(false);
      const img = jpeg.decode(served.rawPayload);
      // The size survives the new encoding, so the picture was neither scaled nor turned.
      expect([img.width, img.height]).toEqual([40, 30]);
      // The app's team list was read in an earlier test; seeing the logo in it now means the
      // upload also renewed the cached answer.
      expect(JSON.stringify((await app.inject({ url: '/api/getTeams.do', query: { clubId: '491', league: String(seriesId) } })).json())).toContain(logo);
    });

    it('adds album photos the gallery answers and serves', async () => {
      const created = await post(app, admin, '/admin/albums', { title: 'Opening day', date: '2026-06-01', description: '' });
      const albumId = Number(/albums\/(\d+)/.exec(String(created.headers.location))?.[1]);
      // The two pictures have swapped sides, 20 by 10 and 10 by 20, so the widths read below
      // reveal the order in which they were kept.
      const res = await upload(app, admin, `/admin/albums/${albumId}/photos`, [
        { field: 'photos', name: 'a.png', data: pngWithText(20, 10) },
        { field: 'photos', name: 'b.png', data: pngWithText(10, 20) },
      ]);
      expect(res.statusCode, res.body).toBe(303);
      const album = (await app.inject({ url: '/getPhotoAlbum.do', query: { albumId: String(albumId), clubId: '491' } })).json() as { photos: { photoId: number; width: number }[] };
      expect(album.photos.map((p) => p.width)).toEqual([20, 10]);
      // The file name is put together from league, album and photo id, with the ending in
      // capitals.
      const photo = await app.inject({ url: `/api/documentsRep/photos/491-${albumId}-${album.photos[0]?.photoId}.JPG` });
      expect(photo.statusCode).toBe(200);
    });
  });

  describe('season import', () => {
    const header = 'record,series,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer';
    // Index 0 is the header, so a row's line number in messages is its index plus one. The players
    // and the fixture name teams that the same file creates, and one player's name has doubled
    // quotes inside a quoted cell.
    const good = [
      header,
      'team,Summer Cup,Swifts,South,,,,,,,,,',
      'team,Summer Cup,Terns,South,,,,,,,,,',
      'player,Summer Cup,Swifts,,Ivy Long,Batsman,,,,,,,',
      'player,Summer Cup,Terns,,"Jo ""JJ"" Park",Wicket Keeper,,,,,,,',
      'fixture,Summer Cup,Swifts,,,,Terns,2026-07-01,10:00,Town Green,A. Ump,,scorer1',
    ];
    const importFile = (csv: string) => upload(app, admin, `/admin/series/${seriesId}/import`, [{ field: 'file', name: 'season.csv', data: Buffer.from(csv), type: 'text/csv' }]);
    // Counts whole tables, not just this series, so a stray row written anywhere would change the
    // figures.
    const counts = async () => {
      const teams = await app.db.selectFrom('teams').select('id').execute();
      const players = await app.db.selectFrom('players').select('id').execute();
      const fixtures = await app.db.selectFrom('fixtures').select('id').execute();
      return [teams.length, players.length, fixtures.length];
    };

    it('refuses a file with bad rows whole, naming each line and field, then takes the good file', async () => {
      // A copy is changed, because the untouched list is imported afterwards in this test.
      const bad = [...good];
      bad[5] = 'fixture,Summer Cup,Swifts,,,,Terns,2026-02-30,10:00,Town Green,A. Ump,,nobody';
      const before = await counts();
      const refused = await importFile(bad.join('\n'));
      expect(refused.statusCode).toBe(400);
      // The message appears inside a page, so its quotes come out as &quot;; the command's plain
      // output further down has real ones.
      expect(refused.body).toContain('line 6, date: &quot;2026-02-30&quot; is not a date');
      expect(refused.body).toContain('line 6, scorer: &quot;nobody&quot; is not an account of the league');
      expect(await counts()).toEqual(before);

      // The refused file used bare line feeds and this one carriage return plus line feed, so both
      // kinds of line end are covered.
      const taken = await importFile(good.join('\r\n'));
      expect(taken.statusCode, taken.body).toBe(303);
      expect(await counts()).toEqual([before[0]! + 2, before[1]! + 2, before[2]! + 1]);
      const jo = await app.db.selectFrom('players').select(['first_name', 'last_name', 'role']).where('last_name', '=', 'Park').executeTakeFirstOrThrow();
      // The doubled quotes become single ones, and the one name cell is split at its last space:
      // Jo "JJ" and Park.
      expect(jo).toEqual({ first_name: 'Jo "JJ"', last_name: 'Park', role: 'Wicket Keeper' });
      const schedule = JSON.stringify((await app.inject({ url: '/api/getAllSchedule.do', query: { clubId: '491', league: String(seriesId) } })).json());
      expect(schedule).toContain('Town Green');
      // the same file again would duplicate: refused by line
      const again = await importFile(good.join('\n'));
      expect(again.statusCode).toBe(400);
      expect(again.body).toContain('line 4, player');
    });

    it('cleans NUL and lone surrogates in cells like any other text', async () => {
      // The NUL is dropped, giving Ruth. Buffer.from writes a lone surrogate as the bytes of
      // U+FFFD, so that character stands in the last name. The team Swifts comes from the import
      // in the test before.
      const csv = [header, 'player,Summer Cup,Swifts,,Ru\u0000th Ka\uD800y,Bowler,,,,,,,'].join('\n');
      const taken = await upload(app, admin, `/admin/series/${seriesId}/import`, [{ field: 'file', name: 'season.csv', data: Buffer.from(csv), type: 'text/csv' }]);
      expect(taken.statusCode, taken.body).toBe(303);
      const p = await app.db.selectFrom('players').select(['first_name', 'last_name']).where('first_name', '=', 'Ruth').executeTakeFirstOrThrow();
      expect(p).toEqual({ first_name: 'Ruth', last_name: 'Ka\uFFFDy' });
    });
  });

  // Number() would turn most of these into an id: 0x8, 8e0, 08 and a decoded space before 8 are
  // all 8, and 0b1 is 1. The addresses must take plain digits only.
  it.each(['Infinity', '0x8', '8e0', '%208', '08', '0b1', '-1'])('refuses %s as an id in an address', async (id) => {
    for (const url of [`/admin/series/${id}`, `/admin/series/${seriesId}/teams/${id}`, `/admin/albums/${id}`]) {
      const res = await app.inject({ url, headers: { cookie: admin.cookie } });
      expect(res.statusCode, url).toBe(400);
      expect(res.body).toContain('must be a whole number');
    }
    // A write with a valid session and form token is refused in the same way, so the id check does
    // not depend on the method.
    const write = await post(app, admin, `/admin/series/${id}/delete`, {});
    expect(write.statusCode).toBe(400);
  });

  it('creates a scorer whose password is shown once and works in the app, and resets it', async () => {
    const res = await post(app, admin, '/admin/accounts', { username: 'scorer9', firstName: 'Nia', lastName: 'Bell', email: '' });
    // The answer is the page itself and not a redirect, because the new password is shown in it
    // and nowhere else.
    expect(res.statusCode).toBe(200);
    const password = /data-testid="new-password">([^<]+)</.exec(res.body)?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(16);
    const list = await app.inject({ url: '/admin/accounts', headers: { cookie: admin.cookie } });
    // Opening the list again must not bring the password back.
    expect(list.body).not.toContain(password);
    // getUser answers with a list: one entry for the right name and password, and an empty one for
    // the old password after the reset below.
    expect(((await app.inject({ url: '/api/getUser.do', query: { username: 'scorer9', password } })).json() as unknown[]).length).toBe(1);
    const user = await app.db.selectFrom('users').select(['id', 'password_hash']).where('username', '=', 'scorer9').executeTakeFirstOrThrow();
    expect(user.password_hash).not.toContain(password);
    const reset = await post(app, admin, `/admin/accounts/${user.id}/password`, {});
    const fresh = /data-testid="new-password">([^<]+)</.exec(reset.body)?.[1] ?? '';
    expect(fresh).not.toBe(password);
    expect(await app.inject({ url: '/api/getUser.do', query: { username: 'scorer9', password } }).then((r) => r.json())).toEqual([]);
    const audit = await app.db.selectFrom('audit_log').select('detail').where('action', 'like', 'account.%').execute();
    // The pattern account.% takes in both the creation and the reset; the details of neither may
    // hold the new password.
    expect(audit.map((a) => a.detail).join()).not.toContain(fresh);
  });
});

describe('the import command', () => {
  // The raised limit of 30 seconds leaves time for two runs of the command, each starting a
  // process of its own.
  it('refuses a bad file whole by line and field, then takes the good one', async () => {
    const app = await build();
    await smallLeague(app);
    // The series is created directly in the repository, since this test needs no signed-in
    // browser. Its name and its one group must match the cells of the rows below.
    const seriesId = await app.admin.createSeries(491, { name: 'Autumn League', overs: 30, startDate: '2026-09-01', endDate: '2026-10-31', seriesType: '30' }, ['Only']);
    const dir = fs.mkdtempSync(path.join(app.settings.dataDir, '..', 'csv-'));
    const rows = [
      'record,series,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer',
      'team,Autumn League,Rooks,Only,,,,,,,,,',
      'team,Autumn League,Crows,Only,,,,,,,,,',
      'player,Autumn League,Rooks,,Kai Moss,Spinner,,,,,,,',
      'fixture,Autumn League,Rooks,,,,Crows,2026-09-05,25:00,Common,,,nobody',
    ];
    // Runs the command as a real process on the app's database and data directory. spawnSync waits
    // for its end, so the tables can be read straight after.
    const run = (file: string) => {
      const out = spawnSync(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), [path.join(repoRoot, 'server', 'league-import.ts'), file], {
        env: { ...process.env, DATABASE_URL: app.settings.databaseUrl, DATA_DIR: app.settings.dataDir },
        encoding: 'utf8',
      });
      return { code: out.status, stdout: out.stdout, stderr: out.stderr };
    };
    fs.writeFileSync(path.join(dir, 'bad.csv'), rows.join('\n'));
    const bad = run(path.join(dir, 'bad.csv'));
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain('line 4, role: "Spinner" is not a role');
    expect(bad.stderr).toContain('line 5, time: "25:00" is not a time');
    // three problems in two rows: the rows are counted
    expect(bad.stderr).toContain('nothing was imported; 2 rows refused:');
    expect(bad.stderr.split('\n').filter((l) => l.startsWith('  line '))).toHaveLength(3);
    // The Rooks row itself was right, so its absence shows that the file was refused as a whole.
    expect(await app.db.selectFrom('teams').select('id').where('name', '=', 'Rooks').executeTakeFirst()).toBeUndefined();
    rows[3] = 'player,Autumn League,Rooks,,Kai Moss,Bowler,,,,,,,';
    rows[4] = 'fixture,Autumn League,Rooks,,,,Crows,2026-09-05,13:00,Common,,,scorer2';
    fs.writeFileSync(path.join(dir, 'good.csv'), rows.join('\n'));
    const good = run(path.join(dir, 'good.csv'));
    expect(good.stderr).toBe('');
    expect(good.code).toBe(0);
    expect(good.stdout).toContain('imported 2 teams, 1 players and 1 fixtures');
    const fixtures = await app.db.selectFrom('fixtures').select(['venue', 'scorer_user_id']).where('series_id', '=', seriesId).execute();
    // The file names the scorer by user name; the fixture must hold that account's id.
    expect(fixtures).toEqual([{ venue: 'Common', scorer_user_id: (await app.accounts.findByUsername('scorer2'))?.id }]);
    // No administrator is signed in here, so the record names the command line as the one who made
    // the change.
    expect((await app.db.selectFrom('audit_log').select('username').where('action', '=', 'season.import').executeTakeFirstOrThrow()).username).toMatch(/^command line/);
  }, 30_000);
});

describe('sign-in limits', () => {
  it('shares the sign-in rate limit, and a signed-out cookie opens nothing', async () => {
    // Two attempts are allowed, and the long window keeps them from expiring during the test. The
    // limit sits on an app of its own, so the other suites are not slowed by it.
    const app = await build({ settings: { signInRateMax: 2, signInRateWindowMs: LONG_WINDOW_MS } });
    await smallLeague(app);
    const attempt = () => app.inject({ method: 'POST', url: '/admin/sign-in', payload: { username: 'admin', password: 'wrong' } });
    expect((await attempt()).statusCode).toBe(401);
    expect((await attempt()).statusCode).toBe(401);
    const limited = await attempt();
    expect(limited.statusCode).toBe(429);
    // The refusal by the limiter also has to be a page, as it is shown in a browser.
    expect(limited.headers['content-type']).toMatch(/text\/html/);

    // A second app is needed because sign-ins on the first are used up.
    const fresh = await build();
    await smallLeague(fresh);
    const b = await signInAdmin(fresh, 'admin');
    expect((await post(fresh, b, '/admin/sign-out', {})).statusCode).toBe(303);
    // The old cookie is sent again on purpose, as if the browser had kept it. The redirect shows
    // that the session ended on the server and not just in the browser.
    const after = await fresh.inject({ url: '/admin/', headers: { cookie: b.cookie } });
    expect(after.statusCode).toBe(303);
  });
});
