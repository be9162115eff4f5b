/*
 * Renders the page of one team: its details and logo, the squad, and forms for a new or returning
 * player. It also defines playerFields, which the player page reuses with a stored player; here it
 * is called without one, so the role starts at the first of PLAYER_ROLES and both styles start
 * empty. The team form and the new-player form read sent under the names 'team' and 'player',
 * which keeps their values apart.
 */
import type { Series } from '../../db/types';
import { MAX_IMAGE_BYTES } from '../../domain/image-upload';
import { BATTING_STYLES, BOWLING_STYLES, PLAYER_ROLES } from '../../domain/season-import';
import { html, input, select, toc, type Raw } from '../html-kit';
import { confirmLink, csrfField, filled, fullName, type Admin, type Sent } from '../kit';

export interface TeamPageData {
  series: Series;
  /**
   * Both captain ids may be null, which the selects offer as "None".
   */
  team: { id: number; name: string; short_name: string; home_ground: string; logo_file_path: string; group_id: number; captain_id: number | null; vice_captain_id: number | null };
  groups: { id: number; name: string }[];
  /**
   * Role and styles may be empty strings: they are filtered out before joining, so a player with a
   * role and no styles shows the role alone, without stray dots.
   */
  squad: { id: number; first_name: string; last_name: string; role: string; batting_style: string; bowling_style: string; profilepic_file_path: string }[];
  /**
   * Players of the team who are not in the squad. When the list is empty, the whole "Back into the
   * squad" form is left out.
   */
  outside: { id: number; first_name: string; last_name: string }[];
}

/**
 * Value and label are the same text, so the wording the user picks is exactly what the form posts.
 */
const styleOptions = (list: readonly string[]) => list.map((s) => ({ value: s, label: s }));

/** Name, role and styles of a player; shared by the team page's new player and the player page. */
export const playerFields = (v: ReturnType<typeof filled>, p?: { first_name: string; last_name: string; role: string; batting_style: string; bowling_style: string }) => html`
${input('firstName', 'First name', v('firstName', p?.first_name ?? ''), { required: true, maxlength: 60 })}
${input('lastName', 'Last name', v('lastName', p?.last_name ?? ''), { maxlength: 60 })}
${select('role', 'Role', PLAYER_ROLES.map((r) => ({ value: r, label: r })), v('role', p?.role ?? PLAYER_ROLES[0]), { required: true })}
${select('battingStyle', 'Batting style', styleOptions(BATTING_STYLES), v('battingStyle', p?.batting_style ?? ''), { empty: 'Not given' })}
${select('bowlingStyle', 'Bowling style', styleOptions(BOWLING_STYLES), v('bowlingStyle', p?.bowling_style ?? ''), { empty: 'Does not bowl / not given' })}`;

/**
 * Taking a player out of the squad and removing him are different actions: the link here goes to
 * /squad/{id}/remove, while the removal link on the player's own page goes to
 * /players/{id}/delete.
 */
export function teamPage(a: Admin, d: TeamPageData, sent?: Sent): Raw {
  const { series: s, team, groups, squad, outside } = d;
  // Every form and removal link on the page extends this address: team 5 of series 2 uploads its
  // logo to /admin/series/2/teams/5/logo.
  const base = `/admin/series/${s.id}/teams/${team.id}`;
  // Shared by the captain and vice captain selects, so both offer squad members only; players in
  // outside have to return to the squad before they can be chosen.
  const squadOptions = squad.map((p) => ({ value: p.id, label: fullName(p) }));
  const v = filled(sent, 'team');
  // The ids given to toc() must match those on the headings below, so a renamed heading id has to
  // change in both places. The upload hint divides the byte limit by 1024 twice: 5242880 bytes
  // would read as 5 MB, and a limit that is no multiple of 1048576 would show a fraction.
  return html`<p><a href="/admin/series/${s.id}">← ${s.name}</a></p><h1>${team.name}</h1>
${toc([['team', 'Team'], ['logo', 'Logo'], ['squad', 'Squad'], ['add-player', 'Add a player']])}
<div class="grid two">
<section><h2 id="team">Team</h2><form class="stack" method="post" action="${base}">${csrfField(a)}
${input('name', 'Name', v('name', team.name), { required: true, maxlength: 60 })}
${input('shortName', 'Short name', v('shortName', team.short_name), { maxlength: 10 })}
${input('homeGround', 'Home ground', v('homeGround', team.home_ground), { maxlength: 100 })}
${select('groupId', 'Group', groups.map((g) => ({ value: g.id, label: g.name })), v('groupId', team.group_id), { required: true })}
${select('captainId', 'Captain', squadOptions, v('captainId', team.captain_id), { empty: 'None' })}
${select('viceCaptainId', 'Vice captain', squadOptions, v('viceCaptainId', team.vice_captain_id), { empty: 'None' })}
<button type="submit">Save team</button></form>
<h2 id="logo">Logo</h2>${team.logo_file_path ? html`<p><img class="thumb" src="${team.logo_file_path}" alt="Logo of ${team.name}"></p>` : ''}
<form class="stack" method="post" action="${base}/logo" enctype="multipart/form-data">${csrfField(a)}
<label for="f-logo">JPEG or PNG, at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB</label><input id="f-logo" name="logo" type="file" accept="image/jpeg,image/png" required>
<button type="submit">Upload logo</button></form>
<p>${confirmLink(`${base}/delete`, 'Remove team')}</p><p class="muted">A team can be removed while it has no players and no fixtures.</p></section>
<section><h2 id="squad">Squad (${squad.length})</h2><div class="table"><table><tbody>
${squad.map((p) => html`<tr><td>${p.profilepic_file_path ? html`<img class="thumb" src="${p.profilepic_file_path}" alt="">` : ''}</td><td><a href="${base}/players/${p.id}">${fullName(p)}</a><br><span class="muted">${[p.role, p.batting_style, p.bowling_style].filter(Boolean).join(' · ')}</span></td><td>${confirmLink(`${base}/squad/${p.id}/remove`, 'Take out', 'quiet')}</td></tr>`)}
</tbody></table></div>
<h2 id="add-player">Add a player</h2><form class="stack" method="post" action="${base}/players">${csrfField(a)}
${playerFields(filled(sent, 'player'))}
<button type="submit">Add player</button></form>
${outside.length > 0 ? html`<h2>Back into the squad</h2><form class="stack" method="post" action="${base}/squad">${csrfField(a)}${select('playerId', 'Player of the team', outside.map((p) => ({ value: p.id, label: fullName(p) })), null, { required: true })}<button type="submit">Add to squad</button></form>` : ''}
</section></div>`;
}
