import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../db/types';
import { checkImage, MAX_IMAGE_BYTES } from '../domain/image-upload';
import { HttpError } from '../errors';
import { idSchema } from '../schemas/common';
import type { Actor } from '../plugins/app/admin-repository';
import { html, layout, type Raw } from './html-kit';
import { sameToken } from './session';

// What every route and view of the administration pages shares: the signed-in administrator,
// form reading, page answers and the lookups that keep each request inside its league.

export const MAX_CSV_BYTES = 1024 * 1024;
export const MAX_PHOTOS = 10;

// Nothing on these pages runs: no script at all, styles inline, pictures and forms of this origin.
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export interface Admin {
  user: User;
  actor: Actor;
  csrf: string;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    admin?: Admin;
  }
}

export type Form = Record<string, string | string[] | undefined>;

/** Fixed notices a redirect may name (never text from the request). */
export const NOTICES: Record<string, string> = {
  saved: 'Saved.',
  created: 'Created.',
  removed: 'Removed.',
  uploaded: 'Picture uploaded.',
  imported: 'Season imported.',
  signedout: 'Signed out.',
};

export const str = (form: Form, name: string): string => {
  const v = form[name];
  return (Array.isArray(v) ? (v[0] ?? '') : (v ?? '')).trim();
};
export const intOf = (text: string): number | null => (/^\d{1,9}$/.test(text) ? Number(text) : null);

export const text = { type: 'string', maxLength: 200 } as const;
export const formBody = (fields: string[]) => ({ type: 'object', properties: Object.fromEntries(['csrf', ...fields].map((f) => [f, text])) });
export const idParams = (...names: string[]) => ({ type: 'object', required: names, properties: Object.fromEntries(names.map((n) => [n, idSchema])) });
export const noticeQuery = { type: 'object', properties: { notice: { type: 'string', maxLength: 20 } } } as const;

export function send(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'same-origin')
    .send(page);
}

export function redirect(reply: FastifyReply, to: string, notice?: keyof typeof NOTICES): FastifyReply {
  return reply.code(303).header('Cache-Control', 'no-store').header('Location', notice ? `${to}${to.includes('?') ? '&' : '?'}notice=${notice}` : to).send();
}

export const csrfField = (a: Admin) => html`<input type="hidden" name="csrf" value="${a.csrf}">`;

export function postButton(a: Admin, action: string, label: string, cls = 'danger'): Raw {
  return html`<form class="inline" method="post" action="${action}">${csrfField(a)}<button type="submit" class="${cls}">${label}</button></form>`;
}

/**
 * A link to the page that asks before a removal or reset is done: the second step is a page of
 * its own with a form, so it works without script.
 */
export function confirmLink(action: string, label: string, cls = 'danger'): Raw {
  return html`<a class="button ${cls}" href="${action}">${label}</a>`;
}

/** The form a page was sent back with after an error: its name on the page and what was typed. */
export interface Sent {
  form: string;
  values: Form;
}

/** What a form of a page shows: what was typed when that form came back refused, else the stored values. */
export function filled(sent: Sent | undefined, form: string): (name: string, stored: string | number | null | undefined) => string | number | null | undefined {
  if (!sent || sent.form !== form) return (_name, stored) => stored;
  return (name) => str(sent.values, name);
}

export const fullName = (p: { first_name: string; last_name: string }) => `${p.first_name} ${p.last_name}`.trim();

export class PageError extends HttpError {}
export const refused = (status: number, message: string) => new PageError(status, message);

export function who(req: FastifyRequest): Admin {
  if (!req.admin) throw refused(401, 'Please sign in as a league administrator.');
  return req.admin;
}

export function page(req: FastifyRequest, title: string, body: Raw, extra: { errors?: string[]; notice?: string } = {}): string {
  const a = who(req);
  const q = req.query as { notice?: string } | undefined;
  const notice = extra.notice ?? (q?.notice ? NOTICES[q.notice] : undefined);
  return layout({ title, user: { name: a.user.username, csrf: a.csrf }, notice, errors: extra.errors }, body);
}

export interface UploadedFile {
  field: string;
  name: string;
  data: Buffer;
}

/** A multipart form's fields and files, after its form token is checked. */
export async function readParts(req: FastifyRequest): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (part.filename === '' && data.length === 0) continue;
      files.push({ field: part.fieldname, name: part.filename, data });
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  if (!sameToken(fields.csrf ?? '', who(req).csrf)) throw refused(403, 'The form has expired. Open the page again and resend it.');
  // browsers send the bare name; a path in it is a crafted request
  for (const f of files) if (/[/\\]|\.\./.test(f.name) || f.name.includes('\0')) throw refused(400, 'The file name must not hold a path.');
  return { fields, files };
}

/**
 * The one picture of an upload form, or the refusal shown on the page it came from (`back`
 * renders that page with the message).
 */
export async function oneImageOr(req: FastifyRequest, back: (status: number, errors: string[]) => Promise<FastifyReply>): Promise<{ jpeg: Buffer; width: number; height: number } | FastifyReply> {
  try {
    return await oneImage(req);
  } catch (err) {
    if (err instanceof PageError && err.statusCode !== 403) return back(err.statusCode, [err.message]);
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return back(413, [`The file is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`]);
    throw err;
  }
}

export async function oneImage(req: FastifyRequest): Promise<{ jpeg: Buffer; width: number; height: number; fields: Record<string, string> }> {
  const { fields, files } = await readParts(req);
  const [file] = files;
  if (!file || files.length > 1) throw refused(400, 'Choose one JPEG or PNG picture.');
  const checked = await checkImage(file.data);
  if (!checked.ok) throw refused(file.data.length > MAX_IMAGE_BYTES ? 413 : 415, checked.message);
  return { ...checked, fields };
}

// --- lookups scoped to the administrator's league -------------------------------------------

export async function ownSeries(req: FastifyRequest, seriesId: number) {
  const s = await req.server.admin.series(seriesId);
  if (!s || s.league_id !== who(req).actor.leagueId) throw refused(404, `No series ${seriesId} in your league.`);
  return s;
}

export async function ownTeam(req: FastifyRequest, seriesId: number, teamId: number) {
  const s = await ownSeries(req, seriesId);
  const t = (await req.server.admin.seriesTeams(seriesId)).find((x) => x.id === teamId);
  if (!t) throw refused(404, `No team ${teamId} in this series.`);
  return { series: s, team: t };
}

export async function ownPlayer(req: FastifyRequest, seriesId: number, teamId: number, playerId: number) {
  const st = await ownTeam(req, seriesId, teamId);
  const p = await req.server.admin.player(playerId);
  if (!p || p.league_id !== st.series.league_id) throw refused(404, `No player ${playerId} in your league.`);
  return { ...st, player: p };
}

export async function ownFixture(req: FastifyRequest, seriesId: number, fixtureId: number) {
  const s = await ownSeries(req, seriesId);
  const f = await req.server.admin.fixture(fixtureId);
  if (!f || f.series_id !== seriesId) throw refused(404, `No fixture ${fixtureId} in this series.`);
  return { series: s, fixture: f };
}

export async function ownAlbum(req: FastifyRequest, albumId: number) {
  const a = await req.server.admin.album(albumId);
  if (!a || a.league_id !== who(req).actor.leagueId) throw refused(404, `No album ${albumId} in your league.`);
  return a;
}
