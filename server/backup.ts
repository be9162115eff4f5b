import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { pgIdent } from './db/index';
import { databaseKind, type Settings } from './settings';

// Backups of the league's database while the service runs: SQLite's online backup (a consistent
// copy page by page while writes go on), pg_dump's custom format for PostgreSQL. Each is written
// beside its file first and renamed into place, so a backup file is always whole.

/** A refusal the command shows as it stands (no stack). */
export class BackupError extends Error {}

const MIGRATIONS_TABLE = 'kysely_migration';

function sqliteFile(settings: Settings): string {
  const file = settings.databaseUrl.slice('sqlite:'.length);
  if (file === ':memory:') throw new BackupError('An in-memory database cannot be backed up.');
  return path.resolve(file);
}

function tempBeside(file: string): string {
  return path.join(path.dirname(path.resolve(file)), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
}

async function intoPlace(file: string, write: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = tempBeside(file);
  try {
    await write(tmp);
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/**
 * The connection of a PostgreSQL URL as libpq's environment, so that pg_dump and pg_restore get
 * it without a shell and without the password on their command line.
 */
export function pgEnvironment(databaseUrl: string): NodeJS.ProcessEnv {
  const url = new URL(databaseUrl);
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('PG')) env[k] = v;
  const socket = url.searchParams.get('host');
  const host = socket ?? decodeURIComponent(url.hostname.replace(/^\[|\]$/g, ''));
  if (host) env.PGHOST = host;
  if (url.port) env.PGPORT = url.port;
  if (url.username) env.PGUSER = decodeURIComponent(url.username);
  if (url.password) env.PGPASSWORD = decodeURIComponent(url.password);
  env.PGDATABASE = decodeURIComponent(url.pathname.replace(/^\//, '')) || env.PGUSER || 'postgres';
  const sslmode = url.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, maxBuffer: 64 * 1024 * 1024 }, (err, stdout, stderr) => {
      if (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') return reject(new BackupError(`${command} is not installed (Debian: apt-get install postgresql-client).`));
        return reject(new BackupError(`${command} failed: ${stderr.trim() || err.message}`));
      }
      resolve(stdout);
    });
  });
}

function pgSchema(settings: Settings): string {
  return settings.databaseSchema ? pgIdent(settings.databaseSchema) : 'public';
}

/** Writes a backup of the league's database to `file`. */
export async function backupDatabase(settings: Settings, file: string): Promise<void> {
  if (databaseKind(settings.databaseUrl) === 'postgres') {
    const schema = pgSchema(settings);
    await intoPlace(file, async (tmp) => {
      await run('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--schema=${schema}`, `--file=${tmp}`], pgEnvironment(settings.databaseUrl));
    });
    return;
  }
  const source = sqliteFile(settings);
  if (!fs.existsSync(source)) throw new BackupError(`There is no database at ${source}.`);
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await intoPlace(file, async (tmp) => {
      // in one step, under one read of the database: a step at a time would start over whenever
      // the service wrote in between, and a scorer writes every few seconds
      await db.backup(tmp, { progress: () => 0x7fffffff });
    });
  } finally {
    db.close();
  }
}

async function pgTables(settings: Settings, schema: string): Promise<number> {
  const c = new pg.Client({ connectionString: settings.databaseUrl });
  await c.connect();
  try {
    const r = await c.query<{ n: string }>('select count(*) as n from information_schema.tables where table_schema = $1', [schema]);
    return Number(r.rows[0]?.n ?? 0);
  } finally {
    await c.end();
  }
}

async function dropEmptySchema(settings: Settings, schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: settings.databaseUrl });
  await c.connect();
  try {
    // pg_restore makes the schema itself; an empty one of the same name would be in its way
    await c.query(`drop schema if exists ${pgIdent(schema)} restrict`);
  } finally {
    await c.end();
  }
}

/**
 * Restores a backup into the league's database, which must be empty (a fresh database or
 * schema): a restore never mixes with data already there. The service is stopped meanwhile.
 */
export async function restoreDatabase(settings: Settings, file: string): Promise<void> {
  if (!fs.existsSync(file)) throw new BackupError(`There is no backup at ${file}.`);
  if (databaseKind(settings.databaseUrl) === 'postgres') {
    const schema = pgSchema(settings);
    const env = pgEnvironment(settings.databaseUrl);
    const list = await run('pg_restore', ['--list', file], env);
    // a table entry reads "id; oid oid TABLE schema name owner"
    const tables = [...list.matchAll(/^\d+; \d+ \d+ TABLE (\S+) (\S+) /gm)].map((m) => ({ schema: m[1], name: m[2] }));
    if (!tables.some((t) => t.schema === schema && t.name === MIGRATIONS_TABLE)) {
      const found = [...new Set(tables.map((t) => t.schema))].join(', ') || 'no schema';
      throw new BackupError(`${file} holds no league database of schema ${schema} (its tables are in ${found}).`);
    }
    if ((await pgTables(settings, schema)) > 0) throw new BackupError(`The database schema ${schema} is not empty: restore into a fresh database or schema.`);
    if (schema !== 'public') await dropEmptySchema(settings, schema);
    await run('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${env.PGDATABASE ?? ''}`, file], env);
    return;
  }
  const target = sqliteFile(settings);
  const backup = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    let check: unknown;
    try {
      check = backup.pragma('quick_check', { simple: true });
    } catch {
      throw new BackupError(`${file} is not a SQLite database.`);
    }
    if (check !== 'ok') throw new BackupError(`${file} is damaged: ${String(check)}`);
    if (!backup.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(MIGRATIONS_TABLE)) throw new BackupError(`${file} holds no league database.`);
    if (fs.existsSync(target)) {
      const existing = new SQLite(target, { readonly: true });
      try {
        const n = existing.prepare("select count(*) as n from sqlite_master where type = 'table'").get() as { n: number };
        if (n.n > 0) throw new BackupError(`The database at ${target} is not empty: restore into a fresh file (move the old one away first).`);
      } finally {
        existing.close();
      }
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await intoPlace(target, async (tmp) => {
      await backup.backup(tmp);
    });
    // a stale journal of the empty file must not be replayed over the restored one
    for (const extra of ['-wal', '-shm']) fs.rmSync(`${target}${extra}`, { force: true });
  } finally {
    backup.close();
  }
}
