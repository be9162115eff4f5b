import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('DEMO_TODAY', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['2028-02-29', '2028-02-29'],
    [' 2027-12-31 ', '2027-12-31'],
  ])('%o is the day %o', (raw, day) => {
    expect(loadSettings({ DEMO_TODAY: raw }).demoToday).toBe(day);
  });

  it.each(['2027-02-29', '2027-13-01', '2027-1-5', '31.12.2027', 'today', '2027-12-31T00:00'])('refuses %o, naming the setting', (raw) => {
    expect(() => loadSettings({ DEMO_TODAY: raw })).toThrow(`Setting DEMO_TODAY must be a day as YYYY-MM-DD, got "${raw}"`);
  });
});
