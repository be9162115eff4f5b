// Imports Cricsheet JSON match files into the service's database:
//   npx tsx server/seed/import-cricsheet.ts [--league <id>] <file.json>...
// The database is the one DATABASE_URL (or the default SQLite file) names; it is migrated first.
import fs from 'node:fs';
import { migrateToLatest, openDatabase } from '../db/index';
import { loadSettings } from '../settings';
import { importCricsheetMatch } from './cricsheet';

const args = process.argv.slice(2);
let leagueId = 900;
const files: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--league') leagueId = Number(args[++i]);
  else files.push(args[i]);
}
if (!Number.isInteger(leagueId) || leagueId <= 0 || files.length === 0) {
  console.error('Usage: import-cricsheet.ts [--league <id>] <file.json>...');
  process.exit(2);
}

const { db } = openDatabase(loadSettings());
try {
  await migrateToLatest(db);
  for (const file of files) {
    const json: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    const m = await importCricsheetMatch(db, json, { leagueId, leagueName: 'Cricsheet matches' });
    console.log(`${file}: match ${m.matchId} in series ${m.seriesId}, ${m.deliveries} deliveries${m.superOvers ? `, ${m.superOvers} super-over innings kept apart` : ''}`);
  }
} finally {
  await db.destroy();
}
