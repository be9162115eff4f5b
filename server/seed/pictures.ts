import jpeg from 'jpeg-js';
import type { Prng } from './prng';

// Small generated pictures for the demo league: team logos with initials, player silhouettes and
// cricket-ground photos. Drawn into an RGBA buffer and encoded with jpeg-js, so no image tool or
// stock file is needed.

export type Rgb = readonly [number, number, number];

// 5x7 capitals and digits, one row per number, most significant of 5 bits on the left.
const FONT: Record<string, readonly number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30], C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30], E: [31, 16, 16, 30, 16, 16, 31], F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17], I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17], L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17], O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13], R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4], U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10], X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31], '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14], '2': [14, 17, 1, 2, 4, 8, 31], '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2], '5': [31, 16, 30, 1, 1, 17, 14], '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8], '8': [14, 17, 17, 14, 17, 17, 14], '9': [14, 17, 17, 15, 1, 2, 12],
  '?': [14, 17, 1, 2, 4, 0, 4],
};

export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = 255;
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.ceil(x + w));
    const y1 = Math.min(this.height, Math.ceil(y + h));
    const d = this.data;
    for (let yy = y0; yy < y1; yy++) {
      for (let i = (yy * this.width + x0) * 4, end = (yy * this.width + x1) * 4; i < end; i += 4) {
        d[i] = c[0];
        d[i + 1] = c[1];
        d[i + 2] = c[2];
        d[i + 3] = 255;
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    const y0 = Math.max(0, Math.floor(cy - ry));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry));
    for (let y = y0; y <= y1; y++) {
      const dy = (y + 0.5 - cy) / ry;
      if (Math.abs(dy) > 1) continue;
      const half = rx * Math.sqrt(1 - dy * dy);
      const x0 = Math.round(cx - half);
      this.rect(x0, y, Math.round(cx + half) - x0, 1, c);
    }
  }

  /** Vertical gradient from `top` to `bottom` over the rows y0..y1. */
  gradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      this.rect(0, y, this.width, 1, mix(top, bottom, t));
    }
  }

  /** Text in the bitmap font, centred on (cx, cy), each font pixel `scale` pixels wide. */
  text(str: string, cx: number, cy: number, scale: number, c: Rgb): void {
    const chars = [...str.toUpperCase()];
    const advance = 6 * scale;
    const totalW = chars.length * advance - scale;
    let x = cx - totalW / 2;
    const y = cy - (7 * scale) / 2;
    for (const ch of chars) {
      const glyph = FONT[ch] ?? (ch === ' ' ? [0, 0, 0, 0, 0, 0, 0] : FONT['?']);
      glyph.forEach((row, ry) => {
        for (let bit = 0; bit < 5; bit++) if (row & (1 << (4 - bit))) this.rect(x + bit * scale, y + ry * scale, scale, scale, c);
      });
      x += advance;
    }
  }

  toJpeg(quality = 85): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];
}

const WHITE: Rgb = [255, 255, 255];

/** A round badge in the team's colours with its initials. */
export function teamLogo(initials: string, primary: Rgb, secondary: Rgb, size = 160): Buffer {
  const c = new Canvas(size, size, WHITE);
  const mid = size / 2;
  c.ellipse(mid, mid, mid - 2, mid - 2, secondary);
  c.ellipse(mid, mid, mid - 10, mid - 10, primary);
  // a stripe across the badge, like a cap band
  for (let y = Math.round(size * 0.68); y < Math.round(size * 0.76); y++) {
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - mid;
      const dy = y + 0.5 - mid;
      if (dx * dx + dy * dy < (mid - 10) ** 2) c.set(x, y, secondary);
    }
  }
  const letters = initials.slice(0, 3);
  const scale = letters.length >= 3 ? Math.floor(size / 26) : Math.floor(size / 20);
  c.text(letters, mid, size * 0.44, scale, WHITE);
  return c.toJpeg();
}

/** A head-and-shoulders silhouette on the team's colour. */
export function playerSilhouette(rng: Prng, shirt: Rgb, size = 120): Buffer {
  const bg = mix(shirt, WHITE, 0.75);
  const c = new Canvas(size, size, bg);
  const skin = rng.pick<Rgb>([[241, 194, 125], [224, 172, 105], [198, 134, 66], [141, 85, 36], [92, 56, 26]]);
  const hair = rng.pick<Rgb>([[35, 25, 20], [70, 45, 30], [20, 20, 20], [120, 90, 50]]);
  const mid = size / 2;
  c.ellipse(mid, size * 1.02, size * 0.42, size * 0.36, shirt);
  c.rect(mid - size * 0.07, size * 0.52, size * 0.14, size * 0.16, skin);
  c.ellipse(mid, size * 0.4, size * 0.17, size * 0.2, skin);
  c.ellipse(mid, size * 0.27, size * 0.18, size * 0.09, hair);
  return c.toJpeg(80);
}

/** A cricket ground from the stands: sky, crowd, outfield, pitch and stumps. */
export function groundPhoto(rng: Prng, width = 480, height = 320): Buffer {
  const c = new Canvas(width, height, WHITE);
  const evening = rng.chance(0.3);
  c.gradient(0, Math.round(height * 0.3), evening ? [250, 170, 100] : [110, 170, 235], evening ? [255, 220, 170] : [200, 225, 250]);
  // the stands, a band of mixed colours
  const standTop = Math.round(height * 0.3);
  const standBottom = Math.round(height * 0.42);
  for (let x = 0; x < width; x += 4) {
    for (let y = standTop; y < standBottom; y += 4) {
      const g = rng.int(60, 200);
      c.rect(x, y, 4, 4, rng.chance(0.2) ? [rng.int(120, 255), rng.int(40, 200), rng.int(40, 200)] : [g, g, g]);
    }
  }
  // mown stripes in the outfield
  for (let y = standBottom; y < height; y++) {
    const band = Math.floor((y - standBottom) / 18) % 2 === 0;
    c.rect(0, y, width, 1, band ? [70, 150, 60] : [85, 165, 70]);
  }
  const px = width * (0.35 + rng.next() * 0.3);
  const py = height * 0.62;
  c.rect(px - 18, py - 70, 36, 140, [205, 185, 135]);
  for (const sy of [py - 62, py + 58]) for (let k = -1; k <= 1; k++) c.rect(px + k * 5 - 1, sy - 12, 3, 14, [245, 240, 225]);
  // a few players in whites
  for (let i = 0; i < 6; i++) {
    const x = rng.int(20, width - 20);
    const y = rng.int(standBottom + 20, height - 20);
    c.ellipse(x, y - 10, 3, 3, [225, 180, 140]);
    c.rect(x - 3, y - 7, 6, 14, [248, 248, 244]);
  }
  return c.toJpeg(82);
}

/** The app's local stand-in when a picture fails: a grey frame with a label. */
export function placeholder(label: string, size = 200): Buffer {
  const c = new Canvas(size, size, [230, 230, 230]);
  c.rect(8, 8, size - 16, size - 16, [245, 245, 245]);
  c.text(label, size / 2, size / 2, Math.floor(size / (label.length * 6 + 4)), [150, 150, 150]);
  return c.toJpeg(85);
}

/** A person's outline in grey, for a player without a picture. */
export function placeholderPerson(size = 200): Buffer {
  const c = new Canvas(size, size, [235, 235, 235]);
  const mid = size / 2;
  c.ellipse(mid, size * 1.0, size * 0.4, size * 0.34, [180, 180, 180]);
  c.ellipse(mid, size * 0.4, size * 0.18, size * 0.21, [180, 180, 180]);
  return c.toJpeg(85);
}
