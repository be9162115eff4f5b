import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const ADMIN_COOKIE = 'vexa_admin';
export const ADMIN_SESSION_MS = 12 * 3600 * 1000;

/**
 * The form token of a session: derived from the cookie's token, so it needs no storage and a
 * page of another site, which cannot read the cookie, cannot know it.
 */
export function csrfToken(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('vexa-admin-form').digest('base64url');
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether a write comes from a page of this service: a browser names the page's origin on every
 * form post (or at least says the request is cross-site); a request without either header is not
 * from a browser and still needs the form token.
 */
export function sameOrigin(req: FastifyRequest): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  // the host alone: behind a TLS proxy the page's scheme is not the one this server sees
  try {
    return new URL(origin).host === (req.headers.host ?? '');
  } catch {
    return false; // 'null' from sandboxed frames and other opaque origins
  }
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(ADMIN_COOKIE, token, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https', maxAge: ADMIN_SESSION_MS / 1000 });
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(ADMIN_COOKIE, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' });
}
