/*
 * Runs the gallery controller against recording ports and compares both the pictures it builds and
 * the events it causes. `enter` doesn't return the load's promise, so each test calls `settle`
 * before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { URL_PHOTO_REF_PREFIX, SITE_BASE_URL } from '../api/site';
import { photoGalleryController } from './photo-gallery-controller';
import { recordingPorts, settle } from './detail-ports.fixture';

describe('photo gallery', () => {
  it('asks the website for the album and lists its photos in order, without an overlay', async () => {
    const { ports, events } = recordingPorts({ site: { photos: [{ photoId: 3 }, { photoId: 1 }, { photoId: 2 }] } });
    const ctrl = photoGalleryController({ clubID: '491', albumID: '7' }, ports);
    ctrl.enter();
    await settle();
    expect(events).toEqual([`site:${SITE_BASE_URL}/getPhotoAlbum.do?albumId=7&clubId=491`]);
    // The ids 3, 1, 2 are deliberately unsorted, so sorting the photos would fail here.
    expect(ctrl.imageUrl.map((p) => p.src)).toEqual([3, 1, 2].map((id) => `${URL_PHOTO_REF_PREFIX}491-7-${id}.JPG`));
    ctrl.enter();
    await settle();
    // The second `enter` finds `started` set and sends no further request.
    expect(events).toHaveLength(1);
  });

  it.each([
    ['an empty album', { photos: [] }],
    ['an answer without photos', { name: 'x' }],
    ['a failed request', undefined],
  ])('stays empty for %s', async (_case, answer) => {
    // The `undefined` case sets up no site answer at all, which stands for the failed request.
    const { ports, events } = recordingPorts(answer === undefined ? {} : { site: answer });
    const ctrl = photoGalleryController({ clubID: '491', albumID: '7' }, ports);
    ctrl.enter();
    await settle();
    expect(ctrl.imageUrl).toEqual([]);
    expect(ctrl.loading).toBe(false);
    expect(events.filter((e) => !e.startsWith('site:'))).toEqual([]);
  });
});
