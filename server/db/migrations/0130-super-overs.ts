import { sql, type Kysely } from 'kysely';

// A league's rule for the points of a match a super over decided ('win': the winner takes a win;
// 'tie': both sides a tie's points). Matches imported before, tied and decided by a super over,
// are marked as the scoring app marks them, and their kept shares of the series answers are
// dropped so that they are worked out again with the mark.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('leagues').addColumn('super_over_points', 'text', (c) => c.notNull().defaultTo('win')).execute();
  await markImportedSuperOvers(db);
}

export async function markImportedSuperOvers(db: Kysely<unknown>): Promise<void> {
  const decided = sql`result_kind = '' and result like 'Match tied (% won the super over)' and winner <> 0`;
  await sql`delete from match_parts where match_id in (select id from live_matches where ${decided})`.execute(db);
  await sql`update live_matches set result_kind = 'super over' where ${decided}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`update live_matches set result_kind = '' where result_kind = 'super over'`.execute(db);
  await db.schema.alterTable('leagues').dropColumn('super_over_points').execute();
}
