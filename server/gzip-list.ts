import { constants, crc32, deflateRawSync } from 'node:zlib';

// A long JSON list kept as pieces of rows, each compressed on its own and ended at a byte
// boundary (a sync flush, never a final block), so that the gzip stream of the whole list is the
// pieces' bytes one after another with a header and a trailer. A new version of the list
// compresses only the pieces whose rows changed; compressing a whole 1 MB list costs more than
// every other part of such an answer.

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// an empty final block with fixed codes
const FINAL = Buffer.from([0x03, 0x00]);

interface Piece {
  rows: readonly string[];
  first: boolean;
  raw: Buffer;
  deflated: Buffer;
  crc: number;
}

/** The pieces of one list's last version, by the key of each piece's first row. */
export class ListPieces {
  private byFirst = new Map<number, Piece>();

  /**
   * The list `[rows...]` as JSON bytes and as gzip bytes. `keys[i]` names row i (a match or
   * player id); a piece ends after a row whose key hashes to a boundary, so that a row that
   * changes, comes or goes changes only its own piece, wherever it stands in the list.
   */
  build(rows: readonly string[], keys: readonly number[], perPiece: number): { raw: Buffer; gzip: Buffer } {
    const next = new Map<number, Piece>();
    const pieces: Piece[] = [OPEN];
    let start = 0;
    for (let i = 0; i < rows.length; i++) {
      if (i + 1 < rows.length && !boundary(keys[i]!, perPiece) && i + 1 - start < perPiece * 8) continue;
      const slice = rows.slice(start, i + 1);
      const first = start === 0;
      const kept = this.byFirst.get(keys[start]!);
      const piece = kept && kept.first === first && sameRows(kept.rows, slice) ? kept : makePiece(slice, first);
      next.set(keys[start]!, piece);
      pieces.push(piece);
      start = i + 1;
    }
    pieces.push(CLOSE);
    this.byFirst = next;
    return { raw: Buffer.concat(pieces.map((p) => p.raw)), gzip: gzipOf(pieces) };
  }
}

function boundary(key: number, perPiece: number): boolean {
  // a multiplicative hash spreads consecutive ids
  return Math.imul(key, 0x9e3779b1) >>> 0 < 0x100000000 / perPiece;
}

function sameRows(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function pieceOf(text: string, rows: readonly string[], first: boolean): Piece {
  const raw = Buffer.from(text, 'utf8');
  return { rows, first, raw, deflated: deflateRawSync(raw, { level: 6, finishFlush: constants.Z_SYNC_FLUSH }), crc: crc32(raw) };
}

function makePiece(rows: readonly string[], first: boolean): Piece {
  return pieceOf(`${first ? '' : ','}${rows.join(',')}`, rows, first);
}

const OPEN = pieceOf('[', [], false);
const CLOSE = pieceOf(']', [], false);

function gzipOf(pieces: readonly Piece[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    crc = crc32Combine(crc, p.crc, p.raw.length);
    length += p.raw.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 0x100000000, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), FINAL, trailer]);
}

// CRC-32 of two texts one after the other from the CRC of each and the second's length: zlib's
// crc32_combine (polynomial arithmetic modulo the CRC polynomial, reflected).
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

// x^(2^n) modulo the polynomial, for n = 0..31
const X2N: number[] = [];
{
  let p = 0x40000000;
  X2N.push(p);
  for (let n = 1; n < 32; n++) X2N.push((p = multModP(p, p)));
}

function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n) {
    if (n & 1) p = multModP(X2N[k & 31]!, p);
    n = Math.floor(n / 2);
    k += 1;
  }
  return p;
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1) ^ crc2) >>> 0;
}
