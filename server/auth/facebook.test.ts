/*
 * Checks `verifyFacebookToken` without a network: `graph` builds a replacement for `fetch` that
 * answers both requests and records their addresses for the test to inspect.
 */
import { describe, expect, it } from 'vitest';
import { verifyFacebookToken } from './facebook';

const settings = { facebookAppId: '1234', facebookAppSecret: 'shh' };

/** A stand-in for Facebook's graph answering the debug endpoint with `debug` and the profile. */
function graph(debug: unknown, calls: string[] = []): typeof fetch {
  return (async (input: string | URL | Request) => {
    const url = String(input);
    calls.push(url);
    // Whatever is not the debug endpoint gets the profile, so a refusal can only come from
    // `debug`.
    const body = url.includes('/debug_token?') ? debug : { first_name: 'Fia', last_name: 'Book', email: 'f@b.invalid' };
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
}

describe('Facebook token check', () => {
  it('accepts a valid token issued to our app and reads the profile', async () => {
    const calls: string[] = [];
    const profile = await verifyFacebookToken(settings, 'tok&en', graph({ data: { is_valid: true, app_id: '1234', user_id: '99' } }, calls));
    expect(profile).toEqual({ id: '99', firstName: 'Fia', lastName: 'Book', email: 'f@b.invalid' });
    // The token holds an '&' on purpose: unencoded, it would end the parameter after 'tok'. The
    // '|' joining app id and secret becomes %7C likewise.
    expect(calls[0]).toContain('input_token=tok%26en');
    expect(calls[0]).toContain('access_token=1234%7Cshh');
  });

  // These are all sent with status 200, so the body alone must lead to the refusal.
  it.each([
    ['an invalid token', { data: { is_valid: false, app_id: '1234', user_id: '99' } }],
    ['a token of another app', { data: { is_valid: true, app_id: '9999', user_id: '99' } }],
    ['an answer without data', { error: { message: 'bad' } }],
  ])('refuses %s', async (_label, debug) => {
    expect(await verifyFacebookToken(settings, 't', graph(debug))).toBeUndefined();
  });
});
