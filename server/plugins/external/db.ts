import { migrateToLatest, openDatabase, type Db, type DbKind } from '../../db/index';
import type { Settings } from '../../settings';
import { shared } from '../shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dbKind: DbKind;
  }
}

/** The database, migrated to the latest schema before any route runs. */
export default shared<{ settings: Settings }>(async (app, { settings }) => {
  const { db, kind } = openDatabase(settings);
  try {
    await migrateToLatest(db, kind === 'postgres' ? settings.databaseSchema : '');
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('dbKind', kind);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}, 'vexa-db');
