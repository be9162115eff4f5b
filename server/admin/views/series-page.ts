/*
 * Renders the admin's start page, with all series and the league settings, and the page of one
 * series with its teams, fixtures, season import and details. Several forms share a page and one
 * sent argument, so each form reads it through filled() under its own name, such as 'team',
 * 'fixture' or 'series'. seriesFields serves both the form for a new series and the details of an
 * existing one.
 */
import type { Series } from '../../db/types';
import { SEASON_COLUMNS } from '../../domain/season-import';
import { html, input, select, toc, type Option, type Raw } from '../html-kit';
import { confirmLink, csrfField, filled, type Admin, type Sent } from '../kit';
import { fixtureFields, type AccountOption, type FixtureRow } from './fixture-page';

/**
 * The lookup that filled() returns: called with a field's name and the value to start from.
 */
type Fill = ReturnType<typeof filled>;

/**
 * A new series starts with 20 overs, kind T20 and one group, "Group A", while its dates get no
 * starting value. The ?? keeps stored values that are merely falsy, so an empty series_type stays
 * empty and does not turn into T20. The limits of 1 to 50 overs are input attributes, which a
 * browser checks before it sends the form.
 */
export const seriesFields = (v: Fill, s?: { name: string; overs: number; start_date: string; end_date: string; series_type: string }, groups = 'Group A') => html`
${input('name', 'Name', v('name', s?.name), { required: true })}
${input('overs', 'Overs an innings', v('overs', s?.overs ?? 20), { type: 'number', min: 1, max: 50, required: true })}
${input('startDate', 'First day', v('startDate', s?.start_date), { type: 'date', required: true })}
${input('endDate', 'Last day', v('endDate', s?.end_date), { type: 'date', required: true })}
${input('seriesType', 'Kind (e.g. T20)', v('seriesType', s?.series_type ?? 'T20'))}
<label for="f-groups">Groups, one a line</label><textarea id="f-groups" name="groups" maxlength="1000" required>${v('groups', groups)}</textarea>`;

/** The league's series and the form for a new one. */
/** What the league's rule for a super over's winner is called on its form. */
export const SUPER_OVER_CHOICES: Option[] = [
  { value: 'win', label: 'Takes a win (2 points)' },
  { value: 'tie', label: 'Both share a tie’s points' },
];

/**
 * superOverPoints is the stored setting and should equal one of the values in SUPER_OVER_CHOICES,
 * 'win' or 'tie', to match an option. The series and the league settings post to different
 * addresses, so saving one leaves the other's inputs unsent.
 */
export function homePage(a: Admin, series: Pick<Series, 'id' | 'name' | 'overs' | 'start_date' | 'end_date'>[], superOverPoints: string, sent?: Sent): Raw {
  const league = filled(sent, 'league');
  return html`<h1>Series</h1><section class="table"><table><thead><tr><th>Series</th><th>Overs</th><th>Dates</th></tr></thead><tbody>
${series.map((s) => html`<tr><td><a href="/admin/series/${s.id}">${s.name}</a></td><td>${s.overs}</td><td>${s.start_date} – ${s.end_date}</td></tr>`)}
</tbody></table>${series.length === 0 ? html`<p class="muted">No series yet.</p>` : ''}</section>
<h2>New series</h2><section><form class="stack" method="post" action="/admin/series">${csrfField(a)}${seriesFields(filled(sent, 'series'))}<button type="submit">Create series</button></form></section>
<h2 id="league">League settings</h2><section><form class="stack" method="post" action="/admin/league">${csrfField(a)}
${select('superOverPoints', 'Points table: the winner of a super over after a tie', SUPER_OVER_CHOICES, league('superOverPoints', superOverPoints), { required: true })}
<button type="submit">Save league settings</button></form></section>`;
}

/**
 * An empty logo_file_path means no logo, and the table cell is then left blank.
 */
export interface SeriesTeamRow {
  id: number;
  name: string;
  short_name: string;
  logo_file_path: string;
  group_name: string;
}

/**
 * teams is used twice, for the table and as the home and away choices of a new fixture; groups
 * fills the group select and the details' text area.
 */
export interface SeriesPageData {
  series: Series;
  groups: { id: number; name: string }[];
  teams: SeriesTeamRow[];
  fixtures: FixtureRow[];
  accounts: AccountOption[];
}

/** The sections of the series page, in order: the table of contents links to each. */
const SECTIONS = [
  ['teams', 'Teams'],
  ['add-team', 'Add a team'],
  ['fixtures', 'Fixtures'],
  ['add-fixture', 'Add a fixture'],
  ['import', 'Import a season file'],
  ['details', 'Series details'],
] as const;

/**
 * The ids of the sections must equal the first entries of SECTIONS, or links in the table of
 * contents lead nowhere. A section therefore stays in place when its content is missing: with
 * fewer than two teams, "Add a fixture" holds a hint where the form would be.
 */
