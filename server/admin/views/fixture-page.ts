import type { Series } from '../../db/types';
import { html, input, select, type Option, type Raw } from '../html-kit';
import { csrfField, fullName, postButton, type Admin } from '../kit';

export interface AccountOption {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
}

export interface FixtureValues {
  team1_id: number;
  team2_id: number;
  match_date: string;
  match_time: string;
  venue: string;
  umpire1: string | null;
  umpire2: string | null;
  scorer_user_id: number | null;
}

export interface FixtureRow extends FixtureValues {
  id: number;
  match_id: number | null;
  team1_name: string;
  team2_name: string;
  scorer_name: string | null;
}

export const fixtureFields = (teams: Option[], accounts: AccountOption[], f?: FixtureValues, started = false) => html`
${started ? html`<p class="muted">The match has started: the teams stay as they are.</p>` : html`${select('team1', 'Home team', teams, f?.team1_id, { required: true, empty: 'Choose…' })}${select('team2', 'Away team', teams, f?.team2_id, { required: true, empty: 'Choose…' })}`}
${input('date', 'Date', f?.match_date, { type: 'date', required: true })}
${input('time', 'Start time', f?.match_time, { type: 'time', required: true })}
${input('ground', 'Ground', f?.venue, { required: true })}
${input('umpire1', 'Umpire', f?.umpire1)}
${input('umpire2', 'Second umpire', f?.umpire2)}
${select('scorer', 'Scorer', accounts.map((u) => ({ value: u.id, label: `${u.username} (${fullName(u)})` })), f?.scorer_user_id, { empty: 'Nobody yet' })}`;

export function fixturePage(a: Admin, d: { series: Series; fixture: FixtureValues & { id: number; match_id: number | null }; teams: Option[]; accounts: AccountOption[] }): Raw {
  const { series: s, fixture: f } = d;
  const base = `/admin/series/${s.id}/fixtures/${f.id}`;
  const started = f.match_id !== null;
  return html`<p><a href="/admin/series/${s.id}">← ${s.name}</a></p><h1>Fixture</h1><section><form class="stack" method="post" action="${base}">${csrfField(a)}${fixtureFields(d.teams, d.accounts, f, started)}<button type="submit">Save fixture</button></form>
${started ? html`<p class="muted">Its match has started, so it cannot be removed.</p>` : html`<p>${postButton(a, `${base}/delete`, 'Remove fixture')}</p>`}</section>`;
}
