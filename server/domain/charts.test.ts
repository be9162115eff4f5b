/*
 * Checks chart figures and drawn SVGs in three ways. Real match files are imported and read back
 * through the HTTP endpoint, then compared with a separate count of the same JSON, so an error in
 * the importer or the service can't hide itself. A small hand-made innings goes straight through
 * buildMatchView and matchChartsAnswer, where each figure can be followed by hand. The SVG filter
 * is tested on short strings and again on a whole match renamed to markup. Tests that need the
 * match files are skipped unless all of them are present.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import type { FastifyInstance } from 'fastify';
import { build, sharedDataDir } from '../test-helpers';
import { importCricsheetMatch, parseCricsheet, type CricsheetDelivery, type CricsheetInnings, type CricsheetMatch } from '../seed/cricsheet';
import { missingDirectionText, type MatchChartsAnswer } from '../../src/charts/model';
import { manhattanSummary } from '../../src/charts/builders';
import { safeSvg } from './chart-svg';
import { matchChartsAnswer, outerAngle } from './charts';
import { delivery, dot, match, out, PLAYERS, runs } from './fixtures';
import { buildMatchView } from './scorecard';

// A chase decided by runs, one decided by wickets, and a fifty-over chase.
const FILES = ['1031433.json', '1150537.json', '1384429.json'];
const matchesDir = path.join(sharedDataDir, 'matches');
/**
 * Looked up while the module loads, because describe.skipIf needs its condition when the suites
 * are declared, before any hook runs.
 */
const present = FILES.filter((f) => fs.existsSync(path.join(matchesDir, f)));
if (present.length < FILES.length) console.log(`Skipping the charts of real matches: ${FILES.join(', ')} not all in ${matchesDir}`);

/**
 * These kinds end a batter's stay without a wicket falling, so fromFile leaves them out of the
 * fall of wickets.
 */
const NOT_DISMISSALS = new Set(['retired hurt', 'retired not out']);

/** What the file says, counted ball by ball without the importer or the service. */
function fromFile(inn: CricsheetInnings) {
  // Penalty runs given before the innings are on the board from the first ball, so they start the
  // running total and show in each over's end score.
  const pre = inn.penalty_runs?.pre ?? 0;
  let total = pre;
  let penalty = pre + (inn.penalty_runs?.post ?? 0);
  let legal = 0;
  const fow: { score: number; overs: string; name: string }[] = [];
  const overEnds: { total: number; legal: number }[] = [];
  for (const o of inn.overs ?? []) {
    for (const d of o.deliveries as CricsheetDelivery[]) {
      const e = d.extras ?? {};
      total += d.runs.total;
      penalty += e.penalty ?? 0;
      // Wides and no-balls are not legal balls; byes and leg byes are, and count towards the over.
      if (!e.wides && !e.noballs) legal += 1;
      for (const w of d.wickets ?? []) {
        // The ball is counted before its wicket is noted, so a wicket on the 23rd legal ball reads
        // 3.5, and the score includes that ball's runs.
        if (!NOT_DISMISSALS.has(w.kind)) fow.push({ score: total, overs: `${Math.floor(legal / 6)}.${legal % 6}`, name: w.player_out });
      }
    }
    overEnds.push({ total, legal });
  }
  // Runs awarded after the innings come in only now, so the last entry of overEnds can be lower
  // than the total. The worm check adds that difference to the last over.
  total += inn.penalty_runs?.post ?? 0;
  return { total, penalty, fow, overEnds };
}

