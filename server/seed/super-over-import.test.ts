/*
 * Finds the Cricsheet match files that hold a super over, imports them into a fresh app per
 * database and compares the service's answers with figures counted again from the file. The file
 * list is built while the module loads, because it.each needs its cases before hooks run. The
 * tests on one database share an app and league 901, but each file gets its own series, so the
 * record queries by series see that match alone. The import comes first in a test, since the ids
 * it returns address the requests after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databases, sharedDataDir } from '../test-helpers';
import { importCricsheetMatch, parseCricsheet, type CricsheetDelivery, type CricsheetInnings } from './cricsheet';

// Real ties decided by a super over, imported: the super overs are shown apart under their
// batting side, and count in no player's figures, rankings or records, nor in the match's charts.
const matchesDir = path.join(sharedDataDir, 'matches');
/**
 * Without the data folder the list stays empty and the suite is skipped instead of failing on
 * readdirSync. Sorting keeps the order of the tests the same on each machine.
 */
const files = (fs.existsSync(matchesDir) ? fs.readdirSync(matchesDir).filter((f) => f.endsWith('.json')).sort() : []).filter((f) =>
  (parseCricsheet(JSON.parse(fs.readFileSync(path.join(matchesDir, f), 'utf8'))).innings ?? []).some((i) => i.super_over),
);
if (files.length === 0) console.log(`Skipping the imported super overs: no match file with a super over in ${matchesDir}`);

/**
 * Dismissals credited to the bowler. A run out is not among them: it counts in an innings' wickets
 * but not in the bowler's figures.
 */
const BOWLERS_WICKETS = new Set(['bowled', 'caught', 'caught and bowled', 'lbw', 'stumped', 'hit wicket']);
const deliveries = (inn: CricsheetInnings): CricsheetDelivery[] => (inn.overs ?? []).flatMap((o) => o.deliveries as CricsheetDelivery[]);

/** Runs off the bat per batter and legal balls and wickets per bowler, counted from the file's two innings. */
function mainFigures(main: CricsheetInnings[]) {
  const runs = new Map<string, number>();
  const bowling = new Map<string, { balls: number; wickets: number }>();
  for (const d of main.flatMap(deliveries)) {
    // A batter who faces a ball without scoring still gets an entry of 0, so runs.has tells
    // "batted for nothing" from "never on strike".
    runs.set(d.batter, (runs.get(d.batter) ?? 0) + d.runs.batter);
    const b = bowling.get(d.bowler) ?? { balls: 0, wickets: 0 };
    // Wides and no-balls are not legal balls: six fair deliveries and one wide make 7 deliveries
    // but 6 balls.
    if (!d.extras?.wides && !d.extras?.noballs) b.balls += 1;
    b.wickets += (d.wickets ?? []).filter((w) => BOWLERS_WICKETS.has(w.kind)).length;
    bowling.set(d.bowler, b);
  }
  return { runs, bowling };
}

interface Card {
  title: string;
  teamName: string;
  total: number;
  wickets: number;
  balls: number;
  batting: { playerID: number; runsScored: number }[];
}

