/*
 * Checks the match-type labels, the status-bar class that follows from a user agent, and the text
 * of a failure alert. The device cases pass their result through the shared appState, which
 * getiOSHeaderCSS reads at each call, and they leave the last value there. The alert case gives
 * ViewError a port that records texts, so no dialog opens.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_OVERVIEW_GET_RESULT_FAILED, ViewError, getMatchType, getiOSHeaderCSS } from './helpers';
import { appState } from './state';
import { deviceTypeFrom } from './startup';

describe('getMatchType', () => {
  it.each([
    ['f', 'Final'],
    ['s', 'Semi Final'],
    ['q', 'Quarter Final'],
    ['e', 'Eliminator'],
    ['l', 'League'],
    ['p', 'Practice'],
    ['ql', 'Qualifier'],
    ['sl', 'Super League'],
    ['F', ''],
    ['', ''],
    ['x', ''],
    ['toString', ''], // not a code, even though every object has it
    [null, ''],
    [undefined, ''],
  ])('%s -> "%s"', (code, label) => {
    expect(getMatchType(code)).toBe(label);
  });
});

describe('device type and the status-bar inset', () => {
  // The Linux desktop row expects 'iphone' as well, so the inset class also reaches browsers that
  // name neither Android nor an Apple device.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android', ''],
    ['Mozilla/5.0 (Linux; ANDROID 9)', 'android', ''],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iphone', 'ios-status-bar'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'iphone', 'ios-status-bar'],
  ])('%s', (ua, type, css) => {
    const device = deviceTypeFrom(ua);
    expect(device).toBe(type);
    appState.deviceType = device;
    expect(getiOSHeaderCSS()).toBe(css);
  });
});

describe('ViewError', () => {
  it('alerts the message, a line break and the failure', async () => {
    const shown: string[] = [];
    const port = { alert: async (t: string) => void shown.push(t) };
    await ViewError(ERROR_OVERVIEW_GET_RESULT_FAILED, { status: 500, body: { error: 'boom' } }, port);
    // Status 0 selects the network wording, and a string body is appended as it stands, whereas
    // the object body above goes through JSON.
    await ViewError(ERROR_OVERVIEW_GET_RESULT_FAILED, { status: 0, body: 'Failed to fetch' }, port);
    expect(shown).toEqual([
      'Overview : get result data failed\nstatus 500 {"error":"boom"}',
      'Overview : get result data failed\nnetwork failure Failed to fetch',
    ]);
  });
});
