/*
 * Compares answers from a long-lived read model, which has kept its shares through a run of
 * writes, with answers from a newly made one over the same repository. The comparison is made on
 * the computed values and on the HTTP responses. Spies on the repository show how many matches
 * were loaded to get there, so a correct answer reached by reloading everything still fails.
 * Writes go through the API and stay in the database from one test to the next, so each test looks
 * up its rows anew.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildBeside, databases } from '../../server/test-helpers';
import { ReadModel } from '../../server/plugins/app/read-model';
import { battingRecords, bowlingRecords, homePageStats, playerRankings, pointsTable, resultEntries } from '../../server/domain/series-answers';
import { signIn } from '../../server/testing/league-fixture';
import { freshWireAnswers, wireAnswers } from './wire-answers';
import { recentDeliveriesOf } from '../../server/plugins/app/writes/recent-deliveries';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

// A write changes one match's share of the series answers; the service keeps the other shares.
// Whatever the writes, the answers so combined must be those of a series worked out afresh.
describe.each(databases)('series answers after writes on $name', (db) => {
  let app: FastifyInstance;
  let admin = '';
  let seriesIds: number[] = [];

  // Works out the answers for each series with the given model and returns them as one string.
  // Taking the model as a parameter lets the same calculation run on the app's warm model and on
  // an empty one, so a difference can come only from what the model supplies.
  const answers = async (model: ReadModel) => {
    const out: unknown[] = [];
    for (const id of seriesIds) {
      const sv = (await model.seriesView(id))!.view;
      const team = sv.load.teamOrder[0];
      // The stats are sorted by their numeric key because a map keeps insertion order, and shares
      // combined in another order would otherwise look like a different result.
      out.push(resultEntries(sv), pointsTable(sv), homePageStats(sv), playerRankings(sv), battingRecords(sv, team), bowlingRecords(sv), [...sv.stats.entries()].sort((a, b) => a[0] - b[0]));
    }
    return JSON.stringify(out);
  };
  // the answers on the wire, plain and gzipped (the gzip bytes are pieces kept across versions)
  const urls = async () => {
    const out: string[] = [];
    for (const id of seriesIds) {
      // The first team in the load order supplies the teamId parameters, so the filtered results
      // and the batting records are asked for a team that belongs to the series.
      const team = (await app.readModel.seriesView(id))!.view.load.teamOrder[0];
      for (const path of ['getAllResults.do?v=2.1.11&', `getAllResults.do?limit=3&teamId=${team}&`, 'getPointsTable.do?', 'getPlayerRankings.do?', `getBattingRecords.do?teamId=${team}&`, 'getBowlingRecords.do?']) {
        out.push(`/api/${path}clubId=491&league=${id}`);
      }
    }
    return out;
  };
  // The addresses are the same for both helpers. This one asks the running instance, which may use
  // what it has kept, and its result is compared with freshWire.
  const wire = async (target: FastifyInstance) => wireAnswers(target, await urls());
  const freshWire = async () => freshWireAnswers(app, await urls());
  // A refused write must fail here, or the comparisons after it would pass on unchanged data. The
  // body is checked as well as the status, so an errorMessage sent with status 200 is caught.
  const post = async (endpoint: string, body: string, target: FastifyInstance = app) => {
    const res = await target.inject({ method: 'POST', url: `/api/${endpoint}?clubId=491&X-Auth-Token=${encodeURIComponent(admin)}`, headers: { 'content-type': FORM }, payload: body });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body).not.toContain('errorMessage');
  };
  // Turns a stored delivery row into the form the save endpoint takes. The patch is spread last
  // and so wins over the row: with only runs given, the row's own id is kept and that delivery is
  // corrected, while ballId 0 with an unused client id makes a new one.
  const record = (d: Record<string, unknown>, patch: Record<string, unknown>) => ({
    ballId: d.id, inningsNumber: d.innings_number, over: d.over_number, ball: d.ball_number, runs: d.runs, ballType: d.ball_type, batsman: d.batsman, runner: d.runner,
    bowler: d.bowler, comment: '', outMethod: d.out_method, outPerson: d.out_person, wicketTaker1: d.wicket_taker1, wicketTaker2: d.wicket_taker2, direction: '::',
    isFour: false, isSix: false, isSaved: true, clientId: d.client_id, ...patch,
  });

  beforeAll(async () => {
    app = await db.build({ seed: true });
    admin = await signIn(app, 'admin', 'vexa-demo');
    seriesIds = (await app.db.selectFrom('series').select('id').where('league_id', '=', 491).orderBy('id').execute()).map((r) => r.id);
  });

  it('reloads only the written match, and answers as a series built afresh', async () => {
    const finished = await app.db.selectFrom('live_matches').select(['id', 'series_id']).where('league_id', '=', 491).where('is_complete', '=', 1).orderBy('id').limit(2).execute();
    const live = await app.db.selectFrom('live_matches').select(['id', 'series_id']).where('league_id', '=', 491).where('is_complete', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    const first = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', finished[0]!.id).orderBy('seq').executeTakeFirstOrThrow();
    const last = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', finished[1]!.id).orderBy('seq', 'desc').executeTakeFirstOrThrow();
    const liveLast = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', live.id).orderBy('seq', 'desc').executeTakeFirstOrThrow();
    // Each write is paired with the id of the match it touches, which is exactly what the
    // repository should be asked to load afterwards.
    const writes: [number, () => Promise<void>][] = [
      // a dot ball of a finished match made a six: results, table, rankings and records move
      [finished[0]!.id, () => post('saveBallsData.do', `matchId=${finished[0]!.id}&jsonData=${encodeURIComponent(JSON.stringify([record(first, { runs: 6, isSix: true })]))}`)],
      [finished[1]!.id, () => post('deleteBallData.do', `ballId=${last.id}`)],
      // a wicket in the match in progress
      [live.id, () => post('saveBallsData.do', `matchId=${live.id}&jsonData=${encodeURIComponent(JSON.stringify([record(liveLast, { ballId: 0, clientId: 1_900_000_000_000, over: liveLast.over_number + 1, ball: 1, runs: 0, ballType: 'Good Ball', outMethod: 'b', outPerson: liveLast.batsman, wicketTaker1: liveLast.bowler, wicketTaker2: 0 })]))}`)],
    ];
    let previous = await answers(app.readModel);
    // Both models must agree before the first write. Calculating previous has also filled the
    // app's model, so loads counted later are due to the writes alone.
    expect(previous).toBe(await answers(new ReadModel(app.leagueRepository)));
    expect(await wire(app)).toEqual(await freshWire());
    const loads = vi.spyOn(app.leagueRepository, 'loadMatches');
    const everyMatch = vi.spyOn(app.leagueRepository, 'matchVersions');
    try {
      for (const [matchId, write] of writes) {
        await write();
        // Cleared after the write and before the answers are read, so calls made while saving are
        // not counted.
        loads.mockClear();
        everyMatch.mockClear();
        const warm = await answers(app.readModel);
        // The nesting reads as one call, with one argument, which is a list holding one match id.
        // A second call or a second id in the list fails.
        expect(loads.mock.calls).toEqual([[[matchId]]]);
        // only the changed match is asked for, not the versions of all
        expect(everyMatch).not.toHaveBeenCalled();
        // Makes sure the write really moved the answers; a write without effect would let the
        // comparison with a fresh model pass without proving anything.
        expect(warm).not.toBe(previous);
        expect(warm).toBe(await answers(new ReadModel(app.leagueRepository)));
        expect(await wire(app)).toEqual(await freshWire());
        previous = warm;
      }
    } finally {
      loads.mockRestore();
      everyMatch.mockRestore();
    }
  });

  // On SQLite a write takes the rows of its match's previous version, when kept, and puts in
  // those it stored; whatever path or instance changed the match in between, the answers stay
  // those of a fresh build.
  it('answers as afresh after a run of writes to one match, by this and another instance', async () => {
    const live = await app.db.selectFrom('live_matches').select(['id', 'current_innings']).where('league_id', '=', 491).where('is_complete', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    // The last delivery is the pattern for the new ones, and the first serves as the earlier
    // delivery to correct.
    const base = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', live.id).orderBy('seq', 'desc').executeTakeFirstOrThrow();
    const first = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', live.id).orderBy('seq').executeTakeFirstOrThrow();
    const other = await buildBeside(app);
    const recent = recentDeliveriesOf(app.db);
    // The spy lets the real lookup run and records what it returned, which is checked after the
    // steps.
    const hits = vi.spyOn(recent, 'get');
    const save = (patch: Record<string, unknown>, target: FastifyInstance = app) =>
      post('saveBallsData.do', `matchId=${live.id}&jsonData=${encodeURIComponent(JSON.stringify([record(base, patch)]))}`, target);
    // Finds a delivery by the client id a step gave it, since its row id is known only once it has
    // been stored.
    const stored = async (clientId: number) => (await app.db.selectFrom('deliveries').selectAll().where('client_id', '=', clientId).executeTakeFirstOrThrow());
    // The new deliveries go one over past the last: if that was in over 7, they are in over 8. The
    // wicket fields are emptied so that a dismissal on the pattern ball is not copied.
    const fresh = { ballId: 0, over: base.over_number + 1, ball: 1, outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0 };
    const steps: [string, () => Promise<void>][] = [
      ['a new delivery', () => save({ ...fresh, clientId: 1_910_000_000_001, runs: 4, isFour: true, ballType: 'Good Ball' })],
      ['the same sent again, found by its client id, now a six', () => save({ ...fresh, clientId: 1_910_000_000_001, runs: 6, isSix: true, ballType: 'Good Ball' })],
      ['an earlier delivery corrected by its id', () => post('saveBallsData.do', `matchId=${live.id}&jsonData=${encodeURIComponent(JSON.stringify([record(first, { runs: first.runs + 2 })]))}`)],
      ['a wide and a wicket in one batch', () => post('saveBallsData.do', `matchId=${live.id}&jsonData=${encodeURIComponent(JSON.stringify([
        record(base, { ...fresh, clientId: 1_910_000_000_002, ball: 2, runs: 1, ballType: 'Wide' }),
        record(base, { ...fresh, clientId: 1_910_000_000_003, ball: 2, runs: 0, ballType: 'Good Ball', outMethod: 'b', outPerson: base.batsman, wicketTaker1: base.bowler }),
      ]))}`)],
      ['a delivery moved to the other innings', async () => {
        // Row id and client id stay the same and only the innings changes, 1 to 2 or 2 to 1, so
        // both innings of the match have to be worked out again.
        const d = await stored(1_910_000_000_002);
        await save({ ...fresh, ballId: d.id, clientId: d.client_id, ball: 2, runs: 1, ballType: 'Wide', inningsNumber: d.innings_number === 1 ? 2 : 1 });
      }],
      ['a delivery written by another instance', () => save({ ...fresh, clientId: 1_910_000_000_004, ball: 3, runs: 2, ballType: 'Good Ball' }, other)],
      ['then one by this instance', () => save({ ...fresh, clientId: 1_910_000_000_005, ball: 4, runs: 1, ballType: 'Leg Bye' })],
      ['a delivery removed', async () => post('deleteBallData.do', `ballId=${(await stored(1_910_000_000_001)).id}`)],
      ['then one more', () => save({ ...fresh, clientId: 1_910_000_000_006, ball: 5, runs: 3, ballType: 'Good Ball' })],
    ];
    try {
      // Asking once before the first step gives the instance something kept to update; without it
      // the first comparison would be between two fresh builds.
      await wire(app);
      for (const [what, step] of steps) {
        await step();
        // Compared after each step, not just at the end, so a later write cannot hide an earlier
        // mismatch. The label names the step that failed.
        expect(await wire(app), what).toEqual(await freshWire());
      }
      // the kept rows were used (SQLite only: PostgreSQL's writes keep none)
      if (db.name === 'sqlite') expect(hits.mock.results.some((r) => r.value !== undefined)).toBe(true);
    } finally {
      hits.mockRestore();
      await other.close();
    }
  });

  it('starts afresh from the shares kept in the database, working out only the matches written since', async () => {
    // A new model over the repository works out each series, which leaves the shares in
    // match_parts that the next line counts.
    await answers(new ReadModel(app.leagueRepository));
    // every series has been worked out whole: its shares are kept
    expect(Number((await app.db.selectFrom('match_parts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBeGreaterThan(4);
    const m = await app.db.selectFrom('live_matches').select('id').where('league_id', '=', 491).where('is_complete', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const d = await app.db.selectFrom('deliveries').selectAll().where('match_id', '=', m.id).orderBy('seq').executeTakeFirstOrThrow();
    // Adding one run to the first delivery makes this match's kept share out of date, while the
    // shares of the other matches still apply.
    await post('saveBallsData.do', `matchId=${m.id}&jsonData=${encodeURIComponent(JSON.stringify([record(d, { runs: d.runs + 1 })]))}`);
    // The app's own model is brought up to date before the spy is set, so the calls recorded below
    // belong to the new model alone.
    const warm = await answers(app.readModel);
    const loads = vi.spyOn(app.leagueRepository, 'loadMatches');
    try {
      expect(await answers(new ReadModel(app.leagueRepository))).toBe(warm);
      // The new model starts with nothing in memory, yet it loads the deliveries of one match; the
      // others come from their kept shares.
      expect(loads.mock.calls).toEqual([[[m.id]]]);
    } finally {
      loads.mockRestore();
    }
  });
});