describe.skipIf(files.length === 0).each(databases)('imported super overs on $name', ({ build }) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build();
  });

  it.each(files)('%s', async (file) => {
    const match = parseCricsheet(JSON.parse(fs.readFileSync(path.join(matchesDir, file), 'utf8')));
    const imported = await importCricsheetMatch(app.db, match, { leagueId: 901, leagueName: 'Ties', seriesName: `Tie ${file}` });
    const q = `matchId=${imported.matchId}&clubId=901`;
    const get = async <T>(url: string) => (await app.inject({ url })).json() as T;
    const main = match.innings.filter((i) => !i.super_over);
    const supers = match.innings.filter((i) => i.super_over);

    // the scorecard: each super over under its batting side, headed "Super Over"
    const sc = await get<{ superOvers: Card[]; matchInfo: { result: string } }>(`/api/getScorecard.do?${q}`);
    // Two innings make one super over, so the number comes from the pair: indexes 0 and 1 give
    // "Super Over", 2 and 3 give floor(2 / 2) + 1, "Super Over 2".
    expect(sc.superOvers.map((c) => [c.title, c.teamName])).toEqual(supers.map((inn, i) => [i < 2 ? 'Super Over' : `Super Over ${Math.floor(i / 2) + 1}`, inn.team]));
    supers.forEach((inn, i) => {
      const ds = deliveries(inn);
      // Wickets count every dismissal here, run outs included, unlike the bowlers' figures in
      // mainFigures.
      expect(sc.superOvers[i]).toMatchObject({
        total: ds.reduce((n, d) => n + d.runs.total, 0),
        wickets: ds.reduce((n, d) => n + (d.wickets?.length ?? 0), 0),
        balls: ds.filter((d) => !d.extras?.wides && !d.extras?.noballs).length,
      });
    });
    expect(sc.matchInfo.result).toMatch(/^Match tied \(.+ won the super over\)$/);

    // ball by ball and the charts: the super overs' deliveries apart from the two innings'
    const bbb = await get<{ team1Balls: unknown[]; team2Balls: unknown[]; superOvers: { title: string; teamName: string; balls: unknown[] }[] }>(`/api/getBallByBall.do?${q}`);
    expect(bbb.team1Balls.length + bbb.team2Balls.length).toBe(main.flatMap(deliveries).length);
    expect(bbb.superOvers.map((s) => [s.teamName, s.balls.length])).toEqual(supers.map((inn) => [inn.team, deliveries(inn).length]));
    const charts = await get<{ innings: { total: number; partnerships: { runs: number }[] }[]; superOvers: { title: string; total: number }[] }>(`/api/getMatchCharts.do?${q}`);
    expect(charts.superOvers.map((s) => s.title)).toEqual(sc.superOvers.map((c) => c.title));
    // Only an upper bound: super over runs slipping into a partnership could push the sum past the
    // innings total.
    for (const inn of charts.innings) expect(inn.partnerships.reduce((n, p) => n + p.runs, 0)).toBeLessThanOrEqual(inn.total);
    // Penalty runs belong to no delivery and are added on top: 150 from the deliveries and 5 in
    // post make 155.
    expect(charts.innings.map((i) => i.total)).toEqual(main.map((inn) => deliveries(inn).reduce((n, d) => n + d.runs.total, 0) + (inn.penalty_runs?.pre ?? 0) + (inn.penalty_runs?.post ?? 0)));

    // the players' figures: the two innings only, also for a player who batted or bowled in the super over alone
    const { runs, bowling } = mainFigures(main);
    const series = `clubId=901&league=${imported.seriesId}`;
    // The import returns several maps from name to id; the first one that knows the name decides.
    const idOf = (name: string) => [...imported.players.values()].map((p) => p.get(name)).find((id) => id !== undefined);
    const batting = await get<{ playerID: number; runsScored: number }[]>(`/api/getBattingRecords.do?${series}`);
    const bowlers = await get<{ playerID: number; balls: number; wickets: number }[]>(`/api/getBowlingRecords.do?${series}`);
    const ranked = await get<{ playerID: number }[]>(`/api/getPlayerRankings.do?${series}`);
    for (const inn of supers) {
      for (const d of deliveries(inn)) {
        const batter = idOf(d.batter);
        // A missing row counts as 0, so a batter of the super over alone passes with no row or
        // with a row of 0 runs.
        expect(batting.find((b) => b.playerID === batter)?.runsScored ?? 0, d.batter).toBe(runs.get(d.batter) ?? 0);
        const bowler = idOf(d.bowler);
        const want = bowling.get(d.bowler);
        const row = bowlers.find((b) => b.playerID === bowler);
        expect(row ? { balls: row.balls, wickets: row.wickets } : { balls: 0, wickets: 0 }, d.bowler).toEqual(want ?? { balls: 0, wickets: 0 });
        // Checked only for a batter without a ball faced or bowled in the two innings; the others
        // may be ranked on what they did there.
        if (!runs.has(d.batter) && !bowling.has(d.batter)) expect(ranked.some((r) => r.playerID === batter)).toBe(false);
      }
    }

    // the public page
    const page = (await app.inject({ url: `/viewScorecard.do?${q}` })).body;
    expect(page).toContain('<p class="so-title">Super Over</p>');
  });
});
