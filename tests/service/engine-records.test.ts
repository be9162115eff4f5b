/*
 * Runs the scoring engine against a listening HTTP server and then reads the database to see what
 * arrived. A match is set up through the API and the engine is driven as the scoring console would
 * drive it, with recording ports standing in for the console's dialogs and events. The calls
 * depend on their order: load, toss, batsmen and bowler, then deliveries, with settled() awaited
 * so that pending saves finish before the next step relies on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../server/test-helpers';
import { signIn, smallLeague, type SmallLeague } from '../../server/testing/league-fixture';
import { createApiClient } from '../../src/api/client';
import { ScoringEngine } from '../../src/scoring/engine/index';
import { recordingPorts } from '../../src/scoring/engine/testing';
import { app_version } from '../../src/app/state';

// The real engine against the real service. Every later batch carries a refused record again, so
// one record the console can make but the service refuses stops all scoring after it.

let app: FastifyInstance;
/**
 * Assigned in beforeAll, because the ids of its teams, players and fixtures come from the
 * database.
 */
let L: SmallLeague;
let base = '';

// Port 0 lets the system pick a free port, so the base address can only be built after listen has
// returned. The server's address may by type also be a string or null, hence the check.
beforeAll(async () => {
  app = await build();
  L = await smallLeague(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`;
});

afterAll(async () => {
  await app.close();
});

describe('records the engine sends', () => {
  it('reach the service whole: big penalties, a run out for penalty runs, a long comment, a retirement of an empty place', async () => {
    const token = await signIn(app, 'scorer1');
    const [bat, bowl] = L.players;
    const fixtureId = L.fixtures.s1a;
    // Player ids go out as strings here, while the database check further down compares them as
    // numbers.
    const setup = { team1Id: L.teams[0], team2Id: L.teams[1], team1Players: bat.map(String), team2Players: bowl.map(String), overs: 20 };
    const api = createApiClient({ appVersion: app_version, apiBaseUrl: base, getToken: () => token });
    const matchId = await api.call<number>('saveSetupLiveScoringData.do', { clubId: 491, fixtureId, jsonData: setup });

    const ports = recordingPorts(api, Date.now());
    const engine = new ScoringEngine(ports, { status: 'OK', clubId: 491, data: { matchID: matchId, fixtureId } });
    await engine.loadMatch();
    await engine.settled();
    expect(await engine.saveToss(L.teams[0], 'bat')).toBe(true);
    await engine.settled();
    // Two batsmen and a bowler must be in place before the first delivery can be recorded.
    engine.chooseNewBatsman(String(bat[0]));
    engine.chooseNewBatsman(String(bat[1]));
    engine.chooseNewBowler(String(bowl[0]));

    // the direction dialog is modal: each delivery is saved before the next is entered
    ports.directions.push('360:360:', '0:0:');
    // The two queued directions are used up in order by the first two records, as the direction
    // check below confirms.
    engine.updateScore('4', 'Good Ball');
    await engine.settled();
    engine.updateScore(150, 'Add Penalties');
    await engine.settled();
    engine.updateScore(150, 'Remove Penalties');
    await engine.settled();
    // "Select Runs" of the wicket dialog is the Extras dialog, penalty buttons included
    engine.wicketType = 'ro';
    engine.recordWicket({ code: 'ro', outPerson: String(bat[0]), fielder1: '-1', fielder2: 0, runs: 100, ballType: 'Add Penalties' });
    // the striker's place is empty until a new batsman is chosen
    engine.retireBatsman(1);
    engine.saveComment('What a finish! '.repeat(200));
    await engine.settled();

    expect(ports.events).not.toContain('sessionExpired');
    // Nothing left unsaved means that the service accepted every record, the unusual ones
    // included.
    expect(engine.hasUnsaved()).toBe(false);
    const rows = await app.db
      .selectFrom('deliveries')
      .select(['client_id', 'runs', 'ball_type', 'out_method', 'out_person', 'wicket_taker1', 'direction', 'comment'])
      .where('match_id', '=', matchId)
      .orderBy('seq')
      .execute();
    // Equal lists of client ids in seq order show that no record was dropped, doubled or reordered
    // on the way.
    expect(rows.map((r) => r.client_id)).toEqual(engine.balls.map((b) => b.clientId));
    // The last row is the retirement of the empty place: there is nobody to name, so the person
    // out is 0 and the service must accept that.
    expect(rows.map((r) => [r.runs, r.ball_type, r.out_method, r.out_person])).toEqual([
      [4, 'Good Ball', '', 0],
      [150, 'Add Penalties', '', 0],
      [150, 'Remove Penalties', '', 0],
      [100, 'Add Penalties', 'ro', bat[0]],
      [0, 'Add Penalties', 'rt', 0],
    ]);
    expect(rows.slice(0, 2).map((r) => r.direction)).toEqual(['360:360:', '0:0:']);
    // The fielder went in as the text '-1' and has to arrive as the number.
    expect(rows[3]?.wicket_taker1).toBe(-1);
    // The comment is 15 characters times 200, so 3000 long; it is stored cut to 2000 instead of
    // being refused. It belongs to the retirement because that was the latest record.
    expect(rows[4]?.comment).toHaveLength(2000);
  });
});
