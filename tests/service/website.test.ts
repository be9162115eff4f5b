/*
 * Requests the public pages and pictures of a small league and checks what is served, what is
 * refused and how hostile text is shown. The setup hook inserts the league, writes files into the
 * data directory and adds two albums, and the groups of tests then read that shared state. Some
 * scorecard tests change rows directly and raise the match version with them. One of these
 * changes, the team name, is never undone, so the order of the scorecard tests matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases } from '../../server/test-helpers';
import { sql } from 'kysely';
import { syncIdSequences } from '../../server/db/index';
import { LEAGUE, MATCH, OWLS, insertLeague } from './league-fixture';

describe.each(databases)('on $name', (db) => {
  let app: FastifyInstance;
  // Written to both picture files and compared byte for byte with what is served.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

  beforeAll(async () => {
    app = await db.build();
    // The name is markup that would run script if it reached a page unescaped; the scorecard test
    // looks for it as text.
    await insertLeague(app.db, { playerName: '<img src=x onerror=alert(1)>' });
    const dir = app.settings.dataDir;
    // The text file sits in the data directory but outside the picture folders, as a target for
    // the path tests below. No file is written for photo 16, although it gets a row.
    for (const rel of ['documentsRep/teamLogos/491-teamLogo-10.jpg', 'documentsRep/photos/491-3-17.JPG', 'secret.txt']) {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), rel === 'secret.txt' ? 'do not serve' : JPEG);
    }
    // Albums and photos refer to each other, so the albums go in without a cover, then the photos,
    // and the cover is set last.
    await app.db.insertInto('albums').values([
      { id: 3, league_id: LEAGUE, title: 'Finals day', description: '', album_date: '2026-12-06', cover_photo_id: null },
      { id: 4, league_id: LEAGUE, title: 'Empty', description: '', album_date: '2026-12-01', cover_photo_id: null },
    ]).execute();
    // Inserted in the reverse of their sort order, so a list in order of insertion would fail the
    // album test.
    await app.db.insertInto('photos').values([
      { id: 17, album_id: 3, title: 'Toss', file_path: 'documentsRep/photos/491-3-17.JPG', width: 800, height: 600, sort_order: 2 },
      { id: 16, album_id: 3, title: 'Walk out', file_path: 'documentsRep/photos/491-3-16.JPG', width: 800, height: 600, sort_order: 1 },
    ]).execute();
    await app.db.updateTable('albums').set({ cover_photo_id: 17 }).where('id', '=', 3).execute();
    // Rows inserted with explicit ids do not advance a PostgreSQL sequence. Without this, a later
    // insert that leaves out the id, such as the user below, could be given one already taken.
    await syncIdSequences(app.db, app.dbKind);
  });

  describe('pictures', () => {
    it('serves a team logo and an album photo as JPEG', async () => {
      for (const url of ['/documentsRep/teamLogos/491-teamLogo-10.jpg', '/api/documentsRep/photos/491-3-17.JPG']) {
        const res = await app.inject({ url });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-type']).toBe('image/jpeg');
        expect(res.rawPayload.equals(JPEG)).toBe(true);
      }
    });

    // An encoded slash stays inside one path segment when the route is matched and turns into a
    // separator only on decoding, so both forms of climbing out are tried. The last photo number,
    // 16, has a row but no file, and the photo path without the /api prefix is refused too.
    it.each([
      '/documentsRep/teamLogos/491-teamLogo-99.jpg',
      '/documentsRep/teamLogos/..%2F..%2Fsecret.txt',
      '/documentsRep/teamLogos/%2e%2e',
      '/documentsRep/..%2Fsecret.txt/x.jpg',
      '/documentsRep/photos/491-3-17.JPG',
      // a photo is found only in its own album and league
      '/api/documentsRep/photos/491-4-17.JPG',
      '/api/documentsRep/photos/5-3-17.JPG',
      '/api/documentsRep/photos/491-3-16.JPG',
      '/api/documentsRep/photos/..%2F..%2Fsecret.txt',
    ])('%s is not served', async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      // The status alone would not show whether the file's text had slipped into the error body.
      expect(res.body).not.toContain('do not serve');
    });
  });

  describe('albums', () => {
    it('lists albums with their covers and an album’s photos in order', async () => {
      const albums = (await app.inject({ url: `/api/getPhotoAlbums.do?v=2.1.11&clubId=${LEAGUE}` })).json();
      expect(albums).toEqual([
        expect.objectContaining({ albumId: 3, coverPhoto: { photoId: 17 } }),
        expect.objectContaining({ albumId: 4, coverPhoto: null }),
      ]);
      const album = (await app.inject({ url: `/getPhotoAlbum.do?albumId=3&clubId=${LEAGUE}` })).json();
      expect(album.photos.map((p: { photoId: number }) => p.photoId)).toEqual([16, 17]);
      // An album without photos is still an album: it answers with an empty list, while an album
      // asked for under another league's id gives 404.
      expect((await app.inject({ url: `/getPhotoAlbum.do?albumId=4&clubId=${LEAGUE}` })).json().photos).toEqual([]);
      expect((await app.inject({ url: `/getPhotoAlbum.do?albumId=3&clubId=5` })).statusCode).toBe(404);
    });
  });

  describe('the public scorecard page', () => {
    it('is a phone-readable page with both innings, everything escaped and no script', async () => {
      const res = await app.inject({ url: `/viewScorecard.do?matchId=${MATCH}&clubId=${LEAGUE}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      // meant to be embedded anywhere, so no frame guard contradicts frame-ancestors *
      expect(res.headers['content-security-policy']).toContain('frame-ancestors *');
      expect(res.headers['x-frame-options']).toBeUndefined();
      const html = res.body;
      expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      // The result agrees with the two scores checked below: 10 - 7 = 3 runs.
      expect(html).toContain('Owls won by 3 runs');
      expect(html).toContain('Kestrels <span class="score">7/2 (1.0 ov)</span>');
      expect(html).toContain('Owls <span class="score">10/1 (1.0 ov)</span>');
      expect(html).toContain('(b 4, lb 0, w 1, nb 0)');
      // the player's hostile name shows as text, the comment keeps its bold and loses its script
      expect(html).toContain('Ann &lt;img src=x onerror=alert(1)&gt;');
      expect(html).not.toContain('<img src=x');
      expect(html).toContain('Driven <b>hard</b>');
      expect(html).not.toMatch(/<script/i);
    });

    it('draws the Manhattan, the worm and a wagon wheel per innings as inline SVG, with no script in them', async () => {
      // a team name that tries to break out of the SVG's text
      await app.db.updateTable('teams').set({ name: 'Owls"><script>alert(1)</script>' }).where('id', '=', OWLS).execute();
      // The team's name was changed directly in its table, which does not touch the match, so the
      // version is raised by hand to mark the match as changed. The name stays for the tests that
      // follow; the check for the plain "Owls" result has to run before this one.
      await app.db.updateTable('live_matches').set({ version: sql`version + 1` }).where('id', '=', MATCH).execute();
      const html = (await app.inject({ url: `/viewScorecard.do?matchId=${MATCH}&clubId=${LEAGUE}` })).body;
      // The lazy pattern ends each piece at the first closing tag, so neighbouring charts are not
      // joined. With no match the empty list makes the count below fail clearly.
      const svgs = html.match(/<svg\b[\s\S]*?<\/svg>/g) ?? [];
      expect(svgs).toHaveLength(4);
      // Takes the label up to the first double quote, then the part before the first colon. The
      // quote in the team name is written as &quot;, so it does not end the attribute; unescaped,
      // the label would stop at "Owls" and the pattern would not match.
      expect(svgs.map((s) => /aria-label="([^"]*)"/.exec(s)?.[1]?.split(':')[0])).toEqual(['Runs per over', 'Score by over', expect.stringMatching(/^Wagon wheel of Owls&quot;&gt;&lt;script/), 'Wagon wheel of Kestrels']);
      for (const svg of svgs) {
        // Escaped text may still mention a script, so the pattern looks for a real opening tag, an
        // event attribute such as onload=, a javascript: address or embedded HTML.
        expect(svg).not.toMatch(/<script|\son[a-z]+\s*=|javascript:|<foreignObject/i);
      }
      expect(html).not.toMatch(/<script/i);
      expect(html).toContain('Owls&quot;&gt;&lt;script&gt;');
      // no delivery of the fixture has a direction
      expect(html).toMatch(/<figcaption>\d+ of \d+ scoring shots? ha(?:s|ve) no direction<\/figcaption>/);
    });

    it('reloads itself every 30 s while the match is live, and not once it is complete', async () => {
      // Fetches the page anew on each call, so the three checks see the match complete, live and
      // complete again.
      const page = async () => (await app.inject({ url: `/viewScorecard.do?matchId=${MATCH}&clubId=${LEAGUE}` })).body;
      const refresh = '<meta http-equiv="refresh" content="30">';
      expect(await page()).not.toContain(refresh);
      const user = await app.db
        .insertInto('users')
        .values({ username: 'pagescorer', password_hash: 'x', first_name: 'P', last_name: 'S', email: '', league_id: LEAGUE, is_admin: 0, facebook_id: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The fixture gets its scorer before the match is reopened, and the clean-up undoes the two
      // in the opposite order.
      await app.db.updateTable('fixtures').set({ scorer_user_id: user.id }).where('match_id', '=', MATCH).execute();
      await app.db.updateTable('live_matches').set((eb) => ({ is_complete: 0, version: eb('version', '+', 1) })).where('id', '=', MATCH).execute();
      try {
        expect(await page()).toContain(refresh);
      } finally {
        // Runs even when the check fails, so later tests still find a completed match. The version
        // goes up again rather than back to its old value, so the restored state counts as a new
        // change.
        await app.db.updateTable('live_matches').set((eb) => ({ is_complete: 1, version: eb('version', '+', 1) })).where('id', '=', MATCH).execute();
        await app.db.updateTable('fixtures').set({ scorer_user_id: null }).where('match_id', '=', MATCH).execute();
      }
      expect(await page()).not.toContain(refresh);
    });

    it('answers an unknown match with a 404 page', async () => {
      const res = await app.inject({ url: `/viewScorecard.do?matchId=999&clubId=${LEAGUE}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('No match 999');
    });
  });
});
