// A series of real T20 internationals for the benchmarks: the archive in ../shared/data/archives
// unpacked to a temporary folder (never into the project) and imported match by match.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../server/db/index';
import { hashPassword } from '../server/auth/passwords';
import { importCricsheetMatch } from '../server/seed/cricsheet';

export const T20I_ARCHIVE = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../shared/data/archives/t20i.tar.gz');
export const T20I_LEAGUE = 900;

/** The folder of unpacked match files, or undefined when the archive is missing. */
export function unpackT20i(): { files: string[]; dispose: () => void } | undefined {
  if (!fs.existsSync(T20I_ARCHIVE)) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-t20i-'));
  execFileSync('tar', ['-xzf', T20I_ARCHIVE, '-C', dir]);
  const folder = path.join(dir, 't20i');
  const files = fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10) || a.localeCompare(b))
    .map((f) => path.join(folder, f));
  return { files, dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Imports the first `count` matches into one series of league 900 and answers its id. */
export async function importT20iSeries(db: Db, files: readonly string[], count: number): Promise<{ leagueId: number; seriesId: number; matches: number }> {
  let seriesId = 0;
  let matches = 0;
  for (const file of files.slice(0, count)) {
    const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    const done = await importCricsheetMatch(db, raw, { leagueId: T20I_LEAGUE, leagueName: 'T20 internationals', seriesName: 'T20 internationals' });
    seriesId = done.seriesId;
    matches += 1;
  }
  return { leagueId: T20I_LEAGUE, seriesId, matches };
}

/** An administrator of the league, who may write to any of its matches. */
export async function addLeagueAdmin(db: Db, leagueId: number, username: string, password: string): Promise<void> {
  await db
    .insertInto('users')
    .values({ username, password_hash: await hashPassword(password), first_name: 'Bench', last_name: 'Admin', email: '', league_id: leagueId, is_admin: 1, facebook_id: null })
    .execute();
}
