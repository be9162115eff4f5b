import { BATTING_STYLES, BOWLING_STYLES, isDate, isTime, PLAYER_ROLES, styleOf } from '../domain/season-import';
import type { FixtureInput, PlayerInput, SeriesInput, TeamDetails } from '../plugins/app/admin-repository';
import { intOf, str, type Form } from './kit';

// Reading the posted forms: each reader answers the input and every refused field, by name.

export function readSeries(form: Form): { input: SeriesInput; groups: string[]; errors: string[] } {
  const errors: string[] = [];
  const name = str(form, 'name');
  // `intOf` takes one to nine digits and nothing else, so '', '-5' and '2.5' all give null and end
  // in the range error below.
  const overs = intOf(str(form, 'overs'));
  const startDate = str(form, 'startDate');
  const endDate = str(form, 'endDate');
  // One group a line, with either kind of line ending; blank lines and repeats go. 'A\r\n\r\n
  // B\nA' gives ['A', 'B'].
  const groups = [...new Set(str(form, 'groups').split(/\r?\n/).map((g) => g.trim()).filter(Boolean))];
  if (!name) errors.push('name: a series needs a name.');
  if (overs === null || overs < 1 || overs > 50) errors.push('overs: between 1 and 50.');
  if (!isDate(startDate)) errors.push('startDate: a date is needed (YYYY-MM-DD).');
  if (!isDate(endDate)) errors.push('endDate: a date is needed (YYYY-MM-DD).');
  // Text comparison is enough, as YYYY-MM-DD sorts in date order; both dates must have passed
  // first, or a malformed one would earn a second, misleading error.
  if (isDate(startDate) && isDate(endDate) && endDate < startDate) errors.push('endDate: the last day is before the first.');
  if (groups.length === 0) errors.push('groups: at least one group.');
  if (groups.some((g) => g.length > 60)) errors.push('groups: at most 60 characters a name.');
  // The 20 only fills the type when `overs` was not a number, and an error is then already listed.
  // The series type is cut to 40 characters without an error.
  return { input: { name, overs: overs ?? 20, startDate, endDate, seriesType: str(form, 'seriesType').slice(0, 40) }, groups, errors };
}

export function readPlayer(form: Form): { input: PlayerInput; errors: string[] } {
  const firstName = str(form, 'firstName');
  const lastName = str(form, 'lastName');
  // Taking the entry from the list, not the posted text, gives the role its narrow type; no match
  // leaves undefined, refused below.
  const role = PLAYER_ROLES.find((r) => r === str(form, 'role'));
  const battingStyle = styleOf(BATTING_STYLES, str(form, 'battingStyle'));
  const bowlingStyle = styleOf(BOWLING_STYLES, str(form, 'bowlingStyle'));
  const errors: string[] = [];
  if (!firstName || firstName.length > 60) errors.push('firstName: a first name of at most 60 characters.');
  if (lastName.length > 60) errors.push('lastName: at most 60 characters.');
  if (!role) errors.push(`role: one of ${PLAYER_ROLES.join(', ')}.`);
  // Only undefined is a refusal here: an empty style means none and must pass, so a plain truth
  // test would be wrong.
  if (battingStyle === undefined) errors.push(`battingStyle: one of ${BATTING_STYLES.join(', ')}, or none.`);
  if (bowlingStyle === undefined) errors.push(`bowlingStyle: one of ${BOWLING_STYLES.join(', ')}, or none.`);
  return { input: { firstName, lastName, role: role ?? '', battingStyle: battingStyle ?? '', bowlingStyle: bowlingStyle ?? '' }, errors };
}

/** A team's short name and home ground; both may be left empty. */
export function readTeamDetails(form: Form): { input: TeamDetails; errors: string[] } {
  const shortName = str(form, 'shortName');
  const homeGround = str(form, 'homeGround');
  const errors: string[] = [];
  if (shortName.length > 10) errors.push('shortName: at most 10 characters.');
  if (homeGround.length > 100) errors.push('homeGround: at most 100 characters.');
  return { input: { shortName, homeGround }, errors };
}