export function seriesPage(a: Admin, d: SeriesPageData, sent?: Sent): Raw {
  const { series: s, groups, teams, fixtures, accounts } = d;
  const base = `/admin/series/${s.id}`;
  // Options are the team ids with their names as labels, the shape fixtureFields expects for both
  // selects.
  const teamOptions: Option[] = teams.map((t) => ({ value: t.id, label: t.name }));
  // Read for the add-team form only. Its inputs get explicit ids such as f-team-name because the
  // details form further down has a "name" field too, and a label needs an id that is unique on
  // the page.
  const team = filled(sent, 'team');
  // A fixture's state comes from two values: match_id null adds nothing, a match with is_complete
  // 1 reads "finished", and any other match reads "started". So match 12 with is_complete null
  // gives Number(null), which is 0, and shows "started". The details form gets the group names
  // joined by line breaks, one a line as its label asks: Group A and Group B fill two lines.
  return html`<p><a href="/admin/">← All series</a></p><h1>${s.name}</h1>
${toc(SECTIONS)}
<section id="teams" aria-labelledby="h-teams"><h2 id="h-teams">Teams (${teams.length})</h2><div class="table"><table><thead><tr><th></th><th>Team</th><th>Group</th></tr></thead><tbody>
${teams.map((t) => html`<tr><td>${t.logo_file_path ? html`<img class="thumb" src="${t.logo_file_path}" alt="">` : ''}</td><td><a href="${base}/teams/${t.id}">${t.name}</a> <span class="muted">${t.short_name}</span></td><td>${t.group_name}</td></tr>`)}
</tbody></table></div>${teams.length === 0 ? html`<p class="muted">No teams yet.</p>` : ''}</section>
<section id="add-team" aria-labelledby="h-add-team"><h2 id="h-add-team">Add a team</h2><form class="stack" method="post" action="${base}/teams">${csrfField(a)}
${input('name', 'Team name', team('name', ''), { required: true, id: 'f-team-name', maxlength: 60 })}
${select('groupId', 'Group', groups.map((g) => ({ value: g.id, label: g.name })), team('groupId', groups[0]?.id), { required: true, id: 'f-team-group' })}
${input('shortName', 'Short name (optional)', team('shortName', ''), { id: 'f-team-short', maxlength: 10 })}
${input('homeGround', 'Home ground (optional)', team('homeGround', ''), { id: 'f-team-ground', maxlength: 100 })}
<button type="submit">Add team</button></form></section>
<section id="fixtures" aria-labelledby="h-fixtures"><h2 id="h-fixtures">Fixtures (${fixtures.length})</h2><div class="table"><table><thead><tr><th>Match</th><th></th></tr></thead><tbody>
${fixtures.map((f) => html`<tr><td><strong>${f.team1_name} v ${f.team2_name}</strong><br><span class="muted">${f.match_date} ${f.match_time} · ${f.venue} · scorer: ${f.scorer_name ?? 'nobody yet'}${f.match_id === null ? '' : Number(f.is_complete) === 1 ? ' · finished' : ' · started'}</span></td><td><a href="${base}/fixtures/${f.id}">Edit</a></td></tr>`)}
</tbody></table></div>${fixtures.length === 0 ? html`<p class="muted">No fixtures yet.</p>` : ''}</section>
<section id="add-fixture" aria-labelledby="h-add-fixture"><h2 id="h-add-fixture">Add a fixture</h2>${teams.length < 2 ? html`<p class="muted">Add two teams first.</p>` : html`<form class="stack" method="post" action="${base}/fixtures">${csrfField(a)}${fixtureFields(filled(sent, 'fixture'), teamOptions, accounts)}<button type="submit">Add fixture</button></form>`}</section>
<section id="import" aria-labelledby="h-import"><h2 id="h-import">Import a season file</h2><p class="muted">One CSV with the columns ${SEASON_COLUMNS.join(', ')} (the last three may be left out); <code>record</code> is team, player or fixture, and a team row's ground is its home ground. The whole file is checked first: nothing is written unless every row is right.</p>
<p><a class="button quiet" href="${base}/season-template.csv" download>Download a template CSV</a></p>
<form class="stack" method="post" action="${base}/import" enctype="multipart/form-data">${csrfField(a)}
<label for="f-file">CSV file</label><input id="f-file" name="file" type="file" accept=".csv,text/csv" required>
<button type="submit">Import</button></form></section>
<section id="details" aria-labelledby="h-details"><h2 id="h-details">Series details</h2><form class="stack" method="post" action="${base}">${csrfField(a)}${seriesFields(filled(sent, 'series'), s, groups.map((g) => g.name).join('\n'))}<button type="submit">Save series</button></form>
<p>${confirmLink(`${base}/delete`, 'Remove series')}</p><p class="muted">A series can be removed while it has no teams and no fixtures.</p></section>`;
}