describe.skipIf(present.length < FILES.length)('charts of real matches', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build();
  });

  it.each(FILES)('%s', async (file) => {
    const match: CricsheetMatch = parseCricsheet(JSON.parse(fs.readFileSync(path.join(matchesDir, file), 'utf8')));
    const imported = await importCricsheetMatch(app.db, match, { leagueId: 900, leagueName: 'Internationals', seriesName: match.info.match_type ?? 'Matches' });
    const res = await app.inject({ method: 'GET', url: `/api/getMatchCharts.do?matchId=${imported.matchId}&clubId=900` });
    expect(res.statusCode).toBe(200);
    const charts = res.json<MatchChartsAnswer>();
    // Super overs are dropped first, so the two entries line up with charts.innings and a
    // tie-break can't add to either total.
    const [first, second] = match.innings.filter((i) => !i.super_over).map(fromFile);
    const oversPerSide = match.info.overs ?? 50;

    for (const [n, file_] of [first, second].entries()) {
      const inn = charts.innings[n];
      const label = `innings ${n + 1}`;
      // Manhattan: the over totals make up the innings
      expect(inn.overs.reduce((s, o) => s + o.runs, 0), label).toBe(file_.total);
      expect(inn.total, label).toBe(file_.total);
      // worm: the score at each over's end, ending at the total
      expect(inn.overs.map((o) => o.total), label).toEqual(file_.overEnds.map((e) => e.total + (e === file_.overEnds.at(-1) ? file_.total - e.total : 0)));
      expect(inn.overs.at(-1)?.total, label).toBe(file_.total);
      expect(inn.fallOfWickets.map((w) => ({ score: w.score, overs: w.overs, name: w.name })), label).toEqual(file_.fow);
      // every run but the penalty runs belongs to a partnership
      expect(inn.penaltyRuns, label).toBe(file_.penalty);
      // Penalty runs belong to no pair of batters, so the stands add up to the total less all
      // three sorts: before, during and after the innings.
      expect(inn.partnerships.reduce((s, p) => s + p.runs, 0), label).toBe(file_.total - file_.penalty);
      for (const p of inn.partnerships) expect(p.batters[0].runs + p.batters[1].runs + p.extras).toBe(p.runs);
      expect(inn.partnerships.reduce((s, p) => s + p.balls, 0), label).toBe(inn.legalBalls);
    }
    expect(charts.innings[0].rates.every((r) => r.required === null)).toBe(true);

    // the drawn charts travel with the figures, each named by its summary, one wheel and one
    // partnership chart per innings
    const svg = charts.svg;
    if (!svg) throw new Error('no drawn charts in the answer');
    // The label is escaped when drawn but the summary here is not, so this holds only while the
    // summary has no character that escaping changes.
    expect(svg.manhattan).toContain(`aria-label="${manhattanSummary(charts)}"`);
    expect(svg.innings.map((i) => i.inningsNumber)).toEqual([1, 2]);
    for (const text of [svg.manhattan, svg.worm, svg.runRate, ...svg.innings.flatMap((i) => [i.wagonWheel, i.partnerships])]) {
      expect(text).toMatch(/^<svg role="img" aria-label="[^"]+"[^>]* width="360"/);
      expect(text).toContain('<path');
      expect(text).not.toMatch(/<script|\son[a-z]+=/i);
    }

    // the chase: runs needed times six over the balls left, at the end of each over
    const target = first.total + 1;
    // The target is checked against the first innings plus one and against the file's own figure,
    // so a match with a revised target would not fit this test.
    expect(charts.innings[1].target).toBe(target);
    expect(match.innings[1].target?.runs).toBe(target);
    // Rates are rounded to two decimals by working in hundredths: a target of 251 in 50 overs
    // gives 251 * 600 / 300 = 502, so 5.02 before the first ball.
    const expected = [
      { overs: 0, required: Math.round((target * 6 * 100) / (oversPerSide * 6)) / 100 },
      ...second.overEnds.map((e) => {
        const left = oversPerSide * 6 - e.legal;
        const needed = target - e.total;
        // Overs are a decimal here, not overs and balls: 23 legal balls give 3.83, not 3.5. No
        // rate is required once the target is reached or no balls are left, which also avoids
        // dividing by zero.
        return { overs: Math.round((e.legal / 6) * 100) / 100, required: needed > 0 && left > 0 ? Math.round((needed * 6 * 100) / left) / 100 : null };
      }),
    ];
    expect(charts.innings[1].rates.map((r) => ({ overs: r.overs, required: r.required }))).toEqual(expected);
  });
});

