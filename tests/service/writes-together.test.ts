/*
 * Saves deliveries through inject at two app handles in parallel and reads each handle's read
 * model directly. Setup picks one unfinished match and up to two finished ones of its series; the
 * test notes their totals, runs three rounds of writes with reads in between, then compares rows,
 * totals and series answers. Outside PostgreSQL both handles are the same app, so the checks
 * across instances become checks within one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildBeside, databases } from '../../server/test-helpers';
import { ReadModel } from '../../server/plugins/app/read-model';
import { battingRecords, bowlingRecords, pointsTable, playerRankings, resultEntries } from '../../server/domain/series-answers';
import { signIn } from '../../server/testing/league-fixture';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * Kept at module level, so the runs on different databases continue one sequence of ids.
 */
let clientId = 1_950_000_000_000;

// Many scorers' batches land at once, on PostgreSQL at two instances over one database (as two
// servers run): none is lost or stored twice, a read at either instance right after a write is
// answered sees it, and the series answers are those of a series worked out afresh.
describe.each(databases)('delivery writes arriving together on $name', (db) => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let admin = '';
  let seriesId = 0;
  let matchIds: number[] = [];

  // Turns five series answers into one string, so a single comparison covers them all; batting
  // records are taken for the first team only.
  const answers = async (model: ReadModel) => {
    const sv = (await model.seriesView(seriesId))!.view;
    return JSON.stringify([resultEntries(sv), pointsTable(sv), playerRankings(sv), battingRecords(sv, sv.load.teamOrder[0]), bowlingRecords(sv)]);
  };
  const firstInnings = async (on: FastifyInstance, matchId: number) => (await on.readModel.match(matchId))!.view.innings[0];
  const save = async (on: FastifyInstance, matchId: number, record: Record<string, unknown>) => {
    const res = await on.inject({
      method: 'POST',
      url: `/api/saveBallsData.do?clubId=491&X-Auth-Token=${encodeURIComponent(admin)}`,
      headers: { 'content-type': FORM },
      payload: `matchId=${matchId}&jsonData=${encodeURIComponent(JSON.stringify([record]))}`,
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as number[];
  };

  beforeAll(async () => {
    a = await db.build({ seed: true });
    b = db.name === 'postgres' ? await buildBeside(a) : a;
    admin = await signIn(a, 'admin', 'vexa-demo');
    const live = await a.db.selectFrom('live_matches').select(['id', 'series_id']).where('league_id', '=', 491).where('is_complete', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    seriesId = live.series_id;
    const finished = await a.db.selectFrom('live_matches').select('id').where('series_id', '=', seriesId).where('is_complete', '=', 1).orderBy('id').limit(2).execute();
    matchIds = [live.id, ...finished.map((m) => m.id)];
  });

  it('stores each once, shows it at both instances as soon as it is answered, and answers the series as afresh', async () => {
    const base = new Map<number, { total: number; balls: number }>();
    for (const id of matchIds) {
      // The starting total comes from the read model and the ball count from the table, since the
      // two are checked separately at the end.
      const inn = await firstInnings(b, id);
      base.set(id, { total: inn.total, balls: (await a.db.selectFrom('deliveries').select('id').where('match_id', '=', id).execute()).length });
    }
    // Both models work out the series before any write, so whatever they keep from here has to
    // follow the writes to match a fresh model.
    await answers(a.readModel);
    await answers(b.readModel);
    const acked = new Map(matchIds.map((id) => [id, 0]));
    const stale: string[] = [];
    const rounds = 3;
    const perMatch = 4;
    // With three matches, a round sends 12 records twice each, 24 requests at once.
    for (let round = 0; round < rounds; round++) {
      const writes = matchIds.flatMap((matchId) =>
        Array.from({ length: perMatch }, async (_, k) => {
          // Each record is worth one run, so a match's total must rise by exactly the number of
          // records stored.
          const record = {
            ballId: 0, inningsNumber: 1, over: 60 + round, ball: k + 1, runs: 1, ballType: 'Good Ball', batsman: 0, runner: 0, bowler: 0, comment: '',
            outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, clientId: clientId++,
          };
          // Even k sends first to a and odd k to b, so both instances take writes for every match.
          const [on, other] = k % 2 === 0 ? [a, b] : [b, a];
          // sent at both at once, as a resend whose first answer was lost
          const [ids, again] = await Promise.all([save(on, matchId, record), save(other, matchId, record)]);
          expect(again).toEqual(ids);
          // Nothing is awaited between reading and setting the count, so parallel callbacks cannot
          // overwrite each other's step.
          acked.set(matchId, acked.get(matchId)! + 1);
          const seen = acked.get(matchId)!;
          for (const at of [other, on]) {
            const inn = await firstInnings(at, matchId);
            // Other writes may land during the read, so the total is only held to a minimum: from
            // 150 with 3 confirmed, 153 or 155 passes and 152 is stale.
            if (inn.total < base.get(matchId)!.total + seen) stale.push(`match ${matchId}: ${inn.total} after ${seen} writes`);
          }
        }),
      );
      await Promise.all(writes);
    }
    // Stale reads are gathered rather than thrown, so a failure lists all of them.
    expect(stale).toEqual([]);
    for (const id of matchIds) {
      const n = (await a.db.selectFrom('deliveries').select('id').where('match_id', '=', id).execute()).length;
      // Three rounds of four add exactly 12 rows per match, though every record was sent twice.
      expect(n).toBe(base.get(id)!.balls + rounds * perMatch);
      expect((await firstInnings(b, id)).total).toBe(base.get(id)!.total + rounds * perMatch);
    }
    // A new model holds nothing from earlier reads, so it works the series out from the stored
    // rows.
    const fresh = await answers(new ReadModel(a.leagueRepository));
    expect(await answers(a.readModel)).toBe(fresh);
    expect(await answers(b.readModel)).toBe(fresh);
  });
});
