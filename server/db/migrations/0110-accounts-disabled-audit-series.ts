import { sql, type Kysely } from 'kysely';

// An account can be disabled (it cannot sign in, its sessions are gone), and each change an
// administrator makes names the series it belongs to, so the record of changes can be read a
// series at a time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('audit_log').addColumn('series_id', 'integer').execute();
  // the changes made before: a series' own rows, and those whose values name their series
  await sql`update audit_log set series_id = cast(substr(subject, 8) as integer) where subject like 'series %'`.execute(db);
  const rows = await sql<{ id: number; detail: string }>`select id, detail from audit_log where series_id is null and detail like '%"seriesId":%'`.execute(db);
  for (const r of rows.rows) {
    let seriesId: unknown;
    try {
      seriesId = (JSON.parse(r.detail) as { seriesId?: unknown }).seriesId;
    } catch {
      continue;
    }
    if (Number.isInteger(seriesId)) await sql`update audit_log set series_id = ${seriesId} where id = ${r.id}`.execute(db);
  }
  await db.schema.createIndex('audit_log_series_idx').on('audit_log').columns(['league_id', 'series_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('audit_log_series_idx').ifExists().execute();
  await db.schema.alterTable('audit_log').dropColumn('series_id').execute();
  await db.schema.alterTable('users').dropColumn('disabled').execute();
}
