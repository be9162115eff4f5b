/*
 * Exercises the season file from raw text to plan: quoting and row numbering in the reader, then
 * how teams, players and fixtures are matched with stored data, and the line and field a refused
 * row is reported under. Rows are written as plain CSV, so a value's column is its comma count
 * under the header in use. Plans are made against a new context() per call, so the cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, planSeason, seasonTemplate, type SeasonContext } from './season-import';

// the header files had before the optional columns; it still reads
const HEADER = 'record,series,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer';
const FULL_HEADER = `${HEADER},shortname,batting,bowling`;

/**
 * Owls already play in North, while Loons are known to the league but in no group, so a row can
 * name them only once the file has a team row for them. Player and scorer keys are in lower case
 * because planSeason lowers what it looks up.
 */
function context(): SeasonContext {
  return {
    seriesName: 'Cup',
    groups: ['North', 'South'],
    teams: new Map([['Owls', { id: 7, group: 'North' }], ['Loons', { id: 8, group: null }]]),
    players: new Set(['owls|ada lee']),
    scorers: new Map([['scorer2', 3]]),
    fixtures: new Set(),
  };
}

describe('season file', () => {
  it('reads quoted cells with commas, quotes and line breaks, numbering rows by the line they start on', () => {
    const { rows, error } = parseCsv('a,b\r\n"x, ""y""","two\nlines"\n\nlast,row');
    expect(error).toBeUndefined();
    expect(rows).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x, "y"', 'two\nlines'] },
      { line: 5, cells: ['last', 'row'] },
    ]);
    expect(parseCsv('a\n"open').error).toMatchObject({ line: 2, field: 'file' });
    // NUL is dropped and a lone surrogate becomes U+FFFD, as in every other text
    expect(parseCsv('Ad\u0000a,"x\uD800"\nb\uDC00c,d').rows).toEqual([
      { line: 1, cells: ['Ada', 'x\uFFFD'] },
      { line: 2, cells: ['b\uFFFDc', 'd'] },
    ]);
  });

  it('plans teams before the rows that name them and takes known teams as they are', () => {
    const { plan, errors } = planSeason(
      [HEADER, 'player,,Hawks,,Bo Li,bowler,,,,,,,', 'team,Cup,Hawks,south,,,,,,,,,', 'team,Cup,owls,North,,,,,,,,,', 'fixture,,Hawks,,,,Owls,2026-05-01,09:30,Green,,,'].join('\n'),
      context(),
    );
    expect(errors).toEqual([]);
    expect(plan?.teams).toEqual([
      { name: 'Hawks', group: 'South', existingId: null, shortName: '', homeGround: '' },
      { name: 'Owls', group: 'North', existingId: 7, shortName: '', homeGround: '' },
    ]);
    expect(plan?.players).toEqual([{ team: 'Hawks', firstName: 'Bo', lastName: 'Li', role: 'Bowler', battingStyle: '', bowlingStyle: '' }]);
    expect(plan?.fixtures).toEqual([{ team1: 'Hawks', team2: 'Owls', date: '2026-05-01', time: '09:30', ground: 'Green', umpire1: '', umpire2: '', scorerId: null }]);
  });

  // Each row must give exactly one error, so a refusal may not set off a second one. The February
  // case relies on isDate comparing the parts back, since Date.UTC would roll 2026-02-29 over to 1
  // March.
  it.each([
    ['an unknown record', 'match,,Owls,,,,,,,,,,', 'record'],
    ['another series', 'team,Plate,Owls,North,,,,,,,,,', 'series'],
    ['a group the series lacks', 'team,,Kites,East,,,,,,,,,', 'group'],
    ['a known team moved to another group', 'team,,Owls,South,,,,,,,,,', 'group'],
    ['a team the file never names', 'player,,Kites,,Al Bo,Batsman,,,,,,,', 'team'],
    ['a player already in the team', 'player,,Owls,,Ada Lee,Batsman,,,,,,,', 'player'],
    ['a team playing itself', 'fixture,,Owls,,,,Owls,2026-05-01,10:00,Green,,,', 'opponent'],
    ['a day that does not exist', 'fixture,,Owls,,,,Loons,2026-02-29,10:00,Green,,,', 'date'],
    ['an unknown scorer', 'fixture,,Owls,,,,Loons,2026-05-01,10:00,Green,,,nobody', 'scorer'],
    ['more values than columns', 'team,,Kites,North,,,,,,,,,,extra', 'row'],
  ])('refuses %s, naming line and field', (_label, row, field) => {
    // The Loons row brings that team into the series; without it the fixture cases would also fail
    // on their opponent. It is valid itself, yet no plan comes back, as one refused row withholds
    // the whole plan.
    const { plan, errors } = planSeason([HEADER, 'team,,Loons,South,,,,,,,,,', row].join('\n'), context());
    expect(plan).toBeUndefined();
    expect(errors).toEqual([expect.objectContaining({ line: 3, field })]);
  });

  it('reads short names, home grounds and styles from the optional columns, in any order', () => {
    const header = 'bowling,record,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer,batting,shortname';
    const { plan, errors } = planSeason(
      [header, ',team,Hawks,South,,,,,,Hawk Park,,,,,HWK', 'left-arm orthodox,player,Hawks,,Bo Li,Bowler,,,,,,,,left-hand bat,'].join('\n'),
      context(),
    );
    expect(errors).toEqual([]);
    expect(plan?.teams).toEqual([{ name: 'Hawks', group: 'South', existingId: null, shortName: 'HWK', homeGround: 'Hawk Park' }]);
    expect(plan?.players).toEqual([{ team: 'Hawks', firstName: 'Bo', lastName: 'Li', role: 'Bowler', battingStyle: 'Left-hand bat', bowlingStyle: 'Left-arm orthodox' }]);
  });

  it.each([
    ['a batting style of no list', 'player,,Loons,,Al Bo,Batsman,,,,,,,,,Both hands,', 'batting'],
    ['a bowling style of no list', 'player,,Loons,,Al Bo,Bowler,,,,,,,,,,Underarm', 'bowling'],
    ['a short name too long', 'team,,Kites,North,,,,,,,,,,KITES-OF-THE-NORTH,,', 'shortname'],
  ])('refuses %s in the optional columns', (_label, row, field) => {
    // The long name has 18 characters: over the limit of 10 for short names, but under the general
    // limit of 100, so one error results.
    const { errors } = planSeason([FULL_HEADER, 'team,,Loons,South,,,,,,,,,,,,', row].join('\n'), context());
    expect(errors).toEqual([expect.objectContaining({ line: 3, field })]);
  });

  it('gives a template that reads without a refused row', () => {
    const text = seasonTemplate('Cup', ['North', 'South'], 'scorer2');
    const { plan, errors } = planSeason(text, context());
    expect(errors).toEqual([]);
    expect([plan?.teams.length, plan?.players.length, plan?.fixtures.length]).toEqual([2, 2, 1]);
  });

  it('refuses a header without the columns it needs', () => {
    // The missing columns are joined into one field on the header's line, hence the match on a
    // part of it.
    expect(planSeason('record,team\nteam,Owls', context()).errors).toEqual([expect.objectContaining({ line: 1, field: expect.stringContaining('group') })]);
  });
});
