import { migrateToLatest, openDatabase, type Db, type DbKind, type PgPool, type RawSqlite } from '../../db/index';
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
  const { db, kind, raw, pool } = openDatabase(settings);
  try {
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
