/*
 * Answers the website's own paths: picture files, an album as JSON and a scorecard as an HTML
 * page. The route schemas check the parameters first, then each handler finds its record or file
 * through the app's repository, read model or data directory. Both picture routes end in
 * `sendPicture` and both scorecard outcomes in `page`, so the headers are set in one place for
 * each kind of answer.
 */
import fs from 'node:fs';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { notFound } from '../errors';
import { escapeHtml } from '../domain/html';
import { albumQuery, matchQuery, type AlbumQuery, type MatchQuery } from '../schemas/league';
import { resolveDataFile } from '../seed/paths';

export const prefix = '';

// The folders of the league website's pictures (album photos are served under the API).
const PICTURE_FOLDERS = new Set(['teamLogos', 'playerPictures', 'leagueLogos']);
/**
 * The three numbers are the keys of the photo lookup: "12-345-6.jpg" gives 12, 345 and 6. Ten
 * digits at most keeps `Number` exact.
 */
const PHOTO_NAME = /^(\d{1,10})-(\d{1,10})-(\d{1,10})\.JPG$/i;

/**
 * A null path, a failed stat and a directory all end in the same 404, so callers may pass on an
 * unresolved path unchecked.
 */
async function sendPicture(reply: FastifyReply, file: string | null): Promise<FastifyReply> {
  // Without the catch a missing file would surface as a server error instead of a 404.
  const stat = file ? await fs.promises.stat(file).catch(() => null) : null;
  if (!file || !stat?.isFile()) throw notFound('No such picture');
  return reply
    .type('image/jpeg')
    .header('Content-Length', stat.size)
    .header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(file));
}

function page(reply: FastifyReply, status: number, html: string | Buffer): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    // nothing on the page runs: no scripts at all, styles inline, pictures from here
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors *")
    // the page is meant to be embedded anywhere: the frame guard set for the app would contradict that
    .removeHeader('X-Frame-Options')
    .send(html);
}

const routes: FastifyPluginAsync = async (app) => {
  const dataDir = app.settings.dataDir;

  const pictureParams = {
    type: 'object',
    required: ['folder', 'file'],
    properties: { folder: { type: 'string', maxLength: 64 }, file: { type: 'string', maxLength: 255 } },
  } as const;
  const photoParams = { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 64 } } } as const;

  app.get<{ Params: { folder: string; file: string } }>('/documentsRep/:folder/:file', { schema: { params: pictureParams } }, async (req, reply) => {
    const { folder, file } = req.params;
    // An exact, case-sensitive match, made before the folder name becomes part of a path.
    if (!PICTURE_FOLDERS.has(folder)) throw notFound('No such picture');
    return sendPicture(reply, resolveDataFile(dataDir, `/documentsRep/${folder}/${file}`));
  });

  app.get<{ Params: { file: string } }>('/api/documentsRep/photos/:file', { schema: { params: photoParams } }, async (req, reply) => {
    const m = PHOTO_NAME.exec(req.params.file);
    if (!m) throw notFound('No such photo');
    // The path on disk comes from the stored record; the requested name only supplies the numbers.
    const stored = await app.leagueRepository.photoFile(Number(m[1]), Number(m[2]), Number(m[3]));
    return sendPicture(reply, stored ? resolveDataFile(dataDir, stored) : null);
  });

  app.get<{ Querystring: AlbumQuery }>('/getPhotoAlbum.do', { schema: { querystring: albumQuery } }, async (req) => {
    const { albumId, clubId } = req.query;
    const album = await app.leagueRepository.album(albumId);
    // An album of another league is answered just like a missing one. The schema has already
    // turned `clubId` into a number, and `league_id` is converted too, as the strict comparison
    // needs.
    if (!album || Number(album.league_id) !== clubId) throw notFound(`No album ${albumId} in league ${clubId}`);
    const photos = await app.leagueRepository.albumPhotos(albumId);
    return {
      albumId,
      clubId,
      title: album.title,
      description: album.description,
      albumDate: album.album_date,
      photos: photos.map((p) => ({ photoId: Number(p.id), title: p.title, width: Number(p.width), height: Number(p.height) })),
    };
  });

  app.get<{ Querystring: MatchQuery }>('/viewScorecard.do', { schema: { querystring: matchQuery } }, async (req, reply) => {
    const { matchId, clubId } = req.query;
    const entry = await app.readModel.match(matchId);
    if (!entry || entry.leagueId !== clubId) {
      // Answered as a page rather than thrown, so the 404 carries the same headers as the
      // scorecard.
      return page(reply, 404, `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Scorecard not found</title></head><body><p>No match ${escapeHtml(String(matchId))} in league ${escapeHtml(String(clubId))}.</p></body></html>`);
    }
    return page(reply, 200, await app.readModel.scorecardPageHtml(entry));
  });
};

export default routes;
