/*
 * Keeps push subscriptions, the record of sent events and one key pair in the database, and hands
 * them out in the shapes the push domain code works with. A device token has one `push_settings`
 * row per fixture, and a `push_sent` row marks an event as taken for that token and fixture.
 * `claim` and `release` work as a pair on that mark, while `sendFailed` and `sendSucceeded` move a
 * failure count that is kept on the settings rows. `matchForPush` gathers a match, its deliveries
 * and its names into one object. The class holds nothing but the database handle, so what its
 * methods share lives in the tables.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { isoNow } from '../../db/index';
import { isBallType, num } from '../../../src/scoring/engine/ball-types';
import type { MatchFacts } from '../../domain/types';
import type { MatchForPush, TimedDelivery } from '../../domain/push/events';
import type { DeviceSetting, PushStore, VapidKeys } from '../../domain/push/notifier';
import { shared } from '../shared';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushRepository;
  }
}

/**
 * `clubId` is what the `league_id` column receives, and `milestones` is a number here but is
 * stored as text.
 */
export interface PushSettingInput {
  fixtureId: number;
  milestones: number;
  overs: number;
  clubId: number;
  deviceToken: string;
  /** the Web Push endpoint of the token, '' for a phone's own token */
  endpoint: string;
}

/**
 * Reads a player list stored as JSON text. Broken JSON or a value that is not an array gives an
 * empty list, and entries that do not come out above 0 are dropped, NaN included.
 */
function playerIds(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(num).filter((n) => n > 0) : [];
  } catch {
    return [];
  }
}

/** The push tables: what devices asked for, what was sent to them, and the service's key pair. */
export class PushRepository implements PushStore {
  constructor(private readonly db: Db) {}

