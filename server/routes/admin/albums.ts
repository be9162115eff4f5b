/*
 * Registers the admin routes for a league's photo albums: listing, creating, editing and removing
 * them, and adding or removing their pictures. Routes that name an album go through ownAlbum
 * before they touch it, and rejected input renders the same page again with its errors instead of
 * redirecting. A picture lives in two places, a database row and a file under the data directory,
 * so the order of the steps decides what remains when one of them fails.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { checkImage, MAX_IMAGE_BYTES } from '../../domain/image-upload';
import { askFirst } from '../../admin/confirm';
import { readAlbum } from '../../admin/forms';
import { formBody, idParams, noticeQuery, ownAlbum, page, readParts, redirect, refused, send, text, who, type Form, type Sent } from '../../admin/kit';
import { removePicture, storePicture } from '../../admin/uploads';
import { albumPage, albumsPage } from '../../admin/views/albums-page';
import { albumPhotoFile } from '../../seed/paths';

/**
 * No field is required by this schema, so a form with one missing still reaches readAlbum, which
 * reports errors on the page.
 */
const albumBody = { type: 'object', properties: { csrf: text, title: text, date: text, description: { type: 'string', maxLength: 1000 } } };

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.admin;
  const dataDir = app.settings.dataDir;

  async function showAlbums(req: FastifyRequest, reply: FastifyReply, status = 200, errors: string[] = [], sent?: Sent) {
    const a = who(req);
    const albums = await repo.albums(a.actor.leagueId);
    return send(reply, status, page(req, 'Albums', albumsPage(a, albums, sent), { errors }));
  }

  // Does its own ownership check, so the plain GET route can call it directly. After a rejected
  // edit the heading still shows the stored title, since the album is read again; the posted
  // values travel separately in sent.
  async function showAlbum(req: FastifyRequest, reply: FastifyReply, albumId: number, status = 200, errors: string[] = [], sent?: Sent) {
    const al = await ownAlbum(req, albumId);
    const photos = await repo.photos(albumId);
    return send(reply, status, page(req, al.title, albumPage(who(req), al, photos, sent), { errors }));
  }

  app.get('/albums', { schema: { querystring: noticeQuery } }, async (req, reply) => showAlbums(req, reply));

  app.post<{ Body: Form }>('/albums', { schema: { body: albumBody } }, async (req, reply) => {
    const { input: al, errors } = readAlbum(req.body);
    if (errors.length > 0) return showAlbums(req, reply, 400, errors, { form: 'album', values: req.body });
    const a = who(req);
    const id = await repo.transaction(async (trx) => {
      const created = await repo.createAlbum(a.actor.leagueId, al, trx);
      await repo.audit(a.actor, 'album.create', `album ${created}`, al, trx);
      // Handed out through the transaction because the redirect needs the new album's id.
      return created;
    });
    return redirect(reply, `/admin/albums/${id}`, 'created');
  });

  app.get<{ Params: { albumId: number } }>('/albums/:albumId', { schema: { params: idParams('albumId'), querystring: noticeQuery } }, async (req, reply) => showAlbum(req, reply, req.params.albumId));

  app.post<{ Params: { albumId: number }; Body: Form }>('/albums/:albumId', { schema: { params: idParams('albumId'), body: albumBody } }, async (req, reply) => {
    const albumId = req.params.albumId;
    // The result isn't used; the call stands here so that ownership is settled before the form is
    // looked at.
    await ownAlbum(req, albumId);
    const { input: al, errors } = readAlbum(req.body);
    if (errors.length > 0) return showAlbum(req, reply, albumId, 400, errors, { form: 'album', values: req.body });
    await repo.transaction(async (trx) => {
      await repo.updateAlbum(albumId, al, trx);
      await repo.audit(who(req).actor, 'album.update', `album ${albumId}`, al, trx);
    });
    return redirect(reply, `/admin/albums/${albumId}`, 'saved');
  });

  askFirst<{ albumId: number }>(app, '/albums/:albumId/delete', idParams('albumId'), async (req, { albumId }) => {
    const al = await ownAlbum(req, albumId);
    return { title: 'Remove album', question: `Remove the album ${al.title}?`, consequence: 'An album can be removed once it holds no photos.', button: 'Remove album', back: `/admin/albums/${albumId}` };
  });

  app.post<{ Params: { albumId: number } }>('/albums/:albumId/delete', { schema: { params: idParams('albumId'), body: formBody([]) } }, async (req, reply) => {
    const albumId = req.params.albumId;
    const al = await ownAlbum(req, albumId);
    const done = await repo.transaction(async (trx) => {
      // A falsy result means the album was not deleted. Returning false skips the audit entry, and
      // the 409 below shows the album again with the reason.
      if (!(await repo.deleteAlbum(albumId, trx))) return false;
      await repo.audit(who(req).actor, 'album.delete', `album ${albumId}`, { title: al.title }, trx);
      return true;
    });
    if (!done) return showAlbum(req, reply, albumId, 409, ['Remove the album’s photos first.']);
    return redirect(reply, '/admin/albums', 'removed');
  });

  app.post<{ Params: { albumId: number } }>('/albums/:albumId/photos', { schema: { params: idParams('albumId') } }, async (req, reply) => {
    const albumId = req.params.albumId;
    const al = await ownAlbum(req, albumId);
    let files;
    try {
      ({ files } = await readParts(req));
    } catch (err) {
      // a picture over the size limit: said on the album's page
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return showAlbum(req, reply, albumId, 413, [`A picture is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`]);
      // Only the size error has a message for the page; other failures go on to the general error
      // handling.
      throw err;
    }
    if (files.length === 0) return showAlbum(req, reply, albumId, 400, ['photos: choose at least one picture.']);
    // every picture is checked before any is kept
    const checked = await Promise.all(files.map(async (f) => ({ f, c: await checkImage(f.data) })));
    // Filtering doesn't narrow the type of c, so ok is tested again to reach the message.
    const bad = checked.filter((x) => !x.c.ok).map((x) => `${x.f.name || 'a file'}: ${x.c.ok ? '' : x.c.message}`);
    // One bad picture refuses the whole upload: of three files with one unreadable, none is
    // stored, and the page names the bad one.
    if (bad.length > 0) return showAlbum(req, reply, albumId, 415, bad);
    const a = who(req);
    for (const { c } of checked) {
      // Never skips here, as a failed check has already returned above; it narrows the type so
      // that width, height and jpeg can be used.
      if (!c.ok) continue;
      // One transaction per picture, in order: if the third fails, the first two stay with their
      // rows and files.
      await repo.transaction(async (trx) => {
        // The file path contains the photo's id, so it is passed as a function of that id instead
        // of a finished string.
        const photo = await repo.addPhoto(albumId, { title: '', width: c.width, height: c.height }, (photoId) => albumPhotoFile(al.league_id, albumId, photoId), trx);
        // Written inside the transaction, so a failed write rejects it before the audit. The bytes
        // stored are those checkImage returned, not the upload itself.
        await storePicture(dataDir, photo.filePath, c.jpeg);
        await repo.audit(a.actor, 'photo.create', `photo ${photo.id}`, { albumId, path: photo.filePath, width: c.width, height: c.height, bytes: c.jpeg.length }, trx);
      });
    }
    return redirect(reply, `/admin/albums/${albumId}`, 'uploaded');
  });

  askFirst<{ albumId: number; photoId: number }>(app, '/albums/:albumId/photos/:photoId/delete', idParams('albumId', 'photoId'), async (req, { albumId, photoId }) => {
    const al = await ownAlbum(req, albumId);
    const photo = await repo.photo(photoId);
    // Owning the album says nothing about the photo: photo 9 of album 4, asked for under album 3,
    // must give a 404.
    if (!photo || photo.album_id !== albumId) throw refused(404, `No photo ${photoId} in this album.`);
    return { title: 'Remove photo', question: `Remove this photo from ${al.title}?`, button: 'Remove photo', back: `/admin/albums/${albumId}` };
  });

  app.post<{ Params: { albumId: number; photoId: number } }>('/albums/:albumId/photos/:photoId/delete', { schema: { params: idParams('albumId', 'photoId'), body: formBody([]) } }, async (req, reply) => {
    const { albumId, photoId } = req.params;
    await ownAlbum(req, albumId);
    // Read before the deletion, because the file path is still needed once the row is gone.
    const photo = await repo.photo(photoId);
    if (!photo || photo.album_id !== albumId) throw refused(404, `No photo ${photoId} in this album.`);
    await repo.transaction(async (trx) => {
      await repo.deletePhoto(photoId, trx);
      await repo.audit(who(req).actor, 'photo.delete', `photo ${photoId}`, { albumId }, trx);
    });
    // The file goes only after the transaction has succeeded; if the deletion fails, the row still
    // has its picture.
    await removePicture(dataDir, photo.file_path);
    return redirect(reply, `/admin/albums/${albumId}`, 'removed');
  });
};

export default routes;
