/*
 * Creates the tables and indexes of the league schema in `up` and drops the tables in `down`.
 * Referenced tables come before the ones that point at them, since PostgreSQL refuses a foreign
 * key to a table that does not exist; `down` goes through the exact reverse order. Helpers at the
 * top of `up` settle the id column and the creation time for the database in use, and the rest of
 * the text is common to both. Some columns hold ids without a foreign key, so the code that writes
 * them must keep them valid.
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// The whole league schema. Written with the schema builder so that one text serves SQLite and
// PostgreSQL; only the generated id column differs.

type Table = CreateTableBuilder<string, never>;

/**
 * The tables are created without `ifNotExists`, so a second run fails at the first one; the
 * migrator's record of finished migrations prevents that.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The migration is handed only a `Kysely`, so the dialect is read from its adapter; whatever is
  // not PostgreSQL takes the SQLite branch.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Returns an unfinished builder: nothing is created until `execute()`. A `serial` column draws
  // from a sequence that explicit ids do not advance, which is why `syncIdSequences` has to run
  // after rows were inserted with ids of their own.
  const withId = (name: string): Table =>
    pg
      ? db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // An SQL expression evaluated at each insert, not the time of the migration. Both variants give
  // UTC text such as 2026-01-31T09:05:07.123Z, the form `isoNow` writes; its fixed width makes
  // text order the order in time. SQLite accepts an expression as a default only in parentheses.
  const now = pg ? sql`(to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
  const created = (t: Table): Table => t.addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now));

  // The id is a plain integer, not made by `withId`: on PostgreSQL an insert must name it, and
  // there is no sequence to move, so `syncIdSequences` leaves this table out.
  await db.schema
    .createTable('leagues')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('short_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo_file_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('club_structure', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  await created(
    withId('series')
      .addColumn('league_id', 'integer', (c) => c.notNull().references('leagues.id'))
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('series_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('overs', 'integer', (c) => c.notNull().defaultTo(20))
      .addColumn('year', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('end_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)),
  ).execute();
  // Neither database indexes a referencing column by itself; without this, finding a league's
  // series would scan the table.
  await db.schema.createIndex('series_league_idx').on('series').column('league_id').execute();

  await withId('series_groups')
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `captain_id` has no foreign key: players do not exist yet at this point, and they refer back
  // to teams.
  await created(
    withId('teams')
      .addColumn('league_id', 'integer', (c) => c.notNull().references('leagues.id'))
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('short_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('logo_file_path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('captain_id', 'integer')
      .addColumn('home_ground', 'text', (c) => c.notNull().defaultTo('')),
  ).execute();
  await db.schema.createIndex('teams_league_idx').on('teams').column('league_id').execute();

  // The pair as primary key keeps a team from being in one group twice. Its index starts with
  // `group_id`, so it helps to find a group's teams but not a team's groups.
  await db.schema
    .createTable('group_teams')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('series_groups.id').onDelete('cascade'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id'))
    .addPrimaryKeyConstraint('group_teams_pk', ['group_id', 'team_id'])
    .execute();

  // `team_id` may be null, for a player of the league without a team.
  await created(
    withId('players')
      .addColumn('league_id', 'integer', (c) => c.notNull().references('leagues.id'))
      .addColumn('team_id', 'integer', (c) => c.references('teams.id'))
      .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('role', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('profilepic_file_path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('batting_style', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bowling_style', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('date_of_birth', 'text', (c) => c.notNull().defaultTo('')),
  ).execute();
  await db.schema.createIndex('players_team_idx').on('players').column('team_id').execute();
  await db.schema.createIndex('players_league_idx').on('players').column('league_id').execute();

  // A player may be in several squads but once in each: (series 1, team 5, player 9) and (2, 5, 9)
  // can both be stored, a second (1, 5, 9) is refused.
  await withId('squads')
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
    .addUniqueConstraint('squads_unique', ['series_id', 'team_id', 'player_id'])
    .execute();
  // The unique constraint's index starts with `series_id`, so a lookup by team needs one that
  // starts with `team_id`.
  await db.schema.createIndex('squads_team_idx').on('squads').columns(['team_id', 'series_id']).execute();

  // `facebook_id` is left null when there is none: a unique column admits many nulls, whereas an
  // empty text as default would collide at the second user.
  await created(
    withId('users')
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('league_id', 'integer', (c) => c.notNull().references('leagues.id'))
      .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('facebook_id', 'text', (c) => c.unique())
      .addColumn('player_id', 'integer', (c) => c.references('players.id')),
  ).execute();

  // Both kinds of token share one shape. The unique hash also gives the index for finding a row by
  // its token, and `expires_at` has no default, so an insert must state it.
  for (const name of ['sessions', 'dev_access_tokens']) {
    await created(
      withId(name)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade')),
    )
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // Yields `sessions_user_idx` and `dev_access_tokens_user_idx`; it also spares a scan when a
    // user's deletion cascades.
    await db.schema.createIndex(`${name}_user_idx`).on(name).column('user_id').execute();
  }

  // `match_id` cannot be a foreign key here, as `live_matches` is created later and itself refers
  // to fixtures. `group_id` and `scorer_user_id` may be null, but a user named as scorer cannot be
  // deleted while the fixture stands.
  await created(
    withId('fixtures')
      .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id'))
      .addColumn('group_id', 'integer', (c) => c.references('series_groups.id'))
      .addColumn('team1_id', 'integer', (c) => c.notNull().references('teams.id'))
      .addColumn('team2_id', 'integer', (c) => c.notNull().references('teams.id'))
      .addColumn('match_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('match_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('venue', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('match_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('scorer_user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('match_id', 'integer'),
  ).execute();
  // With the date second, one series' fixtures can be read in `match_date` order straight from the
  // index.
  await db.schema.createIndex('fixtures_series_idx').on('fixtures').columns(['series_id', 'match_date']).execute();
  await db.schema.createIndex('fixtures_scorer_idx').on('fixtures').column('scorer_user_id').execute();

  // The unique `fixture_id` allows at most one live match per fixture. `toss_won`, `batting_first`
  // and `winner` start at 0, which a foreign key would refuse without a team 0, so they have none.
  // The default of `updated_at` applies at insert only; an update has to set it.
  await withId('live_matches')
    .addColumn('fixture_id', 'integer', (c) => c.notNull().unique().references('fixtures.id'))
    .addColumn('league_id', 'integer', (c) => c.notNull().references('leagues.id'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id'))
    .addColumn('team_one', 'integer', (c) => c.notNull().references('teams.id'))
    .addColumn('team_two', 'integer', (c) => c.notNull().references('teams.id'))
    .addColumn('overs', 'integer', (c) => c.notNull())
    .addColumn('toss_won', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('batting_first', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('players1', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('players2', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('captain1', 'integer')
    .addColumn('captain2', 'integer')
    .addColumn('current_innings', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_complete', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('winner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('result', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('completed_at', 'text')
    .execute();
  await db.schema.createIndex('live_matches_series_idx').on('live_matches').column('series_id').execute();

  // `client_id` is a bigint because a PostgreSQL integer ends at 2147483647; the parser set in the
  // database module turns it back into a number. It is unique within its match, so one delivery
  // sent twice cannot become two rows, while another match may use the same value.
  await withId('deliveries')
    .addColumn('match_id', 'integer', (c) => c.notNull().references('live_matches.id').onDelete('cascade'))
    .addColumn('client_id', 'bigint', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('innings_number', 'integer', (c) => c.notNull())
    .addColumn('over_number', 'integer', (c) => c.notNull())
    .addColumn('ball_number', 'integer', (c) => c.notNull())
    .addColumn('runs', 'integer', (c) => c.notNull())
    .addColumn('ball_type', 'text', (c) => c.notNull())
    .addColumn('batsman', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('runner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bowler', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('out_method', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('out_person', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wicket_taker1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wicket_taker2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('direction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_four', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_six', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('deliveries_match_client_unique', ['match_id', 'client_id'])
    .execute();
  // Serves reading one innings in `seq` order. It is not unique, so the database does not refuse
  // two deliveries with the same `seq`.
  await db.schema.createIndex('deliveries_match_seq_idx').on('deliveries').columns(['match_id', 'innings_number', 'seq']).execute();

  // `cover_photo_id` has no foreign key, since photos come later and refer back to albums;
  // deleting that photo leaves its id here.
  await created(
    withId('albums')
      .addColumn('league_id', 'integer', (c) => c.notNull().references('leagues.id'))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('album_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cover_photo_id', 'integer'),
  ).execute();

  // `file_path` has no default, so a photo row without a path is refused. Deleting an album
  // removes these rows, but not the picture files.
  await created(
    withId('photos')
      .addColumn('album_id', 'integer', (c) => c.notNull().references('albums.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('file_path', 'text', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('height', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0)),
  ).execute();
  await db.schema.createIndex('photos_album_idx').on('photos').column('album_id').execute();

  // One row per device and fixture. Without foreign keys these rows neither block the deletion of
  // a fixture nor disappear with it.
  await withId('push_settings')
    .addColumn('device_token', 'text', (c) => c.notNull())
    .addColumn('fixture_id', 'integer', (c) => c.notNull())
    .addColumn('league_id', 'integer', (c) => c.notNull())
    .addColumn('milestones', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('overs', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('push_settings_device_fixture_unique', ['device_token', 'fixture_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of [
    'push_settings', 'photos', 'albums', 'deliveries', 'live_matches', 'fixtures', 'dev_access_tokens', 'sessions',
    'users', 'squads', 'players', 'group_teams', 'teams', 'series_groups', 'series', 'leagues',
  ]) {
    // `ifExists` lets a run that stopped halfway be repeated. The indexes go with their tables.
    await db.schema.dropTable(name).ifExists().execute();
  }
}
