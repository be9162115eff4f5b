/*
 * Runs a seeded service on a local port and compares two views of the same unfinished match: the
 * state the scoring engine rebuilds after loading it, and the scorecard the service returns. Each
 * scorer signs in, finds the one started match in the schedule and hands it to a fresh engine. The
 * engine's calls go over real HTTP through the app's own client, so both sides rest on the same
 * stored deliveries.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createApiClient } from '../../src/api/client';
import { ScoringEngine } from '../../src/scoring/engine/index';
import type { ApiPort } from '../../src/scoring/engine/ports';
import { recordingPorts } from '../../src/scoring/engine/testing';
import { build } from '../test-helpers';
import { DEMO_LEAGUE_ID } from './index';
import { app_version } from '../../src/app/state';

// The demo's matches in progress must be ones a scorer can pick up on the phone: the engine,
// loading them from the real service, resumes with the score and crease the service shows.

interface ScheduleItem {
  /**
   * Above zero for a match already started; the test drops schedule entries without such an id.
   */
  matchID: number;
  fixtureId: number;
}

let app: FastifyInstance;
let base: string;

// Port 0 lets the system choose a free port, so the base address can only be built after listening
// has begun.
beforeAll(async () => {
  app = await build({ seed: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  base = `http://127.0.0.1:${address.port}/api/`;
});

async function signIn(username: string): Promise<string> {
  const res = await fetch(`${base}getUser.do?username=${username}&password=${encodeURIComponent(app.settings.demoPassword)}`);
  const [user] = (await res.json()) as { token: string }[];
  return user.token;
}

describe.each(['scorer1', 'scorer2'])('the match %s has in progress', (scorer) => {
  it('resumes in the engine where the service says it stands', async () => {
    const token = await signIn(scorer);
    const client = createApiClient({ appVersion: app_version, apiBaseUrl: base, getToken: () => token });
    const schedule = await client.call<{ myMatches: ScheduleItem[] }>('getScoringSchedule.do', { clubId: DEMO_LEAGUE_ID });
    const live = schedule.myMatches.filter((m) => m.matchID > 0);
    expect(live).toHaveLength(1);
    const item = live[0];

    // The cast only bridges the two parameter types; values pass through unchanged.
    const api: ApiPort = { call: (endpoint, values) => client.call(endpoint, values as Parameters<typeof client.call>[1]) };
    const engine = new ScoringEngine(recordingPorts(api), { status: 'OK', clubId: DEMO_LEAGUE_ID, data: item });
    await engine.loadMatch();
    await engine.settled();

    const card = await client.call<{ matchInfo: Record<string, number>; isComplete: number }>('getScorecard.do', { matchId: item.matchID, clubId: DEMO_LEAGUE_ID });
    expect(card.isComplete).toBe(0);
    const side = engine.battingTeamId === card.matchInfo.teamOne ? 't1' : 't2';
    // Whole overs and left-over balls: 27 balls read as 4.3.
    const over = `${Math.floor(card.matchInfo[`${side}balls`] / 6)}.${card.matchInfo[`${side}balls`] % 6}`;
    expect(engine.displayBattingTeamScore()).toBe(`${card.matchInfo[`${side}total`]}/${card.matchInfo[`${side}wickets`]} (${over}/${engine.gameOvers})`);
    expect(engine.startInnings).toBe(false);
    expect(engine.secondInnings || engine.isMatchEnd || engine.matchEnded).toBe(false);
    // the scorer is asked only for what the last delivery leaves open
    const last = engine.balls[engine.balls.length - 1];
    expect(engine.selectNewBatsman).toBe(Number(last.outPerson) !== 0);
    // A dismissed batsman's place stays empty until a successor is chosen, so one id is expected
    // after a wicket, otherwise two.
    expect([engine.facingBatsmanId, engine.nonFacingBatsmanId].filter((id) => Number(id) > 0)).toHaveLength(engine.selectNewBatsman ? 1 : 2);
    expect(Number(engine.openingBowlerId)).toBe(Number(last.bowler));
  });
});
