import type { Kysely } from 'kysely';

// The umpires of a fixture and a team's vice-captain, which the schedule and team answers name.
// The umpires sit in a table of their own: a fixture has them only once they are appointed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('fixture_officials')
    .addColumn('fixture_id', 'integer', (c) => c.primaryKey().references('fixtures.id').onDelete('cascade'))
    .addColumn('umpire1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('umpire2', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // no foreign key, like captain_id: teams are written before their players
  await db.schema.alterTable('teams').addColumn('vice_captain_id', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teams').dropColumn('vice_captain_id').execute();
  await db.schema.dropTable('fixture_officials').ifExists().execute();
}
