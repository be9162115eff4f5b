/*
 * Runs the same schema checks on every database the test helpers list, each test on an app it
 * builds for itself. The second test writes finished matches straight into the tables and then
 * calls the super over step by hand, since that step works on rows that are already there.
 */
import { describe, expect, it } from 'vitest';
import { databases } from '../test-helpers';
import { smallLeague } from '../testing/league-fixture';
import { markImportedSuperOvers } from './migrations/0130-super-overs';

describe.each(databases)('schema on $name', ({ build }) => {
  it('migrates a fresh schema and keeps ids past explicit inserts', async () => {
    const app = await build();
    const tables = (await app.db.introspection.getTables()).map((t) => t.name);
    expect(tables).toContain('deliveries');
    await app.db.insertInto('leagues').values({ id: 491, name: 'VEXA', short_name: 'VEXA', description: '', logo_file_path: '', club_structure: 0 }).execute();
    const row = await app.db.insertInto('series').values({ league_id: 491, name: 'T20', series_type: 'T20', overs: 20, year: 2026, start_date: '', end_date: '' }).returning('id').executeTakeFirstOrThrow();
    expect(row.id).toBeGreaterThan(0);
  });

  it('marks a tie imported before as decided by its super over, and drops its kept share of the series answers', async () => {
    const app = await build();
    const L = await smallLeague(app);
    // Stores a finished match together with its kept part. The match goes in first because
    // `match_parts.match_id` references its id, which the database hands out.
    const made = async (fixtureId: number, result: string, winner: number) => {
      const row = await app.db
        .insertInto('live_matches')
        .values({ fixture_id: fixtureId, league_id: 491, series_id: L.seriesId, team_one: L.teams[0], team_two: L.teams[1], overs: 20, players1: '[]', players2: '[]', is_complete: 1, winner, result, created_at: '', updated_at: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await app.db.insertInto('match_parts').values({ match_id: row.id, version: 1, part: '{}' }).execute();
      return row.id;
    };
    const decided = await made(L.fixtures.s1a, 'Match tied (Ospreys won the super over)', L.teams[1]);
    const tie = await made(L.fixtures.s1b, 'Match tied', 0);
    const won = await made(L.fixtures.s2, 'Kestrels won by 3 runs', L.teams[0]);
    // The cast to `never` lets the app's typed database pass for whatever parameter type the
    // migration declares.
    await markImportedSuperOvers(app.db as never);
    const rows = await app.db.selectFrom('live_matches').select(['id', 'result_kind']).orderBy('id').execute();
    // Ids rise in the order the matches were made, so the rows line up as decided, tie, won. Only
    // the result naming a super over gets a kind; a plain tie with winner 0 keeps an empty one.
    expect(rows.map((r) => [r.id, r.result_kind])).toEqual([[decided, 'super over'], [tie, ''], [won, '']]);
    const parts = await app.db.selectFrom('match_parts').select('match_id').orderBy('match_id').execute();
    expect(parts.map((p) => p.match_id)).toEqual([tie, won]);
  });
});
