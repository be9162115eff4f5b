import type { Kysely } from 'kysely';

// A Web Push device's endpoint, kept beside its token so that the devices of one endpoint can
// be counted, and the sends to it that failed in a row, so that a dead one is dropped.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_settings').addColumn('endpoint', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('push_settings').addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  const typed = db as unknown as Kysely<{ push_settings: { id: number; device_token: string; endpoint: string } }>;
  const rows = await typed.selectFrom('push_settings').select(['id', 'device_token']).where('device_token', 'like', '{%').execute();
  for (const row of rows) {
    let endpoint = '';
    try {
      const value = JSON.parse(row.device_token) as { endpoint?: unknown };
      if (typeof value.endpoint === 'string') endpoint = value.endpoint;
    } catch {
      // not a subscription: no endpoint
    }
    if (endpoint) await typed.updateTable('push_settings').set({ endpoint }).where('id', '=', row.id).execute();
  }
  await db.schema.createIndex('push_settings_endpoint_idx').on('push_settings').column('endpoint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('push_settings_endpoint_idx').ifExists().execute();
  await db.schema.alterTable('push_settings').dropColumn('failures').execute();
  await db.schema.alterTable('push_settings').dropColumn('endpoint').execute();
}
