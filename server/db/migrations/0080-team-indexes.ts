/*
 * Indexes the two team columns of live_matches and removes both indexes on rollback.
 */
import type { Kysely } from 'kysely';

// A team's detail finds its matches by either side.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One index per column: a joint one led by team_one would hardly help a search on team_two
  // alone.
  await db.schema.createIndex('live_matches_team_one_idx').on('live_matches').column('team_one').execute();
  await db.schema.createIndex('live_matches_team_two_idx').on('live_matches').column('team_two').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('live_matches_team_two_idx').ifExists().execute();
  await db.schema.dropIndex('live_matches_team_one_idx').ifExists().execute();
}
