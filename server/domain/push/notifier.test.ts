/*
 * Runs the notifier end to end on each configured database: rows go into the app's tables,
 * matchChanged reads them through app.push, and the messages travel over loopback HTTP to a local
 * receiver. Devices hold the private keys, so the tests compare the decrypted text a device would
 * show. The tests of one database share the match, the clock, the ball counter and the receiver's
 * growing list of arrivals. They depend on their order: the later expectations count runs, balls
 * and messages left by the tests before them.
 */
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases } from '../../test-helpers';
import { createNotifier, parseSubscription, vapidKeys } from './notifier';
import { postPush } from '../../push-transport';
import { makeDevice, startReceiver, type PushDevice, type PushReceiver } from './push-test-kit';

// A small match: Owls (players 11-13) bat first against Kestrels (21-23).
const FIXTURE = 900;
/**
 * Differs from the fixture id on purpose of the lookup: deliveries and matchChanged name the
 * match, while push_settings names the fixture.
 */
const MATCH = 77;
const T0 = Date.parse('2026-05-01T10:00:00.000Z');
/**
 * Negative minutes give times before the start, so at(-10) is 09:50 and a device that asked then
 * counts every event of the match as news.
 */
const at = (minutes: number) => new Date(T0 + minutes * 60_000).toISOString();


