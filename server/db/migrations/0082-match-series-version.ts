import { sql, type Kysely } from 'kysely';

// The series version a match's last change brought, so that a new version of a series asks only
// for the matches changed since the version it knows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('live_matches').addColumn('series_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update live_matches set series_version = (select version from series where series.id = live_matches.series_id)`.execute(db);
  await db.schema.createIndex('live_matches_series_version_idx').on('live_matches').columns(['series_id', 'series_version']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('live_matches_series_version_idx').ifExists().execute();
  await db.schema.alterTable('live_matches').dropColumn('series_version').execute();
}
