import { buildApp } from './app';
import { syncIdSequences } from './db/index';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings';
import { loadSeed } from './db/demo-seed';

const settings = loadSettings();
const app = await buildApp(settings);
await app.ready();

const leagues = await app.db.selectFrom('leagues').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
if (Number(leagues?.n ?? 0) === 0) {
  const seed = await loadSeed();
  if (seed) {
    console.log('Empty database: creating the demo league 491 ...');
    await seed(app.db, settings);
    await syncIdSequences(app.db, app.dbKind);
  } else {
    console.log('Empty database and no demo league seed available.');
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`VEXA league service at http://${shownHost}:${settings.port}/ (API at /api/)`);
// Only the well-known default is shown; a password chosen through the environment stays out of the log.
const passwordNote =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `password "${DEFAULT_DEMO_PASSWORD}" (the default; set VEXA_DEMO_PASSWORD to change it)`
    : 'password as set in VEXA_DEMO_PASSWORD';
console.log(`Demo accounts: admin (league administrator), scorer1, scorer2; ${passwordNote}`);
