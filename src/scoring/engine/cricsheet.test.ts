import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { mainInnings, replayMatch } from './cricsheet';
import type { CsMatch } from './cricsheet';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const matchesDir = path.resolve(repoRoot, '../shared/data/matches');
const files = fs.existsSync(matchesDir) ? fs.readdirSync(matchesDir).filter((f) => f.endsWith('.json')).sort() : [];

if (files.length === 0) console.warn(`replay of real matches skipped: no match files in ${matchesDir}`);

// A revised (D/L) target is entered as the scorer enters the officials' figures, and the chase runs
// as long as the file's deliveries do; at a tie the scorer starts the super overs the file has.
describe.skipIf(files.length === 0)('real matches replayed delivery by delivery', () => {
  it.each(files)('%s', (file) => {
    const match = JSON.parse(fs.readFileSync(path.join(matchesDir, file), 'utf8')) as CsMatch;
    const { engine, file: expected, superOvers, result } = replayMatch(match);
    expect(engine).toHaveLength(mainInnings(match).length);
    expect(superOvers.engine).toHaveLength(match.innings.length - mainInnings(match).length);
    const o = match.info.outcome;
    const [before, last] = superOvers.file.slice(-2).map((f) => f.total);
    // super overs that ended level were decided by a count of boundaries, which the app does not make
    if (o?.eliminator && before === last) expect(result).toMatchObject({ kind: 'super over', winner: 0 });
    else if (o?.eliminator) expect(result).toMatchObject({ kind: 'super over', winner: match.info.teams.indexOf(o.eliminator) + 1 });
    [...engine, ...superOvers.engine].forEach((inn, i) => {
      const want = [...expected, ...superOvers.file][i];
      expect({ total: inn.total, wickets: inn.wickets, legalBalls: inn.legalBalls }).toEqual({
        total: want?.total,
        wickets: want?.wickets,
        legalBalls: want?.legalBalls,
      });
      expect(inn.batting).toEqual(want?.batting);
      expect(inn.bowling).toEqual(want?.bowling);
    });
  });

  it('meets catches and run outs on an over\'s last ball, answering the on-strike question as the scorer does', () => {
    const asked = files.map((file) => replayMatch(JSON.parse(fs.readFileSync(path.join(matchesDir, file), 'utf8')) as CsMatch).onStrikeQuestions);
    expect(asked.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  });
});
