/*
 * Checks the answers of a series in three ways: fixed expectations on a small series, later
 * versions against views built afresh from the same shares, and shares made by a write against
 * shares worked out in full. The views and lazy shares store what has been read, so the order of
 * reads and versions is part of what is tested. The last group also replays match files from the
 * shared data directory and is skipped when there are none.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedDataDir } from '../test-helpers';
import { inningsRecords, mainInnings, parseCricsheet } from '../seed/cricsheet';
import { delivery, match, out, PLAYERS, wide } from './fixtures';
import { buildMatchView } from './scorecard';
import {
  battingRecords, battingRecordsText, bowlingRecords, bowlingRecordsText, buildSeriesView, homePageStats, matchPart, playerRankings, playerRankingsText, pointsTable, resultEntries, scheduleEntries,
  SeriesView, teamEntries, writtenMatchPart, type MatchPart,
} from './series-answers';
import type { DeliveryFact, FixtureFacts, GroupFacts, MatchFacts, SeriesLoad, TeamFacts } from './types';

const team = (id: number, name: string): TeamFacts => ({ teamID: id, teamName: name, logo_file_path: `/t/${id}.jpg`, captainName: '', viceCaptainName: '', shortName: name.slice(0, 3), homeGround: '' });
const fixture = (id: number, a: number, b: number, date: string, matchId: number | null): FixtureFacts => ({
  fixtureId: id, seriesId: 7, groupId: null, teamOne: a, teamTwo: b, matchDate: date, matchTime: '10:00', location: '', matchType: 'l', scorer: 0, matchId,
});

/**
 * Matches 11 and 12 are played and belong to groups 1 and 2; fixtures 3 and 4 have no match yet,
 * and 4 is dated a day before 3 so that date order differs from id order. Team 5 is in no match.
 */
function load(groups: GroupFacts[], teamOrder: number[]): SeriesLoad {
  const won = (id: number, a: number, b: number, date: string, groupId: number | null) => ({
    facts: match({ matchID: id, teamOne: a, teamTwo: b, battingFirst: a, winner: a, matchDate: date, groupId }),
    deliveries: [delivery('Good Ball', 10, { innings: 1 }), delivery('Good Ball', 5, { innings: 2 })],
  });
  return {
    series: { leagueId: 7, clubId: 491, name: 'Cup', clubName: 'VEXA', overs: 20, version: 1, superOverPoints: 'win' as const },
    groups,
    teams: new Map([team(1, 'A1'), team(2, 'A2'), team(3, 'B1'), team(4, 'B2'), team(5, 'Loose')].map((t) => [t.teamID, t])),
    teamOrder,
    fixtures: [fixture(1, 1, 2, '2026-12-01', 11), fixture(2, 3, 4, '2026-12-03', 12), fixture(3, 2, 1, '2026-12-09', null), fixture(4, 3, 4, '2026-12-08', null)],
    matches: [won(11, 1, 2, '2026-12-01', 1), won(12, 3, 4, '2026-12-03', 2)],
    players: new Map(PLAYERS),
  };
}

describe('series answers', () => {
  const twoGroups = buildSeriesView(load([{ id: 1, name: 'Group A', teamIds: [1, 2] }, { id: 2, name: 'Group B', teamIds: [3, 4] }], [1, 2, 3, 4, 5]));

  it('numbers teams by their group, 0 for a team in none', () => {
    expect(teamEntries(twoGroups).map((t) => [t.teamID, t.group])).toEqual([[1, 1], [2, 1], [3, 2], [4, 2], [5, 0]]);
    // Without groups everyone is in number 1; 0 is for a team left out while groups exist.
    const noGroups = buildSeriesView(load([], [1, 2, 3]));
    expect(teamEntries(noGroups).map((t) => t.group)).toEqual([1, 1, 1]);
  });

  it('gives one table per group, named when there are several', () => {
    const tables = pointsTable(twoGroups);
    expect(tables.map((t) => [t.groupName, t.teams.map((r) => [r.teamName, r.team.points])])).toEqual([
      ['Group A', [['A1', 2], ['A2', 0]]],
      ['Group B', [['B1', 2], ['B2', 0]]],
    ]);
    // A lone group's table has an empty name. Match 12 carries group 2 and so does not count here,
    // but all four teams still get a row.
    const single = pointsTable(buildSeriesView(load([{ id: 1, name: 'Group A', teamIds: [1, 2, 3, 4] }], [1, 2, 3, 4])));
    expect(single.map((t) => t.groupName)).toEqual(['']);
    expect(single[0].teams).toHaveLength(4);
  });

  it('lists results newest first and fixtures yet to be played in date order, by team when asked', () => {
    expect(resultEntries(twoGroups).map((r) => r.matchID)).toEqual([12, 11]);
    expect(resultEntries(twoGroups, 2).map((r) => r.matchID)).toEqual([11]);
    expect(scheduleEntries(twoGroups).map((f) => f.fixtureId)).toEqual([4, 3]);
    expect(scheduleEntries(twoGroups, 4).map((f) => [f.fixtureId, f.teamOneName, f.teamTwoName, f.date])).toEqual([[4, 'B1', 'B2', '08 Dec 2026']]);
  });
});

