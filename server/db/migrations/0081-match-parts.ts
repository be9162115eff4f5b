import type { Kysely } from 'kysely';

// Each match's share of its series' answers, kept with the match version it was worked out from,
// so that a fresh start of the service reads the shares instead of every delivery of a series.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('match_parts')
    .addColumn('match_id', 'integer', (c) => c.primaryKey().references('live_matches.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('part', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('match_parts').ifExists().execute();
}
