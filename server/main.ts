import v8 from 'node:v8';
import { buildApp } from './app';
import { syncIdSequences } from './db/index';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings';
import { loadSeed } from './db/demo-seed';

// V8 lets a heap of some 4 GB room grow to several times its live size between full
// collections; under a high rate of small requests that slack, not the data, was most of the
// service's memory. Growing by at most 30% beyond what the last collection kept holds it near
// the live size, at the cost of more frequent (mostly concurrent) collections.
v8.setFlagsFromString('--heap-growing-percent=30');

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

// A stop takes no new connections, ends the live streams (told to come back later), lets the
// requests under way finish, then closes the pool. What is still open at the time limit is cut
// off; a close that hangs even then ends the process with a failure.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'stopping: finishing the requests under way');
    app.stopping = true;
    const cut = setTimeout(() => {
      app.log.warn({ limitMs: settings.shutdownTimeoutMs }, 'stopping: time limit reached; cutting off what is still open');
      app.server.closeAllConnections();
    }, settings.shutdownTimeoutMs);
    cut.unref();
    setTimeout(() => process.exit(1), settings.shutdownTimeoutMs + 5000).unref();
    app.close().then(
      () => {
        app.log.info({}, 'stopped');
        process.exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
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
