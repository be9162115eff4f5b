/*
 * Checks how the settings are read from plain environment objects and a temporary limits file, so
 * the results don't depend on the machine's own environment or open-file limit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultStreamsMax, loadSettings, openFileLimit } from './settings';

describe('stream limits from the open-file limit', () => {
  // A quarter stays free, but at least 256: 1024 - 256 = 768 and 20000 - 5000 = 15000. For 100 the
  // difference is negative, and the floor of 16 applies.
  it.each([
    [1024, 768],
    [20_000, 15_000],
    [100, 16],
  ])('%i open files leave %i streams', (files, streams) => {
    expect(defaultStreamsMax(files)).toBe(streams);
  });

  it('reads the soft limit of the process, and takes the settings over it', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-limits-')), 'limits');
    fs.writeFileSync(file, 'Limit                     Soft Limit           Hard Limit           Units\nMax open files            4096                 524288               files\n');
    expect(openFileLimit(file)).toBe(4096);
    // An unreadable file gives undefined instead of throwing, which lets defaultStreamsMax fall
    // back to 1024.
    expect(openFileLimit(path.join(path.dirname(file), 'missing'))).toBeUndefined();
    expect(loadSettings({ LIVE_STREAMS_PER_ADDRESS: '7', LIVE_STREAMS_MAX: '900' })).toMatchObject({ liveStreamsPerAddress: 7, liveStreamsMax: 900 });
    expect(loadSettings({}).liveStreamsPerAddress).toBe(50);
    fs.rmSync(path.dirname(file), { recursive: true });
  });
});

describe('DEMO_TODAY', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['2028-02-29', '2028-02-29'],
    [' 2027-12-31 ', '2027-12-31'],
  ])('%o is the day %o', (raw, day) => {
    expect(loadSettings({ DEMO_TODAY: raw }).demoToday).toBe(day);
  });

  // 2027 is no leap year, so its 29 February has the right form but fails the calendar check.
  it.each(['2027-02-29', '2027-13-01', '2027-1-5', '31.12.2027', 'today', '2027-12-31T00:00'])('refuses %o, naming the setting', (raw) => {
    expect(() => loadSettings({ DEMO_TODAY: raw })).toThrow(`Setting DEMO_TODAY must be a day as YYYY-MM-DD, got "${raw}"`);
  });
});
