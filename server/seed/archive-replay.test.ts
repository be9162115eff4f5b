import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { replayArchive } from './archive-replay';

// Every real T20I of the archive where weather, a tie or the officials had a say, replayed through
// the engine with the officials' figures entered: the figures of both innings and the published
// result. The whole archive (all 2,508 matches) runs in `npm run bench:archive`.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const archive = path.resolve(repoRoot, '../shared/data/archives/t20i.tar.gz');
const present = fs.existsSync(archive);
if (!present) console.warn(`archive replay skipped: ${archive} is missing`);

describe.skipIf(!present)('the archive matches with a revised chase, a D/L result, a super over or no result', () => {
  const dir = present ? fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-archive-')) : '';
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('replay to the published figures and result', async () => {
    execFileSync('tar', ['-xzf', archive, '-C', dir]);
    const folder = path.join(dir, 't20i');
    const files = fs.readdirSync(folder).filter((f) => f.endsWith('.json')).sort().map((f) => path.join(folder, f));
    const report = await replayArchive(files, true);
    console.log(`archive replay: ${report.replayed} matches`, report.kinds, 'left out:', report.leftOut);
    expect(report.wrong).toEqual([]);
    expect(report.kinds['reduced chase']).toBeGreaterThan(150);
    expect(report.kinds['D/L result']).toBeGreaterThan(80);
    expect(report.kinds['super over']).toBeGreaterThan(15);
    expect(report.kinds['no result']).toBeGreaterThan(0);
  }, 120_000);
});
