// The record of changes in words: "Captain of St. Mary's XI: Anja Keller, by admin, 2 Jan 14:05".
// Ids in a change's values are shown by the names their records have now; a removed record's
// name is kept in the change itself where the route wrote it.

export interface ChangeRow {
  id: number;
  at: string;
  username: string;
  action: string;
  /**
   * One word and an id with a single space between, such as "team 12" or "fixture 9". Both
   * namedIds and describeChange split it there.
   */
  subject: string;
  /**
   * JSON text of an object holding the change's values. Text that is not such an object counts as
   * having no values.
   */
  detail: string;
}

/**
 * Names by id for the ids that namedIds gathers from the same rows. An id that is absent from its
 * map is taken as removed, so a map filled too sparsely makes living records read as removed.
 */
export interface RecordNames {
  players: Map<number, string>;
  teams: Map<number, string>;
  users: Map<number, string>;
  series: Map<number, string>;
  groups: Map<number, string>;
  fixtures: Map<number, string>;
  albums: Map<number, string>;
}

type Kind = keyof RecordNames;

/** Which record a value's key or a subject's word names. */
const KEY_KINDS: Record<string, Kind> = {
  captainId: 'players',
  viceCaptainId: 'players',
  playerId: 'players',
  teamId: 'teams',
  team1Id: 'teams',
  team2Id: 'teams',
  scorerId: 'users',
  groupId: 'groups',
  seriesId: 'series',
  albumId: 'albums',
};
/**
 * A subject word that is not listed here gets no name lookup: describeChange then falls back to a
 * name in the change's values or to the raw subject.
 */
const SUBJECT_KINDS: Record<string, Kind> = { player: 'players', team: 'teams', user: 'users', series: 'series', fixture: 'fixtures', album: 'albums' };

/**
 * A key without a label is shown as it is written in the change.
 */
const LABELS: Record<string, string> = {
  superOverPoints: 'Super-over winner',
  name: 'Name',
  shortName: 'Short name',
  homeGround: 'Home ground',
  groupId: 'Group',
  groups: 'Groups',
  captainId: 'Captain',
  viceCaptainId: 'Vice captain',
  firstName: 'First name',
  lastName: 'Last name',
  role: 'Role',
  battingStyle: 'Batting style',
  bowlingStyle: 'Bowling style',
  team1Id: 'Home team',
  team2Id: 'Away team',
  date: 'Date',
  time: 'Start time',
  ground: 'Ground',
  umpire1: 'Umpire',
  umpire2: 'Second umpire',
  scorerId: 'Scorer',
  overs: 'Overs',
  startDate: 'First day',
  endDate: 'Last day',
  seriesType: 'Kind',
  title: 'Title',
  description: 'Description',
  username: 'User name',
  email: 'E-mail',
  teams: 'Teams',
  players: 'Players',
  fixtures: 'Fixtures',
};

/** Keys that place a change rather than say what it changed. */
const CONTEXT_KEYS = new Set(['seriesId', 'teamId', 'albumId', 'path', 'width', 'height', 'bytes']);

/** Ids a page of changes names, by kind, for one lookup of their names. */
export function namedIds(rows: ChangeRow[]): Record<Kind, number[]> {
  // Each kind starts with an empty list, so a kind that no row names still comes back as an array.
  const out: Record<Kind, number[]> = { players: [], teams: [], users: [], series: [], groups: [], fixtures: [], albums: [] };
  for (const r of rows) {
    const [word, id] = r.subject.split(' ');
    const kind = SUBJECT_KINDS[word ?? ''];
    // A subject without a number gives NaN here and is skipped.
    if (kind && Number.isInteger(Number(id))) out[kind].push(Number(id));
    for (const [key, value] of Object.entries(parseDetail(r.detail))) {
      const k = KEY_KINDS[key];
      // A cleared captain is recorded as null, which is no integer, so it asks for no name.
      if (k && Number.isInteger(value)) out[k].push(value as number);
    }
  }
  // Repeats stay in: a team named by three rows is listed three times.
  return out;
}

/**
 * Never throws, so one row with unreadable detail cannot break a whole page of changes.
 */
