import type { Kysely } from 'kysely';

// Attempts (sign-ins, push-setting saves) per client address and window, counted in the
// database so that every instance over it applies one limit.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempt_counts')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('attempt_counts_pk', ['address', 'window_start'])
    .execute();
  await db.schema.createIndex('attempt_counts_window_idx').on('attempt_counts').column('window_start').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attempt_counts').ifExists().execute();
}
