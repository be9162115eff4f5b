/*
 * Runs checkImage over pictures built in memory, so no sample files are needed. Accepted pictures
 * are checked by what comes back, a batch larger than the decoding limit tests the queue, and a
 * table matches refusals by a fragment of their message. The oversized inputs are tiny pictures
 * with rewritten headers, so a refusal rests on the claimed size alone.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { checkImage, IMAGES_AT_ONCE } from './image-upload';

function png(width: number, height: number, alpha = 255): Buffer {
  const img = new PNG({ width, height });
  for (let i = 0; i < img.data.length; i += 4) img.data.set([0, 0, 255, alpha], i);
  return PNG.sync.write(img);
}

const smallJpeg = () => Buffer.from(jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 128), width: 16, height: 16 }, 90).data);

// A real small JPEG whose frame header claims another size: only a decoder would find out.
function jpegClaiming(width: number, height: number): Buffer {
  const b = smallJpeg();
  for (let i = 2; i < b.length - 9; i++) {
    if (b[i] === 0xff && b[i + 1] === 0xc0) {
      // After the two marker bytes come a two-byte length and one precision byte, so height sits
      // at +5 and width at +7.
      b.writeUInt16BE(height, i + 5);
      b.writeUInt16BE(width, i + 7);
      return b;
    }
  }
  throw new Error('no frame header');
}

describe('picture uploads', () => {
  it('re-encodes JPEG and PNG as a fresh JPEG, laying transparency on white', async () => {
    const fromPng = await checkImage(png(8, 4, 0));
    expect(fromPng).toMatchObject({ ok: true, width: 8, height: 4 });
    if (!fromPng.ok) return;
    expect(fromPng.jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const back = jpeg.decode(fromPng.jpeg);
    // The transparent pixels are blue with red 0, so a high red value shows the white behind them;
    // JPEG is lossy, hence a threshold.
    expect(back.data[0]).toBeGreaterThan(240);
    // an EXIF segment after the start marker does not survive
    const original = smallJpeg();
    const payload = Buffer.from('Exif\0\0GPS-52.1N');
    // The segment length counts its own two bytes: 15 of payload give 17.
    const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, payload.length + 2]), payload]);
    const tagged = Buffer.concat([original.subarray(0, 2), exif, original.subarray(2)]);
    const fromJpeg = await checkImage(tagged);
    expect(fromJpeg).toMatchObject({ ok: true, width: 16, height: 16 });
    if (fromJpeg.ok) expect(fromJpeg.jpeg.includes('GPS-52.1N')).toBe(false);
  });

  it('takes many pictures at once, a few at a time, each getting its own answer', async () => {
    // Eight different widths, 10 to 17, so an answer given to the wrong caller shows.
    const sizes = Array.from({ length: IMAGES_AT_ONCE * 4 }, (_, i) => 10 + i);
    const answers = await Promise.all(sizes.map((n) => checkImage(png(n, 5))));
    expect(answers.map((a) => (a.ok ? a.width : a.message))).toEqual(sizes);
  });

  it.each([
    ['an empty file', Buffer.alloc(0), 'empty'],
    ['text named as a picture', Buffer.from('<svg onload=alert(1)>'), 'not a JPEG or PNG'],
    ['a truncated PNG', png(10, 10).subarray(0, 40), 'not a readable PNG'],
    ['a truncated JPEG', smallJpeg().subarray(0, 200), 'not a readable JPEG'],
    ['a PNG that would unpack into gigabytes', (() => {
      const b = Buffer.from(png(1, 1));
      // Width is at byte 16 and height at 20. The chunk checksum is left stale, so the size must
      // be refused before a decoder can object to it.
      b.writeUInt32BE(100_000, 16);
      b.writeUInt32BE(100_000, 20);
      return b;
    })(), '100000x100000 pixels (10000 megapixels); at most 40 megapixels'],
    ['a JPEG over 40 megapixels, by its header', jpegClaiming(8000, 6000), '8000x6000 pixels (48 megapixels)'],
  ])('refuses %s', async (_label, data, message) => {
    const r = await checkImage(data);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message).toContain(message);
  });
});
