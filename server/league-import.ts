/*
 * Imports one season file into a league's series from the command line. The arguments are checked
 * before the database is opened; then the tables are brought up to date, the series is settled
 * from --series or from the file's own series column, and importSeason does the rest with the
 * text. The exit code tells the outcome: 0 for an import, 1 for refused rows or a thrown error, 2
 * for a wrong call.
 */
import fs from 'node:fs';
import os from 'node:os';
import { migrateToLatest, openDatabase } from './db/index';
import { CUSTOM_CLUB_ID } from './league';
import { AdminRepository } from './plugins/app/admin-repository';
import { importSeason } from './admin/season';
import { parseCsv } from './domain/season-import';
import { loadSettings } from './settings';

// npm run league:import -- FILE [--league ID] [--series ID]
// Takes a season file into the database the settings name (DATABASE_URL), as the page does.

function usage(message: string): never {
  console.error(`${message}\nUsage: npm run league:import -- FILE [--league ID] [--series ID]`);
  // Exits at once, so code after a call to usage can rely on the condition having passed; the
  // `never` return type lets the compiler narrow on it too.
  process.exit(2);
}

async function main(argv: string[]): Promise<number> {
  let file = '';
  let leagueId = CUSTOM_CLUB_ID;
  let seriesId: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] ?? '';
    if (a === '--league' || a === '--series') {
      // `++i` takes the value along with its option, so the loop does not see it as FILE. With
      // nothing after the option, Number(undefined) is NaN and is refused below.
      const v = Number(argv[++i]);
      if (!Number.isInteger(v) || v < 1) usage(`${a} needs a whole number`);
      if (a === '--league') leagueId = v;
      else seriesId = v;
    } else if (!file) file = a;
    else usage(`unexpected argument ${a}`);
  }
  if (!file) usage('FILE is missing');
  const text = fs.readFileSync(file, 'utf8');
  const settings = loadSettings();
  const { db, kind } = openDatabase(settings);
  try {
    await migrateToLatest(db, kind === 'postgres' ? settings.databaseSchema : '');
    const repo = new AdminRepository(db);
    if (seriesId === undefined) {
      // the series is the one the file's series column names
      const { rows } = parseCsv(text);
      const header = rows[0]?.cells.map((c) => c.trim().toLowerCase()) ?? [];
      const col = header.indexOf('series');
      // Blank cells are left out and repeats collapse, so 300 rows naming one series give a set of
      // size 1. Without a series column, col is -1, each cell reads as '' and the set stays empty.
      const names = new Set(rows.slice(1).map((r) => (r.cells[col] ?? '').trim()).filter(Boolean));
      if (col < 0 || names.size !== 1) usage('name one series in the file\'s series column, or give --series ID');
      const name = [...names][0] ?? '';
      const found = (await repo.listSeries(leagueId)).filter((s) => s.name.toLowerCase() === name.toLowerCase());
      if (found.length !== 1) usage(found.length === 0 ? `league ${leagueId} has no series "${name}"` : `league ${leagueId} has several series "${name}": give --series ID`);
      seriesId = found[0]?.id;
    } else {
      const s = await repo.series(seriesId);
      // A series of another league is refused with the same message as one that does not exist.
      if (!s || s.league_id !== leagueId) usage(`league ${leagueId} has no series ${seriesId}`);
    }
    const result = await importSeason(repo, { id: 0, username: `command line (${os.userInfo().username})`, leagueId }, leagueId, seriesId ?? 0, text);
    if ('errors' in result) {
      const rows = result.refusedRows;
      console.error(`${file}: nothing was imported; ${rows} row${rows === 1 ? '' : 's'} refused:`);
      for (const e of result.errors) console.error(`  ${e}`);
      return 1;
    }
    console.log(`${file}: imported ${result.teams} teams, ${result.players} players and ${result.fixtures} fixtures into series ${seriesId}.`);
    return 0;
  } finally {
    // Runs after either return and after a throw.
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
