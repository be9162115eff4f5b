/*
 * Plays a league administrator's work through the admin pages and checks the results on those
 * pages, in the app's own answers and in the database. For each database entry one app, one
 * signed-in administrator and one new series with two groups are set up, and all tests share them.
 * The tests run in order and build on each other: the team made in the first one is needed later
 * for the duplicate name, the refused logo and the record of changes. Changes go through post and
 * upload with the administrator's session, while the app's answers are fetched without it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases } from '../test-helpers';
import { PASSWORD, signIn, smallLeague, type SmallLeague } from '../testing/league-fixture';
import { post, signInAdmin, upload, type Browser } from '../testing/admin-forms';

// A league secretary's season on the pages: the league's own names and details reach the app,
// every removal asks first, a refused form comes back filled in, the record of changes reads in
// words, and accounts can be disabled or made administrators of their own league.

const idIn = (location: unknown, kind: string) => Number(new RegExp(`${kind}/(\\d+)`).exec(String(location))?.[1]);
/**
 * Tests for a post form with exactly this action whose first content is a filled csrf field. For
 * /admin/albums/4/delete the slashes are escaped for the pattern, and method must stand directly
 * before action, so a change in the markup's attribute order makes this false.
 */
const formOf = (body: string, action: string) => new RegExp(`<form[^>]*method="post" action="${action.replace(/[/]/g, '\\/')}"[^>]*><input type="hidden" name="csrf" value="[^"]+">`).test(body);

