import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../server/test-helpers';
import { createApiClient } from '../api/client';
import { createHolder, type Envelope } from '../app/holders';
import type { TitledOptions } from '../app/dialogs';
import {
  createMenuNotificationController,
  TEXT_NO_FIXTURE,
  TEXT_NO_TOKEN,
  TEXT_SAVE_FAILED,
  TEXT_SAVED,
} from './menu-notification-controller';
import { app_version } from '../app/state';

let app: FastifyInstance;
let base = '';

beforeAll(async () => {
  app = await build();
  // a real fixture of league 491 for the settings to name
  await app.db.insertInto('leagues').values({ id: 491, name: 'VEXA', short_name: 'VEXA', description: '', logo_file_path: '', club_structure: 0 }).execute();
  const series = await app.db
    .insertInto('series')
    .values({ league_id: 491, name: 'T20', series_type: 'T20', overs: 20, year: 2026, start_date: '', end_date: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The fixture inserted next names teams 1 and 2 and the generated series id, so those rows are
  // created first.
  for (const id of [1, 2]) {
    await app.db.insertInto('teams').values({ id, league_id: 491, name: `Team ${id}`, short_name: '', logo_file_path: '', captain_id: null, home_ground: '' }).execute();
  }
  await app.db
    .insertInto('fixtures')
    .values({ id: 4711, series_id: series.id, group_id: null, team1_id: 1, team2_id: 2, match_date: '2026-05-01', match_time: '10:00', venue: '', match_type: '', scorer_user_id: null, match_id: null })
    .execute();
  // Port 0 lets the system pick a free port; `listen` resolves to the full address, which becomes
  // the client's base.
  base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/`;
});

afterAll(async () => {
  await app.close();
});

const FIXTURE: Envelope = { status: 'OK', clubId: 491, data: { fixtureId: 4711, teamOneName: 'Owls' } };

/**
 * Fills the holder before creating the controller, which reads it once at creation. Leaving out
 * `token` gives the default device token, while an explicit null is passed on as "no token"; a
 * plain `??` would lose that difference.
 */
function screen(options: { envelope?: Envelope; token?: string | null; apiBase?: string } = {}) {
  const holder = createHolder();
  holder.setData(options.envelope ?? FIXTURE);
  const dialogs: TitledOptions[] = [];
  const flags: { filter?: boolean }[] = [];
  const ctrl = createMenuNotificationController({
    api: createApiClient({ appVersion: app_version, apiBaseUrl: options.apiBase ?? base, getToken: () => 'not sent' }),
    dialogs: {
      async titled(opts) {
        dialogs.push(opts);
        // Answers at once, so a save does not wait for a tap on the message.
        return 'OK';
      },
    },
    holder,
    push: { getToken: async () => (options.token === undefined ? 'device-token+1&a' : options.token) },
    setMenuButtons: (f) => flags.push(f),
  });
  return { ctrl, dialogs, flags };
}

/**
 * The database is shared by all tests here, so rows from earlier saves remain. Tests that look at
 * row 0 rely on a repeated save replacing the row.
 */
const stored = () => app.db.selectFrom('push_settings').selectAll().where('fixture_id', '=', 4711).execute();

describe('push-notification settings', () => {
  it('starts with both toggles off and the slider at its first position, and hides the filter', () => {
    const { ctrl, flags } = screen();
    ctrl.enter();
    // The label is already '1' because position 0 maps to one hour, even though the toggle is off.
    expect([ctrl.isWickets, ctrl.isNootificationHour, ctrl.notificationHour, ctrl.notifyhour]).toEqual([false, false, 0, '1']);
    expect(ctrl.notificationData).toEqual(FIXTURE.data);
    expect(flags).toEqual([{ filter: false }]);
  });

  it.each([
    [1, '2'],
    [2, '5'],
    [3, '10'],
    [4, '15'],
  ])('slider at %i shows %s hours and switches the interval on', (position, label) => {
    const { ctrl } = screen();
    ctrl.toggleChange(position);
    expect(ctrl.notifyhour).toBe(label);
    expect(ctrl.isNootificationHour).toBe(true);
  });

  it('back at position 0 the label says 1 and the toggle keeps its state', () => {
    const { ctrl } = screen();
    ctrl.toggleChange(3);
    ctrl.toggleChange(0);
    expect([ctrl.notifyhour, ctrl.isNootificationHour]).toEqual(['1', true]);
  });

  it('saves the five values on the service and says so', async () => {
    const { ctrl, dialogs } = screen();
    ctrl.isWickets = true;
    ctrl.toggleChange(3);
    await ctrl.saveNotificatoinToServer();
    expect(dialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([['Notification', TEXT_SAVED, ['OK']]]);
    // Position 3 stands for 10 hours, and the wickets toggle goes out as 1 and is read back as
    // text. The `+` and `&` in the token would come back changed if the request did not encode
    // them.
    expect(await stored()).toEqual([expect.objectContaining({ device_token: 'device-token+1&a', league_id: 491, milestones: '1', overs: 10 })]);
    // the screen keeps its settings
    expect([ctrl.isWickets, ctrl.notifyhour]).toEqual([true, '10']);
  });

  // The toggle decides whether an interval is sent, the slider only which one: position 3 with the
  // toggle off gives 0, and position 0 with the toggle on gives the first entry, 1.
  it.each([
    ['interval switched off by hand after moving the slider', (c: ReturnType<typeof screen>['ctrl']) => { c.toggleChange(3); c.isNootificationHour = false; }, 0],
    ['interval switched on by hand, slider never moved', (c: ReturnType<typeof screen>['ctrl']) => { c.isNootificationHour = true; }, 1],
  ])('%s sends overs %i', async (_label, act, overs) => {
    const { ctrl } = screen();
    act(ctrl);
    await ctrl.saveNotificatoinToServer();
    expect((await stored())[0]).toMatchObject({ overs, milestones: '0' });
  });

  it('a failed save says "Failed to notification setting." and keeps the settings', async () => {
    const { ctrl, dialogs } = screen({ apiBase: 'http://127.0.0.1:9/api/' });
    ctrl.isWickets = true;
    await ctrl.saveNotificatoinToServer();
    expect(dialogs.map((d) => d.message)).toEqual([TEXT_SAVE_FAILED]);
    expect(ctrl.isWickets).toBe(true);
  });

  // A status other than 'OK' leaves the controller without a fixture, so it stops before asking
  // for a token. In the second row the fixture is there and the null token stops it.
  it.each([
    ['no fixture', { envelope: { status: '' } }, TEXT_NO_FIXTURE],
    ['no push token', { token: null }, TEXT_NO_TOKEN],
  ])('%s: says so plainly and sends nothing', async (_label, options, message) => {
    // Counts the whole table, so a row stored under any other fixture would be noticed too.
    const before = (await app.db.selectFrom('push_settings').selectAll().execute()).length;
    const { ctrl, dialogs } = screen(options);
    await ctrl.saveNotificatoinToServer();
    expect(dialogs.map((d) => d.message)).toEqual([message]);
    expect((await app.db.selectFrom('push_settings').selectAll().execute()).length).toBe(before);
  });
});
