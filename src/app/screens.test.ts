/*
 * Checks the screen table, the routes built from it and the addresses filled in from parameters.
 * buildRoutes receives a lookup that knows just the templates a case lists, so the outcome does
 * not depend on which template files exist.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { SCREENS, buildRoutes, pathOf, screenByPath } from './screens';

const component = { name: 'Screen' };
const only = (...templates: string[]) => (t: string) => (templates.includes(t) ? component : undefined);

/**
 * Flattens nested routes into full addresses and leaves out redirects. Child paths are relative,
 * so uResults under /uMenu becomes /uMenu/uResults.
 */
function paths(routes: RouteRecordRaw[], prefix = ''): string[] {
  return routes.flatMap((r) => {
    const full = r.path.startsWith('/') ? r.path : `${prefix}/${r.path}`;
    return r.redirect ? [] : [full, ...paths(r.children ?? [], full)];
  });
}

describe('screen table', () => {
  it('lists every state once, menu states under the frame path', () => {
    expect(new Set(SCREENS.map((s) => s.state)).size).toBe(SCREENS.length);
    // A fixed count, to be changed together with the table whenever a screen is added or removed.
    expect(SCREENS).toHaveLength(20);
    for (const s of SCREENS.filter((x) => x.state.startsWith('sMenu.'))) expect(s.path.startsWith('/uMenu/')).toBe(true);
  });

  it('registers a state only when its template exists', () => {
    const routes = buildRoutes(only('templates/update', 'templates/home', 'templates/menu', 'templates/menu-results'));
    // The frame is added after the screens outside it, so sorting keeps the comparison free of
    // registration order.
    expect(paths(routes).sort()).toEqual(['/uHome', '/uMenu', '/uMenu/uResults', '/uUpdate']);
  });

  it('registers no menu screen without the frame', () => {
    // menu-results has a template here, but its route could only be a child of the frame, so it is
    // skipped.
    const routes = buildRoutes(only('templates/home', 'templates/menu-results'));
    expect(paths(routes)).toEqual(['/uHome']);
  });

  it('sends the launch address and any unknown address to the update screen', () => {
    const routes = buildRoutes(only('templates/update'));
    expect(routes.find((r) => r.path === '/')?.redirect).toBe('/uUpdate');
    expect(routes.at(-1)).toMatchObject({ path: '/:unknown(.*)*', redirect: '/uUpdate' });
  });

  it('fills the photo gallery parameters, encoded so they stay one path segment each', () => {
    expect(pathOf('sMenu.sPhotoGallery', { clubID: 491, albumID: 12 })).toBe('/uMenu/uPhotoGallery/491/12');
    // The slash becomes %2F while the dots stay as they are, so '../x' remains a single segment.
    expect(pathOf('sMenu.sPhotoGallery', { clubID: '491', albumID: '../x' })).toBe('/uMenu/uPhotoGallery/491/..%2Fx');
    expect(() => pathOf('sMenu.sPhotoGallery', { clubID: 491 })).toThrow(/albumID/);
    expect(() => pathOf('sNowhere')).toThrow(/Unknown/);
    // Both addresses split into five parts, counting the empty one before the first slash, and a
    // part starting with a colon accepts any non-empty text.
    expect(screenByPath('/uMenu/uPhotoGallery/491/12')?.state).toBe('sMenu.sPhotoGallery');
  });
});