/**
 * A fixture of the form: its teams must be teams of the series (unless kept from a started
 * match) and its scorer an account of the league (`scorerOk` looks that up).
 */
export async function readFixture(
  form: Form,
  teamIds: number[],
  scorerOk: (userId: number) => Promise<boolean>,
  keepTeams?: { team1_id: number; team2_id: number },
): Promise<{ input: FixtureInput; errors: string[] }> {
  const errors: string[] = [];
  // With `keepTeams` the posted team fields are ignored and the kept ids skip the membership
  // checks.
  const team1Id = keepTeams ? keepTeams.team1_id : intOf(str(form, 'team1'));
  const team2Id = keepTeams ? keepTeams.team2_id : intOf(str(form, 'team2'));
  if (!keepTeams) {
    if (team1Id === null || !teamIds.includes(team1Id)) errors.push('team1: choose a team of the series.');
    if (team2Id === null || !teamIds.includes(team2Id)) errors.push('team2: choose a team of the series.');
    // The null test keeps two empty choices from also being reported as a team playing itself.
    // Teams 5 and 5, both of the series, get this error alone.
    if (team1Id !== null && team1Id === team2Id) errors.push('team2: a team cannot play itself.');
  }
  const date = str(form, 'date');
  const time = str(form, 'time');
  if (!isDate(date)) errors.push('date: a date is needed (YYYY-MM-DD).');
  if (!isTime(time)) errors.push('time: a time is needed (HH:MM).');
  const ground = str(form, 'ground');
  if (!ground) errors.push('ground: a fixture needs a ground.');
  const scorerText = str(form, 'scorer');
  // Null stands for no scorer: an empty field is accepted and asks no lookup.
  let scorerId: number | null = null;
  if (scorerText) {
    scorerId = intOf(scorerText);
    // The null test comes first, so `scorerOk` is asked only about a parsed id.
    if (scorerId === null || !(await scorerOk(scorerId))) errors.push('scorer: choose an account of the league.');
  }
  // A 0 for a team appears only beside an error for that team, unless a kept id is itself 0. The
  // umpires are passed on unchecked.
  return { input: { team1Id: team1Id ?? 0, team2Id: team2Id ?? 0, date, time, ground, umpire1: str(form, 'umpire1'), umpire2: str(form, 'umpire2'), scorerId }, errors };
}

export function readAlbum(form: Form): { input: { title: string; description: string; date: string }; errors: string[] } {
  const title = str(form, 'title');
  const date = str(form, 'date');
  const description = str(form, 'description');
  const errors: string[] = [];
  if (!title || title.length > 100) errors.push('title: a title of at most 100 characters.');
  if (!isDate(date)) errors.push('date: a date is needed (YYYY-MM-DD).');
  if (description.length > 1000) errors.push('description: at most 1000 characters.');
  return { input: { title, description, date }, errors };
}

/** A new account's fields; `taken` says whether the user name is in use. */
export async function readAccount(form: Form, taken: (username: string) => Promise<boolean>) {
  const username = str(form, 'username');
  const firstName = str(form, 'firstName');
  const lastName = str(form, 'lastName');
  const email = str(form, 'email');
  const errors: string[] = [];
  // The lookup runs only for a well-formed name, so a malformed one costs no query and gets one
  // error, not two.
  if (!/^[A-Za-z0-9._-]{3,40}$/.test(username)) errors.push('username: 3 to 40 letters, digits, dots, dashes or underscores.');
  else if (await taken(username)) errors.push(`username: "${username}" is taken.`);
  if (!firstName || firstName.length > 60) errors.push('firstName: a first name of at most 60 characters.');
  if (lastName.length > 60) errors.push('lastName: at most 60 characters.');
  // The address is optional; when given it needs one @ with text and no spaces on both sides, so
  // 'a@b' passes.
  if (email && !/^[^\s@]+@[^\s@]+$/.test(email)) errors.push('email: not an e-mail address.');
  return { input: { username, firstName, lastName, email }, errors };
}
