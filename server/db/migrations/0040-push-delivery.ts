import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Web Push: the service's VAPID key pair (made at first start, one row) and the messages already
// sent to each device, so that a resent batch or a second save never notifies twice.
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const now = pg ? sql`(to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

  await db.schema
    .createTable('push_keys')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('private_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  const table = pg
    ? db.schema.createTable('push_sent').addColumn('id', 'serial', (c) => c.primaryKey())
    : db.schema.createTable('push_sent').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await table
    .addColumn('device_token', 'text', (c) => c.notNull())
    .addColumn('fixture_id', 'integer', (c) => c.notNull())
    .addColumn('event_key', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('push_sent_device_event_unique', ['device_token', 'fixture_id', 'event_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_sent').ifExists().execute();
  await db.schema.dropTable('push_keys').ifExists().execute();
}
