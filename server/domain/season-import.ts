// A season file: one CSV with the teams, players and fixtures of one series. Each row says what
// it is in `record`; the other columns are read per kind:
//
//   record,series,team,group,player,role,opponent,date,time,ground,umpire1,umpire2,scorer,shortname,batting,bowling
//   team,Summer T20,Kestrels,Group A,,,,,,Kestrel Park,,,,KES,,
//   player,Summer T20,Kestrels,,Asha Rao,Batsman,,,,,,,,,Right-hand bat,Right-arm off-break
//   fixture,Summer T20,Kestrels,,,,Ospreys,2026-05-02,18:00,Riverside,A. Umpire,B. Umpire,scorer2,,,
//
// A team row's ground is its home ground. The last three columns may be left out of the header
// (files made before they existed still read).
// The whole file is checked before anything is written; every refused row is named by its line
// and field.

import { cleanText } from '../schemas/text';

export const PLAYER_ROLES = ['Batsman', 'Bowler', 'All Rounder', 'Wicket Keeper'] as const;
export const BATTING_STYLES = ['Right-hand bat', 'Left-hand bat'] as const;
export const BOWLING_STYLES = [
  'Right-arm fast',
  'Right-arm fast-medium',
  'Right-arm medium',
  'Right-arm off-break',
  'Right-arm leg-break',
  'Left-arm fast',
  'Left-arm fast-medium',
  'Left-arm medium',
  'Left-arm orthodox',
  'Left-arm wrist-spin',
] as const;
export const SEASON_COLUMNS = ['record', 'series', 'team', 'group', 'player', 'role', 'opponent', 'date', 'time', 'ground', 'umpire1', 'umpire2', 'scorer', 'shortname', 'batting', 'bowling'] as const;
const OPTIONAL_COLUMNS: readonly string[] = ['series', 'shortname', 'batting', 'bowling'];
const MAX_SHORT_NAME = 10;
type Column = (typeof SEASON_COLUMNS)[number];

/** A style of the list, written as the list writes it; '' for none, undefined when unknown. */
export function styleOf(list: readonly string[], text: string): string | undefined {
  if (text.trim() === '') return '';
  return list.find((s) => s.toLowerCase() === text.trim().toLowerCase());
}

export const MAX_SEASON_ROWS = 5000;
const MAX_TEXT = 100;

export interface CsvRow {
  /** line of the file the row starts on, from 1 */
  line: number;
  cells: string[];
}

export interface RowError {
  line: number;
  field: string;
  message: string;
}

const csvCell = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/** A season file to start from: the header and example rows of each kind for the series. */
export function seasonTemplate(seriesName: string, groups: string[], scorer: string): string {
  const [g1 = 'Group A'] = groups;
  const row = (cells: Partial<Record<Column, string>>) => SEASON_COLUMNS.map((c) => csvCell(cells[c] ?? '')).join(',');
  const rows = [
    SEASON_COLUMNS.join(','),
    row({ record: 'team', series: seriesName, team: 'Kestrels', group: g1, ground: 'Kestrel Park', shortname: 'KES' }),
    row({ record: 'team', series: seriesName, team: 'Ospreys', group: g1, ground: 'Osprey Green', shortname: 'OSP' }),
    row({ record: 'player', series: seriesName, team: 'Kestrels', player: 'Asha Rao', role: 'Batsman', batting: 'Right-hand bat' }),
    row({ record: 'player', series: seriesName, team: 'Ospreys', player: 'Tom Berg', role: 'Bowler', batting: 'Left-hand bat', bowling: 'Left-arm orthodox' }),
    row({ record: 'fixture', series: seriesName, team: 'Kestrels', opponent: 'Ospreys', date: '2026-05-02', time: '18:00', ground: 'Kestrel Park', umpire1: 'A. Umpire', umpire2: 'B. Umpire', scorer }),
  ];
  return `${rows.join('\r\n')}\r\n`;
}

/** Records of a CSV text (RFC 4180 quoting, CRLF or LF), each with the line it starts on. */
export function parseCsv(file: string): { rows: CsvRow[]; error?: RowError } {
  // cells are cleaned like every other text from outside
  const text = cleanText(file);
  const rows: CsvRow[] = [];
  let line = 1;
  let start = 1;
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRow = () => {
    cells.push(cell);
    if (!(cells.length === 1 && cells[0] === '')) rows.push({ line: start, cells });
    cells = [];
    cell = '';
  };
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      cells.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
      line++;
      start = line;
    } else cell += c;
  }
  if (quoted) return { rows, error: { line: start, field: 'file', message: 'a quoted value is not closed' } };
  if (cell !== '' || cells.length > 0) endRow();
  return { rows };
}

