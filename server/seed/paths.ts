import path from 'node:path';

// Where the league website's pictures live. The seed writes the files and the website routes serve
// them, both through these functions, so the two can never disagree on a name. A site path begins
// with '/' and is what the answers carry (`logo_file_path`, `profilepic_file_path`); on disk the
// same path sits under DATA_DIR.

/** Folder of every picture, under DATA_DIR and on the site. */
export const DOCUMENTS_DIR = 'documentsRep';

/** Team logo, as the app also builds it itself for the scorecard: `/documentsRep/teamLogos/491-teamLogo-7.jpg`. */
export function teamLogoPath(clubId: number, teamId: number): string {
  return `/${DOCUMENTS_DIR}/teamLogos/${clubId}-teamLogo-${teamId}.jpg`;
}

/** League logo: `/documentsRep/leagueLogos/491-leagueLogo.jpg`. */
export function leagueLogoPath(clubId: number): string {
  return `/${DOCUMENTS_DIR}/leagueLogos/${clubId}-leagueLogo.jpg`;
}

/** Player picture: `/documentsRep/playerPictures/491-player-123.jpg`. */
export function playerPicturePath(clubId: number, playerId: number): string {
  return `/${DOCUMENTS_DIR}/playerPictures/${clubId}-player-${playerId}.jpg`;
}

/** File name of an album photo, as the app builds its address: `491-3-17.JPG`. */
export function albumPhotoFileName(clubId: number, albumId: number, photoId: number): string {
  return `${clubId}-${albumId}-${photoId}.JPG`;
}

/**
 * Album photo path relative to DATA_DIR (what `photos.file_path` holds); the app asks for it at
 * the API base URL followed by `documentsRep/photos/<file name>`.
 */
export function albumPhotoFile(clubId: number, albumId: number, photoId: number): string {
  return `${DOCUMENTS_DIR}/photos/${albumPhotoFileName(clubId, albumId, photoId)}`;
}

// Names that the seed produces: digits, letters, '-', '_' and one extension.
const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/;

/**
 * The file under `dataDir` that a site path or a DATA_DIR-relative path names, or null when the
 * path is not one of ours: only plain segments under documentsRep, never '..', a drive, a
 * backslash or an encoded separator, so a request can never reach outside the pictures folder.
 */
export function resolveDataFile(dataDir: string, sitePath: string): string | null {
  const rel = sitePath.startsWith('/') ? sitePath.slice(1) : sitePath;
  const parts = rel.split('/');
  if (parts.length < 2 || parts[0] !== DOCUMENTS_DIR) return null;
  if (!parts.every((p) => SAFE_SEGMENT.test(p))) return null;
  const root = path.resolve(dataDir, DOCUMENTS_DIR);
  const file = path.resolve(dataDir, ...parts);
  if (!file.startsWith(root + path.sep)) return null;
  return file;
}
