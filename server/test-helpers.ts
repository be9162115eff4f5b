import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { pgIdent, syncIdSequences } from './db/index';
import { loadSeed } from './db/demo-seed';
import { dayFrom, loadSettings, type Settings } from './settings';

export interface BuildOptions {
  /** load the demo league (league 491) into the fresh database */
  seed?: boolean;
  settings?: Partial<Settings>;
  /** where the request log goes (with settings.logLevel other than 'silent') */
  logStream?: NodeJS.WritableStream;
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const sharedDataDir = path.resolve(repoRoot, '../shared/data');

const open = new Set<FastifyInstance>();

// Apps built in a hook (beforeAll) are closed when the test file is done; apps built inside a
// test are closed when that test ends.
afterAll(async () => {
  await Promise.all([...open].map((app) => app.close()));
  open.clear();
});

function track(app: FastifyInstance): void {
  open.add(app);
  app.addHook('onClose', async () => {
    open.delete(app);
  });
  try {
    onTestFinished(() => app.close());
  } catch {
    // called outside a test: the file's afterAll closes it
  }
}

/** Settings for a test: silent log, a temporary data and static folder, no demo password needed. */
export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  const staticDir = path.join(dir, 'static');
  fs.mkdirSync(staticDir, { recursive: true });
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>VEXA</title><div id="app"></div>');
  return {
    ...loadSettings({}),
    dataDir: path.join(dir, 'data'),
    staticDir,
    databaseUrl: `sqlite:${path.join(dir, 'test.db')}`,
    logLevel: 'silent',
    demoPassword: 'vexa-demo',
    // a run of the suite for another day (DEMO_TODAY) seeds its demo leagues for that day too
    demoToday: dayFrom(process.env, 'DEMO_TODAY'),
    // suites sign in far more often than a person; the limit itself has its own test
    signInRateMax: 10_000,
    pushRateMax: 10_000,
    ...overrides,
  };
}

async function seedIfAsked(app: FastifyInstance, options: BuildOptions): Promise<void> {
  if (!options.seed) return;
  const seed = await loadSeed();
  if (!seed) throw new Error('build({ seed: true }) needs server/seed/index.ts with seedDemoLeague');
  await seed(app.db, app.settings);
  await syncIdSequences(app.db, app.dbKind);
}


/** A ready app over a fresh temporary SQLite database, closed (and removed) after the test. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-test-'));
  const app = await buildApp(testSettings(dir, options.settings), { logStream: options.logStream });
  app.addHook('onClose', async () => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
  track(app);
  await app.ready();
  await seedIfAsked(app, options);
  return app;
}

const SCHEMA_LOCK = 4910491;

/**
 * Runs `work` while no test schema is dropped or migrated elsewhere: the migrator reads the tables
 * of every schema, and a schema dropped under that reading fails it. Anything that migrates over
 * the shared test database (a second instance, a service process) does it under this.
 */
export async function underSchemaLock<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work(c);
  } finally {
    await c.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => undefined);
    await c.end();
  }
}

/**
 * The same over PostgreSQL at TEST_DATABASE_URL, in a fresh schema dropped at close; undefined
 * when TEST_DATABASE_URL is not set.
 */
export async function buildPg(options: BuildOptions = {}): Promise<FastifyInstance | undefined> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return undefined;
  try {
    return await buildPgOnce(url, options);
  } catch (err) {
    // The service's introspection reads its own schema only; this second try on a fresh schema
    // stays for a shared test database that another program reads across every schema.
    if (!/schema "vexa_t_[a-z0-9_]+" does not exist/.test(String(err))) throw err;
    return buildPgOnce(url, options);
  }
}

async function buildPgOnce(url: string, options: BuildOptions): Promise<FastifyInstance> {
  const schema = pgIdent(`vexa_t_${process.pid}_${randomBytes(4).toString('hex')}`);
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-test-'));
  const app = await buildApp(testSettings(dir, { databaseUrl: url, databaseSchema: schema, ...options.settings }), { logStream: options.logStream });
  app.addHook('onClose', async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await underSchemaLock(url, (c) => c.query(`drop schema if exists ${schema} cascade`));
  });
  track(app);
  // the migrator looks at the tables of every schema, which fails on a schema that a parallel
  // test file drops at that moment; migrations and drops therefore take turns
  try {
    await underSchemaLock(url, async () => {
      await app.ready();
    });
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  await seedIfAsked(app, options);
  return app;
}

/** A second instance over the database of `first` (as a second server would run), closed after the test. */
export async function buildBeside(first: FastifyInstance, options: BuildOptions = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-test-'));
  const { databaseUrl, databaseSchema } = first.settings;
  const app = await buildApp(testSettings(dir, { ...options.settings, databaseUrl, databaseSchema }), { logStream: options.logStream });
  app.addHook('onClose', async () => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
  track(app);
  if (first.dbKind === 'postgres') await underSchemaLock(databaseUrl, async () => app.ready());
  else await app.ready();
  return app;
}

export const hasPg = Boolean(process.env.TEST_DATABASE_URL);
if (!hasPg) console.log('TEST_DATABASE_URL is not set: the service suites run on SQLite only (npm test starts a throw-away PostgreSQL where it can)');

async function buildPgOrFail(options?: BuildOptions): Promise<FastifyInstance> {
  const app = await buildPg(options);
  if (!app) throw new Error('TEST_DATABASE_URL is not set');
  return app;
}

/** The databases a service suite runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const databases: { name: string; build: (o?: BuildOptions) => Promise<FastifyInstance> }[] = [
  { name: 'sqlite', build },
  ...(hasPg ? [{ name: 'postgres', build: buildPgOrFail }] : []),
];

/** A sign-in counting window that no test run straddles: the windows are fixed, so a limit test
 * whose attempts fall on both sides of a window's end would see its count start again. */
export const LONG_WINDOW_MS = 2 ** 40;
