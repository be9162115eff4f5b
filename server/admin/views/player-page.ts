/*
 * Shows one player of a team with two separate forms, one for his details and one for his photo.
 * The detail inputs come from playerFields, shared with the team page, here given the stored
 * player to start from. Each form posts on its own, so unsaved details are not sent with a photo.
 */
import type { Player } from '../../db/types';
import { MAX_IMAGE_BYTES } from '../../domain/image-upload';
import { html, type Raw } from '../html-kit';
import { confirmLink, csrfField, filled, fullName, type Admin, type Sent } from '../kit';
import { playerFields } from './team-page';

export function playerPage(a: Admin, d: { seriesId: number; team: { id: number; name: string }; player: Player }, sent?: Sent): Raw {
  const { team, player } = d;
  // Prefix of the save, photo and delete addresses: series 2, team 5 and player 9 give
  // /admin/series/2/teams/5/players/9.
  const base = `/admin/series/${d.seriesId}/teams/${team.id}/players/${player.id}`;
  return html`<p><a href="/admin/series/${d.seriesId}/teams/${team.id}">← ${team.name}</a></p><h1>${fullName(player)}</h1>
<div class="grid two"><section><form class="stack" method="post" action="${base}">${csrfField(a)}
${playerFields(filled(sent, 'player'), player)}
<button type="submit">Save player</button></form>
<p>${confirmLink(`${base}/delete`, 'Remove player')}</p><p class="muted">A player can be removed until he has played a match.</p></section>
<section><h2>Photo</h2>${player.profilepic_file_path ? html`<p><img class="thumb" src="${player.profilepic_file_path}" alt="Photo of ${fullName(player)}"></p>` : ''}
<form class="stack" method="post" action="${base}/photo" enctype="multipart/form-data">${csrfField(a)}
<label for="f-photo">JPEG or PNG, at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB</label><input id="f-photo" name="photo" type="file" accept="image/jpeg,image/png" required>
<button type="submit">Upload photo</button></form></section></div>`;
}
