/*
 * Serves the administration of one league as plain HTML pages and forms under /admin. A guard hook
 * runs before the handlers, turns the session cookie into req.admin and checks where a write comes
 * from. A handler then proves that the addressed record belongs to the administrator's league,
 * reads the form into an input plus a list of errors, and either draws the page again with those
 * errors or writes through the repository. A change and its audit entry share one transaction, and
 * success ends in a redirect, except where a new password must be shown. Season import is exported
 * separately, so that it can run without a request.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { User } from '../db/types';
import { validationMessage } from '../app';
import { checkImage, MAX_IMAGE_BYTES } from '../domain/image-upload';
import { isDate, isTime, PLAYER_ROLES, planSeason, SEASON_COLUMNS } from '../domain/season-import';
import { html, input, layout, Raw, select, type Option } from '../admin/html-kit';
import { ADMIN_COOKIE, ADMIN_SESSION_MS, clearSessionCookie, csrfToken, sameOrigin, sameToken, setSessionCookie } from '../admin/session';
import { removePicture, storePicture } from '../admin/uploads';
import type { Actor, AdminRepository, FixtureInput, SeriesInput } from '../plugins/app/admin-repository';
import { albumPhotoFile, playerPicturePath, teamLogoPath } from '../seed/paths';
import { HttpError } from '../errors';

/**
 * The routes below are written relative to this, but the links, redirects and the guard's sign-in
 * check spell /admin out, so changing it here alone would break them.
 */
export const prefix = '/admin';

/**
 * 1,048,576 bytes. It limits a plain multipart field directly, while an uploaded CSV file is
 * measured in the import handler, because the parser's file limit is the one for pictures.
 */
const MAX_CSV_BYTES = 1024 * 1024;
/**
 * Serves both as the parser's limit of files in one form and as the number promised in the album
 * page's label.
 */
const MAX_PHOTOS = 10;

// Nothing on these pages runs: no script at all, styles inline, pictures and forms of this origin.
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * What the guard has learned about the request's sender. The actor is the short form handed to
 * audit entries; the raw token is kept because sign-out needs it to end the session.
 */
interface Admin {
  user: User;
  actor: Actor;
  csrf: string;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because some requests have none: those for the sign-in page, and those that fail
     * before the guard has finished.
     */
    admin?: Admin;
  }
}

/**
 * A field sent twice arrives as a list and one left out as undefined, so handlers read values
 * through str and not directly.
 */
type Form = Record<string, string | string[] | undefined>;

/** Fixed notices a redirect may name (never text from the request). */
const NOTICES: Record<string, string> = {
  saved: 'Saved.',
  created: 'Created.',
  removed: 'Removed.',
  uploaded: 'Picture uploaded.',
  imported: 'Season imported.',
  signedout: 'Signed out.',
};

const str = (form: Form, name: string): string => {
  const v = form[name];
  // Takes the first of repeated values, and turns a field that was not sent into an empty text.
  // Callers can therefore test for "not filled in" with a simple !value.
  return (Array.isArray(v) ? (v[0] ?? '') : (v ?? '')).trim();
};
/**
 * Accepts one to nine digits, so the result stays below one thousand million and fits a 32-bit
 * column. "12" gives 12, while "", "-1", "1.5" and "0x8" give null, which callers report as a
 * wrong choice.
 */
const intOf = (text: string): number | null => (/^\d{1,9}$/.test(text) ? Number(text) : null);

/**
 * The general limit for a form field. A longer value fails validation and gets the error page,
 * before any handler sees it.
 */
const text = { type: 'string', maxLength: 200 } as const;
/**
 * Nothing is marked as required, so a field left out reaches the handler, which can name it in a
 * message on the same page. The form token is added to each body built here.
 */
const formBody = (fields: string[]) => ({ type: 'object', properties: Object.fromEntries(['csrf', ...fields].map((f) => [f, text])) });
/**
 * Ids in an address must lie between 1 and 2147483647, the largest signed 32-bit integer, so a
 * larger number is refused before it reaches a query. Handlers get them as numbers.
 */
const idParams = (...names: string[]) => ({ type: 'object', required: names, properties: Object.fromEntries(names.map((n) => [n, { type: 'integer', minimum: 1, maximum: 2147483647 }])) });
/**
 * Holds a key of NOTICES, not a text to show.
 */
const noticeQuery = { type: 'object', properties: { notice: { type: 'string', maxLength: 20 } } } as const;

function send(reply: FastifyReply, status: number, page: string): FastifyReply {
  // Pages sent here are not to be stored by browser or proxy, since they carry the form token and
  // sometimes a new password. The referrer policy keeps these addresses from being passed to other
  // sites.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'same-origin')
    .send(page);
}

function redirect(reply: FastifyReply, to: string, notice?: keyof typeof NOTICES): FastifyReply {
  // Status 303 makes the browser fetch the target with GET, so reloading the page does not send
  // the form a second time. With the notice "created", /admin/series/3 becomes
  // /admin/series/3?notice=created.
  return reply.code(303).header('Cache-Control', 'no-store').header('Location', notice ? `${to}${to.includes('?') ? '&' : '?'}notice=${notice}` : to).send();
}

/**
 * Each form that posts must contain this field, or the guard (or readParts, for uploads) answers
 * 403.
 */
const csrfField = (a: Admin) => html`<input type="hidden" name="csrf" value="${a.csrf}">`;

/**
 * A change needs a POST with the form token, which a link cannot send, so even a single button is
 * a form of its own. It must not be placed inside another form, as HTML does not nest them.
 */
function postButton(a: Admin, action: string, label: string, cls = 'danger'): Raw {
  return html`<form class="inline" method="post" action="${action}">${csrfField(a)}<button type="submit" class="${cls}">${label}</button></form>`;
}

/**
 * The last name may be empty; trimming then removes the space left over, so "Ana " becomes "Ana".
 */
const fullName = (p: { first_name: string; last_name: string }) => `${p.first_name} ${p.last_name}`.trim();

class PageError extends HttpError {}
/**
 * Builds the error without throwing it, so callers write "throw refused(...)" and the compiler
 * sees that the code after it is not reached. The error handler turns it into a page with the
 * given status.
 */
const refused = (status: number, message: string) => new PageError(status, message);

