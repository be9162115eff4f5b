/*
 * Exercises checkImage with pictures built in memory, covering both what an accepted upload turns
 * into and which message a refused one gets.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { checkImage } from './image-upload';

function png(width: number, height: number, alpha = 255): Buffer {
  const img = new PNG({ width, height });
  for (let i = 0; i < img.data.length; i += 4) img.data.set([0, 0, 255, alpha], i);
  return PNG.sync.write(img);
}

describe('picture uploads', () => {
  it('re-encodes JPEG and PNG as a fresh JPEG, laying transparency on white', () => {
    const fromPng = checkImage(png(8, 4, 0));
    expect(fromPng).toMatchObject({ ok: true, width: 8, height: 4 });
    if (!fromPng.ok) return;
    const back = jpeg.decode(fromPng.jpeg);
    // The source pixel is fully transparent blue with red at 0, so a high red value can only come
    // from the white background. The bound is below 255 because JPEG is lossy.
    expect(back.data[0]).toBeGreaterThan(240);
    // an EXIF segment after the start marker does not survive
    const original = jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 128), width: 16, height: 16 }, 90).data;
    const payload = Buffer.from('Exif\0\0GPS-52.1N');
    // A JPEG segment's length counts its own two bytes but not the marker: 15 bytes of payload
    // give 17.
    const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, payload.length + 2]), payload]);
    const tagged = Buffer.concat([original.subarray(0, 2), exif, original.subarray(2)]);
    const fromJpeg = checkImage(tagged);
    expect(fromJpeg.ok).toBe(true);
    if (fromJpeg.ok) expect(fromJpeg.jpeg.includes('GPS-52.1N')).toBe(false);
  });

  it.each([
    ['an empty file', Buffer.alloc(0), 'empty'],
    ['text named as a picture', Buffer.from('<svg onload=alert(1)>'), 'not a JPEG or PNG'],
    ['a truncated PNG', png(10, 10).subarray(0, 40), 'not a readable'],
    ['a PNG that would unpack into gigabytes', (() => {
      const b = Buffer.from(png(1, 1));
      // Bytes 16 and 20 hold width and height in a PNG header. Only these are altered, so the
      // refusal must come from the declared size, before any pixels are unpacked.
      b.writeUInt32BE(100_000, 16);
      b.writeUInt32BE(100_000, 20);
      return b;
    })(), '100000x100000'],
  ])('refuses %s', (_label, data, message) => {
    const r = checkImage(data);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message).toContain(message);
  });
});
