/*
 * Holds the inputs of a fixture and the page that edits one. fixtureFields also serves the series
 * page's form for a new fixture, where no stored values are passed. Once a match exists or a
 * result was entered by hand, the team choices give way to a sentence, so the posted form carries
 * no teams.
 */
import type { Series } from '../../db/types';
import { html, input, select, type Option, type Raw } from '../html-kit';
import { confirmLink, csrfField, filled, fullName, type Admin, type Sent } from '../kit';

export interface AccountOption {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
}

/**
 * Stored names differ from the posted ones: venue is sent as "ground" and scorer_user_id as
 * "scorer".
 */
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

/**
 * A null match_id means that no match has started; is_complete has a meaning only beside a
 * match_id.
 */
export interface FixtureRow extends FixtureValues {
  id: number;
  match_id: number | null;
  team1_name: string;
  team2_name: string;
  scorer_name: string | null;
  /** its match's state, when it has one */
  is_complete?: number | null;
}

/**
 * started has three states: false shows both team selects, while true and 'by hand' hide them and
 * differ only in the sentence shown. The default false suits a new fixture.
 */
export const fixtureFields = (v: ReturnType<typeof filled>, teams: Option[], accounts: AccountOption[], f?: FixtureValues, started: boolean | 'by hand' = false) => html`
${started ? html`<p class="muted">${started === 'by hand' ? 'Its result is entered by hand' : 'The match has started'}: the teams stay as they are.</p>` : html`${select('team1', 'Home team', teams, v('team1', f?.team1_id), { required: true, empty: 'Choose…' })}${select('team2', 'Away team', teams, v('team2', f?.team2_id), { required: true, empty: 'Choose…' })}`}
${input('date', 'Date', v('date', f?.match_date), { type: 'date', required: true })}
${input('time', 'Start time', v('time', f?.match_time), { type: 'time', required: true })}
${input('ground', 'Ground', v('ground', f?.venue), { required: true })}
${input('umpire1', 'Umpire', v('umpire1', f?.umpire1))}
${input('umpire2', 'Second umpire', v('umpire2', f?.umpire2))}
${select('scorer', 'Scorer', accounts.map((u) => ({ value: u.id, label: `${u.username} (${fullName(u)})` })), v('scorer', f?.scorer_user_id), { empty: 'Nobody yet' })}`;

/**
 * byHand wins over started when the fields are built, so the sentence names the hand-entered
 * result even though match_id is set. The caller supplies result ready-made, and it is placed
 * after the section, outside this page's form.
 */
export function fixturePage(
  a: Admin,
  d: { series: Series; fixture: FixtureValues & { id: number; match_id: number | null }; teams: Option[]; accounts: AccountOption[]; byHand: boolean; result: Raw },
  sent?: Sent,
): Raw {
  const { series: s, fixture: f } = d;
  const base = `/admin/series/${s.id}/fixtures/${f.id}`;
  // Compared with null and not tested for truth, so any number counts as a started match. It also
  // swaps the removal link for an explanation.
  const started = f.match_id !== null;
  return html`<p><a href="/admin/series/${s.id}">← ${s.name}</a></p><h1>Fixture</h1><section><form class="stack" method="post" action="${base}">${csrfField(a)}${fixtureFields(filled(sent, 'fixture'), d.teams, d.accounts, f, d.byHand ? 'by hand' : started)}<button type="submit">Save fixture</button></form>
${started ? html`<p class="muted">${d.byHand ? 'It has a result entered by hand: take the result back to remove it.' : 'Its match has started, so it cannot be removed.'}</p>` : html`<p>${confirmLink(`${base}/delete`, 'Remove fixture')}</p>`}</section>
${d.result}`;
}
