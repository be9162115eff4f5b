/*
 * Covers two parts of the browser sign-in without opening a popup: reading the outcome from a
 * callback address, and remembering the token until it expires. The memory runs over a Map in
 * place of the secure store, and its expiry cases use a clock moved by hand, so nothing has to
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_SECRET, createTokenMemory, parseCallback } from './facebook';

const CB = 'https://app.example/oauthcallback.html';

describe('reading the callback address', () => {
  // The state is checked before the error and the token, so a row with a foreign or missing state
  // ends as unknown whatever else it carries. Parameters count in the fragment and in the query
  // alike, and %2B is decoded to a plus sign.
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
    // Both states are empty and would match each other, so an empty expected state has to be
    // refused before the comparison.
    expect(parseCallback(`${CB}#access_token=EAA&state=`, '')).toEqual({ status: 'unknown' });
  });
});

describe('the web kit\'s memory of its token', () => {
  function secrets() {
    const data = new Map<string, string>();
    return {
      data,
      getSecret: async (k: string) => data.get(k) ?? null,
      setSecret: async (k: string, v: string) => void data.set(k, v),
      removeSecret: async (k: string) => void data.delete(k),
    };
  }

  // 600 seconds kept at 1,000,000 ms expire at 1,600,000: the token still counts at 1,599,000 and
  // is gone at exactly 1,600,000.
  it.each([
    ['within its lifetime', 600, 599_000, 'EAA'],
    ['at its expiry', 600, 600_000, undefined],
    ['with no lifetime given', undefined, 10 ** 9, 'EAA'],
  ])('%s', async (_label, expiresIn, later, expected) => {
    let t = 1_000_000;
    const s = secrets();
    const memory = createTokenMemory(s, () => t);
    await memory.keep('EAA', expiresIn);
    t += later;
    // This read must come before the check below, because current() is what deletes an expired
    // token.
    expect(await memory.current()).toBe(expected);
    // an expired token is not kept on the device
    expect(s.data.has(ACCESS_TOKEN_SECRET)).toBe(expected !== undefined);
  });

  it('holds nothing after logout or when the stored value is unreadable', async () => {
    const s = secrets();
    const memory = createTokenMemory(s);
    await memory.keep('EAA', 600);
    await memory.forget();
    expect(await memory.current()).toBeUndefined();
    s.data.set(ACCESS_TOKEN_SECRET, 'not json');
    expect(await memory.current()).toBeUndefined();
  });
});