describe('a series version worked out from the one before', () => {
  // All versions below share this one object. Name ranks are stored by it, so they carry over from
  // version to version and from case to case.
  const meta = (() => {
    const { matches: _m, ...rest } = load([], [1, 2, 3, 4, 5]);
    return rest;
  })();
  const facts = (id: number, date: string) => match({ matchID: id, teamOne: 1, teamTwo: 2, battingFirst: 1, winner: 1, matchDate: date });
  const balls = (batsman: number, bowler: number, runs: number) => [delivery('Good Ball', runs, { innings: 1, batsman, bowler }), delivery('Good Ball', 1, { innings: 2, batsman: 3, bowler: 22 })];
  const game = (id: number, date: string, batsman: number, bowler: number, runs: number) => matchPart(buildMatchView(facts(id, date), balls(batsman, bowler, runs)));
  // as a write makes it: its row and players' figures worked out when first read
  const written = (id: number, date: string, batsman: number, bowler: number, runs: number) => writtenMatchPart(facts(id, date), balls(batsman, bowler, runs));
  // Reads every kind of answer, which also fills the view's stored figures, orders and tables.
  const answers = (sv: SeriesView) => ({
    results: resultEntries(sv),
    lists: [playerRankingsText(sv), battingRecordsText(sv), bowlingRecordsText(sv)],
    objects: JSON.stringify([playerRankings(sv), battingRecords(sv), bowlingRecords(sv)]),
    home: homePageStats(sv),
    points: pointsTable(sv),
  });

  // Each change runs twice, with shares made in full and with lazy ones. Moving match 12 to 20
  // November turns the order 13, 12, 11 into 13, 11, 12, so the earlier order cannot be reused. In
  // the last case bowlers 21 and 98 each concede 10 off one ball without a wicket, which leaves
  // the name rank to decide.
  it.each([
    ['a batsman replaced and a bowler left out', (make: typeof game) => [make(12, '2026-12-03', 2, 23, 4)]],
    ['a match moved to another date', (make: typeof game) => [make(12, '2026-11-20', 1, 21, 6)]],
    ['two matches at once', (make: typeof game) => [make(11, '2026-12-01', 3, 22, 0), make(13, '2026-12-05', 2, 21, 80)]],
    // players the series did not know yet: every other player's name rank moves
    ['newcomers at the top of every list', (make: typeof game) => [make(12, '2026-12-03', 99, 98, 150)]],
    ['a newcomer level with a known bowler, placed by name', (make: typeof game) => [make(12, '2026-12-03', 99, 98, 10)]],
  ].flatMap(([name, make]) => [[`${name as string}`, game, make], [`${name as string}, the changes as written`, written, make]] as [string, typeof game, (m: typeof game) => MatchPart[]][]))('answers as a series built afresh: %s', (_name, make, change) => {
    const changes = change(make);
    const first = [game(11, '2026-12-01', 1, 21, 10), game(12, '2026-12-03', 1, 21, 20), game(13, '2026-12-05', 2, 22, 5)];
    const v1 = new SeriesView(meta, first);
    // Called for its effect: next() can build only on figures that were read. Without this, v3
    // would add everything up from scratch and the comparison would prove nothing about the
    // incremental path.
    answers(v1);
    // one version nobody reads in between
    const mid = first.map((p) => (p.matchID === 13 ? make(13, '2026-12-05', 1, 22, 7) : p));
    // As v2 is not read, v3 works from v1 with both sets of changes merged. Where match 13 changes
    // twice, the later share must win.
    const v2 = SeriesView.next(v1, meta, mid, new Map([[13, mid[2]!]]));
    // Replacing in place keeps the shares in match id order, which the binary search in SeriesView
    // needs.
    const last = mid.map((p) => changes.find((c) => c.matchID === p.matchID) ?? p);
    const v3 = SeriesView.next(v2, meta, last, new Map(changes.map((c) => [c.matchID, c])));
    const got = answers(v3);
    expect(got).toEqual(answers(new SeriesView(meta, last)));
    // Row texts are stored per player's figures, so this would show a text that no longer fits its
    // object.
    expect(got.lists.map((t) => JSON.parse(t))).toEqual(JSON.parse(got.objects));
  });

  it('keeps the points tables of the version before when no changed match moved a row', () => {
    const first = [game(11, '2026-12-01', 1, 21, 10), game(12, '2026-12-03', 1, 21, 20)];
    const v1 = new SeriesView(meta, first);
    const tables = pointsTable(v1);
    // another batsman scored the same runs: the rows of both teams stand
    const same = [first[0]!, game(12, '2026-12-03', 2, 21, 20)];
    const v2 = SeriesView.next(v1, meta, same, new Map([[12, same[1]!]]));
    // The very same object is expected, not an equal one, to prove that the tables were not
    // rebuilt.
    expect(pointsTable(v2)).toBe(tables);
    const more = [first[0]!, game(12, '2026-12-03', 2, 21, 30)];
    const v3 = SeriesView.next(v2, meta, more, new Map([[12, more[1]!]]));
    expect(pointsTable(v3)).not.toBe(tables);
    expect(pointsTable(v3)).toEqual(pointsTable(new SeriesView(meta, more)));
    // Makes sure the ten extra runs really changed the tables, so the check against the fresh view
    // is not met by stale ones.
    expect(pointsTable(v3)).not.toEqual(tables);
  });
});

