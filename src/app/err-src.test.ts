// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { vErrSrc } from './helpers';

/**
 * Renders one img whose src follows a ref, so a test can change the address and have Vue run the
 * directive's updated hook. The error event is dispatched by hand, so the outcome depends on no
 * real download.
 */
function mountImage(src: string, fallback: string) {
  const address = ref(src);
  const root = document.createElement('div');
  createApp({ render: () => withDirectives(h('img', { src: address.value, alt: '' }), [[vErrSrc, fallback]]) }).mount(root);
  const img = root.querySelector('img')!;
  return { img, address, fail: () => img.dispatchEvent(new Event('error')) };
}

describe('image fallback', () => {
  it('replaces a failed picture by the fallback once, and leaves a failed fallback broken', () => {
    const { img, fail } = mountImage('https://pictures.example/missing.jpg', 'img/noimage.jpg');
    fail();
    expect(img.getAttribute('src')).toBe('img/noimage.jpg');
    // The first failure set the used flag to '1', so the listener now returns before it compares
    // or writes src.
    fail(); // the fallback failed too
    expect(img.getAttribute('src')).toBe('img/noimage.jpg');
  });

  it('does nothing when the failed picture already is the fallback', () => {
    const { img, fail } = mountImage('img/nophoto.jpg', 'img/nophoto.jpg');
    fail();
    expect(img.getAttribute('src')).toBe('img/nophoto.jpg');
  });

  it('gives a new address its own chance at the fallback', async () => {
    const { img, address, fail } = mountImage('https://pictures.example/a.jpg', 'img/noimage.jpg');
    fail();
    address.value = 'https://pictures.example/b.jpg';
    // The render writes b.jpg into src before updated runs. That hook then sees an address other
    // than the fallback and deletes the used flag; with the flag still set, the second failure
    // would leave b.jpg in place.
    await nextTick();
    expect(img.getAttribute('src')).toBe('https://pictures.example/b.jpg');
    fail();
    expect(img.getAttribute('src')).toBe('img/noimage.jpg');
  });
});