describe('charts of a small match', () => {
  // Kestrels bat. Ann (1) and Bob (2) open; Ann retires, Cat (3) comes in; Bob is bowled.
  const at = (over: number, batsman: number, runner: number) => ({ over, batsman, runner });
  // The score runs 4, 5, 8, 13, 15, 15, 16 in the first over, then 22 and 22. Seven of the nine
  // records are legal balls; the wide and the penalty are not.
  const deliveries = [
    delivery('Good Ball', 4, at(0, 1, 2), { direction: '90:320:' }),
    runs(1, at(0, 1, 2)),
    delivery('Wide', 3, at(0, 2, 1)),
    delivery('Add Penalties', 5, at(0, 2, 1)),
    delivery('Good Ball', 2, at(0, 2, 1), { direction: '::' }),
    { ...dot(at(0, 2, 1)), outMethod: 'rt', outPerson: 1 },
    delivery('Leg Bye', 1, at(0, 2, 3), { direction: '180:100:' }),
    delivery('Good Ball', 6, at(1, 3, 2), { direction: '359:350:' }),
    out('b', at(1, 2, 3)),
  ];
  const answer = matchChartsAnswer(buildMatchView(match({ isComplete: false, scorer: 12 }), deliveries), PLAYERS);
  const inn = answer.innings[0];

  it('starts a new stand at a retirement and a wicket, and credits no stand with penalty runs', () => {
    // Both stands are for wicket 1, since a retirement takes no wicket. The first is 5 + 2 + 3
    // extras = 10, the second 0 + 6 + 1 = 7, and with the 5 penalty runs they make 22.
    expect(inn.partnerships.map((p) => [p.wicket, p.batters.map((b) => [b.playerID, b.runs, b.balls]), p.runs, p.extras, p.balls, p.unbroken])).toEqual([
      [1, [[1, 5, 2], [2, 2, 2]], 10, 3, 4, false],
      [1, [[2, 0, 2], [3, 6, 1]], 7, 1, 3, false],
    ]);
    expect(inn.penaltyRuns).toBe(5);
    expect(inn.total).toBe(22);
    // The seventh legal ball gives 1.1, although the wicket is the second ball of its over: the
    // first over here has only five legal ones.
    expect(inn.fallOfWickets).toEqual([expect.objectContaining({ wicket: 1, score: 22, overs: '1.1', playerID: 2, name: 'Bob Partner' })]);
  });

  it('puts scoring shots off the bat on the wagon wheel, with the outer angle where one was taken', () => {
    // The leg bye is absent despite its direction, because its run did not come off the bat. A
    // shot without a usable direction stays in the list with a null angle, so it can be counted as
    // missing.
    expect(inn.shots).toEqual([
      { batsman: 1, runs: 4, angle: 90, boundary: 'four' },
      { batsman: 1, runs: 1, angle: null, boundary: null },
      { batsman: 2, runs: 2, angle: null, boundary: null },
      { batsman: 3, runs: 6, angle: 359, boundary: 'six' },
    ]);
    expect(missingDirectionText(inn.shots)).toBe('2 of 4 scoring shots have no direction');
    expect(missingDirectionText(inn.shots.filter((s) => s.angle !== null))).toBe('');
  });

  it('labels each ball of an over for the tap on its bar', () => {
    // A wide's label counts the runs beyond the wide itself, so 3 in all reads wd2. The retirement
    // is labelled W too, yet adds nothing to the over's wickets below.
    expect(inn.overs.map((o) => o.balls.map((b) => b.label))).toEqual([['4', '1', 'wd2', '+p5', '2', 'W', 'lb1'], ['6', 'W']]);
    expect(inn.overs.map((o) => [o.runs, o.wickets, o.total])).toEqual([[16, 0, 16], [6, 1, 22]]);
  });

  it.each([
    ['0:0:', 0],
    ['360:360:', 0],
    ['275:12:', 275],
    ['::', null],
    ['', null],
    [undefined, null],
    ['400:10:', null],
    ['90:', null],
  ])('reads the direction %j as %j', (text, angle) => {
    // Zero is a real angle and must stay distinct from null. A full turn of 360 becomes 0, while
    // larger values and texts without both numbers give null.
    expect(outerAngle(text)).toBe(angle);
  });
});

