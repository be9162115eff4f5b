/**
 * Addresses of the league web service and of the league website. Both bases are build settings
 * (VITE_API_BASE_URL, VITE_SITE_BASE_URL) that default to the origin serving the app, so one build
 * works wherever the service serves it.
 */

// Read defensively: this module also runs in Node (engine and controller tests), where there is
// neither a Vite env nor a window location.
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** Origin used when no page location exists (Node): the service's default local address. */
const FALLBACK_ORIGIN = 'http://127.0.0.1:8080';

function currentOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : FALLBACK_ORIGIN;
}

/** Resolves the two base settings against an origin: API base ends with "/", site base without. */
export function resolveBaseUrls(
  settings: { apiBaseUrl?: string; siteBaseUrl?: string },
  origin: string,
): { apiBaseUrl: string; siteBaseUrl: string } {
  const api = new URL(settings.apiBaseUrl?.trim() || '/api/', origin + '/').href;
  const site = new URL(settings.siteBaseUrl?.trim() || '/', origin + '/').href;
  return {
    apiBaseUrl: api.endsWith('/') ? api : `${api}/`,
    siteBaseUrl: site.replace(/\/+$/, ''),
  };
}

const resolved = resolveBaseUrls(
  { apiBaseUrl: env.VITE_API_BASE_URL, siteBaseUrl: env.VITE_SITE_BASE_URL },
  currentOrigin(),
);

export const API_BASE_URL: string = resolved.apiBaseUrl;
export const SITE_BASE_URL: string = resolved.siteBaseUrl;
export const URL_PHOTO_REF_PREFIX: string = `${API_BASE_URL}documentsRep/photos/`;

type Id = number | string;

function siteQuery(path: string, pairs: [string, Id][]): string {
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return `${SITE_BASE_URL}/${path}?${query}`;
}

/**
 * A picture path from an answer (`logo_file_path`, `profilepic_file_path`, ...) on the site.
 * A missing path gives "", which the image fallback turns into the local placeholder.
 */
export function pictureUrl(pathFromAnswer: string | null | undefined): string {
  if (pathFromAnswer === null || pathFromAnswer === undefined) return '';
  const path = String(pathFromAnswer).trim();
  if (path === '') return '';
  return SITE_BASE_URL + (path.startsWith('/') ? path : `/${path}`);
}

/** Team logo as the scorecard shows it. */
export function teamLogoUrl(clubId: Id, teamId: Id): string {
  return `${SITE_BASE_URL}/documentsRep/teamLogos/${encodeURIComponent(String(clubId))}-teamLogo-${encodeURIComponent(String(teamId))}.jpg`;
}

/** The public scorecard page: the scorecard screen's share link. */
export function scorecardPageUrl(matchId: Id, clubId: Id): string {
  return siteQuery('viewScorecard.do', [
    ['matchId', matchId],
    ['clubId', clubId],
  ]);
}

/** The website's JSON answer with the photos of one album. */
export function photoAlbumUrl(albumId: Id, clubId: Id): string {
  return siteQuery('getPhotoAlbum.do', [
    ['albumId', albumId],
    ['clubId', clubId],
  ]);
}

/** One album photo, served under the API base. */
export function albumPhotoUrl(clubId: Id, albumId: Id, photoId: Id): string {
  const part = (v: Id) => encodeURIComponent(String(v));
  return `${URL_PHOTO_REF_PREFIX}${part(clubId)}-${part(albumId)}-${part(photoId)}.JPG`;
}
