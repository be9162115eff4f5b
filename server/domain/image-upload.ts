import sharp from 'sharp';

/** Largest upload accepted, in bytes. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Most pixels a picture may have; its header is read first, so a bigger one is never decoded. */
export const MAX_IMAGE_PIXELS = 40_000_000;
/** Pictures decoded at the same time; the rest wait their turn, so a big album cannot take every core and all memory. */
export const IMAGES_AT_ONCE = 2;

export type ImageCheck = { ok: true; jpeg: Buffer; width: number; height: number } | { ok: false; message: string };

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Pictures are decoded once and never again, so libvips' cache would only hold memory.
sharp.cache(false);

function tooLarge(width: number, height: number): string | null {
  if (width < 1 || height < 1) return 'The picture has no pixels.';
  if (width * height > MAX_IMAGE_PIXELS) {
    const mp = Math.round((width * height) / 100_000) / 10;
    return `The picture is ${width}x${height} pixels (${mp} megapixels); at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels are accepted.`;
  }
  return null;
}

// The PNG header gives the size before anything is inflated, so a small file that would unpack
// into gigabytes is refused unread, even with a broken checksum.
function pngSize(data: Buffer): [number, number] | null {
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= IMAGES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // the slot passes straight to the next in line
    if (next) next();
    else running -= 1;
  }
}

/**
 * Checks that an upload is a real JPEG or PNG by its content, whatever its name says, and
 * re-encodes it as a fresh JPEG off the request thread: only pixels survive, so EXIF (places,
 * camera serials), comments and anything hidden after the image data are gone; a camera's
 * orientation is applied to the pixels first, since its tag goes with the rest. Transparent PNG
 * pixels are laid on white.
 */
export async function checkImage(data: Buffer): Promise<ImageCheck> {
  if (data.length === 0) return { ok: false, message: 'The file is empty.' };
  if (data.length > MAX_IMAGE_BYTES) return { ok: false, message: `The file is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.` };
  const isJpeg = data.subarray(0, 3).equals(JPEG_MAGIC);
  if (!isJpeg && !data.subarray(0, 8).equals(PNG_MAGIC)) return { ok: false, message: 'The file is not a JPEG or PNG picture.' };
  const unreadable = { ok: false, message: `The file is not a readable ${isJpeg ? 'JPEG' : 'PNG'} picture.` } as const;
  if (!isJpeg) {
    const size = pngSize(data);
    if (!size) return unreadable;
    const big = tooLarge(size[0], size[1]);
    if (big) return { ok: false, message: big };
  }
  // the header alone gives the size, before anything is decoded or inflated
  let width: number;
  let height: number;
  try {
    const meta = await sharp(data, { limitInputPixels: false }).metadata();
    if (meta.format !== (isJpeg ? 'jpeg' : 'png')) return unreadable;
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch {
    return unreadable;
  }
  const big = tooLarge(width, height);
  if (big) return { ok: false, message: big };
  return inTurn(async () => {
    try {
      const { data: out, info } = await sharp(data, { limitInputPixels: MAX_IMAGE_PIXELS })
        .rotate()
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 88 })
        .toBuffer({ resolveWithObject: true });
      return { ok: true, jpeg: out, width: info.width, height: info.height };
    } catch {
      return unreadable;
    }
  });
}