describe('an SVG for the public page', () => {
  // The encoded href is caught because entities are decoded and spaces removed before the scheme
  // is tested. In the nested script case the depth goes 1, 2, 1, 0, so the first closing tag
  // doesn't end the dropping early.
  it.each([
    ['<svg><script>alert(1)</script><rect/></svg>', '<svg><rect/></svg>'],
    ['<svg><rect onclick="x()" width="3"/></svg>', '<svg><rect width="3"/></svg>'],
    ["<svg><a xlink:href='javascript:x()'><text>t</text></a></svg>", '<svg><a><text>t</text></a></svg>'],
    ['<svg><foreignObject><div>x</div></foreignObject></svg>', '<svg></svg>'],
    ["<svg><a href=' jav&#x61;script:x()'>t</a><script><script>x</script>y</script></svg>", '<svg><a>t</a></svg>'],
    // a name is text: what reads like an attribute or a tag inside it stays as it is
    ['<svg><text x="1">A onerror=x&lt;/text&gt;&quot;&lt;script&gt;</text></svg>', '<svg><text x="1">A onerror=x&lt;/text&gt;&quot;&lt;script&gt;</text></svg>'],
  ])('keeps no script or handler: %s', (svg, safe) => {
    expect(safeSvg(svg)).toBe(safe);
  });
});

const HOSTILE = [' onerror=alert(1) x', '</text><script>alert(2)</script>', `Quote"d 'n' <b>`];

/** Parses strictly, as XML: any error is thrown. */
function parsedSvg(svg: string): Document {
  // Throwing at every level makes even a parser warning fail the test, where the parser might
  // otherwise repair the markup and carry on.
  return new DOMParser({
    onError: (level, message) => {
      throw new Error(`${level}: ${message}`);
    },
  }).parseFromString(svg, 'image/svg+xml') as unknown as Document;
}

describe.skipIf(present.length < FILES.length)('drawings of a match whose names hold markup', () => {
  it('every drawing parses and shows the names as text', async () => {
    const app = await build();
    const file = FILES[0]!;
    const imported = await importCricsheetMatch(app.db, JSON.parse(fs.readFileSync(path.join(matchesDir, file), 'utf8')), { leagueId: 901, leagueName: 'Names', seriesName: 'Matches' });
    const teams = await app.db.selectFrom('teams').select('id').where('league_id', '=', 901).orderBy('id').execute();
    // Only the name is written and no version is bumped, so the renames must come before the first
    // charts request, as drawings are made once per version. The index keeps the names distinct.
    for (const [k, t] of teams.entries()) await app.db.updateTable('teams').set({ name: `${HOSTILE[k % HOSTILE.length]} ${k}` }).where('id', '=', t.id).execute();
    await app.db.updateTable('players').set({ first_name: HOSTILE[1]!, last_name: HOSTILE[0]! }).where('league_id', '=', 901).execute();
    const res = await app.inject({ url: `/api/getMatchCharts.do?matchId=${imported.matchId}&clubId=901` });
    expect(res.statusCode).toBe(200);
    const { svg } = res.json<MatchChartsAnswer>();
    const drawings = svg ? [svg.manhattan, svg.worm, svg.runRate, ...svg.innings.flatMap((i) => [i.wagonWheel, i.partnerships])] : [];
    // Three drawings for the match and two for each of its two innings. An answer without drawings
    // gives an empty list and fails here, not in the later checks.
    expect(drawings.length).toBe(7);
    const texts = drawings.map((d) => {
      const doc = parsedSvg(d);
      expect(doc.getElementsByTagName('script').length).toBe(0);
      // Text content leaves out attributes, so a name present only in the aria-label would not
      // satisfy the checks below.
      return doc.documentElement.textContent ?? '';
    });
    // the team names reach the drawings of their innings whole, as text
    expect(texts.join('\n')).toContain(`${HOSTILE[0]} 0`);
    expect(texts.join('\n')).toContain(HOSTILE[1]);
  });
});