function parseDetail(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    // null and arrays also have the type 'object' and are ruled out separately, since the callers
    // read named keys.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Indexed by getUTCMonth, which counts January as 0.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2 Jan 14:05" (UTC), with the year when it is not the year of `now`. */
export function whenText(iso: string, now = new Date()): string {
  const d = new Date(iso);
  // A text that is no date is shown unchanged, not as "NaN undefined".
  if (Number.isNaN(d.getTime())) return iso;
  // With `now` in 2025, 2024-01-02T14:05Z reads "2 Jan 2024 14:05"; with `now` in 2024 the year is
  // left out.
  const year = d.getUTCFullYear() === now.getUTCFullYear() ? '' : ` ${d.getUTCFullYear()}`;
  const hm = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}${year} ${hm}`;
}

/** A change in words, without who and when. */
export function describeChange(row: ChangeRow, names: RecordNames): string {
  const detail = parseDetail(row.detail);
  const [word, idText] = row.subject.split(' ');
  const subjectId = Number(idText);
  const kind = SUBJECT_KINDS[word ?? ''];
  // What the route wrote into the change, needed once the record is gone and has no entry in
  // `names`.
  const removedName = typeof detail.name === 'string' ? detail.name : typeof detail.title === 'string' ? detail.title : undefined;
  // The present name wins, so an old change to a renamed team appears under its new name. After it
  // come the name or title kept in the change, the user name, and last the raw subject such as
  // "team 12".
  const subject = (kind && names[kind].get(subjectId)) ?? removedName ?? (typeof detail.username === 'string' ? detail.username : row.subject);
  const nameOf = (key: string, value: unknown): string => {
    const k = KEY_KINDS[key];
    // Comes before the id lookup so that an emptied field reads "none", as in "Captain of Lions:
    // none".
    if (value === null || value === '') return 'none';
    // With no player 7 in the map, captainId 7 reads "#7 (removed)".
    if (k && Number.isInteger(value)) return names[k].get(value as number) ?? `#${String(value)} (removed)`;
    if (Array.isArray(value)) return value.join(', ');
    return String(value);
  };
  const team = Number.isInteger(detail.teamId) ? nameOf('teamId', detail.teamId) : undefined;
  // From { teamId: 3, captainId: 7 } just captainId is left. The team still reaches the sentence
  // through `team` or `subject`.
  const changes = Object.entries(detail).filter(([k]) => !CONTEXT_KEYS.has(k));
  const of = (what: string) => changes.map(([k, v]) => `${LABELS[k] ?? k} of ${what}: ${nameOf(k, v)}`).join('; ');
  const listed = () => changes.map(([k, v]) => `${LABELS[k] ?? k}: ${nameOf(k, v)}`).join(', ');
  switch (row.action) {
    case 'series.create':
      return `New series ${subject}`;
    case 'league.update':
      return `League settings: ${listed()}`;
    case 'series.update':
      return `Series ${subject}: ${listed()}`;
    case 'team.create':
      return `New team ${subject}${Number.isInteger(detail.seriesId) ? ` in ${nameOf('seriesId', detail.seriesId)}` : ''}`;
    case 'team.update':
    case 'player.update':
      // A save whose values are all context, or that has none, leaves no changes, and joining them
      // would give an empty sentence.
      return changes.length > 0 ? of(subject) : `${subject} saved unchanged`;
    case 'team.logo':
      return `New logo of ${subject}`;
    case 'player.create':
      return `New player ${subject}${team ? ` in ${team}` : ''}`;
    case 'player.photo':
      return `New photo of ${subject}`;
    case 'squad.add':
      return `${subject} back in the squad of ${team ?? 'a team'}`;
    case 'squad.remove':
      return `${subject} taken out of the squad of ${team ?? 'a team'}`;
    case 'fixture.create':
      return `New fixture ${subject}`;
    case 'fixture.update':
      return `Fixture ${subject}: ${listed()}`;
    case 'season.import':
      return `Season file imported into ${subject}: ${listed()}`;
    case 'account.create':
      return `New scorer account ${subject}`;
    case 'account.password':
      return `New password for ${subject}`;
    case 'account.disable':
      return `Account ${subject} disabled`;
    case 'account.enable':
      return `Account ${subject} enabled again`;
    case 'account.admin':
      return `${subject} made an administrator of the league`;
    case 'account.scorer':
      return `${subject} made a scorer only`;
    case 'album.create':
      return `New album ${subject}`;
    case 'album.update':
      return `Album ${subject}: ${listed()}`;
    case 'photo.create':
      return `New photo in ${nameOf('albumId', detail.albumId)}`;
    case 'photo.delete':
      return `Photo removed from ${nameOf('albumId', detail.albumId)}`;
    // Actions without a case of their own still get a readable line. "team.delete" becomes "Team
    // removed: " and the subject, while others show the action's own name, the subject and any
    // values left after the context keys.
    default: {
      const what = row.action.split('.')[0] ?? 'record';
      if (row.action.endsWith('.delete')) return `${what[0]?.toUpperCase() ?? ''}${what.slice(1)} removed: ${subject}`;
      const rest = listed();
      return `${row.action} ${subject}${rest ? `: ${rest}` : ''}`;
    }
  }
}

/** Only what a save changed, for the record: the keys whose value differs from before. */
export function changedValues<T extends Record<string, unknown>>(before: T, after: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(after) as (keyof T)[]) {
    // Compared as JSON, so arrays match by content and a missing value equals null. From { overs:
    // 20, ground: null } to { overs: 25, ground: undefined } the answer is { overs: 25 }. Keys
    // found only in `before` are not looked at.
    if (JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null)) out[key] = after[key];
  }
  return out;
}
