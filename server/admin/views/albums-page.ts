/*
 * Builds two admin pages for photo albums: the list with a form for a new album, and the page of
 * one album with its pictures. Both draw their text inputs from albumFields, which reads every
 * value through the function that filled(sent, 'album') returns. The page of one album also hands
 * over the stored album as the second argument of each lookup. Pictures go through a multipart
 * form of their own, so saving the title or date sends no files.
 */
import { MAX_IMAGE_BYTES } from '../../domain/image-upload';
import { html, input, type Raw } from '../html-kit';
import { confirmLink, csrfField, filled, MAX_PHOTOS, type Admin, type Sent } from '../kit';

/**
 * album_date goes into an input of type date, which browsers fill only from text like 2024-05-31;
 * another format leaves the field blank.
 */
interface AlbumValues {
  title: string;
  description: string;
  album_date: string;
}

/**
 * Without al, the title and date lookups get undefined and the description gets an empty string.
 * The form posts the date as "date", not as album_date.
 */
const albumFields = (v: ReturnType<typeof filled>, al?: AlbumValues) => html`
${input('title', 'Title', v('title', al?.title), { required: true })}
${input('date', 'Date', v('date', al?.album_date), { type: 'date', required: true })}
<label for="f-description">Description</label><textarea id="f-description" name="description" maxlength="1000">${v('description', al?.description ?? '')}</textarea>`;

/**
 * photos is typed unknown, so Number() settles what is printed: the text "12" shows as 12 and null
 * as 0.
 */
export function albumsPage(a: Admin, albums: (AlbumValues & { id: number; photos: unknown })[], sent?: Sent): Raw {
  return html`<h1>Photo albums</h1><section class="table"><table><thead><tr><th>Album</th><th>Date</th><th>Photos</th></tr></thead><tbody>
${albums.map((al) => html`<tr><td><a href="/admin/albums/${al.id}">${al.title}</a></td><td>${al.album_date}</td><td>${Number(al.photos)}</td></tr>`)}
</tbody></table></section>
<h2>New album</h2><section><form class="stack" method="post" action="/admin/albums">${csrfField(a)}${albumFields(filled(sent, 'album'))}<button type="submit">Create album</button></form></section>`;
}

/**
 * Each thumbnail's address uses only what follows the last slash of file_path: "x/y/a.jpg" ends in
 * a.jpg, and a path without a slash is used whole.
 */
export function albumPage(a: Admin, al: AlbumValues & { id: number }, photos: { id: number; file_path: string; width: number; height: number }[], sent?: Sent): Raw {
  const base = `/admin/albums/${al.id}`;
  return html`<p><a href="/admin/albums">← Albums</a></p><h1>${al.title}</h1>
<div class="grid two"><section><h2>Photos (${photos.length})</h2>
<form class="stack" method="post" action="${base}/photos" enctype="multipart/form-data">${csrfField(a)}
<label for="f-photos">Up to ${MAX_PHOTOS} JPEG or PNG pictures, at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB each</label><input id="f-photos" name="photos" type="file" accept="image/jpeg,image/png" multiple required>
<button type="submit">Upload photos</button></form>
<div class="table"><table><tbody>${photos.map(
    (p) => html`<tr><td><img class="thumb" src="/api/documentsRep/photos/${p.file_path.split('/').pop() ?? ''}" alt=""></td><td>${p.width}×${p.height}</td><td>${confirmLink(`${base}/photos/${p.id}/delete`, 'Remove', 'quiet')}</td></tr>`,
  )}</tbody></table></div></section>
<section><h2>Album</h2><form class="stack" method="post" action="${base}">${csrfField(a)}${albumFields(filled(sent, 'album'), al)}<button type="submit">Save album</button></form>
<p>${confirmLink(`${base}/delete`, 'Remove album')}</p><p class="muted">An album can be removed once it holds no photos.</p></section></div>`;
}