const matchesDir = path.join(sharedDataDir, 'matches');
const files = fs.existsSync(matchesDir) ? fs.readdirSync(matchesDir).filter((f) => f.endsWith('.json')).sort() : [];
if (files.length === 0) console.log(`Skipping the written shares of real matches: no match files in ${matchesDir}`);

/** A real match as the service keeps it: its two main innings' deliveries and its XIs. */
function realMatch(file: string): { facts: MatchFacts; deliveries: DeliveryFact[] } {
  const cs = parseCricsheet(JSON.parse(fs.readFileSync(path.join(matchesDir, file), 'utf8')));
  const [a, b] = cs.info.teams;
  const ids = new Map<string, number>();
  // Numbers players from 1 as they are first met. The team is part of the key, so namesakes on
  // opposite sides get different ids.
  const idOf = (team: string, name: string) => {
    const key = `${team}/${name}`;
    if (!ids.has(key)) ids.set(key, ids.size + 1);
    return ids.get(key)!;
  };
  const team = (name: string) => (name === a ? 1 : 2);
  const deliveries: DeliveryFact[] = [];
  mainInnings(cs).forEach((inn, i) => {
    const other = inn.team === a ? b! : a!;
    for (const r of inningsRecords(inn, (i + 1) as 1 | 2, inn.team, other, idOf)) deliveries.push({ ...r, id: deliveries.length + 1, comment: '', direction: '' });
  });
  // Reads the ids handed out while the innings were converted, so it must come after that loop.
  // The slash keeps a team called "India" from also taking the players of "India A".
  const xi = (name: string) => [...ids].filter(([k]) => k.startsWith(`${name}/`)).map(([, id]) => id);
  const first = mainInnings(cs)[0]?.team ?? a!;
  return { facts: match({ teamOne: 1, teamTwo: 2, battingFirst: team(first), players1: xi(a!), players2: xi(b!), overs: cs.info.overs ?? 20 }), deliveries };
}

describe.skipIf(files.length === 0)('the share of a match just written', () => {
  it('is the share worked out in full, for real matches and for a few made up', () => {
    const cases: [string, MatchFacts, DeliveryFact[]][] = files.map((f) => {
      const m = realMatch(f);
      return [f, m.facts, m.deliveries];
    });
    // Ten wickets, of batsmen 2 to 11, so nobody is out twice.
    const allOut = Array.from({ length: 10 }, (_, i) => out('b', { innings: 2, bowler: 22, batsman: i + 2 }));
    cases.push(
      ['a side bowled out, the winner left to the totals', match({ players1: [1, 2, 3], players2: [11, 12, 13] }), [delivery('Good Ball', 4, { innings: 1 }), wide(2, { innings: 1 }), ...allOut]],
      ['a match not finished', match({ isComplete: false }), [delivery('Good Ball', 4, { innings: 1 })]],
      ['a tie', match(), [delivery('Good Ball', 4, { innings: 1 }), delivery('Good Ball', 4, { innings: 2 })]],
      ['no deliveries', match(), []],
    );
    for (const [name, f, deliveries] of cases) {
      const full = matchPart(buildMatchView(f, deliveries));
      // At this point just the standing is worked out; the deliveries are held until another
      // figure is read.
      const lazy = writtenMatchPart(f, deliveries);
      // the standing first, as a points-table read after a write takes it, then the rest
      expect(lazy.standing, name).toEqual(full.standing);
      // Serialising calls toJSON, which works out the rest and releases the deliveries. Both sides
      // go through JSON so that a class instance can be compared with a plain object.
      expect(JSON.parse(JSON.stringify(lazy)), name).toEqual(JSON.parse(JSON.stringify(full)));
    }
    // Guards against comparing null with null: at most three of the cases may lack a standing, so
    // at least one made-up match has one.
    expect(cases.filter(([, f, d]) => matchPart(buildMatchView(f, d)).standing !== null).length).toBeGreaterThan(files.length);
  });
});
