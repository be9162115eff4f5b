import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Largest upload accepted, in bytes. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Largest side in pixels; beyond it decoding alone would take too much memory. */
export const MAX_IMAGE_SIDE = 6000;
const MAX_PIXELS = 24_000_000;

export type ImageCheck = { ok: true; jpeg: Buffer; width: number; height: number } | { ok: false; message: string };

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function tooLarge(width: number, height: number): string | null {
  if (width < 1 || height < 1) return 'The picture has no pixels.';
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_PIXELS) {
    return `The picture is ${width}x${height} pixels; at most ${MAX_IMAGE_SIDE} pixels a side are accepted.`;
  }
  return null;
}

// The PNG header gives the size before anything is inflated, so a small file that would unpack
// into gigabytes is refused unread.
function pngSize(data: Buffer): [number, number] | null {
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/**
 * Checks that an upload is a real JPEG or PNG by its content, whatever its name says, and
 * re-encodes it as a fresh JPEG: only pixels survive, so EXIF (places, camera serials), comments
 * and anything hidden after the image data are gone. Transparent PNG pixels are laid on white.
 */
export function checkImage(data: Buffer): ImageCheck {
  if (data.length === 0) return { ok: false, message: 'The file is empty.' };
  if (data.length > MAX_IMAGE_BYTES) return { ok: false, message: `The file is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.` };
  let width: number;
  let height: number;
  let rgba: Uint8Array;
  try {
    if (data.subarray(0, 3).equals(JPEG_MAGIC)) {
      const img = jpeg.decode(data, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1_000_000, maxMemoryUsageInMB: 512 });
      ({ width, height } = img);
      rgba = img.data;
    } else if (data.subarray(0, 8).equals(PNG_MAGIC)) {
      const size = pngSize(data);
      if (!size) return { ok: false, message: 'The file is not a readable PNG picture.' };
      const big = tooLarge(size[0], size[1]);
      if (big) return { ok: false, message: big };
      const img = PNG.sync.read(data);
      ({ width, height } = img);
      rgba = img.data;
    } else {
      return { ok: false, message: 'The file is not a JPEG or PNG picture.' };
    }
  } catch {
    return { ok: false, message: 'The file is not a readable JPEG or PNG picture.' };
  }
  const big = tooLarge(width, height);
  if (big) return { ok: false, message: big };
  const out = Buffer.alloc(width * height * 4);
  for (let i = 0; i < out.length; i += 4) {
    const a = (rgba[i + 3] ?? 255) / 255;
    out[i] = Math.round((rgba[i] ?? 0) * a + 255 * (1 - a));
    out[i + 1] = Math.round((rgba[i + 1] ?? 0) * a + 255 * (1 - a));
    out[i + 2] = Math.round((rgba[i + 2] ?? 0) * a + 255 * (1 - a));
    out[i + 3] = 255;
  }
  return { ok: true, jpeg: jpeg.encode({ data: out, width, height }, 88).data, width, height };
}
