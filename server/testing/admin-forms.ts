/*
 * Drives the administration pages through app.inject without a real browser. signInAdmin comes
 * first and yields the cookie and form token, which post and upload then send along with their
 * forms.
 */
import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PASSWORD } from './league-fixture';

// The administration pages as a browser drives them: a signed-in cookie, its form token, forms.

export interface Browser {
  cookie: string;
  csrf: string;
}

export async function signInAdmin(app: FastifyInstance, username: string): Promise<Browser> {
  const res = await app.inject({ method: 'POST', url: '/admin/sign-in', payload: { username, password: PASSWORD } });
  expect(res.statusCode, res.body).toBe(303);
  const set = String(res.headers['set-cookie']);
  // Only the name=value pair goes back to the server; attributes after the first semicolon are
  // dropped.
  const cookie = /vexa_admin=[^;]+/.exec(set)?.[0] ?? '';
  const home = await app.inject({ url: '/admin/', headers: { cookie } });
  // The token is read from the home page's HTML, so the sign-in cookie must already work there.
  const csrf = /name="csrf" value="([^"]+)"/.exec(home.body)?.[1] ?? '';
  expect(csrf).not.toBe('');
  return { cookie, csrf };
}

export function post(app: FastifyInstance, b: Browser | undefined, url: string, form: Record<string, string>, headers: Record<string, string> = {}) {
  // Without a browser neither cookie nor token is sent. The form is spread last, so a csrf field
  // in it replaces the real token.
  return app.inject({ method: 'POST', url, headers: { ...(b ? { cookie: b.cookie } : {}), ...headers }, payload: { ...(b ? { csrf: b.csrf } : {}), ...form } });
}

/** A multipart form with its token and the given files. */
export function upload(app: FastifyInstance, b: Browser, url: string, files: { field: string; name: string; data: Buffer; type?: string }[], fields: Record<string, string> = {}) {
  const boundary = '----vexa' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries({ csrf: b.csrf, ...fields })) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    // The file's data is added as its own buffer, never turned into a string, so binary content
    // arrives byte for byte.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`), f.data, Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the multipart body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return app.inject({ method: 'POST', url, headers: { cookie: b.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) });
}