const admin: FastifyPluginAsync = async (app) => {
  // Cookie and multipart support must be in place before the guard runs, as it reads req.cookies
  // and asks req.isMultipart().
  await app.register(cookie);
  // The limits apply to one request: the size to each file, and at most 10 files and 20 fields, 30
  // parts together. As readParts holds the files in memory, these figures also bound what one
  // upload can take up there.
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: MAX_PHOTOS, fields: 20, fieldSize: MAX_CSV_BYTES, parts: MAX_PHOTOS + 20 } });
  const repo = app.admin;
  const dataDir = app.settings.dataDir;

  // Every answer here is a page, errors too.
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    // An error without a status of 400 or more counts as 500, so an unexpected exception is
    // treated as a failure of the service.
    let status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    let message = err.message;
    if ('validation' in err && err.validation) {
      // A failed schema is the sender's mistake. Its message is rebuilt by validationMessage and
      // not taken from the raw error.
      status = 400;
      message = validationMessage(err);
    } else if ('code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE') {
      // The status comes with the error itself; just the wording is replaced, naming the limit in
      // megabytes.
      message = `The file is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`;
    } else if (status >= 500) {
      // The cause goes to the log, while the page gets a fixed sentence, so details of a database
      // or file error do not reach the browser.
      req.log.error({ err }, 'request failed');
      message = 'The service could not handle the request.';
    }
    // Validation comes before the preHandler hooks in Fastify. A request refused there has no
    // req.admin yet, and its page is drawn without a name or sign-out form.
    const user = req.admin ? { name: req.admin.user.username, csrf: req.admin.csrf } : undefined;
    return send(reply, status, layout({ title: 'Not done', user, errors: [message] }, html`<p><a href="/admin/">Back to the administration</a></p>`));
  });

  // The signed-in league administrator, or a redirect to the sign-in page; every write also
  // needs its page's origin and the session's form token.
  async function guard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    // req.url holds the full address with prefix and query, so the query is cut off before
    // comparing: /admin/sign-in?notice=signedout must still count as the sign-in page.
    const path = req.url.split('?')[0] ?? '';
    if (path === '/admin/sign-in') {
      // There is no session at this point and so no form token either; the origin is what can be
      // checked for a sign-in.
      if (req.method === 'POST' && !sameOrigin(req)) throw refused(403, 'This form was sent from another site.');
      return;
    }
    const token = req.cookies[ADMIN_COOKIE];
    // The session is looked up for each request, so ending it takes effect with the next one.
    const user = token ? await repo.sessionUser(token) : undefined;
    // The administrator flag is tested here again and not just at sign-in, so a session whose user
    // lacks it opens nothing.
    if (!token || !user || user.is_admin !== 1) {
      if (req.method === 'GET' || req.method === 'HEAD') {
        redirect(reply, '/admin/sign-in');
        // Returning the reply from an async hook tells Fastify that the answer has been sent;
        // otherwise it would go on to the route's handler.
        return reply;
      }
      // A write is not redirected: the browser would show the sign-in page and the typed values
      // would be gone without a word.
      throw refused(401, 'Please sign in as a league administrator.');
    }
    // The form token is derived from the session token, so it needs no storage and changes with
    // each sign-in.
    const a: Admin = { user, token, csrf: csrfToken(token), actor: { id: user.id, username: user.username, leagueId: user.league_id } };
    // Set before the form checks, so that the error page for a refused form still shows who is
    // signed in.
    req.admin = a;
    // Just POST is checked for origin and token. A route that changes something must therefore be
    // a POST, or it would skip both.
    if (req.method === 'POST') {
      if (!sameOrigin(req)) throw refused(403, 'This form was sent from another site.');
      // multipart forms carry the token among their parts and are checked once those are read
      if (!req.isMultipart()) {
        const sent = str((req.body ?? {}) as Form, 'csrf');
        // The token changes with the session, so a page left open since before a new sign-in fails
        // here. The message asks to open it again.
        if (!sameToken(sent, a.csrf)) throw refused(403, 'The form has expired. Open the page again and resend it.');
      }
    }
  }
  // As a hook of the plugin it covers all the routes in it, and it runs before a route's own
  // preHandler. For a sign-in, the origin check thus comes before the rate limit.
  app.addHook('preHandler', guard);

  // Gives handlers an Admin that cannot be undefined. The throw guards against a use where the
  // guard has set nothing, such as the sign-in routes.
  const who = (req: FastifyRequest): Admin => {
    if (!req.admin) throw refused(401, 'Please sign in as a league administrator.');
    return req.admin;
  };
  const page = (req: FastifyRequest, title: string, body: Raw, extra: { errors?: string[]; notice?: string } = {}) => {
    const a = who(req);
    const q = req.query as { notice?: string } | undefined;
    // A notice passed by the handler wins. Otherwise the query's word is used just as a key, and
    // the fixed sentence behind it is shown.
    const notice = extra.notice ?? (q?.notice ? NOTICES[q.notice] : undefined);
    return layout({ title, user: { name: a.user.username, csrf: a.csrf }, notice, errors: extra.errors }, body);
  };

  /** A multipart form's fields and files, after its form token is checked. */
  async function readParts(req: FastifyRequest): Promise<{ fields: Record<string, string>; files: { field: string; name: string; data: Buffer }[] }> {
    const fields: Record<string, string> = {};
    const files: { field: string; name: string; data: Buffer }[] = [];
    // Parts arrive one after another from the request stream. A file has to be read to its end
    // before the next part can come, so nothing in this loop may skip reading.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // A file over the size limit makes this throw, which the error handler answers with the
        // limit in megabytes.
        const data = await part.toBuffer();
        // A browser sends a part with no name and no bytes for a file input left blank. Dropping
        // it lets callers treat "no file chosen" as an empty list.
        if (part.filename === '' && data.length === 0) continue;
        files.push({ field: part.fieldname, name: part.filename, data });
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
    // The check comes after the loop because the token may stand anywhere among the parts. Until
    // then the content has just been held in memory, so callers must not store anything before
    // this function returns.
    if (!sameToken(fields.csrf ?? '', who(req).csrf)) throw refused(403, 'The form has expired. Open the page again and resend it.');
    // browsers send the bare name; a path in it is a crafted request
    for (const f of files) if (/[/\\]|\.\./.test(f.name) || f.name.includes('\0')) throw refused(400, 'The file name must not hold a path.');
    return { fields, files };
  }

  async function oneImage(req: FastifyRequest): Promise<{ jpeg: Buffer; width: number; height: number; fields: Record<string, string> }> {
    const { fields, files } = await readParts(req);
    // The first file is taken without looking at its field name; a second one makes the request
    // ambiguous and is refused as well.
    const [file] = files;
    if (!file || files.length > 1) throw refused(400, 'Choose one JPEG or PNG picture.');
    const checked = checkImage(file.data);
    // The bytes decide and not the name or the type the browser gave: 413 for too large, 415 for
    // content that is not an accepted picture.
    if (!checked.ok) throw refused(file.data.length > MAX_IMAGE_BYTES ? 413 : 415, checked.message);
    // The checked result brings the JPEG data to store and its width and height, whichever of the
    // two formats was sent.
    return { ...checked, fields };
  }

  // --- lookups scoped to the administrator's league -------------------------------------------

  async function ownSeries(req: FastifyRequest, seriesId: number) {
    const s = await repo.series(seriesId);
    // A series of another league gives the same 404 and wording as an unknown id. The team, player
    // and fixture lookups all pass through here, so each handler for a series must call one of
    // these first.
    if (!s || s.league_id !== who(req).actor.leagueId) throw refused(404, `No series ${seriesId} in your league.`);
    return s;
  }
  // The team is searched among the teams of this series, so an address that pairs a valid team
  // with a different series gives 404.
  async function ownTeam(req: FastifyRequest, seriesId: number, teamId: number) {
    const s = await ownSeries(req, seriesId);
    const t = (await repo.seriesTeams(seriesId)).find((x) => x.id === teamId);
    if (!t) throw refused(404, `No team ${teamId} in this series.`);
    return { series: s, team: t };
  }
  // Checks the player against the league, not against the team in the address. A handler that
  // needs the player to belong to that team has to compare team_id itself, as the one that adds to
  // the squad does.
  async function ownPlayer(req: FastifyRequest, seriesId: number, teamId: number, playerId: number) {
    const st = await ownTeam(req, seriesId, teamId);
    const p = await repo.player(playerId);
    if (!p || p.league_id !== st.series.league_id) throw refused(404, `No player ${playerId} in your league.`);
    return { ...st, player: p };
  }
  // A fixture is bound to its series by series_id. The league needs no further check, as ownSeries
  // has already made it.
  async function ownFixture(req: FastifyRequest, seriesId: number, fixtureId: number) {
    const s = await ownSeries(req, seriesId);
    const f = await repo.fixture(fixtureId);
    if (!f || f.series_id !== seriesId) throw refused(404, `No fixture ${fixtureId} in this series.`);
    return { series: s, fixture: f };
  }
  // Albums belong to the league directly and not to a series, so the league is compared here
  // without ownSeries.
  async function ownAlbum(req: FastifyRequest, albumId: number) {
    const a = await repo.album(albumId);
    if (!a || a.league_id !== who(req).actor.leagueId) throw refused(404, `No album ${albumId} in your league.`);
    return a;
  }

  // --- sign-in ---------------------------------------------------------------------------------

  const signInPage = (errors: string[] = [], notice?: string) =>
    layout(
      { title: 'Sign in', errors, notice },
      html`<h1>Sign in</h1><section><form class="stack" method="post" action="/admin/sign-in">
${input('username', 'User name', '', { required: true })}
<label for="f-password">Password</label><input id="f-password" name="password" type="password" required maxlength="200" autocomplete="current-password">
<button type="submit">Sign in</button></form></section><p class="muted">For league administrators. Scorers sign in in the app.</p>`,
    );

  app.get<{ Querystring: { notice?: string } }>('/sign-in', { schema: { querystring: noticeQuery } }, async (req, reply) =>
    send(reply, 200, signInPage([], req.query.notice ? NOTICES[req.query.notice] : undefined)),
  );

  app.post<{ Body: Form }>(
    '/sign-in',
    {
      preHandler: app.signInLimit.guard,
      schema: { body: formBody(['username', 'password']) },
    },
    async (req, reply) => {
      const username = str(req.body, 'username');
      // An empty name skips the query, but the password check below still runs, with no hash to
      // compare.
      const found = username ? await app.accounts.findByUsername(username) : undefined;
      // the hash is checked for unknown names too, so timing does not reveal which exist
      const ok = await verifyPassword(typeof req.body.password === 'string' ? req.body.password : '', found?.password_hash);
      // Unknown name and wrong password get the same status and sentence, so the page does not
      // tell which of the two was wrong.
      if (!ok || !found) return send(reply, 401, signInPage(['The user name or password is not right.']));
      // This comes after the password check, so just someone who knows the password learns that
      // the account exists but is no administrator.
      if (found.is_admin !== 1) return send(reply, 403, signInPage(['This account is not a league administrator.']));
      // Each sign-in starts a new session with its own token and a lifetime of ADMIN_SESSION_MS;
      // the password plays no part in later requests.
      const token = await repo.startSession(found.id, ADMIN_SESSION_MS);
      setSessionCookie(req, reply, token);
      return redirect(reply, '/admin/');
    },
  );

  app.post('/sign-out', { schema: { body: formBody([]) } }, async (req, reply) => {
    // The session is ended in the database before the cookie is cleared, so a copy of the cookie
    // stops working too.
    await repo.endSession(who(req).token);
    clearSessionCookie(req, reply);
    return redirect(reply, '/admin/sign-in', 'signedout');
  });

  // --- series ----------------------------------------------------------------------------------

  const seriesFields = (s?: { name: string; overs: number; start_date: string; end_date: string; series_type: string }, groups = 'Group A') => html`
${input('name', 'Name', s?.name, { required: true })}
${input('overs', 'Overs an innings', s?.overs ?? 20, { type: 'number', min: 1, max: 50, required: true })}
${input('startDate', 'First day', s?.start_date, { type: 'date', required: true })}
${input('endDate', 'Last day', s?.end_date, { type: 'date', required: true })}
${input('seriesType', 'Kind (e.g. T20)', s?.series_type ?? 'T20')}
<label for="f-groups">Groups, one a line</label><textarea id="f-groups" name="groups" maxlength="1000" required>${groups}</textarea>`;

  // Reads the form for creating and for saving a series. It collects all problems instead of
  // stopping at the first, so that they can be shown together; the input may be used only if
  // errors is empty.
  function readSeries(form: Form): { input: SeriesInput; groups: string[]; errors: string[] } {
    const errors: string[] = [];
    const name = str(form, 'name');
    const overs = intOf(str(form, 'overs'));
    const startDate = str(form, 'startDate');
    const endDate = str(form, 'endDate');
    // Splits on both kinds of line end, trims, drops blank lines and merges repeated names while
    // keeping the order typed: North, an empty line, South and North again give North and South.
    const groups = [...new Set(str(form, 'groups').split(/\r?\n/).map((g) => g.trim()).filter(Boolean))];
    if (!name) errors.push('name: a series needs a name.');
    // Text such as "20.5" or "abc" comes back from intOf as null and falls under the same message
    // as a number out of range.
    if (overs === null || overs < 1 || overs > 50) errors.push('overs: between 1 and 50.');
    if (!isDate(startDate)) errors.push('startDate: a date is needed (YYYY-MM-DD).');
    if (!isDate(endDate)) errors.push('endDate: a date is needed (YYYY-MM-DD).');
    // Texts in the form YYYY-MM-DD sort like the dates they stand for, so a plain comparison is
    // enough once both are valid. First and last day may be the same.
    if (isDate(startDate) && isDate(endDate) && endDate < startDate) errors.push('endDate: the last day is before the first.');
    if (groups.length === 0) errors.push('groups: at least one group.');
    if (groups.some((g) => g.length > 60)) errors.push('groups: at most 60 characters a name.');
    // The 20 merely satisfies the type when overs could not be read, as an error has been noted in
    // that case. The kind of series is cut to 40 characters without a message.
    return { input: { name, overs: overs ?? 20, startDate, endDate, seriesType: str(form, 'seriesType').slice(0, 40) }, groups, errors };
  }

  // Draws the list for the plain request and also after a refused new series, then with status 400
  // and the errors on top.
  async function homePage(req: FastifyRequest, reply: FastifyReply, status = 200, errors: string[] = []) {
    const series = await repo.listSeries(who(req).actor.leagueId);
    return send(
      reply,
      status,
      page(
        req,
        'Series',
        html`<h1>Series</h1><section class="table"><table><thead><tr><th>Series</th><th>Overs</th><th>Dates</th></tr></thead><tbody>
${series.map((s) => html`<tr><td><a href="/admin/series/${s.id}">${s.name}</a></td><td>${s.overs}</td><td>${s.start_date} – ${s.end_date}</td></tr>`)}
</tbody></table>${series.length === 0 ? html`<p class="muted">No series yet.</p>` : ''}</section>
<h2>New series</h2><section><form class="stack" method="post" action="/admin/series">${csrfField(who(req))}${seriesFields()}<button type="submit">Create series</button></form></section>`,
        { errors },
      ),
    );
  }

  app.get('/', { schema: { querystring: noticeQuery } }, async (req, reply) => homePage(req, reply));

  app.post<{ Body: Form }>('/series', { schema: { body: formBody(['name', 'overs', 'startDate', 'endDate', 'seriesType', 'groups']) } }, async (req, reply) => {
    const { input: s, groups, errors } = readSeries(req.body);
    if (errors.length > 0) return homePage(req, reply, 400, errors);
    const a = who(req);
    // The series, its groups and the audit entry are written with the same trx, so a failure of
    // one undoes the others. The id is returned through the transaction because the redirect needs
    // it.
    const id = await repo.transaction(async (trx) => {
      const created = await repo.createSeries(a.actor.leagueId, s, groups, trx);
      // The entry stores the values as they were read from the form, together with the group
      // names.
      await repo.audit(a.actor, 'series.create', `series ${created}`, { ...s, groups }, trx);
      return created;
    });
    return redirect(reply, `/admin/series/${id}`, 'created');
  });

  // Reads everything afresh from the database, so after a refused form it shows the stored state
  // next to the errors. Several handlers below use it with 400, 409 or 413.
  async function seriesPage(req: FastifyRequest, reply: FastifyReply, seriesId: number, status = 200, errors: string[] = []) {
    const a = who(req);
    // This comes before the other reads, so for a series of another league nothing further is
    // fetched.
    const s = await ownSeries(req, seriesId);
    const groups = await repo.groups(seriesId);
    const teams = await repo.seriesTeams(seriesId);
    const fixtures = await repo.fixtures(seriesId);
    const accounts = await repo.accounts(a.actor.leagueId);
    const base = `/admin/series/${seriesId}`;
    const teamOptions: Option[] = teams.map((t) => ({ value: t.id, label: t.name }));
    // In the fixture rows a null match_id adds no word, is_complete of 1 adds "finished", and any
    // other value "started". The form for a new fixture appears once there are two teams, as a
    // match needs two different ones.
    return send(
      reply,
      status,
      page(
        req,
        s.name,
        html`<p><a href="/admin/">← All series</a></p><h1>${s.name}</h1>
<div class="grid two">
<section><h2>Teams</h2><div class="table"><table><thead><tr><th></th><th>Team</th><th>Group</th></tr></thead><tbody>
${teams.map((t) => html`<tr><td>${t.logo_file_path ? html`<img class="thumb" src="${t.logo_file_path}" alt="">` : ''}</td><td><a href="${base}/teams/${t.id}">${t.name}</a></td><td>${t.group_name}</td></tr>`)}
</tbody></table></div>${teams.length === 0 ? html`<p class="muted">No teams yet.</p>` : ''}
<h2>Add a team</h2><form class="stack" method="post" action="${base}/teams">${csrfField(a)}
${input('name', 'Team name', '', { required: true, id: 'f-team-name' })}
${select('groupId', 'Group', groups.map((g) => ({ value: g.id, label: g.name })), groups[0]?.id, { required: true, id: 'f-team-group' })}
<button type="submit">Add team</button></form></section>
<section><h2>Series</h2><form class="stack" method="post" action="${base}">${csrfField(a)}${seriesFields(s, groups.map((g) => g.name).join('\n'))}<button type="submit">Save series</button></form>
${postButton(a, `${base}/delete`, 'Remove series')}<p class="muted">A series can be removed while it has no teams and no fixtures.</p></section>
</div>
<section><h2>Fixtures</h2><div class="table"><table><thead><tr><th>Match</th><th></th></tr></thead><tbody>
${fixtures.map((f) => html`<tr><td><strong>${f.team1_name} v ${f.team2_name}</strong><br><span class="muted">${f.match_date} ${f.match_time} · ${f.venue} · scorer: ${f.scorer_name ?? 'nobody yet'}${f.match_id === null ? '' : Number(f.is_complete) === 1 ? ' · finished' : ' · started'}</span></td><td><a href="${base}/fixtures/${f.id}">Edit</a></td></tr>`)}
</tbody></table></div>${fixtures.length === 0 ? html`<p class="muted">No fixtures yet.</p>` : ''}
<h2>Add a fixture</h2>${teams.length < 2 ? html`<p class="muted">Add two teams first.</p>` : html`<form class="stack" method="post" action="${base}/fixtures">${csrfField(a)}${fixtureFields(teamOptions, accounts)}<button type="submit">Add fixture</button></form>`}</section>
<section><h2>Import a season file</h2><p class="muted">One CSV with the columns ${SEASON_COLUMNS.join(', ')}; <code>record</code> is team, player or fixture. The whole file is checked first: nothing is written unless every row is right.</p>
<form class="stack" method="post" action="${base}/import" enctype="multipart/form-data">${csrfField(a)}
<label for="f-file">CSV file</label><input id="f-file" name="file" type="file" accept=".csv,text/csv" required>
<button type="submit">Import</button></form></section>`,
        { errors },
      ),
    );
  }

  // Shared by the series page (new fixture) and the fixture page. Once a match has started, the
  // two team fields are left out, so the posted form has no team1 and team2 and readFixture must
  // be given the stored ones.
  const fixtureFields = (teams: Option[], accounts: { id: number; username: string; first_name: string; last_name: string }[], f?: { team1_id: number; team2_id: number; match_date: string; match_time: string; venue: string; umpire1: string | null; umpire2: string | null; scorer_user_id: number | null }, started = false) => html`
${started ? html`<p class="muted">The match has started: the teams stay as they are.</p>` : html`${select('team1', 'Home team', teams, f?.team1_id, { required: true, empty: 'Choose…' })}${select('team2', 'Away team', teams, f?.team2_id, { required: true, empty: 'Choose…' })}`}
${input('date', 'Date', f?.match_date, { type: 'date', required: true })}
${input('time', 'Start time', f?.match_time, { type: 'time', required: true })}
${input('ground', 'Ground', f?.venue, { required: true })}
${input('umpire1', 'Umpire', f?.umpire1)}
${input('umpire2', 'Second umpire', f?.umpire2)}
${select('scorer', 'Scorer', accounts.map((u) => ({ value: u.id, label: `${u.username} (${fullName(u)})` })), f?.scorer_user_id, { empty: 'Nobody yet' })}`;

  // Reads a fixture form and checks it against the series and the league. keepTeams is passed when
  // the match has started: the teams then come from the stored fixture, and whatever the form says
  // about them is ignored.
  async function readFixture(req: FastifyRequest, seriesId: number, form: Form, keepTeams?: { team1_id: number; team2_id: number }): Promise<{ input: FixtureInput; errors: string[] }> {
    const errors: string[] = [];
    const teams = await repo.seriesTeams(seriesId);
    const team1Id = keepTeams ? keepTeams.team1_id : intOf(str(form, 'team1'));
    const team2Id = keepTeams ? keepTeams.team2_id : intOf(str(form, 'team2'));
    if (!keepTeams) {
      // A blank or unreadable choice is null, which equals no team id, so this test covers it
      // along with teams from elsewhere.
      if (!teams.some((t) => t.id === team1Id)) errors.push('team1: choose a team of the series.');
      if (!teams.some((t) => t.id === team2Id)) errors.push('team2: choose a team of the series.');
      // The null test avoids a misleading extra message when both fields are blank, since null
      // would equal null.
      if (team1Id !== null && team1Id === team2Id) errors.push('team2: a team cannot play itself.');
    }
    const date = str(form, 'date');
    const time = str(form, 'time');
    if (!isDate(date)) errors.push('date: a date is needed (YYYY-MM-DD).');
    if (!isTime(time)) errors.push('time: a time is needed (HH:MM).');
    const ground = str(form, 'ground');
    if (!ground) errors.push('ground: a fixture needs a ground.');
    // A blank scorer is allowed and stored as null. Anything else must be the id of an account in
    // this league, so text that is no number is refused and not quietly taken as "nobody".
    const scorerText = str(form, 'scorer');
    let scorerId: number | null = null;
    if (scorerText) {
      scorerId = intOf(scorerText);
      const acc = scorerId === null ? undefined : await repo.account(scorerId);
      if (!acc || acc.league_id !== who(req).actor.leagueId) errors.push('scorer: choose an account of the league.');
    }
    // The zeros stand in for teams that were not chosen, for which an error has been noted;
    // callers check the errors before they use the input.
    return { input: { team1Id: team1Id ?? 0, team2Id: team2Id ?? 0, date, time, ground, umpire1: str(form, 'umpire1'), umpire2: str(form, 'umpire2'), scorerId }, errors };
  }

  app.get<{ Params: { id: number } }>('/series/:id', { schema: { params: idParams('id'), querystring: noticeQuery } }, async (req, reply) => seriesPage(req, reply, req.params.id));

  app.post<{ Params: { id: number }; Body: Form }>('/series/:id', { schema: { params: idParams('id'), body: formBody(['name', 'overs', 'startDate', 'endDate', 'seriesType', 'groups']) } }, async (req, reply) => {
    const id = req.params.id;
    // Ownership is settled before the form is looked at, so a foreign series gives 404 whatever
    // the form holds.
    await ownSeries(req, id);
    const { input: s, groups, errors } = readSeries(req.body);
    if (errors.length > 0) return seriesPage(req, reply, id, 400, errors);
    const a = who(req);
    const blocked = await repo.transaction(async (trx) => {
      // Groups come first because this step can say no: it returns the names of removed groups
      // that are still in use. In that case the series row and the audit entry are not touched.
      const kept = await repo.setGroups(id, groups, trx);
      if (kept.length > 0) return kept;
      await repo.updateSeries(id, s, trx);
      await repo.audit(a.actor, 'series.update', `series ${id}`, { ...s, groups }, trx);
      return [];
    });
    // A conflict and not a bad form: the values are well formed, but the present data stands
    // against them. The page names the groups concerned.
    if (blocked.length > 0) return seriesPage(req, reply, id, 409, [`groups: ${blocked.join(', ')} still hold teams or fixtures.`]);
    return redirect(reply, `/admin/series/${id}`, 'saved');
  });

  app.post<{ Params: { id: number } }>('/series/:id/delete', { schema: { params: idParams('id'), body: formBody([]) } }, async (req, reply) => {
    const id = req.params.id;
    // The series is kept in hand because its name goes into the audit entry after the row is gone.
    const s = await ownSeries(req, id);
    const done = await repo.transaction(async (trx) => {
      // The repository decides whether the series is empty enough to go. False leaves out the
      // audit entry, so the record lists just removals that took place.
      if (!(await repo.deleteSeries(id, trx))) return false;
      await repo.audit(who(req).actor, 'series.delete', `series ${id}`, { name: s.name }, trx);
      return true;
    });
    if (!done) return seriesPage(req, reply, id, 409, ['The series still has teams or fixtures.']);
    return redirect(reply, '/admin/', 'removed');
  });

  // --- teams -----------------------------------------------------------------------------------

  app.post<{ Params: { id: number }; Body: Form }>('/series/:id/teams', { schema: { params: idParams('id'), body: formBody(['name', 'groupId']) } }, async (req, reply) => {
    const id = req.params.id;
    const s = await ownSeries(req, id);
    const name = str(req.body, 'name');
    const groupId = intOf(str(req.body, 'groupId'));
    const groups = await repo.groups(id);
    const errors: string[] = [];
    if (!name || name.length > 60) errors.push('name: a team needs a name of at most 60 characters.');
    if (!groups.some((g) => g.id === groupId)) errors.push('groupId: choose a group of the series.');
    // Team names are compared across the whole league and without regard to case: "harriers"
    // clashes with a "Harriers" that plays in another series.
    const clash = (await repo.leagueTeams(s.league_id)).find((t) => t.name.toLowerCase() === name.toLowerCase());
    // Shows the stored spelling, which may differ in case from what was typed.
    if (clash) errors.push(`name: the league already has a team "${clash.name}".`);
    if (errors.length > 0) return seriesPage(req, reply, id, 400, errors);
    const a = who(req);
    const teamId = await repo.transaction(async (trx) => {
      const t = await repo.createTeam(s.league_id, name, groupId ?? 0, trx);
      // The app's answers are cached per series version. Raising it in the same transaction keeps
      // version and data in step, so without this call the new team could stay unseen.
      await repo.bumpSeries(id, trx);
      await repo.audit(a.actor, 'team.create', `team ${t}`, { seriesId: id, name, groupId }, trx);
      return t;
    });
    return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'created');
  });

  // Draws the team with its squad, for the plain request and for refused changes of the team or
  // its players.
  async function teamPage(req: FastifyRequest, reply: FastifyReply, seriesId: number, teamId: number, status = 200, errors: string[] = []) {
    const a = who(req);
    const { series: s, team } = await ownTeam(req, seriesId, teamId);
    const groups = await repo.groups(seriesId);
    const squad = await repo.squad(seriesId, teamId);
    // Players of the team who are not in this series' squad; the form to bring one back is drawn
    // only if there are some.
    const outside = await repo.playersOutside(s.league_id, seriesId, teamId);
    const base = `/admin/series/${seriesId}/teams/${teamId}`;
    // Captain and vice captain are offered from the squad alone, matching the check made when the
    // form is saved.
    const squadOptions = squad.map((p) => ({ value: p.id, label: fullName(p) }));
    return send(
      reply,
      status,
      page(
        req,
        team.name,
        html`<p><a href="/admin/series/${seriesId}">← ${s.name}</a></p><h1>${team.name}</h1>
<div class="grid two">
<section><h2>Team</h2><form class="stack" method="post" action="${base}">${csrfField(a)}
${input('name', 'Name', team.name, { required: true })}
${select('groupId', 'Group', groups.map((g) => ({ value: g.id, label: g.name })), team.group_id, { required: true })}
${select('captainId', 'Captain', squadOptions, team.captain_id, { empty: 'None' })}
${select('viceCaptainId', 'Vice captain', squadOptions, team.vice_captain_id, { empty: 'None' })}
<button type="submit">Save team</button></form>
<h2>Logo</h2>${team.logo_file_path ? html`<p><img class="thumb" src="${team.logo_file_path}" alt="Logo of ${team.name}"></p>` : ''}
<form class="stack" method="post" action="${base}/logo" enctype="multipart/form-data">${csrfField(a)}
<label for="f-logo">JPEG or PNG, at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB</label><input id="f-logo" name="logo" type="file" accept="image/jpeg,image/png" required>
<button type="submit">Upload logo</button></form>
<p>${postButton(a, `${base}/delete`, 'Remove team')}</p><p class="muted">A team can be removed while it has no players and no fixtures.</p></section>
<section><h2>Squad (${squad.length})</h2><div class="table"><table><tbody>
${squad.map((p) => html`<tr><td>${p.profilepic_file_path ? html`<img class="thumb" src="${p.profilepic_file_path}" alt="">` : ''}</td><td><a href="${base}/players/${p.id}">${fullName(p)}</a><br><span class="muted">${p.role}</span></td><td>${postButton(a, `${base}/squad/${p.id}/remove`, 'Take out', 'quiet')}</td></tr>`)}
</tbody></table></div>
<h2>Add a player</h2><form class="stack" method="post" action="${base}/players">${csrfField(a)}
${input('firstName', 'First name', '', { required: true })}
${input('lastName', 'Last name', '')}
${select('role', 'Role', PLAYER_ROLES.map((r) => ({ value: r, label: r })), PLAYER_ROLES[0], { required: true })}
<button type="submit">Add player</button></form>
${outside.length > 0 ? html`<h2>Back into the squad</h2><form class="stack" method="post" action="${base}/squad">${csrfField(a)}${select('playerId', 'Player of the team', outside.map((p) => ({ value: p.id, label: fullName(p) })), null, { required: true })}<button type="submit">Add to squad</button></form>` : ''}
</section></div>`,
        { errors },
      ),
    );
  }

  app.get<{ Params: { id: number; teamId: number } }>('/series/:id/teams/:teamId', { schema: { params: idParams('id', 'teamId'), querystring: noticeQuery } }, async (req, reply) =>
    teamPage(req, reply, req.params.id, req.params.teamId),
  );

  app.post<{ Params: { id: number; teamId: number }; Body: Form }>(
    '/series/:id/teams/:teamId',
    { schema: { params: idParams('id', 'teamId'), body: formBody(['name', 'groupId', 'captainId', 'viceCaptainId']) } },
    async (req, reply) => {
      const { id, teamId } = req.params;
      const { series: s } = await ownTeam(req, id, teamId);
      const name = str(req.body, 'name');
      const groupId = intOf(str(req.body, 'groupId'));
      // The raw texts are kept beside the parsed ids to tell two cases apart: an empty text means
      // no captain, while a text such as "abc" also parses to null but must be refused.
      const captainText = str(req.body, 'captainId');
      const viceText = str(req.body, 'viceCaptainId');
      const squad = (await repo.squad(id, teamId)).map((p) => p.id);
      const captainId = captainText ? intOf(captainText) : null;
      const viceCaptainId = viceText ? intOf(viceText) : null;
      const errors: string[] = [];
      if (!name || name.length > 60) errors.push('name: a team needs a name of at most 60 characters.');
      if (!(await repo.groups(id)).some((g) => g.id === groupId)) errors.push('groupId: choose a group of the series.');
      // The team itself is left out of the comparison, so it can keep its name or change just the
      // case of a letter.
      if ((await repo.leagueTeams(s.league_id)).some((t) => t.id !== teamId && t.name.toLowerCase() === name.toLowerCase())) errors.push(`name: the league already has a team "${name}".`);
      // Covers an unreadable id and a player outside the squad, for instance one taken out after
      // the page was opened.
      if (captainText && (captainId === null || !squad.includes(captainId))) errors.push('captainId: choose a player of the squad.');
      if (viceText && (viceCaptainId === null || !squad.includes(viceCaptainId))) errors.push('viceCaptainId: choose a player of the squad.');
      // Both may be blank; without the null test, two empty choices would count as the same
      // person.
      if (captainId !== null && captainId === viceCaptainId) errors.push('viceCaptainId: the captain cannot also be the vice captain.');
      if (errors.length > 0) return teamPage(req, reply, id, teamId, 400, errors);
      await repo.transaction(async (trx) => {
        await repo.updateTeam(teamId, id, { name, groupId: groupId ?? 0, captainId, viceCaptainId }, trx);
        // The league as a whole is marked as changed here, where adding a team marked just its
        // series. The app's cached team list has to show a new name right after this.
        await repo.bumpLeague(s.league_id, trx);
        await repo.audit(who(req).actor, 'team.update', `team ${teamId}`, { seriesId: id, name, groupId, captainId, viceCaptainId }, trx);
      });
      return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'saved');
    },
  );

  // No body schema is given because a multipart form is not in req.body; the form token is checked
  // in readParts, which oneImage calls.
  app.post<{ Params: { id: number; teamId: number } }>('/series/:id/teams/:teamId/logo', { schema: { params: idParams('id', 'teamId') } }, async (req, reply) => {
    const { id, teamId } = req.params;
    const { series: s } = await ownTeam(req, id, teamId);
    const image = await oneImage(req);
    // The path is made from ids, so a new logo takes the place of the old one and the uploaded
    // name has no influence on where it is written.
    const sitePath = teamLogoPath(s.league_id, teamId);
    // The file is written before the row that names it, so a failure while writing leaves the
    // database without a path to a file that is not there.
    await storePicture(dataDir, sitePath, image.jpeg);
    await repo.transaction(async (trx) => {
      await repo.setTeamLogo(teamId, sitePath, trx);
      await repo.bumpLeague(s.league_id, trx);
      // The entry keeps the size after the new encoding, not that of the file the browser sent.
      await repo.audit(who(req).actor, 'team.logo', `team ${teamId}`, { path: sitePath, width: image.width, height: image.height, bytes: image.jpeg.length }, trx);
    });
    return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'uploaded');
  });

  app.post<{ Params: { id: number; teamId: number } }>('/series/:id/teams/:teamId/delete', { schema: { params: idParams('id', 'teamId'), body: formBody([]) } }, async (req, reply) => {
    const { id, teamId } = req.params;
    const { series: s, team } = await ownTeam(req, id, teamId);
    const done = await repo.transaction(async (trx) => {
      // A team with players or fixtures is kept and answered with 409 below; neither the league's
      // version nor the audit log is touched then.
      if (!(await repo.deleteTeam(teamId, trx))) return false;
      await repo.bumpLeague(s.league_id, trx);
      await repo.audit(who(req).actor, 'team.delete', `team ${teamId}`, { name: team.name }, trx);
      return true;
    });
    if (!done) return teamPage(req, reply, id, teamId, 409, ['The team still has players or fixtures.']);
    // The picture goes after the transaction has succeeded. Deleted earlier, it would be gone for
    // good if the removal were rolled back.
    if (team.logo_file_path) await removePicture(dataDir, team.logo_file_path);
    return redirect(reply, `/admin/series/${id}`, 'removed');
  });

  // --- players ---------------------------------------------------------------------------------

  function readPlayer(form: Form): { input: { firstName: string; lastName: string; role: string }; errors: string[] } {
    const firstName = str(form, 'firstName');
    const lastName = str(form, 'lastName');
    // The role must be exactly one of the fixed list. Taking the value found there, and not the
    // posted text, also gives it the narrower type.
    const role = PLAYER_ROLES.find((r) => r === str(form, 'role'));
    const errors: string[] = [];
    // Just the first name is required; the last name can stay empty, and fullName copes with that.
    if (!firstName || firstName.length > 60) errors.push('firstName: a first name of at most 60 characters.');
    if (lastName.length > 60) errors.push('lastName: at most 60 characters.');
    if (!role) errors.push(`role: one of ${PLAYER_ROLES.join(', ')}.`);
    return { input: { firstName, lastName, role: role ?? '' }, errors };
  }

  app.post<{ Params: { id: number; teamId: number }; Body: Form }>(
    '/series/:id/teams/:teamId/players',
    { schema: { params: idParams('id', 'teamId'), body: formBody(['firstName', 'lastName', 'role']) } },
    async (req, reply) => {
      const { id, teamId } = req.params;
      const { series: s } = await ownTeam(req, id, teamId);
      const { input: p, errors } = readPlayer(req.body);
      // The errors appear on the team page, since the form for a new player is part of it.
      if (errors.length > 0) return teamPage(req, reply, id, teamId, 400, errors);
      await repo.transaction(async (trx) => {
        const playerId = await repo.createPlayer(s.league_id, teamId, id, p, trx);
        // A player belongs to the league and can show up in several cached answers, so the league
        // is marked as changed and not just this series.
        await repo.bumpLeague(s.league_id, trx);
        await repo.audit(who(req).actor, 'player.create', `player ${playerId}`, { seriesId: id, teamId, ...p }, trx);
      });
      return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'created');
    },
  );

  app.post<{ Params: { id: number; teamId: number }; Body: Form }>('/series/:id/teams/:teamId/squad', { schema: { params: idParams('id', 'teamId'), body: formBody(['playerId']) } }, async (req, reply) => {
    const { id, teamId } = req.params;
    // A value that is no number becomes 0. Ids in addresses start at 1, so the lookup below is
    // expected to find nobody and answer 404.
    const playerId = intOf(str(req.body, 'playerId')) ?? 0;
    const { series: s, player } = await ownPlayer(req, id, teamId, playerId);
    // ownPlayer has checked the league alone. This line makes sure a player of a different team is
    // not put into this squad.
    if (player.team_id !== teamId) return teamPage(req, reply, id, teamId, 400, ['playerId: choose a player of this team.']);
    await repo.transaction(async (trx) => {
      await repo.addToSquad(id, teamId, playerId, trx);
      await repo.bumpLeague(s.league_id, trx);
      await repo.audit(who(req).actor, 'squad.add', `player ${playerId}`, { seriesId: id, teamId }, trx);
    });
    return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'saved');
  });

  app.post<{ Params: { id: number; teamId: number; playerId: number } }>(
    '/series/:id/teams/:teamId/squad/:playerId/remove',
    { schema: { params: idParams('id', 'teamId', 'playerId'), body: formBody([]) } },
    async (req, reply) => {
      const { id, teamId, playerId } = req.params;
      const { series: s } = await ownPlayer(req, id, teamId, playerId);
      const done = await repo.transaction(async (trx) => {
        // Taking someone out changes the squad of this series and does not delete the player.
        // False means he has played in it, and the squad must stay in line with the match.
        if (!(await repo.removeFromSquad(id, teamId, playerId, trx))) return false;
        await repo.bumpLeague(s.league_id, trx);
        await repo.audit(who(req).actor, 'squad.remove', `player ${playerId}`, { seriesId: id, teamId }, trx);
        return true;
      });
      if (!done) return teamPage(req, reply, id, teamId, 409, ['The player has played in a match of this series.']);
      return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'removed');
    },
  );

  // Draws one player's form, photo and remove button; refused changes come back to it with their
  // errors.
  async function playerPage(req: FastifyRequest, reply: FastifyReply, seriesId: number, teamId: number, playerId: number, status = 200, errors: string[] = []) {
    const a = who(req);
    const { team, player } = await ownPlayer(req, seriesId, teamId, playerId);
    const base = `/admin/series/${seriesId}/teams/${teamId}/players/${playerId}`;
    return send(
      reply,
      status,
      page(
        req,
        fullName(player),
        html`<p><a href="/admin/series/${seriesId}/teams/${teamId}">← ${team.name}</a></p><h1>${fullName(player)}</h1>
<div class="grid two"><section><form class="stack" method="post" action="${base}">${csrfField(a)}
${input('firstName', 'First name', player.first_name, { required: true })}
${input('lastName', 'Last name', player.last_name)}
${select('role', 'Role', PLAYER_ROLES.map((r) => ({ value: r, label: r })), player.role, { required: true })}
<button type="submit">Save player</button></form>
<p>${postButton(a, `${base}/delete`, 'Remove player')}</p><p class="muted">A player can be removed until he has played a match.</p></section>
<section><h2>Photo</h2>${player.profilepic_file_path ? html`<p><img class="thumb" src="${player.profilepic_file_path}" alt="Photo of ${fullName(player)}"></p>` : ''}
<form class="stack" method="post" action="${base}/photo" enctype="multipart/form-data">${csrfField(a)}
<label for="f-photo">JPEG or PNG, at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB</label><input id="f-photo" name="photo" type="file" accept="image/jpeg,image/png" required>
<button type="submit">Upload photo</button></form></section></div>`,
        { errors },
      ),
    );
  }

  // Defined once, as the four player routes below take the same three ids.
  const playerParams = idParams('id', 'teamId', 'playerId');
  app.get<{ Params: { id: number; teamId: number; playerId: number } }>('/series/:id/teams/:teamId/players/:playerId', { schema: { params: playerParams, querystring: noticeQuery } }, async (req, reply) =>
    playerPage(req, reply, req.params.id, req.params.teamId, req.params.playerId),
  );

  app.post<{ Params: { id: number; teamId: number; playerId: number }; Body: Form }>(
    '/series/:id/teams/:teamId/players/:playerId',
    { schema: { params: playerParams, body: formBody(['firstName', 'lastName', 'role']) } },
    async (req, reply) => {
      const { id, teamId, playerId } = req.params;
      const { series: s } = await ownPlayer(req, id, teamId, playerId);
      const { input: p, errors } = readPlayer(req.body);
      if (errors.length > 0) return playerPage(req, reply, id, teamId, playerId, 400, errors);
      await repo.transaction(async (trx) => {
        // The player row is shared by the whole league, so a new name or role applies in all his
        // series and not just the one in the address.
        await repo.updatePlayer(playerId, p, trx);
        await repo.bumpLeague(s.league_id, trx);
        await repo.audit(who(req).actor, 'player.update', `player ${playerId}`, p, trx);
      });
      return redirect(reply, `/admin/series/${id}/teams/${teamId}/players/${playerId}`, 'saved');
    },
  );

  app.post<{ Params: { id: number; teamId: number; playerId: number } }>('/series/:id/teams/:teamId/players/:playerId/photo', { schema: { params: playerParams } }, async (req, reply) => {
    const { id, teamId, playerId } = req.params;
    const { series: s } = await ownPlayer(req, id, teamId, playerId);
    // Runs after the ownership check, so a picture for a foreign player is refused before it is
    // decoded.
    const image = await oneImage(req);
    const sitePath = playerPicturePath(s.league_id, playerId);
    // As with the logo, the file is stored first and its path recorded afterwards.
    await storePicture(dataDir, sitePath, image.jpeg);
    await repo.transaction(async (trx) => {
      await repo.setPlayerPicture(playerId, sitePath, trx);
      await repo.bumpLeague(s.league_id, trx);
      await repo.audit(who(req).actor, 'player.photo', `player ${playerId}`, { path: sitePath, width: image.width, height: image.height, bytes: image.jpeg.length }, trx);
    });
    return redirect(reply, `/admin/series/${id}/teams/${teamId}/players/${playerId}`, 'uploaded');
  });

  app.post<{ Params: { id: number; teamId: number; playerId: number } }>('/series/:id/teams/:teamId/players/:playerId/delete', { schema: { params: playerParams, body: formBody([]) } }, async (req, reply) => {
    const { id, teamId, playerId } = req.params;
    const { series: s, player } = await ownPlayer(req, id, teamId, playerId);
    const done = await repo.transaction(async (trx) => {
      // One false stands for several reasons: matches played, a captaincy or a linked account. The
      // message therefore lists all three.
      if (!(await repo.deletePlayer(playerId, trx))) return false;
      await repo.bumpLeague(s.league_id, trx);
      await repo.audit(who(req).actor, 'player.delete', `player ${playerId}`, { name: fullName(player) }, trx);
      return true;
    });
    if (!done) return playerPage(req, reply, id, teamId, playerId, 409, ['The player has played, captains a team or has an account.']);
    // Runs after the row is gone, and just for a player who had a picture.
    if (player.profilepic_file_path) await removePicture(dataDir, player.profilepic_file_path);
    return redirect(reply, `/admin/series/${id}/teams/${teamId}`, 'removed');
  });

  // --- fixtures --------------------------------------------------------------------------------

  const fixtureBody = formBody(['team1', 'team2', 'date', 'time', 'ground', 'umpire1', 'umpire2', 'scorer']);

  app.post<{ Params: { id: number }; Body: Form }>('/series/:id/fixtures', { schema: { params: idParams('id'), body: fixtureBody } }, async (req, reply) => {
    const id = req.params.id;
    await ownSeries(req, id);
    // No stored teams are passed, so both must be chosen in the form.
    const { input: f, errors } = await readFixture(req, id, req.body);
    // The fixture form sits on the series page, so that page is drawn again with the errors.
    if (errors.length > 0) return seriesPage(req, reply, id, 400, errors);
    await repo.transaction(async (trx) => {
      const fixtureId = await repo.createFixture(id, f, trx);
      await repo.audit(who(req).actor, 'fixture.create', `fixture ${fixtureId}`, { seriesId: id, ...f }, trx);
    });
    return redirect(reply, `/admin/series/${id}`, 'created');
  });

  // Draws the form for one fixture. Before the start it offers the teams and a remove button,
  // afterwards neither.
  async function fixturePage(req: FastifyRequest, reply: FastifyReply, seriesId: number, fixtureId: number, status = 200, errors: string[] = []) {
    const a = who(req);
    const { series: s, fixture: f } = await ownFixture(req, seriesId, fixtureId);
    const teams = (await repo.seriesTeams(seriesId)).map((t) => ({ value: t.id, label: t.name }));
    const accounts = await repo.accounts(a.actor.leagueId);
    const base = `/admin/series/${seriesId}/fixtures/${fixtureId}`;
    // A fixture counts as started as soon as a match is linked to it, and this stays so when the
    // match is finished.
    const started = f.match_id !== null;
    return send(
      reply,
      status,
      page(
        req,
        'Fixture',
        html`<p><a href="/admin/series/${seriesId}">← ${s.name}</a></p><h1>Fixture</h1><section><form class="stack" method="post" action="${base}">${csrfField(a)}${fixtureFields(teams, accounts, f, started)}<button type="submit">Save fixture</button></form>
${started ? html`<p class="muted">Its match has started, so it cannot be removed.</p>` : html`<p>${postButton(a, `${base}/delete`, 'Remove fixture')}</p>`}</section>`,
        { errors },
      ),
    );
  }

  app.get<{ Params: { id: number; fixtureId: number } }>('/series/:id/fixtures/:fixtureId', { schema: { params: idParams('id', 'fixtureId'), querystring: noticeQuery } }, async (req, reply) =>
    fixturePage(req, reply, req.params.id, req.params.fixtureId),
  );

  app.post<{ Params: { id: number; fixtureId: number }; Body: Form }>('/series/:id/fixtures/:fixtureId', { schema: { params: idParams('id', 'fixtureId'), body: fixtureBody } }, async (req, reply) => {
    const { id, fixtureId } = req.params;
    const { fixture } = await ownFixture(req, id, fixtureId);
    const started = fixture.match_id !== null;
    // For a started match the stored teams are handed over, so team fields added to the request
    // have no effect. Date, time, ground, umpires and scorer can still be changed.
    const { input: f, errors } = await readFixture(req, id, req.body, started ? fixture : undefined);
    if (errors.length > 0) return fixturePage(req, reply, id, fixtureId, 400, errors);
    await repo.transaction(async (trx) => {
      await repo.updateFixture(fixtureId, id, f, started, trx);
      await repo.audit(who(req).actor, 'fixture.update', `fixture ${fixtureId}`, { ...f }, trx);
    });
    return redirect(reply, `/admin/series/${id}/fixtures/${fixtureId}`, 'saved');
  });

  app.post<{ Params: { id: number; fixtureId: number } }>('/series/:id/fixtures/:fixtureId/delete', { schema: { params: idParams('id', 'fixtureId'), body: formBody([]) } }, async (req, reply) => {
    const { id, fixtureId } = req.params;
    await ownFixture(req, id, fixtureId);
    const done = await repo.transaction(async (trx) => {
      // The check is repeated here although the page hides the button for a started match: play
      // may have begun after the page was opened.
      if (!(await repo.deleteFixture(fixtureId, trx))) return false;
      await repo.audit(who(req).actor, 'fixture.delete', `fixture ${fixtureId}`, { seriesId: id }, trx);
      return true;
    });
    if (!done) return fixturePage(req, reply, id, fixtureId, 409, ['Its match has started: the fixture cannot be removed.']);
    return redirect(reply, `/admin/series/${id}`, 'removed');
  });

  // --- season import ---------------------------------------------------------------------------

  app.post<{ Params: { id: number } }>('/series/:id/import', { schema: { params: idParams('id') } }, async (req, reply) => {
    const id = req.params.id;
    // The league for the import is taken from the series in the address, which ownSeries has
    // matched with the administrator's.
    const s = await ownSeries(req, id);
    const { fields, files } = await readParts(req);
    // The first file is used; a request without one may send the CSV as a text field named csv
    // instead. If neither is there, the buffer is empty and the next line refuses it.
    const csv = files[0]?.data ?? Buffer.from(fields.csv ?? '', 'utf8');
    if (csv.length === 0) return seriesPage(req, reply, id, 400, ['file: choose a CSV file.']);
    // The parser allowed the file up to the size of a picture, so the smaller limit for CSV has to
    // be enforced here.
    if (csv.length > MAX_CSV_BYTES) return seriesPage(req, reply, id, 413, [`file: at most ${MAX_CSV_BYTES / 1024} KB.`]);
    const result = await importSeason(repo, who(req).actor, s.league_id, id, csv.toString('utf8'));
    // A refused file yields one message for each problem, and the whole list goes on the page. An
    // accepted one returns counts, which have no "errors" key.
    if ('errors' in result) return seriesPage(req, reply, id, 400, result.errors);
    return redirect(reply, `/admin/series/${id}`, 'imported');
  });

  // --- accounts --------------------------------------------------------------------------------

  async function accountsPage(req: FastifyRequest, reply: FastifyReply, status = 200, extra: { errors?: string[]; secret?: { username: string; password: string } } = {}) {
    const a = who(req);
    // Lists administrators and scorers of this league alone.
    const accounts = await repo.accounts(a.actor.leagueId);
    // The password section is drawn only when a handler passes a secret, which is the case right
    // after one was made. Accounts with a facebook_id get no button for a new password.
    return send(
      reply,
      status,
      page(
        req,
        'Accounts',
        html`<h1>Accounts of the league</h1>
${extra.secret ? html`<section role="status"><p>The password of <strong>${extra.secret.username}</strong> is</p><p class="secret" data-testid="new-password">${extra.secret.password}</p><p class="muted">It is shown only this once: hand it over now. It is stored only as a hash.</p></section>` : ''}
<section class="table"><table><thead><tr><th>Account</th><th></th></tr></thead><tbody>
${accounts.map((u) => html`<tr><td><strong>${u.username}</strong><br><span class="muted">${fullName(u)} · ${u.is_admin === 1 ? 'administrator' : 'scorer'}</span></td><td>${u.facebook_id ? '' : postButton(a, `/admin/accounts/${u.id}/password`, 'New password', 'quiet')}</td></tr>`)}
</tbody></table></section>
<h2>New scorer</h2><section><form class="stack" method="post" action="/admin/accounts">${csrfField(a)}
${input('username', 'User name', '', { required: true, maxlength: 40, pattern: '[A-Za-z0-9._\\-]{3,40}' })}
${input('firstName', 'First name', '', { required: true })}
${input('lastName', 'Last name', '')}
${input('email', 'E-mail', '', { type: 'email' })}
<button type="submit">Create scorer</button></form><p class="muted">A password is made for the account and shown once.</p></section>`,
        { errors: extra.errors },
      ),
    );
  }

  // 12 random bytes are 96 bits. In base64url they make exactly 16 characters, without padding and
  // without signs that need care in an address.
  const newPassword = () => randomBytes(12).toString('base64url');

  app.get('/accounts', { schema: { querystring: noticeQuery } }, async (req, reply) => accountsPage(req, reply));

  app.post<{ Body: Form }>('/accounts', { schema: { body: formBody(['username', 'firstName', 'lastName', 'email']) } }, async (req, reply) => {
    const a = who(req);
    const username = str(req.body, 'username');
    const firstName = str(req.body, 'firstName');
    const lastName = str(req.body, 'lastName');
    const email = str(req.body, 'email');
    const errors: string[] = [];
    // The name is looked up only if its form is right, so one mistake gives one message and
    // malformed text does not reach the query.
    if (!/^[A-Za-z0-9._-]{3,40}$/.test(username)) errors.push('username: 3 to 40 letters, digits, dots, dashes or underscores.');
    else if (await repo.usernameTaken(username)) errors.push(`username: "${username}" is taken.`);
    if (!firstName || firstName.length > 60) errors.push('firstName: a first name of at most 60 characters.');
    if (lastName.length > 60) errors.push('lastName: at most 60 characters.');
    // The address is optional. The pattern just asks for one @ with something on both sides and no
    // spaces.
    if (email && !/^[^\s@]+@[^\s@]+$/.test(email)) errors.push('email: not an e-mail address.');
    if (errors.length > 0) return accountsPage(req, reply, 400, { errors });
    const password = newPassword();
    // Hashing is slow by design, so it is done before the transaction opens and does not hold it
    // up.
    const passwordHash = await hashPassword(password);
    await repo.transaction(async (trx) => {
      const id = await repo.createAccount(a.actor.leagueId, { username, firstName, lastName, email, passwordHash }, trx);
      // The fields are listed one by one so that neither the password nor its hash gets into the
      // audit log.
      await repo.audit(a.actor, 'account.create', `user ${id}`, { username, firstName, lastName, email }, trx);
    });
    // Answers with the page directly. A redirect would need the password in the address or stored
    // somewhere, and the plain text is kept nowhere.
    return accountsPage(req, reply, 200, { secret: { username, password } });
  });

  app.post<{ Params: { userId: number } }>('/accounts/:userId/password', { schema: { params: idParams('userId'), body: formBody([]) } }, async (req, reply) => {
    const a = who(req);
    const user = await repo.account(req.params.userId);
    // The account is compared with the administrator's league, as user ids are not limited to it.
    if (!user || user.league_id !== a.actor.leagueId) throw refused(404, `No account ${req.params.userId} in your league.`);
    const password = newPassword();
    const passwordHash = await hashPassword(password);
    await repo.transaction(async (trx) => {
      await repo.setPassword(user.id, passwordHash, trx);
      // The entry says whose password was replaced and by whom, but not with what.
      await repo.audit(a.actor, 'account.password', `user ${user.id}`, { username: user.username }, trx);
    });
    // resetting one's own password ends this session too
    if (user.id === a.user.id) {
      clearSessionCookie(req, reply);
      // Uses layout directly and not page(): the session is over, so the signed-in header with its
      // sign-out form would no longer work. The password has to be shown here, since its owner is
      // now signed out.
      return send(reply, 200, layout({ title: 'New password' }, html`<h1>New password</h1><p>Your new password is</p><p class="secret" data-testid="new-password">${password}</p><p class="muted">It is shown only this once.</p><p><a href="/admin/sign-in">Sign in again</a></p>`));
    }
    return accountsPage(req, reply, 200, { secret: { username: user.username, password } });
  });

  // --- albums and photos -----------------------------------------------------------------------

  const albumFields = (al?: { title: string; description: string; album_date: string }) => html`
${input('title', 'Title', al?.title, { required: true })}
${input('date', 'Date', al?.album_date, { type: 'date', required: true })}
<label for="f-description">Description</label><textarea id="f-description" name="description" maxlength="1000">${al?.description ?? ''}</textarea>`;

  // Reads the album form for creating and for saving, with the problems gathered as in readSeries.
  // The description may be empty, while title and date may not.
  function readAlbum(form: Form): { input: { title: string; description: string; date: string }; errors: string[] } {
    const title = str(form, 'title');
    const date = str(form, 'date');
    const description = str(form, 'description');
    const errors: string[] = [];
    if (!title || title.length > 100) errors.push('title: a title of at most 100 characters.');
    if (!isDate(date)) errors.push('date: a date is needed (YYYY-MM-DD).');
    if (description.length > 1000) errors.push('description: at most 1000 characters.');
    return { input: { title, description, date }, errors };
  }

  async function albumsPage(req: FastifyRequest, reply: FastifyReply, status = 200, errors: string[] = []) {
    const a = who(req);
    const albums = await repo.albums(a.actor.leagueId);
    // The number of photos is passed through Number() because a database may return a count as
    // text.
    return send(
      reply,
      status,
      page(
        req,
        'Albums',
        html`<h1>Photo albums</h1><section class="table"><table><thead><tr><th>Album</th><th>Date</th><th>Photos</th></tr></thead><tbody>
${albums.map((al) => html`<tr><td><a href="/admin/albums/${al.id}">${al.title}</a></td><td>${al.album_date}</td><td>${Number(al.photos)}</td></tr>`)}
</tbody></table></section>
<h2>New album</h2><section><form class="stack" method="post" action="/admin/albums">${csrfField(a)}${albumFields()}<button type="submit">Create album</button></form></section>`,
        { errors },
      ),
    );
  }

  app.get('/albums', { schema: { querystring: noticeQuery } }, async (req, reply) => albumsPage(req, reply));

  // The schema is written out because formBody would limit the description to 200 characters, and
  // an album allows 1000.
  app.post<{ Body: Form }>('/albums', { schema: { body: { type: 'object', properties: { csrf: text, title: text, date: text, description: { type: 'string', maxLength: 1000 } } } } }, async (req, reply) => {
    const { input: al, errors } = readAlbum(req.body);
    if (errors.length > 0) return albumsPage(req, reply, 400, errors);
    const a = who(req);
    // Album and audit entry are written together, and the new id comes out of the transaction for
    // the redirect.
    const id = await repo.transaction(async (trx) => {
      const created = await repo.createAlbum(a.actor.leagueId, al, trx);
      await repo.audit(a.actor, 'album.create', `album ${created}`, al, trx);
      return created;
    });
    return redirect(reply, `/admin/albums/${id}`, 'created');
  });

  // Draws the album with its photos and both forms, also after a refused upload or a refused
  // removal.
  async function albumPage(req: FastifyRequest, reply: FastifyReply, albumId: number, status = 200, errors: string[] = []) {
    const a = who(req);
    const al = await ownAlbum(req, albumId);
    const photos = await repo.photos(albumId);
    const base = `/admin/albums/${albumId}`;
    // The thumbnails use the address under which the app serves photos: the last part of the
    // stored path, such as 491-3-7.JPG, is put behind /api/documentsRep/photos/.
    return send(
      reply,
      status,
      page(
        req,
        al.title,
        html`<p><a href="/admin/albums">← Albums</a></p><h1>${al.title}</h1>
<div class="grid two"><section><h2>Photos (${photos.length})</h2>
<form class="stack" method="post" action="${base}/photos" enctype="multipart/form-data">${csrfField(a)}
<label for="f-photos">Up to ${MAX_PHOTOS} JPEG or PNG pictures, at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB each</label><input id="f-photos" name="photos" type="file" accept="image/jpeg,image/png" multiple required>
<button type="submit">Upload photos</button></form>
<div class="table"><table><tbody>${photos.map(
          (p) => html`<tr><td><img class="thumb" src="/api/documentsRep/photos/${p.file_path.split('/').pop() ?? ''}" alt=""></td><td>${p.width}×${p.height}</td><td>${postButton(a, `${base}/photos/${p.id}/delete`, 'Remove', 'quiet')}</td></tr>`,
        )}</tbody></table></div></section>
<section><h2>Album</h2><form class="stack" method="post" action="${base}">${csrfField(a)}${albumFields(al)}<button type="submit">Save album</button></form>
<p>${postButton(a, `${base}/delete`, 'Remove album')}</p><p class="muted">An album can be removed once it holds no photos.</p></section></div>`,
        { errors },
      ),
    );
  }

  app.get<{ Params: { albumId: number } }>('/albums/:albumId', { schema: { params: idParams('albumId'), querystring: noticeQuery } }, async (req, reply) => albumPage(req, reply, req.params.albumId));

  app.post<{ Params: { albumId: number }; Body: Form }>(
    '/albums/:albumId',
    { schema: { params: idParams('albumId'), body: { type: 'object', properties: { csrf: text, title: text, date: text, description: { type: 'string', maxLength: 1000 } } } } },
    async (req, reply) => {
      const albumId = req.params.albumId;
      await ownAlbum(req, albumId);
      const { input: al, errors } = readAlbum(req.body);
      // Uploading and saving details are separate forms on this page, so errors in the details do
      // not affect the photos.
      if (errors.length > 0) return albumPage(req, reply, albumId, 400, errors);
      await repo.transaction(async (trx) => {
        await repo.updateAlbum(albumId, al, trx);
        await repo.audit(who(req).actor, 'album.update', `album ${albumId}`, al, trx);
      });
      return redirect(reply, `/admin/albums/${albumId}`, 'saved');
    },
  );

  app.post<{ Params: { albumId: number } }>('/albums/:albumId/delete', { schema: { params: idParams('albumId'), body: formBody([]) } }, async (req, reply) => {
    const albumId = req.params.albumId;
    const al = await ownAlbum(req, albumId);
    const done = await repo.transaction(async (trx) => {
      // An album that still holds photos is refused, so removing one cannot leave picture files
      // without a row that names them.
      if (!(await repo.deleteAlbum(albumId, trx))) return false;
      await repo.audit(who(req).actor, 'album.delete', `album ${albumId}`, { title: al.title }, trx);
      return true;
    });
    if (!done) return albumPage(req, reply, albumId, 409, ['Remove the album’s photos first.']);
    return redirect(reply, '/admin/albums', 'removed');
  });

  app.post<{ Params: { albumId: number } }>('/albums/:albumId/photos', { schema: { params: idParams('albumId') } }, async (req, reply) => {
    const albumId = req.params.albumId;
    const al = await ownAlbum(req, albumId);
    // Reads all files into memory and checks the form token; other fields of the form are not
    // needed.
    const { files } = await readParts(req);
    if (files.length === 0) return albumPage(req, reply, albumId, 400, ['photos: choose at least one picture.']);
    // every picture is checked before any is kept
    const checked = files.map((f) => ({ f, c: checkImage(f.data) }));
    // Collects a message for each refused picture, with its file name, so one answer covers them
    // all. The inner test of ok tells the compiler that a message exists.
    const bad = checked.filter((x) => !x.c.ok).map((x) => `${x.f.name || 'a file'}: ${x.c.ok ? '' : x.c.message}`);
    // One bad picture refuses the whole upload, the good ones included.
    if (bad.length > 0) return albumPage(req, reply, albumId, 415, bad);
    const a = who(req);
    // Each picture gets a transaction of its own, in the order sent. If a later one fails, those
    // before it stay in the album.
    for (const { c } of checked) {
      // Serves the type check: a picture that was not ok has already ended the request above.
      if (!c.ok) continue;
      await repo.transaction(async (trx) => {
        // The file name contains the photo's id, which exists only once the row is inserted. The
        // path is therefore passed as a function that the repository can call with the new id.
        const photo = await repo.addPhoto(albumId, { title: '', width: c.width, height: c.height }, (photoId) => albumPhotoFile(al.league_id, albumId, photoId), trx);
        // Here the file is written inside the transaction, since its path depends on the new row.
        // If writing fails, the error rolls the row back and no photo without a file remains.
        await storePicture(dataDir, photo.filePath, c.jpeg);
        await repo.audit(a.actor, 'photo.create', `photo ${photo.id}`, { albumId, path: photo.filePath, width: c.width, height: c.height, bytes: c.jpeg.length }, trx);
      });
    }
    return redirect(reply, `/admin/albums/${albumId}`, 'uploaded');
  });

  app.post<{ Params: { albumId: number; photoId: number } }>('/albums/:albumId/photos/:photoId/delete', { schema: { params: idParams('albumId', 'photoId'), body: formBody([]) } }, async (req, reply) => {
    const { albumId, photoId } = req.params;
    await ownAlbum(req, albumId);
    const photo = await repo.photo(photoId);
    // The photo must belong to the album in the address. As that album was checked against the
    // league, this also keeps out photos of other leagues.
    if (!photo || photo.album_id !== albumId) throw refused(404, `No photo ${photoId} in this album.`);
    await repo.transaction(async (trx) => {
      await repo.deletePhoto(photoId, trx);
      await repo.audit(who(req).actor, 'photo.delete', `photo ${photoId}`, { albumId }, trx);
    });
    // Last step, after the row is gone for certain; until then the album still shows the file.
    await removePicture(dataDir, photo.file_path);
    return redirect(reply, `/admin/albums/${albumId}`, 'removed');
  });

  // --- the record of changes -------------------------------------------------------------------

  app.get('/audit', { schema: { querystring: noticeQuery } }, async (req, reply) => {
    // Read for this league alone, so administrators do not see each other's changes across
    // leagues.
    const rows = await repo.auditLog(who(req).actor.leagueId);
    // The time is stored as ISO text and just shortened for reading: 2026-06-10T18:30:05.123Z
    // becomes 2026-06-10 18:30:05.
    return send(
      reply,
      200,
      page(
        req,
        'Changes',
        html`<h1>Changes</h1><section class="table"><table><thead><tr><th>When (UTC)</th><th>Who</th><th>What</th><th>Values</th></tr></thead><tbody>
${rows.map((r) => html`<tr><td>${r.at.replace('T', ' ').slice(0, 19)}</td><td>${r.username}</td><td>${r.action} · ${r.subject}</td><td class="muted">${r.detail}</td></tr>`)}
</tbody></table></section>`,
      ),
    );
  });
};

