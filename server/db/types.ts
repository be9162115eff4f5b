import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Flags are stored as 0/1 integers so that SQLite and PostgreSQL read them alike.
// Timestamps are ISO-8601 UTC texts (they sort as they compare); dates 'YYYY-MM-DD', times 'HH:MM'.

type CreatedAt = ColumnType<string, string | undefined, never>;

/** A league of the service (the app calls its id `clubId`). */
export interface LeaguesTable {
  id: number;
  name: string;
  short_name: string;
  description: string;
  logo_file_path: string;
  /** scorers may add players from the whole league, not only the squads */
  club_structure: number;
  /** a super over's winner takes a win ('win') or both sides a tie's points ('tie') */
  super_over_points: Generated<string>;
  created_at: CreatedAt;
}

export interface SeriesTable {
  id: Generated<number>;
  league_id: number;
  name: string;
  /** e.g. 'T20', '40-over' */
  series_type: string;
  overs: number;
  year: number;
  start_date: string;
  end_date: string;
  /** bumped on every write to a match of the series or to its own facts; caches of series-wide figures check it */
  version: Generated<number>;
  /** bumped with `version` when the series' own facts change (groups, teams, fixtures, players) */
  meta_version: Generated<number>;
  created_at: CreatedAt;
}

export interface SeriesGroupsTable {
  id: Generated<number>;
  series_id: number;
  name: string;
  sort_order: number;
}

export interface GroupTeamsTable {
  group_id: number;
  team_id: number;
}

export interface TeamsTable {
  id: Generated<number>;
  league_id: number;
  name: string;
  short_name: string;
  /** site path beginning with '/', e.g. '/documentsRep/teamLogos/491-teamLogo-7.jpg' */
  logo_file_path: string;
  captain_id: number | null;
  vice_captain_id: number | null;
  home_ground: string;
  /** bumped when the team's answer changes (its facts, captains, squad, players) */
  version: Generated<number>;
  created_at: CreatedAt;
}

export interface PlayersTable {
  id: Generated<number>;
  league_id: number;
  /** the team the player normally plays for */
  team_id: number | null;
  first_name: string;
  last_name: string;
  /** 'Batsman', 'Bowler', 'All Rounder', 'Wicket Keeper' */
  role: string;
  /** site path beginning with '/' */
  profilepic_file_path: string;
  batting_style: string;
  bowling_style: string;
  date_of_birth: string;
  created_at: CreatedAt;
}

/** A player's place in a team for one series. */
export interface SquadsTable {
  id: Generated<number>;
  series_id: number;
  team_id: number;
  player_id: number;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** scrypt: 'scrypt$N$r$p$salt$hash' (base64 parts); empty for Facebook-only accounts */
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  league_id: number;
  is_admin: number;
  facebook_id: string | null;
  player_id: number | null;
  /** 1: the account cannot sign in */
  disabled: Generated<number>;
  created_at: CreatedAt;
}

export interface SessionsTable {
  id: Generated<number>;
  /** sha-256 hex of the token; the token itself is never stored */
  token_hash: string;
  user_id: number;
  created_at: CreatedAt;
  expires_at: string;
}

/** Access tokens of the development Facebook stand-in (used when no Facebook app is configured). */
export interface DevAccessTokensTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: CreatedAt;
  expires_at: string;
}

export interface FixturesTable {
  id: Generated<number>;
  series_id: number;
  group_id: number | null;
  team1_id: number;
  team2_id: number;
  match_date: string;
  match_time: string;
  venue: string;
  /** match-type code of the app's getMatchType */
  match_type: string;
  /** the user allowed to score it */
  scorer_user_id: number | null;
  /** the live match once set up, else null */
  match_id: number | null;
  created_at: CreatedAt;
}

/** The umpires appointed to a fixture. */
export interface FixtureOfficialsTable {
  fixture_id: number;
  umpire1: string;
  umpire2: string;
}

export interface LiveMatchesTable {
  id: Generated<number>;
  fixture_id: number;
  league_id: number;
  series_id: number;
  team_one: number;
  team_two: number;
  overs: number;
  /** 0 while no toss is recorded */
  toss_won: Generated<number>;
  batting_first: Generated<number>;
  /** JSON text: the playing player ids of each side, in the order given */
  players1: string;
  players2: string;
  captain1: number | null;
  captain2: number | null;
  /** the innings being played (1 or 2), as the last delivery shows it */
  current_innings: Generated<number>;
  is_complete: Generated<number>;
  /** 0 until the match ends (or when there is no winner) */
  winner: Generated<number>;
  /** result text once decided, e.g. 'Kestrel won by 24 runs' */
  result: Generated<string>;
  /** bumped on every write to the match or its deliveries; read-side caches check it */
  version: Generated<number>;
  /** the series version its last change brought */
  series_version: Generated<number>;
  /** JSON of a result entered by hand (`HandResult`); null for a match scored ball by ball */
  hand_result: string | null;
  /** the officials' revisions (0 and '' where there were none) */
  innings_overs1: Generated<number>;
  innings_overs2: Generated<number>;
  target_runs: Generated<number>;
  /** the revised target's overs, as legal balls */
  target_balls: Generated<number>;
  par_runs: Generated<number>;
  /** 'DLS' when the officials' revised figures decided the result */
  result_method: Generated<string>;
  /** 'no result' or 'abandoned' when the match could not go on to a result */
  result_kind: Generated<string>;
  created_at: CreatedAt;
  updated_at: string;
  completed_at: string | null;
}