  /** Whether the fixture belongs to a series of the league. */
  async fixtureInLeague(fixtureId: number, leagueId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('fixtures')
      .innerJoin('series', 'series.id', 'fixtures.series_id')
      .select('fixtures.id')
      .where('fixtures.id', '=', fixtureId)
      .where('series.league_id', '=', leagueId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** How many other device tokens share this Web Push endpoint. */
  async otherDevicesOfEndpoint(endpoint: string, deviceToken: string): Promise<number> {
    // Counts distinct tokens because a device has a row for each fixture it follows: another token
    // following three fixtures counts as 1, not 3.
    const row = await this.db
      .selectFrom('push_settings')
      .select(sql<number>`count(distinct device_token)`.as('n'))
      .where('endpoint', '=', endpoint)
      .where('device_token', '!=', deviceToken)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Stores what a device wants to hear about a fixture; a later save for the same pair replaces it. */
  async save(s: PushSettingInput): Promise<void> {
    // One timestamp serves both columns, so a first save has `created_at` equal to `updated_at`; a
    // later save moves `updated_at` alone.
    const now = isoNow();
    await this.db
      .insertInto('push_settings')
      .values({ device_token: s.deviceToken, fixture_id: s.fixtureId, league_id: s.clubId, milestones: String(s.milestones), overs: s.overs, endpoint: s.endpoint, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['device_token', 'fixture_id']).doUpdateSet({ milestones: String(s.milestones), overs: s.overs, league_id: s.clubId, updated_at: now }))
      .execute();
  }

  /** The devices that follow a fixture (for sending notifications). */
  forFixture(fixtureId: number) {
    return this.db.selectFrom('push_settings').selectAll().where('fixture_id', '=', fixtureId).orderBy('id').execute();
  }

  async readKeys(): Promise<VapidKeys | undefined> {
    const row = await this.db.selectFrom('push_keys').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirst();
    return row ? { publicKey: row.public_key, privateKey: row.private_key } : undefined;
  }

  /**
   * The fixed id 1 allows a single pair, and the first one stored wins. When two callers store at
   * once, the later pair is silently ignored, so `readKeys` afterwards tells which pair holds.
   */
  async storeKeys(keys: VapidKeys): Promise<void> {
    await this.db
      .insertInto('push_keys')
      .values({ id: 1, public_key: keys.publicKey, private_key: keys.privateKey })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  /**
   * The inner join yields one row per following device, hence the limit. Undefined means either
   * that the match is absent or that no device follows its fixture.
   */
  async followedFixture(matchId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('push_settings')
      .innerJoin('live_matches', 'live_matches.fixture_id', 'push_settings.fixture_id')
      .select('live_matches.fixture_id')
      .where('live_matches.id', '=', matchId)
      .limit(1)
      .executeTakeFirst();
    return row?.fixture_id;
  }

  devicesOf(fixtureId: number): Promise<DeviceSetting[]> {
    return this.db
      .selectFrom('push_settings')
      .select(['device_token', 'milestones', 'overs', 'created_at', 'updated_at'])
      .where('fixture_id', '=', fixtureId)
      .orderBy('id')
      .execute();
  }

  async matchForPush(matchId: number): Promise<(MatchForPush & { fixtureId: number }) | undefined> {
    const db = this.db;
    const live = await db.selectFrom('live_matches').selectAll().where('id', '=', matchId).executeTakeFirst();
    if (!live) return undefined;
    const teams = await db.selectFrom('teams').select(['id', 'name']).where('id', 'in', [live.team_one, live.team_two]).execute();
    // A team id without a row still gets a readable name: 7 becomes "Team 7".
    const teamName = (id: number) => teams.find((t) => t.id === id)?.name ?? `Team ${id}`;
    // `seq` gives the order of play, and `id` settles ties so that the order is the same on every
    // read.
    const rows = await db.selectFrom('deliveries').selectAll().where('match_id', '=', matchId).orderBy('seq').orderBy('id').execute();
    // Ids of 0 are dropped and repeats are merged. Runners and wicket takers are not gathered
    // here, so they have a name only if they also appear in one of these three columns.
    const ids = [...new Set(rows.flatMap((r) => [r.batsman, r.bowler, r.out_person]).filter((n) => n > 0))];
    // With no ids the query is skipped, since an empty `in ()` is a syntax error in PostgreSQL.
    const players = ids.length > 0 ? await db.selectFrom('players').select(['id', 'first_name', 'last_name']).where('id', 'in', ids).execute() : [];
    const names = new Map(players.map((p) => [p.id, `${p.first_name} ${p.last_name}`.trim()]));

    // Rows of an unknown ball type are left out, which is what makes the `ballType` cast below
    // hold.
    const deliveries: TimedDelivery[] = rows
      .filter((r) => isBallType(r.ball_type))
      .map((r) => ({
        id: r.id,
        clientId: r.client_id,
        createdAt: r.created_at,
        inningsNumber: r.innings_number,
        over: r.over_number,
        ball: r.ball_number,
        runs: r.runs,
        ballType: r.ball_type as TimedDelivery['ballType'],
        batsman: r.batsman,
        runner: r.runner,
        bowler: r.bowler,
        comment: r.comment,
        outMethod: r.out_method,
        outPerson: r.out_person,
        wicketTaker1: r.wicket_taker1,
        wicketTaker2: r.wicket_taker2,
        isFour: r.is_four === 1,
        isSix: r.is_six === 1,
      }));

    // The naming shifts by one level here: `clubId` takes the row's league and `leagueId` takes
    // its series.
    const facts: MatchFacts = {
      matchID: live.id,
      fixtureId: live.fixture_id,
      clubId: live.league_id,
      leagueId: live.series_id,
      groupId: null,
      teamOne: live.team_one,
      teamTwo: live.team_two,
      teamOneName: teamName(live.team_one),
      teamTwoName: teamName(live.team_two),
      t1_logo_file_path: '',
      t2_logo_file_path: '',
      overs: live.overs,
      tossWon: live.toss_won,
      battingFirst: live.batting_first,
      players1: playerIds(live.players1),
      players2: playerIds(live.players2),
      isComplete: live.is_complete === 1,
      winner: live.winner,
      storedResult: live.result,
      matchType: '',
      matchDate: '',
      matchTime: '',
      location: '',
      scorer: 0,
      updatedAt: live.updated_at,
      version: live.version,
    };
    // `endedAt` falls back to the last update while the match has no completion time.
    return {
      fixtureId: live.fixture_id,
      facts,
      deliveries,
      playerName: (id) => names.get(id) ?? `Player ${id}`,
      endedAt: live.completed_at ?? live.updated_at,
      currentInnings: live.current_innings,
    };
  }

  /**
   * Takes an event for a device before it is sent. The insert and its conflict check are one
   * statement, so of several concurrent callers with the same key exactly one gets true.
   */
  async claim(deviceToken: string, fixtureId: number, eventKey: string): Promise<boolean> {
    const claim = await this.db
      .insertInto('push_sent')
      .values({ device_token: deviceToken, fixture_id: fixtureId, event_key: eventKey })
      .onConflict((oc) => oc.columns(['device_token', 'fixture_id', 'event_key']).doNothing())
      .executeTakeFirst();
    // A conflict inserts nothing and reports 0 rows, which gives false.
    return Number(claim.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * Removes the mark that `claim` made, so that the same event can be claimed again.
   */
  async release(deviceToken: string, fixtureId: number, eventKey: string): Promise<void> {
    await this.db.deleteFrom('push_sent').where('device_token', '=', deviceToken).where('fixture_id', '=', fixtureId).where('event_key', '=', eventKey).execute();
  }

  async dropDevice(deviceToken: string): Promise<void> {
    // One transaction, so a token never loses its settings while its sent marks stay behind, or
    // the reverse.
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('push_settings').where('device_token', '=', deviceToken).execute();
      await trx.deleteFrom('push_sent').where('device_token', '=', deviceToken).execute();
    });
  }

  /**
   * The database does the adding, so failures reported at the same moment are all counted. Every
   * row of the token goes up by one.
   */
  async sendFailed(deviceToken: string): Promise<number> {
    const rows = await this.db
      .updateTable('push_settings')
      .set({ failures: sql`failures + 1` })
      .where('device_token', '=', deviceToken)
      .returning('failures')
      .execute();
    // Rows of a token may hold different counts, and the highest is returned: 2 and 0 become 3 and
    // 1, giving 3. A token without rows gives 0.
    return Math.max(0, ...rows.map((r) => Number(r.failures)));
  }

  async sendSucceeded(deviceToken: string): Promise<void> {
    // Rows already at 0 are skipped, so an ordinary success writes nothing.
    await this.db.updateTable('push_settings').set({ failures: 0 }).where('device_token', '=', deviceToken).where('failures', '>', 0).execute();
  }
}

/**
 * `app.db` must be set before this plugin runs, because the repository takes the handle at once.
 */
export default shared(async (app) => {
  app.decorate('push', new PushRepository(app.db));
}, 'push-repository') as FastifyPluginAsync;
