/*
 * Checks how the two base addresses are resolved and vetted, and how the address builders use
 * them. The settings tests pass every input as an argument, so they do not depend on the build.
 * The address tests compare against the exported bases, which are computed once when `./site`
 * loads, so they hold whichever bases the run is configured with.
 */
import { describe, expect, it } from 'vitest';
import { assertSafeBaseUrls, baseUrlProblem } from './base-url-check';
import {
  albumPhotoUrl,
  API_BASE_URL,
  photoAlbumUrl,
  pictureUrl,
  resolveBaseUrls,
  scorecardPageUrl,
  SITE_BASE_URL,
  teamLogoUrl,
  URL_PHOTO_REF_PREFIX,
} from './site';

describe('base URL settings', () => {
  it.each([
    [{}, 'https://app.example', 'https://app.example/api/', 'https://app.example'],
    [{ apiBaseUrl: '/svc' }, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/svc/', 'http://127.0.0.1:8080'],
    [
      { apiBaseUrl: 'https://api.example/x/', siteBaseUrl: 'https://www.example/league/' },
      'http://localhost:5173',
      'https://api.example/x/',
      'https://www.example/league',
    ],
  ])('%j against %s', (settings, origin, apiBase, siteBase) => {
    expect(resolveBaseUrls(settings, origin)).toEqual({ apiBaseUrl: apiBase, siteBaseUrl: siteBase });
  });

  it.each([
    [undefined, true],
    ['/api/', true],
    ['https://league.example/api/', true],
    ['http://localhost:8080/api/', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080/', true],
    ['http://league.example/api/', false],
    ['http://192.168.1.5:8080/api/', false],
    ['//league.example/api/', false],
    ['ftp://league.example/', false],
  ])('%s acceptable: %s', (value, ok) => {
    expect(baseUrlProblem('VITE_API_BASE_URL', value) === undefined).toBe(ok);
  });

  it('names every refused setting at build time', () => {
    // `[\s\S]*` also crosses line breaks, so both names must stand in one error, the API setting
    // first.
    expect(() =>
      assertSafeBaseUrls({ VITE_API_BASE_URL: 'http://a.example/', VITE_SITE_BASE_URL: 'http://b.example' }),
    ).toThrow(/VITE_API_BASE_URL[\s\S]*VITE_SITE_BASE_URL/);
    expect(() => assertSafeBaseUrls({})).not.toThrow();
  });
});

describe('site addresses', () => {
  it('builds each address from the site base', () => {
    expect(SITE_BASE_URL.endsWith('/')).toBe(false);
    expect(API_BASE_URL.endsWith('/')).toBe(true);
    // The space stays as it is, since `pictureUrl` trims and joins but does not encode.
    expect(pictureUrl('/documentsRep/p 1.jpg')).toBe(`${SITE_BASE_URL}/documentsRep/p 1.jpg`);
    expect(teamLogoUrl(491, 12)).toBe(`${SITE_BASE_URL}/documentsRep/teamLogos/491-teamLogo-12.jpg`);
    expect(scorecardPageUrl(80, 491)).toBe(`${SITE_BASE_URL}/viewScorecard.do?matchId=80&clubId=491`);
    expect(photoAlbumUrl('7', 491)).toBe(`${SITE_BASE_URL}/getPhotoAlbum.do?albumId=7&clubId=491`);
    expect(URL_PHOTO_REF_PREFIX).toBe(`${API_BASE_URL}documentsRep/photos/`);
    expect(albumPhotoUrl(491, 7, 33)).toBe(`${API_BASE_URL}documentsRep/photos/491-7-33.JPG`);
  });

  it.each([null, undefined, '', '  '])('a missing picture path %j gives "" for the fallback', (p) => {
    expect(pictureUrl(p)).toBe('');
  });
});
