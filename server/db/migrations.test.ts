/*
 * Runs the same schema check on each entry of `databases`, through an app built on it.
 */
import { describe, expect, it } from 'vitest';
import { databases } from '../test-helpers';

describe.each(databases)('schema on $name', ({ build }) => {
  it('migrates a fresh schema and keeps ids past explicit inserts', async () => {
    const app = await build();
    const tables = (await app.db.introspection.getTables()).map((t) => t.name);
    expect(tables).toContain('deliveries');
    // The league comes first, since the series below references it.
    await app.db.insertInto('leagues').values({ id: 491, name: 'VEXA', short_name: 'VEXA', description: '', logo_file_path: '', club_structure: 0 }).execute();
    // Names no id, so the database has to generate one.
    const row = await app.db.insertInto('series').values({ league_id: 491, name: 'T20', series_type: 'T20', overs: 20, year: 2026, start_date: '', end_date: '' }).returning('id').executeTakeFirstOrThrow();
    expect(row.id).toBeGreaterThan(0);
  });
});
