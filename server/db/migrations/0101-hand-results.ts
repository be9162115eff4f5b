import type { Kysely } from 'kysely';

// A result entered by hand (walkover, abandoned, no result, awarded, or a final score) is kept
// with a match row of its own that has no deliveries: JSON text, null for a scored match.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('live_matches').addColumn('hand_result', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('live_matches').dropColumn('hand_result').execute();
}
