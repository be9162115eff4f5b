import type { Kysely } from 'kysely';

// The officials' revisions of a match scored on the phone: the overs of each innings cut at an
// interruption, the revised target of the side batting second (its overs kept as legal balls, as
// a target may give overs and balls), the par score a stopped match was decided on, the method of
// such a result, and a match that ended with no result or was abandoned. 0 and '' keep the
// meaning every match had before: the match's overs, one more than the first innings to win.
const COLUMNS = [
  ['innings_overs1', 'integer'],
  ['innings_overs2', 'integer'],
  ['target_runs', 'integer'],
  ['target_balls', 'integer'],
  ['par_runs', 'integer'],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, type] of COLUMNS) await db.schema.alterTable('live_matches').addColumn(name, type, (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('live_matches').addColumn('result_method', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('live_matches').addColumn('result_kind', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['result_kind', 'result_method', ...COLUMNS.map(([n]) => n).reverse()]) await db.schema.alterTable('live_matches').dropColumn(name).execute();
}
