import type { Kysely } from 'kysely';

// Every delivery write asks whether any device follows its fixture.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('push_settings_fixture_idx').on('push_settings').column('fixture_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('push_settings_fixture_idx').ifExists().execute();
}
