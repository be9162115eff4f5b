import { sql } from 'kysely';
import { migrateToLatest, openDatabase, type Db, type DbKind, type PgPool, type RawSqlite } from '../../db/index';
import { waitForDatabase } from '../../db/faults';
import type { Settings } from '../../settings';
import { shared } from '../shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dbKind: DbKind;
    /** SQLite only: the connection under Kysely (see openDatabase) */
    rawSqlite: RawSqlite | undefined;
    /** PostgreSQL only: the pool under Kysely (see openDatabase) */
    pgPool: PgPool | undefined;
  }
}

/** The database, migrated to the latest schema before any route runs. */
export default shared<{ settings: Settings }>(async (app, { settings }) => {
  const { db, kind, raw, pool } = openDatabase(settings, app.log);
  try {
    // a database started after the service (or restarting) is waited for, not a reason to exit
    if (kind === 'postgres') await waitForDatabase(() => sql`select 1`.execute(db), app.log);
    await migrateToLatest(db, kind === 'postgres' ? settings.databaseSchema : '');
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('dbKind', kind);
  app.decorate('rawSqlite', raw);
  app.decorate('pgPool', pool);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}, 'vexa-db');