describe.each(databases)('a secretary\'s season on $name', ({ build: make }) => {
  let app: FastifyInstance;
  let league: SmallLeague;
  let admin: Browser;
  let seriesId: number;
  let groups: { id: number; name: string }[];
  // The default browser is looked up at each call, not when the function is defined, so it finds
  // the administrator that beforeAll signs in later.
  const get = (url: string, b: Browser = admin) => app.inject({ url, headers: { cookie: b.cookie } });
  // Sends no cookie: these are the answers the app gets, independent of the admin session.
  const api = async (url: string, query: Record<string, string>) => (await app.inject({ url, query })).json() as unknown;

  beforeAll(async () => {
    app = await make();
    league = await smallLeague(app);
    admin = await signInAdmin(app, 'admin');
    // The groups field takes one name per line, so this makes two groups.
    const res = await post(app, admin, '/admin/series', { name: 'Saison 2027', overs: '20', startDate: '2027-05-01', endDate: '2027-08-31', seriesType: 'T20', groups: 'Pool Nord\nPool Süd' });
    // The second argument prints the page on failure, which shows the form's own error text
    // instead of a bare status.
    expect(res.statusCode, res.body).toBe(303);
    // Successful forms answer with a redirect to the new record, and idIn takes the number from
    // it: .../series/12 gives 12, and a location without one gives NaN.
    seriesId = idIn(res.headers.location, 'series');
    // Sorted as entered, so groups[0] is Pool Nord and groups[1] is Pool Süd throughout the tests
    // below.
    groups = await app.db.selectFrom('series_groups').select(['id', 'name']).where('series_id', '=', seriesId).orderBy('sort_order').execute();
  });

  it('takes group names, short names, home grounds and styles from the pages into the app\'s answers', async () => {
    // read first, so that the answers are cached before the changes
    await api('/api/getTeams.do', { clubId: '491', league: String(seriesId) });
    const made = await post(app, admin, `/admin/series/${seriesId}/teams`, { name: "St. Mary's XI", groupId: String(groups[1]?.id), shortName: 'SMX', homeGround: 'Parks Oval' });
    expect(made.statusCode, made.body).toBe(303);
    const teamId = idIn(made.headers.location, 'teams');
    const player = await post(app, admin, `/admin/series/${seriesId}/teams/${teamId}/players`, { firstName: 'Anja', lastName: 'Keller', role: 'All Rounder', battingStyle: 'Left-hand bat', bowlingStyle: 'Left-arm orthodox' });
    expect(player.statusCode, player.body).toBe(303);

    const teams = (await api('/api/getTeams.do', { clubId: '491', league: String(seriesId) })) as Record<string, unknown>[];
    // The whole list is compared, so the team must be the only one in the series. It was put into
    // groups[1], the second line of the groups field, and therefore reads as group 2, Pool Süd.
    expect(teams).toEqual([expect.objectContaining({ teamID: teamId, teamName: "St. Mary's XI", group: 2, groupName: 'Pool Süd', shortName: 'SMX', homeGround: 'Parks Oval' })]);
    const team = (await api('/api/getTeam.do', { teamId: String(teamId), clubId: '491' })) as { team: Record<string, unknown>; players: { playerID: number }[] };
    expect(team.team).toMatchObject({ shortName: 'SMX', homeGround: 'Parks Oval' });
    const playerId = team.players[0]?.playerID ?? 0;
    expect(((await api('/api/getPlayer.do', { playerId: String(playerId), clubId: '491' })) as { player: unknown }).player).toMatchObject({ battingStyle: 'Left-hand bat', bowlingStyle: 'Left-arm orthodox' });

    // the team page changes them, and the answers follow
    const saved = await post(app, admin, `/admin/series/${seriesId}/teams/${teamId}`, { name: "St. Mary's XI", groupId: String(groups[1]?.id), shortName: '', homeGround: 'The Meadow', captainId: String(playerId), viceCaptainId: '' });
    expect(saved.statusCode, saved.body).toBe(303);
    // The short name was saved blank, yet the answer gives ST., the first three characters of the
    // team's name in capitals. The captain went in as an id and comes back as a name. Since the
    // same request was answered before, a stale cached answer would fail here.
    expect(((await api('/api/getTeams.do', { clubId: '491', league: String(seriesId) })) as Record<string, unknown>[])[0]).toMatchObject({ shortName: 'ST.', homeGround: 'The Meadow', captainName: 'Anja Keller' });
    // the points table keeps the league's names of several groups
    const table = (await api('/api/getPointsTable.do', { clubId: '491', league: String(seriesId) })) as { groupName: string }[];
    // Pool Nord has no team at this point and must still be listed.
    expect(table.map((g) => g.groupName)).toEqual(['Pool Nord', 'Pool Süd']);
  });

  it('takes the new columns from a season file, offers a template that imports as it is, and still reads the old header', async () => {
    const template = await get(`/admin/series/${seriesId}/season-template.csv`);
    expect(template.statusCode).toBe(200);
    expect(template.headers['content-type']).toMatch(/^text\/csv/);
    expect(template.headers['content-disposition']).toMatch(/^attachment/);
    // Pins the exact column order; the three columns after scorer are the ones the older header
    // further down lacks.
    expect(template.body.split('\r\n')[0]).toBe('record,series,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer,shortname,batting,bowling');
    // The downloaded body goes back unaltered, so the sample rows in the template have to be valid
    // for the importer as they stand.
    const imported = await upload(app, admin, `/admin/series/${seriesId}/import`, [{ field: 'file', name: 'season.csv', data: Buffer.from(template.body), type: 'text/csv' }]);
    expect(imported.statusCode, imported.body).toBe(303);
    const kestrels = await app.db.selectFrom('teams').select(['id', 'short_name', 'home_ground']).where('name', '=', 'Kestrels').executeTakeFirstOrThrow();
    expect(kestrels).toMatchObject({ short_name: 'KES', home_ground: 'Kestrel Park' });
    expect(await app.db.selectFrom('players').select(['batting_style', 'bowling_style']).where('last_name', '=', 'Berg').executeTakeFirstOrThrow()).toEqual({ batting_style: 'Left-hand bat', bowling_style: 'Left-arm orthodox' });
    const teams = (await api('/api/getTeams.do', { clubId: '491', league: String(seriesId) })) as Record<string, unknown>[];
    // Found by id because the series now holds more than one team, St. Mary's XI among them.
    expect(teams.find((t) => t.teamID === kestrels.id)).toMatchObject({ groupName: 'Pool Nord', shortName: 'KES', homeGround: 'Kestrel Park' });

    // This header ends at scorer, with 13 columns instead of 16. The series cells are left blank,
    // as the address already names the series.
    const old = ['record,series,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer', 'team,,Wrens,Pool Nord,,,,,,,,,', 'player,,Wrens,,Ola Nord,Batsman,,,,,,,'].join('\n');
    expect((await upload(app, admin, `/admin/series/${seriesId}/import`, [{ field: 'file', name: 'old.csv', data: Buffer.from(old) }])).statusCode).toBe(303);
    // Combines the new header with a single row whose sixteenth cell, bowling, is not a known
    // style. Wrens exists from the file before, so the team is not what gets refused.
    const bad = await upload(app, admin, `/admin/series/${seriesId}/import`, [{ field: 'file', name: 'bad.csv', data: Buffer.from(`${template.body.split('\r\n')[0]}\nplayer,,Wrens,,Al Bo,Batsman,,,,,,,,,,Underarm`) }]);
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('line 2, bowling: &quot;Underarm&quot; is not a bowling style');
    // refused on the series page it came from, not the list of series
    expect(bad.body).toContain('<h1>Saison 2027</h1>');
  });

  describe('removals and resets ask first', () => {
    // These ids are set in beforeAll, after the table of cases has been built. That is why each
    // case holds a function returning its address; a plain string would have undefined in it.
    let teamId: number;
    let playerId: number;
    let fixtureId: number;
    let albumId: number;
    beforeAll(async () => {
      const t = await post(app, admin, `/admin/series/${seriesId}/teams`, { name: 'Gone Soon', groupId: String(groups[0]?.id) });
      teamId = idIn(t.headers.location, 'teams');
      await post(app, admin, `/admin/series/${seriesId}/teams/${teamId}/players`, { firstName: 'Piet', lastName: 'Soon', role: 'Batsman' });
      playerId = (await app.db.selectFrom('players').select('id').where('last_name', '=', 'Soon').executeTakeFirstOrThrow()).id;
      // The opponent is a team that the earlier tests left in this series, as the outer setup adds
      // none.
      const other = (await app.admin.seriesTeams(seriesId)).find((x) => x.id !== teamId)?.id ?? 0;
      await post(app, admin, `/admin/series/${seriesId}/fixtures`, { team1: String(teamId), team2: String(other), date: '2027-06-01', time: '10:00', ground: 'Green' });
      fixtureId = (await app.db.selectFrom('fixtures').select('id').where('series_id', '=', seriesId).where('team1_id', '=', teamId).executeTakeFirstOrThrow()).id;
      const al = await post(app, admin, '/admin/albums', { title: 'Nets', date: '2027-05-01', description: '' });
      albumId = idIn(al.headers.location, 'albums');
    });

    it.each([
      ['the series', () => `/admin/series/${seriesId}/delete`, 'Remove the series Saison 2027?'],
      ['a team', () => `/admin/series/${seriesId}/teams/${teamId}/delete`, 'Remove the team Gone Soon?'],
      ['a player', () => `/admin/series/${seriesId}/teams/${teamId}/players/${playerId}/delete`, 'Remove the player Piet Soon from the league?'],
      ['a player out of the squad', () => `/admin/series/${seriesId}/teams/${teamId}/squad/${playerId}/remove`, 'Take Piet Soon out of the squad of Gone Soon?'],
      ['a fixture', () => `/admin/series/${seriesId}/fixtures/${fixtureId}/delete`, 'Remove the fixture Gone Soon v'],
      ['an album', () => `/admin/albums/${albumId}/delete`, 'Remove the album Nets?'],
      ['a password', () => `/admin/accounts/${league.users.scorer1}/password`, 'Make a new password for scorer1'],
      ['an account', () => `/admin/accounts/${league.users.scorer1}/disable`, 'Disable the account scorer1'],
    ])('%s: a page with a form that posts back to the same address, and the link alone changes nothing', async (_label, url, question) => {
      // The number of audit entries stands for "something changed": opening the question must
      // leave it as it was.
      const before = await app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      const page = await get(url());
      expect(page.statusCode, page.body).toBe(200);
      expect(page.body).toContain(question.replace(/'/g, '&#39;'));
      // The form must post to the very address that was opened, so one path serves both the
      // question and the act.
      expect(formOf(page.body, url())).toBe(true);
      expect(page.body).not.toContain('<script');
      // Compared before the other administrator signs in, so nothing that sign-in may record can
      // disturb the count.
      expect((await app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n).toEqual(before.n);
      // another league's administrator is not even asked
      const other = await signInAdmin(app, 'otheradmin');
      // 404 rather than a refusal, so the answer does not tell that the record exists in another
      // league.
      expect((await get(url(), other)).statusCode).toBe(404);
    });

    it('does the removal once the form is sent, and lists links, not one-tap buttons', async () => {
      const teamPage = await get(`/admin/series/${seriesId}/teams/${teamId}`);
      expect(teamPage.body).toContain(`<a class="button danger" href="/admin/series/${seriesId}/teams/${teamId}/delete">Remove team</a>`);
      // No form on the team page may lead straight to a removal; such actions are links to the
      // asking page.
      expect(teamPage.body).not.toMatch(/<form[^>]*action="[^"]*\/(delete|remove)"/);
      // a long page opens with its contents
      expect(teamPage.body).toMatch(/<nav class="toc" aria-label="On this page">.*href="#squad".*href="#add-player"/s);
      // Has to come after the table above, whose fixture case needs this fixture to exist.
      expect((await post(app, admin, `/admin/series/${seriesId}/fixtures/${fixtureId}/delete`, {})).statusCode).toBe(303);
      expect(await app.db.selectFrom('fixtures').select('id').where('id', '=', fixtureId).executeTakeFirst()).toBeUndefined();
    });
  });

  describe('after an error, the page it came from, filled in', () => {
    it.each([
      ['a team with a name the league has', () => `/admin/series/${seriesId}/teams`, () => ({ name: "st. mary's xi", groupId: String(groups[0]?.id), shortName: 'DUP', homeGround: 'Elm Park' }), 'Saison 2027', ['value="st. mary&#39;s xi"', 'value="DUP"', 'value="Elm Park"']],
      ['a fixture without a ground', () => `/admin/series/${seriesId}/fixtures`, () => ({ team1: '', team2: '', date: '2027-07-04', time: '14:30', ground: '', umpire1: 'Ump Ire' }), 'Saison 2027', ['value="2027-07-04"', 'value="14:30"', 'value="Ump Ire"']],
      ['a series with its last day first', () => '/admin/series', () => ({ name: 'Backwards Cup', overs: '12', startDate: '2027-09-01', endDate: '2027-08-01', groups: 'Eins\nZwei' }), 'Series', ['value="Backwards Cup"', 'value="12"', '>Eins\nZwei</textarea>']],
      ['a scorer whose user name is taken', () => '/admin/accounts', () => ({ username: 'scorer1', firstName: 'Lena', lastName: 'Vogt', email: 'lena@example.org' }), 'Accounts of the league', ['value="Lena"', 'value="Vogt"', 'value="lena@example.org"']],
    ])('%s', async (_label, url, form, heading, kept) => {
      // Each case breaks one rule and carries other values worth keeping. The first name differs
      // from St. Mary's XI in letter case alone, which shows that the duplicate check ignores
      // case; the series ends on 1 August but starts on 1 September.
      const res = await post(app, admin, url(), form());
      expect(res.statusCode).toBe(400);
      // The heading proves which page was returned: the one with the form, not a general error
      // page.
      expect(res.body).toContain(`<h1>${heading.replace(/'/g, '&#39;')}</h1>`);
      expect(res.body).toContain('Nothing was changed');
      // The expected pieces are written as they stand in the markup, so they check escaping along
      // with the kept value.
      for (const k of kept) expect(res.body).toContain(k);
    });

    it('leads an error page back to the page of this site the form came from, never to another site', async () => {
      const from = `/admin/series/${seriesId}`;
      const expired = await post(app, { cookie: admin.cookie, csrf: 'stale' }, `/admin/series/${seriesId}/teams`, { name: 'X' }, { referer: `http://localhost:80${from}#teams`, host: 'localhost:80' });
      expect(expired.statusCode).toBe(403);
      expect(expired.body).toContain(`<a href="${from}">Back to the page</a>`);
      // The path starts with /admin/ but the host is another one, so the link falls back to the
      // administration's start page.
      const elsewhere = await post(app, { cookie: admin.cookie, csrf: 'stale' }, `/admin/series/${seriesId}/teams`, { name: 'X' }, { referer: 'https://evil.example/admin/x' });
      expect(elsewhere.body).toContain('<a href="/admin/">Back to the administration</a>');
    });

    it('shows a refused picture on the team page, not the list of series', async () => {
      const teamId = (await app.db.selectFrom('teams').select('id').where('name', '=', "St. Mary's XI").executeTakeFirstOrThrow()).id;
      // Only the name claims a picture; the bytes are plain text and the upload is refused with
      // 415.
      const res = await upload(app, admin, `/admin/series/${seriesId}/teams/${teamId}/logo`, [{ field: 'logo', name: 'logo.jpg', data: Buffer.from('not a picture') }]);
      expect(res.statusCode).toBe(415);
      expect(res.body).toContain('<h1>St. Mary&#39;s XI</h1>');
      expect(res.body).toContain('Nothing was changed');
    });
  });

  it('reads the changes in words, a series at a time and a page at a time', async () => {
    const page = await get('/admin/audit');
    expect(page.statusCode).toBe(200);
    // All changes saved by one form stand in a single entry, separated by semicolons. The short
    // name reads ST. although the field was sent blank, so the entry shows what came of it. The
    // pattern leaves the year optional and allows one or two digits for the day.
    expect(page.body).toMatch(/Captain of St\. Mary&#39;s XI: Anja Keller; Short name of St\. Mary&#39;s XI: ST\.; Home ground of St\. Mary&#39;s XI: The Meadow<\/span>, <span class="muted">by admin, <time datetime="[^"]+">\d{1,2} [A-Z][a-z]{2}( \d{4})? \d\d:\d\d<\/time>/);
    // Field names and raw JSON keys must not show through the wording.
    expect(page.body).not.toMatch(/captainId|"seriesId"/);

    // other changes of the league, outside the series, and enough of them for three pages
    const actor = { id: league.users.admin, username: 'admin', leagueId: 491 };
    // Written straight through the audit service, which is quicker than a hundred forms. At 50
    // entries a page these fill pages 1 and 2 and push the earlier changes to page 3. The album
    // numbers need not belong to real albums.
    for (let i = 0; i < 100; i++) await app.admin.audit(actor, 'album.update', `album ${9000 + i}`, { title: `Album ${i}` });
    const all = await get('/admin/audit');
    // Counts every list item in the page, so a list added elsewhere in its layout would upset this
    // number.
    expect((all.body.match(/<li>/g) ?? []).length).toBe(50);
    expect(all.body).toContain('href="/admin/audit?page=2"');
    const third = await get('/admin/audit?page=3');
    expect(third.body).toContain('Captain of St. Mary');
    expect(third.body).toContain('href="/admin/audit?page=2"');

    const ofSeries = await get(`/admin/audit?series=${seriesId}`);
    expect(ofSeries.body).toContain('Captain of St. Mary');
    // Album 99 is the newest entry and would head the unfiltered list, so its absence shows that
    // the filter works.
    expect(ofSeries.body).not.toContain('Album 99');
    expect(ofSeries.body).toContain(`<option value="${seriesId}" selected>Saison 2027</option>`);
    // another league's series filters nothing of it in
    const foreign = await app.admin.createSeries(77, { name: 'Far Cup', overs: 20, startDate: '2027-01-01', endDate: '2027-02-01', seriesType: '' }, ['A']);
    // The series belongs to league 77 while the reader administers 491. Its id is accepted with
    // status 200, but its name must appear neither in the entries nor in the choice of series.
    const other = await get(`/admin/audit?series=${foreign}`);
    expect(other.statusCode).toBe(200);
    expect(other.body).not.toContain('Far Cup');
    expect((await get('/admin/audit?series=')).statusCode).toBe(200);
  });

  describe('accounts', () => {
    it('disables an account: it cannot sign in, in the app or here, its sessions end; enabled again it can', async () => {
      // Taken before the account is disabled, because the test follows this one token through
      // disabling and enabling.
      const token = await signIn(app, 'scorer2');
      // a refused session is answered with a message, not the scorer's matches
      const scoring = async () => ((await app.inject({ url: '/api/getScoringSchedule.do', query: { clubId: '491', 'X-Auth-Token': token } })).json() as { message: string }).message;
      // Confirms that the token works at first, so the later refusal can be put down to the
      // disabling.
      expect(await scoring()).toBe('');
      expect((await post(app, admin, `/admin/accounts/${league.users.scorer2}/disable`, {})).statusCode).toBe(303);
      expect(await scoring()).not.toBe('');
      // The password is right, yet the answer is the same empty list as for a wrong one.
      expect(await api('/api/getUser.do', { username: 'scorer2', password: PASSWORD })).toEqual([]);
      const page = await get('/admin/accounts');
      expect(page.body).toContain('scorer · disabled');
      expect((await post(app, admin, `/admin/accounts/${league.users.scorer2}/enable`, {})).statusCode).toBe(303);
      // Enabling restores signing in but revives no old session, as the last check shows.
      expect((await api('/api/getUser.do', { username: 'scorer2', password: PASSWORD })) as unknown[]).toHaveLength(1);
      // a token issued before the disabling stays ended
      expect(await scoring()).not.toBe('');
    });

    it('makes a scorer an administrator of his own league only, and never touches another league or itself', async () => {
      expect((await post(app, admin, `/admin/accounts/${league.users.scorer1}/admin`, {})).statusCode).toBe(303);
      // Signs in after the promotion; this page session is kept to see what happens to it when the
      // role is withdrawn.
      const promoted = await signInAdmin(app, 'scorer1');
      expect((await get(`/admin/series/${seriesId}`, promoted)).statusCode).toBe(200);
      const other = await signInAdmin(app, 'otheradmin');
      // The counterpart to the check above: being an administrator is not enough, the series must
      // be in one's own league.
      expect((await get(`/admin/series/${seriesId}`, other)).statusCode).toBe(404);
      // another league's administrator can neither promote nor disable an account of this one
      for (const path of ['admin', 'disable', 'password']) {
        expect((await post(app, other, `/admin/accounts/${league.users.scorer2}/${path}`, {})).statusCode).toBe(404);
      }
      // Looks at the stored row itself, since a 404 alone would not prove that nothing was
      // written. disabled is 0 because the test before enabled scorer2 again.
      expect((await app.db.selectFrom('users').select(['is_admin', 'disabled']).where('id', '=', league.users.scorer2).executeTakeFirstOrThrow())).toEqual({ is_admin: 0, disabled: 0 });
      // An administrator disabling his own account gets 409, a conflict, since the account is in
      // his league and 404 would be untrue.
      expect((await post(app, admin, `/admin/accounts/${league.users.admin}/disable`, {})).statusCode).toBe(409);
      // made a scorer again, the page session ends at once
      expect((await post(app, admin, `/admin/accounts/${league.users.scorer1}/scorer`, {})).statusCode).toBe(303);
      // The redirect tells a lost session from a lack of rights: a valid administrator gets 200
      // here and one of another league 404.
      expect((await get(`/admin/series/${seriesId}`, promoted)).statusCode).toBe(303);
      const audit = await get('/admin/audit');
      // Both role changes must be recorded, in words that name the account and not its id.
      expect(audit.body).toContain('scorer1 made an administrator of the league');
      expect(audit.body).toContain('scorer1 made a scorer only');
    });
  });
});
