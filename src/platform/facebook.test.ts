import { describe, expect, it } from 'vitest';
import { parseCallback } from './facebook';

const CB = 'https://app.example/oauthcallback.html';

describe('reading the callback address', () => {
  it.each([
    ['a token with our state', `${CB}#access_token=EAA%2Bx&state=s1&expires_in=600`, { status: 'connected', authResponse: { accessToken: 'EAA+x' } }],
    ['a token with another state', `${CB}#access_token=EAA&state=other`, { status: 'unknown' }],
    ['a token without a state', `${CB}#access_token=EAA`, { status: 'unknown' }],
    ['the user said no', `${CB}#error=access_denied&state=s1`, { status: 'not_authorized' }],
    ['a provider error', `${CB}?error=server_error&state=s1`, { status: 'unknown' }],
    ['our state but no token', `${CB}#state=s1`, { status: 'unknown' }],
    ['not an address', 'nonsense', { status: 'unknown' }],
  ])('%s', (_label, address, result) => {
    expect(parseCallback(address, 's1')).toEqual(result);
  });

  it('never accepts when no state was sent', () => {
    expect(parseCallback(`${CB}#access_token=EAA&state=`, '')).toEqual({ status: 'unknown' });
  });
});
