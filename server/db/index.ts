import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { OwnSchemaPostgresDialect } from './own-schema';
import { Kysely, Migrator, SqliteDialect, sql, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely';
import { databaseKind, type Settings } from '../settings';
import type { Database } from './types';
import { guardPool, type FaultLog } from './faults';

export type { Database } from './types';
export type Db = Kysely<Database>;
export type DbKind = 'sqlite' | 'postgres';

// pg hands bigint and numeric back as text; our counts and ids fit a JS number.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export type RawSqlite = SQLite.Database;
export type PgPool = pg.Pool;

/**
 * Opens the database the settings name (creating a SQLite file's folder). On SQLite `raw` is the
 * connection under Kysely, for hot paths; use it only inside `db.connection()`, which holds the
 * one connection, so that no other request's transaction is open meanwhile. On PostgreSQL `pool`
 * is Kysely's pool, for a hot path that sends its statements without waiting for its turn.
 */
export function openDatabase(
  settings: Settings,
  log: FaultLog = { warn: (obj, msg) => console.warn(msg, obj) },
): { db: Db; kind: DbKind; raw?: RawSqlite; pool?: PgPool } {
  const kind = databaseKind(settings.databaseUrl);
  if (kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 20,
      // a request waits this long for a connection to a database that does not answer, then fails
      connectionTimeoutMillis: 5000,
      keepAlive: true,
      ...(settings.databaseSchema ? { options: `-c search_path=${pgIdent(settings.databaseSchema)}` } : {}),
    });
    guardPool(pool, log, 'database pool');
    return { db: new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) }), kind, pool };
  }
  const file = settings.databaseUrl.slice('sqlite:'.length);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file === ':memory:' ? ':memory:' : path.resolve(file));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) }), kind, raw: sqlite };
}

// Kysely prepares every statement anew, and preparing costs more than running a small query;
// the texts it builds are few (values travel as parameters), so prepared statements are kept.
function cachingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        if (cache.size >= 1000) cache.delete(cache.keys().next().value as string);
        cache.set(text, stmt);
      }
      return stmt;
    },
  } as SqliteDatabase;
}

/** A schema name safe to splice into `search_path` (only ever one of ours). */
export function pgIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Invalid schema name "${name}"`);
  return name;
}

// Every numbered file in migrations/ (not tests), in name order.
const provider: MigrationProvider = {
  async getMigrations() {
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => /^\d+[-_].*\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
      .sort();
    const out: Record<string, Migration> = {};
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(migrationsDir, f)).href)) as Migration;
      out[f.replace(/\.(ts|js)$/, '')] = { up: mod.up, down: mod.down };
    }
    return out;
  },
};

/** Runs every migration not yet run; `schema` keeps the bookkeeping tables in a PostgreSQL schema of ours. */
export async function migrateToLatest(db: Db, schema = ''): Promise<void> {
  // the migrator looks for its tables across all schemas, so a schema of ours must be named
  const { error, results } = await new Migrator({ db, provider, ...(schema ? { migrationTableSchema: pgIdent(schema) } : {}) }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * After rows were inserted with explicit ids (the seed), moves PostgreSQL's id sequences past them
 * so that later inserts do not collide. A no-op on SQLite, whose autoincrement follows max(id).
 */
export async function syncIdSequences(db: Db, kind: DbKind): Promise<void> {
  if (kind !== 'postgres') return;
  const tables = [
    'series', 'series_groups', 'teams', 'players', 'squads', 'users', 'sessions', 'dev_access_tokens', 'fixtures',
    'live_matches', 'deliveries', 'albums', 'photos', 'push_settings',
  ];
  for (const t of tables) {
    await sql`select setval(pg_get_serial_sequence(${t}, 'id'), coalesce((select max(id) from ${sql.table(t)}), 0) + 1, false)`.execute(db);
  }
}

/** ISO-8601 UTC text of a moment, the form every timestamp column holds. */
export function isoNow(at: Date = new Date()): string {
  return at.toISOString();
}