/** What the file may refer to that is already stored. */
export interface SeasonContext {
  seriesName: string;
  /** group names of the series */
  groups: string[];
  /** teams of the league by name: the id, and the group in this series if any */
  teams: Map<string, { id: number; group: string | null }>;
  /** players already in a team, as 'team name|first last' in lower case */
  players: Set<string>;
  /** accounts of the league that may score, by user name */
  scorers: Map<string, number>;
  /** fixtures already in the series, as key() of fixtureKey */
  fixtures: Set<string>;
}

export interface SeasonPlan {
  teams: { name: string; group: string; existingId: number | null; shortName: string; homeGround: string }[];
  players: { team: string; firstName: string; lastName: string; role: string; battingStyle: string; bowlingStyle: string }[];
  fixtures: { team1: string; team2: string; date: string; time: string; ground: string; umpire1: string; umpire2: string; scorerId: number | null }[];
}

/**
 * Letter case does not matter but the order of the teams does: Owls v Loons and Loons v Owls at
 * the same time give different keys.
 */
export function fixtureKey(team1: string, team2: string, date: string, time: string): string {
  return [team1.toLowerCase(), team2.toLowerCase(), date, time].join('|');
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over, so the parts are compared afterwards: 2026-02-29 becomes
  // 1 March and its month no longer matches.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

export function isTime(text: string): boolean {
  return TIME.test(text);
}

/** Splits 'Asha Rao' into first and last name (the last word is the last name). */
export function splitName(full: string): { firstName: string; lastName: string } {
  const words = full.trim().split(/\s+/);
  // A single word becomes the first name with an empty last name; Ann May Lee gives "Ann May" and
  // "Lee".
  const lastName = words.length > 1 ? (words.pop() ?? '') : '';
  return { firstName: words.join(' '), lastName };
}

/** Checks the whole file against what is stored; a plan to write only when no row is refused. */
export function planSeason(text: string, ctx: SeasonContext): { plan?: SeasonPlan; errors: RowError[] } {
  const parsed = parseCsv(text);
  if (parsed.error) return { errors: [parsed.error] };
  const [header, ...body] = parsed.rows;
  if (!header) return { errors: [{ line: 1, field: 'file', message: 'the file is empty' }] };
  const names = header.cells.map((c) => c.trim().toLowerCase());
  const errors: RowError[] = [];
  const missing = SEASON_COLUMNS.filter((c) => !names.includes(c) && !OPTIONAL_COLUMNS.includes(c));
  if (missing.length > 0) return { errors: [{ line: header.line, field: missing.join(', '), message: `the header lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}` }] };
  const unknown = names.filter((n) => !(SEASON_COLUMNS as readonly string[]).includes(n));
  if (unknown.length > 0) return { errors: [{ line: header.line, field: unknown.join(', '), message: `unknown column${unknown.length > 1 ? 's' : ''} ${unknown.join(', ')}` }] };
  if (body.length === 0) return { errors: [{ line: header.line, field: 'file', message: 'the file has no rows' }] };
  if (body.length > MAX_SEASON_ROWS) return { errors: [{ line: header.line, field: 'file', message: `at most ${MAX_SEASON_ROWS} rows are taken at once` }] };

  const plan: SeasonPlan = { teams: [], players: [], fixtures: [] };
  const teamGroups = new Map<string, string | null>();
  for (const [name, t] of ctx.teams) if (t.group !== null) teamGroups.set(name.toLowerCase(), t.group);
  const groupsLower = new Map(ctx.groups.map((g) => [g.toLowerCase(), g]));
  const seenPlayers = new Set(ctx.players);
  const seenFixtures = new Set(ctx.fixtures);

  // teams first, so that a player or fixture row may name a team defined further down
  const rows = body.map((r) => {
    const get = (c: Column): string => (names.includes(c) ? (r.cells[names.indexOf(c)] ?? '') : '').trim();
    return { line: r.line, get, width: r.cells.length };
  });
  const fail = (line: number, field: string, message: string) => errors.push({ line, field, message });
  for (const r of rows) {
    for (const c of SEASON_COLUMNS) {
      if (names.includes(c) && r.get(c).length > MAX_TEXT) fail(r.line, c, `longer than ${MAX_TEXT} characters`);
    }
    if (r.width > names.length) fail(r.line, 'row', `has ${r.width} values for ${names.length} columns`);
    const series = names.includes('series') ? r.get('series') : '';
    if (series && series.toLowerCase() !== ctx.seriesName.toLowerCase()) fail(r.line, 'series', `"${series}" is not the series "${ctx.seriesName}"`);
  }
  for (const r of rows.filter((x) => x.get('record').toLowerCase() === 'team')) {
    const name = r.get('team');
    const group = r.get('group');
    if (!name) {
      fail(r.line, 'team', 'a team needs a name');
      continue;
    }
    const g = groupsLower.get(group.toLowerCase());
    if (!g) {
      fail(r.line, 'group', group ? `"${group}" is not a group of the series (${ctx.groups.join(', ') || 'none'})` : 'a team needs a group of the series');
      continue;
    }
    if (plan.teams.some((t) => t.name.toLowerCase() === name.toLowerCase())) {
      fail(r.line, 'team', `"${name}" is listed twice`);
      continue;
    }
    const known = [...ctx.teams].find(([n]) => n.toLowerCase() === name.toLowerCase());
    const inGroup = known ? known[1].group : null;
    if (inGroup !== null && inGroup.toLowerCase() !== g.toLowerCase()) {
      fail(r.line, 'group', `"${name}" already plays in ${inGroup}`);
      continue;
    }
    const shortName = r.get('shortname');
    if (shortName.length > MAX_SHORT_NAME) {
      fail(r.line, 'shortname', `at most ${MAX_SHORT_NAME} characters`);
      continue;
    }
    plan.teams.push({ name: known ? known[0] : name, group: g, existingId: known ? known[1].id : null, shortName, homeGround: r.get('ground') });
    teamGroups.set(name.toLowerCase(), g);
  }
  const teamOf = (line: number, field: 'team' | 'opponent', name: string): string | undefined => {
    if (!name) {
      fail(line, field, 'a team is needed');
      return undefined;
    }
    if (!teamGroups.has(name.toLowerCase())) {
      fail(line, field, `"${name}" is not a team of the series (add a team row for it)`);
      return undefined;
    }
    return plan.teams.find((t) => t.name.toLowerCase() === name.toLowerCase())?.name ?? [...ctx.teams.keys()].find((n) => n.toLowerCase() === name.toLowerCase()) ?? name;
  };
  for (const r of rows) {
    const kind = r.get('record').toLowerCase();
    if (kind === 'team') continue;
    if (kind === 'player') {
      const team = teamOf(r.line, 'team', r.get('team'));
      const full = r.get('player');
      const role = r.get('role');
      const { firstName, lastName } = splitName(full);
      const roleName = PLAYER_ROLES.find((x) => x.toLowerCase() === role.toLowerCase());
      if (!full) fail(r.line, 'player', 'a player needs a name');
      if (!roleName) fail(r.line, 'role', `"${role}" is not a role (${PLAYER_ROLES.join(', ')})`);
      const battingStyle = styleOf(BATTING_STYLES, r.get('batting'));
      const bowlingStyle = styleOf(BOWLING_STYLES, r.get('bowling'));
      if (battingStyle === undefined) fail(r.line, 'batting', `"${r.get('batting')}" is not a batting style (${BATTING_STYLES.join(', ')})`);
      if (bowlingStyle === undefined) fail(r.line, 'bowling', `"${r.get('bowling')}" is not a bowling style (${BOWLING_STYLES.join(', ')})`);
      if (!team || !full || !roleName || battingStyle === undefined || bowlingStyle === undefined) continue;
      const key = `${team.toLowerCase()}|${`${firstName} ${lastName}`.toLowerCase()}`;
      if (seenPlayers.has(key)) {
        fail(r.line, 'player', `"${full}" is already in ${team}`);
        continue;
      }
      seenPlayers.add(key);
      plan.players.push({ team, firstName, lastName, role: roleName, battingStyle, bowlingStyle });
    } else if (kind === 'fixture') {
      const team1 = teamOf(r.line, 'team', r.get('team'));
      const team2 = teamOf(r.line, 'opponent', r.get('opponent'));
      const [date, time, ground, umpire1, umpire2, scorer] = (['date', 'time', 'ground', 'umpire1', 'umpire2', 'scorer'] as const).map((c) => r.get(c)) as [string, string, string, string, string, string];
      let ok = Boolean(team1 && team2);
      if (team1 && team2 && team1 === team2) {
        fail(r.line, 'opponent', 'a team cannot play itself');
        ok = false;
      }
      if (!isDate(date)) {
        fail(r.line, 'date', `"${date}" is not a date (YYYY-MM-DD)`);
        ok = false;
      }
      if (!isTime(time)) {
        fail(r.line, 'time', `"${time}" is not a time (HH:MM)`);
        ok = false;
      }
      if (!ground) {
        fail(r.line, 'ground', 'a fixture needs a ground');
        ok = false;
      }
      const scorerId = scorer ? ctx.scorers.get(scorer.toLowerCase()) : null;
      if (scorerId === undefined) {
        fail(r.line, 'scorer', `"${scorer}" is not an account of the league`);
        ok = false;
      }
      if (!ok || !team1 || !team2) continue;
      const key = fixtureKey(team1, team2, date, time);
      if (seenFixtures.has(key)) {
        fail(r.line, 'date', `${team1} v ${team2} on ${date} at ${time} is already in the series`);
        continue;
      }
      seenFixtures.add(key);
      plan.fixtures.push({ team1, team2, date, time, ground, umpire1, umpire2, scorerId: scorerId ?? null });
    } else {
      fail(r.line, 'record', `"${r.get('record')}" is not team, player or fixture`);
    }
  }
  errors.sort((a, b) => a.line - b.line);
  return errors.length > 0 ? { errors } : { plan, errors };
}
