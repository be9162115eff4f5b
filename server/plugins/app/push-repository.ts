import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/index';
import { isoNow } from '../../db/index';
import { shared } from '../shared';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushRepository;
  }
}

export interface PushSettingInput {
  fixtureId: number;
  milestones: number;
  overs: number;
  clubId: number;
  deviceToken: string;
}

export class PushRepository {
  constructor(private readonly db: Db) {}

  /** Stores what a device wants to hear about a fixture; a later save for the same pair replaces it. */
  async save(s: PushSettingInput): Promise<void> {
    const now = isoNow();
    await this.db
      .insertInto('push_settings')
      .values({ device_token: s.deviceToken, fixture_id: s.fixtureId, league_id: s.clubId, milestones: String(s.milestones), overs: s.overs, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['device_token', 'fixture_id']).doUpdateSet({ milestones: String(s.milestones), overs: s.overs, league_id: s.clubId, updated_at: now }))
      .execute();
  }

  /** The devices that follow a fixture (for sending notifications). */
  forFixture(fixtureId: number) {
    return this.db.selectFrom('push_settings').selectAll().where('fixture_id', '=', fixtureId).orderBy('id').execute();
  }
}

export default shared(async (app) => {
  app.decorate('push', new PushRepository(app.db));
}, 'push-repository') as FastifyPluginAsync;
