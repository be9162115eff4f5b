import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import * as zlib from 'node:zlib';
import { crc32Combine, ListPieces } from './gzip-list';

vi.mock('node:zlib', async (original) => {
  const real = await original<typeof import('node:zlib')>();
  return { ...real, deflateRawSync: vi.fn(real.deflateRawSync) };
});

const row = (id: number, extra = '') => JSON.stringify({ matchID: id, teamOneName: `Team ${id % 7}`, note: `é ✓ ${extra}` });

describe('a list kept as separately compressed pieces', () => {
  it.each([
    ['no rows', 0],
    ['one row', 1],
    ['a few pieces', 40],
    ['many pieces', 3000],
  ])('gunzips to the JSON of its rows: %s', (_name, n) => {
    const ids = Array.from({ length: n }, (_, i) => i + 1);
    const rows = ids.map((id) => row(id));
    const { raw, gzip } = new ListPieces().build(rows, ids, 16);
    expect(raw.toString('utf8')).toBe(`[${rows.join(',')}]`);
    expect(gunzipSync(gzip).equals(raw)).toBe(true);
    expect(JSON.parse(raw.toString('utf8'))).toHaveLength(n);
  });

  it('compresses again only the pieces whose rows changed, came or went', () => {
    const ids = Array.from({ length: 2000 }, (_, i) => i + 1);
    const rows = ids.map((id) => row(id));
    const list = new ListPieces();
    list.build(rows, ids, 32);
    const deflate = vi.mocked(zlib.deflateRawSync);
    deflate.mockClear();
    // one row changed, one gone, one new at the front
    const changed = rows.map((r, i) => (i === 1200 ? row(1201, 'six') : r));
    changed.splice(700, 1);
    const keys = ids.filter((id) => id !== 701);
    const { raw, gzip } = list.build([row(5000), ...changed], [5000, ...keys], 32);
    expect(deflate.mock.calls.length).toBeLessThanOrEqual(4);
    expect(gunzipSync(gzip).toString('utf8')).toBe(`[${[row(5000), ...changed].join(',')}]`);
    expect(raw.toString('utf8')).toBe(gunzipSync(gzip).toString('utf8'));
  });

  it('combines CRCs as one over the whole text', () => {
    const a = Buffer.from('[{"a":1},');
    const b = Buffer.from('x'.repeat(100_003));
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
    expect(crc32Combine(0, crc32(b), b.length)).toBe(crc32(b));
    expect(crc32Combine(crc32(a), crc32(Buffer.alloc(0)), 0)).toBe(crc32(a));
  });
});