describe.each(databases)('on $name', (target) => {
  let app: FastifyInstance;
  let receiver: PushReceiver;
  // The notifiers read this through a closure, so a test moves time forward by assigning it. Only
  // the hourly score updates depend on it; milestones are filtered by their own event time.
  let clock = T0;
  let seq = 0;

  async function seedMatch(db: FastifyInstance['db']): Promise<void> {
    await db.insertInto('leagues').values({ id: 491, name: 'VEXA', short_name: 'VEXA', description: '', logo_file_path: '', club_structure: 0 }).execute();
    // The database chooses the series id, so it is read back for the fixture and the match below.
    const series = await db
      .insertInto('series')
      .values({ league_id: 491, name: 'T20', series_type: 'T20', overs: 20, year: 2026, start_date: '', end_date: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [id, name] of [[1, 'Owls'], [2, 'Kestrels']] as const) {
      await db.insertInto('teams').values({ id, league_id: 491, name, short_name: name, logo_file_path: '', captain_id: null, home_ground: '' }).execute();
    }
    for (const [id, first, team] of [[11, 'Ann', 1], [12, 'Bea', 1], [13, 'Cat', 1], [21, 'Dan', 2], [22, 'Eve', 2], [23, 'Fay', 2]] as const) {
      await db
        .insertInto('players')
        .values({ id, league_id: 491, team_id: team, first_name: first, last_name: 'Test', role: '', profilepic_file_path: '', batting_style: '', bowling_style: '', date_of_birth: '' })
        .execute();
    }
    await db
      .insertInto('fixtures')
      .values({ id: FIXTURE, series_id: series.id, group_id: null, team1_id: 1, team2_id: 2, match_date: '2026-05-01', match_time: '10:00', venue: '', match_type: '', scorer_user_id: null, match_id: MATCH })
      .execute();
    await db
      .insertInto('live_matches')
      .values({ id: MATCH, fixture_id: FIXTURE, league_id: 491, series_id: series.id, team_one: 1, team_two: 2, overs: 20, toss_won: 1, batting_first: 1, players1: '[11,12,13]', players2: '[21,22,23]', captain1: null, captain2: null, updated_at: at(0) })
      .execute();
  }

  interface Ball {
    inn?: 1 | 2;
    runs?: number;
    bat: number;
    bowl: number;
    out?: string;
    minute: number;
  }

  async function balls(list: Ball[]): Promise<void> {
    for (const b of list) {
      // Runs on through both innings and all tests, which keeps client_id and seq unique within
      // the match. The over and ball columns follow it too and do not restart: the first ball of
      // innings 2 has seq 13 and so over 2, yet the expected text says 0.1 ov.
      seq += 1;
      await app.db
        .insertInto('deliveries')
        .values({
          match_id: MATCH, client_id: seq, seq, innings_number: b.inn ?? 1, over_number: Math.floor(seq / 6), ball_number: (seq % 6) + 1,
          runs: b.runs ?? 0, ball_type: 'Good Ball', batsman: b.bat, runner: 0, bowler: b.bowl, comment: '',
          out_method: b.out ?? '', out_person: b.out ? b.bat : 0, wicket_taker1: b.out ? b.bowl : 0, wicket_taker2: 0,
          direction: '', is_four: 0, is_six: b.runs === 6 ? 1 : 0, created_at: at(b.minute), updated_at: at(b.minute),
        })
        .execute();
    }
  }

  // Both timestamps get askedAt because dueForDevice takes updated_at first as the moment from
  // which events are news. Here overs is the number of hours between score updates, with 0 for
  // none.
  async function follow(device: PushDevice, milestones: string, overs: number, askedAt: string): Promise<void> {
    await app.db
      .insertInto('push_settings')
      .values({ device_token: device.token, fixture_id: FIXTURE, league_id: 491, milestones, overs, created_at: askedAt, updated_at: askedAt })
      .execute();
  }

  let notifier: ReturnType<typeof createNotifier>;
  // Filled in beforeAll, since an endpoint needs the receiver's port. Each name is also the path
  // its device posts to, which is how titlesFor finds the messages.
  const devices: Record<'fan' | 'quiet' | 'hourly' | 'late' | 'gone', PushDevice> = {} as never;

  // Arrivals are not cleared between tests, so the result lists every title the device has
  // received so far, in order of arrival.
  function titlesFor(name: keyof typeof devices): string[] {
    const device = devices[name];
    return receiver.arrivals.filter((a) => a.path === `/${name}`).map((a) => device.decrypt(a.body).title);
  }

  // The promise resolves after every device's sends have finished, so arrivals can be checked
  // straight afterwards without polling.
  async function changed(): Promise<void> {
    await notifier.matchChanged(MATCH);
  }

  beforeAll(async () => {
    app = await target.build();
    receiver = await startReceiver();
    await seedMatch(app.db);
    for (const name of ['fan', 'quiet', 'hourly', 'late', 'gone'] as const) devices[name] = makeDevice(`${receiver.base}/${name}`);
    // A 410 makes the notifier drop the device at its first message instead of counting a failure.
    receiver.answer('/gone', 410);
    await follow(devices.fan, '1', 0, at(-10));
    await follow(devices.quiet, '0', 0, at(-10));
    await follow(devices.hourly, '0', 1, at(-10));
    // Asked at minute 100, after the fifty, the wicket and the last ball of the first innings
    // (minute 61), so none of the early events is due to it.
    await follow(devices.late, '1', 0, at(100));
    await follow(devices.gone, '1', 0, at(-10));
    notifier = createNotifier(app.push, {
      subject: 'mailto:league@localhost',
      // With no keys in the settings, the pair is generated on first use and kept in the database.
      keys: () => vapidKeys(app.push, {}),
      post: (endpoint, request, timeoutMs) => postPush(endpoint, request, { hosts: [], allowLoopbackHttp: true }, timeoutMs),
      now: () => clock,
    });
  });

  afterAll(async () => {
    // The receiver is undefined when beforeAll failed before starting it; the optional call then
    // keeps that first error visible.
    await receiver?.close();
  });

  describe('push messages while a match is scored', () => {
    it('sends the fifty and the wicket, once each, only to the device that asked for milestones', async () => {
      // Ann: 8 sixes (48), a single (49), a two (51) -> fifty; then bowled by Dan
      await balls([...Array.from({ length: 8 }, (_, i) => ({ runs: 6, bat: 11, bowl: 21, minute: i + 1 })), { runs: 1, bat: 11, bowl: 21, minute: 10 }]);
      // Ann stands on 8 x 6 + 1 = 49 here, one short, so this run finds no milestone to send.
      await changed();
      expect(titlesFor('fan')).toEqual([]);
      // 49 + 2 = 51 passes fifty without landing on it, and the wicket follows in the same batch,
      // so one run has two events to deliver in order.
      await balls([{ runs: 2, bat: 11, bowl: 21, minute: 11 }, { bat: 11, bowl: 21, out: 'b', minute: 12 }]);
      await changed();
      await changed(); // a resent batch changes nothing
      expect(titlesFor('fan')).toEqual(['Fifty for Ann Test', 'Wicket! Owls 51/1']);
      // Index 1 is the second message to this device, the wicket, after the fifty at index 0.
      const wicket = devices.fan.decrypt(receiver.arrivals.filter((a) => a.path === '/fan')[1].body);
      // Eleven balls have been bowled, one full over and five more, hence 1.5 ov.
      expect(wicket.body).toBe('Ann Test bowled for 51. Owls 51/1 (1.5 ov)');
      expect(titlesFor('quiet')).toEqual([]);
      expect(titlesFor('late')).toEqual([]);
    });

    it('carries the encrypted payload with VAPID authorisation', async () => {
      const arrival = receiver.arrivals.find((a) => a.path === '/fan');
      expect(arrival?.headers['content-encoding']).toBe('aes128gcm');
      expect(String(arrival?.headers.authorization)).toMatch(/^vapid t=.+, k=.+/);
      expect(arrival?.body.toString('utf8')).not.toContain('Ann');
    });

    it('drops a device whose subscription the push service reports gone', async () => {
      // Two events were due, but the 410 for the first ended the delivery and removed the device,
      // so the second was never posted.
      expect(receiver.arrivals.filter((a) => a.path === '/gone')).toHaveLength(1);
      const left = await app.db.selectFrom('push_settings').select('device_token').execute();
      expect(left.map((r) => r.device_token)).not.toContain(devices.gone.token);
      expect(left).toHaveLength(4);
    });

    it('sends a score update every chosen number of hours of match time', async () => {
      // The clock stood at T0 until now, before the first ball at minute 1, so no period had
      // passed.
      expect(titlesFor('hourly')).toEqual([]);
      // Periods count from the first ball at minute 1: (61 - 1) / 60 gives step 1 exactly. The
      // second run below computes the same step and key, finds it claimed and sends nothing.
      clock = T0 + 61 * 60_000;
      await balls([{ runs: 1, bat: 12, bowl: 22, minute: 61 }]);
      await changed();
      await changed();
      expect(titlesFor('hourly')).toEqual(['Score update']);
      // (125 - 1) / 60 rounds down to step 2, a new key, so an update is due although no ball was
      // added.
      clock = T0 + 125 * 60_000;
      await changed();
      expect(titlesFor('hourly')).toEqual(['Score update', 'Score update']);
      const last = receiver.arrivals.filter((a) => a.path === '/hourly').at(-1);
      expect(last && devices.hourly.decrypt(last.body).body).toBe('Owls 52/1 (2.0 ov)');
    });

    it('sends the end of the innings and the result, and only news to a device that asked late', async () => {
      await balls([{ inn: 2, runs: 4, bat: 21, bowl: 11, minute: 130 }]);
      await changed();
      // Completing the match also stops the hourly updates, because dueForDevice skips them once
      // isComplete is set.
      await app.db.updateTable('live_matches').set({ is_complete: 1, winner: 1, completed_at: at(140), updated_at: at(140) }).where('id', '=', MATCH).execute();
      await changed();
      expect(titlesFor('fan')).toEqual(['Fifty for Ann Test', 'Wicket! Owls 51/1', 'End of innings', 'Result']);
      // The innings end reaches this device, so its event time must be minute 100 or later, not
      // that of the last first-innings ball.
      expect(titlesFor('late')).toEqual(['End of innings', 'Result']);
      expect(titlesFor('quiet')).toEqual([]);
      const result = receiver.arrivals.filter((a) => a.path === '/fan').at(-1);
      // Owls made 52 and Kestrels 4, which leaves 48 runs.
      expect(result && devices.fan.decrypt(result.body).body).toBe('Owls won by 48 runs. Kestrels 4/0 (0.1 ov)');
    });
  });

  describe('slow, failing and forbidden endpoints', () => {
    // a notifier with a short limit, so that a stalled endpoint costs the test little
    const quick = () =>
      createNotifier(app.push, {
        subject: 'mailto:league@localhost',
        keys: () => vapidKeys(app.push, {}),
        post: (endpoint, request, timeoutMs) => postPush(endpoint, request, { hosts: [], allowLoopbackHttp: true }, timeoutMs),
        now: () => clock,
        timeoutMs: 300,
      });
    let stalled: PushDevice[] = [];

    it('sends to every device at once, so endpoints that never answer delay nobody else', async () => {
      stalled = Array.from({ length: 5 }, (_, i) => makeDevice(`${receiver.base}/stall${i}`));
      for (const [i, d] of stalled.entries()) {
        // The path stays stalled for the rest of the suite; only the rows are removed at the end
        // of this test.
        receiver.stall(`/stall${i}`);
        await follow(d, '1', 0, at(-10));
      }
      const prompt = makeDevice(`${receiver.base}/prompt`);
      await follow(prompt, '1', 0, at(-10));
      // Emptied in place, because the receiver keeps pushing into this same array.
      receiver.events.length = 0;
      // a limit no test run reaches: the stalled sends stay open until the push service hangs up
      const patient = createNotifier(app.push, {
        subject: 'mailto:league@localhost',
        keys: () => vapidKeys(app.push, {}),
        post: (endpoint, request) => postPush(endpoint, request, { hosts: [], allowLoopbackHttp: true }, 120_000),
        now: () => clock,
      });
      const run = patient.matchChanged(MATCH);
      const promptArrivals = () => receiver.events.filter((e) => e === 'arrived /prompt');
      // Four messages are due to a new follower: fifty, wicket, end of innings and result. The
      // earlier devices have theirs claimed already and receive nothing.
      await vi.waitFor(() => expect(promptArrivals()).toHaveLength(4), { timeout: 20_000, interval: 20 });
      await vi.waitFor(() => expect(receiver.events.filter((e) => e.startsWith('arrived /stall'))).toHaveLength(5), { timeout: 20_000, interval: 20 });
      // every prompt message went out while all five stalled sends were still waiting
      expect(receiver.events.filter((e) => e.startsWith('gave up'))).toEqual([]);
      // The broken connections make each post fail, which lets the run finish.
      receiver.hangUpStalled();
      await run;
      // each stalled device was tried once, and its messages given back for another try
      expect(receiver.events.filter((e) => e.startsWith('arrived /stall'))).toHaveLength(5);
      const rows = await app.db.selectFrom('push_settings').select(['device_token', 'failures']).where('device_token', 'in', stalled.map((d) => d.token)).execute();
      expect(rows.map((r) => Number(r.failures))).toEqual([1, 1, 1, 1, 1]);
      // A failed send releases its claim, so no row may remain here; a leftover one would make
      // later runs skip that message.
      expect(await app.db.selectFrom('push_sent').select('id').where('device_token', 'in', stalled.map((d) => d.token)).execute()).toEqual([]);
      // Left in place, the stalled devices would be tried again by the runs of the next tests.
      await app.db.deleteFrom('push_settings').where('device_token', 'in', [...stalled.map((d) => d.token), prompt.token]).execute();
    });

    it('drops a device after three failed sends in a row', async () => {
      const flaky = makeDevice(`${receiver.base}/flaky`);
      receiver.answer('/flaky', 500);
      await follow(flaky, '1', 0, at(-10));
      const notifier = quick();
      // Each run claims the first event, fails and releases it, so the count goes 1, 2, 3. The
      // third failure reaches the default limit and drops the device, leaving the fourth run
      // nothing to send.
      for (let i = 0; i < 4; i++) await notifier.matchChanged(MATCH);
      // one try per write (the first message of its news), and none after the third
      expect(receiver.arrivals.filter((a) => a.path === '/flaky')).toHaveLength(3);
      expect(await app.db.selectFrom('push_settings').select('id').where('device_token', '=', flaky.token).execute()).toEqual([]);
    });

    it('never connects to an endpoint that is not a push service, here one on this machine', async () => {
      let connections = 0;
      // Counts bare TCP connections, so even an attempt that never completes a TLS handshake would
      // show.
      const server = net.createServer((socket) => {
        connections += 1;
        socket.destroy();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const port = (server.address() as AddressInfo).port;
      // The device has real keys and a well-formed token, so it passes parseSubscription. The
      // notifier itself does not look at the host, which leaves the refusal to the transport.
      const forged = makeDevice(`https://127.0.0.1:${port}/forged`);
      await follow(forged, '1', 0, at(-10));
      try {
        await quick().matchChanged(MATCH);
        expect(connections).toBe(0);
      } finally {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        // One failure is below the limit of three, so the row would otherwise outlive the test.
        await app.db.deleteFrom('push_settings').where('device_token', '=', forged.token).execute();
      }
    });
  });

  describe('push subscriptions and keys', () => {
    it('reads only whole subscriptions as Web Push tokens', () => {
      expect(parseSubscription('fcm-token-abc')).toBeUndefined();
      expect(parseSubscription('{"endpoint":"https://x"}')).toBeUndefined();
      // Only the shape is checked: the keys need to be strings, and "a" and "b" are enough.
      expect(parseSubscription('{"endpoint":"https://x","keys":{"p256dh":"a","auth":"b"}}')?.endpoint).toBe('https://x');
    });

    it('makes the key pair once and keeps it', async () => {
      const first = await vapidKeys(app.push, {});
      const again = await Promise.all([vapidKeys(app.push, {}), vapidKeys(app.push, {})]);
      expect(again.map((k) => k.publicKey)).toEqual([first.publicKey, first.publicKey]);
      // A complete pair in the settings wins over the stored one and is returned without reading
      // the store.
      expect(await vapidKeys(app.push, { pushPublicKey: 'pub', pushPrivateKey: 'priv' })).toEqual({ publicKey: 'pub', privateKey: 'priv' });
    });
  });
});
