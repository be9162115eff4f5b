/*
 * Drives a separate service process over HTTP while an in-process app, built on the same database
 * and schema, signs in and reads the tables directly. Twelve simulated scorers keep their outboxes
 * and answered ids across three kills, so each restart meets records left over from the round
 * before. Every start sets a new base address and must finish before anything is sent. After a
 * last start drains the outboxes, the stored rows are compared with the answers the scorers
 * collected.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases, underSchemaLock } from '../../server/test-helpers';
import { signIn } from '../../server/testing/league-fixture';
import { freePort } from '../../server/testing/ports';
import { startServiceProcess } from '../../server/testing/service-process';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

// The service killed outright (kill -9) while many scorers' batches are in flight, then started
// again: every scorer sends what was not confirmed once more, as the console's outbox does.
// Nothing may be lost, nothing stored twice, and an answered id must be the stored one.
describe.each(databases)('delivery writes across a killed service on $name', (db) => {
  let app: FastifyInstance;
  let dir = '';
  let child: ChildProcess | undefined;
  let base = '';

  // the service migrates as it starts, so over PostgreSQL it starts while no test schema is dropped
  const start = () => (db.name === 'postgres' ? underSchemaLock(app.settings.databaseUrl, startService) : startService());
  const startService = async () => {
    const port = await freePort();
    const { databaseUrl, databaseSchema } = app.settings;
    child = await startServiceProcess(port, { LOG_LEVEL: 'silent', DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema, DATA_DIR: path.join(dir, 'data'), STATIC_DIR: path.join(dir, 'static') });
    base = `http://127.0.0.1:${port}`;
  };
  // Resolves on the exit event, so the next start does not overlap the old process.
  const kill = async () => {
    const c = child!;
    const gone = new Promise((resolve) => c.once('exit', resolve));
    c.kill('SIGKILL');
    await gone;
  };

  beforeAll(async () => {
    app = await db.build({ seed: true });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-crash-'));
    fs.mkdirSync(path.join(dir, 'static'));
    fs.writeFileSync(path.join(dir, 'static', 'index.html'), '<!doctype html><title>VEXA</title>');
  });
  afterAll(async () => {
    // A child ended by a signal has a null exitCode and a set signalCode, so both are checked;
    // waiting for the exit of one already gone would hang.
    if (child && child.exitCode === null && child.signalCode === null) await kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('loses and doubles no delivery of scorers who send their unconfirmed records again', async () => {
    const token = await signIn(app, 'admin', 'vexa-demo');
    const matchIds = (await app.db.selectFrom('live_matches').select('id').where('league_id', '=', 491).orderBy('id').limit(4).execute()).map((m) => m.id);
    const before = new Map<number, number>();
    for (const id of matchIds) before.set(id, (await app.db.selectFrom('deliveries').select('id').where('match_id', '=', id).execute()).length);
    // One counter serves all scorers, so no two records share an id, and its start value later
    // picks this test's rows out of the seeded ones.
    let clientId = 1_990_000_000_000;
    // each scorer: its match, its records not yet confirmed, and the ids it was answered
    const scorers = Array.from({ length: 12 }, (_, i) => ({ matchId: matchIds[i % matchIds.length]!, outbox: [] as Record<string, unknown>[], answered: new Map<number, number>(), made: 0 }));
    const sendOutbox = async (s: (typeof scorers)[number]): Promise<boolean> => {
      const batch = s.outbox.slice();
      try {
        const res = await fetch(`${base}/api/saveBallsData.do?clubId=491&X-Auth-Token=${encodeURIComponent(token)}`, {
          method: 'POST',
          headers: { 'content-type': FORM },
          body: `matchId=${s.matchId}&jsonData=${encodeURIComponent(JSON.stringify(batch))}`,
        });
        if (!res.ok) return false;
        const ids = (await res.json()) as number[];
        // Ids are matched by position: the answer at k belongs to batch[k]. If the connection
        // breaks before this line, rows may be stored though unconfirmed, and the resend must
        // yield their ids.
        batch.forEach((r, k) => s.answered.set(r.clientId as number, ids[k]!));
        s.outbox = s.outbox.filter((r) => !batch.includes(r));
        return true;
      } catch {
        // the service went away: the records stay in the outbox
        return false;
      }
    };
    const score = (s: (typeof scorers)[number], until: () => boolean) =>
      (async () => {
        while (!until()) {
          s.made += 1;
          s.outbox.push({
            ballId: 0, inningsNumber: 1, over: 70 + Math.floor(s.made / 6), ball: (s.made % 6) + 1, runs: 1, ballType: 'Good Ball', batsman: 0, runner: 0, bowler: 0,
            comment: '', outMethod: '', outPerson: 0, wicketTaker1: 0, wicketTaker2: 0, direction: '::', isFour: false, isSix: false, clientId: clientId++,
          });
          // A failed send ends this scorer's round with its record still queued; the next round
          // adds one more and sends both in one batch.
          if (!(await sendOutbox(s))) return;
        }
      })();

    // Answers add up across rounds, so the kills come after at least 60, 120 and 180 confirmed
    // records.
    for (let crash = 0; crash < 3; crash++) {
      await start();
      let stop = false;
      const running = scorers.map((s) => score(s, () => stop));
      // let the stream run, then kill the service with batches in flight
      while (scorers.reduce((n, s) => n + s.answered.size, 0) < (crash + 1) * 60) await new Promise((resolve) => setImmediate(resolve));
      // Killing before setting stop cuts requests off midway; the other order would let scorers
      // finish quietly. All of them must settle before the next start changes base.
      await kill();
      stop = true;
      await Promise.all(running);
    }
    await start();
    for (const s of scorers) while (s.outbox.length > 0) expect(await sendOutbox(s)).toBe(true);
    await kill();

    for (const id of matchIds) {
      const rows = await app.db.selectFrom('deliveries').select(['id', 'client_id']).where('match_id', '=', id).where('client_id', '>=', 1_990_000_000_000).execute();
      const mine = scorers.filter((s) => s.matchId === id);
      const sent = mine.flatMap((s) => [...s.answered.keys()]);
      // Both lists sort as text, which suits ids of equal length. A lost record shortens the left
      // side and a doubled one lengthens it.
      expect(rows.map((r) => Number(r.client_id)).sort()).toEqual(sent.sort());
      const stored = new Map(rows.map((r) => [Number(r.client_id), r.id]));
      for (const s of mine) for (const [cid, answeredId] of s.answered) expect(answeredId).toBe(stored.get(cid));
      expect(rows.length + before.get(id)!).toBe((await app.db.selectFrom('deliveries').select('id').where('match_id', '=', id).execute()).length);
    }
  }, 120_000);
});