/**
 * Checks a season file whole against the series and writes it in one transaction; the refused
 * rows otherwise, each as 'line N, field: why'. Shared by the page and the command.
 */
export async function importSeason(
  repo: AdminRepository,
  actor: Actor,
  leagueId: number,
  seriesId: number,
  csv: string,
): Promise<{ errors: string[]; refusedRows: number } | { teams: number; players: number; fixtures: number }> {
  // Reading, checking and writing share one transaction, so the names the file is checked against
  // are read with the same trx that writes the rows. For a refused file nothing is written, as the
  // errors are returned before applySeason.
  return repo.transaction(async (trx) => {
    // Collects what the rows are checked against in this league and series; planSeason itself gets
    // just the text and this context.
    const ctx = await repo.seasonContext(leagueId, seriesId, trx);
    // There is a plan only for a file without errors, which is why the next test looks at the plan
    // and not at the number of errors.
    const { plan, errors } = planSeason(csv, ctx);
    // a row may be refused for several fields: the rows are counted, not the problems
    if (!plan) return { errors: errors.map((e) => `line ${e.line}, ${e.field}: ${e.message}`), refusedRows: new Set(errors.map((e) => e.line)).size };
    const counts = await repo.applySeason(leagueId, seriesId, plan, trx);
    // The record holds the counts and not the rows. The actor is a parameter, so the command can
    // write under a name of its own without a signed-in administrator.
    await repo.audit(actor, 'season.import', `series ${seriesId}`, counts, trx);
    return counts;
  });
}

export default admin;
