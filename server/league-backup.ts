import { BackupError, backupDatabase, restoreDatabase } from './backup';
import { migrateToLatest, openDatabase } from './db/index';
import { loadSettings } from './settings';

// npm run league:backup -- FILE    a backup of the database the settings name (DATABASE_URL),
//                                  taken while the service runs
// npm run league:restore -- FILE   that backup into an empty database, the service stopped

async function main(action: string | undefined, argv: string[]): Promise<number> {
  const [file, ...rest] = argv;
  if ((action !== 'backup' && action !== 'restore') || !file || rest.length > 0) {
    console.error('Usage: npm run league:backup -- FILE  |  npm run league:restore -- FILE');
    return 2;
  }
  const settings = loadSettings();
  if (action === 'backup') {
    await backupDatabase(settings, file);
    console.log(`The league's database is backed up to ${file}.`);
    return 0;
  }
  await restoreDatabase(settings, file);
  // a backup from an older version comes up to this one's tables
  const { db, kind } = openDatabase(settings);
  try {
    await migrateToLatest(db, kind === 'postgres' ? settings.databaseSchema : '');
  } finally {
    await db.destroy();
  }
  console.log(`The league's database is restored from ${file}.`);
  return 0;
}

main(process.argv[2], process.argv.slice(3)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof BackupError ? err.message : err);
    process.exit(1);
  },
);
