import { sql, type Kysely } from 'kysely';

// A series' own facts (groups, teams, fixtures, players) get a version of their own, so that a
// read can tell them changed apart from its matches; a team gets one for its answer, which no
// series version covers while the team has no match.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('series').addColumn('meta_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('teams').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update series set meta_version = version`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teams').dropColumn('version').execute();
  await db.schema.alterTable('series').dropColumn('meta_version').execute();
}