/** One delivery: every field of the app's BallRecord, kept as sent. */
export interface DeliveriesTable {
  id: Generated<number>;
  match_id: number;
  /** the scoring device's id for the record; (match_id, client_id) is unique */
  client_id: number;
  /** recording order within the match */
  seq: number;
  innings_number: number;
  over_number: number;
  ball_number: number;
  runs: number;
  ball_type: string;
  batsman: number;
  runner: number;
  bowler: number;
  comment: string;
  /** dismissal code, '' for none */
  out_method: string;
  out_person: number;
  wicket_taker1: number;
  wicket_taker2: number;
  /** '' or the direction text of the direction dialog */
  direction: string;
  is_four: number;
  is_six: number;
  created_at: CreatedAt;
  updated_at: string;
}

export interface AlbumsTable {
  id: Generated<number>;
  league_id: number;
  title: string;
  description: string;
  album_date: string;
  cover_photo_id: number | null;
  created_at: CreatedAt;
}

export interface PhotosTable {
  id: Generated<number>;
  album_id: number;
  title: string;
  /** file under DATA_DIR, relative */
  file_path: string;
  width: number;
  height: number;
  sort_order: number;
  created_at: CreatedAt;
}

/** What a device wants to hear about one fixture. */
export interface PushSettingsTable {
  id: Generated<number>;
  device_token: string;
  fixture_id: number;
  league_id: number;
  /** the milestones text as the app sends it */
  milestones: string;
  overs: number;
  created_at: CreatedAt;
  updated_at: string;
  /** a Web Push subscription's endpoint; '' for a phone's own push token */
  endpoint: Generated<string>;
  /** sends to this device that failed in a row */
  failures: Generated<number>;
}

/** The service's VAPID key pair: one row, made at first start. */
export interface PushKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: CreatedAt;
}

/** The messages already sent to each device, so that none goes out twice. */
export interface PushSentTable {
  id: Generated<number>;
  device_token: string;
  fixture_id: number;
  event_key: string;
  sent_at: CreatedAt;
}

/** A signed-in browser of the administration pages. */
export interface AdminSessionsTable {
  id: Generated<number>;
  /** sha-256 hex of the cookie's token */
  token_hash: string;
  user_id: number;
  created_at: CreatedAt;
  expires_at: string;
}

/** One change made on the administration pages or by the season import. */
export interface AuditLogTable {
  id: Generated<number>;
  league_id: number;
  user_id: number;
  username: string;
  at: string;
  /** e.g. 'series.create', 'team.logo' */
  action: string;
  /** what it changed, e.g. 'team 12' */
  subject: string;
  /** JSON text of the values written (never a password) */
  detail: string;
  /** the series the change belongs to, if any */
  series_id: number | null;
}

/** A match's share of its series' answers as JSON, for the version it was worked out from. */
export interface MatchPartsTable {
  match_id: number;
  version: number;
  part: string;
}

export interface Database {
  leagues: LeaguesTable;
  series: SeriesTable;
  series_groups: SeriesGroupsTable;
  group_teams: GroupTeamsTable;
  teams: TeamsTable;
  players: PlayersTable;
  squads: SquadsTable;
  users: UsersTable;
  sessions: SessionsTable;
  dev_access_tokens: DevAccessTokensTable;
  fixtures: FixturesTable;
  fixture_officials: FixtureOfficialsTable;
  live_matches: LiveMatchesTable;
  deliveries: DeliveriesTable;
  albums: AlbumsTable;
  photos: PhotosTable;
  push_settings: PushSettingsTable;
  push_keys: PushKeysTable;
  push_sent: PushSentTable;
  attempt_counts: AttemptCountsTable;
  admin_sessions: AdminSessionsTable;
  audit_log: AuditLogTable;
  match_parts: MatchPartsTable;
}

export interface AttemptCountsTable {
  address: string;
  /** ISO time at which the counting window began */
  window_start: string;
  attempts: number;
}

export type League = Selectable<LeaguesTable>;
export type Series = Selectable<SeriesTable>;
export type Team = Selectable<TeamsTable>;
export type Player = Selectable<PlayersTable>;
export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Fixture = Selectable<FixturesTable>;
export type LiveMatch = Selectable<LiveMatchesTable>;
export type LiveMatchUpdate = Updateable<LiveMatchesTable>;
export type Delivery = Selectable<DeliveriesTable>;
export type NewDelivery = Insertable<DeliveriesTable>;
export type Album = Selectable<AlbumsTable>;
export type Photo = Selectable<PhotosTable>;
